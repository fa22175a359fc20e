// The number formats are built once, on first use: constructing an Intl formatter is the costly part
// (the first one loads the platform's locale data, which the start must not wait for).
// The French group separator is whatever the platform's French symbols say (a narrow no-break
// space, U+202F, in current ICU), never a hard-coded character.
let amountFormat: Intl.NumberFormat | undefined;
let quantityFormat: Intl.NumberFormat | undefined;
const frenchNumbers = (maximumFractionDigits: number) =>
  new Intl.NumberFormat('fr', { maximumFractionDigits, signDisplay: 'negative' });

const numericTime: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };

// Date formatters of a named zone are kept, as a list of a few hundred dates would otherwise build one per
// row; one for the phone's own zone is made per call, so that a change of zone is followed.
const kept = new Map<string, Intl.DateTimeFormat | null>();
function dateFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat | null {
  const make = () => {
    try {
      return new Intl.DateTimeFormat(locale, options);
    } catch {
      return null;
    }
  };
  if (options.timeZone === undefined) return make();
  const key = `${locale}|${JSON.stringify(options)}`;
  let f = kept.get(key);
  if (f === undefined) kept.set(key, (f = make()));
  return f;
}

// The fixed patterns are assembled from parts, so no locale's order or separators can creep in.
function fields(time: Date, withTime: boolean, timeZone?: string): Record<string, string> {
  const options: Intl.DateTimeFormatOptions = { year: 'numeric', month: '2-digit', day: '2-digit', timeZone };
  const parts = dateFormat('en', withTime ? { ...options, ...numericTime } : options)!.formatToParts(time);
  return Object.fromEntries(parts.map((p) => [p.type, p.value]));
}

function pattern(time: Date, withTime: boolean, timeZone?: string): string {
  const f = fields(time, withTime, timeZone);
  const date = `${f.day}/${f.month}/${(f.year ?? '').padStart(4, '0')}`;
  return withTime ? `${date} ${f.hour}:${f.minute}` : date;
}

/** A locale's formatter, or null for a tag the platform refuses ("fr_FR" is read as "fr-FR"). */
function localeFormat(
  locale: string,
  options: Intl.DateTimeFormatOptions,
  timeZone?: string,
): Intl.DateTimeFormat | null {
  return dateFormat(locale.replace(/_/g, '-'), { ...options, timeZone });
}

const localeDate: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'numeric', day: 'numeric' };

/** Amounts, quantities, dates and phone numbers as the screens show them. */
export const Formatters = {
  /** "1 500,5 FCFA": French grouping, decimal comma, at most two decimals, none when they are zero. */
  fcfa(amount: number): string {
    return `${(amountFormat ??= frenchNumbers(2)).format(amount)} FCFA`;
  },

  /** French grouping with at most three decimals, no unit. */
  quantity(value: number): string {
    return (quantityFormat ??= frenchNumbers(3)).format(value);
  },

  /**
   * The instant in local time: "dd/MM/yyyy HH:mm", or with a locale its numeric date, a space and
   * its 24-hour time. `timeZone` stands for the phone's zone (tests, or a screen that shows another).
   * An invalid date (a failed parse) gives an empty text rather than breaking the row that shows it.
   */
  dateTime(time: Date, locale?: string | null, timeZone?: string): string {
    if (Number.isNaN(time.getTime())) return '';
    if (locale) {
      const date = localeFormat(locale, localeDate, timeZone);
      const clock = localeFormat(locale, numericTime, timeZone);
      if (date && clock) return `${date.format(time)} ${clock.format(time)}`;
    }
    return pattern(time, true, timeZone);
  },

  /**
   * The calendar date of a value that travelled without conversion to local time: the date is read
   * in UTC, as written on the wire ("2026-03-01" and "2026-03-01T23:30:00Z" both give 01/03/2026).
   */
  shortDate(time: Date, locale?: string | null): string {
    if (Number.isNaN(time.getTime())) return '';
    if (locale) {
      const date = localeFormat(locale, localeDate, 'UTC');
      if (date) return date.format(time);
    }
    return pattern(time, false, 'UTC');
  },

  /** One character, then pairs, separated by single spaces: nine digits give "6 XX XX XX XX". */
  phoneGroups(digits: string): string {
    let out = '';
    [...digits].forEach((c, i) => {
      if (i % 2 === 1) out += ' ';
      out += c;
    });
    return out;
  },
};
