/*
 * Drives the idle lock with a hand-moved clock and lifecycle, over the real session, auth service
 * and test back end. The tests follow a session from a touch through 180 s of idling to the lock,
 * then through a 300 s countdown to the sign-out, or back out by re-authentication. A second group
 * follows the schedule that renews the access token. Two kinds of time run side by side: the fake
 * clock moves only when told, while requests take real time and have to be waited for.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTestBackend } from '@/core/network/test-support';
import { FakeClock } from '@/platform/fake/fake-clock';
import { FakeLifecycle } from '@/platform/fake/fake-lifecycle';
import { FakeLocalAuthentication } from '@/platform/fake/fake-biometrics';
import { FakeSecureStore } from '@/platform/fake/fake-secure-store';
import { WebFetchTransport } from '@/platform/web/web-fetch-transport';
import type { HttpTransport } from '@/platform/http';
import { ApiClient } from '@/core/network/api-client';
import { RecordingTransport } from '@/core/network/test-support';
import { Routes } from '@/shared/routes/routes';
import { jwtExpiry } from '@/shared/utils/jwt-expiry';
import { AuthService } from './auth-service';
import { BiometricService } from './biometric-service';
import { IdleLockService } from './idle-lock-service';
import { SecureStorageService } from './secure-storage-service';
import { AuthTokens, SessionService } from './session-service';

const { backend, control } = useTestBackend();

/**
 * Waits 20 ms of real time so that promises can settle; the fake clock stands still meanwhile, so
 * no idle or countdown second passes.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));
// What waits for the back end (a sign-out, a refresh) is awaited until it shows.
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 10 });
const S = 1000;

/** The real session, auth service and back end; the clock and the lifecycle are driven by the test. */
async function setUp(opts: { supported?: boolean; accessTtlSeconds?: number; http?: HttpTransport } = {}) {
  // Starts at the real time because the back end issues the tokens, and their expiry is compared
  // with this clock.
  const clock = new FakeClock(Date.now());
  const lifecycle = new FakeLifecycle();
  const secure = new SecureStorageService(new FakeSecureStore());
  const session = new SessionService(secure);
  const purged: string[] = [];
  const navigations: string[] = [];
  const auth = new AuthService(
    session,
    { deviceRef: async () => 'dev-idle' },
    {
      http: opts.http ?? new WebFetchTransport(),
      baseUrl: `${backend.url}/api`,
      navigator: () => ({
        offAllNamed: async (name: string) => {
          navigations.push(name);
          return undefined as never;
        },
      }),
      draftStore: () => ({
        purgeOwner: async (owner: string) => void purged.push(owner),
        purgeLostCapture: async () => undefined,
      }),
    },
  );
  const prompt = new FakeLocalAuthentication();
  prompt.supported = opts.supported ?? true;
  const idle = new IdleLockService(
    session,
    auth,
    new BiometricService(secure, prompt),
    { idleSeconds: 180, signOutCountdownSeconds: 300 },
    clock,
    lifecycle,
  );
  idle.onInit();
  const tokens = await control.session(
    opts.accessTtlSeconds === undefined ? {} : { accessTtlSeconds: opts.accessTtlSeconds },
  );
  session.open(new AuthTokens(tokens.accessToken, tokens.refreshToken));
  // The spy still calls the real method, so refreshes reach the back end while being counted. It
  // is set after the session is opened, so counting starts from there.
  const refreshSpy = vi.spyOn(auth, 'tryRefreshToken');
  return { clock, lifecycle, session, auth, idle, purged, navigations, refreshSpy };
}

type Setup = Awaited<ReturnType<typeof setUp>>;

async function away(t: Setup, ms: number): Promise<void> {
  // The jump has to fall between the two events, so that the service sees the whole absence when
  // the page comes back.
  t.lifecycle.emit('hidden');
  // A page in the background may run no timer at all: the time jumps.
  t.clock.set(t.clock.now() + ms);
  t.lifecycle.emit('resumed');
  await flush();
}

