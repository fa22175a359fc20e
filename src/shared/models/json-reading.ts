/** The one plain-object check: the JSON object behind a value, or null when it is not one (lists are not objects here). */
export function asObject(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The same check as a type guard, for filters. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return asObject(value) !== null;
}

/** A value's text form: 42 gives "42"; missing and null give the empty text. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** An optional text: absent when missing, null or empty in text form. */
export function optionalText(value: unknown): string | null {
  const text = textForm(value);
  return text === '' ? null : text;
}

// A decimal number with "." as separator and an optional exponent; explicit, because Number() also
// reads "", "0x10" and "Infinity".
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal read from text by the pattern above; null when it does not read or overflows. */
export function decimalFromText(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** A JSON value as a decimal: a number, or a text holding one (white space around ignored); else 0. */
export function parseDecimal(value: unknown): number {
  return decimalOrNull(value) ?? 0;
}

/** As `parseDecimal`, but null instead of 0 when the value holds no number. */
export function decimalOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return decimalFromText(value.trim());
  return null;
}

const ISO_8601 = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Milliseconds since the epoch of an ISO-8601 text; null for anything else. */
export function parseIsoTime(value: unknown): number | null {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : null;
  if (text === null || !ISO_8601.test(text)) return null;
  const ms = Date.parse(text.replace(' ', 'T').replace(',', '.'));
  return Number.isNaN(ms) ? null : ms;
}

/** A non-empty ISO-8601 date or date-time text as a date (not moved to local time); else null. */
export function isoDateOrNull(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const ms = parseIsoTime(value);
  return ms === null ? null : new Date(ms);
}

const INTEGER = /^[+-]?\d+$/;

/** A number's integer part (toward zero), or a text holding an integer (white space around ignored); else null. */
export function integerOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!INTEGER.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The object elements of a JSON list, in order; anything else gives an empty list. */
export function objectList(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  return value.map(asObject).filter((m): m is Record<string, unknown> => m !== null);
}
