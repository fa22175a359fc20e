import { Formatters } from './formatters';
import { collapsedAt, type TextFieldController } from './text-field-value';

const maxDigits = 9;
const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';

function _caret(controller: TextFieldController): number {
  const { text, selectionStart, selectionEnd } = controller.value;
  return selectionStart >= 0 && selectionEnd >= 0 ? selectionEnd : text.length;
}

/** How many digits stand before the caret. */
function _rawIndex(text: string, caret: number): number {
  const end = Math.min(Math.max(caret, 0), text.length);
  let count = 0;
  for (let i = 0; i < end; i++) if (isDigit(text[i])) count++;
  return count;
}

/** The position just after the count-th digit of the text. */
function _displayOffset(text: string, count: number): number {
  if (count < 1) return 0;
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (isDigit(text[i]) && ++seen === count) return i + 1;
  }
  return text.length;
}

const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), max);

/**
 * Editing of a grouped phone number from the on-screen keypad: the field shows "6 90 12 34 56" and
 * the caret stays on the same digit whatever the grouping does around it.
 */
export const PhoneKeypadEditing = {
  /** Puts the digit at the caret; a tenth digit is ignored. */
  insert(controller: TextFieldController, digit: string): void {
    const text = controller.value.text;
    const digits = text.replaceAll(' ', '');
    if (digits.length >= maxDigits) return;
    const i = clamp(_rawIndex(text, _caret(controller)), digits.length);
    const shown = Formatters.phoneGroups(digits.slice(0, i) + digit + digits.slice(i));
    controller.value = collapsedAt(shown, _displayOffset(shown, i + 1));
  },

  /** Removes the digit before the caret; nothing before the first digit. */
  backspace(controller: TextFieldController): void {
    const text = controller.value.text;
    const digits = text.replaceAll(' ', '');
    if (digits.length === 0) return;
    const i = clamp(_rawIndex(text, _caret(controller)), digits.length);
    if (i === 0) return;
    const shown = Formatters.phoneGroups(digits.slice(0, i - 1) + digits.slice(i));
    controller.value = collapsedAt(shown, _displayOffset(shown, i - 1));
  },
};
