import { Formatters } from './formatters';
import { withoutCountryCode } from './phone-number';
import { collapsedAt, type TextFieldValue, type TextInputFormatter } from './text-field-value';

const onlyDigits = (text: string) => text.replace(/[^0-9]/g, '');

function grouped(digits: string): TextFieldValue {
  const text = Formatters.phoneGroups(digits);
  return collapsedAt(text, text.length);
}

/** For fields that may receive a pasted international number: keeps the nine national digits, grouped. */
export class PhoneGroupInputFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextFieldValue, newValue: TextFieldValue): TextFieldValue {
    // Only a number longer than a national one can carry the country code.
    return grouped(withoutCountryCode(onlyDigits(newValue.text), 10).slice(0, 9));
  }
}

/** Groups the digits typed; the length is left to the field's own maximum. */
export class NationalPhoneFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextFieldValue, newValue: TextFieldValue): TextFieldValue {
    return grouped(onlyDigits(newValue.text));
  }
}
