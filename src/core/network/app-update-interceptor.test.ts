/*
 * Runs `AppUpdateInterceptor` inside a real `ApiClient` against the test back end, whose reply to
 * one path the cases override. The failure passes through the interceptor and rejects the call,
 * while the navigation waits in the fake clock until `flushFrames`. Comparing the recorded
 * navigations before and after that flush shows the order of the two. The last test points a
 * client of its own at an address where no server answers.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdateInfo } from '@/shared/models/app-update-info';
import { FakeClock } from '@/platform/fake/fake-clock';
import { BusinessException, NetworkException } from '@/core/errors/app-exceptions';
import { ApiClient } from './api-client';
import { AppUpdateInterceptor } from './app-update-interceptor';
import { RecordingTransport, TestAuth, TestSession, useTestBackend } from './test-support';

/**
 * `backend.url` is filled in by a `beforeAll` hook, so it must be read inside a running test, as
 * `setup` does, and not while the cases are being declared.
 */
const { backend, control } = useTestBackend();

/**
 * Builds a new interceptor on each call, since its once-per-run flag would otherwise carry over
 * from one case to the next.
 */
function setup() {
  const clock = new FakeClock();
  const navigations: { name: string; args: unknown }[] = [];
  const navigator = {
    offAllNamed(name: string, opts: { arguments?: unknown } = {}) {
      navigations.push({ name, args: opts.arguments });
      // Never settles, so a call that waited for the navigation would hang; the interceptor only
      // attaches a `catch` to it.
      return new Promise<undefined>(() => {});
    },
  };
  const session = new TestSession();
  const api = new ApiClient(new TestAuth(session, `${backend.url}/api`), session, {
    baseUrl: `${backend.url}/api`,
    transport: new RecordingTransport(),
    interceptors: [new AppUpdateInterceptor(() => navigator, clock)],
  });
  const call = () => api.get('/app/config', (d) => d);
  return { clock, navigations, call };
}

describe('AppUpdateInterceptor', () => {
  // Status 426 is enough by itself, and the code is enough with another status. Data that is not a
  // map, such as 'x' or a list, gives `AppUpdateInfo.empty`.
  it.each([
    ['426 without a body', 426, undefined, AppUpdateInfo.empty, BusinessException],
    [
      '400 with the code and data',
      400,
      { code: 'APP_UPDATE_REQUIRED', data: { storeUrl: 'https://store.example/kv', message: 'Trop ancienne' } },
      new AppUpdateInfo('https://store.example/kv', 'Trop ancienne'),
      BusinessException,
    ],
    ['503 with the code', 503, { code: 'APP_UPDATE_REQUIRED', data: 'x' }, AppUpdateInfo.empty, NetworkException],
    ['426 with a data list', 426, { data: ['https://x.example'] }, AppUpdateInfo.empty, BusinessException],
  ])(
    '%s: the caller gets its failure, then "/force-update" opens after the frame',
    async (_c, status, body, info, kind) => {
      const { clock, navigations, call } = setup();
      await control.override({ path: '/app/config', status, body });
      await expect(call()).rejects.toBeInstanceOf(kind);
      // The caller already holds its error here, while the navigation is still queued.
      expect(navigations).toEqual([]);
      clock.flushFrames();
      expect(navigations).toEqual([{ name: '/force-update', args: info }]);
    },
  );

  it.each([
    ['400 with another code', 400, { code: 'VALIDATION_ERROR' }],
    ['500 without a body', 500, undefined],
    ['401 with no session', 401, { code: 'UNAUTHORIZED' }],
  ])('%s does not force an update', async (_c, status, body) => {
    const { clock, navigations, call } = setup();
    await control.override({ path: '/app/config', status, body });
    await expect(call()).rejects.toBeDefined();
    clock.flushFrames();
    expect(navigations).toEqual([]);
  });

  it('navigates once in a run, whatever the later replies', async () => {
    const { clock, navigations, call } = setup();
    await control.override({ path: '/app/config', status: 426, times: 3 });
    await expect(call()).rejects.toBeInstanceOf(BusinessException);
    await expect(call()).rejects.toBeInstanceOf(BusinessException);
    // Two failures came before this frame, yet one navigation is queued, because the flag is set
    // when scheduling and not when the callback runs. The third failure shows that it stays set
    // afterwards.
    clock.flushFrames();
    await expect(call()).rejects.toBeInstanceOf(BusinessException);
    clock.flushFrames();
    expect(navigations.map((n) => n.name)).toEqual(['/force-update']);
  });

  it('a failure without a reply (no server) is passed on without navigation', async () => {
    const clock = new FakeClock();
    const navigations: string[] = [];
    const session = new TestSession();
    const api = new ApiClient(new TestAuth(session, 'http://127.0.0.1:9/api'), session, {
      baseUrl: 'http://127.0.0.1:9/api',
      transport: new RecordingTransport(),
      interceptors: [
        new AppUpdateInterceptor(
          () => ({ offAllNamed: (name: string) => (navigations.push(name), Promise.resolve(undefined)) }),
          clock,
        ),
      ],
    });
    // Without a reply `failure.response` is missing, so `onError` returns before it looks at a
    // status or a code.
    await expect(api.get('/app/config', (d) => d)).rejects.toBeInstanceOf(NetworkException);
    clock.flushFrames();
    expect(navigations).toEqual([]);
  });
});
