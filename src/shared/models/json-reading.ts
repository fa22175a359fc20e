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