describe('IdleLockService: locking', () => {
  // The limit is inclusive: 179 s does nothing and 180 s acts. Without biometrics there is no way
  // to unlock, so the same 180 s signs out instead of locking.
  it.each([
    [179, true, false, false],
    [180, true, true, false],
    [180, false, false, true],
  ])('%i s in the background (biometrics %s): locked %s, signed out %s', async (seconds, supported, locked, out) => {
    const t = await setUp({ supported });
    t.idle.registerActivity();
    await away(t, seconds * S);
    expect(t.idle.locked.value).toBe(locked);
    if (out) await until(() => expect(t.session.refreshToken).toBeNull());
    expect(t.session.refreshToken === null).toBe(out);
    if (out) {
      expect(t.navigations).toEqual([Routes.login]);
      // An idle sign-out keeps the drafts: no owner is purged.
      expect(t.purged).toEqual([]);
    }
    t.idle.onClose();
  });

  it('locks after 180 s without a touch; a touch restarts the wait', async () => {
    const t = await setUp();
    t.idle.registerActivity();
    t.clock.advance(170 * S);
    t.idle.registerActivity();
    // The touch came at 170 s, so this reaches 349 s in all, 179 s after it. The next second makes
    // 180 and locks.
    t.clock.advance(179 * S);
    await flush();
    expect(t.idle.locked.value).toBe(false);
    t.clock.advance(1 * S);
    await flush();
    expect(t.idle.locked.value).toBe(true);
    expect(t.idle.remaining.value).toBe(300);
    // Touches on the lock screen neither unlock nor restart anything.
    t.idle.registerActivity();
    // The touch just made changes nothing: 300 - 61 leaves 239.
    t.clock.advance(61 * S);
    expect(t.idle.remaining.value).toBe(239);
    t.idle.onClose();
  });

  it('counts the background into the countdown: back 390 s after the lock, the first tick signs out, drafts kept', async () => {
    const t = await setUp();
    t.idle.registerActivity();
    t.clock.advance(180 * S);
    await flush();
    expect(t.idle.locked.value).toBe(true);
    t.clock.advance(10 * S);
    // 10 s in front and 380 s away make 390 s since the lock, more than the 300 s allowed. The
    // countdown must go by the clock, as ticks missed in the background would leave time on it.
    await away(t, 380 * S);
    expect(t.idle.locked.value).toBe(false);
    await until(() => expect(t.session.refreshToken).toBeNull());
    expect(t.navigations).toEqual([Routes.login]);
    expect(t.purged).toEqual([]);
    t.idle.onClose();
  });

  it('signs out when the countdown ends with nobody unlocking', async () => {
    const t = await setUp();
    t.idle.registerActivity();
    t.clock.advance(180 * S);
    await flush();
    // Up to the last second the session is still open; remaining goes from 1 to 0 before the
    // sign-out is looked for.
    t.clock.advance(299 * S);
    expect(t.session.refreshToken).not.toBeNull();
    expect(t.idle.remaining.value).toBe(1);
    t.clock.advance(1 * S);
    await flush();
    expect(t.idle.remaining.value).toBe(0);
    await until(() => expect(t.session.refreshToken).toBeNull());
    t.idle.onClose();
  });

  it('two lock requests at once lock once', async () => {
    const t = await setUp();
    t.idle.registerActivity();
    t.lifecycle.emit('hidden');
    t.clock.set(t.clock.now() + 200 * S);
    t.lifecycle.emit('resumed');
    // The return after 200 s has already asked for a lock. This touch starts a new wait, and its
    // 180 s run out before the first request had time to finish, so two requests overlap.
    t.idle.registerActivity();
    t.clock.advance(180 * S);
    await flush();
    expect(t.idle.locked.value).toBe(true);
    t.clock.advance(1 * S);
    // One second after the lock, a single countdown from 300 reads 299.
    expect(t.idle.remaining.value).toBe(299);
    t.idle.onClose();
  });
});

describe('IdleLockService: re-authentication', () => {
  it.each([
    ['a valid session unlocks', false, true],
    ['a session the server ended signs out', true, false],
  ])('%s', async (_, serverEnded, stillSignedIn) => {
    const t = await setUp();
    t.idle.registerActivity();
    t.clock.advance(180 * S);
    await flush();
    // Unlocking renews the token at the server, so a single 401 on that call is enough to play a
    // session that was ended there.
    if (serverEnded) await control.override({ path: '/auth/client/mobile/refresh', status: 401, times: 1 });
    await t.idle.reauthenticated();
    await flush();
    // The lock goes away in both cases; only the refresh token tells an unlock from a sign-out.
    expect(t.idle.locked.value).toBe(false);
    expect(t.session.refreshToken !== null).toBe(stillSignedIn);
    if (stillSignedIn) {
      // Unlocked: the idle wait starts again.
      t.clock.advance(180 * S);
      await flush();
      expect(t.idle.locked.value).toBe(true);
    }
    t.idle.onClose();
  });
});

