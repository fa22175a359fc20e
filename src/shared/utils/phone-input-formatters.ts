import { Formatters } from './formatters';
import { collapsedAt, type TextFieldValue, type TextInputFormatter } from './text-field-value';

const onlyDigits = (text: string) => text.replace(/[^0-9]/g, '');

function grouped(digits: string): TextFieldValue {
  const text = Formatters.phoneGroups(digits);
  return collapsedAt(text, text.length);
}

/** For fields that may receive a pasted international number: keeps the nine national digits, grouped. */
export class PhoneGroupInputFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextFieldValue, newValue: TextFieldValue): TextFieldValue {
    let digits = onlyDigits(newValue.text);
    if (digits.length > 9 && digits.startsWith('237')) digits = digits.slice(3);
    return grouped(digits.slice(0, 9));
  }
}

/** Groups the digits typed; the length is left to the field's own maximum. */
export class NationalPhoneFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextFieldValue, newValue: TextFieldValue): TextFieldValue {
    return grouped(onlyDigits(newValue.text));
  }
}
