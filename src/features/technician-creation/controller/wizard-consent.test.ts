/*
 * Checks when mobile money counts as going to a third party and what follows for the consent
 * piece. The money number is compared with the main phone, not with the verified one, and the
 * piece comes and goes with that answer. The cases drive the controller through its fields and let
 * its listeners do the rest.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SelfOnboardingArgs } from '@/features/technician-creation/model/self-onboarding-args';
import { closeOpen, media, open, started, type, VERIFIED } from './test-support';

afterEach(closeOpen);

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
    // The verified phone varies by row to show that it does not decide the outcome.
    const { c } = await started({ args: new SelfOnboardingArgs('ch-1', verified) });
    open.push(c);
    type(c.phone1, phone1);
    type(c.momoNumber, momo);
    expect(c.isThirdPartyMomo).toBe(third);
    // The piece must agree with the flag in every row, which also tests the listeners that add it.
    expect(c.consentItem !== null).toBe(third);
  });

  it('a main phone changed from the verified one and copied to the momo number asks no consent', async () => {
    const { c } = await started();
    open.push(c);
    // The main phone starts as 691234567 here, so this number belongs to someone else and the
    // consent appears.
    type(c.momoNumber, '677000111');
    expect(c.consentItem).not.toBeNull();
    type(c.phone1, '699887766');
    c.setMomoSameAsPhone1(true);
    // Copying makes both numbers 699887766, so the piece goes although the verified phone is still
    // 691234567.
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
    // The signing day comes from the fake clock.
    expect(c.docFor('CONSENT-MOMO-TIERS')?.metadata).toEqual({ signedAt: '2026-03-05' });
    c.setMomoSameAsPhone1(true);
    // Removing the checklist item also takes away the signed document attached to it.
    expect([c.momoNumber.value.text, c.consentItem, c.docFor('CONSENT-MOMO-TIERS')]).toEqual(['691234567', null, null]);
    type(c.phone1, '6912');
    // The copy follows the main phone through unfinished input too, not just complete numbers.
    expect(c.momoNumber.value.text).toBe('6912');
  });

  it('refuses a consent when none is expected, rather than report it kept', async () => {
    const { c } = await started();
    open.push(c);
    // No momo number has been typed, so there is no item to attach to and the call must reject.
    await expect(c.attachConsent(media('consent.pdf'), 'fr')).rejects.toThrow();
    expect(c.kycDocs.value).toEqual([]);
  });

  it('starts the main phone from the verified one', async () => {
    const { c } = await started();
    open.push(c);
    // Filling in the verified phone is not an edit by the applicant, so the wizard must not count
    // as dirty.
    expect([c.phone1.value.text, c.isDirty]).toEqual(['691234567', false]);
  });
});
