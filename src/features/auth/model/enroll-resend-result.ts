import { asObject } from '@/shared/models/json-reading';

/** A whole number read leniently: a number's integer part, a decimal integer text; never negative. */
function intOrNull(value: unknown): number | null {
  let n: number | null = null;
  if (typeof value === 'number' && Number.isFinite(value)) n = Math.trunc(value);
  else if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) n = Number.parseInt(value.trim(), 10);
  return n === null ? null : Math.max(0, n);
}

/** The reply to a request for a new activation code. */
export class EnrollResendResult {
  constructor(
    /** Where the code went, masked; none when the server holds no pending invitation. */
    readonly maskedTarget: string | null,
    /** Resends left before the next request locks the account; none when unknown. */
    readonly remainingResends: number | null,
  ) {}

  static fromJson(data: unknown): EnrollResendResult {
    const m = asObject(data) ?? {};
    return new EnrollResendResult(
      typeof m.maskedTarget === 'string' ? m.maskedTarget : null,
      intOrNull(m.remainingResends),
    );
  }
}
