/*
 * Exercises the work-site wizard against a test backend, from step validation to creation, drafts
 * and edit mode. wizard() puts a controller together with a signed-in API client and fakes for
 * clock, files, lifecycle and GPS; filled() brings it to the point where a creation can succeed.
 * Tests type into the text controllers or call methods, then check signals or the writes recorded
 * by the backend. Startup loads are not awaited by onInit's caller, so tests that need the lists
 * poll with until(). Draft timing follows the fake clock, while replies are waited for in real
 * time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Registry } from '@/core/di/registry';
import { DraftStore } from '@/core/drafts/draft-store';
import { draftRig, type DraftRig } from '@/core/drafts/test-support';
import { signedInApiClient, useTestBackend } from '@/core/network/test-support';
import { GpsFix, type GpsLocator } from '@/core/services/gps-locator';
import { SessionChantierService } from '@/core/services/session-chantier-service';
import { SessionService } from '@/core/services/session-service';
import { FakeClock } from '@/platform/fake/fake-clock';
import { FakeFileStore } from '@/platform/fake/fake-file-store';
import { FakeLifecycle } from '@/platform/fake/fake-lifecycle';
import { Profile } from '@/shared/models/profile';
import { collapsedAt } from '@/shared/utils/text-field-value';
import { GeoRef, GeoRepository } from '@/features/geo-districts';
import { ChantierRepository } from '@/features/chantiers/data/chantier-repository';
import { ChantierDetail } from '@/features/chantiers/model/chantier-detail';
import { MediaKind } from '@/features/chantiers/model/chantier-media';
import { PatronRef } from '@/features/chantiers/model/lookup-refs';
import {
  ChantierWizardController,
  e164,
  localPhone,
  parseCoordinate,
  type StagedMedia,
} from './chantier-wizard-controller';

const { backend, control } = useTestBackend();

/**
 * The employee id sits under "commercial" here and at the top level in STAFF_PROFILE; the creation
 * tests rely on that difference to see which id is sent.
 */
const TECH_PROFILE = {
  userId: 'usr-tech-001',
  type: 'TECHNICIEN',
  currentSecteur: { id: 'sec-littoral', name: 'Littoral' },
  commercial: { employeeId: 'EMP-0042' },
};
const STAFF_PROFILE = {
  userId: 'usr-vaz-001',
  type: 'STAFF',
  employeeId: 'EMP-0077',
  currentSecteur: { id: 'sec-nord' },
};

interface Rig {
  c: ChantierWizardController;
  clock: FakeClock;
  files: FakeFileStore;
  registry: Registry;
  /**
   * draftThen records whether the creation draft was still stored when the media were handed over.
   */
  enqueued: { id: string; staged: StagedMedia[]; draftThen: boolean }[];
  uploads: string[];
  lifecycle: FakeLifecycle;
}

/**
 * Controllers built by wizard() and not yet closed.
 */
const open: ChantierWizardController[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its content, so a controller is closed once and
  // does not reach the next test's clean-up.
  for (const c of open.splice(0)) c.onClose();
});

