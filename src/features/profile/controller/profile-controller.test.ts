/*
 * Runs the profile controller against a test back end, through the real repository and a signed-in
 * API client. The control handle plays the part of the outside world: it makes a route fail,
 * reveals the code that was sent and lists the consents received. Most cases follow the order a
 * user would: load the profile, request a code, then confirm, with a consent in between for
 * someone else's number. The last case replaces the repository with a stub to obtain a profile
 * that has no phone.
 */
import { describe, expect, it } from 'vitest';
import { signedInApiClient, useTestBackend } from '@/core/network/test-support';
import { CapturedMedia } from '@/shared/models/captured-media';
import { ProfileRepository } from '@/features/profile/data/profile-repository';
import { TechnicianProfile } from '@/features/profile/model/technician-profile';
import { ProfileController } from './profile-controller';

const { backend, control } = useTestBackend();

/**
 * Returns a controller whose profile is already loaded, since the phone comparison and the consent
 * data both depend on it.
 */
async function controller(phone?: string) {
  const { api, transport } = await signedInApiClient(backend, control, phone);
  const c = new ProfileController(new ProfileRepository(api), () => null);
  await c.load();
  // Gives the parsed JSON bodies sent to one path. Matching on the end of the URL keeps
  // "/clients/me/momo" apart from "/clients/me/momo/otp".
  const sent = (path: string) =>
    transport.requests
      .filter((r) => r.url.endsWith(path) && r.body?.kind === 'text')
      .map((r) => JSON.parse((r.body as { text: string }).text) as Record<string, unknown>);
  return { c, sent };
}

/**
 * Fetches the code from the back end's control side, in place of the message a technician would
 * receive; call it after requestMomoOtp.
 */
const lastCode = async () => (await control.get('/profiles/momo-code')) as { code: string };
const pdf = new CapturedMedia(new TextEncoder().encode('%PDF-1.4 signed'), 'consentement-momo.pdf', 'application/pdf');

describe('ProfileController over the back end', () => {
  it('loads the technician, keeps a failed reload as the error, and says who may change the account', async () => {
    const { c } = await controller();
    expect(c.profile.value?.identity?.phone1).toBe('+237699123456');
    expect(c.canEditMomo.value).toBe(true);
    // The override comes after the first load has succeeded, so just the second one meets the 503.
    // That load still resolves, leaving the failure in error.
    await control.override({ path: '/clients/me/profile', status: 503, body: { message: 'down', code: 'X' } });
    await c.load();
    expect(c.error.value).not.toBeNull();
    expect(c.loading.value).toBe(false);
  });

  // The first three rows are one number in different spellings, equal to the loaded phone once
  // normalized. Blank input is not treated as a third party's.
  it.each([
    ['+237 699 12 34 56', false],
    ['6 99 12 34 56', false],
    ['237699123456', false],
    ['677 00 11 22', true],
    ['   ', false],
  ])('isThirdPartyMomo(%j) is %s', async (number, third) => {
    const { c } = await controller();
    expect(c.isThirdPartyMomo(number)).toBe(third);
  });

  it('changes the own number with the code, sending it in "+237" form and the name trimmed, then reloads', async () => {
    const { c, sent } = await controller();
    const reply = await c.requestMomoOtp();
    expect(reply?.maskedTargets).toHaveLength(1);
    const ok = await c.confirmMomoUpdate({
      challengeId: reply!.challengeId,
      code: (await lastCode()).code,
      accountName: '  jean mbarga ',
      number: '6 99 12 34 56',
    });
    expect(ok).toBe(true);
    expect(sent('/clients/me/momo')[0]).toMatchObject({ momoNumber: '+237699123456', momoAccountName: 'jean mbarga' });
    // The name was sent in lower case, so the capitals can only come from the reloaded profile.
    expect(c.profile.value?.momo?.accountName).toBe('JEAN MBARGA');
  });

  it('has a third party number refused by the server until a consent is sent, then changes it', async () => {
    const { c } = await controller();
    const reply = (await c.requestMomoOtp())!;
    // The same challenge and code serve for both attempts, so the refusal for want of a consent
    // must not use them up.
    const args = {
      challengeId: reply.challengeId,
      code: (await lastCode()).code,
      accountName: 'Awa',
      number: '677001122',
    };
    expect(await c.confirmMomoUpdate(args)).toBe(false);
    expect(c.momoError.value?.code).toBe('MOMO_CONSENT_REQUIRED');

    const target = await c.buildMomoConsentTarget(' Awa ', '677 00 11 22');
    // Signing on paper is off because the controller forces the screen channel, while the ticket
    // width still comes from the loaded configuration.
    expect([target.consentCanSignOnScreen, target.consentCanSignOnPaper, target.consentTicketWidthMm]).toEqual([
      true,
      false,
      58,
    ]);
    // The typed name is trimmed and both phone numbers are in "+237" form, whatever spacing was
    // typed.
    expect(target.buildConsentData()).toMatchObject({
      fullName: 'Mbarga Jean',
      documentNumber: '112233445',
      documentLabel: 'CNI',
      momoNumber: '+237677001122',
      momoAccountName: 'Awa',
      phone: '+237699123456',
    });
    await target.attachConsent(pdf, 'fr');
    expect(target.consentAttached).toBe(true);
    const consents = (await control.get('/profiles/consents')) as { signedAt: string; filename: string }[];
    expect(consents[0]!.filename).toBe('consentement-momo.pdf');
    // The signing time has milliseconds and no "Z" or offset, as it is local time.
    expect(consents[0]!.signedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);

    // Unchanged arguments now pass: what differs is the consent the server holds, not anything in
    // the request.
    expect(await c.confirmMomoUpdate(args)).toBe(true);
    expect(c.profile.value?.momo?.number).toBe('+237677001122');
    expect(c.profile.value?.momo?.isThirdParty).toBe(true);
  });

  it('keeps the target unattached when the consent upload fails', async () => {
    const { c } = await controller();
    await control.override({ path: '/clients/me/consent-momo', status: 500, body: { message: 'x', code: 'X' } });
    const target = await c.buildMomoConsentTarget('Awa', '677001122');
    // The upload goes straight from the target to the repository, so its failure rejects to the
    // caller and does not land in momoError.
    await expect(target.attachConsent(pdf, 'fr')).rejects.toThrow();
    expect(target.consentAttached).toBe(false);
  });

  it('keeps a wrong code as the mobile-money error and clears busy', async () => {
    const { c } = await controller();
    const reply = (await c.requestMomoOtp())!;
    const ok = await c.confirmMomoUpdate({
      challengeId: reply.challengeId,
      code: '000000x',
      accountName: 'A',
      number: '699123456',
    });
    expect(ok).toBe(false);
    expect(c.momoError.value?.code).toBe('MOMO_OTP_INVALID');
    // Busy must be cleared after a refusal too, or the form would stay blocked for the next try.
    expect(c.momoBusy.value).toBe(false);
  });

  it('has no consent box for a technician without a main phone', async () => {
    // load calls nothing but me, so a stub with that one method is enough here.
    const repository = { me: async () => TechnicianProfile.fromJson({ identity: {} }) } as ProfileRepository;
    const noPhone = new ProfileController(repository, () => null);
    await noPhone.load();
    expect(noPhone.isThirdPartyMomo('677001122')).toBe(false);
  });
});
