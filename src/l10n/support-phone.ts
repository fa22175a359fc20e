/**
 * The support line as shown in messages: "+237" and the nine national digits grouped 3, 2, 2, 2. A setting
 * that is not a Cameroonian number of nine digits is shown as it was given.
 */
export function supportPhoneDisplay(setting: string): string {
  const digits = setting.replace(/\D/g, '');
  const national = digits.length === 12 && digits.startsWith('237') ? digits.slice(3) : digits;
  if (national.length !== 9) return setting.trim();
  return `+237 ${national.slice(0, 3)} ${national.slice(3, 5)} ${national.slice(5, 7)} ${national.slice(7)}`;
}
