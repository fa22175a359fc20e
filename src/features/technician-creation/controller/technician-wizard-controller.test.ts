import { afterEach, describe, expect, it, vi } from 'vitest';
import { DraftStore, WizardDraft } from '@/core/drafts/draft-store';
import { draftRig } from '@/core/drafts/test-support';
import { Registry } from '@/core/di/registry';
import { BusinessException, NetworkException } from '@/core/errors/app-exceptions';
import { GpsFix } from '@/core/services/gps-locator';
import { FakeClock } from '@/platform/fake/fake-clock';
import { FakeLifecycle } from '@/platform/fake/fake-lifecycle';
import { CapturedMedia } from '@/shared/models/captured-media';
import { ReferentialItem } from '@/shared/models/referential-item';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import type { Signal } from '@preact/signals';
import { ChecklistItem, DocMetadataField } from '@/features/technician-creation/model/checklist-item';
import { GeoRef } from '@/features/geo-districts';
import { IdExtractionResult } from '@/features/technician-creation/model/id-extraction';
import { SelfOnboardingReferentials, SelfOnboardingResult } from '@/features/technician-creation/model/self-onboarding';
import { SelfOnboardingArgs } from '@/features/technician-creation/model/self-onboarding-args';
import { TechFieldError } from '@/features/technician-creation/model/tech-field-error';
import { readScannedDate, TechnicianWizardController } from './technician-wizard-controller';
import { phoneDigest } from './technician-wizard-draft';
import type { PieceMetadataPrompt } from './self-onboarding-submission';

const VERIFIED = '+237691234567';

const REFERENTIALS = {
  domains: [
    { id: 'd1', code: 'PEINT', name: 'Peinture' },
    { id: 'd2', code: 'ETAN', name: 'Étanchéité' },
  ],
  specialties: [{ id: 's1', code: 'DECO', name: 'Décoration' }],
  civilities: [{ id: 'civ-m', code: 'M', name: 'Monsieur' }],
  identityDocumentTypes: [
    { code: 'CNI', name: 'CNI', isDefault: true, numberPattern: '^\\d{9}$', numberPatternMode: 'STRICT' },
    { code: 'RECEPISSE', name: 'Récépissé', numberPattern: '^R\\d+$' },
  ],
};

const centre = new GeoRef('reg-centre', 'Centre');
const littoral = new GeoRef('reg-littoral', 'Littoral');
const yaounde = new GeoRef('cit-yaounde', 'Yaoundé');
const douala = new GeoRef('cit-douala', 'Douala');
const bastos = new GeoRef('dis-bastos', 'Bastos');
const CITIES: Record<string, GeoRef[]> = { 'reg-centre': [yaounde], 'reg-littoral': [douala] };
const DISTRICTS: Record<string, GeoRef[]> = { 'cit-yaounde': [bastos], 'cit-douala': [] };

const media = (name: string) => new CapturedMedia(new Uint8Array([1, 2, 3]), name, 'image/jpeg');
const cniItem = new ChecklistItem({
  code: 'CNI',
  labelFr: "Pièce d'identité",
  labelEn: 'ID document',
  metadataFields: [
    new DocMetadataField('cniNumber', 'N°', 'text'),
    new DocMetadataField('deliveryDate', 'Date', 'date'),
  ],
});
const rccmItem = new ChecklistItem({ code: 'RCCM-CLIENT', labelFr: 'RCCM' });

const flush = () => new Promise((r) => setTimeout(r, 0));

interface RigOptions {
  args?: SelfOnboardingArgs | null;
  store?: DraftStore;
  referentials?: Record<string, unknown>;
}

