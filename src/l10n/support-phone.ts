import { DIAL_CODE, withoutCountryCode } from '@/shared/utils/phone-number';

/**
 * The support line as shown in messages: "+237" and the nine national digits grouped 3, 2, 2, 2. A setting
 * that is not a Cameroonian number of nine digits is shown as it was given.
 */
export function supportPhoneDisplay(setting: string): string {
  const digits = setting.replace(/\D/g, '');
  const national = withoutCountryCode(digits, 12);
  if (national.length !== 9) return setting.trim();
  return `${DIAL_CODE} ${national.slice(0, 3)} ${national.slice(3, 5)} ${national.slice(5, 7)} ${national.slice(7)}`;
}
