/*
 * Pins the French consent statement word for word, along with the operator lookup and the date
 * format that feed it. The statement tests build their lines from a shared sample consent,
 * overriding a field where a case needs it.
 */
import { describe, expect, it } from 'vitest';
import {
  consentAccountLine,
  consentBeneficiaryLine,
  consentDisclaimerLine,
  consentIntroLine,
  consentPlaceDateLine,
  frDate,
  momoOperatorFromNumber,
} from './consent-text';
import { sampleConsent } from './test-fixtures';

describe('momoOperatorFromNumber', () => {
  // Non-digits and the country code go first, so "+237 677 11 22 33" is judged as 677112233 and
  // its "67" gives MTN. The pairs 654/655 and 659/660 test the edges of the ranges; fewer than
  // three remaining digits give an empty text.
  it.each([
    ['+237 677 11 22 33', 'MTN'],
    ['237655112233', 'Orange'],
    ['680112233', 'MTN'],
    ['650112233', 'MTN'],
    ['654112233', 'MTN'],
    ['655112233', 'Orange'],
    ['659112233', 'Orange'],
    ['699112233', 'Orange'],
    ['660112233', ''],
    ['622112233', ''],
    ['67', ''],
    ['+237 6', ''],
    ['', ''],
  ])('%s gives "%s"', (number, operator) => {
    expect(momoOperatorFromNumber(number)).toBe(operator);
  });
});

describe('frDate', () => {
  // Month 2 is March, as months count from 0. The year is not padded, so 987 keeps three digits.
  it.each([
    [new Date(2026, 2, 5, 23, 59), '05/03/2026'],
    [new Date(2026, 11, 31, 0, 0), '31/12/2026'],
    [new Date(987, 0, 9), '09/01/987'],
  ])('%s is written %s', (date, text) => {
    expect(frDate(date)).toBe(text);
  });
});

describe('the statement', () => {
  it('names the signer, the document, the account and the date, in French', () => {
    const d = sampleConsent();
    expect([
      consentIntroLine(d),
      consentBeneficiaryLine(d),
      consentAccountLine(d),
      consentDisclaimerLine(d),
      consentPlaceDateLine(d),
    ]).toEqual([
      'Je soussigné(e) Mbarga Jean, CNI n° 123456789, autorise le paiement de mes dus Korvalent par Mobile Money sur :',
      '+237677112233 (MTN)',
      'au nom de Ngo Marie',
      "Ce numéro diffère de mon téléphone (+237699123456). J'assume ce choix et décharge Korvalent des paiements faits de bonne foi sur ce compte.",
      'le 05/03/2026',
    ]);
  });

  it('shows a number of no known operator without parentheses', () => {
    expect(consentBeneficiaryLine(sampleConsent({ momoNumber: '+237622112233' }))).toBe('+237622112233');
  });
});
