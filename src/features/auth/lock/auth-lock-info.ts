import { AppException } from '@/core/errors/app-exceptions';

export const ACCOUNT_LOCKED = 'ACCOUNT_LOCKED';

/** A whole number from a number (rounded) or a text holding an integer; anything else none. */
function readInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value) : null;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO-8601 date and time; without a zone designator it is the phone's local time. */
export function parseLockInstant(value: unknown): Date | null {
  const text = value === undefined || value === null ? '' : typeof value === 'string' ? value.trim() : String(value);
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? '0')) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (h > 23 || mi > 59 || s > 59) return null;
  const zone = m[8]?.toUpperCase();
  // Date rolls 31 February over into March: the fields read back must be those written.
  if (zone === undefined) {
    const local = new Date(y, mo - 1, d, h, mi, s, ms);
    return local.getFullYear() === y && local.getMonth() === mo - 1 && local.getDate() === d ? local : null;
  }
  const utc = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));
  if (utc.getUTCFullYear() !== y || utc.getUTCMonth() !== mo - 1 || utc.getUTCDate() !== d) return null;
  if (zone === 'Z') return utc;
  const digits = zone.replace(':', '');
  const offsetMs = (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0')) * 60_000;
  return new Date(utc.getTime() - (digits[0] === '-' ? -offsetMs : offsetMs));
}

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
