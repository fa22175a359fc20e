import { parseIsoDateTime } from './iso-date-time';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The bare day the back end takes ("2026-03-01"), from the date's own local calendar fields: the UTC
 * form of a local midnight east of Greenwich is the day before.
 */
export function dayText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A bare day ("2026-03-01") as the local midnight of that day; null when it is not one. */
export function dayFromText(text: string | null | undefined): Date | null {
  if (!text || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  return parseIsoDateTime(text);
}
