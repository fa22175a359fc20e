import { signal, type ReadonlySignal } from '@preact/signals';
import { SecondsCountdown } from '@/shared/utils/seconds-countdown';
import { AppException } from '@/core/errors/app-exceptions';
import type { Clock } from '@/platform/clock';
import { ACCOUNT_LOCKED, AuthLockInfo } from './auth-lock-info';

/**
 * The one-second countdown of an account lock on a screen. Owned by one controller, which calls
 * `dispose` when it closes; it holds at most one timer.
 */
export class AccountLockCountdown {
  readonly #count: SecondsCountdown;
  readonly #lockInfo = signal<AuthLockInfo | null>(null);
  /** Seconds until the lock ends; never negative. */
  readonly secondsLeft: ReadonlySignal<number>;
  /** Details of the last lock handled; kept when the count reaches 0. */
  readonly lockInfo: ReadonlySignal<AuthLockInfo | null> = this.#lockInfo;

  constructor(private readonly clock: Clock) {
    this.#count = new SecondsCountdown(clock);
    this.secondsLeft = this.#count.secondsLeft;
  }

  /** The same as `lockInfo`. */
  get info(): ReadonlySignal<AuthLockInfo | null> {
    return this.#lockInfo;
  }

  get isLocked(): boolean {
    return this.#count.secondsLeft.value > 0;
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
    this.#count.start(seconds);
  }

  dispose(): void {
    this.#count.dispose();
  }
}
