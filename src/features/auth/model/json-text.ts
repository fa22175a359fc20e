/** A text field of a reply: none when absent or null, a text as it is, anything else in its text form (42 → "42"). */
export function asString(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