async function wizard(
  o: {
    profile?: Record<string, unknown>;
    editing?: ChantierDetail;
    /**
     * False passes a null upload queue, which makes the controller upload through the media stub
     * itself.
     */
    queue?: boolean;
    gps?: GpsFix;
    drafts?: DraftRig;
    failUpload?: (path: string) => boolean;
    /**
     * False skips onInit, for tests that need no loaded lists.
     */
    start?: boolean;
  } = {},
): Promise<Rig> {
  const { api } = await signedInApiClient(backend, control);
  const session = new SessionService({ clearSession: async () => {} });
  session.setProfile(Profile.fromJson(o.profile ?? TECH_PROFILE));
  const registry = new Registry();
  registry.put(SessionChantierService, new SessionChantierService());
  // Registered before the controller is built; without the drafts option the registry holds no
  // DraftStore.
  if (o.drafts) registry.put(DraftStore, o.drafts.store);
  const clock = new FakeClock();
  // The controller and the draft store must share one file store: the resume test puts a photo
  // there and expects the controller to find it.
  const files = o.drafts ? o.drafts.files : new FakeFileStore();
  const lifecycle = new FakeLifecycle();
  const enqueued: Rig['enqueued'] = [];
  const uploads: string[] = [];
  // Without a given fix the capture fails, so a test that wants a position has to ask for one.
  const gps: GpsLocator = { currentPosition: async () => o.gps ?? GpsFix.failed('error') };
  const c = new ChantierWizardController({
    repository: new ChantierRepository(api),
    session,
    geo: new GeoRepository(api),
    media: {
      upload: async (_id, path) => {
        if (o.failUpload?.(path)) throw new Error('storage refused');
        uploads.push(path);
      },
    },
    uploadQueue:
      o.queue === false
        ? null
        : {
            enqueue: async (id, staged) => {
              // Read inside enqueue to catch the state at the hand-over itself. The key is the
              // technician's user id, so draftThen means nothing with STAFF_PROFILE.
              const draftThen = o.drafts
                ? (await o.drafts.store.load('usr-tech-001', 'chantier_create')) !== null
                : false;
              // Copied, so a later change to the controller's list cannot alter the record.
              enqueued.push({ id, staged: [...staged] as StagedMedia[], draftThen });
            },
          },
    editing: o.editing ?? null,
    gps,
    files,
    clock,
    lifecycle,
    registry,
  });
  open.push(c);
  if (o.start !== false) c.onInit();
  return { c, clock, files, registry, enqueued, uploads, lifecycle };
}

const text = (s: string) => collapsedAt(s, s.length);
/**
 * Polls in real time, 400 rounds of 5 ms, so it gives up after about two seconds and names what it
 * waited for. Advancing the fake clock does not shorten it.
 */
const until = async (check: () => boolean, what = 'condition') => {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
};
const writes = async () =>
  (await control.get('/chantiers/writes')) as { method: string; path: string; body: Record<string, unknown> }[];

/** A wizard filled far enough to be created: name, type, one work type and a position. */
async function filled(o: Parameters<typeof wizard>[0] = {}) {
  const rig = await wizard(o);
  // Regions are waited for as well as refsLoading, since the end of one does not imply the other.
  await until(() => !rig.c.refsLoading.value && rig.c.regions.value.length > 0, 'referentials');
  const { c } = rig;
  // The outer spaces are deliberate: the creation tests expect "Villa Neuve" in the request.
  c.nameCtrl.value = text('  Villa Neuve ');
  // The first entries exist only because of the wait above; without it the "!" would hide an
  // undefined.
  c.setChantierType(c.chantierTypes.value[0]!);
  c.toggleWorkType(c.workTypes.value[0]!);
  c.setPosition(4.05, 9.7);
  return rig;
}

describe('steps', () => {
  it('step 0 marks the name, the type and the work types at once and stays', async () => {
    const { c } = await wizard();
    await until(() => !c.refsLoading.value);
    // Blanks alone count as a missing name, so three errors are expected together instead of the
    // first one found.
    c.nameCtrl.value = text('   ');
    expect(c.next()).toBe(false);
    expect(Object.keys(c.fieldErrors.value)).toEqual(['name', 'type', 'workTypes']);
    expect(c.step.value).toBe(0);
  });

  // The place fields are required only when there are regions to choose from. An empty region list
  // leaves the position as the sole demand, so the wizard is not blocked by lists it cannot offer.
  it.each([
    ['without regions', [] as GeoRef[], ['location']],
    ['with regions', [new GeoRef('r', 'R')], ['location', 'region', 'city', 'district']],
  ])('step 2 %s asks for %j', async (_, regions, keys) => {
    // Must precede wizard(), whose onInit requests the regions.
    await control.override({ path: '/geo/regions', status: 200, body: { success: true, data: regions } });
    const { c } = await wizard();
    await until(() => !c.refsLoading.value);
    // An empty region list gives no change to poll for, so a short pause lets the reply arrive.
    await new Promise((r) => setTimeout(r, 20));
    // goToStep does not validate the steps it passes over, which lets the test reach step 2 with
    // an empty form.
    c.goToStep(2);
    expect(c.next()).toBe(false);
    expect(Object.keys(c.fieldErrors.value)).toEqual(keys);
  });

  it('moves only within 0..4, the header never forward by itself', async () => {
    const { c } = await wizard();
    c.goToStep(5);
    c.goToStep(-1);
    expect(c.step.value).toBe(0);
    c.goToStep(4);
    // On the last step next() reports success but has nowhere to go, so the step remains 4.
    expect(c.next()).toBe(true);
    expect(c.step.value).toBe(4);
  });
});

