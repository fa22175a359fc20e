/*
 * Checks the work-sites controller in two settings. The filter tests run on a five-row list held
 * in memory, where a step changes the controller and the computed signals are read straight
 * afterwards. The loading tests go through the real repository, API client and fetch transport to
 * a local back end, whose replies are delayed or replaced to provoke failures and races. The count
 * texts are checked in French and English as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/network/api-client';
import { TestAuth, TestSession, useTestBackend } from '@/core/network/test-support';
import { setAppLanguage } from '@/l10n/language';
import { Profile } from '@/shared/models/profile';
import { WebFetchTransport } from '@/platform/web/web-fetch-transport';
import { ChantierRepository } from '@/features/chantiers/data/chantier-repository';
import { ChantierListItem } from '@/features/chantiers/model/chantier-list-item';
import { ChantierStage } from '@/features/chantiers/model/chantier-stage';
import { chantierCountText, chantierResultText } from '@/features/chantiers/ui/chantier-count-texts';
import { ChantiersController } from './chantiers-controller';

const { backend, control } = useTestBackend();

/**
 * Shared by the default profile and by row "a", which makes "a" the one item created by the
 * signed-in user.
 */
const ME = 'usr-tech-001';
/**
 * Rows go through `fromJson`, so the filter tests also depend on how server fields become stages,
 * localities and work types.
 */
const row = (json: Record<string, unknown>) => ChantierListItem.fromJson(json);
/**
 * Wraps plain names in the object shape the server uses: "Enduit" becomes an object whose
 * `workTypeName` is "Enduit".
 */
const wt = (...names: string[]) => names.map((workTypeName) => ({ workTypeName }));

// Small fixture: districts, cities and zones that only a first-part search tells apart.
const fixture = [
  row({
    id: 'a',
    name: 'Villa Bastos',
    pipelineStage: 'NOUVEAU',
    geoDistrictName: 'Bastos',
    geoCityName: 'Yaoundé',
    zoneName: ' Nord ',
    workTypes: wt('Peinture'),
    createdById: ME,
  }),
  row({
    id: 'b',
    name: 'Immeuble',
    code: 'CH-B',
    pipelineStage: 'RENDEZVOUS',
    geoCityName: 'Douala',
    zoneName: 'Littoral',
    workTypes: wt('Enduit'),
    ownerName: 'Owono',
  }),
  row({
    id: 'c',
    name: 'Duplex',
    pipelineStage: 'DEMO_PLANIFIEE',
    geoDistrictName: 'Odza',
    geoCityName: 'Douala',
    workTypes: wt('Peinture', 'Enduit'),
    createdById: 'other',
  }),
  row({ id: 'd', name: 'Clinique', pipelineStage: 'EN_COURS', zoneName: 'Nord', workTypes: wt('Carrelage') }),
  row({ id: 'e', name: '', code: '', pipelineStage: 'A_QUALIFIER', geoDistrictName: '  ', geoCityName: 'Kribi' }),
];

function profile(id = ME): Profile {
  return Profile.fromJson({ userId: id, name: 'Jean', phone: '+237699123456', type: 'TECHNICIEN' });
}

/**
 * Each load receives a new array, so the fixture's own array is not handed to the controller.
 */
function controller(items = fixture, who: Profile | null = profile()) {
  const c = new ChantiersController({ list: async () => [...items] }, () => who);
  return c;
}

/**
 * Calls `load` directly and waits for it. `onInit` is not used, as it starts a load that cannot be
 * awaited.
 */
async function loaded(items = fixture, who: Profile | null = profile()) {
  const c = controller(items, who);
  await c.load();
  return c;
}

// The language is global state, so a case that switched to English would otherwise affect the
// tests after it.
afterEach(() => setAppLanguage('fr'));

