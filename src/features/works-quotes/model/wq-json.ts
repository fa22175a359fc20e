import {
  asObject,
  decimalOrNull,
  integerOrNull,
  isoDateOrNull,
  objectList,
  optionalText,
  parseDecimal,
  textForm,
} from '@/shared/models/json-reading';

// The lenient readers of every works-quote and template record: none of them fails on a wrong type.

/** Absent or null give ""; any other value its text form. */
export function wqString(value: unknown): string {
  return textForm(value);
}

/** Absent, null and an empty text form give null; no trimming. */
export const wqStringOrNull = optionalText;

/** A number's integer part, or a text holding an integer; else null. */
export const wqIntOrNull = integerOrNull;

/** As `wqIntOrNull`, with a fallback (0 unless named) instead of null. */
export function wqInt(value: unknown, fallback = 0): number {
  return wqIntOrNull(value) ?? fallback;
}

/** The shared decimal reader: a number, or a decimal text; else 0. */
export const wqDouble = parseDecimal;

/** As `wqDouble`, but null instead of 0. */
export const wqDoubleOrNull = decimalOrNull;

/** A non-empty ISO-8601 date or date-time text as a date; else null. */
export const wqDateOrNull = isoDateOrNull;

/** A JSON object, else null. */
export const wqMap = asObject;

/** The object elements of a JSON list, in order; anything else gives an empty list. */
export const wqMapList = objectList;

/** The non-empty text forms of a JSON list's elements (null as ""), in order. */
export function wqStringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(textForm).filter((s) => s !== '');
}

/** Only a JSON boolean counts: the text "true" and the number 1 are false. */
export function wqFlag(value: unknown): boolean {
  return value === true;
}

/** The first member whose wire value is non-empty and equal to the code (case-sensitive). */
export function byWire<T extends { readonly wire: string }>(
  values: readonly T[],
  code: string | null | undefined,
): T | undefined {
  if (code === null || code === undefined || code === '') return undefined;
  return values.find((v) => v.wire !== '' && v.wire === code);
}
