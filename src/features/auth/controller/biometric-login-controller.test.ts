/*
 * Tests biometric sign-in from the stored identifier to the launched session, with real ECDSA
 * signatures checked by the test back end. `setUp` enrols a key while signed in, drops the tokens,
 * and builds a controller over a fake secure store, a fake clock and a launcher that just collects
 * sessions. The first group drives `loginBiometric` through success, dismissal, an invalidated key
 * and a refusal. The second covers the automatic prompt, whose once-per-run flag lives in the
 * controller's module and is therefore reset before each test.
 */
import { webcrypto } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '@/core/errors/app-exceptions';
import { ApiClient } from '@/core/network/api-client';
import { TestAuth, TestSession, useTestBackend } from '@/core/network/test-support';
import { BiometricSigner } from '@/core/services/biometric-signer';
import { SecureStorageService } from '@/core/services/secure-storage-service';
import { BiometricKeyCodes, PlatformChannelError, type BiometricKeyChannel } from '@/platform/biometrics';
import { FakeClock } from '@/platform/fake/fake-clock';
import { FakeSecureStore } from '@/platform/fake/fake-secure-store';
import { WebFetchTransport } from '@/platform/web/web-fetch-transport';
import { AuthRepository } from '@/features/auth/data/auth-repository';
import type { AuthSession } from '@/features/auth/model/auth-session';
import {
  BIOMETRIC_SUCCESS_PAUSE_MS,
  BiometricLoginController,
  BiometricLoginPhase,
  resetBiometricAutoPrompt,
} from './biometric-login-controller';

const { backend, control } = useTestBackend();
/**
 * The session, the enrolment and the controller's device service all use this one reference, so
 * the challenge is asked for the device that was enrolled.
 */
const DEVICE = 'dev-bio-login';
const b64 = (bytes: ArrayBuffer) => Buffer.from(bytes).toString('base64');

/** The phone's key as the web layer makes it (Node's Web Crypto), with a prompt the test answers. */
class WebCryptoChannel implements BiometricKeyChannel {
  pair: CryptoKeyPair | null = null;
  /**
   * Chooses what the next `sign` does, standing in for the user's response to the prompt.
   */
  prompt: 'pass' | 'cancel' | 'invalidated' = 'pass';
  async isAvailable() {
    return true;
  }
  async hasKey() {
    return this.pair !== null;
  }
  async generateKey() {
    // `false` makes the private key non-extractable. The public key can still be exported, which
    // the enrolment needs.
    this.pair = await webcrypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign', 'verify']);
    return b64(await webcrypto.subtle.exportKey('spki', this.pair.publicKey));
  }
  async sign({ nonce }: { nonce: string }) {
    // A missing key is reported just like an invalidated one, so a test that signs without a key
    // takes the same path.
    if (!this.pair || this.prompt === 'invalidated') throw new PlatformChannelError(BiometricKeyCodes.keyInvalidated);
    if (this.prompt === 'cancel') throw new PlatformChannelError(BiometricKeyCodes.auth);
    // The nonce is signed as the UTF-8 bytes of its text, without decoding it first.
    const data = new TextEncoder().encode(nonce);
    return b64(await webcrypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, this.pair.privateKey, data));
  }
  async deleteKey() {
    this.pair = null;
  }
}

/** A phone enrolled for the technician on the real back end, and a fresh sign-in screen's controller. */
async function setUp(opts: { identifier?: string | null } = {}) {
  const tokens = await control.session({ deviceRef: DEVICE });
  const apiSession = new TestSession();
  // Enrolment is done as a signed-in user, so the tokens are lent to the API session for that call
  // and cleared right after it.
  Object.assign(apiSession, tokens);
  const api = new ApiClient(new TestAuth(apiSession, `${backend.url}/api`), apiSession, {
    baseUrl: `${backend.url}/api`,
    transport: new WebFetchTransport(),
  });
  const repository = new AuthRepository(api);
  const channel = new WebCryptoChannel();
  await repository.biometricEnroll(DEVICE, (await channel.generateKey())!);
  apiSession.accessToken = null;
  apiSession.refreshToken = null;
  const secure = new SecureStorageService(new FakeSecureStore());
  // `null` leaves the store without an identifier, while an omitted option falls back to the
  // enrolled technician's number.
  if (opts.identifier !== null) await secure.writeBiometricIdentifier('PHONE', opts.identifier ?? '+237699123456');
  await secure.writeBiometricEnabled(true);
  const launched: AuthSession[] = [];
  const clock = new FakeClock();
  // Each call gives a new controller over the same key, store and launcher, as when the sign-in
  // screen is opened again in the same run.
  const make = () =>
    new BiometricLoginController(
      new BiometricSigner(channel),
      repository,
      { launchFromSession: async (s) => void launched.push(s) },
      { deviceRef: async () => DEVICE },
      secure,
      clock,
    );
  const c = make();
  // `onInit` starts the availability check without returning its promise, hence the wait.
  // `onReady` is left to the tests because it can open the prompt.
  c.onInit();
  await settle();
  return { c, make, channel, secure, launched, clock };
}