describe('position', () => {
  // A comma works as decimal sign, outer blanks are dropped and exponents are read, so "1e1" gives
  // 10. Text that is no number, or lies beyond 90, leaves the previous latitude in place.
  it.each([
    ['4,0512', 4.0512],
    [' -12.5 ', -12.5],
    ['91', 3],
    ['abc', 3],
    ['', 3],
    ['1e1', 10],
  ])('the latitude typed %j gives %d (3 before)', async (typed, expected) => {
    const { c } = await wizard({ start: false });
    // Sets a known value first, so a refused entry shows as 3 and not as the initial state.
    c.setLatitude('3');
    c.setLatitude(typed);
    expect(c.latitude.value).toBe(expected);
  });

  it('accepts the longitude -180 and refuses 180.5', () => {
    // The bound itself is valid on the negative side too; beyond it the result is null, not a
    // clamped number.
    expect(parseCoordinate('-180', 180)).toBe(-180);
    expect(parseCoordinate('180.5', 180)).toBeNull();
  });

  it('shows a capture with 6 decimals and drops the location error; a failed one keeps the values and says why', async () => {
    const ok = await wizard({ gps: GpsFix.ok(4.05123456, 9.7, 5, new Date()) });
    ok.c.goToStep(2);
    // Meant to fail: it raises the location error that the capture has to remove. Without it the
    // check for undefined would pass for nothing.
    ok.c.next();
    await ok.c.captureLocation();
    // 4.05123456 is rounded to 4.051235, and 9.7 is padded to 9.700000.
    expect([ok.c.latCtrl.value.text, ok.c.lngCtrl.value.text]).toEqual(['4.051235', '9.700000']);
    expect(ok.c.fieldErrors.value.location).toBeUndefined();
    const denied = await wizard({ gps: GpsFix.failed('deniedForever') });
    denied.c.setPosition(1, 2);
    await denied.c.captureLocation();
    expect([denied.c.latitude.value, denied.c.gpsStatus.value]).toEqual([1, 'deniedForever']);
  });
});

