/*
 * Runs AuthService, alone and behind ApiClient, against the project's back end listening on a
 * loopback port. A recorder in front of the back end notes each "/api/" request in `seen`, while
 * `control` and direct `app.request` calls reach the same back end in process and leave no trace
 * there. Each test builds its client side with `setup`, usually opens a session with `signIn`,
 * then arranges delays or refusals before acting. The back end, `seen` and the console spy are
 * shared by all tests, so hooks reset them before each one.
 */
import { serve, type ServerType } from '@hono/node-server';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackend } from '../../../backend/server';
import { FakeFileStore } from '@/platform/fake/fake-file-store';
import { FakeSecureStore } from '@/platform/fake/fake-secure-store';
import { HttpTransportError, type HttpTransport } from '@/platform/http';
import { WebFetchTransport } from '@/platform/web/web-fetch-transport';
import { Profile } from '@/shared/models/profile';
import { createDraftFiles } from '@/core/drafts/draft-files-io';
import { SessionExpiredException } from '@/core/errors/app-exceptions';
import { ApiClient } from '@/core/network/api-client';
import { DraftStore } from '@/core/drafts/draft-store';
import { SessionChantierService } from './session-chantier-service';
import { AuthService, type AuthServiceOptions } from './auth-service';
import { SecureStorageService } from './secure-storage-service';
import { SessionService } from './session-service';

// A plain transport over node:http: the test must see exactly the headers the service sets.
const nodeHttp: HttpTransport = {
  // Any HTTP status resolves, refusals included; only a failed connection or a timeout rejects.
  // Response headers are dropped because AuthService reads just the status and the body.
  request: (req) =>
    new Promise((resolve, reject) => {
      // Node takes one idle timeout rather than two deadlines, so they are added: the service's
      // 10,000 ms to connect and 30,000 ms to receive give 40,000 ms.
      const timeout = req.deadlines.connectMs + req.deadlines.receiveMs;
      const r = request(req.url, { method: req.method, headers: req.headers, timeout }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: {}, body: new Uint8Array(Buffer.concat(chunks)) }),
        );
      });
      r.on('error', (e) => reject(new HttpTransportError('connection', e.message, { cause: e })));
      // Node only announces a timeout and leaves the request open. Destroying it with an error
      // raises the "error" event, whose handler above then rejects the promise.
      r.on('timeout', () => r.destroy(new Error('timeout')));
      r.end(req.body?.kind === 'text' ? req.body.text : undefined);
    }),
};

/**
 * One request as the back end received it: the path without its "/api" prefix, header names in
 * lower case, and null for an empty body.
 */
interface Seen {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: Record<string, unknown> | null;
}

let server: ServerType;
let baseUrl: string;
const seen: Seen[] = [];
/**
 * One back end serves both the socket and the in-process calls, so a delay or override set through
 * `control` applies to the requests AuthService sends over HTTP.
 */
const { app } = createBackend({ testMode: true, log: () => {} });

