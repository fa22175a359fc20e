/*
 * Fixes the exact texts the formatters give for amounts, quantities, dates and phone numbers.
 * Dates are built from UTC instants and the zone is passed in, so the results do not depend on the
 * zone of the machine that runs them. Expected numbers are spelled with the narrow no-break space,
 * which looks like an ordinary one in a failure report.
 */
import { describe, expect, it } from 'vitest';
import { Formatters } from './formatters';

// The platform's French group separator: a narrow no-break space, so an amount never wraps.
const g = '\u202F';

describe('Formatters.fcfa', () => {
  // Rounding comes before the zero decimals are dropped: 2.999 becomes 3.00 at two decimals and
  // shows as "3".
  it.each([
    [0, '0 FCFA'],
    [1500.5, `1${g}500,5 FCFA`],
    [2.999, '3 FCFA'],
    [0.5, '0,5 FCFA'],
    [12.1, '12,1 FCFA'],
    [1_000_000, `1${g}000${g}000 FCFA`],
    [-1_234_567.891, `-1${g}234${g}567,89 FCFA`],
    [-250, '-250 FCFA'],
    // A sign left over after rounding to nothing would read as a debt.
    [-0, '0 FCFA'],
    [-0.001, '0 FCFA'],
  ])('%s gives %j', (amount, text) => {
    expect(Formatters.fcfa(amount)).toBe(text);
  });

  it('groups with the separator of the platform French number symbols', () => {
    // Taken from the platform rather than from the constant above, so this case still holds if the
    // locale data changes its separator.
    const symbol = new Intl.NumberFormat('fr').formatToParts(1000).find((p) => p.type === 'group')!.value;
    expect(Formatters.fcfa(1000)).toBe(`1${symbol}000 FCFA`);
  });
});

describe('Formatters.quantity', () => {
  // Three decimals here against two for amounts: 1234.5678 rounds to 1234.568, and -0.0001 rounds
  // to zero and loses its sign.
  it.each([
    [2, '2'],
    [1234.5678, `1${g}234,568`],
    [0.125, '0,125'],
    [-0.0001, '0'],
  ])('%s gives %j', (value, text) => {
    expect(Formatters.quantity(value)).toBe(text);
  });
});

describe('Formatters.dateTime', () => {
  const lateEvening = new Date(Date.UTC(2026, 2, 1, 23, 5)); // 00:05 on 2 March in Douala (UTC+1)
  // An underscore tag such as "en_US" is read as "en-US". A tag the platform refuses falls back to
  // the fixed day/month/year pattern instead of throwing.
  it.each([
    [lateEvening, undefined, 'Africa/Douala', '02/03/2026 00:05'],
    [lateEvening, null, 'UTC', '01/03/2026 23:05'],
    [new Date(Date.UTC(2026, 0, 1, 3, 0)), undefined, 'America/New_York', '31/12/2025 22:00'],
    [lateEvening, 'fr', 'Africa/Douala', '02/03/2026 00:05'],
    [lateEvening, 'en', 'Africa/Douala', '3/2/2026 00:05'],
    [lateEvening, 'en_US', 'Africa/Douala', '3/2/2026 00:05'],
    [lateEvening, 'not a locale!', 'Africa/Douala', '02/03/2026 00:05'],
    [new Date(Date.UTC(2026, 6, 4, 9, 7)), undefined, 'UTC', '04/07/2026 09:07'],
  ])('%s with locale %j in %s gives %j', (time, locale, zone, text) => {
    expect(Formatters.dateTime(time, locale, zone)).toBe(text);
  });

  it('pads the year to four digits', () => {
    const d = new Date(Date.UTC(2000, 0, 5, 12, 0));
    d.setUTCFullYear(999);
    // The platform gives the year as "999"; the pattern adds the leading zero.
    expect(Formatters.dateTime(d, undefined, 'UTC')).toBe('05/01/0999 12:00');
  });

  it('gives an empty text for an invalid date', () => {
    // Intl formatters throw on an invalid date, so the check must come before any formatting.
    expect(Formatters.dateTime(new Date(Number.NaN))).toBe('');
    expect(Formatters.shortDate(new Date('not a date'), 'fr')).toBe('');
  });
});

describe('Formatters.shortDate', () => {
  it.each([
    [new Date('2026-03-01'), undefined, '01/03/2026'],
    // Not converted to local time: the date stays the one written on the wire in every zone.
    [new Date('2026-03-01T23:30:00Z'), undefined, '01/03/2026'],
    [new Date('2026-03-01T00:10:00Z'), undefined, '01/03/2026'],
    [new Date('2026-03-01'), 'fr', '01/03/2026'],
    [new Date('2026-03-01'), 'en', '3/1/2026'],
  ])('%s with locale %j gives %j', (time, locale, text) => {
    expect(Formatters.shortDate(time, locale)).toBe(text);
  });
});

describe('Formatters.phoneGroups', () => {
  // A space goes before every character at an odd index, so an even count ends in a lone
  // character: ten digits leave the last "7" by itself.
  it.each([
    ['690123456', '6 90 12 34 56'],
    ['', ''],
    ['69', '6 9'],
    ['6', '6'],
    ['6901234567', '6 90 12 34 56 7'],
    ['69012345678', '6 90 12 34 56 78'],
    ['ab-cd', 'a b- cd'],
  ])('%j gives %j', (digits, text) => {
    expect(Formatters.phoneGroups(digits)).toBe(text);
  });
});