describe('region, city and district', () => {
  it('a quick change of region never lists the first region’s cities under the second', async () => {
    const { c } = await wizard();
    await until(() => c.regions.value.length === 2, 'regions');
    const [centre, littoral] = c.regions.value;
    // Slows one request only, so the first region's cities come back after the second's.
    await control.delay({ path: '/geo/cities', ms: 300, times: 1 });
    const slow = c.selectRegion(centre!);
    // Gives the first request time to leave and use up the delay before the second one starts.
    await new Promise((r) => setTimeout(r, 30));
    await c.selectRegion(littoral!);
    // The late reply must have arrived before the checks, or the test would pass without the race
    // having taken place.
    await slow;
    expect(c.region.value?.id).toBe('reg-littoral');
    expect(c.cities.value.map((x) => x.id)).toEqual(['cit-douala', 'cit-edea']);
  });

  it('a picked district joins the list once and clears the district error; a creation needs a city and a name', async () => {
    const { c } = await wizard();
    // No city is selected yet. createDistrict returns its error instead of throwing it, and null
    // stands for an ignored call as well as for success.
    expect(await c.createDistrict('Nouveau')).toBeNull();
    await until(() => c.regions.value.length > 0);
    await c.selectRegion(c.regions.value[1]!);
    await c.selectCityById('cit-edea');
    c.goToStep(2);
    // Fails on purpose to raise the district error that pickDistrict must clear.
    c.next();
    const pongo = c.districts.value[0]!;
    // Same id under another name: the list is matched by id, so no second entry appears.
    c.pickDistrict(new GeoRef(pongo.id, 'autre nom'));
    expect(c.districts.value.filter((d) => d.id === pongo.id)).toHaveLength(1);
    expect(c.fieldErrors.value.district).toBeUndefined();
    expect(await c.createDistrict('   ')).toBeNull();
    // Here null means success; the selected district proves it, with its name trimmed and isActive
    // false.
    expect(await c.createDistrict(' Bord du fleuve ')).toBeNull();
    expect([c.district.value?.name, c.district.value?.isActive]).toEqual(['Bord du fleuve', false]);
    expect((await c.createDistrict('Akwa'))?.code).toBe('DISTRICT_EXISTS_IN_OTHER_CITY');
  });
});

describe('owner search', () => {
  it('asks from two characters and shows only the latest reply', async () => {
    const { c } = await wizard();
    // One character remains after trimming, below the minimum of two.
    await c.searchPatrons(' a ');
    expect(c.patronResults.value).toEqual([]);
    await control.delay({ path: '/chantiers/lookup/patrons', ms: 300, times: 1 });
    const slow = c.searchPatrons('Marie');
    await new Promise((r) => setTimeout(r, 30));
    await c.searchPatrons('Paul');
    // Waiting for the older search shows that its late reply neither replaces Paul's result nor
    // leaves the searching flag on.
    await slow;
    expect(c.patronResults.value.map((p) => p.name)).toEqual(['Paul Nkoulou']);
    expect(c.searchingPatrons.value).toBe(false);
  });

  it('choosing an owner empties the new-owner fields', async () => {
    const { c } = await wizard({ start: false });
    c.ownerNameCtrl.value = text('Jean');
    c.ownerPhoneCtrl.value = text('690 12 34 56');
    c.selectPatron(new PatronRef('cli-pat-001', 'Marie', 'P1', '', ''));
    expect([c.ownerNameCtrl.value.text, c.ownerPhoneCtrl.value.text]).toEqual(['', '']);
  });
});

