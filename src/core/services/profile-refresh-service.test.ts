/*
 * Drives the profile re-read with fake lifecycle events against a test back end over real HTTP.
 * setUp builds the service with a 30-second interval and hands back a resume helper and a counter
 * of the service's reads. The interval follows the fake clock, which the tests advance by hand,
 * while requests and polling take real time. The tests compare the count and the identity of the
 * profile object held by the session.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/network/api-client';
import { TestAuth, TestSession, useTestBackend } from '@/core/network/test-support';
import { FakeClock } from '@/platform/fake/fake-clock';
import { FakeLifecycle } from '@/platform/fake/fake-lifecycle';
import { FakeSecureStore } from '@/platform/fake/fake-secure-store';
import { WebFetchTransport } from '@/platform/web/web-fetch-transport';
import { responseText } from '@/platform/http';
import { AuthRepository } from '@/features/auth';
import { ProfileRefreshService } from './profile-refresh-service';
import { SecureStorageService } from './secure-storage-service';
import { AuthTokens, SessionService } from './session-service';

const { backend, control } = useTestBackend();

/**
 * The delay is in real milliseconds and holds for one request to /auth/me, so it must be set after
 * setUp, which may read the profile itself.
 */
async function delayMe(ms: number) {
  await new WebFetchTransport()
    .request({
      method: 'POST',
      url: `${backend.url}/__test/delay`,
      headers: { 'content-type': 'application/json' },
      body: { kind: 'text', text: JSON.stringify({ path: '/auth/me', ms, times: 1 }) },
      deadlines: { connectMs: 5000, receiveMs: 5000 },
    })
    .then(responseText);
}

/** The real repository and API client against the back end; the sign-in loaded the profile unless told. */
async function setUp({ profileLoaded = true } = {}) {
  const clock = new FakeClock(Date.now());
  const lifecycle = new FakeLifecycle();
  const session = new SessionService(new SecureStorageService(new FakeSecureStore()));
  const tokens = await control.session();
  session.open(new AuthTokens(tokens.accessToken, tokens.refreshToken));
  // The API client has a session of its own with a copy of the same tokens: closing the other one
  // leaves a running request its credentials.
  const apiSession = new TestSession();
  Object.assign(apiSession, tokens);
  const api = new ApiClient(new TestAuth(apiSession, `${backend.url}/api`), apiSession, {
    baseUrl: `${backend.url}/api`,
    transport: new WebFetchTransport(),
  });
  const repository = new AuthRepository(api);
  // Read past the counter, so calls() starts at 0 even with a profile loaded.
  if (profileLoaded) session.setProfile(await repository.me());
  let calls = 0;
  const service = new ProfileRefreshService(
    session,
    () => {
      calls++;
      return repository.me();
    },
    30,
    clock,
    lifecycle,
  );
  service.onInit();
  const resume = async () => {
    lifecycle.emit('hidden');
    lifecycle.emit('resumed');
    // refresh raises busy before its first await, so a read started by the event is waited for; a
    // skipped refresh passes at once.
    await vi.waitFor(() => expect(service.busy).toBe(false), { timeout: 5000, interval: 10 });
  };
  return { clock, session, service, resume, calls: () => calls };
}

describe('ProfileRefreshService', () => {
  it('reads nothing while the sign-in has loaded no profile yet', async () => {
    const t = await setUp({ profileLoaded: false });
    await t.resume();
    t.clock.advance(60_000);
    await t.resume();
    expect([t.calls(), t.session.profile.value]).toEqual([0, null]);
  });

  it('re-reads the profile at most every 30 s', async () => {
    const t = await setUp();
    const loaded = t.session.profile.value;
    await t.resume();
    expect(t.session.profile.value).not.toBe(loaded);
    expect(t.session.profile.value?.id).toBe('usr-tech-001');
    t.clock.advance(10_000);
    await t.resume();
    // 10 000 + 19 999 = 29 999 ms since the read, still under 30 000; one more millisecond reaches
    // it. Skipped resumes do not restart the interval.
    t.clock.advance(19_999);
    await t.resume();
    expect(t.calls()).toBe(1);
    t.clock.advance(1);
    await t.resume();
    expect(t.calls()).toBe(2);
  });

  it('keeps waiting 30 s after a failed re-read, and the failure changes nothing', async () => {
    const t = await setUp();
    const loaded = t.session.profile.value;
    // Fails the first re-read alone, so the one at 30 000 ms succeeds and replaces the object.
    await control.override({ path: '/auth/me', status: 500, times: 1 });
    await t.resume();
    expect(t.session.profile.value).toBe(loaded);
    t.clock.advance(29_999);
    await t.resume();
    expect(t.calls()).toBe(1);
    t.clock.advance(1);
    await t.resume();
    expect(t.calls()).toBe(2);
    expect(t.session.profile.value).not.toBe(loaded);
  });

  it('drops a profile that arrives after the sign-out, and reads nothing while signed out', async () => {
    const t = await setUp();
    await delayMe(300);
    const refreshing = t.service.refresh();
    expect(t.service.busy).toBe(true);
    // A second call while one runs does nothing.
    await t.service.refresh();
    // The read is still held up at the back end here; when it returns, refresh finds no refresh
    // token and drops the profile.
    await t.session.close();
    await refreshing;
    expect(t.session.profile.value).toBeNull();
    t.clock.advance(60_000);
    await t.resume();
    expect(t.calls()).toBe(1);
  });
});
