/*
 * Checks `OtpController` from its start to its return to the sign-in form, with fakes for the
 * requests, launcher and navigator and a `FakeClock` driving the resend cooldown. `setup` builds
 * the route arguments and runs `onInit`; by default the code counts as just sent, so the cooldown
 * starts at 60. Tests that need a resend use `readyToResend`, which starts without a cooldown.
 * Promises resolved by hand let some tests act while a request is still pending.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BusinessException,
  NetworkException,
  UnauthorizedException,
  type AppException,
} from '@/core/errors/app-exceptions';
import { FakeClock } from '@/platform/fake/fake-clock';
import { AuthSession } from '@/features/auth/model/auth-session';
import { Challenge } from '@/features/auth/model/challenge';
import { SecondFactor } from '@/features/auth/model/second-factor';
import { OtpArgs } from './otp-args';
import { OtpController } from './otp-controller';

const session = new AuthSession('access', 'refresh');

function setup(
  args: Partial<{ factor: SecondFactor; alreadySent: boolean; challengeId: string | null; masked: string }> = {},
  repo: { verify?: () => Promise<AuthSession>; resend?: () => Promise<Challenge> } = {},
) {
  const clock = new FakeClock();
  const verify = vi.fn(repo.verify ?? (async () => session));
  const resend = vi.fn(repo.resend ?? (async () => new Challenge(SecondFactor.otpSms, 'chl-2', undefined, '')));
  const launchFromSession = vi.fn(async () => {});
  const back = vi.fn();
  // `challengeId` is compared with undefined instead of using `??`, so a test can pass null to
  // mean a challenge without an id and still get `chl-1` by leaving it out.
  const otpArgs = new OtpArgs({
    factor: args.factor ?? SecondFactor.otpSms,
    deviceRef: 'dev-ref-1',
    codeAlreadySent: args.alreadySent ?? false,
    challengeId: args.challengeId === undefined ? 'chl-1' : args.challengeId,
    challengeToken: 'tok-1',
    maskedTarget: args.masked ?? '+237 6** ** ** 56',
    deviceName: 'Tecno Spark 10',
  });
  const c = new OtpController({ verify, resend }, { launchFromSession }, otpArgs, {
    clock,
    navigator: () => ({ back }),
  });
  // Has to come before anything that reads `args`, which throws until `onInit` has run.
  c.onInit();
  return { c, clock, verify, resend, launchFromSession, back };
}

/** The controller once a first resend is allowed. */
function readyToResend(repo: Parameters<typeof setup>[1]) {
  const s = setup({ alreadySent: true }, repo);
  expect(s.c.canResend.value).toBe(true);
  return s;
}

/**
 * Builds a refusal by its code; leaving out the seconds gives the case where no waiting time is
 * known.
 */
const refused = (code: string, cooldownSeconds?: number) =>
  new BusinessException({ message: 'refusé', code, cooldownSeconds });

describe('OtpController code entry', () => {
  it.each([
    ['12 34 56', '123456'],
    ['12-34-56', '123456'],
    ['1234567', '123456'],
    ['12a3', '123'],
    ['', ''],
  ])('%j gives the code %j', (typed, code) => {
    const { c } = setup();
    c.setCode(typed);
    expect(c.code.value).toBe(code);
    // Only a full six digits count as complete: `1234567` is cut to six and passes, while `12a3`
    // leaves three and does not.
    expect(c.isCodeComplete.value).toBe(code.length === 6);
  });

  it('a different code clears the verification error; the same code keeps it', async () => {
    const wrong = refused('OTP_INVALID');
    const { c } = setup({}, { verify: async () => Promise.reject(wrong) });
    c.setCode('111111');
    await c.verify();
    expect(c.error.value).toBe(wrong);
    // The spaces are stripped, giving `111111` again. Since the code has not changed, the error
    // about it stays.
    c.setCode('11 11 11');
    expect(c.error.value).toBe(wrong);
    // Five digits differ from the refused code, so the error no longer describes what is entered.
    c.setCode('11111');
    expect(c.error.value).toBeNull();
  });
});

