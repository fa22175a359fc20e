import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayFromText, dayText } from './day-form';

describe('the bare day form', () => {
  // The phones' zone (UTC+1): a local midnight is 23:00 the day before in UTC.
  const zone = process.env.TZ;
  beforeAll(() => void (process.env.TZ = 'Africa/Douala'));
  afterAll(() => void (zone === undefined ? delete process.env.TZ : (process.env.TZ = zone)));

  it('writes a local day from its own calendar fields and reads it back', () => {
    // Local midnight east of Greenwich is the previous day in UTC: the UTC form would lose a day.
    const day = new Date(2027, 0, 15);
    expect(dayText(day)).toBe('2027-01-15');
    expect(day.toISOString().slice(0, 10)).toBe('2027-01-14');
    expect(dayText(dayFromText('2027-01-15')!)).toBe('2027-01-15');
    expect(dayText(new Date(2027, 11, 31, 23, 59))).toBe('2027-12-31');
  });

  it.each(['', '2027-02-30', '15/01/2027', '2027-01-15T10:00', null])('reads "%s" as no day', (text) => {
    expect(dayFromText(text)).toBeNull();
  });
});
