/*
 * Exercises `LoginController` against hand-made fakes for sign-in, launcher, device, storage and
 * navigation, with a `FakeClock` so that lock countdowns move only when a test advances them.
 * `setup` builds the controller, runs `onInit` and returns it with its spies; a test then fills
 * both fields through `type`, awaits `submit`, and reads the controller's signals and the recorded
 * calls. The outcome of a sign-in is chosen by the `login` function given to `setup`, which
 * returns a session or a challenge, or throws. The later tests cover what happens outside a
 * submission: switching the identifier kind, the self-onboarding flag and closing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BusinessException, NetworkException } from '@/core/errors/app-exceptions';
import { FakeClock } from '@/platform/fake/fake-clock';
import { collapsedAt } from '@/shared/utils/text-field-value';
import { AuthSession } from '@/features/auth/model/auth-session';
import { Challenge } from '@/features/auth/model/challenge';
import { IdentifierType } from '@/features/auth/model/identifier-type';
import { LoginChallenge, LoginSession, type LoginResult } from '@/features/auth/model/login-result';
import { SecondFactor } from '@/features/auth/model/second-factor';
import { LoginController } from './login-controller';
import { OtpArgs } from './otp-args';

const session = new AuthSession('access', 'refresh', undefined, 'dev-1');

/**
 * Without options, sign-in returns the shared session, the identifier write succeeds and no
 * configuration is supplied, so `onInit` leaves the self-onboarding flag false.
 */
function setup(
  opts: { login?: () => Promise<LoginResult>; writeFails?: boolean; config?: () => Promise<unknown> } = {},
) {
  const clock = new FakeClock();
  const login = vi.fn(opts.login ?? (async () => new LoginSession(session)));
  const launchFromSession = vi.fn(async () => {});
  const writeLoginIdentifier = vi.fn(async () => {
    if (opts.writeFails) throw new Error('store unavailable');
  });
  // Holds the resolver of the promise handed out by the latest `toNamed` call. Until it is called,
  // the code screen counts as still open.
  let leaveOtp: (() => void) | undefined;
  const toNamed = vi.fn(() => new Promise<undefined>((resolve) => (leaveOtp = () => resolve(undefined))));
  const c = new LoginController(
    { login },
    { launchFromSession },
    { deviceRef: async () => 'dev-ref-1', deviceName: async () => 'Tecno Spark 10' },
    { writeLoginIdentifier },
    {
      clock,
      navigator: () => ({ toNamed }),
      config: opts.config ? () => ({ request: opts.config as () => Promise<never> }) : undefined,
    },
  );
  c.onInit();
  // Replaces both field values and puts the caret at the end of each. Call it after
  // `setIdentifierType`, because a change of kind empties the identifier.
  const type = (identifier: string, password: string) => {
    c.identifierController.value = collapsedAt(identifier, identifier.length);
    c.passwordController.value = collapsedAt(password, password.length);
  };
  // `leaveOtp` is wrapped in a function because the variable is still undefined here; it gets its
  // value only once `toNamed` runs.
  return { c, clock, login, launchFromSession, writeLoginIdentifier, toNamed, type, leaveOtp: () => leaveOtp?.() };
}

/**
 * Builds the lock refusal with chosen details, so a case decides whether the countdown has any
 * time to run.
 */
const locked = (details: Record<string, unknown>) =>
  new BusinessException({ message: 'Compte verrouillé', code: 'ACCOUNT_LOCKED', details });

afterEach(() => vi.restoreAllMocks());

