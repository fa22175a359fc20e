/*
 * Covers an account lock from the server's error to the text on screen: reading its details,
 * working out the seconds left, counting them down and writing them as labels. Time is fixed at
 * `NOW`, and a fake clock moves only when a test advances it, so counts are exact and leftover
 * timers can be counted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  BusinessException,
  NetworkException,
  UnauthorizedException,
  type AppException,
} from '@/core/errors/app-exceptions';
import { setAppLanguage } from '@/l10n/language';
import { FakeClock } from '@/platform/fake/fake-clock';
import { AccountLockCountdown } from './account-lock-countdown';
import { AuthLockInfo, parseLockInstant } from './auth-lock-info';
import { lockClock, lockDurationLabel } from './lock-labels';

/**
 * Builds a lock error; `cooldownSeconds` is a field of the exception itself, apart from `details`.
 */
const locked = (details?: Record<string, unknown>, cooldownSeconds?: number) =>
  new BusinessException({ code: 'ACCOUNT_LOCKED', details, cooldownSeconds });

const NOW = Date.UTC(2026, 0, 15, 9, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();

describe('AuthLockInfo.fromException', () => {
  // The expected numbers are attemptsRemaining, nextLockSec, retryAfterSec and lockedUntil in
  // milliseconds. Four nulls mean a lock with no usable detail, while a single null means no lock
  // information at all. A number such as 59.5 is rounded to 60, but the text '1.5' is refused. An
  // error that is not a lock gives information only when it carries attemptsRemaining.
  it.each<[string, AppException, [number | null, number | null, number | null, number | null] | null]>([
    [
      'a lock with every detail',
      locked({ attemptsRemaining: 0, nextLockSec: 900, retryAfterSec: 300, lockedUntil: iso(NOW + 300_000) }),
      [0, 900, 300, NOW + 300_000],
    ],
    [
      'numbers given as texts and fractions',
      locked({ attemptsRemaining: '2', nextLockSec: 59.5, retryAfterSec: '45' }),
      [2, 60, 45, null],
    ],
    ['a fraction of retryAfterSec, rounded', locked({ retryAfterSec: 44.6 }), [null, null, 45, null]],
    [
      'values of the wrong form',
      locked({ attemptsRemaining: true, nextLockSec: '1.5', retryAfterSec: {}, lockedUntil: 'tomorrow' }),
      [null, null, null, null],
    ],
    ['a lock without retryAfterSec: the cooldown', locked({ nextLockSec: 60 }, 120), [null, 60, 120, null]],
    ['a lock without details', locked(), [null, null, null, null]],
    ['a lock without details, with a cooldown', locked(undefined, 30), [null, null, 30, null]],
    [
      'a refused password with attempts left',
      new UnauthorizedException({ code: 'INVALID_CREDENTIALS', details: { attemptsRemaining: 2, nextLockSec: 300 } }),
      [2, 300, null, null],
    ],
    [
      'another refusal with details but no attempts',
      new BusinessException({ code: 'OTP_INVALID', details: { nextLockSec: 300 } }),
      null,
    ],
    ['another refusal without details', new BusinessException({ code: 'INVALID_CREDENTIALS' }), null],
    ['a network failure', new NetworkException(), null],
  ])('reads %s', (_, error, expected) => {
    const info = AuthLockInfo.fromException(error);
    if (expected === null) return expect(info).toBeNull();
    expect([
      info!.attemptsRemaining,
      info!.nextLockSec,
      info!.retryAfterSec,
      info!.lockedUntil?.getTime() ?? null,
    ]).toEqual(expected);
  });

  // The plain error carries the lock's code as its message, which must not be enough: the class
  // decides first.
  it('is none for what is not an application error', () => {
    expect(AuthLockInfo.fromException(new Error('ACCOUNT_LOCKED'))).toBeNull();
    expect(AuthLockInfo.fromException(undefined)).toBeNull();
  });

  // Plain `Date` parsing would not do: it reads a date alone as UTC midnight and takes 24:00:00 as
  // the end of the day. Offsets are applied, so 04:05 at -0500 is 09:05 UTC.
  it.each([
    ['UTC', '2026-01-15T09:05:00Z', Date.UTC(2026, 0, 15, 9, 5, 0)],
    ['an offset', '2026-01-15T10:05:00+01:00', Date.UTC(2026, 0, 15, 9, 5, 0)],
    ['a compact negative offset and a fraction', '2026-01-15T04:05:00.250-0500', Date.UTC(2026, 0, 15, 9, 5, 0, 250)],
    ['no zone: local time', '2026-01-15T09:05:00', new Date(2026, 0, 15, 9, 5, 0).getTime()],
    ['a date alone: local midnight', '2026-01-15', new Date(2026, 0, 15).getTime()],
    ['a day that does not exist', '2026-02-30T09:00:00Z', null],
    ['an hour that does not exist', '2026-01-15T24:00:00Z', null],
    ['no text', '', null],
  ])('parses "lockedUntil" with %s', (_, text, expected) => {
    expect(parseLockInstant(text)?.getTime() ?? null).toBe(expected);
  });

  // A positive retryAfterSec wins over lockedUntil; at 0 it gives way to it. The time left is cut
  // down to whole seconds, so 1,999 ms gives 1 and 999 ms gives 0, and a past instant gives 0
  // rather than a negative count.
  it.each([
    ['retryAfterSec first', { retryAfterSec: 90, lockedUntil: iso(NOW + 300_000) }, 90],
    ['retryAfterSec 0 and lockedUntil five minutes ahead', { retryAfterSec: 0, lockedUntil: iso(NOW + 300_000) }, 300],
    ['lockedUntil truncated to whole seconds', { lockedUntil: iso(NOW + 1_999) }, 1],
    ['lockedUntil less than a second ahead', { lockedUntil: iso(NOW + 999) }, 0],
    ['lockedUntil in the past', { lockedUntil: iso(NOW - 5_000) }, 0],
    ['nothing at all', {}, 0],
  ])('gives the seconds of lock left from %s', (_, details, seconds) => {
    expect(AuthLockInfo.fromException(locked(details))!.lockSecondsLeft(NOW)).toBe(seconds);
  });
});

describe('AccountLockCountdown', () => {
  let countdown: AccountLockCountdown | null = null;
  let clock: FakeClock;
  // Each test needs its own clock and countdown; both are kept outside so that `afterEach` can
  // release and check them.
  const make = () => {
    clock = new FakeClock(NOW);
    countdown = new AccountLockCountdown(clock);
    return countdown;
  };
  afterEach(() => {
    countdown?.dispose();
    // A timer still pending after `dispose` fails the test that left it, whatever that test was
    // about.
    expect(clock.pendingTimers).toBe(0);
  });

  it('counts a 90 s lock down each second to 00:01, then unlocks, stops its timer and keeps the details', () => {
    const c = make();
    expect(c.handle(locked({ retryAfterSec: 90, nextLockSec: 900 }))).toBe(true);
    expect([c.isLocked, lockClock(c.secondsLeft.value)]).toEqual([true, '01:30']);
    clock.advance(1000);
    expect(lockClock(c.secondsLeft.value)).toBe('01:29');
    // 90 s less the first second and these 88 leaves 1, the last value at which the account still
    // counts as locked.
    clock.advance(88_000);
    expect(lockClock(c.secondsLeft.value)).toBe('00:01');
    clock.advance(1000);
    expect([c.isLocked, c.secondsLeft.value, clock.pendingTimers]).toEqual([false, 0, 0]);
    expect(c.lockInfo.value?.nextLockSec).toBe(900);
    // `toBe` asks for the same signal object, not just an equal value, so a screen may subscribe
    // to either.
    expect(c.info).toBe(c.lockInfo);
  });

  it.each([
    ['the cooldown when retryAfterSec is missing', locked({ nextLockSec: 60 }, 120), 120],
    ['lockedUntil five minutes ahead', locked({ retryAfterSec: 0, lockedUntil: iso(NOW + 300_000) }), 300],
    ['retryAfterSec as the text "45"', locked({ retryAfterSec: '45' }), 45],
    ['retryAfterSec 44.6', locked({ retryAfterSec: 44.6 }), 45],
  ])('starts from %s', (_, error, seconds) => {
    const c = make();
    c.handle(error);
    expect(c.secondsLeft.value).toBe(seconds);
  });

  // `handle` returning true means that the error was a lock, not that a count is running;
  // `isLocked` tells the latter.
  it('takes a lock without any length as a lock, but stays unlocked without a timer', () => {
    const c = make();
    expect(c.handle(locked())).toBe(true);
    expect([c.isLocked, c.lockInfo.value?.retryAfterSec, clock.pendingTimers]).toEqual([false, null, 0]);
  });

  it.each([
    [
      'a refused password with attempts left',
      new UnauthorizedException({ code: 'INVALID_CREDENTIALS', details: { attemptsRemaining: 2 } }),
    ],
    ['a network failure', new NetworkException()],
    ['an error that is not an application one', new Error('boom')],
  ])('ignores %s and changes nothing', (_, error) => {
    const c = make();
    c.handle(locked({ retryAfterSec: 30, nextLockSec: 60 }));
    clock.advance(5000);
    expect(c.handle(error)).toBe(false);
    // 30 s less the 5 elapsed: an unrelated error neither restarts the count nor clears the
    // details.
    expect([c.secondsLeft.value, c.lockInfo.value?.nextLockSec]).toEqual([25, 60]);
  });

  // The second lock replaces the 20 s still left with 600 instead of adding to them, and its timer
  // takes the place of the first.
  it('restarts from a new lock with one timer, and releases it on dispose', () => {
    const c = make();
    c.handle(locked({ retryAfterSec: 30 }));
    clock.advance(10_000);
    c.handle(locked({ retryAfterSec: 600 }));
    expect([c.secondsLeft.value, clock.pendingTimers]).toEqual([600, 1]);
    clock.advance(3000);
    expect(c.secondsLeft.value).toBe(597);
    c.dispose();
    expect(clock.pendingTimers).toBe(0);
    clock.advance(5000);
    // `dispose` freezes the count rather than clearing it, so `isLocked` stays true afterwards.
    expect(c.secondsLeft.value).toBe(597);
  });

  // Anything below 1, and NaN as well, gives 0 and creates no timer.
  it.each([
    [0, 0],
    [-5, 0],
    [0.4, 0],
    [Number.NaN, 0],
    [3, 3],
  ])('starts at %s as %s', (seconds, expected) => {
    const c = make();
    c.start(seconds);
    expect([c.secondsLeft.value, clock.pendingTimers]).toEqual([expected, expected > 0 ? 1 : 0]);
  });
});

describe('lock labels', () => {
  // The language is shared state, so it is put back before the next test.
  afterEach(() => setAppLanguage('fr'));

  // Lengths round up, so a label never promises too short a wait: 61 s is 2 min and 5400 s is 2 h.
  // The unit is chosen before rounding, which is why 3599 s reads 60 min and not 1 h.
  it.each(['fr', 'en'] as const)('writes lock lengths the same way in %s', (language) => {
    setAppLanguage(language);
    const cases: [number, string][] = [
      [0.2, '1 s'],
      [45, '45 s'],
      [59, '59 s'],
      [60, '1 min'],
      [61, '2 min'],
      [900, '15 min'],
      [3599, '60 min'],
      [3600, '1 h'],
      [5400, '2 h'],
      [7200, '2 h'],
    ];
    expect(cases.map(([s]) => lockDurationLabel(s))).toEqual(cases.map(([, label]) => label));
  });

  // Minutes are not split into hours: 3725 s is 62 × 60 + 5, shown as 62:05, and from 100 minutes
  // on the text grows by a digit.
  it.each([
    [3725, '62:05'],
    [5, '00:05'],
    [90, '01:30'],
    [0, '00:00'],
    [6000, '100:00'],
  ])('shows %s s as %s', (seconds, text) => {
    expect(lockClock(seconds)).toBe(text);
  });
});
