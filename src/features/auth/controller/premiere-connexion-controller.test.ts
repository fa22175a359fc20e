/*
 * Drives PremiereConnexionController through its public methods and reads its signals, with fakes
 * for the clock, the clipboard, the enrolment calls and navigation. The groups cover pasted links,
 * the activation code with its keypad, and code resends with their cooldown, allowance and lock.
 * Time moves only when a test advances the fake clock, so a cooldown can be run out without
 * waiting. Arguments given to `toNamed` show what the next screen would receive.
 */
import { describe, expect, it, vi } from 'vitest';
import { BusinessException } from '@/core/errors/app-exceptions';
import { FakeClipboard } from '@/platform/fake/fake-clipboard';
import { FakeClock } from '@/platform/fake/fake-clock';
import { collapsedAt } from '@/shared/utils/text-field-value';
import { EnrollResendResult } from '@/features/auth/model/enroll-resend-result';
import { IdentifierType } from '@/features/auth/model/identifier-type';
import { SetPasswordArgs, SetPasswordMode } from '@/features/auth/model/set-password-args';
import {
  FirstLoginKeypadTarget,
  FirstLoginLinkError,
  PremiereConnexionController,
} from './premiere-connexion-controller';

const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
/**
 * Three parts joined by dots, with the claims as JSON in the middle one. Without arguments the
 * token names neither a realm nor an expiry, so neither local check refuses it.
 */
const tok = (claims: Record<string, unknown> = {}) => `eyJhbGciOiJIUzI1NiJ9.${b64(claims)}.c2ln`;

/**
 * By default a resend succeeds with 2 left; a test passes its own function to count down or to
 * throw a refusal.
 */
function setup(resend: () => Promise<EnrollResendResult> = async () => new EnrollResendResult('+237 6** ** ** 33', 2)) {
  const clock = new FakeClock();
  const clipboard = new FakeClipboard();
  const enrollment = {
    verifyEnrollToken: vi.fn(async () => '+237 6** ** ** 33'),
    resendEnrollment: vi.fn(resend),
  };
  // Has to return a promise, because the controller chains `.catch` onto the navigation.
  const toNamed = vi.fn(async (_name: string, _opts?: { arguments?: unknown }) => undefined);
  const forgetSetPassword = vi.fn();
  const c = new PremiereConnexionController(enrollment, {
    clock,
    clipboard,
    navigator: () => ({ toNamed }),
    forgetSetPassword,
  });
  // Installs the effect that copies the text field into `identifier`. Without it `type` would
  // change the field but `canResend` would stay false.
  c.onInit();
  // Replaces the whole field value, as typing does, with the caret at the end. The controller's
  // effect runs synchronously, so a test can assert right after it.
  const type = (text: string) => (c.identifierController.value = collapsedAt(text, text.length));
  const paste = (text: string) => (c.linkController.value = collapsedAt(text, text.length));
  return { c, clock, clipboard, enrollment, toNamed, forgetSetPassword, type, paste };
}

/**
 * Without `cooldownSeconds` the refusal starts no countdown.
 */
const refused = (code: string, cooldownSeconds?: number) =>
  new BusinessException({ message: 'refusé', code, cooldownSeconds });

