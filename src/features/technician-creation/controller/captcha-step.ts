import type { Captcha } from '@/platform/captcha';
import type { Clock, TimerHandle } from '@/platform/clock';

export const CAPTCHA_ACTION = 'self_onboarding_otp';
export const CAPTCHA_TIMEOUT_MS = 20_000;

/**
 * One captcha request: the first of the token, the time-out ("") and a close ("") decides; what comes
 * later is ignored.
 */
export class CaptchaStep {
  #done = false;
  #timer: TimerHandle | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly onFinish: (token: string) => void,
  ) {}

  start(captcha: Captcha): void {
    this.#timer = this.clock.setTimeout(() => this.finish(''), CAPTCHA_TIMEOUT_MS);
    captcha.token(CAPTCHA_ACTION).then(
      (token) => this.finish(token),
      () => this.finish(''),
    );
  }

  finish(token: string): void {
    if (this.#done) return;
    this.#done = true;
    this.clock.clearTimeout(this.#timer);
    this.onFinish(token);
  }

  /** The page is gone: nothing more is reported. */
  dispose(): void {
    this.#done = true;
    this.clock.clearTimeout(this.#timer);
  }
}
