/*
 * Checks the set-password controller in its variants: opened from a link with a token, with a
 * prefilled code, with fields to fill in by hand, and in reset mode. One setup function builds the
 * controller on stubs and a fake clock and runs onInit; each test then fills fields or presses
 * keypad digits and looks at the outcome, the marks and the calls that reached the stubs. The
 * first group covers how the variant is recognised, the second submit, and the third the sending
 * of codes and the switch of identifier type.
 */
import { describe, expect, it, vi } from 'vitest';
import { BusinessException, NetworkException } from '@/core/errors/app-exceptions';
import { FakeClock } from '@/platform/fake/fake-clock';
import { collapsedAt } from '@/shared/utils/text-field-value';
import { AuthSession } from '@/features/auth/model/auth-session';
import { Challenge } from '@/features/auth/model/challenge';
import { EnrollResendResult } from '@/features/auth/model/enroll-resend-result';
import { IdentifierType } from '@/features/auth/model/identifier-type';
import { LoginChallenge, LoginSession, type LoginResult } from '@/features/auth/model/login-result';
import { PasswordPolicy } from '@/features/auth/model/password-policy';
import { SecondFactor } from '@/features/auth/model/second-factor';
import { SetPasswordArgs, SetPasswordMode, SetPasswordOutcome } from '@/features/auth/model/set-password-args';
import { SetPwdKeypadTarget, SetPasswordController } from './set-password-controller';

const session = new AuthSession('access', 'refresh');
const GOOD = 'Bienvenue2026';
/**
 * Refuses 'abcdefgh', which the default policy accepts; the test on the arrival of the server
 * policy depends on that difference.
 */
const strict = new PasswordPolicy(10, true, true, true, false);

function setup(
  args: SetPasswordArgs = SetPasswordArgs.fromRouteArgument(undefined),
  o: {
    completion?: AuthSession | null;
    login?: () => Promise<LoginResult>;
    policy?: () => Promise<PasswordPolicy>;
  } = {},
) {
  const clock = new FakeClock();
  // Leaving completion out gives the shared session, while an explicit null plays an activation
  // that opens none. The comparison with undefined keeps the two apart, where ?? would turn null
  // into the default session.
  const enrollment = {
    resendEnrollment: vi.fn(async () => new EnrollResendResult('+237 6** ** ** 33', 2)),
    completeEnrollment: vi.fn(async () => (o.completion === undefined ? session : o.completion)),
    completeEnrollmentByToken: vi.fn(async () => (o.completion === undefined ? session : o.completion)),
  };
  const passwords = {
    passwordPolicy: vi.fn(o.policy ?? (async () => PasswordPolicy.defaultPolicy)),
    forgot: vi.fn(async () => 'ok'),
    reset: vi.fn(async () => 'ok'),
  };
  const device = { deviceRef: vi.fn(async () => 'dev-1'), deviceName: vi.fn(async () => 'Pixel 8') };
  const auth = { login: vi.fn(o.login ?? (async (): Promise<LoginResult> => new LoginSession(session))) };
  const launcher = { launchFromSession: vi.fn(async () => {}) };
  const c = new SetPasswordController({ enrollment, passwords, device, auth, launcher, clock }, args);
  c.onInit();
  // The password goes into the field, which submit reads, and through the handler, which feeds the
  // live policy check. The confirmation has no handler in this controller, so its field is enough.
  const fill = (password: string, confirmation = password) => {
    c.passwordField.value = collapsedAt(password, password.length);
    c.onPasswordChanged(password);
    c.confirmField.value = collapsedAt(confirmation, confirmation.length);
  };
  return { c, clock, enrollment, passwords, device, auth, launcher, fill };
}

/**
 * The token is what makes this the link variant. There is no plain identifier, so a later sign-in
 * has nothing to use.
 */
const tokenArgs = new SetPasswordArgs({
  mode: SetPasswordMode.enroll,
  token: 'a.b.c',
  identifierMasked: '+237 6** ** ** 33',
});
/**
 * An identifier and a code without a token: the combination that counts as prefilled.
 */
const codeArgs = new SetPasswordArgs({
  mode: SetPasswordMode.enroll,
  identifierMasked: 'j•••@example.com',
  identifierType: IdentifierType.email,
  identifier: 'jean@example.com',
  code: '123456',
});