describe('ChantiersController filters', () => {
  type Step = (c: ChantiersController) => void;
  it.each<[string, Step, string[]]>([
    ['nothing', () => {}, ['a', 'b', 'c', 'd', 'e']],
    ['a query of blanks', (c) => c.setQuery('   '), ['a', 'b', 'c', 'd', 'e']],
    ['a query in capitals on a district', (c) => c.setQuery(' ODZA '), ['c']],
    ['a city hidden behind a district', (c) => c.setQuery('yaoundé'), []],
    ['a city under a blank district', (c) => c.setQuery('kribi'), ['e']],
    ['the owner name', (c) => c.setQuery('owo'), ['b']],
    ['the code', (c) => c.setQuery('ch-b'), ['b']],
    [
      'two stages, the sub-step folded',
      (c) => (c.toggleStage(ChantierStage.nouveau), c.toggleStage(ChantierStage.rendezvous)),
      ['a', 'b', 'c'],
    ],
    [
      'two stages and a work type',
      (c) => (
        c.toggleStage(ChantierStage.nouveau),
        c.toggleStage(ChantierStage.rendezvous),
        c.toggleWorkType('Enduit')
      ),
      ['b', 'c'],
    ],
    [
      'a stage toggled twice',
      (c) => (c.toggleStage(ChantierStage.enCours), c.toggleStage(ChantierStage.enCours)),
      ['a', 'b', 'c', 'd', 'e'],
    ],
    ['a zone, compared trimmed', (c) => c.setZone('Nord'), ['a', 'd']],
    ['created by me', (c) => c.setMine(true), ['a']],
  ])('with %s', async (_, step, ids) => {
    // Every row gets its own controller, because filters add up and would leak into the next case.
    const c = await loaded();
    step(c);
    // Values within one filter widen the result and separate filters narrow it. The two stages
    // keep a, b and c; adding "Enduit" leaves b and c, since a only has "Peinture". Ids are
    // compared in list order, so filtering must also preserve that order.
    expect(c.filtered.value.map((i) => i.id)).toEqual(ids);
  });

  it('keeps nothing created by me without a profile', async () => {
    // Without a profile the user id is empty, and `passesFilters` then rejects every item, so one
    // lacking a creator cannot match by accident.
    const c = await loaded(fixture, null);
    c.setMine(true);
    expect(c.filtered.value).toEqual([]);
  });

  it('counts the active filters; "all zones" adds nothing; reset leaves the search', async () => {
    const c = await loaded();
    c.toggleStage(ChantierStage.nouveau);
    c.toggleStage(ChantierStage.enCours);
    c.setMine(true);
    c.setZone(null);
    c.setQuery('villa');
    // Two stages and "mine" make 3. The null zone is stored as empty text and adds nothing, and
    // the search query is not counted.
    expect(c.activeFilterCount.value).toBe(3);
    c.setZone('Nord');
    expect(c.activeFilterCount.value).toBe(4);
    c.resetFilters();
    expect([c.activeFilterCount.value, c.query.value]).toEqual([0, 'villa']);
    // The field's text and the applied query are separate signals. Both are filled here to show
    // that `resetAll` empties the two of them.
    c.search.value = 'villa';
    c.resetAll();
    expect([c.query.value, c.search.value]).toEqual(['', '']);
  });

  it('offers the options of every loaded item: stages in order, work types and zones sorted', async () => {
    const c = await loaded();
    // This query hides every row, which proves that the options come from the loaded items and not
    // from the filtered ones.
    c.setQuery('nothing matches');
    // RENDEZVOUS and DEMO_PLANIFIEE fold into one stage, so rows b and c give a single option.
    expect(c.availableStages.value).toEqual([ChantierStage.nouveau, ChantierStage.rendezvous, ChantierStage.enCours]);
    expect(c.availableWorkTypes.value).toEqual(['Carrelage', 'Enduit', 'Peinture']);
    // " Nord " and "Nord" are trimmed into one zone, and rows without a zone add none.
    expect(c.availableZones.value).toEqual(['Littoral', 'Nord']);
    const bare = await loaded([row({ id: 'x' })]);
    expect([bare.availableStages.value, bare.availableWorkTypes.value, bare.availableZones.value]).toEqual([
      [],
      [],
      [],
    ]);
  });

  it.each([
    ['fr', 0, 'Aucun chantier', 'Aucun résultat'],
    ['fr', 1, '1 chantier', 'Voir 1 résultat'],
    ['fr', 5, '5 chantiers', 'Voir 5 résultats'],
    ['en', 0, 'No worksite', 'No result'],
    ['en', 1, '1 worksite', 'See 1 result'],
    ['en', 5, '5 worksites', 'See 5 results'],
  ] as const)('in %s counts %i as "%s" and "%s"', (language, n, bar, button) => {
    setAppLanguage(language);
    // Zero has its own wording, and 1 and 5 cover the singular and the plural.
    expect([chantierCountText(n), chantierResultText(n)]).toEqual([bar, button]);
  });
});

