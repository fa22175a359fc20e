import { withoutCountryCode } from '@/shared/utils/phone-number';
import type { ConsentData } from './consent-data';

// The statement is French whatever the application's language: it is the text the holder signs.

export function consentIntroLine(d: ConsentData): string {
  return `Je soussigné(e) ${d.fullName}, ${d.documentLabel} n° ${d.documentNumber}, autorise le paiement de mes dus Korvalent par Mobile Money sur :`;
}

export function consentBeneficiaryLine(d: ConsentData): string {
  const operator = momoOperatorFromNumber(d.momoNumber);
  return operator === '' ? d.momoNumber : `${d.momoNumber} (${operator})`;
}

export function consentAccountLine(d: ConsentData): string {
  return `au nom de ${d.momoAccountName}`;
}

export function consentDisclaimerLine(d: ConsentData): string {
  return `Ce numéro diffère de mon téléphone (${d.phone}). J'assume ce choix et décharge Korvalent des paiements faits de bonne foi sur ce compte.`;
}

export function consentPlaceDateLine(d: ConsentData): string {
  return `le ${frDate(d.date)}`;
}

/** dd/MM/y of the local date: day and month on two digits, the year as a plain number. */
export function frDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The operator of a Cameroonian mobile number by its national prefix: "MTN", "Orange" or "". */
export function momoOperatorFromNumber(number: string): string {
  const digits = withoutCountryCode(number.replace(/\D/g, ''));
  if (digits.length < 3) return '';
  const two = digits.slice(0, 2);
  const three = Number(digits.slice(0, 3));
  if (two === '67' || two === '68' || (three >= 650 && three <= 654)) return 'MTN';
  if (two === '69' || (three >= 655 && three <= 659)) return 'Orange';
  return '';
}
