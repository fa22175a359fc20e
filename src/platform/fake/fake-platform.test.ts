/*
 * Runs the shared platform contracts against the fakes, then checks the manual control of time and
 * frames and the scripted write failures that the fakes add for tests.
 */
import { describe, expect, it } from 'vitest';
import { clockContract, fileHasherContract, preferencesContract, uuidContract } from '@/platform/platform-contracts';
import { FakeFileHasher } from './fake-file-hasher';
import { FakeClock } from './fake-clock';
import { FakePreferences } from './fake-preferences';
import { FakeUuid } from './fake-uuid';

preferencesContract(() => new FakePreferences());
uuidContract(() => new FakeUuid());
fileHasherContract(() => new FakeFileHasher());

/**
 * The factory stores the clock it creates here so that the advance callback moves that same
 * instance; the factory therefore has to run first.
 */
let clock: FakeClock;
clockContract(
  () => (clock = new FakeClock()),
  async (ms) => clock.advance(ms),
);

describe('FakeClock', () => {
  it('fires due timers in time order and moves now to each', () => {
    const c = new FakeClock(1000);
    const seen: [string, number][] = [];
    c.setTimeout(() => seen.push(['late', c.now()]), 300);
    c.setTimeout(() => {
      seen.push(['early', c.now()]);
      // Scheduled at 1100 for 1150, inside the running advance, so it must still fire before the
      // timer due at 1300.
      c.setTimeout(() => seen.push(['nested', c.now()]), 50);
    }, 100);
    c.advance(400);
    expect(seen).toEqual([
      ['early', 1100],
      ['nested', 1150],
      ['late', 1300],
    ]);
    // The clock ends at the full 1000 + 400, not at the last timer's 1300.
    expect(c.now()).toBe(1400);
    expect(c.pendingTimers).toBe(0);
  });

  it('runs frame callbacks only when a frame is drawn', () => {
    const c = new FakeClock();
    let drawn = false;
    c.afterNextFrame(() => (drawn = true));
    // Passing time draws no frame; that takes `flushFrames`.
    c.advance(1000);
    expect(drawn).toBe(false);
    c.flushFrames();
    expect(drawn).toBe(true);
  });
});

describe('FakePreferences', () => {
  it('rejects writes when told to, keeping the old value', async () => {
    const p = new FakePreferences({ locale: 'fr' });
    p.failWrites = new Error('disk full');
    await expect(p.setString('locale', 'en')).rejects.toThrow('disk full');
    expect(p.getString('locale')).toBe('fr');
  });
});
