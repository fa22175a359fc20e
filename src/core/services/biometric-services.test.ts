/*
 * Checks the biometric code from the bottom up: the signer over a key channel, the prompt service,
 * then enrolment, which uses both. The signer and the prompt run over fakes alone, while enrolment
 * sends its requests through a real API client to the test back end. There, one secure store is
 * shared by the session, the prompt service and the enrolment service. An enrolment is judged by
 * its answer, by the key left in the channel and by what that store holds.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { BusinessException } from '@/core/errors/app-exceptions';
import { ApiClient } from '@/core/network/api-client';
import { TestAuth, TestSession, useTestBackend } from '@/core/network/test-support';
import { MissingChannelHandlerError, PlatformChannelError } from '@/platform/biometrics';
import { FakeBiometricKeyChannel, FakeLocalAuthentication } from '@/platform/fake/fake-biometrics';
import { FakeSecureStore } from '@/platform/fake/fake-secure-store';
import { WebFetchTransport } from '@/platform/web/web-fetch-transport';
import { Profile } from '@/shared/models/profile';
import { AuthRepository } from '@/features/auth';
import { BiometricEnrollmentService } from './biometric-enrollment-service';
import { BiometricService } from './biometric-service';
import { BiometricKeyInvalidatedException, BiometricSigner } from './biometric-signer';
import { SecureStorageService } from './secure-storage-service';
import { AuthTokens, SessionService } from './session-service';

const { backend, control } = useTestBackend();

describe('BiometricSigner', () => {
  // A cancelled or failed prompt is an ordinary outcome, so AUTH resolves to null. The other two
  // codes both reject with the one shared exception instance, so toBe can compare by identity.
  it.each([
    ['AUTH', null],
    ['KEY_INVALIDATED', BiometricKeyInvalidatedException.instance],
    ['NO_KEY', BiometricKeyInvalidatedException.instance],
  ])('sign answered by the platform code %s', async (code, outcome) => {
    const channel = new FakeBiometricKeyChannel();
    channel.key = 'k';
    channel.signCode = code;
    const signing = new BiometricSigner(channel).sign('n');
    if (outcome === null) await expect(signing).resolves.toBeNull();
    else await expect(signing).rejects.toBe(outcome);
  });

  it('passes any other platform code as a BusinessException with its code and message', async () => {
    const channel = new FakeBiometricKeyChannel();
    // LOCKOUT is none of the codes that sign treats specially, so it falls through to the last
    // throw, where the platform message becomes serverMessage.
    channel.failure = new PlatformChannelError('LOCKOUT', 'too many attempts');
    // Turning the rejection into a value lets both checks look at the same error. If sign resolved
    // instead, the first check would fail.
    const error = await new BiometricSigner(channel).sign('n').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BusinessException);
    expect(error).toMatchObject({ code: 'LOCKOUT', serverMessage: 'too many attempts' });
  });

  it.each([
    ['no native handler', new MissingChannelHandlerError('biometric')],
    ['a platform error', new PlatformChannelError('UNAVAILABLE')],
  ])('answers false to the questions and none to the key operations with %s', async (_, failure) => {
    const channel = new FakeBiometricKeyChannel();
    channel.failure = failure;
    const signer = new BiometricSigner(channel);
    // Both questions go through one private helper that turns either of these failures into false,
    // so neither can break a caller that only wants to know.
    expect([await signer.isAvailable(), await signer.hasKey()]).toEqual([false, false]);
    if (failure instanceof MissingChannelHandlerError) {
      expect(await signer.generateKey()).toBeNull();
      expect(await signer.sign('n')).toBeNull();
      await expect(signer.deleteKey()).resolves.toBeUndefined();
    } else {
      // The key operations absorb only a missing handler; a platform error comes out as the same
      // object. sign differs here: it would wrap UNAVAILABLE in a BusinessException.
      await expect(signer.generateKey()).rejects.toBe(failure);
      await expect(signer.deleteKey()).rejects.toBe(failure);
    }
  });
});

describe('BiometricService', () => {
  it('answers false for a prompt that fails on the platform, and passes other failures', async () => {
    const prompt = new FakeLocalAuthentication();
    const service = new BiometricService(new SecureStorageService(new FakeSecureStore()), prompt);
    expect(await service.authenticate('r')).toBe(true);
    prompt.answer = false;
    expect(await service.authenticate('r')).toBe(false);
    prompt.failure = new PlatformChannelError('NotAllowedError');
    // The failure set on the fake reaches both calls, and each answers false instead of rejecting.
    expect([await service.authenticate('r'), await service.isDeviceSupported()]).toEqual([false, false]);
    // A TypeError is no platform error but a programming mistake, so it must surface and not pass
    // for a refused prompt.
    prompt.failure = new TypeError('bug');
    await expect(service.authenticate('r')).rejects.toBeInstanceOf(TypeError);
    expect(prompt.reasons[0]).toBe('r');
  });
});

/**
 * The key travels as base64 of its SPKI encoding. The false argument makes only the private key
 * non-extractable; Web Crypto lets a public key be exported regardless.
 */
async function p256PublicKey(): Promise<string> {
  const pair = await webcrypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign']);
  return Buffer.from(await webcrypto.subtle.exportKey('spki', pair.publicKey)).toString('base64');
}