function rig(opts: RigOptions = {}) {
  const clock = new FakeClock(Date.UTC(2026, 2, 5, 9));
  const registry = new Registry();
  if (opts.store) registry.put(DraftStore, opts.store);
  const repository = {
    referentials: vi.fn(async () => SelfOnboardingReferentials.fromJson(opts.referentials ?? REFERENTIALS)),
    submit: vi.fn(async (_body: Record<string, unknown>) => new SelfOnboardingResult('p1', 'c1')),
    uploadDocument: vi.fn(
      async (_args: { categoryCode: string; expirationDate?: Date | null; metadata?: unknown }) => {},
    ),
    extractCni: vi.fn(),
  };
  const geo = {
    regions: vi.fn(async () => [centre, littoral]),
    cities: vi.fn(async (id: string) => CITIES[id] ?? []),
    districts: vi.fn(async (id: string) => DISTRICTS[id] ?? []),
  };
  const gps = { currentPosition: vi.fn(async () => GpsFix.ok(3.87, 11.52, 12, new Date(clock.now()))) };
  const technicians = { proposeReferential: vi.fn(async () => {}) };
  const c = new TechnicianWizardController({
    technicians,
    currentSecteurId: () => null,
    geo,
    repository,
    args: opts.args === undefined ? new SelfOnboardingArgs('ch-1', VERIFIED) : opts.args,
    gps,
    consentConfig: () => null,
    drafts: { registry, clock, lifecycle: new FakeLifecycle() },
    clock,
    language: () => 'fr',
  });
  return { c, clock, registry, repository, geo, gps, technicians };
}

async function started(opts: RigOptions = {}) {
  const r = rig(opts);
  r.c.onInit();
  await r.c.whenDraftsReady();
  await flush();
  return r;
}

let open: TechnicianWizardController[] = [];
afterEach(() => {
  for (const c of open) c.onClose();
  open = [];
});

const type = (field: Signal<TextFieldValue>, text: string) => (field.value = collapsedAt(text, text.length));

/** A wizard filled through step 5: identity, contact, location, a domain, a photo. */
async function filled(opts: RigOptions = {}) {
  const r = await started(opts);
  open.push(r.c);
  const { c } = r;
  c.setCivility(c.civilities.value[0]!);
  type(c.firstname, 'Jean');
  type(c.lastname, 'Mbarga');
  type(c.identityNumber, '123456789');
  type(c.momoNumber, '691234567');
  type(c.momoAccountName, 'JEAN MBARGA');
  await c.selectRegion(centre);
  await c.selectCity(yaounde);
  c.selectDistrict(bastos);
  c.toggleDomain(c.domainOptions.value[0]!);
  c.setPhoto(media('avatar.jpg'));
  return r;
}

