/*
 * Runs submitSelfOnboarding() through a filled wizard controller and a mocked repository. The
 * cases cover the exact request body, the checks that stop a submission before anything is sent,
 * the resumption after a failed upload, and the prompts raised by the server's refusals. The
 * recorded repository calls are the main evidence, read together with the controller's submission
 * state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BusinessException } from '@/core/errors/app-exceptions';
import type { TechnicianWizardController } from './technician-wizard-controller';
import type { PieceMetadataPrompt } from './self-onboarding-submission';
import { closeOpen, cniItem, filled, media, rccmItem, type } from './test-support';

afterEach(closeOpen);

describe('submission', () => {
  // Each row gives a label, the changes made to the filled wizard, and the whole body expected.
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
        // The typed values are cleaned on the way out: "r 12 cd" becomes "R12CD", the e-mail and
        // the address label lose their outer spaces, and "6 77 00 01 11" becomes "+237677000111".
        // The nui is typed as well but is absent from the expected body.
        c.identityDocument.selectCode('RECEPISSE');
        type(c.identityNumber, 'r 12 cd');
        type(c.email, ' jean@mail.cm ');
        type(c.phone2, '6 77 00 01 11');
        type(c.nui, 'm 123');
        type(c.addressLabel, ' Carrefour ');
        c.setPhone1IsWhatsapp(true);
        // Spreads the current position, so it relies on the GPS capture made before this callback
        // runs.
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
      // The minimal row expects no coordinates, so the captured position is removed again; the
      // other row keeps it for restoreGps.
      if (!('latitude' in (body.address as object))) c.clearGps();
      more(c);
      expect(await c.submitSelfOnboarding()).toBe(true);
      const sent = repository.submit.mock.calls[0]![0];
      // toEqual ignores key order, so the order of the top-level keys is compared on its own.
      expect(Object.keys(sent)).toEqual(Object.keys(body));
      expect(sent).toEqual(body);
      expect([c.submitted.value, c.submitting.value]).toEqual([true, false]);
    },
  );

  // The last two columns are the step the wizard should end on and the submit error. A null code
  // means that the step recheck stopped the submission without setting a submit error.
  it.each<[string, (c: TechnicianWizardController) => void, number, string | null]>([
    ['no challenge', () => {}, 1, 'SELF_ONBOARDING_SESSION_INVALID'],
    ['a district missing after a jump', (c) => c.selectDistrict(null), 3, null],
    ['no domain after a jump', (c) => c.toggleDomain(c.domains.value[0]!), 4, null],
    ['no photo', (c) => c.clearPhoto(), 5, 'MANDATORY_DOCS_MISSING'],
  ])('sends nothing with %s', async (name, spoil, step, code) => {
    const { c, repository } = await filled(name === 'no challenge' ? { args: null } : {});
    // The jump comes before the spoiling, so the earlier step is already behind when its value
    // goes missing and only the recheck at submission can catch it.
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
    // Only the RCCM piece fails; the photo and the CNI sent before it go through and are
    // remembered.
    repository.uploadDocument.mockImplementation(async ({ categoryCode }) => {
      if (categoryCode === 'RCCM-CLIENT') throw new BusinessException({ code: 'GED_UPLOAD_FAILED' });
    });
    expect(await c.submitSelfOnboarding()).toBe(false);
    // The account exists although the submission as a whole failed, and this is what keeps the
    // retry from asking for it again.
    expect([c.submitError.value?.code, c.submitted.value, c.signedUp.value]).toEqual([
      'GED_UPLOAD_FAILED',
      false,
      true,
    ]);
    const codes = () => repository.uploadDocument.mock.calls.map(([a]) => a.categoryCode);
    expect(codes()).toEqual(['PHOTO-PROFIL', 'CNI', 'RCCM-CLIENT']);

    repository.uploadDocument.mockImplementation(async () => {});
    // Attaching a new file makes an already sent piece due again, and the calls below show it
    // going out after the RCCM piece.
    c.attachDoc(cniItem, 'CNI', media('cni-2.pdf'));
    expect(await c.submitSelfOnboarding()).toBe(true);
    expect(repository.submit).toHaveBeenCalledTimes(1);
    // The first three calls belong to the failed attempt; the photo is missing from the rest
    // because it was already sent.
    expect(codes().slice(3)).toEqual(['RCCM-CLIENT', 'CNI']);
  });

  it('asks each prompt once per piece and sends the form identity number over any other', async () => {
    const { c, repository } = await filled();
    c.addChecklistItems([cniItem]);
    c.attachDoc(cniItem, 'CNI', media('cni.pdf'), null, { cniNumber: 'OLD', note: 'x' });
    // One code is used up per CNI upload. The first brings the expiry prompt, the second the
    // metadata prompt, and the third asks for a date again, which ends the attempt because that
    // prompt was already used.
    const refusals = ['GED_EXPIRATION_DATE_REQUIRED', 'GED_METADATA_REQUIRED', 'GED_EXPIRATION_DATE_REQUIRED'];
    repository.uploadDocument.mockImplementation(async ({ categoryCode }) => {
      if (categoryCode === 'CNI' && refusals.length > 0) throw new BusinessException({ code: refusals.shift()! });
    });
    const expiry = vi.fn(async () => new Date(2030, 0, 31));
    // The answer tries to change the identity number, which the form's value must override, and
    // gives a later expiry date, which must replace the prompted one.
    const metadata = vi.fn<PieceMetadataPrompt>(async () => ({
      cniNumber: 'TYPED',
      deliveryDate: '2020-01-02',
      expirationDate: '2031-05-06',
    }));
    expect(await c.submitSelfOnboarding({ expiry, metadata })).toBe(false);
    expect([expiry.mock.calls.length, metadata.mock.calls.length]).toEqual([1, 1]);
    expect(metadata.mock.calls[0]![1].map((f) => f.key)).toEqual(['deliveryDate']);
    // The prompt starts from what is known so far: the form's number in place of "OLD", the
    // piece's own note, and the date just given, where month 0 is January.
    expect(metadata.mock.calls[0]![2]).toEqual({ cniNumber: '123456789', note: 'x', expirationDate: '2030-01-31' });
    const cniCalls = repository.uploadDocument.mock.calls.map(([a]) => a).filter((a) => a.categoryCode === 'CNI');
    // The expiry date travels as its own argument, so it does not appear in the metadata of the
    // third call.
    expect(cniCalls.map((a) => a.metadata)).toEqual([
      { cniNumber: '123456789', note: 'x' },
      { cniNumber: '123456789', note: 'x' },
      { cniNumber: '123456789', note: 'x', deliveryDate: '2020-01-02' },
    ]);
    // Months count from zero, so this is 6 May 2031, the date from the metadata answer and not the
    // 2030 one.
    expect(cniCalls[2]!.expirationDate).toEqual(new Date(2031, 4, 6));
    // The second refusal of the same kind is shown.
    expect(c.submitError.value?.code).toBe('GED_EXPIRATION_DATE_REQUIRED');
  });

  // Both rows must end with the server's own code and no metadata prompt: in the first the null
  // date rethrows the refusal, in the second the piece has no field to collect.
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
