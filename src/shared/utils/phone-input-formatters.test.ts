/*
 * Runs typed or pasted text through both phone formatters and compares the whole resulting field
 * value, text and caret together. Neither formatter reads the old value, so one empty `before`
 * serves each case.
 */
import { describe, expect, it } from 'vitest';
import { NationalPhoneFormatter, PhoneGroupInputFormatter } from './phone-input-formatters';
import { collapsedAt } from './text-field-value';

const before = collapsedAt('', 0);
const edit = (f: { formatEditUpdate: typeof PhoneGroupInputFormatter.prototype.formatEditUpdate }, typed: string) =>
  f.formatEditUpdate(before, collapsedAt(typed, typed.length));

describe('PhoneGroupInputFormatter', () => {
  // The country code is dropped from ten digits up: '2376901234' has ten and becomes '6 90 12 34',
  // while '237' is kept as '2 37'. Cutting to nine digits comes afterwards.
  it.each([
    ['+237 690 12 34 56', '6 90 12 34 56'],
    ['237690123456', '6 90 12 34 56'],
    ['(+237) 6-90-12-34-56', '6 90 12 34 56'],
    ['690123456789', '6 90 12 34 56'],
    ['6901234567', '6 90 12 34 56'],
    ['2376901234', '6 90 12 34'],
    ['237', '2 37'],
    ['6901', '6 90 1'],
    ['6a9-0', '6 90'],
    ['', ''],
  ])('%j shows %j with the caret at the end', (typed, shown) => {
    expect(edit(new PhoneGroupInputFormatter(), typed)).toEqual(collapsedAt(shown, shown.length));
  });
});

describe('NationalPhoneFormatter', () => {
  it.each([
    ['690123456', '6 90 12 34 56'],
    ['6901234567', '6 90 12 34 56 7'],
    ['+237 6', '2 37 6'],
    ['6 9x0', '6 90'],
  ])('%j shows %j with the caret at the end', (typed, shown) => {
    expect(edit(new NationalPhoneFormatter(), typed)).toEqual(collapsedAt(shown, shown.length));
  });
});