describe('the link tab', () => {
  it('moves six digits with a blank to the code tab without a server call', async () => {
    const s = setup();
    s.c.selectTab(1);
    // Trimming and then removing the inner blank gives "123456", which matches the six-digit
    // fallback once link parsing has found nothing.
    s.paste(' 123 456 ');
    await s.c.submitLink();
    expect([s.c.tab.value, s.c.code.value, s.enrollment.verifyEnrollToken.mock.calls.length]).toEqual([0, '123456', 0]);
  });

  // Each row ends before the server call: the first two at the realm check, the third at the
  // expiry check, the last because the text is neither a link nor six digits.
  it.each<[string, string, FirstLoginLinkError]>([
    ['a link for the staff application', `https://x.example/enroll/staff/${tok()}`, FirstLoginLinkError.wrongApp],
    ['a bare token whose claim names staff', tok({ realm: 'staff' }), FirstLoginLinkError.wrongApp],
    ['an expired link', `https://x.example/enroll/client/${tok({ exp: 1_700_000_000 })}`, FirstLoginLinkError.expired],
    ['an unreadable text', 'bonjour', FirstLoginLinkError.unrecognized],
  ])('refuses %s on the spot', async (_, text, verdict) => {
    const s = setup();
    s.paste(text);
    await s.c.submitLink();
    expect(s.c.linkError.value).toBe(verdict);
    expect(s.enrollment.verifyEnrollToken).not.toHaveBeenCalled();
  });

  it('verifies a sound link and opens "/set-password" with the token and the masked identifier', async () => {
    const s = setup();
    // The expiry must lie after the fake clock's time, whereas the 1_700_000_000 of the expired
    // row must lie before it.
    const token = tok({ realm: 'client', exp: 2_000_000_000 });
    s.paste(`https://x.example/enroll/${token}`);
    await s.c.submitLink();
    expect(s.forgetSetPassword).toHaveBeenCalled();
    expect(s.toNamed).toHaveBeenCalledWith('/set-password', {
      arguments: new SetPasswordArgs({ mode: SetPasswordMode.enroll, token, identifierMasked: '+237 6** ** ** 33' }),
    });
  });

  it('shows a refused token in the banner and pastes from the clipboard', async () => {
    const s = setup();
    s.enrollment.verifyEnrollToken.mockRejectedValueOnce(refused('ENROLLMENT_INVALID'));
    // The blanks stay in the field after pasting; `submitLink` trims them before parsing.
    s.clipboard.text = `  ${tok()}  `;
    await s.c.pasteFromClipboard();
    await s.c.submitLink();
    // `verifyingLink` is false again although the call was rejected, so the user can submit once
    // more.
    expect([s.c.error.value?.code, s.c.verifyingLink.value, s.toNamed.mock.calls.length]).toEqual([
      'ENROLLMENT_INVALID',
      false,
      0,
    ]);
  });
});

describe('the code tab', () => {
  it('sends nothing to the server and opens "/set-password" with the normalised phone and the code', () => {
    const s = setup();
    s.c.openKeypadForPhone();
    for (const d of '690112233') s.c.onKeypadDigit(d);
    s.c.openKeypadForCode();
    // Seven digits are typed, yet the code sent below is "123456": the keypad ignores what exceeds
    // the code length.
    for (const d of '1234567') s.c.onKeypadDigit(d);
    s.c.submitCode();
    // `submitCode` calls `toNamed` before it returns, so the arguments can be read without
    // awaiting anything.
    const args = s.toNamed.mock.calls[0]![1]!.arguments as SetPasswordArgs;
    expect([args.identifier, args.code, args.identifierMasked, args.token]).toEqual([
      '+237690112233',
      '123456',
      '+237 •• •• 33',
      null,
    ]);
    expect(s.c.keypadTarget.value).toBe(FirstLoginKeypadTarget.none);
  });

  it('marks an invalid identifier and a short code, and keypad edits clear the marks', () => {
    const s = setup();
    s.c.openKeypadForCode();
    s.c.onKeypadBackspace();
    s.c.onKeypadDigit('1');
    // The identifier is empty and one digit is too short for a code; both marks are set in the
    // same call because neither check stops the other.
    s.c.submitCode();
    expect([s.c.identifierError.value, s.c.codeError.value, s.toNamed.mock.calls.length]).toEqual([true, true, 0]);
    s.c.onKeypadDigit('2');
    expect(s.c.codeError.value).toBe(false);
  });

  it('switching to e-mail clears the identifier, hides the keypad and removes the identifier error', () => {
    const s = setup();
    s.c.openKeypadForPhone();
    s.c.onKeypadDigit('6');
    // A lone "6" is no valid phone, so this sets the identifier error that the type change must
    // then remove.
    s.c.submitCode();
    s.c.setIdentifierType(IdentifierType.email);
    expect([s.c.identifierController.value.text, s.c.isKeypadOpen.value, s.c.identifierError.value]).toEqual([
      '',
      false,
      false,
    ]);
  });

  // The last two rows are the limits: an "@" at index 0 leaves no first letter to show, and four
  // characters are not more than the prefix, so both come back unchanged.
  it.each([
    [IdentifierType.email, 'jean@example.com', 'j•••@example.com'],
    [IdentifierType.phone, '+237690112233', '+237 •• •• 33'],
    [IdentifierType.email, '@example.com', '@example.com'],
    [IdentifierType.phone, '1234', '1234'],
  ])('masks %s %s as %s', (type, identifier, masked) => {
    expect(PremiereConnexionController.maskIdentifier(type, identifier)).toBe(masked);
  });
});

