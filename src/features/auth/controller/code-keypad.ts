import type { Signal } from '@preact/signals';
import { PhoneKeypadEditing } from '@/shared/utils/phone-keypad-editing';
import type { TextFieldController } from '@/shared/utils/text-field-value';

export const CODE_LENGTH = 6;

/** Which field the on-screen keypad edits on the activation and password screens. */
export enum KeypadTarget {
  none = 'none',
  phone = 'phone',
  code = 'code',
}

/** The fields a keypad edits: the six-digit code and the grouped phone number, with their error marks. */
export interface KeypadFields {
  code: Signal<string>;
  codeInvalid: Signal<boolean>;
  identifier: TextFieldController;
  identifierInvalid: Signal<boolean>;
}

/** A seventh code digit is ignored; a digit clears the edited field's error mark. */
export function keypadDigit(target: KeypadTarget, digit: string, f: KeypadFields): void {
  if (target === KeypadTarget.code) {
    if (f.code.value.length >= CODE_LENGTH) return;
    f.code.value += digit;
    f.codeInvalid.value = false;
  } else if (target === KeypadTarget.phone) {
    PhoneKeypadEditing.insert(f.identifier, digit);
    f.identifierInvalid.value = false;
  }
}

export function keypadBackspace(target: KeypadTarget, f: KeypadFields): void {
  if (target === KeypadTarget.code) f.code.value = f.code.value.slice(0, -1);
  else if (target === KeypadTarget.phone) PhoneKeypadEditing.backspace(f.identifier);
}
