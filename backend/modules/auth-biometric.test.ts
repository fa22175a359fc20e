/*
 * Plays the phone's part in biometric sign-in with a real key pair, against a back end called in
 * process. A signed-in session enrols the public key for a device reference; a challenge asked for
 * that account and device then gives a nonce, and its signature is traded for tokens. The steps
 * depend on each other in that order. A challenge serves for one verification, whether that
 * succeeds or fails.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createBackend } from '../server';

type App = ReturnType<typeof createBackend>['app'];
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;
/**
 * Only builds the request; "call" sends it and adds no prefix, so paths under "/api" and "/__test"
 * both go through it.
 */
const post = (body: unknown, token?: string) => ({
  method: 'POST',
  body: JSON.stringify(body),
  headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
});

async function call(app: App, path: string, init?: RequestInit) {
  const r = await app.request(path, init);
  return { status: r.status, body: (await r.json()) as Reply };
}

const b64 = (bytes: ArrayBuffer) => Buffer.from(bytes).toString('base64');

// The phone's key as the browser makes it: ECDSA P-256, SPKI public key, raw r‖s signatures.
async function phoneKey() {
  // The false keeps the private key from being exported; a public key can be exported regardless.
  const pair = await webcrypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign', 'verify']);
  return {
    publicKey: b64(await webcrypto.subtle.exportKey('spki', pair.publicKey)),
    // What is signed is the nonce's text as UTF-8 bytes, not anything decoded from it, and SHA-256
    // is applied within the signing. For P-256 the result is 64 bytes, 32 for each of r and s, so
    // 88 characters of base64.
    sign: async (nonce: string) =>
      b64(
        await webcrypto.subtle.sign(
          { name: 'ECDSA', hash: 'SHA-256' },
          pair.privateKey,
          new TextEncoder().encode(nonce),
        ),
      ),
  };
}

/**
 * Enrolment is checked here, so that a later refusal can be put down to the sign-in steps.
 */
async function enrolled(deviceRef = 'dev-bio') {
  const { app } = createBackend({ testMode: true, log: () => {} });
  const session = (await call(app, '/__test/session', post({ phone: '+237699123456' }))).body.data;
  const key = await phoneKey();
  const r = await call(
    app,
    '/api/auth/client/biometric/enroll',
    post({ publicKey: key.publicKey, deviceRef, label: 'x' }, session.accessToken),
  );
  expect(r.status).toBe(200);
  expect(r.body.data.credentialId).toMatch(/^bio-/);
  return { app, key, deviceRef };
}

/**
 * Neither this call nor the verification sends a token: the user is not signed in yet.
 */
const challenge = (app: App, identifierType: string, identifier: string, deviceRef: string) =>
  call(app, '/api/auth/client/biometric/challenge', post({ identifierType, identifier, deviceRef }));
const verifyCall = (app: App, challengeId: string, signature: string) =>
  call(app, '/api/auth/client/biometric/verify', post({ challengeId, signature }));

describe('biometric sign-in back end', () => {
  it.each([
    ['PHONE', '699 12 34 56'],
    ['EMAIL', 'Jean.Mbarga@example.cm'],
  ])('signs in with a nonce signed by the enrolled key (%s identifier)', async (type, identifier) => {
    const { app, key, deviceRef } = await enrolled();
    const account = (await call(app, '/__test/session', post({ phone: '+237699123456' }))).body.data.profile;
    // The e-mail address comes from the account's own profile. The phone number is sent in local
    // form with spaces and must still find the account.
    const id = type === 'EMAIL' ? account.email : identifier;
    const ch = await challenge(app, type, id, deviceRef);
    expect(ch.status).toBe(200);
    const r = await verifyCall(app, ch.body.data.challengeId, await key.sign(ch.body.data.nonce));
    expect(r.status).toBe(200);
    expect(r.body.data).toMatchObject({ deviceRef, accessToken: expect.any(String), refreshToken: expect.any(String) });
    const me = await call(app, '/api/auth/me', { headers: { authorization: `Bearer ${r.body.data.accessToken}` } });
    expect(me.body.data.userId).toBe('usr-tech-001');
  });

  it('refuses a wrong signature, another key, and a nonce used twice', async () => {
    const { app, key, deviceRef } = await enrolled();
    // A sound key that was never enrolled: its signature is well formed and fails only because the
    // key is not the right one.
    const other = await phoneKey();
    const ch1 = (await challenge(app, 'PHONE', '+237699123456', deviceRef)).body.data;
    expect((await verifyCall(app, ch1.challengeId, await other.sign(ch1.nonce))).body.code).toBe(
      'BIOMETRIC_VERIFICATION_FAILED',
    );
    // The failed attempt used the nonce up: even the right signature is refused now.
    expect((await verifyCall(app, ch1.challengeId, await key.sign(ch1.nonce))).status).toBe(401);
    const ch2 = (await challenge(app, 'PHONE', '+237699123456', deviceRef)).body.data;
    // The right key over another text, which ties the signature to this challenge's nonce.
    expect((await verifyCall(app, ch2.challengeId, await key.sign('another nonce'))).status).toBe(401);
    const ch3 = (await challenge(app, 'PHONE', '+237699123456', deviceRef)).body.data;
    const sig = await key.sign(ch3.nonce);
    expect((await verifyCall(app, ch3.challengeId, sig)).status).toBe(200);
    expect((await verifyCall(app, ch3.challengeId, sig)).status).toBe(401);
  });

  it.each([
    ['an unknown identifier', 'PHONE', '+237600000000', 'dev-bio'],
    ['another phone of the account', 'PHONE', '+237699123456', 'dev-other'],
  ])('gives no challenge for %s', async (_, type, identifier, deviceRef) => {
    // A key is enrolled, so the refusal comes from the identifier or the device. Both cases get
    // the same answer, which does not tell them apart.
    const { app } = await enrolled();
    const r = await challenge(app, type, identifier, deviceRef);
    expect(r.status).toBe(404);
    expect(r.body.code).toBe('BIOMETRIC_NOT_ENROLLED');
  });

  it('enrols only for a signed-in user and only a P-256 public key', async () => {
    const { app } = createBackend({ testMode: true, log: () => {} });
    const key = await phoneKey();
    // The key is valid, so the 401 can only be about the missing session.
    const anonymous = await call(
      app,
      '/api/auth/client/biometric/enroll',
      post({ publicKey: key.publicKey, deviceRef: 'd' }),
    );
    expect(anonymous.status).toBe(401);
    const session = (await call(app, '/__test/session', post({ phone: '+237699123456' }))).body.data;
    // Here the session is valid and the key is not: 12 characters of base64 make 9 bytes, where an
    // uncompressed P-256 key in SPKI form takes 91.
    const bad = await call(
      app,
      '/api/auth/client/biometric/enroll',
      post({ publicKey: 'bm90IGEga2V5', deviceRef: 'd' }, session.accessToken),
    );
    expect(bad.status).toBe(400);
    expect(bad.body.errors.publicKey).toBeDefined();
  });
});