describe('code resends', () => {
  it('counts the allowance down, waits out the cooldown, and then asks before the locking request', async () => {
    // The post-decrement makes the first reply say 1 left and the second 0.
    let left = 1;
    const s = setup(async () => new EnrollResendResult('+237 6** ** ** 33', left--));
    s.type('690 11 22 33');
    expect((await s.c.resendCode())?.remainingResends).toBe(1);
    expect([s.c.resendCooldown.value, s.c.canResend.value]).toEqual([60, false]);
    s.clock.advance(60_000);
    await s.c.resendCode();
    s.clock.advance(60_000);
    // With 0 left a resend is still allowed; `nextResendLocks` is what tells the screen to ask
    // first.
    expect([s.c.remainingResends.value, s.c.nextResendLocks.value, s.c.canResend.value]).toEqual([0, true, true]);
    s.c.onClose();
    expect(s.clock.pendingTimers).toBe(0);
  });

  it('keeps a lock for one identifier until another valid one is typed, then forgets it', async () => {
    const s = setup(async () => {
      throw refused('ENROLLMENT_LOCKED');
    });
    s.type('690112233');
    await s.c.resendCode();
    expect([s.c.enrollmentLocked.value, s.c.canResend.value]).toEqual([true, false]);
    // Eight digits are not a valid phone, so the lock survives the edit, and typing the ninth back
    // gives the same identifier as before.
    s.type('69011223');
    s.type('690112233');
    expect(s.c.enrollmentLocked.value).toBe(true);
    s.type('690112234');
    expect([s.c.enrollmentLocked.value, s.c.canResend.value]).toEqual([false, true]);
    // The lock was dropped with the identifier it belonged to, so coming back to the first number
    // does not restore it.
    s.type('690112233');
    expect(s.c.canResend.value).toBe(true);
  });

  // Only the refusals that carry seconds start a countdown; a used-up maximum blocks resends
  // through its own flag and leaves the cooldown at 0.
  it.each<[string, BusinessException, Partial<Record<'max' | 'cooldown', unknown>>]>([
    ['OTP_MAX_RESENDS', refused('OTP_MAX_RESENDS'), { max: true, cooldown: 0 }],
    ['OTP_COOLDOWN with 45 s', refused('OTP_COOLDOWN', 45), { max: false, cooldown: 45 }],
    ['OTP_HOURLY_LIMIT with 120 s', refused('OTP_HOURLY_LIMIT', 120), { max: false, cooldown: 120 }],
  ])('a refusal %s', async (_, error, expected) => {
    const s = setup(async () => {
      throw error;
    });
    s.type('690112233');
    expect(await s.c.resendCode()).toBeNull();
    expect({ max: s.c.maxResendsReached.value, cooldown: s.c.resendCooldown.value }).toEqual(expected);
    expect(s.c.error.value).toBe(error);
  });
});
