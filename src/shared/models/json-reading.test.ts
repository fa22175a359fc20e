/*
 * Pins down how loose JSON values become numbers and dates, with an unreadable value expected as 0
 * or null depending on the reader.
 */
import { describe, expect, it } from 'vitest';
import { decimalOrNull, integerOrNull, isoDateOrNull, parseDecimal } from './json-reading';

// "1e400" fits the decimal pattern but overflows to Infinity, so it counts as unreadable.
describe('decimal reader', () => {
  it.each([
    [12500.5, 12500.5],
    ['12500.5', 12500.5],
    ['  7.25 ', 7.25],
    ['-3', -3],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['.5', 0.5],
    ['12 500', 0],
    ['12,5', 0],
    ['', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['1e400', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [[1], 0],
    [{ v: 1 }, 0],
  ])('%j reads as %j', (value, expected) => {
    expect(parseDecimal(value)).toBe(expected);
  });

  it('tells a missing number from a zero', () => {
    expect([decimalOrNull(undefined), decimalOrNull('abc'), decimalOrNull('0')]).toEqual([null, null, 0]);
  });
});

// The number 2.9 is cut to 2, but the text "2.5" is refused, not cut.
describe('integer and date readers', () => {
  it.each([
    [2.9, 2],
    [-2.9, -2],
    ['3', 3],
    [' -4 ', -4],
    ['2.5', null],
    ['abc', null],
    [true, null],
  ])('integer of %j is %j', (value, expected) => {
    expect(integerOrNull(value)).toBe(expected);
  });

  it.each([
    ['2026-03-01', '2026-03-01T00:00:00.000Z'],
    ['2026-03-01T23:30:00Z', '2026-03-01T23:30:00.000Z'],
    ['hier', null],
    ['', null],
    [20260301, null],
  ])('date of %j is %j', (value, expected) => {
    // A bare day reads as midnight UTC, so the expected text doesn't depend on the machine's time
    // zone.
    expect(isoDateOrNull(value)?.toISOString() ?? null).toBe(expected);
  });
});