describe('step checks', () => {
  it.each<[string, number, (c: TechnicianWizardController) => void, Record<string, TechFieldError>]>([
    [
      'identity left empty',
      1,
      () => {},
      {
        civility: TechFieldError.required,
        firstname: TechFieldError.required,
        lastname: TechFieldError.required,
        cni: TechFieldError.required,
      },
    ],
    [
      'a strict number of eight digits, a first name of one blank',
      1,
      (c) => {
        c.setCivility(c.civilities.value[0]!);
        type(c.firstname, ' ');
        type(c.lastname, 'Mbarga');
        type(c.identityNumber, '12345678');
      },
      { firstname: TechFieldError.required, cni: TechFieldError.invalidIdentityNumber },
    ],
    [
      'nine digits spaced',
      1,
      (c) => {
        c.setCivility(c.civilities.value[0]!);
        type(c.firstname, 'Jean');
        type(c.lastname, 'Mbarga');
        type(c.identityNumber, '123 456 789');
      },
      {},
    ],
    [
      'an unusual number of a warn type',
      1,
      (c) => {
        c.setCivility(c.civilities.value[0]!);
        type(c.firstname, 'Jean');
        type(c.lastname, 'Mbarga');
        c.identityDocument.selectCode('RECEPISSE');
        type(c.identityNumber, 'X12');
      },
      {},
    ],
    [
      'an e-mail without a dot after its at sign, phones empty or wrong',
      2,
      (c) => {
        type(c.email, 'jean@mail');
        type(c.phone1, '');
        type(c.momoNumber, '5912345');
      },
      {
        email: TechFieldError.invalidEmail,
        phone1: TechFieldError.required,
        momoNumber: TechFieldError.invalidPhone,
        momoAccountName: TechFieldError.required,
      },
    ],
    [
      'an e-mail with a blank',
      2,
      (c) => {
        type(c.email, 'jean mbarga@mail.cm');
        type(c.momoNumber, '+237 6 91 23 45 67');
        type(c.momoAccountName, 'JEAN');
      },
      { email: TechFieldError.invalidEmail },
    ],
    [
      'a dotted e-mail and phones in every form',
      2,
      (c) => {
        type(c.email, 'jean@mail.cm');
        type(c.phone1, '237691234567');
        type(c.momoNumber, '6 91 23 45 67');
        type(c.momoAccountName, 'JEAN');
      },
      {},
    ],
  ])('%s (step %i)', async (_, step, fill, errors) => {
    const { c } = await started();
    open.push(c);
    c.goToStep(step);
    fill(c);
    expect(c.next()).toBe(Object.keys(errors).length === 0);
    expect(Object.fromEntries(c.fieldErrors.value)).toEqual(errors);
  });

  it('asks no civility when none is listed', async () => {
    const { c } = await started({ referentials: { ...REFERENTIALS, civilities: [] } });
    open.push(c);
    c.goToStep(1);
    c.next();
    expect(c.fieldErrors.value.has('civility')).toBe(false);
  });

  it('guards location, domains and pieces by flags, leaving the field errors as they were', async () => {
    const { c } = await started();
    open.push(c);
    c.goToStep(2);
    c.next();
    const errors = c.fieldErrors.value;
    c.goToStep(3);
    await c.selectRegion(centre);
    await c.selectCity(yaounde);
    expect([c.next(), c.locationError.value, c.fieldErrors.value]).toEqual([false, true, errors]);
    c.selectDistrict(bastos);
    expect([c.locationError.value, c.next(), c.step.value]).toEqual([false, true, 4]);
    const [paint, seal] = c.domainOptions.value;
    c.toggleDomain(paint!);
    c.setPrimaryDomain(null);
    expect([c.next(), c.domainsError.value]).toEqual([false, true]);
    c.toggleDomain(seal!);
    expect([c.primaryDomainId.value, c.domainsError.value, c.next()]).toEqual(['d2', false, true]);
    expect([c.next(), c.docsError.value]).toEqual([false, true]);
    c.setPhoto(media('a.jpg'));
    expect(c.docsError.value).toBe(true);
    expect(c.next()).toBe(true);
    expect([c.next(), c.step.value]).toEqual([true, 6]);
  });

  it('jumps only inside the seven steps and without checks', async () => {
    const { c } = await started();
    open.push(c);
    c.goToStep(7);
    c.goToStep(-1);
    expect(c.step.value).toBe(1);
    c.goToStep(5);
    expect(c.step.value).toBe(5);
  });
});

describe('domains', () => {
  it('keeps a main domain among those chosen', async () => {
    const { c } = await started();
    open.push(c);
    const [paint, seal] = c.domainOptions.value;
    c.toggleDomain(paint!);
    c.toggleDomain(seal!);
    expect(c.primaryDomainId.value).toBe('d1');
    c.toggleDomain(new ReferentialItem('d1', '', 'other name'));
    expect([c.domains.value.map((d) => d.id), c.primaryDomainId.value]).toEqual([['d2'], 'd2']);
    c.toggleDomain(seal!);
    expect(c.primaryDomainId.value).toBeNull();
  });
});