/**
 * Waits in real time for requests and signatures to finish; the fake clock does not move, so the
 * success pause cannot end here.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

beforeEach(() => resetBiometricAutoPrompt());

describe('BiometricLoginController.loginBiometric', () => {
  it('signs the nonce, pauses 900 ms in success, then opens the session', async () => {
    const t = await setUp();
    expect(t.c.available.value).toBe(true);
    const run = t.c.loginBiometric();
    // The phase turns to success after two real requests and a signature, so the limit is
    // generous. The pause timer is set in the same step, which makes it ready for the clock moves
    // below.
    await vi.waitFor(() => expect(t.c.phase.value).toBe(BiometricLoginPhase.success), { timeout: 5000 });
    expect(t.c.busy.value).toBe(true);
    // At 899 ms no session may have been launched; the next millisecond ends the pause.
    t.clock.advance(BIOMETRIC_SUCCESS_PAUSE_MS - 1);
    await settle();
    expect(t.launched).toHaveLength(0);
    t.clock.advance(1);
    await run;
    expect(t.launched[0]).toMatchObject({ deviceRef: DEVICE, accessToken: expect.any(String) });
    expect([t.c.busy.value, t.c.error.value]).toEqual([false, null]);
  });

  it('takes a dismissed prompt quietly', async () => {
    const t = await setUp();
    t.channel.prompt = 'cancel';
    await t.c.loginBiometric();
    expect([t.c.phase.value, t.c.busy.value, t.c.error.value, t.launched.length]).toEqual([
      BiometricLoginPhase.idle,
      false,
      null,
      0,
    ]);
    // A dismissal leaves the enrolment in place, so the user can try again.
    expect(t.c.available.value).toBe(true);
  });

  it('switches biometric sign-in off on an invalidated key and says why', async () => {
    const t = await setUp();
    t.channel.prompt = 'invalidated';
    await t.c.loginBiometric();
    expect(t.c.error.value?.code).toBe('BIOMETRIC_INVALIDATED');
    expect(t.c.available.value).toBe(false);
    // The key, the identifier and the enabled flag must all go together, otherwise a later check
    // could offer a sign-in that cannot work.
    expect(t.channel.pair).toBeNull();
    expect(await t.secure.readBiometricIdentifierValue()).toBeNull();
    expect(await t.secure.readBiometricEnabled()).toBe(false);
  });

  it('shows the refusal of an unknown identifier and keeps biometric sign-in', async () => {
    // A number that the enrolled key does not belong to. The refusal comes from the server, so
    // unlike an invalidated key it must not erase anything on the phone.
    const t = await setUp({ identifier: '+237600000000' });
    await t.c.loginBiometric();
    expect(t.c.error.value).toBeInstanceOf(AppException);
    expect(t.c.error.value?.code).toBe('BIOMETRIC_NOT_ENROLLED');
    expect(t.c.available.value).toBe(true);
    expect(await t.secure.readBiometricEnabled()).toBe(true);
  });

  it('is not available with an identifier but no key, nor without an identifier', async () => {
    const t = await setUp();
    await t.channel.deleteKey();
    await t.c.unawaitedRefresh();
    expect(t.c.available.value).toBe(false);
    const u = await setUp({ identifier: null });
    expect(u.c.available.value).toBe(false);
    // Without an identifier the sign-in returns before it sets `busy`, and it reports no error.
    await u.c.loginBiometric();
    expect([u.c.busy.value, u.c.error.value]).toEqual([false, null]);
  });
});

describe('BiometricLoginController: automatic prompt', () => {
  it('prompts by itself once per run only', async () => {
    const t = await setUp();
    t.channel.prompt = 'cancel';
    // This first screen uses up the run's automatic prompt, even though the user cancels it.
    t.c.onReady();
    await settle();
    await settle();
    const second = t.make();
    const signs: string[] = [];
    const original = t.channel.sign.bind(t.channel);
    // Records the nonce and then signs as before, so any prompt from the second screen would show
    // up in `signs`.
    t.channel.sign = (args) => (signs.push(args.nonce), original(args));
    second.onInit();
    second.onReady();
    await settle();
    // Biometric sign-in is available here, so the missing prompt can only come from the
    // once-per-run flag.
    expect(second.available.value).toBe(true);
    expect(signs).toEqual([]);
  });

  it('does not come back in the run when biometric sign-in was unavailable at the first screen', async () => {
    const t = await setUp({ identifier: null });
    t.c.onReady();
    await settle();
    // Written after the first screen has spent the automatic prompt; availability returns, the
    // prompt does not.
    await t.secure.writeBiometricIdentifier('PHONE', '+237699123456');
    const later = t.make();
    const spy = { signed: false };
    t.channel.sign = async () => ((spy.signed = true), '');
    // `onInit` is not needed here, since `onReady` refreshes availability itself before it looks
    // at the flag.
    later.onReady();
    await settle();
    expect(later.available.value).toBe(true);
    expect(spy.signed).toBe(false);
  });
});