describe('LoginController.submit', () => {
  it.each([
    ['a phone number of 8 digits', IdentifierType.phone, '6 99 12 34 5', 'secret', true, false],
    ['a number not beginning with 6', IdentifierType.phone, '7 99 12 34 56', 'secret', true, false],
    ['an e-mail without a dot in its domain', IdentifierType.email, 'a@b', 'secret', true, false],
    ['an empty password', IdentifierType.phone, '6 99 12 34 56', '', false, true],
    ['both at once', IdentifierType.email, 'a@b', '', true, true],
  ])('%s sets the flags and sends nothing', async (_case, kind, identifier, password, idError, pwError) => {
    const { c, login, writeLoginIdentifier, type } = setup();
    // For the phone cases this changes nothing, since phone is the starting kind; for the e-mail
    // cases it selects the other validator before the text is entered.
    c.setIdentifierType(kind);
    type(identifier, password);
    await c.submit();
    // Both flags are compared together: the last case, `a@b` with an empty password, proves that a
    // bad identifier does not hide the password error.
    expect([c.identifierError.value, c.passwordError.value]).toEqual([idError, pwError]);
    expect(login).not.toHaveBeenCalled();
    expect(writeLoginIdentifier).not.toHaveBeenCalled();
    expect(c.loading.value).toBe(false);
  });

  it.each([
    [IdentifierType.phone, '  6 99 12 34 56 ', '+237699123456'],
    [IdentifierType.phone, '+237 699123456', '+237699123456'],
    [IdentifierType.email, ' technicien@demo.korvalent.test ', 'technicien@demo.korvalent.test'],
  ])('sends a valid %s identifier trimmed and normalised, the password untouched', async (kind, typed, sent) => {
    const { c, login, writeLoginIdentifier, type } = setup();
    c.setIdentifierType(kind);
    type(typed, '  pass word ');
    await c.submit();
    expect(login).toHaveBeenCalledWith({
      identifierType: kind,
      identifier: sent,
      password: '  pass word ',
      deviceRef: 'dev-ref-1',
      deviceName: 'Tecno Spark 10',
    });
    // The stored identifier is the normalised one, the same text that the sign-in request carries,
    // so `  6 99 12 34 56 ` is written as `+237699123456`.
    expect(writeLoginIdentifier).toHaveBeenCalledWith(kind.wire, sent);
    expect([c.identifierError.value, c.passwordError.value]).toEqual([false, false]);
  });

  it('a session goes to the launcher; a failed identifier write does not stop the sign-in', async () => {
    const { c, launchFromSession, type } = setup({ writeFails: true });
    type('699123456', 'pw');
    await c.submit();
    expect(launchFromSession).toHaveBeenCalledWith(session);
    // The storage error is swallowed inside `submit`, so it must not surface as a banner either.
    expect(c.error.value).toBeNull();
  });

  it('a challenge opens "/otp" with its arguments and stays busy until that screen is left', async () => {
    const challenge = new Challenge(SecondFactor.otpSms, 'chl-1', 'tok-1', '+237 6** ** ** 56', true);
    const { c, toNamed, type, leaveOtp } = setup({ login: async () => new LoginChallenge(challenge) });
    type('699123456', 'pw');
    // Not awaited here: `submit` cannot finish before `leaveOtp` is called, so awaiting it now
    // would hang the test.
    const running = c.submit();
    // Several awaits (storage, device, sign-in) come before the navigation, so the call has to be
    // waited for.
    await vi.waitFor(() => expect(toNamed).toHaveBeenCalled());
    const [route, opts] = toNamed.mock.calls[0] as unknown as [string, { arguments: OtpArgs }];
    expect(route).toBe('/otp');
    // Spreading both sides compares the fields as plain objects; the device reference and name
    // come from the device fake, the rest from the challenge.
    expect({ ...opts.arguments }).toEqual({
      ...new OtpArgs({
        factor: SecondFactor.otpSms,
        deviceRef: 'dev-ref-1',
        codeAlreadySent: true,
        challengeId: 'chl-1',
        challengeToken: 'tok-1',
        maskedTarget: '+237 6** ** ** 56',
        deviceName: 'Tecno Spark 10',
      }),
    });
    expect(c.loading.value).toBe(true);
    leaveOtp();
    await running;
    expect(c.loading.value).toBe(false);
  });

  it('a lock with time left shows no banner and refuses every submission until it has run out', async () => {
    // `setup` receives a function that calls `answer` afresh, so reassigning this variable later
    // changes the outcome for the same controller.
    let answer: () => Promise<LoginResult> = async () => {
      throw locked({ retryAfterSec: 3, nextLockSec: 900 });
    };
    const { c, clock, login, type } = setup({ login: () => answer() });
    type('699123456', 'pw');
    await c.submit();
    expect(c.error.value).toBeNull();
    // The countdown takes its 3 seconds from `retryAfterSec`; the 900 in `nextLockSec` does not
    // lengthen it.
    expect(c.lockCountdown.secondsLeft.value).toBe(3);
    expect(c.isLocked.value).toBe(true);
    // This attempt returns at the lock check, which is why the count of sign-in calls stays at
    // one.
    await c.submit();
    expect(login).toHaveBeenCalledTimes(1);

    // 3000 ms uses up the 3 seconds exactly, so the next submission is accepted without rebuilding
    // the controller.
    clock.advance(3000);
    expect(c.isLocked.value).toBe(false);
    answer = async () => new LoginSession(session);
    await c.submit();
    expect(login).toHaveBeenCalledTimes(2);
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    ['a lock with no time left', locked({}), 'ACCOUNT_LOCKED'],
    [
      'a refusal with attempts left',
      new BusinessException({ code: 'INVALID_CREDENTIALS', details: { attemptsRemaining: 2 } }),
      'INVALID_CREDENTIALS',
    ],
    ['a network failure', new NetworkException(), undefined],
  ])('%s becomes the banner error', async (_case, failure, code) => {
    // Without `retryAfterSec` the countdown stays at zero, so even an `ACCOUNT_LOCKED` refusal is
    // shown as a banner and leaves the form usable.
    const { c, type } = setup({
      login: async () => {
        throw failure;
      },
    });
    type('699123456', 'pw');
    await c.submit();
    // Checks identity: the controller must pass on the very exception thrown, not a copy or a
    // replacement.
    expect(c.error.value).toBe(failure);
    expect(c.error.value?.code).toBe(code);
    expect(c.isLocked.value).toBe(false);
  });

  it('an unexpected failure is logged under its tag and shown as the generic failure', async () => {
    // Silences the console while recording the call; the `afterEach` hook puts the real method
    // back.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { c, type } = setup({
      login: async () => {
        throw new TypeError('boom');
      },
    });
    type('699123456', 'pw');
    await c.submit();
    expect(log).toHaveBeenCalledWith('[LOGIN] erreur inattendue: ', expect.any(TypeError));
    expect(c.error.value).toBeInstanceOf(BusinessException);
    // The replacement exception carries neither code nor server message, so nothing of the
    // `TypeError` reaches the screen's state.
    expect([c.error.value?.code, c.error.value?.serverMessage]).toEqual([undefined, undefined]);
    expect(c.loading.value).toBe(false);
  });

  it('the next submission clears the previous banner before anything else', async () => {
    const { c, type } = setup({
      login: async () => {
        throw new NetworkException();
      },
    });
    type('699123456', 'pw');
    await c.submit();
    expect(c.error.value).not.toBeNull();
    // The empty password makes the second submission stop at validation, so only the clearing done
    // before validation can have removed the banner.
    type('699123456', '');
    await c.submit();
    expect(c.error.value).toBeNull();
  });
});