describe('creation', () => {
  type Fill = (c: ChantierWizardController) => void;
  // The last two columns are the fields the request must contain and the keys it must not have.
  it.each<[string, Record<string, unknown>, Fill, Record<string, unknown>, string[]]>([
    [
      'a technician: his commercial responsible, no registering VAZ',
      TECH_PROFILE,
      () => {},
      { vazResponsableEmployeeId: 'EMP-0042', secteurId: 'sec-littoral' },
      ['registeredByVazId', 'owner', 'ownerId'],
    ],
    [
      'a staff member: his own id twice',
      STAFF_PROFILE,
      () => {},
      { vazResponsableEmployeeId: 'EMP-0077', registeredByVazId: 'EMP-0077' },
      [],
    ],
    [
      'a chosen owner: its id only',
      TECH_PROFILE,
      (c) => {
        // Typed before the choice, to check that a chosen owner wins and the typed name is not
        // sent along.
        c.ownerNameCtrl.value = text('Oublié');
        c.selectPatron(new PatronRef('cli-pat-002', 'Paul', 'P2', '', ''));
      },
      { ownerId: 'cli-pat-002' },
      ['owner'],
    ],
    [
      'a typed owner: the phone in its international form',
      TECH_PROFILE,
      (c) => {
        c.ownerNameCtrl.value = text(' Awa ');
        // The spaces go and the prefix is added: "6 90 12 34 56" becomes "+237690123456".
        c.ownerPhoneCtrl.value = text('6 90 12 34 56');
        c.ownerPhoneIsWhatsapp.value = false;
      },
      { owner: { name: 'Awa', phone1: '+237690123456', phone1IsWhatsapp: false } },
      ['ownerId'],
    ],
  ])('%s', async (_, profile, fill, expected, absent) => {
    const { c } = await filled({ profile });
    fill(c);
    expect(await c.createChantier()).toBe(true);
    const [post] = await writes();
    expect(post!.body).toMatchObject({ name: 'Villa Neuve', latitude: 4.05, longitude: 9.7, ...expected });
    // toMatchObject ignores extra keys, so unwanted ones need this separate check.
    for (const key of absent) expect(post!.body).not.toHaveProperty(key);
    expect(c.created.value?.id).toMatch(/^ch-new-/);
  });

  // A null code means the refusal shows as a field error on the owner phone; otherwise submitError
  // carries the code. A name without a phone is refused like one with a bad phone, and the last
  // row takes away the position that filled() had set.
  it.each<[string, Fill, string | null]>([
    [
      'an owner name with an invalid phone',
      (c) => void ((c.ownerNameCtrl.value = text('Awa')), (c.ownerPhoneCtrl.value = text('5 90 12 34 56'))),
      null,
    ],
    ['an owner name without phone', (c) => void (c.ownerNameCtrl.value = text('Awa')), null],
    ['no sector', () => {}, 'VAZ_SECTEUR_MISSING'],
    ['no position', (c) => c.restoreCoordinates(null as never, null as never), 'CHANTIER_LOCATION_MISSING'],
  ])('%s: nothing is sent', async (name, fill, code) => {
    // The row's title selects the profile, so renaming "no sector" would give that row a sector
    // again.
    const { c } = await filled({
      profile: name === 'no sector' ? { ...TECH_PROFILE, currentSecteur: null } : TECH_PROFILE,
    });
    fill(c);
    expect(await c.createChantier()).toBe(false);
    expect(await writes()).toEqual([]);
    if (code) expect(c.submitError.value?.code).toBe(code);
    else {
      expect(c.fieldErrors.value.ownerPhone).toBe('invalidPhone');
      // The wizard goes back to the step that holds the owner fields, so the error can be seen.
      expect(c.step.value).toBe(1);
    }
  });

  it('hands the media to the queue before the draft goes, then makes the site the default one', async () => {
    const drafts = draftRig();
    const rig = await filled({ drafts });
    // The media are added once drafts are ready, so that staging them can lead to a save.
    await until(() => rig.c.drafts.draftsReady, 'drafts');
    rig.c.addStagedMedia('/tmp/a.jpg', MediaKind.photo);
    rig.c.addStagedMedia('/tmp/b.webm', MediaKind.video);
    // A draft has to be on disk before the creation, or draftThen could not be true. The clock is
    // not advanced here, so the test does not count on the 800 ms delay.
    await until(() => rig.enqueued.length === 0 && drafts.files.writes.length > 0, 'draft save');
    expect(await rig.c.createChantier()).toBe(true);
    const [handed] = rig.enqueued;
    expect(handed!.staged.map((m) => [m.path, m.kind.name])).toEqual([
      ['/tmp/a.jpg', 'photo'],
      ['/tmp/b.webm', 'video'],
    ]);
    // The draft outlives the hand-over: if the queue failed to take the media, their paths would
    // still be stored.
    expect(handed!.draftThen).toBe(true);
    expect(await drafts.store.load('usr-tech-001', 'chantier_create')).toBeNull();
    // Sent to the background after the creation: no draft comes back.
    rig.lifecycle.emit('hidden');
    // Leaves time for an unwanted save to finish; checking at once could miss it.
    await new Promise((r) => setTimeout(r, 30));
    expect(await drafts.store.load('usr-tech-001', 'chantier_create')).toBeNull();
    expect(rig.registry.find(SessionChantierService).defaultChantierId).toBe(rig.c.created.value!.id);
    // The queue took the media, so the controller's own upload counters are untouched.
    expect([rig.c.uploadTotal.value, rig.c.uploadDone.value]).toEqual([0, 0]);
  });

  // The second of three uploads throws. The third still runs, the creation still returns true, and
  // the counters end at 2 done, 1 failed, 3 in total.
  it('without a queue uploads each media itself, counting a failure and going on', async () => {
    const { c, uploads } = await filled({ queue: false, failUpload: (p) => p === '/tmp/2.jpg' });
    for (const p of ['/tmp/1.jpg', '/tmp/2.jpg', '/tmp/3.jpg']) c.addStagedMedia(p, MediaKind.photo);
    expect(await c.createChantier()).toBe(true);
    expect(uploads).toEqual(['/tmp/1.jpg', '/tmp/3.jpg']);
    expect([c.uploadDone.value, c.uploadFailed.value, c.uploadTotal.value]).toEqual([2, 1, 3]);
  });
});

