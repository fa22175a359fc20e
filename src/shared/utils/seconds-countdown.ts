import { signal, type ReadonlySignal } from '@preact/signals';
import type { Clock, TimerHandle } from '@/platform/clock';

/**
 * A count of seconds down to 0, ticking once a second on the injected clock (locks, resend cooldowns).
 * It holds at most one timer; its owner calls `dispose` when it closes.
 */
export class SecondsCountdown {
  readonly #secondsLeft = signal(0);
  /** Never negative. */
  readonly secondsLeft: ReadonlySignal<number> = this.#secondsLeft;
  #timer: TimerHandle | undefined;

  constructor(private readonly clock: Pick<Clock, 'setInterval' | 'clearInterval'>) {}

  /** (Re)starts the count; below 1 (or not a number) stops it at 0. */
  start(seconds: number): void {
    this.dispose();
    const s = Number.isFinite(seconds) ? Math.trunc(seconds) : 0;
    this.#secondsLeft.value = s < 1 ? 0 : s;
    if (this.#secondsLeft.value === 0) return;
    this.#timer = this.clock.setInterval(() => {
      if (this.#secondsLeft.value > 1) {
        this.#secondsLeft.value -= 1;
      } else {
        this.#secondsLeft.value = 0;
        this.dispose();
      }
    }, 1000);
  }

  /** Stops the timer, keeping the count where it is. */
  dispose(): void {
    if (this.#timer === undefined) return;
    this.clock.clearInterval(this.#timer);
    this.#timer = undefined;
  }
}