describe('LoginController state', () => {
  it('switching the kind clears the identifier, its flag and the banner, keeps the password', async () => {
    const { c, type } = setup({
      login: async () => {
        throw new NetworkException();
      },
    });
    // `6 99` is too short, so this first submission ends at validation; the complete number below
    // gets as far as the network failure and raises the banner.
    type('6 99', 'secret');
    await c.submit();
    type('699123456', 'secret');
    await c.submit();
    // Opened so that the closed state checked below can only come from the switch of kind.
    c.openKeypad();
    c.setIdentifierType(IdentifierType.email);
    expect(c.identifierController.value.text).toBe('');
    expect(c.passwordController.value.text).toBe('secret');
    expect([c.identifierError.value, c.error.value, c.keypadOpen.value]).toEqual([false, null, false]);
    expect(c.isPhone).toBe(false);
  });

  it.each([
    ['enabled by the server', async () => ({ technicianSelfOnboardingEnabled: true }), true],
    ['disabled by the server', async () => ({ technicianSelfOnboardingEnabled: false }), false],
    [
      'a failing configuration',
      async () => {
        throw new NetworkException();
      },
      false,
    ],
  ])('self-onboarding: %s', async (_case, config, shown) => {
    const { c } = setup({ config });
    // `onInit` starts the loading without awaiting it, so the flag is polled rather than read at
    // once.
    await vi.waitFor(() => expect(c.selfOnboardingEnabled.value).toBe(shown));
  });

  it('closing stops a running lock countdown', async () => {
    const { c, clock, type } = setup({
      login: async () => {
        throw locked({ retryAfterSec: 900 });
      },
    });
    type('699123456', 'pw');
    await c.submit();
    // A lock of 900 seconds keeps one timer alive; closing has to release it, or it would go on
    // ticking for a screen that is gone.
    expect(clock.pendingTimers).toBe(1);
    c.onClose();
    expect(clock.pendingTimers).toBe(0);
  });
});
