/*
 * Sends malformed, oversized and repeated requests to the sign-in endpoints through app.request
 * and checks the status, the error body and the headers that come back. Each test builds its own
 * back end, so the failure counters start empty, and the clock stands still at T0 until a test
 * moves it. Most checks look at replies alone; the counter tests also read the sizes of the two
 * counter maps in the sign-in state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackend } from '../server';
import { DEMO_PASSWORD } from '../seed';
import { SENDER_NEW_COUNTS } from './auth-guards';

// Replies are read loosely: the fields checked differ per endpoint.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;

const TECH = '+237699123456';
const STAFF = '+237655001122';

function backend() {
  const { app, ctx } = createBackend({ testMode: true, log: () => {} });
  // A string body goes out as it stands and any other value is encoded as JSON first.
  const call = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
    const r = await app.request(path, {
      method: 'POST',
      body: typeof body === 'string' ? body : JSON.stringify(body),
      headers: { 'content-type': 'application/json', ...headers },
    });
    return { status: r.status, headers: r.headers, body: (await r.json()) as Reply };
  };
  // The caller's fields are spread last, so a test may replace the type or the password; left
  // alone, the password is the right one.
  const login = (body: Reply, headers?: Record<string, string>) =>
    call('/api/auth/client/mobile/login', { identifierType: 'PHONE', password: DEMO_PASSWORD, ...body }, headers);
  // Accounts' counters, and unknown identifiers' ones.
  const counters = () => {
    const s = ctx.state().families['auth-login'] as { guards: Map<string, unknown>; unknown: Map<string, unknown> };
    return { accounts: s.guards.size, unknown: s.unknown.size };
  };
  return { app, call, login, counters };
}

const T0 = Date.UTC(2026, 0, 15, 9, 0, 0);
beforeEach(() => {
  // Only Date is faked: real timers and promises keep running, so awaiting a request cannot hang
  // on a stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

const LOGIN = '/api/auth/client/mobile/login';
const VERIFY = '/api/auth/client/mobile/verify';
const RESEND = '/api/auth/client/mobile/resend';
const REFRESH = '/api/auth/client/mobile/refresh';
const LOGOUT = '/api/auth/client/mobile/logout';
/**
 * A complete, valid request. Each sign-in row below spoils a single field of it, so a 400 can only
 * come from that field.
 */
const signIn = { identifierType: 'PHONE', identifier: STAFF, password: DEMO_PASSWORD };

describe('the sign-in calls with fields of the wrong kind', () => {
  // The two kinds of bad value fail differently when turned into text: String([STAFF]) quietly
  // yields the phone number itself, while String({ toString: 1 }) throws a TypeError. Both must
  // end as a 400, neither accepted nor answered as a server error.
  it.each<[string, string, string, Reply]>([
    ['sign-in', 'identifierType', LOGIN, { ...signIn, identifierType: { toString: 1 } }],
    ['sign-in', 'identifier', LOGIN, { ...signIn, identifier: [STAFF] }],
    ['sign-in', 'identifier', LOGIN, { ...signIn, identifier: { toString: 1 } }],
    ['sign-in', 'password', LOGIN, { ...signIn, password: 12345678 }],
    ['sign-in', 'deviceRef', LOGIN, { ...signIn, deviceRef: { toString: 1 } }],
    ['sign-in', 'deviceName', LOGIN, { ...signIn, deviceName: ['Pixel'] }],
    ['code', 'code', VERIFY, { code: { toString: 1 }, challengeId: 'chl-x' }],
    ['code', 'challengeId', VERIFY, { code: '123456', challengeId: ['chl-x'] }],
    ['code', 'challengeToken', VERIFY, { code: '123456', challengeToken: { toString: 1 } }],
    ['resend', 'challengeId', RESEND, { challengeId: { toString: 1 } }],
    ['refresh', 'refreshToken', REFRESH, { refreshToken: ['r'] }],
    ['refresh', 'deviceRef', REFRESH, { refreshToken: 'r', deviceRef: { toString: 1 } }],
    ['sign-out', 'refreshToken', LOGOUT, { refreshToken: { toString: 1 } }],
  ])('the %s call answers 400 naming the field %s', async (_, field, path, body) => {
    const r = await backend().call(path, body);
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({
      success: false,
      code: 'VALIDATION_ERROR',
      errors: { [field]: [expect.any(String)] },
    });
  });

  it('never signs in with an identifier sent as a list', async () => {
    // The password sent is the right one, so if the list were turned into text this request would
    // open a session.
    const r = await backend().login({ identifier: [STAFF] });
    expect(r.body.data).toBeUndefined();
  });

  it('refuses a JSON body over 1 MiB with 413, and an identifier longer than an e-mail address with 400', async () => {
    const b = backend();
    // The identifier alone fills 1 MiB, and the JSON around it takes the body over the limit.
    expect((await b.login({ identifier: 'x'.repeat(1024 * 1024) })).status).toBe(413);
    const long = await b.login({ identifierType: 'EMAIL', identifier: `${'a'.repeat(243)}@example.com` });
    expect(long).toMatchObject({
      status: 400,
      body: { code: 'VALIDATION_ERROR', errors: { identifier: expect.any(Array) } },
    });
    expect((await b.login({ identifierType: 'EMAIL', identifier: `${'a'.repeat(242)}@example.com` })).status).toBe(401);
    // Only the 401 left a counter; requests refused with 413 or 400 count no failure.
    expect(b.counters()).toEqual({ accounts: 0, unknown: 1 });
  });
});