describe('SetPasswordController variants', () => {
  // The expected triple is isTokenMode, isOtpPrefilled and mode, in that order.
  it.each<[string, unknown, [boolean, boolean, SetPasswordMode]]>([
    ['a link', tokenArgs, [true, false, SetPasswordMode.enroll]],
    ['the code tab', codeArgs, [false, true, SetPasswordMode.enroll]],
    ['nothing', undefined, [false, false, SetPasswordMode.enroll]],
    ['a bare reset mode', SetPasswordMode.reset, [false, false, SetPasswordMode.reset]],
    [
      'a reset with a token, which counts for nothing',
      new SetPasswordArgs({ mode: SetPasswordMode.reset, token: 't' }),
      [false, false, SetPasswordMode.reset],
    ],
  ])('opened with %s', (_, arg, expected) => {
    const { c } = setup(SetPasswordArgs.fromRouteArgument(arg));
    expect([c.isTokenMode, c.isOtpPrefilled, c.mode]).toEqual(expected);
  });

  it('takes the identifier type of the code tab', () => {
    // The signal starts as phone, so e-mail here shows that onInit copied the type from the
    // arguments.
    expect(setup(codeArgs).c.identifierType.value).toBe(IdentifierType.email);
  });
});

describe('SetPasswordController.submit', () => {
  it('completes a link with the token and the device, then opens the session', async () => {
    const s = setup(tokenArgs);
    s.fill(GOOD);
    expect(await s.c.submit()).toBe(SetPasswordOutcome.sessionOpened);
    expect(s.enrollment.completeEnrollmentByToken).toHaveBeenCalledWith({
      token: 'a.b.c',
      newPassword: GOOD,
      deviceRef: 'dev-1',
      deviceName: 'Pixel 8',
    });
    expect(s.launcher.launchFromSession).toHaveBeenCalledWith(session);
  });

  // Each row gives a title, the answer of login and the expected outcome. The activation itself
  // has succeeded in every row, which is why even a network failure ends as passwordSet with no
  // error.
  it.each<[string, () => Promise<LoginResult>, SetPasswordOutcome]>([
    ['signs in with the new password', async () => new LoginSession(session), SetPasswordOutcome.sessionOpened],
    [
      'stops at a second factor',
      async () => new LoginChallenge(new Challenge(SecondFactor.otpSms, 'chl-1', undefined, '')),
      SetPasswordOutcome.passwordSet,
    ],
    [
      'hides a failed sign-in',
      async () => {
        throw new NetworkException();
      },
      SetPasswordOutcome.passwordSet,
    ],
  ])('after an activation that opens no session, %s', async (_, login, outcome) => {
    const s = setup(codeArgs, { completion: null, login });
    s.fill(GOOD);
    expect(await s.c.submit()).toBe(outcome);
    expect(s.auth.login).toHaveBeenCalledWith({
      identifierType: IdentifierType.email,
      identifier: 'jean@example.com',
      password: GOOD,
      deviceRef: 'dev-1',
      deviceName: 'Pixel 8',
    });
    expect(s.c.error.value).toBeNull();
  });

  it('a link whose activation opens no session ends on the sign-in screen', async () => {
    const s = setup(tokenArgs, { completion: null });
    s.fill(GOOD);
    expect(await s.c.submit()).toBe(SetPasswordOutcome.passwordSet);
    // Nothing is known here to sign in with except the password, so login must not be tried at
    // all.
    expect(s.auth.login).not.toHaveBeenCalled();
  });

  it('in the manual variant marks each field and sends nothing', async () => {
    const s = setup();
    s.c.openKeypadForCode();
    // One digit short of a full code, so that the code is marked too.
    for (const d of '12345') s.c.onKeypadDigit(d);
    // The password breaks the policy and the confirmation differs, which adds the last two marks:
    // a single submit has to raise all four.
    s.fill('short', 'other');
    expect(await s.c.submit()).toBe(SetPasswordOutcome.failed);
    expect([s.c.identifierInvalid.value, s.c.codeInvalid.value, s.c.passwordInvalid.value, s.c.mismatch.value]).toEqual(
      [true, true, true, true],
    );
    expect(s.enrollment.completeEnrollment).not.toHaveBeenCalled();
    // Any edit removes the mark. Whether the new text meets the policy is judged again at the next
    // submit.
    s.c.onPasswordChanged('shorter');
    expect(s.c.passwordInvalid.value).toBe(false);
  });

  it('in the manual variant sends the normalised phone and the typed code', async () => {
    const s = setup();
    s.c.openKeypadForPhone();
    // The tenth digit here and the seventh code digit below are surplus. The expected call holds
    // nine and six, so the keypad must have dropped them.
    for (const d of '6901122334') s.c.onKeypadDigit(d);
    s.c.openKeypadForCode();
    for (const d of '1234567') s.c.onKeypadDigit(d);
    s.fill(GOOD);
    await s.c.submit();
    expect(s.enrollment.completeEnrollment).toHaveBeenCalledWith(
      expect.objectContaining({ identifierType: IdentifierType.phone, identifier: '+237690112233', code: '123456' }),
    );
  });

  it('holds the password to the default policy until the server policy arrives, then to the server one', async () => {
    // Keeps the resolver of the policy promise, so the test can look at the controller both before
    // and after the server answers.
    let answer: (p: PasswordPolicy) => void = () => {};
    const s = setup(tokenArgs, { policy: () => new Promise((r) => (answer = r)) });
    s.fill('abcdefgh');
    expect(s.c.passwordMeetsPolicy).toBe(true);
    answer(strict);
    await vi.waitFor(() => expect(s.c.policy.value).toBe(strict));
    // The typed text has not changed since the check above passed; only the policy has, and submit
    // must judge by the newer one.
    expect(await s.c.submit()).toBe(SetPasswordOutcome.failed);
    expect(s.c.passwordInvalid.value).toBe(true);
  });

  it('in reset mode sets the new password with the identifier and code', async () => {
    const s = setup(SetPasswordArgs.fromRouteArgument(SetPasswordMode.reset));
    s.c.setIdentifierType(IdentifierType.email);
    // The spaces around the address must be trimmed before it is validated and sent. Being an
    // e-mail, it gets no phone prefix.
    s.c.identifierField.value = collapsedAt(' a@b.cm ', 8);
    s.c.openKeypadForCode();
    for (const d of '654321') s.c.onKeypadDigit(d);
    s.fill(GOOD);
    expect(await s.c.submit()).toBe(SetPasswordOutcome.passwordSet);
    expect(s.passwords.reset).toHaveBeenCalledWith({
      code: '654321',
      identifier: 'a@b.cm',
      identifierType: IdentifierType.email,
      newPassword: GOOD,
    });
  });

  it('keeps a refused completion as the error', async () => {
    const s = setup(codeArgs);
    const refusal = new BusinessException({ code: 'OTP_INVALID' });
    s.enrollment.completeEnrollment.mockRejectedValueOnce(refusal);
    s.fill(GOOD);
    expect(await s.c.submit()).toBe(SetPasswordOutcome.failed);
    // The code mark stays off although the server refused the code: it stands for a code that is
    // too short, and a refusal is shown through the error alone.
    expect([s.c.error.value, s.c.codeInvalid.value, s.c.submitting.value]).toEqual([refusal, false, false]);
  });
});