describe('ChantiersController loads over the local back end', () => {
  async function realController() {
    const session = new TestSession();
    // Fills the existing session object instead of replacing it, because the auth helper and the
    // client below must share the same instance.
    Object.assign(session, await control.session());
    const api = new ApiClient(new TestAuth(session, `${backend.url}/api`), session, {
      baseUrl: `${backend.url}/api`,
      transport: new WebFetchTransport(),
    });
    return new ChantiersController(new ChantierRepository(api), () => profile());
  }
  // Builds a successful reply in the server's envelope; a test can spread it and add options such
  // as `times`.
  const ok = (data: unknown) => ({ path: '/chantiers', status: 200, body: { success: true, message: 'OK', data } });

  it('loads at creation; a failed reload keeps the items and the error, the next load clears it', async () => {
    const c = await realController();
    // `loading` starts out true, so a screen drawn before `onInit` shows a wait and not an empty
    // list.
    expect(c.loading.value).toBe(true);
    c.onInit();
    // `onInit` returns no promise, so the test polls until the load has ended.
    await vi.waitFor(() => expect(c.loading.value).toBe(false));
    expect(c.items.value).toHaveLength(10);
    await control.override({ path: '/chantiers', status: 503, body: { success: false, message: 'Maintenance' } });
    await c.load();
    expect(c.items.value).toHaveLength(10);
    // The 503 surfaces as an `AppException` subtype; an error of another kind would have made
    // `load` reject.
    expect(c.error.value?.name).toBe('NetworkException');
    // Relies on the 503 override being used up by the previous request, so this one gets the
    // normal reply.
    await c.load();
    expect(c.error.value).toBeNull();
  });

  it('never lets an older load overwrite a newer one', async () => {
    const c = await realController();
    await control.delay({ path: '/chantiers', ms: 400, times: 1 });
    const older = c.load();
    // Gives the first request time to reach the back end and take the delay. Otherwise the
    // override set next could answer the older load instead of the newer one.
    await new Promise((r) => setTimeout(r, 50));
    await control.override({ ...ok([{ id: 'newer' }]), times: 1 });
    await c.load();
    expect(c.items.value.map((i) => i.id)).toEqual(['newer']);
    // Already false while the older request is still pending, since only the latest load controls
    // the flag.
    expect(c.loading.value).toBe(false);
    // The late reply carries sequence 1 while the counter stands at 2, so it is dropped and the
    // list stays as it was.
    await older;
    expect(c.items.value.map((i) => i.id)).toEqual(['newer']);
  });

  it('logs a reply of the wrong type and leaves the list as it was', async () => {
    const c = await realController();
    await c.load();
    // A number where the stage should be text makes parsing throw a `TypeError`, which `load`
    // rethrows and `loadInBackground` logs.
    await control.override(ok([{ id: 'x', pipelineStage: 12 }]));
    // The spy records the call and keeps the expected error out of the test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    c.loadInBackground();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('[CHANTIERS] erreur inattendue: ', expect.any(TypeError)));
    log.mockRestore();
    // `error` stays null because it only holds an `AppException`; the ten items from the first
    // load are still there.
    expect([c.loading.value, c.error.value, c.items.value.length]).toEqual([false, null, 10]);
  });
});
