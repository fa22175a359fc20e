/*
 * Exercises the account routes in process, with no port opened: listing and ending sessions,
 * changing and resetting the password, and setting the profile language. Each test builds its own
 * back end and counts on the demo password being valid at its start, so none has to undo its
 * changes. Sessions come from the test route, one for each device reference, and their headers are
 * passed on to the API calls. Where a password is at stake, the real sign-in route tells which one
 * holds.
 */
import { describe, expect, it } from 'vitest';
import { createBackend } from '../server';
import { DEMO_PASSWORD } from '../seed';

type App = ReturnType<typeof createBackend>['app'];
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;

/**
 * Adds the "/api" prefix and stringifies the body; with no body given, none is sent. Only the
 * status and the parsed JSON come back, so a test that needs a response header has to call the
 * application itself.
 */
async function call(
  app: App,
  method: string,
  path: string,
  opts: { body?: unknown; headers?: Record<string, string> } = {},
) {
  const r = await app.request(`/api${path}`, {
    method,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    headers: { 'content-type': 'application/json', ...opts.headers },
  });
  return { status: r.status, body: (await r.json()) as Reply };
}

/**
 * Opens a session without a password, so it adds nothing to the sign-in failures. The "auth" part
 * carries both tokens as headers for calls made as this device, and the bare refresh token remains
 * for calls that send it in their body.
 */
async function signedIn(app: App, phone: string, deviceRef: string, userAgent = 'Mozilla/5.0 (Linux; Android 14)') {
  const r = await app.request('/__test/session', {
    method: 'POST',
    body: JSON.stringify({ phone, deviceRef, deviceName: `Phone ${deviceRef}` }),
    headers: { 'content-type': 'application/json', 'user-agent': userAgent },
  });
  const data = ((await r.json()) as Reply).data as { accessToken: string; refreshToken: string };
  return { ...data, auth: { authorization: `Bearer ${data.accessToken}`, 'x-refresh-token': data.refreshToken } };
}

const TECH = '+237699123456';

