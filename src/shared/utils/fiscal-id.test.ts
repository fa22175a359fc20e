/*
 * Checks that fiscal identifiers lose all white space and gain upper case, while slashes stay.
 */
import { describe, expect, it } from 'vitest';
import { normalizeFiscalId, normalizeFiscalIdOrNull } from './fiscal-id';

describe('normalizeFiscalId', () => {
  it.each([
    ['  m0 12\t3456\n78 z ', 'M012345678Z'],
    ['RC/DLA/2024/B/123', 'RC/DLA/2024/B/123'],
    ['p 0\u00a012', 'P012'],
    ['   ', ''],
  ])('%j gives %j', (text, id) => {
    expect(normalizeFiscalId(text)).toBe(id);
  });

  it.each([
    [' \t\n ', null],
    ['', null],
    [null, null],
    [undefined, null],
    [' m01 ', 'M01'],
  ])('OrNull of %j gives %j', (text, id) => {
    expect(normalizeFiscalIdOrNull(text)).toBe(id);
  });
});
