/*
 * Checks the ticket bytes against a sequence written by hand, so a change in the generator's
 * commands or in the ticket's order shows up as a byte difference. One builder of expected bytes
 * serves both paper classes, taking the dash count and the intro as parameters. The remaining
 * cases cover character replacement and refusal.
 */
import { describe, expect, it } from 'vitest';
import { EscPosEncodingError } from '@/platform/escpos';
import { sampleConsent } from '@/features/technician-creation/model/test-fixtures';
import { buildConsentTicketBytes } from './consent-ticket';

/**
 * One byte per character, which is right only up to code 255: é gives 0xE9.
 */
const latin1 = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
/**
 * Moves the print position back to the start of the line; it precedes each text row, but not the
 * bare line feeds of empty rows.
 */
const POS = [0x1b, 0x24, 0x00, 0x00];
const KANJI_OFF = [0x1c, 0x2e];

/** The ticket as the printer must receive it, written out from the command table by hand, one row a line. */
function expectedTicket(dashes: number, intro: string): number[] {
  // Style commands appear only where the style changes. The second title resets the size but
  // repeats neither centring nor bold, and the dash row then undoes both. After the signature
  // label come four empty rows, then five more feeds and the cut.
  const disclaimer =
    "Ce numéro diffère de mon téléphone (+237699123456). J'assume ce choix et décharge Korvalent des paiements faits de bonne foi sur ce compte.";
  // prettier-ignore
  return [
    ...POS, 0x1b, 0x61, 0x31, 0x1b, 0x45, 0x01, 0x1d, 0x21, 0x11, ...KANJI_OFF, ...latin1('KORVALENT'), 0x0a,
    ...POS, 0x1d, 0x21, 0x00, ...KANJI_OFF, ...latin1('CONSENTEMENT MOBILE MONEY'), 0x0a,
    ...POS, 0x1b, 0x61, 0x30, 0x1b, 0x45, 0x00, ...KANJI_OFF, ...latin1('-'.repeat(dashes)), 0x0a,
    ...POS, ...KANJI_OFF, ...latin1(intro), 0x0a,
    0x0a,
    ...POS, 0x1b, 0x45, 0x01, ...KANJI_OFF, ...latin1('+237677112233 (MTN)'), 0x0a,
    ...POS, 0x1b, 0x45, 0x00, ...KANJI_OFF, ...latin1('au nom de Ngo Marie'), 0x0a,
    0x0a,
    ...POS, ...KANJI_OFF, ...latin1(disclaimer), 0x0a,
    0x0a,
    ...POS, ...KANJI_OFF, ...latin1('le 05/03/2026'), 0x0a,
    0x0a,
    ...POS, ...KANJI_OFF, ...latin1('Signature :'), 0x0a,
    0x0a, 0x0a, 0x0a, 0x0a,
    0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30,
  ];
}

const INTRO =
  'Je soussigné(e) Mbarga Jean, CNI n° 123456789, autorise le paiement de mes dus Korvalent par Mobile Money sur :';

describe('the consent ticket', () => {
  // 79 and 80 sit on either side of the class boundary, and 72 shows that widths in between fall
  // to the narrower class.
  it.each([
    [58, 32],
    [72, 32],
    [79, 32],
    [80, 48],
    [100, 48],
  ])('at %s mm is the command table byte for byte, with a rule of %s dashes', (width, dashes) => {
    expect(Array.from(buildConsentTicketBytes(sampleConsent(), width))).toEqual(expectedTicket(dashes, INTRO));
  });

  it('prints typographic characters in their plain forms', () => {
    // Holds the five replaced characters at once, so the name must come out as N'Guessan A'". in
    // the intro.
    const bytes = buildConsentTicketBytes(sampleConsent({ fullName: 'N’Guessan\u00a0A\u00b4\u00bb\u2022' }), 58);
    expect(Array.from(bytes)).toEqual(expectedTicket(32, INTRO.replace('Mbarga Jean', "N'Guessan A'\".")));
  });

  it('fails on a character outside Latin-1 rather than printing something else', () => {
    // Ł is code 321, above the 255 limit, and has no plain form. The next check does the same
    // through the other name field and on the wider class.
    expect(() => buildConsentTicketBytes(sampleConsent({ momoAccountName: 'Łukasz' }), 58)).toThrow(
      EscPosEncodingError,
    );
    expect(() => buildConsentTicketBytes(sampleConsent({ fullName: 'Ngo 😀' }), 80)).toThrow(EscPosEncodingError);
  });
});
