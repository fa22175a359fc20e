/** The country of the numbers the application takes: its code, and the international prefix. */
export const COUNTRY_CODE = '237';
export const DIAL_CODE = `+${COUNTRY_CODE}`;

/**
 * The digits after the country code when they begin with it and are at least `minLength` long (a
 * national number may itself begin with those digits); otherwise the digits unchanged.
 */
export function withoutCountryCode(digits: string, minLength: number = COUNTRY_CODE.length): string {
  return digits.length >= minLength && digits.startsWith(COUNTRY_CODE) ? digits.slice(COUNTRY_CODE.length) : digits;
}

/** The international form of national digits: "+237" and the digits. */
export function withDialCode(national: string): string {
  return `${DIAL_CODE}${national}`;
}
