const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 date, or date and time, read tolerantly (a blank or a comma before the fraction, a zone with
 * or without its colon); without a zone designator it is the phone's local time. Anything else: null.
 */
export function parseIsoDateTime(value: unknown): Date | null {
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

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The phone's local time as ISO-8601 without zone designator ("2026-12-26T17:05:09.120"). */
export function localIsoDateTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