/** Enrolment over the real API client and back end, with a scripted key channel. */
async function enrollment(opts: { login?: [string, string]; phone?: string } = {}) {
  const store = new FakeSecureStore();
  const secure = new SecureStorageService(store);
  // Without a login the store holds no identifier, and the phone defaults to an empty text, so
  // enrollment() with no options stands for a user with nothing to enrol under.
  if (opts.login) await secure.writeLoginIdentifier(...opts.login);
  const session = new SessionService(secure);
  const tokens = await control.session();
  session.open(new AuthTokens(tokens.accessToken, tokens.refreshToken));
  session.setProfile(
    Profile.fromJson({ userId: 'usr-tech-001', name: 'Jean', phone: opts.phone ?? '', type: 'TECHNICIEN' }),
  );
  // The API client reads its tokens from this session and not from SessionService, so the same
  // pair has to be put into both.
  const apiSession = new TestSession();
  apiSession.accessToken = tokens.accessToken;
  apiSession.refreshToken = tokens.refreshToken;
  const api = new ApiClient(new TestAuth(apiSession, `${backend.url}/api`), apiSession, {
    baseUrl: `${backend.url}/api`,
    transport: new WebFetchTransport(),
  });
  const channel = new FakeBiometricKeyChannel();
  // The back end takes only a real P-256 public key.
  channel.generateKey = async () => {
    // The replacement records its own call and keeps the key, because the tests read both to tell
    // a key made and then deleted from one never made.
    channel.calls.push('generateKey');
    channel.key = await p256PublicKey();
    return channel.key;
  };
  const biometric = new BiometricService(secure, new FakeLocalAuthentication());
  const service = new BiometricEnrollmentService(
    new BiometricSigner(channel),
    { deviceRef: async () => 'dev-enrol' },
    secure,
    biometric,
    session,
    new AuthRepository(api),
  );
  const stored = async () => ({
    type: await secure.readBiometricIdentifierType(),
    value: await secure.readBiometricIdentifierValue(),
    enabled: await secure.readBiometricEnabled(),
  });
  return { service, channel, stored, secure };
}

describe('BiometricEnrollmentService.enable', () => {
  // The first row has both an e-mail and a phone and expects the e-mail: the stored login
  // identifier wins, and the profile phone is only the fallback.
  it.each([
    [
      'after an e-mail sign-in',
      { login: ['EMAIL', 'jean@example.cm'] as [string, string], phone: '+237699123456' },
      'EMAIL',
      'jean@example.cm',
    ],
    ['without a stored identifier: the profile phone', { phone: '+237699123456' }, 'PHONE', '+237699123456'],
  ])('%s stores the identifier and the setting', async (_, opts, type, value) => {
    const t = await enrollment(opts);
    expect(await t.service.enable()).toBe('enabled');
    expect(await t.stored()).toEqual({ type, value, enabled: true });
    expect(t.channel.key).not.toBeNull();
  });

  it('answers noIdentifier and makes no key without an identifier or a phone', async () => {
    const t = await enrollment();
    expect(await t.service.enable()).toBe('noIdentifier');
    // The identifier is settled before a key is made, so this way out leaves no key behind to
    // delete.
    expect(t.channel.calls).not.toContain('generateKey');
    // Lacking an identifier does not count as declining, so the offer is not used up.
    expect(await t.secure.readBiometricOfferDeclined()).toBe(false);
  });

  it.each([
    ['a refusing server', 500],
    ['a broken reply', 200],
  ])('deletes the new key on %s and answers failed', async (_, status) => {
    const t = await enrollment({ phone: '+237699123456' });
    // The second row replies 200 with nothing but success: true. It looks accepted but carries no
    // data, and has to undo the key just as the 500 does.
    await control.override({ path: '/auth/client/biometric/enroll', status, body: { success: status === 200 } });
    expect(await t.service.enable()).toBe('failed');
    // Proves that a key was made, so the null key afterwards means it was deleted.
    expect(t.channel.calls).toContain('generateKey');
    expect(t.channel.key).toBeNull();
    expect(await t.stored()).toEqual({ type: null, value: null, enabled: false });
  });

  it('answers unsupported without a signer, and failed when no key comes back', async () => {
    const t = await enrollment({ phone: '+237699123456' });
    t.channel.available = false;
    expect(await t.service.enable()).toBe('unsupported');
    t.channel.available = true;
    t.channel.failure = null;
    // The signer passes a null key on without an error, so enable itself has to treat it as a
    // failure.
    t.channel.generateKey = async () => null;
    expect(await t.service.enable()).toBe('failed');
  });
});

describe('BiometricEnrollmentService: offer and disable', () => {
  // The signer and the key are each changed alone and put back before the next step, so each false
  // has a single cause. The decline comes last, as nothing here takes it back.
  it('offers once per phone: not after a decline, not with a key, not without a signer', async () => {
    const t = await enrollment({ phone: '+237699123456' });
    expect(await t.service.canOfferPostLogin()).toBe(true);
    t.channel.available = false;
    expect(await t.service.canOfferPostLogin()).toBe(false);
    t.channel.available = true;
    t.channel.key = 'earlier';
    expect(await t.service.canOfferPostLogin()).toBe(false);
    t.channel.key = null;
    await t.service.declineOffer();
    expect(await t.service.canOfferPostLogin()).toBe(false);
  });

  it('disable removes the key, the identifier and the setting', async () => {
    const t = await enrollment({ phone: '+237699123456' });
    await t.service.enable();
    expect(await t.service.disable()).toBe('disabled');
    expect(t.channel.key).toBeNull();
    expect(await t.stored()).toEqual({ type: null, value: null, enabled: false });
  });
});