describe('mobile money of a third party', () => {
  // The main phone is the applicant's own number, whichever phone the check proved.
  it.each<[string, string, string, string | null, boolean]>([
    ['the same number spaced', '6 91 23 45 67', '691234567', null, false],
    ['the same number with +237', '+237691234567', '691234567', null, false],
    ['a digit differs', '691234568', '691234567', null, true],
    ['no main phone', '691234568', '', null, false],
    ['no main phone, a phone verified', '691234568', '', VERIFIED, false],
    ['the main phone typed as the momo number, another phone verified', '677000111', '677000111', VERIFIED, false],
    ['the verified phone, another main phone', '6 91 23 45 67', '677000111', VERIFIED, true],
  ])('%s → %s', async (_, momo, phone1, verified, third) => {
    const { c } = await started({ args: new SelfOnboardingArgs('ch-1', verified) });
    open.push(c);
    type(c.phone1, phone1);
    type(c.momoNumber, momo);
    expect(c.isThirdPartyMomo).toBe(third);
    expect(c.consentItem !== null).toBe(third);
  });

  it('a main phone changed from the verified one and copied to the momo number asks no consent', async () => {
    const { c } = await started();
    open.push(c);
    type(c.momoNumber, '677000111');
    expect(c.consentItem).not.toBeNull();
    type(c.phone1, '699887766');
    c.setMomoSameAsPhone1(true);
    expect([c.isThirdPartyMomo, c.consentItem]).toEqual([false, null]);
    // A consent signed afterwards for another number names this main phone as the applicant's.
    c.setMomoSameAsPhone1(false);
    type(c.momoNumber, '677000111');
    expect([c.buildConsentData().phone, c.buildConsentData().momoNumber]).toEqual(['+237699887766', '+237677000111']);
  });

  it('drops the consent piece when the number is the applicant own again, and follows the main phone when asked', async () => {
    const { c } = await started({ args: new SelfOnboardingArgs('ch-1', null) });
    open.push(c);
    type(c.phone1, '691234567');
    type(c.momoNumber, '677000111');
    await c.attachConsent(media('consent.pdf'), 'fr');
    expect(c.docFor('CONSENT-MOMO-TIERS')?.metadata).toEqual({ signedAt: '2026-03-05' });
    c.setMomoSameAsPhone1(true);
    expect([c.momoNumber.value.text, c.consentItem, c.docFor('CONSENT-MOMO-TIERS')]).toEqual(['691234567', null, null]);
    type(c.phone1, '6912');
    expect(c.momoNumber.value.text).toBe('6912');
  });

  it('refuses a consent when none is expected, rather than report it kept', async () => {
    const { c } = await started();
    open.push(c);
    await expect(c.attachConsent(media('consent.pdf'), 'fr')).rejects.toThrow();
    expect(c.kycDocs.value).toEqual([]);
  });

  it('starts the main phone from the verified one', async () => {
    const { c } = await started();
    open.push(c);
    expect([c.phone1.value.text, c.isDirty]).toEqual(['691234567', false]);
  });
});

describe('location cascade', () => {
  it('applies a reply only while its region is still chosen', async () => {
    const { c, geo } = await started();
    open.push(c);
    let late!: (list: GeoRef[]) => void;
    geo.cities.mockImplementationOnce(() => new Promise((r) => (late = r)));
    const first = c.selectRegion(centre);
    await c.selectRegion(littoral);
    late([yaounde]);
    await first;
    expect([c.region.value, c.cities.value]).toEqual([littoral, [douala]]);
    expect(c.geoLoading.value).toBe(false);
  });

  it('keeps its lists on a failed load', async () => {
    const { c, geo } = await started();
    open.push(c);
    geo.cities.mockRejectedValueOnce(new NetworkException());
    await c.selectRegion(centre);
    expect(c.cities.value).toEqual([]);
  });
});