beforeAll(async () => {
  server = serve({
    hostname: '127.0.0.1',
    port: 0,
    fetch: async (req) => {
      const url = new URL(req.url);
      if (url.pathname.startsWith('/api/')) {
        // A request body can be read only once. Reading a clone leaves the original intact for the
        // back end.
        const raw = await req.clone().text();
        // Recorded before the back end handles it, so `seen` follows the order of arrival and also
        // holds calls that are later delayed or refused. "/api/auth/me" is kept as "/auth/me".
        seen.push({
          method: req.method,
          path: url.pathname.slice(4),
          headers: Object.fromEntries(req.headers),
          body: raw ? JSON.parse(raw) : null,
        });
      }
      return app.fetch(req);
    },
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; reading
  // the address earlier would give no port.
  await new Promise<void>((r) => server.once('listening', () => r()));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Drives the back end's test routes in process. The status check makes a mistyped or rejected
 * arrangement fail here instead of surfacing later as a puzzling assertion. Only some routes, such
 * as "session", are expected to return tokens.
 */
async function control(path: string, body: unknown = {}) {
  const r = await app.request(`/__test/${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  });
  expect(r.status).toBe(200);
  return (await r.json()) as { data?: { accessToken: string; refreshToken: string } };
}

beforeEach(async () => {
  await control('reset');
  // Emptied in place, since the server's handler and `calls` both hold this same array.
  seen.length = 0;
});

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Silences the failures the service logs and lets tests count them. Restoring the spy after each
  // test makes every count start from zero.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

/**
 * Replaces the purges with a list of their names in call order, so tests can check who was purged
 * and in what sequence without touching files. The constructor arguments only satisfy the base
 * class.
 */
class RecordingDraftStore extends DraftStore {
  readonly calls: string[] = [];
  constructor() {
    super({
      files: createDraftFiles(new FakeFileStore()),
      readKey: async () => null,
      writeKey: async () => {},
      ttlSeconds: 604_800,
      now: () => 0,
    });
  }
  override async purgeOwner(owner: string): Promise<void> {
    this.calls.push(`purgeOwner:${owner}`);
  }
  override async purgeLostCapture(): Promise<void> {
    this.calls.push('purgeLostCapture');
  }
}

/**
 * Builds a fresh client side with its own storage, session and fakes. Call it inside a test:
 * `baseUrl` is set in `beforeAll` and is still undefined while the tests are being collected.
 * Overrides are spread last, so they replace the defaults, for example a lookup that returns null.
 */
function setup(overrides: Partial<AuthServiceOptions> = {}) {
  const store = new FakeSecureStore();
  const session = new SessionService(new SecureStorageService(store));
  const routes: string[] = [];
  const events: string[] = [];
  const drafts = new RecordingDraftStore();
  const chantier = new SessionChantierService();
  // A default work site is set from the start so that tests can tell a cleared one from one left
  // alone.
  chantier.setDefault('ch-1');
  const push = {
    revokeToken: vi.fn(async () => {
      events.push('push revoked');
    }),
  };
  const auth = new AuthService(
    session,
    { deviceRef: async () => 'dev-ref-1' },
    {
      http: nodeHttp,
      baseUrl: `${baseUrl}/api`,
      navigator: () => ({
        offAllNamed: async (name: string) => {
          routes.push(name);
          return undefined;
        },
      }),
      pushMessaging: () => push,
      draftStore: () => drafts,
      sessionChantier: () => chantier,
      ...overrides,
    },
  );
  return { store, session, auth, routes, events, drafts, chantier, push };
}

/**
 * Has the back end issue a real token pair and places it in the session directly, with no sign-in
 * request. The returned pair stays as issued, so a test can compare it with what a refresh put in
 * its place.
 */
async function signIn(s: ReturnType<typeof setup>, phone = '+237699123456') {
  const { data } = await control('session', { phone });
  s.session.open(data!);
  s.session.setProfile(Profile.fromJson({ userId: 'usr-tech-001' }));
  seen.length = 0;
  return data!;
}

const calls = (path: string) => seen.filter((c) => c.path === path);
const REFRESH = '/auth/client/mobile/refresh';
const LOGOUT = '/auth/client/mobile/logout';
const INTERCEPTOR_HEADERS = ['authorization', 'accept-language', 'x-app-version', 'x-app-platform', 'x-app-id'];

describe('AuthService.tryRefreshToken', () => {
  it('renews both tokens against the back end, with the device reference and none of the interceptor headers', async () => {
    const s = setup();
    const first = await signIn(s);
    expect(await s.auth.tryRefreshToken()).toBe(true);
    expect(s.session.refreshToken).not.toBe(first.refreshToken);
    expect(s.session.accessToken).not.toBe(first.accessToken);
    const [call] = calls(REFRESH);
    expect(call!.body).toEqual({ refreshToken: first.refreshToken, deviceRef: 'dev-ref-1' });
    for (const h of INTERCEPTOR_HEADERS) expect(call!.headers).not.toHaveProperty(h);
    // A different token proves little by itself; the back end must also accept it. This check runs
    // in process and so is not recorded.
    const me = await app.request('/api/auth/me', { headers: { authorization: `Bearer ${s.session.accessToken}` } });
    expect(me.status).toBe(200);
  });

  // The 200 replies get past the status check and are turned down when the tokens are read:
  // `success` must be the boolean true and both tokens must be strings. The 401 and 503 fail
  // earlier, on the status alone.
  it.each([
    ['no refresh token in the data', 200, { success: true, data: { accessToken: 'a2' } }],
    ['tokens that are not texts', 200, { success: true, data: { accessToken: 1, refreshToken: 2 } }],
    ['"success" as text', 200, { success: 'true', data: { accessToken: 'a2', refreshToken: 'r2' } }],
    ['no data', 200, { success: true }],
    ['a reply that is not JSON', 200, 'oops'],
    ['a refusal', 401, { success: false, code: 'INVALID_REFRESH_TOKEN' }],
    ['a server error', 503, { message: 'down' }],
  ])('answers false for %s and leaves the session unchanged', async (_, status, body) => {
    const s = setup();
    const tokens = await signIn(s);
    await control('override', { path: REFRESH, method: 'POST', status, body });
    expect(await s.auth.tryRefreshToken()).toBe(false);
    expect([s.session.accessToken, s.session.refreshToken]).toEqual([tokens.accessToken, tokens.refreshToken]);
    // A failed refresh does not end the session by itself; that decision belongs to the caller.
    expect(s.routes).toEqual([]);
  });

  it('keeps an expiry that is not a text as its text form', async () => {
    const s = setup();
    await signIn(s);
    // Spied on after `signIn` has opened the session, so the first recorded call is the one made
    // by the refresh. The number 1700000000 must reach it as the string "1700000000".
    const open = vi.spyOn(s.session, 'open');
    const body = { success: true, data: { accessToken: 'a2', refreshToken: 'r2', expiresAt: 1700000000 } };
    await control('override', { path: REFRESH, method: 'POST', status: 200, body });
    expect(await s.auth.tryRefreshToken()).toBe(true);
    expect(open.mock.calls[0]![0]).toMatchObject({ accessToken: 'a2', refreshToken: 'r2', expiresAt: '1700000000' });
  });

  it('answers false without a refresh token, and when no server answers', async () => {
    const s = setup();
    expect(await s.auth.tryRefreshToken()).toBe(false);
    expect(seen).toEqual([]);
    const offline = setup({ baseUrl: 'http://127.0.0.1:9/api' });
    offline.session.open({ accessToken: 'a', refreshToken: 'r' });
    // The transport error becomes the same false as a refusal, and the refresh token stays in
    // place, so a later attempt remains possible.
    expect(await offline.auth.tryRefreshToken()).toBe(false);
    expect(offline.session.refreshToken).toBe('r');
  });

  it('shares one refresh between concurrent callers; a later call starts a new one', async () => {
    const s = setup();
    await signIn(s);
    await control('delay', { path: REFRESH, ms: 50 });
    // The first call stores the pending promise before the other two run, so all three wait on one
    // request. The slot is emptied when it settles, which is why the fourth call below brings the
    // count to 2.
    const answers = await Promise.all([s.auth.tryRefreshToken(), s.auth.tryRefreshToken(), s.auth.tryRefreshToken()]);
    expect(answers).toEqual([true, true, true]);
    expect(calls(REFRESH)).toHaveLength(1);
    expect(await s.auth.tryRefreshToken()).toBe(true);
    expect(calls(REFRESH)).toHaveLength(2);
  });

  it('gives one session expiry and one return to "/login" when the shared refresh fails', async () => {
    const s = setup();
    await signIn(s);
    await control('override', { path: REFRESH, method: 'POST', status: 401, body: { success: false } });
    // What each API call does with its 401 when the refresh answers false.
    const apiCall = async () => {
      if (!(await s.auth.tryRefreshToken()) && s.auth.hasActiveSession) void s.auth.expireSession();
    };
    await Promise.all([apiCall(), apiCall(), apiCall()]);
    // `apiCall` does not wait for the expiry, so the test has to. Navigation is its last step, so
    // once "/login" shows, the push withdrawal and the storage deletes checked below have been
    // done.
    await vi.waitFor(() => expect(s.routes).toEqual(['/login']));
    expect(calls(REFRESH)).toHaveLength(1);
    expect(s.push.revokeToken).toHaveBeenCalledTimes(1);
    expect(s.store.keysOf('delete')).toHaveLength(6);
    expect(s.session.refreshToken).toBeNull();
    expect(s.session.profile.value).toBeNull();
    expect(s.chantier.hasDefault).toBe(false);
    expect(s.drafts.calls).toEqual([]);
    expect(calls(LOGOUT)).toEqual([]);
  });

  it('does not bring a session back when it ended while the refresh was under way', async () => {
    const s = setup();
    await signIn(s);
    await control('delay', { path: REFRESH, ms: 80 });
    const refreshing = s.auth.tryRefreshToken();
    // The expiry finishes within the 80 ms delay and sets the refresh token to null. When the
    // reply arrives, the token captured at the start no longer matches, so the new pair is
    // discarded.
    await s.auth.expireSession();
    expect(await refreshing).toBe(false);
    expect([s.session.accessToken, s.session.refreshToken]).toEqual([null, null]);
  });
});

describe('AuthService.expireSession', () => {
  it('does nothing while signed out', async () => {
    const s = setup();
    await s.auth.expireSession();
    expect([s.routes, s.store.log, s.push.revokeToken.mock.calls]).toEqual([[], [], []]);
    expect(s.chantier.hasDefault).toBe(true);
  });

  it('still clears the work site and returns to "/login" when the store fails, and logs instead of rejecting', async () => {
    const s = setup();
    await signIn(s);
    // Closing the session now rejects, yet the tokens in memory are gone all the same and the
    // remaining local steps still run.
    s.store.fail('delete', new Error('keystore locked'));
    await expect(s.auth.expireSession()).resolves.toBeUndefined();
    expect(s.routes).toEqual(['/login']);
    expect(s.chantier.hasDefault).toBe(false);
    expect(s.session.refreshToken).toBeNull();
    expect(errors).toHaveBeenCalledWith('[AUTH] erreur inattendue: ', expect.any(Error));
  });
});

describe('AuthService.logout', () => {
  it.each([
    ['the user', true, ['purgeOwner:usr-tech-001', 'purgeOwner:self-onboarding', 'purgeLostCapture']],
    ['the idle lock', false, []],
  ])('by %s: drafts purged %j, server told, session closed, "/login"', async (_, userInitiated, purged) => {
    const s = setup();
    const tokens = await signIn(s);
    await s.auth.logout({ userInitiated });
    expect(s.drafts.calls).toEqual(purged);
    const [call] = calls(LOGOUT);
    expect(call!.body).toEqual({ refreshToken: tokens.refreshToken });
    for (const h of INTERCEPTOR_HEADERS) expect(call!.headers).not.toHaveProperty(h);
    // Replays the token that was sent at sign-out: the 401 shows that it can no longer renew a
    // session.
    expect((await app.request(`/api${REFRESH}`, { method: 'POST', body: JSON.stringify(call!.body) })).status).toBe(
      401,
    );
    expect(s.session.refreshToken).toBeNull();
    expect(s.session.profile.value).toBeNull();
    expect(s.store.keysOf('delete')).toEqual([
      'access_token',
      'refresh_token',
      'access_token_expires_at',
      'profile',
      'login_identifier_type',
      'login_identifier_value',
    ]);
    expect(s.chantier.hasDefault).toBe(false);
    expect(s.routes).toEqual(['/login']);
  });

  it('by default keeps the drafts', async () => {
    const s = setup();
    await signIn(s);
    await s.auth.logout();
    expect(s.drafts.calls).toEqual([]);
  });

  it('purges only the self-onboarding drafts and the lost capture when no profile was loaded', async () => {
    const s = setup();
    await signIn(s);
    // Without a profile the owner id is an empty string, and the purge for that owner is skipped.
    s.session.setProfile(null);
    await s.auth.logout({ userInitiated: true });
    expect(s.drafts.calls).toEqual(['purgeOwner:self-onboarding', 'purgeLostCapture']);
  });

  it('withdraws the push token before the server sign-out, which then uses the refresh token held after it', async () => {
    const s = setup();
    const first = await signIn(s);
    // The withdrawal meets an expired access token and has it renewed.
    s.push.revokeToken.mockImplementation(async () => {
      s.events.push('push revoked');
      await s.auth.tryRefreshToken();
    });
    await s.auth.logout({ userInitiated: true });
    expect(seen.map((c) => c.path)).toEqual([REFRESH, LOGOUT]);
    // The refresh token must be read after the withdrawal. Read before it, sign-out would send the
    // token that the renewal had just replaced.
    const sent = calls(LOGOUT)[0]!.body!.refreshToken;
    expect(sent).not.toBe(first.refreshToken);
    const again = await app.request(`/api${REFRESH}`, { method: 'POST', body: JSON.stringify({ refreshToken: sent }) });
    expect(again.status).toBe(401);
  });

  it('waits for a refresh under way and signs out the token it brought', async () => {
    const s = setup();
    await signIn(s);
    await control('delay', { path: REFRESH, ms: 50 });
    const refreshing = s.auth.tryRefreshToken();
    // Sign-out waits for the pending refresh before it reads the token; otherwise it would send
    // the old one and the newly issued token would not be signed out.
    await s.auth.logout();
    expect(await refreshing).toBe(true);
    const sent = calls(LOGOUT)[0]!.body!.refreshToken;
    const again = await app.request(`/api${REFRESH}`, { method: 'POST', body: JSON.stringify({ refreshToken: sent }) });
    expect(again.status).toBe(401);
    expect(s.session.refreshToken).toBeNull();
  });

  it('sends nothing without a refresh token, and still signs out locally', async () => {
    const s = setup();
    await s.auth.logout({ userInitiated: true });
    expect(seen).toEqual([]);
    expect(s.routes).toEqual(['/login']);
    // Unlike `expireSession`, `logout` cleans up locally even when no session is open.
    expect(s.store.keysOf('delete')).toHaveLength(6);
  });

  // The table is built while tests are collected, so each arrangement is a function, run inside
  // the test after the back end's reset.
  it.each([
    ['the server refuses', {}, () => control('override', { path: LOGOUT, status: 500 })],
    ['no server answers', { baseUrl: 'http://127.0.0.1:9/api' }, async () => {}],
  ])('completes when %s', async (_, options, arrange) => {
    const s = setup(options);
    s.session.open({ accessToken: 'a', refreshToken: 'r' });
    await arrange();
    await s.auth.logout();
    expect(s.session.refreshToken).toBeNull();
    expect(s.routes).toEqual(['/login']);
  });

  it('passes a storage failure on, after the work site is cleared and "/login" is shown', async () => {
    const s = setup();
    await signIn(s);
    s.store.fail('delete', new Error('keystore locked'), 'refresh_token');
    // `expireSession` logs such a failure, whereas `logout` rethrows it, but only after the other
    // local steps have run.
    await expect(s.auth.logout({ userInitiated: true })).rejects.toThrow('keystore locked');
    expect(s.session.refreshToken).toBeNull();
    expect(s.chantier.hasDefault).toBe(false);
    expect(s.routes).toEqual(['/login']);
  });

  it('signs out even when the push withdrawal or the draft purge fails', async () => {
    const s = setup();
    await signIn(s);
    s.push.revokeToken.mockRejectedValue(new Error('push down'));
    vi.spyOn(s.drafts, 'purgeOwner').mockRejectedValue(new Error('disk'));
    await s.auth.logout({ userInitiated: true });
    expect(calls(LOGOUT)).toHaveLength(1);
    expect(s.routes).toEqual(['/login']);
    // One log for the push withdrawal and one for the purge: the first rejected `purgeOwner` ends
    // the whole purge, so it is logged once.
    expect(errors).toHaveBeenCalledTimes(2);
  });

  it('signs out without the optional services registered', async () => {
    const s = setup({ pushMessaging: () => null, draftStore: () => null, sessionChantier: () => null });
    await signIn(s);
    await s.auth.logout({ userInitiated: true });
    expect(s.routes).toEqual(['/login']);
    expect(calls(LOGOUT)).toHaveLength(1);
  });
});

describe('AuthService behind ApiClient', () => {
  function client(s: ReturnType<typeof setup>) {
    return new ApiClient(s.auth, s.session, { transport: new WebFetchTransport(), baseUrl: `${baseUrl}/api` });
  }

  it('renews once for two calls refused with 401 together, and each call is repeated with the new token', async () => {
    const s = setup();
    // A lifetime of 0 seconds makes the access token expired from the start, so the first calls
    // meet a 401 and force a renewal.
    const { data } = await control('session', { phone: '+237699123456', accessTtlSeconds: 0 });
    s.session.open(data!);
    seen.length = 0;
    const api = client(s);
    // Two different calls: two of the same would share one request.
    const me = (n: number) => api.get('/auth/me', Profile.fromJson, { query: { call: String(n) } });
    const profiles = await Promise.all([me(1), me(2)]);
    expect(profiles.map((p) => p.id)).toEqual(['usr-tech-001', 'usr-tech-001']);
    expect(calls(REFRESH)).toHaveLength(1);
    // Four calls are recorded: the two refused ones, then their two repeats, which the slice
    // keeps.
    const retried = calls('/auth/me').slice(2);
    expect(retried.map((c) => c.headers.authorization)).toEqual([
      `Bearer ${s.session.accessToken}`,
      `Bearer ${s.session.accessToken}`,
    ]);
  });

  it('repeats a call refused late for a token already renewed with the new token, without another renewal', async () => {
    const s = setup();
    const { data } = await control('session', { phone: '+237699123456', accessTtlSeconds: 0 });
    s.session.open(data!);
    // The first call's 401 arrives after the other nine were refused and the renewal is done, while their
    // repeats are still under way: a renewal then would revoke the token they are repeated with.
    await control('delay', { path: '/auth/me', ms: 300, times: 1 });
    // The 18 delays cover the nine other first calls and their nine repeats. Those nine are
    // refused at about 200 ms, renewed, and repeated until about 400 ms; the late 401 lands at
    // about 300 ms, in between.
    await control('delay', { path: '/auth/me', ms: 200, times: 18 });
    seen.length = 0;
    const api = client(s);
    const results = await Promise.allSettled(
      Array.from({ length: 10 }, (_, n) => api.get('/auth/me', Profile.fromJson, { query: { call: String(n) } })),
    );
    expect(results.map((r) => r.status)).toEqual(Array(10).fill('fulfilled'));
    expect(calls(REFRESH)).toHaveLength(1);
    expect(s.routes).toEqual([]);
    expect(s.session.refreshToken).not.toBeNull();
    const renewed = `Bearer ${s.session.accessToken}`;
    expect(
      calls('/auth/me')
        .slice(10)
        .map((c) => c.headers.authorization),
    ).toEqual(Array(10).fill(renewed));
  });

  it('renews again for a call refused with the token of the last renewal', async () => {
    const s = setup();
    const { data } = await control('session', { phone: '+237699123456', accessTtlSeconds: 0 });
    s.session.open(data!);
    const api = client(s);
    await api.get('/auth/me', Profile.fromJson);
    // The first call already caused one renewal. Refusing the next call once, while it carries the
    // newest token, must cause a second, since no newer token exists to repeat it with.
    await control('override', { path: '/auth/me', status: 401, body: { success: false }, times: 1 });
    await api.get('/auth/me', Profile.fromJson);
    expect(calls(REFRESH)).toHaveLength(2);
  });

  it('ends the session once when the shared renewal fails, every call failing as an expired session', async () => {
    const s = setup();
    const { data } = await control('session', { phone: '+237699123456', accessTtlSeconds: 0 });
    s.session.open(data!);
    await control('override', { path: REFRESH, method: 'POST', status: 401, body: { success: false } });
    // Long enough for every call's 401 to arrive while the renewal is still under way.
    await control('delay', { path: REFRESH, ms: 100 });
    seen.length = 0;
    const api = client(s);
    const results = await Promise.allSettled([0, 1, 2].map(() => api.get('/auth/me', Profile.fromJson)));
    for (const r of results)
      expect(r).toMatchObject({ status: 'rejected', reason: expect.any(SessionExpiredException) });
    // The callers get their rejection without waiting for the session to finish ending, so
    // "/login" may appear slightly later.
    await vi.waitFor(() => expect(s.routes).toEqual(['/login']));
    expect(calls(REFRESH)).toHaveLength(1);
    expect(s.push.revokeToken).toHaveBeenCalledTimes(1);
    expect(s.session.refreshToken).toBeNull();
  });
});
