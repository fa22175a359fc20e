import { signal, type ReadonlySignal } from '@preact/signals';
import { AppException } from '../../../core/errors/app-exceptions';
import type { Clock, TimerHandle } from '../../../platform/clock';
import { ACCOUNT_LOCKED, AuthLockInfo } from './auth-lock-info';

/**
 * The one-second countdown of an account lock on a screen. Owned by one controller, which calls
 * `dispose` when it closes; it holds at most one timer.
 */
export class AccountLockCountdown {
  readonly #secondsLeft = signal(0);
  readonly #lockInfo = signal<AuthLockInfo | null>(null);
  /** Seconds until the lock ends; never negative. */
  readonly secondsLeft: ReadonlySignal<number> = this.#secondsLeft;
  /** Details of the last lock handled; kept when the count reaches 0. */
  readonly lockInfo: ReadonlySignal<AuthLockInfo | null> = this.#lockInfo;
  #timer: TimerHandle | undefined;

  constructor(private readonly clock: Clock) {}

  /** The same as `lockInfo`. */
  get info(): ReadonlySignal<AuthLockInfo | null> {
    return this.#lockInfo;
  }

  get isLocked(): boolean {
    return this.#secondsLeft.value > 0;
  }

  /** True when the error is a lock: its details are kept and the count starts; anything else changes nothing. */
  handle(error: unknown): boolean {
    if (!(error instanceof AppException) || error.code !== ACCOUNT_LOCKED) return false;
    const info = AuthLockInfo.fromException(error);
    this.#lockInfo.value = info;
    this.start(info?.lockSecondsLeft(this.clock.now()) ?? 0);
    return true;
  }

  /** (Re)starts the count; below 1 leaves it unlocked. */
  start(seconds: number): void {
    this.#cancel();
    const s = Number.isFinite(seconds) ? Math.trunc(seconds) : 0;
    this.#secondsLeft.value = s < 1 ? 0 : s;
    if (this.#secondsLeft.value === 0) return;
    this.#timer = this.clock.setInterval(() => {
      if (this.#secondsLeft.value > 1) {
        this.#secondsLeft.value -= 1;
      } else {
        this.#secondsLeft.value = 0;
        this.#cancel();
      }
    }, 1000);
  }

  dispose(): void {
    this.#cancel();
  }

  #cancel(): void {
    if (this.#timer === undefined) return;
    this.clock.clearInterval(this.#timer);
    this.#timer = undefined;
  }
}