describe('identity-card scan', () => {
  it.each([
    ['31/02/2021', '2021-03-03'],
    ['5.6.2020', '2020-06-05'],
    ['2019-11-30', '2019-11-30'],
    ['13/13/2021', null],
    ['', null],
    ['hier', null],
  ])('reads the issue date "%s" as %s', (text, day) => {
    const date = readScannedDate(text);
    expect(
      date
        ? `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
        : null,
    ).toBe(day);
  });

  it('fills the names, number and type, and attaches the card to the identity piece with its issue date', async () => {
    const { c } = await started();
    open.push(c);
    c.addChecklistItems([cniItem]);
    const result = IdExtractionResult.fromJson({
      docType: 'RECEPISSE',
      champs: { prenom: { valeur: ' Jean ' }, nom: { valeur: 'MBARGA' }, dateDelivrance: { valeur: '31/02/2021' } },
    }).withMedia(media('recto.jpg'), null);
    await c.applyCniScan(result);
    expect([c.firstname.value.text, c.lastname.value.text, c.identityDocument.selected.value?.code]).toEqual([
      'Jean',
      'MBARGA',
      'RECEPISSE',
    ]);
    expect(c.docFor('CNI')?.metadata).toEqual({ deliveryDate: '2021-03-03' });
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a reading with the names', { nom: { valeur: 'MBARGA' }, prenom: { valeur: 'Jean' } }, true],
    ['a reading with the number alone', { numeroCni: { valeur: '123456789' } }, true],
    ['a reading without name or number', { prenom: { valeur: 'Jean' }, nom: { valeur: '  ' } }, false],
    ['photos confirmed without a reading ("Saisie manuelle")', {}, false],
  ])('%s: identity read-only %s, also in the wizard the draft is resumed into', async (_, champs, readOnly) => {
    const { store } = draftRig();
    const first = await started({ store });
    open.push(first.c);
    await first.c.applyCniScan(IdExtractionResult.fromJson({ docType: 'CNI_2015', champs }));
    expect(first.c.identityFromScan.value).toBe(readOnly);
    type(first.c.email, 'jean@mail.cm');
    await first.c.drafts.saveDraftNow();
    first.c.onClose();

    const second = await started({ store });
    open.push(second.c);
    await second.c.resumeDraft();
    expect([second.c.email.value.text, second.c.identityFromScan.value]).toEqual(['jean@mail.cm', readOnly]);
  });
});

describe('submission', () => {
  it.each<[string, (c: TechnicianWizardController) => void, Record<string, unknown>]>([
    [
      'the least',
      () => {},
      {
        phone1IsWhatsapp: false,
        civilityRefId: 'civ-m',
        firstname: 'Jean',
        lastname: 'Mbarga',
        cni: '123456789',
        identityDocumentType: 'CNI',
        momoNumber: '+237691234567',
        momoAccountName: 'JEAN MBARGA',
        language: 'fr',
        address: {
          addressType: 'HOME',
          geoRegionId: 'reg-centre',
          geoCityId: 'cit-yaounde',
          geoDistrictId: 'dis-bastos',
          isPrimary: true,
        },
        challengeId: 'ch-1',
        domainRefIds: ['d1'],
        primaryDomainRefId: 'd1',
      },
    ],
    [
      'everything else typed',
      (c) => {
        c.identityDocument.selectCode('RECEPISSE');
        type(c.identityNumber, 'r 12 cd');
        type(c.email, ' jean@mail.cm ');
        type(c.phone2, '6 77 00 01 11');
        type(c.nui, 'm 123');
        type(c.addressLabel, ' Carrefour ');
        c.setPhone1IsWhatsapp(true);
        c.restoreGps({ ...c.gpsPosition.value!, latitude: 3.8, longitude: 11.5 });
        c.toggleSpecialty(c.specialtyOptions.value[0]!);
      },
      {
        phone1IsWhatsapp: true,
        civilityRefId: 'civ-m',
        email: 'jean@mail.cm',
        firstname: 'Jean',
        lastname: 'Mbarga',
        cni: 'R12CD',
        identityDocumentType: 'RECEPISSE',
        phone2: '+237677000111',
        momoNumber: '+237691234567',
        momoAccountName: 'JEAN MBARGA',
        language: 'fr',
        address: {
          addressType: 'HOME',
          geoRegionId: 'reg-centre',
          geoCityId: 'cit-yaounde',
          geoDistrictId: 'dis-bastos',
          isPrimary: true,
          label: 'Carrefour',
          latitude: 3.8,
          longitude: 11.5,
        },
        challengeId: 'ch-1',
        domainRefIds: ['d1'],
        primaryDomainRefId: 'd1',
        specialtyRefIds: ['s1'],
      },
    ],
  ])(
    'sends %s in the order of the request, without the main phone nor what the back end decides',
    async (_, more, body) => {
      const { c, repository } = await filled();
      await c.captureGps();
      if (!('latitude' in (body.address as object))) c.clearGps();
      more(c);
      expect(await c.submitSelfOnboarding()).toBe(true);
      const sent = repository.submit.mock.calls[0]![0];
      expect(Object.keys(sent)).toEqual(Object.keys(body));
      expect(sent).toEqual(body);
      expect([c.submitted.value, c.submitting.value]).toEqual([true, false]);
    },
  );

  it.each<[string, (c: TechnicianWizardController) => void, number, string | null]>([
    ['no challenge', () => {}, 1, 'SELF_ONBOARDING_SESSION_INVALID'],
    ['a district missing after a jump', (c) => c.selectDistrict(null), 3, null],
    ['no domain after a jump', (c) => c.toggleDomain(c.domains.value[0]!), 4, null],
    ['no photo', (c) => c.clearPhoto(), 5, 'MANDATORY_DOCS_MISSING'],
  ])('sends nothing with %s', async (name, spoil, step, code) => {
    const { c, repository } = await filled(name === 'no challenge' ? { args: null } : {});
    c.goToStep(5);
    spoil(c);
    expect(await c.submitSelfOnboarding()).toBe(false);
    expect(repository.submit).not.toHaveBeenCalled();
    expect([
      c.step.value === step || code === 'SELF_ONBOARDING_SESSION_INVALID',
      c.submitError.value?.code ?? null,
    ]).toEqual([true, code]);
  });

  it('remembers what went through: a retry after a failed piece sends that piece alone, a replaced one again', async () => {
    const { c, repository } = await filled();
    c.addChecklistItems([cniItem, rccmItem]);
    c.attachDoc(cniItem, 'CNI', media('cni.pdf'));
    c.attachDoc(rccmItem, 'RCCM', media('rccm.pdf'));
    repository.uploadDocument.mockImplementation(async ({ categoryCode }) => {
      if (categoryCode === 'RCCM-CLIENT') throw new BusinessException({ code: 'GED_UPLOAD_FAILED' });
    });
    expect(await c.submitSelfOnboarding()).toBe(false);
    expect([c.submitError.value?.code, c.submitted.value, c.signedUp.value]).toEqual([
      'GED_UPLOAD_FAILED',
      false,
      true,
    ]);
    const codes = () => repository.uploadDocument.mock.calls.map(([a]) => a.categoryCode);
    expect(codes()).toEqual(['PHOTO-PROFIL', 'CNI', 'RCCM-CLIENT']);

    repository.uploadDocument.mockImplementation(async () => {});
    c.attachDoc(cniItem, 'CNI', media('cni-2.pdf'));
    expect(await c.submitSelfOnboarding()).toBe(true);
    expect(repository.submit).toHaveBeenCalledTimes(1);
    expect(codes().slice(3)).toEqual(['RCCM-CLIENT', 'CNI']);
  });

  it('asks each prompt once per piece and sends the form identity number over any other', async () => {
    const { c, repository } = await filled();
    c.addChecklistItems([cniItem]);
    c.attachDoc(cniItem, 'CNI', media('cni.pdf'), null, { cniNumber: 'OLD', note: 'x' });
    const refusals = ['GED_EXPIRATION_DATE_REQUIRED', 'GED_METADATA_REQUIRED', 'GED_EXPIRATION_DATE_REQUIRED'];
    repository.uploadDocument.mockImplementation(async ({ categoryCode }) => {
      if (categoryCode === 'CNI' && refusals.length > 0) throw new BusinessException({ code: refusals.shift()! });
    });
    const expiry = vi.fn(async () => new Date(2030, 0, 31));
    const metadata = vi.fn<PieceMetadataPrompt>(async () => ({
      cniNumber: 'TYPED',
      deliveryDate: '2020-01-02',
      expirationDate: '2031-05-06',
    }));
    expect(await c.submitSelfOnboarding({ expiry, metadata })).toBe(false);
    expect([expiry.mock.calls.length, metadata.mock.calls.length]).toEqual([1, 1]);
    expect(metadata.mock.calls[0]![1].map((f) => f.key)).toEqual(['deliveryDate']);
    expect(metadata.mock.calls[0]![2]).toEqual({ cniNumber: '123456789', note: 'x', expirationDate: '2030-01-31' });
    const cniCalls = repository.uploadDocument.mock.calls.map(([a]) => a).filter((a) => a.categoryCode === 'CNI');
    expect(cniCalls.map((a) => a.metadata)).toEqual([
      { cniNumber: '123456789', note: 'x' },
      { cniNumber: '123456789', note: 'x' },
      { cniNumber: '123456789', note: 'x', deliveryDate: '2020-01-02' },
    ]);
    expect(cniCalls[2]!.expirationDate).toEqual(new Date(2031, 4, 6));
    // The second refusal of the same kind is shown.
    expect(c.submitError.value?.code).toBe('GED_EXPIRATION_DATE_REQUIRED');
  });

  it.each([
    ['a cancelled expiry prompt', 'GED_EXPIRATION_DATE_REQUIRED', cniItem],
    ['a metadata refusal for a piece with nothing to ask', 'GED_METADATA_REQUIRED', rccmItem],
  ])('stops with the server refusal on %s', async (_, code, item) => {
    const { c, repository } = await filled();
    c.attachDoc(item, 'x', media('x.pdf'));
    repository.uploadDocument.mockImplementation(async ({ categoryCode }) => {
      if (categoryCode === item.code) throw new BusinessException({ code });
    });
    const metadata = vi.fn(async () => ({}));
    expect(await c.submitSelfOnboarding({ expiry: async () => null, metadata })).toBe(false);
    expect([c.submitError.value?.code, metadata.mock.calls.length]).toEqual([code, 0]);
  });
});

describe('draft', () => {
  async function saved(store: DraftStore): Promise<WizardDraft> {
    return (await store.load('self-onboarding', 'technician_self'))!;
  }

  it('stores the entry and puts it back whole in a new wizard; a dropped domain, a missing slot, step 9 and GPS texts are left out', async () => {
    const { store } = draftRig();
    const first = await filled({ store });
    first.c.addChecklistItems([cniItem, rccmItem]);
    first.c.attachDoc(cniItem, 'CNI', media('cni.pdf'), new Date(2030, 0, 1), { note: 'x' });
    type(first.c.email, ' jean@mail.cm');
    first.c.setMomoSameAsPhone1(false);
    await first.c.captureGps();
    first.c.goToStep(4);
    await first.c.drafts.saveDraftNow();
    const draft = await saved(store);
    expect(Object.keys(draft.data).slice(0, 29)).toEqual([
      'step',
      'businessType',
      'legalFormId',
      'civilityId',
      'firstname',
      'lastname',
      'cni',
      'identityDocumentType',
      'companyName',
      'nui',
      'rccm',
      'email',
      'phone1',
      'phone2',
      'momoNumber',
      'momoAccountName',
      'address',
      'phone1IsWhatsapp',
      'momoSameAsPhone1',
      'secteurId',
      'domainIds',
      'primaryDomainId',
      'specialtyIds',
      'responsible',
      'regionId',
      'cityId',
      'districtId',
      'gps',
      'kyc',
    ]);
    const second = await started({ store });
    open.push(second.c);
    await second.c.resumeDraft();
    expect(second.c.draftData()).toEqual(first.c.draftData());

    const spoiled = new WizardDraft(
      'technician_self',
      draft.savedAt,
      { ...draft.data, domainIds: ['gone', 'd2'], primaryDomainId: 'gone', step: 9, gps: { lat: '3.8', lng: '11' } },
      new Map([...draft.media].filter(([slot]) => slot !== 'kyc:CNI')),
    );
    const third = await started();
    open.push(third.c);
    await third.c.applyDraft(spoiled);
    expect([third.c.domains.value.map((d) => d.id), third.c.primaryDomainId.value, third.c.step.value]).toEqual([
      ['d2'],
      'd2',
      1,
    ]);
    expect([third.c.gpsPosition.value, third.c.kycDocs.value, third.c.photo.value?.filename]).toEqual([
      null,
      [],
      'avatar.jpg',
    ]);
  });

  it('saves nothing while a draft is put back, however long it waits for its lists', async () => {
    const { store } = draftRig();
    const first = await filled({ store });
    await first.c.drafts.saveDraftNow();
    const draft = await saved(store);
    const save = vi.spyOn(store, 'save');
    const { c, geo, clock } = rig({ store });
    open.push(c);
    geo.regions.mockImplementation(() => new Promise(() => {}));
    c.onInit();
    await flush();
    const applying = c.applyDraft(draft);
    await flush();
    clock.advance(2000);
    await flush();
    expect(save).not.toHaveBeenCalled();
    clock.advance(8000);
    await applying;
    expect(save).not.toHaveBeenCalled();
    expect(c.firstname.value.text).toBe('Jean');
  });

  it('offers a draft only to the phone it was written for, and deletes another phone one unoffered', async () => {
    const { store } = draftRig();
    const first = await filled({ store });
    await first.c.drafts.saveDraftNow();
    expect((await saved(store)).data.phoneDigest).toBe(await phoneDigest(VERIFIED));

    const same = await started({ store });
    open.push(same.c);
    expect(same.c.pendingDraft.value).not.toBeNull();
    same.c.onClose();

    const other = await started({ store, args: new SelfOnboardingArgs('ch-2', '+237699000111') });
    open.push(other.c);
    await flush();
    expect(other.c.pendingDraft.value).toBeNull();
    expect(await store.load('self-onboarding', 'technician_self')).toBeNull();
  });

  it('puts a failed submission memory back, so the resumed retry sends only what is left', async () => {
    const { store } = draftRig();
    const first = await filled({ store });
    first.c.addChecklistItems([cniItem]);
    first.c.attachDoc(cniItem, 'CNI', media('cni.pdf'));
    first.repository.uploadDocument.mockImplementation(async ({ categoryCode }) => {
      if (categoryCode === 'CNI') throw new NetworkException();
    });
    expect(await first.c.submitSelfOnboarding()).toBe(false);
    first.c.onClose();

    const second = await started({ store, args: new SelfOnboardingArgs('ch-2', VERIFIED) });
    open.push(second.c);
    await second.c.resumeDraft();
    second.c.addChecklistItems([cniItem]);
    expect(await second.c.submitSelfOnboarding()).toBe(true);
    expect(second.repository.submit).not.toHaveBeenCalled();
    expect(second.repository.uploadDocument.mock.calls.map(([a]) => a.categoryCode)).toEqual(['CNI']);
    expect(await store.load('self-onboarding', 'technician_self')).toBeNull();
    // Leaving the page afterwards (the lifecycle's save) keeps nothing to resume.
    await second.c.drafts.saveDraftNow();
    expect(await store.load('self-onboarding', 'technician_self')).toBeNull();
  });
});
