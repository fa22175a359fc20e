/*
 * Tables of accepted and refused input for the phone and e-mail checks, and of results for the
 * phone normaliser. The checks return a boolean for the whole text, while the normaliser
 * transforms whatever it gets.
 */
import { describe, expect, it } from 'vitest';
import { Validators } from './validators';

describe('Validators.isValidPhone', () => {
  // Ordinary spaces are removed before matching but a tab is not, so '+237\t690123456' fails;
  // '00237690123456' fails because the optional plus sign is the one thing allowed before 237.
  it.each([
    ['690123456', true],
    ['237690123456', true],
    ['+237690123456', true],
    ['+237 6 90 12 34 56', true],
    [' 6 90 12 34 56 ', true],
    ['069012345', false],
    ['590123456', false],
    ['69012345', false],
    ['6901234567', false],
    ['+2376901234567', false],
    ['00237690123456', false],
    ['+237\t690123456', false],
    ['6 90 12 34 5a', false],
    ['', false],
  ])('%j is %s', (text, valid) => {
    expect(Validators.isValidPhone(text)).toBe(valid);
  });
});

describe('Validators.normalizePhone', () => {
  // Spaces go first, so ' 2 37 690…' is still recognised as starting with 237. The first plus sign
  // is removed wherever it stands, as in '6+90123456'.
  it.each([
    ['690123456', '+237690123456'],
    ['237690123456', '+237690123456'],
    ['+237690123456', '+237690123456'],
    ['+237 6 90 12 34 56', '+237690123456'],
    [' 2 37 690 12 34 56 ', '+237690123456'],
    ['6+90123456', '+237690123456'],
    // Not a validator: what is left is kept as it is.
    ['1234', '+2371234'],
  ])('%j gives %j', (text, e164) => {
    expect(Validators.normalizePhone(text)).toBe(e164);
  });
});

describe('Validators.isValidEmail', () => {
  it.each([
    ['jean.dupont@example.cm', true],
    ['  jean@example.cm  ', true],
    ['A.B@EXAMPLE.CM', true],
    ['jean@examplecm', false],
    ['jean dupont@example.cm', false],
    ['jean@@example.cm', false],
    ['jean@exa@mple.cm', false],
    ['@example.cm', false],
    ['', false],
  ])('%j is %s', (text, valid) => {
    expect(Validators.isValidEmail(text)).toBe(valid);
  });
});