describe('SetPasswordController sends', () => {
  it('a successful send starts no cooldown; a cooldown refusal counts its seconds down; the maximum stops sending', async () => {
    const s = setup();
    s.c.identifierField.value = collapsedAt('690 11 22 33', 12);
    expect((await s.c.resendCode())?.maskedTarget).toBe('+237 6** ** ** 33');
    expect(s.enrollment.resendEnrollment).toHaveBeenCalledWith(IdentifierType.phone, '+237690112233');
    // Unlike the verification screen of the reset flow, a successful send leaves the count at 0
    // here, so another one may follow at once.
    expect(s.c.resendCooldown.value).toBe(0);
    s.enrollment.resendEnrollment.mockRejectedValueOnce(
      new BusinessException({ code: 'OTP_COOLDOWN', cooldownSeconds: 45 }),
    );
    await s.c.resendCode();
    // One second before the end: 45 less 44 leaves 1, and the button must still be off.
    s.clock.advance(44_000);
    expect([s.c.resendCooldown.value, s.c.canResend.value]).toEqual([1, false]);
    s.clock.advance(1_000);
    expect(s.c.canResend.value).toBe(true);
    s.enrollment.resendEnrollment.mockRejectedValueOnce(new BusinessException({ code: 'OTP_MAX_RESENDS' }));
    await s.c.resendCode();
    expect([s.c.resendsExhausted.value, s.c.canResend.value, s.c.error.value?.code]).toEqual([
      true,
      false,
      'OTP_MAX_RESENDS',
    ]);
  });

  it('in reset mode asks for a reset code and answers without a target', async () => {
    const s = setup(SetPasswordArgs.fromRouteArgument(SetPasswordMode.reset));
    s.c.identifierField.value = collapsedAt('690112233', 9);
    const r = await s.c.resendCode();
    // The reset request reports no masked target. The result is still an object, which tells a
    // send from the null of a refused one.
    expect([r?.maskedTarget, s.passwords.forgot.mock.calls[0]]).toEqual([
      null,
      ['+237690112233', IdentifierType.phone],
    ]);
  });

  it('switching to e-mail keeps the typed code and closes the keypad', () => {
    const s = setup();
    s.c.openKeypadForCode();
    s.c.onKeypadDigit('4');
    s.c.setIdentifierType(IdentifierType.email);
    // The code belongs to no identifier type and stays, while the keypad closes even though it was
    // open for the code.
    expect([s.c.typedCode.value, s.c.keypadTarget.value]).toEqual(['4', SetPwdKeypadTarget.none]);
  });
});