describe('OtpController start', () => {
  it.each([
    ['an SMS code just sent', { factor: SecondFactor.otpSms, alreadySent: false }, 60],
    ['an e-mail code just sent', { factor: SecondFactor.otpEmail, alreadySent: false }, 60],
    ['a code sent earlier', { factor: SecondFactor.otpSms, alreadySent: true }, 0],
    ['an authenticator code', { factor: SecondFactor.totp, alreadySent: false }, 0],
    ['a challenge without id', { factor: SecondFactor.otpSms, challengeId: null }, 0],
  ])('cooldown at start after %s', (_case, args, cooldown) => {
    const { c, clock } = setup(args);
    expect(c.resendCooldown.value).toBe(cooldown);
    // A timer exists only while there is something to count; the cases that start at 0 must not
    // leave one running.
    expect(clock.pendingTimers).toBe(cooldown > 0 ? 1 : 0);
  });

  it('counts down once a second to 0, then stops its timer and allows a resend', () => {
    const { c, clock } = setup();
    // 60 minus 59 leaves one second, and resending is still refused; the following 1000 ms brings
    // it to 0.
    clock.advance(59_000);
    expect(c.resendCooldown.value).toBe(1);
    expect(c.canResend.value).toBe(false);
    clock.advance(1000);
    expect(c.resendCooldown.value).toBe(0);
    expect(c.canResend.value).toBe(true);
    expect(clock.pendingTimers).toBe(0);
  });

  it('closing cancels the countdown', () => {
    const { c, clock } = setup();
    c.onClose();
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('OtpController.verify', () => {
  it('sends the current challenge with the first token, device and code, then opens the session', async () => {
    // The reply to the resend carries another token on purpose, to show which token the
    // verification uses.
    const { c, verify, launchFromSession } = readyToResend({
      resend: async () => new Challenge(SecondFactor.otpSms, 'chl-2', 'tok-other', ''),
    });
    await c.resend();
    c.setCode('654321');
    await c.verify();
    // The challenge id comes from the resend reply, but the token stays `tok-1` from the route
    // arguments.
    expect(verify).toHaveBeenCalledWith({
      challengeId: 'chl-2',
      challengeToken: 'tok-1',
      code: '654321',
      deviceRef: 'dev-ref-1',
      deviceName: 'Tecno Spark 10',
    });
    expect(launchFromSession).toHaveBeenCalledWith(session);
    expect(c.verifying.value).toBe(false);
  });

  it('an incomplete code sends nothing, and two quick presses send one request', async () => {
    const { c, verify } = setup();
    c.setCode('12345');
    await c.verify();
    expect(verify).not.toHaveBeenCalled();
    c.setCode('123456');
    // The first call sets `verifying` before its first await, so the second, made in the same
    // turn, already sees it and returns.
    await Promise.all([c.verify(), c.verify()]);
    expect(verify).toHaveBeenCalledTimes(1);
  });

  it('a failure other than an AppException reaches the caller and ends verifying', async () => {
    const { c } = setup({}, { verify: async () => Promise.reject(new TypeError('boom')) });
    c.setCode('123456');
    // An unexpected error is rethrown, yet `verifying` must still be reset, or the screen would
    // stay busy.
    await expect(c.verify()).rejects.toThrow('boom');
    expect([c.verifying.value, c.error.value]).toEqual([false, null]);
  });
});

describe('OtpController.resend', () => {
  it('a new code empties the code, replaces the challenge and target, and restarts the cooldown at 60', async () => {
    const { c, clock } = readyToResend({
      resend: async () => new Challenge(SecondFactor.otpSms, 'chl-2', undefined, '+237 6** ** ** 99'),
    });
    // A partly typed code belongs to the old message, so a successful resend has to discard it.
    c.setCode('123');
    expect(await c.resend()).toBe(true);
    expect(c.code.value).toBe('');
    expect(c.challengeId.value).toBe('chl-2');
    expect(c.maskedTarget.value).toBe('+237 6** ** ** 99');
    // The screen started with `true`; once a resend succeeds, the code counts as newly sent.
    expect(c.codeAlreadySent.value).toBe(false);
    expect(c.resendCooldown.value).toBe(60);
    expect(clock.pendingTimers).toBe(1);
  });

  it('a reply without id or target keeps the ones held', async () => {
    // The reply holds only the factor, so the id and target from the route arguments have to
    // survive it.
    const { c } = readyToResend({ resend: async () => new Challenge(SecondFactor.otpSms) });
    await c.resend();
    expect([c.challengeId.value, c.maskedTarget.value]).toEqual(['chl-1', '+237 6** ** ** 56']);
  });

  it.each<[string, AppException, number, boolean]>([
    ['OTP_COOLDOWN with 45 s', refused('OTP_COOLDOWN', 45), 45, false],
    ['OTP_COOLDOWN without seconds', refused('OTP_COOLDOWN'), 0, false],
    ['OTP_HOURLY_LIMIT with 1200 s', refused('OTP_HOURLY_LIMIT', 1200), 1200, false],
    ['OTP_MAX_RESENDS', refused('OTP_MAX_RESENDS'), 0, true],
    ['another refusal', refused('OTP_DISPATCH_FAILED', 30), 0, false],
    ['a network failure', new NetworkException(), 0, false],
  ])('a resend refused by %s', async (_case, failure, cooldown, over) => {
    const { c } = readyToResend({ resend: async () => Promise.reject(failure) });
    // Each refusal resolves to false rather than rejecting; the reason is read from `resendError`.
    expect(await c.resend()).toBe(false);
    expect(c.resendError.value).toBe(failure);
    // `OTP_DISPATCH_FAILED` carries 30 seconds but expects 0: only the cooldown and hourly-limit
    // codes may start a countdown.
    expect(c.resendCooldown.value).toBe(cooldown);
    expect(c.maxResendsReached.value).toBe(over);
    // Resending is possible again straight away unless there is time to wait or the last resend
    // has been used.
    expect(c.canResend.value).toBe(cooldown === 0 && !over);
    expect([c.resending.value, c.expired.value]).toEqual([false, false]);
  });

  it('a refusal as unauthorised marks the challenge expired, without a resend error', async () => {
    const { c } = readyToResend({
      resend: async () => Promise.reject(new UnauthorizedException({ code: 'OTP_EXPIRED' })),
    });
    expect(await c.resend()).toBe(false);
    // Expiry has its own signal, so the same refusal must not also appear as a resend error.
    expect([c.expired.value, c.resendError.value, c.resending.value]).toEqual([true, null, false]);
  });

  it('sends nothing during the cooldown or after the last resend', async () => {
    // The default start has a cooldown of 60, so this resend is turned down before any request.
    const { c, resend } = setup();
    expect(await c.resend()).toBe(false);
    const over = readyToResend({ resend: async () => Promise.reject(refused('OTP_MAX_RESENDS')) });
    await over.c.resend();
    // No cooldown runs after `OTP_MAX_RESENDS`, so it is the reached limit alone that stops this
    // second call.
    await over.c.resend();
    expect(resend).not.toHaveBeenCalled();
    expect(over.resend).toHaveBeenCalledTimes(1);
  });

  it('a resend answered after the screen left starts no timer', async () => {
    let answer!: (ch: Challenge) => void;
    // The reply is held back until `answer` is called, which lets the screen close while the
    // request is pending.
    const { c, clock } = readyToResend({ resend: () => new Promise<Challenge>((r) => (answer = r)) });
    const pending = c.resend();
    c.onClose();
    answer(new Challenge(SecondFactor.otpSms, 'chl-2'));
    await pending;
    // The late reply would normally start a 60-second cooldown; after closing, nothing would be
    // left to stop its timer.
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('OtpController.requestNewCode', () => {
  it('goes back to the sign-in form, except while a verification runs', async () => {
    let finish!: (s: AuthSession) => void;
    // Keeps the verification pending until `finish` is called, so the first `requestNewCode` falls
    // inside it.
    const { c, back } = setup({}, { verify: () => new Promise<AuthSession>((r) => (finish = r)) });
    c.setCode('123456');
    const running = c.verify();
    c.requestNewCode();
    expect(back).not.toHaveBeenCalled();
    finish(session);
    // Awaiting the whole run, session launch included, lets `verifying` return to false before the
    // second attempt.
    await running;
    c.requestNewCode();
    expect(back).toHaveBeenCalledTimes(1);
  });
});
