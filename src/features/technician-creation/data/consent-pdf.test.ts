/*
 * Builds the consent PDF with the real web writer, parses the bytes back with a PDF reader, and
 * checks page size, title, fonts, lines and image placement. The expectations are thus on what was
 * drawn, not on the spec handed to the writer. The cases share one writer and the sample consent,
 * and most go through a helper that also insists on a single page.
 */
import { describe, expect, it } from 'vitest';
import { FAKE_SIGNATURE_PNG } from '@/platform/fake/fake-signature-pads';
import { readPdf } from '@/platform/fake/pdf-reading';
import { WebPdfWriter } from '@/platform/web/web-pdf-writer';
import { sampleConsent } from '@/features/technician-creation/model/test-fixtures';
import { buildConsentPdf } from './consent-pdf';

const writer = new WebPdfWriter();
/**
 * The 5 mm margin in points: 5 × 72 / 25.4 = 14.1732.
 */
const MARGIN = 14.173228346456694;

/**
 * Leaving the signature out takes the branch with the line to sign on; passing PNG bytes takes the
 * image branch.
 */
async function consentPage(width: number, signature?: Uint8Array) {
  const reading = readPdf(await buildConsentPdf(writer, sampleConsent(), width, signature));
  expect(reading.pages).toHaveLength(1);
  return reading.pages[0]!;
}

describe('the consent PDF', () => {
  it.each([
    [58, 164.4094],
    [80, 226.7717],
  ])('at %s mm is one page %s points wide, titled as the print job is named', async (width, points) => {
    const reading = readPdf(await buildConsentPdf(writer, sampleConsent(), width));
    // Comparing the whole list of widths also proves there is exactly one page. Example: 58 × 72 /
    // 25.4 = 164.4094.
    expect(reading.pages.map((p) => p.width.toFixed(4))).toEqual([points.toFixed(4)]);
    expect(reading.title).toBe('consentement-momo');
  });

  it('carries the statement in Helvetica, title bold at 12 and 9 points, the beneficiary in bold', async () => {
    const page = await consentPage(58);
    // Wrapping cuts a long line into several fragments, so joining them with spaces restores the
    // sentence. This holds only while breaks fall at spaces.
    const text = page.texts.map((t) => t.text).join(' ');
    expect(text).toBe(
      [
        'KORVALENT',
        'CONSENTEMENT MOBILE MONEY',
        'Je soussigné(e) Mbarga Jean, CNI n° 123456789, autorise le paiement de mes dus Korvalent par Mobile Money sur :',
        '+237677112233 (MTN)',
        'au nom de Ngo Marie',
        "Ce numéro diffère de mon téléphone (+237699123456). J'assume ce choix et décharge Korvalent des paiements faits de bonne foi sur ce compte.",
        'le 05/03/2026',
        'Signature :',
      ].join(' '),
    );
    // Returns one font and size pair per fragment that starts with the text, so a heading that
    // wrapped into a second matching fragment would change the result.
    const styleOf = (s: string) => page.texts.filter((t) => t.text.startsWith(s)).map((t) => [t.font, t.size]);
    expect(styleOf('KORVALENT')).toEqual([['Helvetica-Bold', 12]]);
    expect(styleOf('CONSENTEMENT')).toEqual([['Helvetica-Bold', 9]]);
    expect(styleOf('+237677112233')).toEqual([['Helvetica-Bold', 8]]);
    expect(styleOf('au nom de')).toEqual([['Helvetica', 8]]);
    // Wrapped inside the margins, the long lines take several lines.
    expect(page.texts.length).toBeGreaterThan(10);
    for (const t of page.texts) expect(t.x).toBeGreaterThanOrEqual(MARGIN - 0.01);
  });

  it('without a signature ends with a 40-point band whose bottom is the line to sign on', async () => {
    const page = await consentPage(58);
    expect(page.images).toEqual([]);
    expect(page.order.at(-1)).toBe('line');
    // Lines come in drawing order: the divider under the title first, then the bottom line of the
    // signing band.
    const [divider, signLine] = page.lines;
    expect(page.lines).toHaveLength(2);
    expect(divider!.thickness).toBe(0.5);
    expect(signLine).toMatchObject({
      thickness: 0.5,
      x1: expect.closeTo(MARGIN, 3),
      x2: expect.closeTo(164.4094 - MARGIN, 3),
    });
    // The page ends at the line plus the bottom margin.
    expect(page.height).toBeCloseTo(signLine!.y + MARGIN, 3);
    const signatureLabel = page.texts.find((t) => t.text === 'Signature :')!;
    // The 4-point gap and the 40-point band both lie between the label and the line.
    expect(signLine!.y - signatureLabel.y).toBeGreaterThan(40);
  });

  it('with a signature ends with the image, 60 points high, centred, in place of the line', async () => {
    const page = await consentPage(58, FAKE_SIGNATURE_PNG);
    expect(page.lines).toHaveLength(1);
    expect(page.order.at(-1)).toBe('image');
    const [image] = page.images;
    // A 6 × 3 picture in a 136 × 60 box: as wide as the box allows at its proportions.
    expect(image).toMatchObject({ height: expect.closeTo(60, 3), width: expect.closeTo(120, 3) });
    // Height is the limit here: min(136.06 / 6, 60 / 3) = 20, which gives 120 × 60 and leaves
    // space to share equally on both sides.
    expect(image!.x + image!.width / 2).toBeCloseTo(164.4094 / 2, 3);
    expect(page.height).toBeCloseTo(image!.y + 60 + MARGIN, 3);
  });
});