describe('draft', () => {
  it('saves 800 ms after the last change, never for an entry that is not dirty', async () => {
    const drafts = draftRig();
    const { c, clock } = await wizard({ drafts });
    await until(() => c.drafts.draftsReady, 'drafts');
    // These two fields alone do not make the entry dirty, so even 1000 ms later nothing is
    // written.
    c.chefNameCtrl.value = text('Luc');
    c.ownerPhoneCtrl.value = text('690');
    clock.advance(1000);
    await new Promise((r) => setTimeout(r, 20));
    expect(drafts.files.writes).toEqual([]);
    c.nameCtrl.value = text('V');
    clock.advance(500);
    // Typed 500 ms after "V", this restarts the delay: nothing is written 799 ms later, and the
    // save comes at 800, which is 1300 ms after the first change.
    c.nameCtrl.value = text('Villa');
    clock.advance(799);
    await new Promise((r) => setTimeout(r, 20));
    expect(drafts.files.writes).toEqual([]);
    clock.advance(1);
    await until(() => drafts.files.writes.length > 0, 'save');
    expect((await drafts.store.load('usr-tech-001', 'chantier_create'))?.data.name).toBe('Villa');
  });

  it('a resumed draft gives back texts, type, cascade, the media still on disk and the step', async () => {
    const drafts = draftRig();
    // Only this file exists; gone.jpg in the draft below has none and must be dropped.
    await drafts.files.write('/tmp/keep.jpg', new Uint8Array([1]));
    // The draft mixes good entries with an unknown work type id, a number among the ids and a
    // string among the media. Resuming has to skip these and keep the rest.
    await drafts.store.save(
      'usr-tech-001',
      'chantier_create',
      {
        step: 4,
        name: 'Villa Reprise',
        address: 'Rue 2',
        chantierTypeId: 'ct-immeuble',
        workTypeIds: ['wt-enduit', 'absent', 3],
        latText: '4,05',
        regionId: 'reg-littoral',
        cityId: 'cit-douala',
        districtId: 'dis-akwa',
        ownerName: 'Awa',
        media: [{ path: '/tmp/gone.jpg', kind: 'photo' }, { path: '/tmp/keep.jpg', kind: 'video' }, 'x'],
      },
      new Map(),
    );
    const { c } = await wizard({ drafts });
    // A stored draft is first offered through pendingDraft; the form is filled when resumeDraft is
    // called.
    await until(() => c.drafts.pendingDraft.value !== null, 'pending draft');
    await c.drafts.resumeDraft();
    expect([c.nameCtrl.value.text, c.addressCtrl.value.text, c.ownerNameCtrl.value.text]).toEqual([
      'Villa Reprise',
      'Rue 2',
      'Awa',
    ]);
    // The draft has no WhatsApp flag, so the default of true applies.
    expect(c.ownerPhoneIsWhatsapp.value).toBe(true);
    // The text comes back as typed, but the draft holds no latitude value and the text is not
    // parsed again, so the number stays null.
    expect([c.latitude.value, c.latCtrl.value.text]).toEqual([null, '4,05']);
    expect(c.chantierType.value?.id).toBe('ct-immeuble');
    expect(c.selectedWorkTypes.value.map((w) => w.id)).toEqual(['wt-enduit']);
    expect([c.region.value?.id, c.city.value?.id, c.district.value?.id]).toEqual([
      'reg-littoral',
      'cit-douala',
      'dis-akwa',
    ]);
    // The kind comes from the draft, not from the extension: a .jpg saved as video stays a video.
    expect(c.stagedMedia.value.map((m) => [m.path, m.kind.name])).toEqual([['/tmp/keep.jpg', 'video']]);
    expect(c.step.value).toBe(4);
  });
});

