/*
 * Drives the auth routes in process and checks what a session's tokens still open after a refresh,
 * a sign-out, an expiry or a reset. Each test builds its own backend and gets its tokens from the
 * test-only session route, or in one case straight from openSession. It then sends those tokens
 * back to the profile, refresh and logout routes. Order matters inside a test, because presenting
 * a used refresh token ends the session it belonged to.
 */
import { describe, expect, it } from 'vitest';
import { createBackend } from '../server';
import { openSession } from './auth-session';

type App = ReturnType<typeof createBackend>['app'];
// Replies are read loosely: the fields checked differ per endpoint.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;
const json = (body: unknown, headers: Record<string, string> = {}) => ({
  method: 'POST',
  body: JSON.stringify(body),
  headers: { 'content-type': 'application/json', ...headers },
});

/**
 * Parses the reply as JSON whatever its status, so a route that answers with another kind of body
 * makes this throw. The last test reads only a status and therefore calls the app directly.
 */
async function call(app: App, path: string, init?: RequestInit) {
  const r = await app.request(path, init);
  return { status: r.status, body: (await r.json()) as Reply };
}

function backend() {
  return createBackend({ testMode: true, log: () => {} });
}

/**
 * The status is asserted here so that a failed sign-in shows up at once, not later as an undefined
 * token. Fields in extra are spread after phone and would override it.
 */
async function signedIn(app: App, phone = '+237699123456', extra: Record<string, unknown> = {}) {
  const r = await call(app, '/__test/session', json({ phone, ...extra }));
  expect(r.status).toBe(200);
  return r.body.data as { accessToken: string; refreshToken: string; expiresAt: string };
}

const me = (app: App, token: string) => call(app, '/api/auth/me', { headers: { authorization: `Bearer ${token}` } });
const refresh = (app: App, refreshToken: unknown) =>
  call(app, '/api/auth/client/mobile/refresh', json({ refreshToken, deviceRef: 'dev-1' }));

describe('auth session back end', () => {
  it('opens a session whose access token is JWT-shaped with an expiry, and answers the profile', async () => {
    const { app } = backend();
    const t = await signedIn(app);
    const [, payload] = t.accessToken.split('.');
    const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString());
    // The two match to the millisecond because expiresAt is built from the whole-second exp, with
    // no second reading of the clock.
    expect(claims.exp * 1000).toBe(Date.parse(t.expiresAt));
    expect(claims.exp - Date.now() / 1000).toBeGreaterThan(60);
    const r = await me(app, t.accessToken);
    expect(r.status).toBe(200);
    expect(r.body.data).toMatchObject({
      userId: 'usr-tech-001',
      phone: '+237699123456',
      type: 'TECHNICIEN',
      language: 'fr',
      permissions: { 'crm::chantiers': expect.arrayContaining(['create']) },
    });
  });

  it('rotates the refresh token: the new pair works, the old pair no longer does', async () => {
    const { app } = backend();
    const first = await signedIn(app);
    const r = await refresh(app, first.refreshToken);
    expect(r.status).toBe(200);
    const next = r.body.data;
    expect(next.refreshToken).not.toBe(first.refreshToken);
    // Holds even when both tokens are made within the same second, since the payload carries a
    // random jti.
    expect(next.accessToken).not.toBe(first.accessToken);
    expect((await me(app, next.accessToken)).status).toBe(200);
    expect((await me(app, first.accessToken)).status).toBe(401);
    // Must come last: this reuse also ends the session, after which the new access token checked
    // above would get 401 too.
    expect(await refresh(app, first.refreshToken)).toMatchObject({
      status: 401,
      body: { success: false, code: 'INVALID_REFRESH_TOKEN' },
    });
  });

  it('ends the whole session when a rotated refresh token is used again, leaving other sessions alone', async () => {
    const { app } = backend();
    const first = await signedIn(app);
    const other = await signedIn(app);
    const next = (await refresh(app, first.refreshToken)).body.data;
    expect(await refresh(app, first.refreshToken)).toMatchObject({
      status: 401,
      body: { code: 'INVALID_REFRESH_TOKEN' },
    });
    expect((await me(app, next.accessToken)).status).toBe(401);
    expect((await refresh(app, next.refreshToken)).status).toBe(401);
    // Both sessions belong to one account, so this shows that the reuse ends a session by its id
    // and not by its account.
    expect((await me(app, other.accessToken)).status).toBe(200);
  });

  // JSON.stringify drops an undefined field, so the first case sends no refreshToken at all. The
  // first two fail the body's shape with 400; the third has the right shape and fails at the token
  // lookup with 401.
  it.each([
    ['no token', undefined, 400],
    ['an empty token', '', 400],
    ['an unknown token', 'not-a-token', 401],
  ])('refuses a refresh with %s', async (_, token, status) => {
    const { app } = backend();
    expect((await refresh(app, token)).status).toBe(status);
  });

  it('signs out by the refresh token, leaving other sessions alone, and accepts a repeat', async () => {
    const { app } = backend();
    const a = await signedIn(app);
    const b = await signedIn(app);
    const out = () => call(app, '/api/auth/client/mobile/logout', json({ refreshToken: a.refreshToken }));
    expect((await out()).status).toBe(200);
    // The second call finds no session for the token; the route ignores that result and answers
    // 200 again.
    expect((await out()).status).toBe(200);
    expect((await refresh(app, a.refreshToken)).status).toBe(401);
    expect((await me(app, a.accessToken)).status).toBe(401);
    expect((await me(app, b.accessToken)).status).toBe(200);
  });

  it.each([
    ['no header', {}],
    ['a token that is not a bearer', { authorization: 'Basic abc' }],
    ['an unknown token', { authorization: 'Bearer eyJ.e30.x' }],
  ])('refuses the profile with %s', async (_, headers) => {
    const { app } = backend();
    // The first two cases fail the header pattern. The third matches it and is refused because the
    // store holds no such token.
    expect(await call(app, '/api/auth/me', { headers })).toMatchObject({ status: 401, body: { code: 'UNAUTHORIZED' } });
  });

  it('refuses an expired access token but still refreshes its session', async () => {
    const { app } = backend();
    // With a lifetime of 0, exp equals the current second, and a token counts as expired once exp
    // is no later than now, so no waiting is needed.
    const t = await signedIn(app, '+237677554433', { accessTtlSeconds: 0 });
    expect((await me(app, t.accessToken)).status).toBe(401);
    const r = await refresh(app, t.refreshToken);
    expect(r.status).toBe(200);
  });

  it('forgets every session on reset', async () => {
    const { app } = backend();
    const t = await signedIn(app);
    await call(app, '/__test/reset', json({}));
    // The signing key lasts as long as the process, so the token's signature is still good here;
    // the 401 comes from the token store.
    expect((await me(app, t.accessToken)).status).toBe(401);
  });

  it('opens sessions for a sign-in through the exported helper, for any seed account', async () => {
    const { app, ctx } = backend();
    // Uses the same state the app reads, which is why a token made without any request works over
    // HTTP.
    const t = openSession(ctx.state(), 'usr-staff-001', { deviceRef: 'dev-9' });
    expect((await me(app, t.accessToken)).body.data).toMatchObject({ userId: 'usr-staff-001', language: 'en' });
    expect((await call(app, '/__test/session', json({ phone: '+237600000000' }))).status).toBe(404);
  });

  it('offers no test session route outside test mode', async () => {
    const { app } = createBackend({ testMode: false, log: () => {} });
    expect((await app.request('/__test/session', json({ phone: '+237699123456' }))).status).toBe(404);
  });
});
