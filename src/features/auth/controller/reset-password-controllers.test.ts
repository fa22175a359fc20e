/*
 * Drives both reset-password controllers against a fake clock and a stubbed repository, so time
 * moves when a test advances it. The request tests type an identifier, call sendCode, and check
 * what reached forgot and which arguments come back. The verify tests start from such arguments,
 * run onInit, then press keypad digits and change passwords as a screen would. Refusals are
 * injected for a single call, after which the stub answers 'ok' again.
 */
import { describe, expect, it, vi } from 'vitest';
import { BusinessException } from '@/core/errors/app-exceptions';
import { FakeClock } from '@/platform/fake/fake-clock';
import { collapsedAt } from '@/shared/utils/text-field-value';
import { IdentifierType } from '@/features/auth/model/identifier-type';
import { PasswordPolicy } from '@/features/auth/model/password-policy';
import { ResetVerifyArgs } from '@/features/auth/model/reset-verify-args';
import { ResetRequestController, ResetVerifyController } from './reset-password-controllers';

const GOOD = 'Bienvenue2026';
/**
 * Carries the length of the lock in details.retryAfterSec; the tests read the same number back
 * from lock.secondsLeft.
 */
const locked = (retryAfterSec: number) =>
  new BusinessException({ code: 'ACCOUNT_LOCKED', message: 'verrouillé', details: { retryAfterSec } });

/**
 * One stub fits both controllers because each asks for only a few repository methods. The reset
 * mock declares its parameter so that a test can read the identifier from its recorded calls with
 * a type.
 */
function repo() {
  return {
    passwordPolicy: vi.fn(async () => new PasswordPolicy(8, true, false, true, false)),
    forgot: vi.fn(async () => 'ok'),
    reset: vi.fn(async (_request: { identifier: string }) => 'ok'),
  };
}

describe('ResetRequestController', () => {
  function setup() {
    const clock = new FakeClock();
    const r = repo();
    const c = new ResetRequestController(r, clock);
    const type = (text: string) => (c.identifierField.value = collapsedAt(text, text.length));
    return { c, r, clock, type };
  }

  // Every spelling must end as the same +237690112233: the spaces go, and a 237 that is already
  // there is not added twice.
  it.each([
    ['nine digits', '690112233'],
    ['grouped digits', '6 90 11 22 33'],
    ['237 before them', '237690112233'],
    ['+237 before them', '+237 690112233'],
  ])('sends a phone typed as %s as "+237" and nine digits', async (_, typed) => {
    const s = setup();
    s.type(typed);
    const args = await s.c.sendCode();
    expect(s.r.forgot).toHaveBeenCalledWith('+237690112233', IdentifierType.phone);
    expect(args).toEqual(new ResetVerifyArgs(IdentifierType.phone, '+237690112233'));
  });

  it('marks an invalid identifier and sends nothing; switching type clears field and mark', async () => {
    const s = setup();
    s.type('12345');
    expect(await s.c.sendCode()).toBeNull();
    expect([s.c.identifierInvalid.value, s.r.forgot.mock.calls.length]).toEqual([true, 0]);
    s.c.setIdentifierType(IdentifierType.email);
    expect([s.c.identifierField.value.text, s.c.identifierInvalid.value]).toEqual(['', false]);
  });

  it('shows a lock in the lock panel rather than the banner, and sends nothing while it runs', async () => {
    const s = setup();
    // Rejects once only. A second call that reached forgot would succeed, so the null further down
    // can come only from the running lock.
    s.r.forgot.mockRejectedValueOnce(locked(120));
    s.type('690112233');
    await s.c.sendCode();
    expect([s.c.error.value, s.c.lock.secondsLeft.value]).toEqual([null, 120]);
    expect(await s.c.sendCode()).toBeNull();
    expect(s.r.forgot).toHaveBeenCalledTimes(1);
    s.clock.advance(120_000);
    expect(s.c.lock.isLocked).toBe(false);
  });
});