describe('edit mode', () => {
  // Extra fields are spread last, so a test can replace any default below.
  const detail = (extra: Record<string, unknown> = {}) =>
    ChantierDetail.fromJson({
      id: 'ch-001',
      name: 'Villa Bastos',
      description: 'Façade',
      addressLine: 'Rue 1',
      chefChantierName: 'Luc',
      chefChantierPhone: '+237670445566',
      chantierTypeRefId: 'ct-villa',
      workTypes: [{ workTypeRefId: 'wt-enduit' }, { workTypeRefId: 'wt-peinture' }],
      ownerId: 'cli-pat-001',
      owner: { name: 'Marie Owono', code: 'PAT-0001', phone: '+237690112233' },
      latitude: 3.8667,
      longitude: 11.5167,
      geoRegionId: 'reg-centre',
      geoCityId: 'cit-yaounde',
      geoDistrictId: 'dis-bastos',
      ...extra,
    });

  async function editing(extra: Record<string, unknown> = {}) {
    const rig = await wizard({ editing: detail(extra) });
    // Prefilling needs the loaded lists, so changes made earlier could be overwritten or the save
    // refused.
    await until(() => rig.c.prefilled.value, 'prefill');
    return rig;
  }

  it('fills the form: the chef phone without "+237", type and work types in the referential order, the places', async () => {
    const { c } = await editing();
    expect([c.nameCtrl.value.text, c.chefPhoneCtrl.value.text, c.latCtrl.value.text]).toEqual([
      'Villa Bastos',
      '670445566',
      '3.866700',
    ]);
    expect(c.chantierType.value?.id).toBe('ct-villa');
    // The detail lists wt-enduit first; the result follows the order of the loaded work types
    // instead.
    expect(c.selectedWorkTypes.value.map((w) => w.id)).toEqual(['wt-peinture', 'wt-enduit']);
    expect([c.region.value?.id, c.city.value?.id, c.district.value?.id]).toEqual([
      'reg-centre',
      'cit-yaounde',
      'dis-bastos',
    ]);
    expect(c.patron.value?.name).toBe('Marie Owono');
  });

  it('refuses to save before the form is filled', async () => {
    // Holds back the types for 300 ms, so the first saveEdits finds the form not yet filled.
    await control.delay({ path: '/chantier-types', ms: 300, times: 1 });
    const { c } = await wizard({ editing: detail() });
    expect(await c.saveEdits()).toBe(false);
    // The refusal is not a validation failure, so no field is marked.
    expect(c.fieldErrors.value).toEqual({});
    await until(() => c.prefilled.value, 'prefill');
    expect(await c.saveEdits()).toBe(true);
  });

  type Change = (c: ChantierWizardController) => void;
  // The last column is the owner request expected after the update; null means the PUT stands
  // alone.
  it.each<[string, Change, { method: string; path: string; body?: unknown } | null]>([
    ['the owner untouched', () => {}, null],
    ['"Changer" and nothing typed', (c) => c.selectPatron(null), { method: 'DELETE', path: '/chantiers/ch-001/owner' }],
    [
      'a new name typed',
      (c) => {
        // Dropping the current owner first leaves room for the typed one. "5 1" goes out as
        // "+23751".
        c.selectPatron(null);
        c.ownerNameCtrl.value = text(' Awa ');
        c.ownerPhoneCtrl.value = text('5 1');
      },
      { method: 'POST', path: '/chantiers/ch-001/owner/prospect', body: { name: 'Awa', phone: '+23751' } },
    ],
    [
      'another owner chosen',
      (c) => c.selectPatron(new PatronRef('cli-pat-003', 'Hôtel', '', '', '')),
      { method: 'PATCH', path: '/chantiers/ch-001/owner', body: { clientId: 'cli-pat-003' } },
    ],
  ])('%s', async (_, change, ownerCall) => {
    const { c } = await editing();
    change(c);
    // Emptied fields differ: a blank description is sent as an empty string, while a blank chef
    // phone or email is left out of the body.
    c.chefPhoneCtrl.value = text('');
    c.descriptionCtrl.value = text('  ');
    c.chefEmailCtrl.value = text(' ');
    expect(await c.saveEdits()).toBe(true);
    // The update goes first and the owner request, if there is one, follows.
    const [put, ...rest] = await writes();
    expect(put!.method).toBe('PUT');
    expect(put!.body).toMatchObject({
      description: '',
      geoDistrictId: 'dis-bastos',
      workTypeRefIds: ['wt-peinture', 'wt-enduit'],
    });
    expect(put!.body).not.toHaveProperty('chefChantierPhone');
    expect(put!.body).not.toHaveProperty('chefChantierEmail');
    // The body is kept only when there is one, so that DELETE compares equal to a row without it.
    expect(rest.map((w) => ({ method: w.method, path: w.path, ...(w.body ? { body: w.body } : {}) }))).toEqual(
      ownerCall ? [ownerCall] : [],
    );
  });

  it('sends the chef phone back as "+237" and digits', async () => {
    const { c } = await editing({ chefChantierPhone: '237 670 44 55 66' });
    // The prefix is removed even without its plus sign, and the inner spaces stay until saving.
    expect(c.chefPhoneCtrl.value.text).toBe('670 44 55 66');
    await c.saveEdits();
    expect((await writes())[0]!.body.chefChantierPhone).toBe('+237670445566');
  });

  // The number is the tab to open: 0 for the details, 2 for the location.
  it.each([
    ['an emptied name opens the details', (c: ChantierWizardController) => void (c.nameCtrl.value = text(' ')), 0],
    ['a missing district opens the location', (c: ChantierWizardController) => c.selectDistrict(null), 2],
  ])('%s without calling the server', async (_, change, tab) => {
    const { c } = await editing();
    change(c);
    expect(await c.saveEdits()).toBe(false);
    expect(c.firstInvalidEditTab).toBe(tab);
    expect(await writes()).toEqual([]);
  });

  it('keeps the update when the owner call is refused', async () => {
    // Only the DELETE on the owner is refused, so the update before it goes through.
    await control.override({
      path: '/chantiers/ch-001/owner',
      method: 'DELETE',
      status: 409,
      body: { message: 'Non', code: 'OWNER_LOCKED' },
    });
    const { c } = await editing();
    c.selectPatron(null);
    expect(await c.saveEdits()).toBe(false);
    expect(c.submitError.value?.code).toBe('OWNER_LOCKED');
    // The PUT stays recorded although saveEdits returned false: the two requests are not undone
    // together.
    expect((await writes()).map((w) => w.method)).toEqual(['PUT']);
  });
});

describe('phone helpers', () => {
  // Input without digits gives an empty string, not a bare "+237".
  it.each([
    ['6 70 44', '+2376 70 44'.replace(/\s/g, '')],
    ['', ''],
    ['abc', ''],
  ])('e164(%j) = %j', (input, out) => expect(e164(input)).toBe(out));

  // The prefix goes with or without its plus sign and blanks are trimmed; a number without the
  // prefix is unchanged.
  it.each([
    [' +237 670 ', '670'],
    ['237670', '670'],
    ['670', '670'],
  ])('localPhone(%j) = %j', (input, out) => expect(localPhone(input)).toBe(out));
});
