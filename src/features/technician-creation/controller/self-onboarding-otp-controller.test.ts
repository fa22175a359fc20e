/*
 * Checks the phone-proof controller against a mocked repository and mocked page steps, then the
 * captcha step on a fake clock. The controller tests follow the real order: a phone is typed and
 * sent to get a challenge, then a code is typed and verified. The captcha tests make the token,
 * the time-out, a close and a disposal compete, and look at what is reported.
 */
import { describe, expect, it, vi } from 'vitest';
import { BusinessException } from '@/core/errors/app-exceptions';
import { FakeCaptcha } from '@/platform/fake/fake-captcha';
import { FakeClock } from '@/platform/fake/fake-clock';
import { collapsedAt } from '@/shared/utils/text-field-value';
import { OtpChallenge } from '@/features/technician-creation/model/self-onboarding';
import { SelfOnboardingArgs } from '@/features/technician-creation/model/self-onboarding-args';
import { CaptchaStep, CAPTCHA_ACTION } from './captcha-step';
import { SelfOnboardingOtpController } from './self-onboarding-otp-controller';

/**
 * Builds a fresh controller whose repository accepts everything by default; tests override single
 * calls to get refusals.
 */
function setup() {
  const repo = {
    requestOtp: vi.fn(async (_phone: string, _token: string) => new OtpChallenge('ch-1', '+237 6** ** ** 67')),
    verifyOtp: vi.fn(async (_id: string, _code: string) => {}),
  };
  // Replaced with the promise's resolve function when openWizard is called. That is why setup
  // returns a wrapper: returning the variable itself would hand out this empty function for good.
  let closeWizard = () => {};
  const deps = {
    obtainRecaptchaToken: vi.fn(async () => 'tok'),
    openWizard: vi.fn((_args: SelfOnboardingArgs) => new Promise<void>((resolve) => (closeWizard = resolve))),
  };
  const c = new SelfOnboardingOtpController(repo, deps);
  const type = (field: typeof c.phone, text: string) => (field.value = collapsedAt(text, text.length));
  return { c, repo, deps, type, closeWizard: () => closeWizard() };
}

describe('code request', () => {
  // Spaces, a missing country code and a missing plus sign all have to end in the same number.
  it.each(['691 23 45 67', '237691234567', '+237 691234567', ' 691234567 '])(
    'sends %j as "+237691234567" with the captcha token',
    async (typed) => {
      const { c, repo, type } = setup();
      type(c.phone, typed);
      await c.sendCode();
      expect(repo.requestOtp).toHaveBeenCalledWith('+237691234567', 'tok');
      expect([c.sent.value, c.maskedTarget.value, c.busy.value]).toEqual([true, '+237 6** ** ** 67', false]);
    },
  );

  // The second number has only eight digits and the third is empty. The refusal must come before
  // the captcha, so neither mock may be called.
  it.each(['591234567', '69123456', ''])('refuses %j with "OTP_INVALID" and opens no captcha', async (typed) => {
    const { c, repo, deps, type } = setup();
    type(c.phone, typed);
    await c.sendCode();
    expect(c.error.value).toBeInstanceOf(BusinessException);
    expect(c.error.value?.code).toBe('OTP_INVALID');
    expect(deps.obtainRecaptchaToken).not.toHaveBeenCalled();
    expect(repo.requestOtp).not.toHaveBeenCalled();
  });

  // An empty token does not stop the request: the controller passes it on and shows whatever
  // refusal comes back.
  it('shows a refusal and keeps the phase; an empty token still goes out', async () => {
    const { c, repo, deps, type } = setup();
    deps.obtainRecaptchaToken.mockResolvedValue('');
    repo.requestOtp.mockRejectedValueOnce(new BusinessException({ code: 'RECAPTCHA_FAILED' }));
    type(c.phone, '691234567');
    await c.sendCode();
    expect(repo.requestOtp).toHaveBeenCalledWith('+237691234567', '');
    expect([c.error.value?.code, c.sent.value, c.busy.value]).toEqual(['RECAPTCHA_FAILED', false, false]);
  });
});

describe('code check', () => {
  it('trims the code, opens the wizard with the challenge and the phone, busy until it closes', async () => {
    const { c, repo, deps, type, closeWizard } = setup();
    type(c.phone, '691234567');
    await c.sendCode();
    type(c.code, ' 123456 ');
    // Not awaited yet, because verify() settles only after the wizard closes, and the test closes
    // it further down.
    const verifying = c.verify();
    await vi.waitFor(() => expect(deps.openWizard).toHaveBeenCalled());
    expect(repo.verifyOtp).toHaveBeenCalledWith('ch-1', '123456');
    expect(deps.openWizard.mock.calls[0]![0]).toEqual(new SelfOnboardingArgs('ch-1', '+237691234567'));
    expect(c.busy.value).toBe(true);
    closeWizard();
    await verifying;
    // The challenge survives the wizard, so sent stays true while busy is released.
    expect([c.busy.value, c.sent.value]).toEqual([false, true]);
  });

  it('refuses a blank code with "OTP_INVALID" and shows a wrong one', async () => {
    const { c, repo, type } = setup();
    type(c.phone, '691234567');
    await c.sendCode();
    type(c.code, '   ');
    await c.verify();
    expect(c.error.value?.code).toBe('OTP_INVALID');
    expect(repo.verifyOtp).not.toHaveBeenCalled();
    // The code equals that of the local blank-code refusal, so the message is what proves that the
    // repository's own error is shown.
    repo.verifyOtp.mockRejectedValueOnce(new BusinessException({ code: 'OTP_INVALID', message: 'Code incorrect.' }));
    type(c.code, '000000');
    await c.verify();
    expect([c.error.value?.message, c.busy.value]).toEqual(['Code incorrect.', false]);
  });
});

describe('captcha step', () => {
  function step() {
    const clock = new FakeClock();
    const captcha = new FakeCaptcha();
    const results: string[] = [];
    const s = new CaptchaStep(clock, (t) => results.push(t));
    s.start(captcha);
    return { clock, captcha, results, s };
  }

  it('asks for the sign-up action and hands back the token once', async () => {
    const { captcha, results } = step();
    expect(captcha.actions).toEqual([CAPTCHA_ACTION]);
    captcha.answer('tok');
    // The token reaches finish() through a promise callback, so one microtask turn must pass
    // before the results are read.
    await Promise.resolve();
    expect(results).toEqual(['tok']);
  });

  it('gives "" after 20 s and ignores a late token', async () => {
    const { clock, captcha, results } = step();
    // 19,999 ms is one short of CAPTCHA_TIMEOUT_MS; the next millisecond fires the time-out, and
    // the token answered after it must add nothing.
    clock.advance(19_999);
    expect(results).toEqual([]);
    clock.advance(1);
    captcha.answer('late');
    await Promise.resolve();
    expect(results).toEqual(['']);
  });

  it('gives "" when closed, and nothing after the page is gone', async () => {
    const closed = step();
    closed.s.finish('');
    closed.captcha.answer('tok');
    await Promise.resolve();
    expect(closed.results).toEqual(['']);
    const gone = step();
    // Unlike finish(''), dispose() reports nothing at all, not even an empty token, however far
    // the clock moves.
    gone.s.dispose();
    gone.clock.advance(20_000);
    expect(gone.results).toEqual([]);
  });
});
