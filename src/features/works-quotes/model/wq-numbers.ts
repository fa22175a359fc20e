import { decimalFromText } from '@/shared/models/json-reading';

/** Numbers typed beyond this are refused as unreadable rather than sent as absurd amounts. */
const MAX_TYPED_MAGNITUDE = 1e12;

/** A number for an editing field: whole numbers without decimals, others in their shortest form, no grouping. */
export function wqNumberText(value: number): string {
  return Number.isFinite(value) ? String(value) : '';
}

/**
 * A typed number: white space removed, "," read as ".", an optional exponent; 0 when it does not read,
 * and 0 for a non-finite or oversized result ("1e400" would pass "> 0" and turn into null in JSON).
 */
export function wqParseNumber(text: string): number {
  const value = decimalFromText(text.replace(/\s+/g, '').replace(/,/g, '.'));
  return value === null || Math.abs(value) > MAX_TYPED_MAGNITUDE ? 0 : value;
}
