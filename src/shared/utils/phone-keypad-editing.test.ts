/*
 * Drives the keypad's insert and backspace on a plain object standing in for a field, and reads
 * back text and caret as one string with a bar at the caret. Insert and backspace both replace the
 * controller's value, so each case builds its own field and successive calls on it accumulate.
 */
import { describe, expect, it } from 'vitest';
import { PhoneKeypadEditing } from './phone-keypad-editing';
import type { TextFieldController, TextFieldValue } from './text-field-value';

// "6 9|0 12": the field's text with its caret at the bar.
function field(marked: string, selection?: [number, number]): TextFieldController {
  // With an explicit selection the text needs no bar, and the -1 that `indexOf` then gives goes
  // unused.
  const caret = marked.indexOf('|');
  const text = marked.replace('|', '');
  const [start, end] = selection ?? [caret, caret];
  return { value: { text, selectionStart: start, selectionEnd: end } };
}

function marked(v: TextFieldValue): string {
  // The bar can show one position only, so a result that still selects a range fails here.
  expect(v.selectionStart).toBe(v.selectionEnd);
  return v.text.slice(0, v.selectionEnd) + '|' + v.text.slice(v.selectionEnd);
}

describe('PhoneKeypadEditing.insert', () => {
  // In the first case two digits precede the caret, so 69012 becomes 695012, regrouped as '6 95 01
  // 2' with the caret after the third digit, at offset 4.
  it.each([
    ['6 9|0 12', '5', '6 95| 01 2'],
    ['|', '6', '6|'],
    ['6 90|', '1', '6 90 1|'],
    ['|9 01', '6', '6| 90 1'],
    ['6 |90', '5', '6 5|9 0'],
    ['6 90 12 34 5|', '6', '6 90 12 34 56|'],
    ['6 90 12 34| 5', '6', '6 90 12 34 6|5'],
    // A tenth digit is ignored, wherever the caret stands.
    ['6 90 12 34 56|', '7', '6 90 12 34 56|'],
    ['6 9|0 12 34 56', '7', '6 9|0 12 34 56'],
  ])('%j + %s gives %j', (before, digit, after) => {
    const c = field(before);
    PhoneKeypadEditing.insert(c, digit);
    expect(marked(c.value)).toBe(after);
  });

  // A selected range is not replaced: [1, 3] ends after the 9, so the 1 goes in there and every
  // old digit stays.
  it.each([
    ['no caret: at the end', '6 90', [-1, -1], '6 90 1|'],
    ['a selected range: at its end', '6 90 12', [1, 3], '6 91| 01 2'],
    ['a caret past the text: at the end', '6 90', [40, 40], '6 90 1|'],
  ] as const)('%s', (_, text, selection, after) => {
    const c = field(text, [...selection]);
    PhoneKeypadEditing.insert(c, '1');
    expect(marked(c.value)).toBe(after);
  });

  it('keeps at most nine digits when typed one by one', () => {
    const c = field('|');
    for (const d of '69012345678') PhoneKeypadEditing.insert(c, d);
    expect(marked(c.value)).toBe('6 90 12 34 56|');
  });
});

describe('PhoneKeypadEditing.backspace', () => {
  // A space is not deleted on its own: in '6 |90' the digit before the caret is the 6, which
  // leaves '9 0' with the caret at 0.
  it.each([
    ['6 95| 01 2', '6 9|0 12'],
    ['6 90 12 34 56|', '6 90 12 34 5|'],
    ['6 |90', '|9 0'],
    ['6| 90', '|9 0'],
    ['6 90 1|2', '6 90| 2'],
    ['6 90 |12', '6 9|1 2'],
    // Nothing before the first digit, and nothing in an empty field.
    ['|6 90', '|6 90'],
    ['|', '|'],
  ])('%j gives %j', (before, after) => {
    const c = field(before);
    PhoneKeypadEditing.backspace(c);
    expect(marked(c.value)).toBe(after);
  });

  it('is the inverse of an insertion at the same caret', () => {
    const c = field('6 9|0 12');
    PhoneKeypadEditing.insert(c, '5');
    PhoneKeypadEditing.backspace(c);
    expect(marked(c.value)).toBe('6 9|0 12');
  });
});
