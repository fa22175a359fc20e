import { AppException } from '@/core/errors/app-exceptions';
import { parseIsoDateTime } from '@/shared/utils/iso-date-time';

export const ACCOUNT_LOCKED = 'ACCOUNT_LOCKED';

/** A whole number from a number (rounded) or a text holding an integer; anything else none. */
function readInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value) : null;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** An ISO-8601 date and time; without a zone designator it is the phone's local time. */
export const parseLockInstant = parseIsoDateTime;

/** A temporary account lock, or the attempts left before one, as a refusal describes it. */
export class AuthLockInfo {
  constructor(
    /** Failures still allowed before the next lock. */
    readonly attemptsRemaining: number | null,
    /** Length of the lock the next failure would set, in seconds. */
    readonly nextLockSec: number | null,
    /** Seconds before the next attempt is allowed. */
    readonly retryAfterSec: number | null,
    /** End of the current lock. */
    readonly lockedUntil: Date | null,
  ) {}

  /** None unless the error is "ACCOUNT_LOCKED" or tells the attempts left. */
  static fromException(error: unknown): AuthLockInfo | null {
    if (!(error instanceof AppException)) return null;
    const isLock = error.code === ACCOUNT_LOCKED;
    const details = error.details;
    if (!details && !isLock) return null;
    const d: Readonly<Record<string, unknown>> = details ?? {};
    const info = new AuthLockInfo(
      readInt(d.attemptsRemaining),
      readInt(d.nextLockSec),
      readInt(d.retryAfterSec) ?? error.cooldownSeconds ?? null,
      parseLockInstant(d.lockedUntil),
    );
    return isLock || info.attemptsRemaining !== null ? info : null;
  }

  /** Whole seconds of lock left at `now` (epoch milliseconds), 0 or more. */
  lockSecondsLeft(now: number): number {
    if (this.retryAfterSec !== null && this.retryAfterSec > 0) return this.retryAfterSec;
    if (!this.lockedUntil) return 0;
    const left = Math.trunc((this.lockedUntil.getTime() - now) / 1000);
    return left < 1 ? 0 : left;
  }
}
