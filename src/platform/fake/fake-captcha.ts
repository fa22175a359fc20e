import type { Captcha } from '@/platform/captcha';

/** A captcha a test answers: each request waits for `answer`, or gets `token` at once when it is set. */
export class FakeCaptcha implements Captcha {
  readonly actions: string[] = [];
  /** Set: requests are answered with it at once. */
  preset: string | null = null;
  #pending: ((token: string) => void)[] = [];

  token(action: string): Promise<string> {
    this.actions.push(action);
    if (this.preset !== null) return Promise.resolve(this.preset);
    return new Promise((resolve) => this.#pending.push(resolve));
  }

  /** Answers the requests waiting. */
  answer(token: string): void {
    for (const resolve of this.#pending.splice(0)) resolve(token);
  }
}