describe('account back end: sessions, password change, profile language', () => {
  it('lists the account’s sessions, marks the asking one, and ends another one for good', async () => {
    const { app } = createBackend({ testMode: true, log: () => {} });
    const a = await signedIn(app, TECH, 'dev-a');
    const b = await signedIn(app, TECH, 'dev-b', 'Mozilla/5.0 (Windows NT 10.0) Chrome/120');
    // A session of another account: the list below must hold two entries, not three.
    await signedIn(app, '+237691000002', 'dev-other');
    const list = await call(app, 'GET', '/auth/sessions', { headers: a.auth });
    expect(list.status).toBe(200);
    expect(list.body.data).toHaveLength(2);
    const mine = list.body.data.find((s: Reply) => s.isCurrent);
    expect(mine).toMatchObject({
      deviceRef: 'dev-a',
      deviceName: 'Phone dev-a',
      deviceInfo: expect.stringContaining('Android'),
    });
    const other = list.body.data.find((s: Reply) => !s.isCurrent);
    expect(other.deviceRef).toBe('dev-b');
    // Date.parse gives NaN for text it can't read, so this asks for a real date without fixing the
    // time.
    expect(Number.isNaN(Date.parse(other.lastUsedAt))).toBe(false);

    expect((await call(app, 'DELETE', `/auth/sessions/${other.id}`, { headers: a.auth })).status).toBe(200);
    // Both tokens of the ended session must fail. If only the access token did, the device could
    // fetch a new one with its refresh token.
    expect((await call(app, 'GET', '/auth/me', { headers: b.auth })).status).toBe(401);
    const refresh = await call(app, 'POST', '/auth/client/mobile/refresh', { body: { refreshToken: b.refreshToken } });
    expect(refresh.status).toBe(401);
    expect((await call(app, 'GET', '/auth/sessions', { headers: a.auth })).body.data).toHaveLength(1);
  });

  it('does not let one account end another’s session, nor list without a session', async () => {
    const { app } = createBackend({ testMode: true, log: () => {} });
    const a = await signedIn(app, TECH, 'dev-a');
    const stranger = await signedIn(app, '+237691000002', 'dev-x');
    // The id is read with the stranger's own session, so it does exist. The 404 below therefore
    // comes from whose session it is, and does not tell the caller that the id is real.
    const theirs = (await call(app, 'GET', '/auth/sessions', { headers: stranger.auth })).body.data[0];
    // The encoding keeps the id in one path segment whatever characters it has.
    const r = await call(app, 'DELETE', `/auth/sessions/${encodeURIComponent(theirs.id)}`, { headers: a.auth });
    expect(r).toMatchObject({ status: 404, body: { code: 'SESSION_NOT_FOUND' } });
    expect((await call(app, 'GET', '/auth/me', { headers: stranger.auth })).status).toBe(200);
    expect((await call(app, 'GET', '/auth/sessions')).status).toBe(401);
  });

  // Each row gives the body sent, then the status and code expected.
  it.each([
    ['a wrong current password', { oldPassword: 'Wrong#2026x', newPassword: 'Nouveau#2027' }, 400, 'INVALID_PASSWORD'],
    ['a weak new password', { oldPassword: DEMO_PASSWORD, newPassword: 'short' }, 400, 'WEAK_PASSWORD'],
    // The policy answers first, so it tells nothing about the current password.
    [
      'a weak new password and a wrong current one',
      { oldPassword: 'Wrong#2026x', newPassword: 'short' },
      400,
      'WEAK_PASSWORD',
    ],
    ['a missing field', { oldPassword: DEMO_PASSWORD }, 400, 'VALIDATION_ERROR'],
  ])('refuses a change with %s and keeps the password', async (_, body, status, code) => {
    const { app } = createBackend({ testMode: true, log: () => {} });
    const a = await signedIn(app, TECH, 'dev-a');
    expect(await call(app, 'POST', '/auth/change-password', { body, headers: a.auth })).toMatchObject({
      status,
      body: { code },
    });
    // Signing in with the demo password shows that it was not replaced, and also that a single
    // wrong attempt does not lock the account.
    const login = await call(app, 'POST', '/auth/client/mobile/login', {
      body: { identifierType: 'PHONE', identifier: TECH, password: DEMO_PASSWORD, deviceRef: 'dev-a' },
    });
    expect(login.status).toBe(200);
  });

  it('counts wrong current passwords with the sign-in failures, under the same lock', async () => {
    const { app } = createBackend({ testMode: true, log: () => {} });
    const a = await signedIn(app, TECH, 'dev-a');
    const login = (password: string) =>
      call(app, 'POST', '/auth/client/mobile/login', {
        body: { identifierType: 'PHONE', identifier: TECH, password, deviceRef: 'dev-a' },
      });
    const change = async (oldPassword: string) => {
      // Called directly and not through "call", because the Retry-After header is part of what is
      // compared.
      const r = await app.request('/api/auth/change-password', {
        method: 'POST',
        body: JSON.stringify({ oldPassword, newPassword: 'Nouveau#2027' }),
        headers: { 'content-type': 'application/json', ...a.auth },
      });
      const body = (await r.json()) as Reply;
      return {
        status: r.status,
        code: body.code,
        left: body.details?.attemptsRemaining,
        retry: r.headers.get('retry-after'),
      };
    };
    // Two failures at sign-in, then three on the change, add up to five. The third leaves 1
    // attempt, the fourth leaves 0 and the fifth locks the account. With separate counts, the
    // first change would not be down to 1 already.
    await login('Wrong#0001');
    await login('Wrong#0002');
    const seen = [];
    // One at a time, as the expected list depends on the order in which the failures are counted.
    for (let i = 0; i < 3; i++) seen.push(await change(`Wrong#100${i}`));
    expect(seen).toEqual([
      { status: 400, code: 'INVALID_PASSWORD', left: 1, retry: null },
      { status: 400, code: 'INVALID_PASSWORD', left: 0, retry: null },
      { status: 423, code: 'ACCOUNT_LOCKED', left: undefined, retry: expect.stringMatching(/^\d+$/) },
    ]);
    // Locked: the right password is refused by both roads.
    expect(await login(DEMO_PASSWORD)).toMatchObject({ status: 423, body: { code: 'ACCOUNT_LOCKED' } });
    // The lock is judged before the password: a right one gets 423 here, and no change is made.
    expect(await change(DEMO_PASSWORD)).toMatchObject({ status: 423, code: 'ACCOUNT_LOCKED' });
  });

  it('changes the password, keeps the session open, and signs in with the new one only', async () => {
    const { app } = createBackend({ testMode: true, log: () => {} });
    const a = await signedIn(app, TECH, 'dev-a');
    const body = { oldPassword: DEMO_PASSWORD, newPassword: 'Nouveau#2027' };
    expect((await call(app, 'POST', '/auth/change-password', { body, headers: a.auth })).status).toBe(200);
    // The access token from before the change still works, so the asking device need not sign in
    // again.
    expect((await call(app, 'GET', '/auth/me', { headers: a.auth })).status).toBe(200);
    const login = (password: string) =>
      call(app, 'POST', '/auth/client/mobile/login', {
        body: { identifierType: 'PHONE', identifier: TECH, password, deviceRef: 'dev-a' },
      });
    // The old password is tried first; its one failure is too few to lock the account before the
    // new one is tried.
    expect((await login(DEMO_PASSWORD)).status).toBe(401);
    expect((await login('Nouveau#2027')).status).toBe(200);
  });

  it('ends every other session on a change, and every session on a reset; the device list then shows one', async () => {
    const { app } = createBackend({ testMode: true, log: () => {} });
    // Asks with both tokens, since a session whose refresh token still worked would not be over.
    // It is used just on sessions expected to be dead; live ones are asked through "/auth/me"
    // alone, which spares them a refresh call.
    const works = async (s: { auth: Record<string, string>; refreshToken: string }) => ({
      me: (await call(app, 'GET', '/auth/me', { headers: s.auth })).status,
      refresh: (await call(app, 'POST', '/auth/client/mobile/refresh', { body: { refreshToken: s.refreshToken } }))
        .status,
    });
    const a = await signedIn(app, TECH, 'dev-a');
    const b = await signedIn(app, TECH, 'dev-b');
    const other = await signedIn(app, '+237691000002', 'dev-other');
    const body = { oldPassword: DEMO_PASSWORD, newPassword: 'Nouveau#2027' };
    expect((await call(app, 'POST', '/auth/change-password', { body, headers: a.auth })).status).toBe(200);
    expect(await works(b)).toEqual({ me: 401, refresh: 401 });
    expect((await call(app, 'GET', '/auth/me', { headers: a.auth })).status).toBe(200);
    const list = await call(app, 'GET', '/auth/sessions', { headers: a.auth });
    // Exactly one entry: the ended session has left the list and is not merely marked.
    expect(list.body.data).toEqual([expect.objectContaining({ deviceRef: 'dev-a', isCurrent: true })]);
    // The change must reach no further than its own account.
    expect((await call(app, 'GET', '/auth/me', { headers: other.auth })).status).toBe(200);

    // Signed in after the change, so that the reset has two live sessions to end, this one and the
    // one that made the change.
    const c = await signedIn(app, TECH, 'dev-c');
    await call(app, 'POST', '/auth/client/password/forgot', { body: { identifierType: 'PHONE', identifier: TECH } });
    // The code exists only once the forgotten-password call has been made, and the test route
    // hands it over in place of a message to the phone.
    const code = ((await (await app.request('/__test/last-account-code')).json()) as Reply).code as string;
    // No session headers are sent: the identifier and the code stand for the account. There is
    // thus no asking session to spare, unlike on a change.
    const reset = await call(app, 'POST', '/auth/client/password/reset', {
      body: { identifierType: 'PHONE', identifier: TECH, code, newPassword: 'Encore#2028' },
    });
    expect(reset.status).toBe(200);
    expect(await works(a)).toEqual({ me: 401, refresh: 401 });
    expect(await works(c)).toEqual({ me: 401, refresh: 401 });
    expect((await call(app, 'GET', '/auth/me', { headers: other.auth })).status).toBe(200);
  });

  // The number 7 stands for a value of the wrong type, "de" for a text that is not among the
  // languages accepted.
  it.each([
    ['en', 200],
    ['de', 400],
    [7, 400],
  ])('stores the profile language %s (status %i)', async (language, status) => {
    const { app } = createBackend({ testMode: true, log: () => {} });
    const a = await signedIn(app, TECH, 'dev-a');
    expect((await call(app, 'PATCH', '/auth/profile', { body: { language }, headers: a.auth })).status).toBe(status);
    const me = await call(app, 'GET', '/auth/me', { headers: a.auth });
    // A refused value must leave the profile as it was, which for this account is "fr".
    expect(me.body.data.language).toBe(status === 200 ? language : 'fr');
  });
});
