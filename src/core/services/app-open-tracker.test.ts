/*
 * Drives `AppOpenTracker` with a fake clock and a fake lifecycle: a case plays states and elapsed
 * seconds in order, then compares the configuration requests that came out. A recording source
 * keeps just the reasons, while one table goes through the real `AppConfigRepository` to see the
 * path, query and header as well. The threshold is 1800 seconds throughout, and no test waits for
 * real time to pass.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig, AppConfigRepository } from '@/features/app-update';
import type { AppOpenReason } from '@/shared/models/app-open-reason';
import { FakeAppInfo } from '@/platform/fake/fake-app-info';
import { FakeClock } from '@/platform/fake/fake-clock';
import { FakeLifecycle } from '@/platform/fake/fake-lifecycle';
import type { LifecycleState } from '@/platform/lifecycle';
import { AppOpenTracker } from './app-open-tracker';
import { AppVersionService } from './app-version-service';

class RecordingConfig {
  readonly reasons: (AppOpenReason | undefined)[] = [];
  fails = false;
  async request({ reason }: { reason?: AppOpenReason } = {}): Promise<AppConfig> {
    // Recorded before the throw, so a failed request still counts as made.
    this.reasons.push(reason);
    if (this.fails) throw new Error('offline');
    return AppConfig.fromJson({});
  }
}

let tracker: AppOpenTracker | null = null;
// Ends the subscription of the tracker the test left behind; where the test has closed it already,
// the second call does nothing.
afterEach(() => tracker?.onClose());

function setup() {
  const clock = new FakeClock();
  const lifecycle = new FakeLifecycle();
  const config = new RecordingConfig();
  tracker = new AppOpenTracker(config, new AppVersionService(new FakeAppInfo()), 1800, clock, lifecycle);
  tracker.onInit();
  // Each step: a lifecycle state, or a number of seconds that pass.
  const play = (...steps: (LifecycleState | number)[]) => {
    for (const s of steps) {
      if (typeof s === 'number') clock.advance(s * 1000);
      else lifecycle.emit(s);
    }
  };
  return { clock, lifecycle, config, play };
}

describe('AppOpenTracker', () => {
  // The absence must exceed the threshold: 1800 s gives 1800000 <= 1800000 and no request, 1801 s
  // gives one. Paused for 1000 s and then hidden for 801 s adds up to 1801 s, while counting from
  // the second state would give only 801. In the cleared case the second return comes 2000 s after
  // leaving, so a moment that was kept would cause a request.
  it.each([
    ['1800 s in the background', ['hidden', 1800, 'resumed'], []],
    ['1801 s in the background', ['hidden', 1801, 'resumed'], ['resume']],
    ['paused, then hidden: the first moment counts', ['paused', 1000, 'hidden', 801, 'resumed'], ['resume']],
    ['hidden, then paused: the first moment counts', ['hidden', 900, 'paused', 901, 'resumed'], ['resume']],
    ['inactive only', ['inactive', 5000, 'resumed'], []],
    ['detached does not record', ['detached', 5000, 'resumed'], []],
    ['resumed without having left', [4000, 'resumed'], []],
    ['the moment is cleared by each return', ['hidden', 1000, 'resumed', 1000, 'resumed'], []],
    ['two long absences', ['hidden', 2000, 'resumed', 'paused', 1801, 'resumed'], ['resume', 'resume']],
  ] as const)('%s', (_case, steps, expected) => {
    const { config, play } = setup();
    play(...steps);
    // No wait is needed: the tracker calls `request` during the emit, and the reason is pushed
    // before anything asynchronous.
    expect(config.reasons).toEqual(expected);
  });

  it.each([
    [1800, []],
    [
      1801,
      [
        {
          path: '/app/config',
          query: { platform: 'android', app: 'technicien', reason: 'resume' },
          installId: 'inst-42',
        },
      ],
    ],
  ])('after %s s away, the configuration calls are %j', (seconds, expected) => {
    const calls: unknown[] = [];
    const api = {
      get<T>(path: string, read: (d: unknown) => T, opts: { query?: object; headers?: Record<string, string> } = {}) {
        calls.push({ path, query: opts.query, installId: opts.headers?.['X-Install-Id'] });
        // Hands the repository's own reader an empty map, so the reply is parsed as well as the
        // request built.
        return Promise.resolve(read({}));
      },
    };
    const clock = new FakeClock();
    const lifecycle = new FakeLifecycle();
    const repo = new AppConfigRepository(api, { installId: 'inst-42' });
    tracker = new AppOpenTracker(repo, new AppVersionService(new FakeAppInfo()), 1800, clock, lifecycle);
    tracker.onInit();
    lifecycle.emit('paused');
    clock.advance(seconds * 1000);
    lifecycle.emit('resumed');
    expect(calls).toEqual(expected);
  });

  it('swallows a failed request', async () => {
    const { config, play } = setup();
    config.fails = true;
    play('hidden', 3600, 'resumed');
    // Gives the tracker's `catch` a turn to take the rejection before the test ends.
    await Promise.resolve();
    expect(config.reasons).toEqual(['resume']);
  });

  it('stops listening when closed', () => {
    const { config, play } = setup();
    tracker!.onClose();
    play('hidden', 3600, 'resumed');
    expect(config.reasons).toEqual([]);
  });
});
