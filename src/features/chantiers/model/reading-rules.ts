import { asObject, optionalText, textForm } from '@/shared/models/json-reading';
import { parseIsoDateTime } from '@/shared/utils/iso-date-time';
import { parseDecimal } from '@/features/decharges';

// The lenient reading rules of the work-site replies. Each reader never fails on a missing key; only
// `strictText` and `strictList` fail, on a present value of the wrong JSON type.

export { asObject, optionalText, textForm as text };

export type JsonObject = Record<string, unknown>;

/** A JSON object, or an empty one for any other value. */
export function objectOrEmpty(value: unknown): JsonObject {
  return asObject(value) ?? {};
}

/**
 * A text that must be a JSON string when present: missing and null give none; another JSON type
 * throws a `TypeError` (not an `AppException`), which reaches the repository's caller unchanged.
 */
export function strictText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text: ${typeof value}`);
  return value;
}

/** A list that must be a JSON array when present: missing and null give the empty list. */
export function strictList(json: JsonObject, key: string): readonly unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list: ${typeof value}`);
  return value;
}

/** An ISO-8601 date-time read tolerantly; none when missing or unparseable. */
export function date(value: unknown): Date | null {
  return parseIsoDateTime(textForm(value));
}

const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A JSON number, or a text holding a decimal number; none otherwise. */
export function decimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return null;
}

/** Amounts of the quote summaries: the décharges' lenient reader, 0 where it reads nothing. */
export const decimalOrZero = parseDecimal;

/** True only for the JSON boolean true. */
export function flag(value: unknown): boolean {
  return value === true;
}

/** The JSON objects of an array, each read, in order; other elements are skipped, other values give []. */
export function objectList<T>(value: unknown, fromJson: (json: JsonObject) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const element of value) {
    const json = asObject(element);
    if (json) out.push(fromJson(json));
  }
  return out;
}

/** One text field of every object element of "workTypes", empty texts left out. */
export function workTypeField(value: unknown, field: 'workTypeName' | 'workTypeRefId'): string[] {
  return objectList(value, (json) => textForm(json[field])).filter((name) => name !== '');
}