describe('IdleLockService: token refresh schedule', () => {
  it('refreshes at once a token that expires in 20 s; a failure waits 30 s after the attempt', async () => {
    const t = await setUp({ accessTtlSeconds: 20 });
    // A token is due 60 s before its expiry, so one with 20 s left is already 40 s late and is
    // refreshed at once. The single 503 makes that attempt fail without ending the session.
    await control.override({ path: '/auth/client/mobile/refresh', status: 503, times: 1 });
    const before = t.session.accessToken;
    t.idle.registerActivity();
    await flush();
    expect(t.refreshSpy).toHaveBeenCalledTimes(1);
    expect(t.session.accessToken).toBe(before);
    // Resumes within 30 s of the failed attempt schedule the next one for attempt + 30 s.
    await away(t, 10 * S);
    expect(t.refreshSpy).toHaveBeenCalledTimes(1);
    // 10 s away and these 19 s make 29 s since the failed attempt, one short of the wait. The next
    // second brings the second attempt, which the server answers normally.
    t.clock.advance(19 * S);
    await flush();
    expect(t.refreshSpy).toHaveBeenCalledTimes(1);
    t.clock.advance(1 * S);
    await flush();
    expect(t.refreshSpy).toHaveBeenCalledTimes(2);
    await until(() => expect(t.session.accessToken).not.toBe(before));
    // The renewed token is scheduled 60 s before its expiry.
    const due = jwtExpiry(t.session.accessToken)!.getTime() - 60 * S - t.clock.now();
    // One millisecond before the due time nothing may happen yet; the next one triggers the third
    // refresh.
    t.clock.advance(due - 1);
    await flush();
    expect(t.refreshSpy).toHaveBeenCalledTimes(2);
    t.clock.advance(1);
    await flush();
    expect(t.refreshSpy).toHaveBeenCalledTimes(3);
    t.idle.onClose();
  });

  it('looks at a 30-day token again every 12 h without refreshing it', async () => {
    const t = await setUp({ accessTtlSeconds: 30 * 86_400 });
    const timers = vi.spyOn(t.clock, 'setTimeout');
    // Counts only timers set for exactly 12 h, which leaves out those of the idle wait.
    const steps = () => timers.mock.calls.filter(([, ms]) => ms === 43_200 * S).length;
    t.idle.registerActivity();
    expect(steps()).toBe(1);
    // Three steps of 12 h pass and each sets the next, so 1 + 3 gives 4. A single timer for 30
    // days would be 2,592,000,000 ms, above the 2,147,483,647 ms a browser timer can hold, and
    // would fire at once.
    t.clock.advance(3 * 43_200 * S);
    await flush();
    expect(steps()).toBe(4);
    expect(t.refreshSpy).not.toHaveBeenCalled();
    t.idle.onClose();
  });

  it('schedules nothing for a token without a readable expiry', async () => {
    const t = await setUp();
    // This text is no JWT, so no expiry can be read from it and there is no due time to compute.
    // The refresh token stays valid, so only the schedule is affected.
    t.session.open(new AuthTokens('opaque-token', t.session.refreshToken!));
    t.idle.registerActivity();
    t.clock.advance(3_600 * S);
    await flush();
    expect(t.refreshSpy).not.toHaveBeenCalled();
    t.idle.onClose();
  });
});

describe('IdleLockService: one refresh shared with the API client', () => {
  it('a proactive refresh and a call meeting 401 meanwhile renew the token once, and the call succeeds', async () => {
    // Only the auth service sends through this transport. The API client has its own, so the
    // recorded requests are those of the auth service.
    const http = new RecordingTransport();
    // The first access token is already expired: the schedule refreshes at once, and /auth/me meets a 401.
    const t = await setUp({ accessTtlSeconds: 0, http });
    const api = new ApiClient(t.auth, t.session, { baseUrl: `${backend.url}/api`, transport: new WebFetchTransport() });
    // Holds the first refresh open for 300 ms, long enough for /auth/me to meet its 401 and ask
    // for a refresh while that one is still running.
    await control.delay({ path: '/auth/client/mobile/refresh', ms: 300, times: 1 });
    t.idle.registerActivity();
    const me = await api.get('/auth/me', (data) => data as { userId: string });
    expect(me.userId).toBe('usr-tech-001');
    const refreshes = http.requests.filter((r) => r.url.endsWith('/auth/client/mobile/refresh'));
    // tryRefreshToken is called at least twice, by the schedule and by the API client, yet one
    // request goes out: the later caller has to join the refresh already running.
    expect(refreshes).toHaveLength(1);
    expect(t.refreshSpy.mock.calls.length).toBeGreaterThanOrEqual(2);
    t.idle.onClose();
  });
});