describe('ResetVerifyController', () => {
  function setup(args = new ResetVerifyArgs(IdentifierType.phone, '+237690112233')) {
    const clock = new FakeClock();
    const r = repo();
    const c = new ResetVerifyController(r, args, clock);
    // onInit is called by hand here; it asks for the policy and starts the resend count, which the
    // tests below rely on.
    c.onInit();
    const code = (digits: string) => {
      c.openKeypad();
      for (const d of digits) c.onKeypadDigit(d);
    };
    // One argument means a matching pair. The text goes through the handlers because canSubmit and
    // submit compare what those handlers stored, not the field signals.
    const passwords = (password: string, confirmation = password) => {
      c.onPasswordChanged(password);
      c.onConfirmChanged(confirmation);
    };
    return { c, r, clock, code, passwords };
  }

  it('counts the resend down from 60 on arrival, then offers it', () => {
    const s = setup();
    expect([s.c.resendCooldown.value, s.c.canResend.value]).toEqual([60, false]);
    s.clock.advance(60_000);
    expect([s.c.resendCooldown.value, s.c.canResend.value]).toEqual([0, true]);
  });

  it('enables the reset only with six digits, a password meeting the policy and the same confirmation', async () => {
    const s = setup();
    await vi.waitFor(() => expect(s.c.policy.value).not.toBeNull());
    // The seventh digit is there to be dropped: 1234567 must stay 123456.
    s.code('1234567');
    expect(s.c.typedCode.value).toBe('123456');
    // Differs from GOOD only in its lower-case first letter and is confirmed identically, so the
    // policy alone keeps the button off.
    s.passwords('bienvenue2026');
    expect(s.c.canSubmit.value).toBe(false);
    s.passwords(GOOD, 'Bienvenue');
    expect(s.c.canSubmit.value).toBe(false);
    // submit is called although the button would be off: it repeats the checks itself, and it is
    // what raises the mismatch mark.
    expect(await s.c.submit()).toBe(false);
    expect(s.c.mismatch.value).toBe(true);
    s.c.onConfirmChanged(GOOD);
    expect([s.c.mismatch.value, s.c.canSubmit.value]).toEqual([false, true]);
    expect(await s.c.submit()).toBe(true);
    expect(s.r.reset).toHaveBeenCalledWith({
      code: '123456',
      identifier: '+237690112233',
      identifierType: IdentifierType.phone,
      newPassword: GOOD,
    });
  });

  it('a locked reset shows the panel from 02:00 without a banner, and the buttons come back at 0', async () => {
    const s = setup();
    // Lets the arrival count run out first, so that the false canResend below is the work of the
    // lock.
    s.clock.advance(60_000);
    s.r.reset.mockRejectedValueOnce(locked(120));
    s.code('123456');
    s.passwords(GOOD);
    expect(await s.c.submit()).toBe(false);
    expect([s.c.error.value, s.c.lock.secondsLeft.value, s.c.canSubmit.value, s.c.canResend.value]).toEqual([
      null,
      120,
      false,
      false,
    ]);
    // The typed code and passwords survived the refusal, so the end of the lock is enough to turn
    // both flags back on.
    s.clock.advance(120_000);
    expect([s.c.canSubmit.value, s.c.canResend.value]).toEqual([true, true]);
  });

  it('a resend refused with OTP_MAX_RESENDS leaves the button disabled at 0; a cooldown refusal restarts the count', async () => {
    const s = setup();
    s.clock.advance(60_000);
    s.r.forgot.mockRejectedValueOnce(new BusinessException({ code: 'OTP_COOLDOWN', cooldownSeconds: 30 }));
    await s.c.resend();
    expect(s.c.resendCooldown.value).toBe(30);
    // The 30 seconds have to pass first, since resend returns early while the count runs and the
    // second refusal would never be met.
    s.clock.advance(30_000);
    s.r.forgot.mockRejectedValueOnce(new BusinessException({ code: 'OTP_MAX_RESENDS' }));
    await s.c.resend();
    expect([s.c.resendsExhausted.value, s.c.resendCooldown.value, s.c.canResend.value, s.c.error.value?.code]).toEqual([
      true,
      0,
      false,
      'OTP_MAX_RESENDS',
    ]);
  });

  it('a successful resend empties the code and counts from 60 again; closing leaves no timer', async () => {
    const s = setup();
    s.clock.advance(60_000);
    s.code('12');
    expect(await s.c.resend()).toBe(true);
    expect([s.c.typedCode.value, s.c.resendCooldown.value]).toEqual(['', 60]);
    // The resend has just started a count of 60, so zero pending timers shows that onClose stopped
    // it.
    s.c.onClose();
    expect(s.clock.pendingTimers).toBe(0);
  });

  it('opened without arguments works for an empty phone identifier and shows the refusal', async () => {
    // Without a route argument the identifier is empty, yet the reset is still sent, and the
    // server's refusal becomes the error.
    const s = setup(ResetVerifyArgs.fromRouteArgument(undefined));
    s.r.reset.mockRejectedValueOnce(new BusinessException({ code: 'OTP_INVALID' }));
    s.code('123456');
    s.passwords(GOOD);
    await s.c.submit();
    expect([s.r.reset.mock.calls[0]![0].identifier, s.c.error.value?.code]).toEqual(['', 'OTP_INVALID']);
  });
});