describe('failure counters of the sign-in', () => {
  it('drops counters idle for longer than the longest lock, for unknown identifiers and accounts alike', async () => {
    const b = backend();
    // As many as one sender may start, the account's included.
    const others = SENDER_NEW_COUNTS - 1;
    for (let i = 0; i < others; i++) await b.login({ identifier: `+2376${String(i).padStart(8, '0')}`, password: 'x' });
    await b.login({ identifier: STAFF, password: 'wrong' });
    const filled = b.counters();
    expect(filled).toEqual({ accounts: 1, unknown: others });
    vi.setSystemTime(T0 + 3_600_000);
    // This is the loop's first number again, so no counter is added, but its last failure is now
    // an hour later than the others'.
    await b.login({ identifier: '+237600000000', password: 'x' });
    // Still within the longest lock: every counter is kept, and the next failure counts on.
    expect(b.counters()).toEqual(filled);
    // One millisecond more than an hour after even that latest failure, so every counter is out of
    // date.
    vi.setSystemTime(T0 + 7_200_001);
    const r = await b.login({ identifier: STAFF, password: 'wrong' });
    // Three left is the answer to a first failure; had the earlier one still counted, it would be
    // two.
    expect(r.body.details.attemptsRemaining).toBe(3);
    expect(b.counters()).toEqual({ accounts: 1, unknown: 0 });
  });
});

describe('the language of the local back end', () => {
  it.each<[string, Record<string, string>, string]>([
    ['French by default', {}, 'Identifiant ou mot de passe incorrect'],
    ['French when asked', { 'accept-language': 'fr-CM,fr;q=0.9' }, 'Identifiant ou mot de passe incorrect'],
    ['English when asked', { 'accept-language': 'en' }, 'Incorrect identifier or password'],
    ['English first, then French', { 'accept-language': 'en-GB,fr;q=0.5' }, 'Incorrect identifier or password'],
  ])('answers a wrong password in %s', async (_, headers, message) => {
    expect((await backend().login({ identifier: TECH, password: 'wrong' }, headers)).body.message).toBe(message);
  });

  it.each([
    [VERIFY, { code: '123456', challengeId: 'chl-none' }, 'This code has expired: sign in again to receive a new one.'],
    [REFRESH, { refreshToken: 'none' }, 'Session expired'],
    [LOGIN, { identifierType: 'PHONE' }, 'Invalid request'],
  ])('answers %s in English to an English phone', async (path, body, message) => {
    const r = await backend().call(path, body, { 'accept-language': 'en-US' });
    expect(r.body.message).toBe(message);
    // Only the sign-in row returns field errors: it lacks both the identifier and the password,
    // hence two entries.
    if (r.body.errors) expect(Object.values(r.body.errors).flat()).toEqual(['required', 'required']);
  });
});

describe('replies of the API', () => {
  it.each([
    ['a success', '/api/app/config', 'GET'],
    ['a refusal', LOGIN, 'POST'],
    ['an unknown path', '/api/nothing', 'GET'],
  ])('are never cached: %s carries Cache-Control no-store', async (_, path, method) => {
    const { app } = backend();
    // A GET request may not carry a body, so only the POST gets one; its empty object is what
    // makes the sign-in refuse.
    const r = await app.request(path, { method, body: method === 'POST' ? '{}' : undefined });
    expect(r.headers.get('cache-control')).toBe('no-store');
  });
});
