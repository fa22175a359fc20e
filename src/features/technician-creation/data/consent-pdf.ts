/*
 * Describes the mobile money consent as a one-page PDF spec and hands it to the writer it is
 * given. The wording comes from the shared consent text functions, so this code decides only
 * order, sizes, gaps and how the page ends. Keeping the spec apart from the writing lets the
 * layout be built without a writer.
 */
import { mmToPt, type PdfBlock, type PdfDocumentSpec, type PdfWriter } from '@/platform/pdf-writer';
import type { ConsentData } from '@/features/technician-creation/model/consent-data';
import {
  consentAccountLine,
  consentBeneficiaryLine,
  consentDisclaimerLine,
  consentIntroLine,
  consentPlaceDateLine,
} from '@/features/technician-creation/model/consent-text';

/**
 * The name without its extension is also the document title set in the spec, so the two must
 * change together.
 */
export const CONSENT_PDF_FILENAME = 'consentement-momo.pdf';
export const CONSENT_PDF_MIME = 'application/pdf';

/**
 * Taken off both sides: on 58 mm paper, 164.41 − 2 × 14.17 leaves 136.06 points for text.
 */
const MARGIN_MM = 5;

/** The one page of a consent at a paper width: as tall as its content, the signature (PNG) or a line to sign on. */
export function consentPdfSpec(data: ConsentData, widthMm: number, signaturePng?: Uint8Array | null): PdfDocumentSpec {
  // Blocks stack from top to bottom, so array order is page order. The signature block must stay
  // last, because the fitted page ends right after it plus the margin.
  const blocks: PdfBlock[] = [
    { kind: 'text', text: 'KORVALENT', size: 12, bold: true, align: 'center' },
    { kind: 'text', text: 'CONSENTEMENT MOBILE MONEY', size: 9, bold: true, align: 'center' },
    { kind: 'gap', height: 4 },
    { kind: 'divider', height: 16, thickness: 0.5 },
    { kind: 'gap', height: 4 },
    { kind: 'text', text: consentIntroLine(data), size: 8 },
    { kind: 'gap', height: 6 },
    { kind: 'text', text: consentBeneficiaryLine(data), size: 8, bold: true },
    { kind: 'text', text: consentAccountLine(data), size: 8 },
    { kind: 'gap', height: 6 },
    { kind: 'text', text: consentDisclaimerLine(data), size: 8 },
    { kind: 'gap', height: 8 },
    { kind: 'text', text: consentPlaceDateLine(data), size: 8 },
    { kind: 'gap', height: 10 },
    { kind: 'text', text: 'Signature :', size: 8 },
    { kind: 'gap', height: 4 },
    signaturePng ? { kind: 'image', bytes: signaturePng, height: 60 } : { kind: 'band', height: 40, bottomLine: 0.5 },
  ];
  return {
    title: 'consentement-momo',
    pages: [{ width: mmToPt(widthMm), height: 'fit', margins: mmToPt(MARGIN_MM), blocks }],
  };
}

export function buildConsentPdf(
  writer: PdfWriter,
  data: ConsentData,
  widthMm: number,
  signaturePng?: Uint8Array | null,
): Promise<Uint8Array> {
  return writer.write(consentPdfSpec(data, widthMm, signaturePng));
}
