import { COUNTRY_CODE, withDialCode, withoutCountryCode } from './phone-number';

let _email: RegExp | undefined;
let _cameroonMobile: RegExp | undefined;

// Only the ordinary space: a pasted number may carry other white space, which makes it invalid.
function _stripSpaces(text: string): string {
  return text.replaceAll(' ', '');
}

/** E-mail and Cameroonian mobile checks, and the international form of a phone number. */
export const Validators = {
  isValidEmail(text: string): boolean {
    _email ??= /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
    return _email.test(text.trim());
  },

  /** Nine digits beginning with 6, alone, after 237 or after +237, spaces anywhere. */
  isValidPhone(text: string): boolean {
    _cameroonMobile ??= new RegExp(`^(\\+?${COUNTRY_CODE})?6\\d{8}$`);
    return _cameroonMobile.test(_stripSpaces(text));
  },

  /** "+237" and the national digits. It does not validate: callers check `isValidPhone` first. */
  normalizePhone(text: string): string {
    return withDialCode(withoutCountryCode(_stripSpaces(text).replace('+', '')));
  },
};
