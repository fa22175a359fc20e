import { EscPosGenerator } from '@/platform/escpos';
import type { ConsentData } from '@/features/technician-creation/model/consent-data';
import {
  consentAccountLine,
  consentBeneficiaryLine,
  consentDisclaimerLine,
  consentIntroLine,
  consentPlaceDateLine,
} from '@/features/technician-creation/model/consent-text';

// Typographic characters a Latin-1 printer lacks or prints badly, and their plain forms.
const PLAIN_FORMS: Record<string, string> = {
  '\u2019': "'",
  '\u00b4': "'",
  '\u00bb': '"',
  '\u00a0': ' ',
  '\u2022': '.',
};

export function ticketText(text: string): string {
  return text.replace(/[\u2019\u00b4\u00bb\u00a0\u2022]/g, (c) => PLAIN_FORMS[c]!);
}

/**
 * The ESC/POS bytes of a consent ticket. Widths below 80 mm print on the 58 mm class (32 characters a
 * line), others on the 80 mm class (48). A character outside Latin-1 fails with EscPosEncodingError.
 * Lines go unbroken: the printer wraps them.
 */
export function buildConsentTicketBytes(data: ConsentData, widthMm: number): Uint8Array {
  const t = new EscPosGenerator(widthMm < 80 ? 'mm58' : 'mm80');
  const line = (text: string, bold = false) => t.text(ticketText(text), { bold });
  t.text('KORVALENT', { align: 'center', bold: true, height: 2, width: 2 });
  t.text('CONSENTEMENT MOBILE MONEY', { align: 'center', bold: true });
  t.hr();
  line(consentIntroLine(data));
  t.emptyLines(1);
  line(consentBeneficiaryLine(data), true);
  line(consentAccountLine(data));
  t.emptyLines(1);
  line(consentDisclaimerLine(data));
  t.emptyLines(1);
  line(consentPlaceDateLine(data));
  t.emptyLines(1);
  line('Signature :');
  t.emptyLines(4);
  t.cut();
  return t.bytes();
}
