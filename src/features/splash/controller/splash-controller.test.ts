import { describe, expect, it } from 'vitest';
import { AppVersionService } from '@/core/services/app-version-service';
import { FakeAppInfo } from '@/platform/fake/fake-app-info';
import { FakeClock } from '@/platform/fake/fake-clock';
import { AppConfig, AppUpdateInfo, type AppOpenReason } from '@/features/app-update';
import { SplashController } from './splash-controller';

/**
 * Lets pending promise continuations run without moving the clock. Ten turns are enough for the
 * chain of awaits between two timers here; a longer chain would need more.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function setup(
  opts: { config?: Record<string, unknown> | Error; refreshToken?: string | null; purgeMs?: number } = {},
) {
  const clock = new FakeClock();
  const log: string[] = [];
  const at = () => clock.now() - start;
  const start = clock.now();
  const session = {
    refreshToken: opts.refreshToken ?? null,
    // The entry is written as soon as the purge is called, while the promise settles only once the
    // clock has moved on by purgeMs. That separates the start of the purge from its end.
    purgeLegacyPersistence: () =>
      new Promise<void>((resolve) => {
        log.push(`purge@${at()}`);
        clock.setTimeout(resolve, opts.purgeMs ?? 0);
      }),
  };
  const config = {
    request: async ({ reason }: { reason?: AppOpenReason } = {}) => {
      log.push(`config(${reason})@${at()}`);
      // Thrown inside an async function, the error reaches the controller as a rejected request.
      if (opts.config instanceof Error) throw opts.config;
      return AppConfig.fromJson(opts.config ?? {});
    },
  };
  const required: boolean[] = [];
  const prefetched: string[] = [];
  const controller = new SplashController(session, config, new AppVersionService(new FakeAppInfo()), {
    navigator: () => ({
      prefetch: async (name: string) => void prefetched.push(`${name}@${at()}`),
      offAllNamed: (name: string, o: { arguments?: unknown } = {}) => {
        log.push(`${name}@${at()}`);
        if (o.arguments !== undefined) log.push(`args ${JSON.stringify(o.arguments)}`);
        // A navigation that never settles: if the controller awaited it, the dialog after "/login"
        // would never be logged.
        return new Promise<undefined>(() => {});
      },
    }),
    clock,
    sessionChantier: () => ({ setRequired: (flag: boolean) => void required.push(flag) }),
    showUpdateDialog: async (info) => void log.push(`dialog ${JSON.stringify(info)}@${at()}`),
  });
  /** Runs the decision to its end, moving time in small steps. */
  const run = async (ms = 3000) => {
    controller.onReady();
    // Continuations run only after a synchronous advance has returned, so one jump of 3000 ms
    // would stamp the configuration request at 3000. Steps of 100 ms with a flush before each let
    // it log at 2000.
    for (let t = 0; t < ms; t += 100) {
      await flush();
      clock.advance(100);
    }
    await flush();
  };
  return { controller, clock, log, required, prefetched, run };
}

const store = { storeUrl: 'https://play.example/kv', message: 'Nouvelle version' };

describe('SplashController decision', () => {
  it('purges at once, asks the configuration only after 2 s, then opens "/login"', async () => {
    const { log, run } = setup();
    await run();
    expect(log).toEqual(['purge@0', 'config(launch)@2000', '/login@2000']);
  });

  // The prefetch is stamped 0 because it is called before the first await, and it picks the same
  // route the decision takes when no update is forced.
  it.each([
    [null, '/login@0'],
    ['r-1', '/home@0'],
  ])('fetches the code of the next screen while it waits (refresh token %s): %s', async (refreshToken, expected) => {
    const { prefetched, run } = setup({ refreshToken });
    await run();
    expect(prefetched).toEqual([expected]);
  });

  it('waits for a purge slower than 2 s', async () => {
    const { log, run } = setup({ purgeMs: 2500 });
    await run();
    // The wait and the purge run side by side and the slower one counts: 2500 ms here, not 2000 +
    // 2500.
    expect(log).toEqual(['purge@0', 'config(launch)@2500', '/login@2500']);
  });

  it('opens "/home" while a refresh token is held', async () => {
    const { log, run } = setup({ refreshToken: 'r-1' });
    await run();
    expect(log.at(-1)).toBe('/home@2000');
  });

  it('a forced update wins over an optional one: "/force-update" with the information, no dialog', async () => {
    const { log, run } = setup({ config: { updateRequired: true, updateAvailable: true, ...store } });
    await run(4000);
    expect(log).toEqual([
      'purge@0',
      'config(launch)@2000',
      '/force-update@2000',
      `args ${JSON.stringify(new AppUpdateInfo(store.storeUrl, store.message))}`,
    ]);
  });

  it('an optional update opens "/login", then the dialog 600 ms later', async () => {
    const { log, run } = setup({ config: { updateAvailable: true, ...store } });
    await run(4000);
    // The first two entries, purge and configuration, are covered above; 2600 is the navigation at
    // 2000 plus the 600 ms delay.
    expect(log.slice(2)).toEqual(['/login@2000', `dialog ${JSON.stringify(store)}@2600`]);
  });

  // A failed request throws before the ticket rule is handed over, so setRequired is not called at
  // all, which differs from being called with false. The text 'yes' counts as false.
  it.each([
    ['a failed request', new Error('offline'), []],
    ['a configuration that asks for a work site', { ticketChantierRequired: true }, [true]],
    ['a configuration that does not', { ticketChantierRequired: 'yes' }, [false]],
  ])('%s gives the ticket rule %j', async (_case, config, expected) => {
    const { required, log, controller, run } = setup({ config });
    await run();
    expect(required).toEqual(expected);
    expect(log.at(-1)).toBe('/login@2000');
    expect([controller.updateRequired.value, controller.updateAvailable.value]).toEqual([false, false]);
  });

  it('keeps the empty information when the request fails', async () => {
    const { controller, run } = setup({ config: new Error('500') });
    await run();
    expect(controller.updateInfo.value).toEqual(AppUpdateInfo.empty);
  });

  it('decides nothing once its route has already left the stack', async () => {
    const { controller, log, clock } = setup();
    controller.onReady();
    clock.advance(1000);
    controller.onClose();
    clock.advance(1000);
    await flush();
    // The request still goes out at 2000, because closing cancels no timer and the controller
    // checks isClosed only after the configuration step. What must be absent is a route entry.
    expect(log).toEqual(['purge@0', 'config(launch)@2000']);
  });
});
