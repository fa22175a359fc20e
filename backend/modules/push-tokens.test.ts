/*
 * Drives the push-token routes through the whole backend and checks the result on the test
 * surface, which shows the stored tokens. The first test follows one token from account to
 * account; the table checks that refused requests answer with the right code and store nothing.
 * Each test builds its own backend, so no token carries over.
 */
import { describe, expect, it } from 'vitest';
import { createBackend } from '../server';

type App = ReturnType<typeof createBackend>['app'];
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;

const TECH = '+237699123456';
const DEALER = '+237677554433';

/**
 * Parses every answer as JSON, refusals included, so a route that answered without a JSON body
 * would make the call throw.
 */
async function call(app: App, path: string, init?: RequestInit) {
  const r = await app.request(path, init);
  return { status: r.status, body: (await r.json()) as Reply };
}

/**
 * Opens a session through the test route by phone alone, without a sign-in code, and returns the
 * header to spread into a request.
 */
async function bearer(app: App, phone: string): Promise<Record<string, string>> {
  const r = await call(app, '/__test/session', {
    method: 'POST',
    body: JSON.stringify({ phone }),
    headers: { 'content-type': 'application/json' },
  });
  return { authorization: `Bearer ${r.body.data.accessToken as string}` };
}

/**
 * Without auth the request goes out with no session, which is how the 401 rows are made.
 */
function send(app: App, method: 'POST' | 'DELETE', body: unknown, auth: Record<string, string> = {}) {
  return call(app, '/api/notifications/push-tokens', {
    method,
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...auth },
  });
}

const tokens = async (app: App) => (await call(app, '/__test/push-tokens')).body as Reply;

describe('push tokens', () => {
  it('registers a token for the signed-in account, again under another account that signs in there, and withdraws it', async () => {
    const { app } = createBackend({ testMode: true, log: () => {} });
    const tech = await bearer(app, TECH);
    const dealer = await bearer(app, DEALER);
    const register = { token: 'tok-1', platform: 'android', appId: 'technicien', deviceRef: 'dev-1' };
    expect((await send(app, 'POST', register, tech)).status).toBe(200);
    expect((await tokens(app)).tokens).toMatchObject([
      { token: 'tok-1', accountId: 'usr-tech-001', deviceRef: 'dev-1' },
    ]);

    // JSON.stringify drops a field set to undefined, so this request has no deviceRef at all. The
    // stored record must then hold null and not the first account's dev-1.
    expect((await send(app, 'POST', { ...register, deviceRef: undefined }, dealer)).status).toBe(200);
    const moved = (await tokens(app)).tokens;
    expect(moved).toHaveLength(1);
    expect(moved[0]).toMatchObject({ token: 'tok-1', deviceRef: null });
    expect(moved[0].accountId).not.toBe('usr-tech-001');

    // Another account's token is not withdrawn by the first one.
    expect((await send(app, 'DELETE', { token: 'tok-1' }, tech)).status).toBe(200);
    expect((await tokens(app)).tokens).toHaveLength(1);
    expect((await send(app, 'DELETE', { token: 'tok-1' }, dealer)).status).toBe(200);
    expect((await tokens(app)).tokens).toEqual([]);
  });

  // The signed-out rows carry valid bodies, so their 401 can come only from the missing session;
  // the signed-in rows each break one field.
  it.each([
    ['POST', { token: 'tok', platform: 'android', appId: 'technicien' }, false, 401],
    ['DELETE', { token: 'tok' }, false, 401],
    ['POST', { platform: 'android', appId: 'technicien' }, true, 400],
    ['POST', { token: 'tok', platform: 'symbian', appId: 'technicien' }, true, 400],
    ['POST', { token: 42, platform: 'android', appId: 'technicien' }, true, 400],
    ['POST', { token: 'tok', platform: 'android' }, true, 400],
    ['DELETE', {}, true, 400],
  ] as const)('%s %j (signed in: %s) answers %i', async (method, body, signedIn, status) => {
    const { app } = createBackend({ testMode: true, log: () => {} });
    const auth = signedIn ? await bearer(app, TECH) : {};
    const r = await send(app, method, body, auth);
    expect(r.status).toBe(status);
    expect(r.body.code).toBe(status === 401 ? 'UNAUTHORIZED' : 'VALIDATION_ERROR');
    // A refusal must leave nothing behind.
    expect((await tokens(app)).tokens).toEqual([]);
  });
});
