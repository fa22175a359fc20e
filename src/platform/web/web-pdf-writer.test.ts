/*
 * Checks the PDF writer by reading its output back: each case writes real bytes, parses them with
 * readPdf and compares sizes, line positions, texts and images in points. Most cases go through
 * onePage, which wraps a list of blocks in a one-page document. The expected numbers are worked
 * out by hand from margins and block heights, so a change to the layout arithmetic shows up here.
 */
import { describe, expect, it } from 'vitest';
import { FAKE_SIGNATURE_PNG } from '@/platform/fake/fake-signature-pads';
import { readPdf } from '@/platform/fake/pdf-reading';
import { PdfImageError, type PdfBlock } from '@/platform/pdf-writer';
import { WebPdfWriter } from './web-pdf-writer';

/**
 * One instance serves all the cases: the writer has no fields, so nothing carries over between
 * documents.
 */
const writer = new WebPdfWriter();

/**
 * The defaults give a 200 point wide page with 10 point margins, which leaves 180 points for the
 * blocks.
 */
async function onePage(blocks: PdfBlock[], width = 200, height: number | 'fit' = 'fit', margins = 10) {
  return readPdf(await writer.write({ pages: [{ width, height, margins, blocks }] })).pages[0]!;
}

describe('WebPdfWriter', () => {
  it('makes a fitted page exactly as tall as its blocks and margins', async () => {
    const page = await onePage([
      { kind: 'gap', height: 30 },
      { kind: 'divider', height: 16, thickness: 0.5 },
      { kind: 'band', height: 40, bottomLine: 0.75 },
    ]);
    // The height is 10 + 30 + 16 + 40 + 10 = 106.
    expect([page.width, page.height]).toEqual([200, 106]);
    // The divider starts at 40 and draws at its middle, 40 + 16 / 2 = 48; the band covers 56 to 96
    // and draws at its lower edge.
    expect(page.lines).toEqual([
      { x1: 10, x2: 190, y: 48, thickness: 0.5 },
      { x1: 10, x2: 190, y: 96, thickness: 0.75 },
    ]);
  });

  it('keeps a page narrower than it is wide as given', async () => {
    // Only 10 + 5 + 10 = 25 points tall, so this page has to be written as landscape to keep its
    // 300 point width.
    const page = await onePage([{ kind: 'gap', height: 5 }], 300);
    expect([page.width, page.height]).toEqual([300, 25]);
  });

  it('wraps text inside the margins and aligns it', async () => {
    const long = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt.';
    const page = await onePage([
      { kind: 'text', text: long, size: 10 },
      { kind: 'text', text: 'Centre', size: 10, align: 'center', bold: true },
      { kind: 'text', text: 'Droite', size: 10, align: 'right' },
    ]);
    // The last two texts are the aligned one-liners; whatever precedes them is the wrapped
    // paragraph.
    const body = page.texts.slice(0, -2);
    expect(body.length).toBeGreaterThan(1);
    // Wrapping breaks at spaces, so joining the lines with a space must restore the paragraph
    // without loss.
    expect(body.map((t) => t.text).join(' ')).toBe(long);
    for (const t of body) expect(t.x).toBe(10);
    const [centre, right] = page.texts.slice(-2);
    expect(centre!.font).toBe('Helvetica-Bold');
    // The text is centred on x = 100, so its left edge lies somewhat before that.
    expect(centre!.x).toBeGreaterThan(70);
    expect(right!.x).toBeGreaterThan(centre!.x);
    // Each line below the one before.
    const ys = page.texts.map((t) => t.y);
    expect([...ys].sort((a, b) => a - b)).toEqual(ys);
  });

  it('writes the characters of the standard encoding beyond Latin-1', async () => {
    const page = await onePage([{ kind: 'text', text: 'N’Guessan — 5 €', size: 8 }]);
    expect(page.texts.map((t) => t.text)).toEqual(['N’Guessan — 5 €']);
  });

  // The expected boxes follow from a picture twice as wide as it is tall. In the first case height
  // limits it: 90 by 45, starting at 10 + (180 - 90) / 2 = 55. In the second, width limits it:
  // 563.28 by 281.64, centred in the 809.89 points between the margins, so y is 16 + (809.89 -
  // 281.64) / 2 = 280.125.
  it.each([
    [
      'a box of fixed height',
      { kind: 'image', bytes: FAKE_SIGNATURE_PNG, height: 45 } as PdfBlock,
      200,
      'fit' as const,
      { x: 55, y: 10, width: 90, height: 45 },
    ],
    [
      'the rest of an A4 page',
      { kind: 'image', bytes: FAKE_SIGNATURE_PNG } as PdfBlock,
      595.28,
      841.89,
      { x: 16, y: 280.125, width: 563.28, height: 281.64 },
    ],
  ])('fits an image in %s, centred, proportions kept', async (_case, block, width, height, expected) => {
    const margins = width === 200 ? 10 : 16;
    const page = await onePage([block], width, height, margins);
    const image = page.images[0]!;
    // Compared to two decimals, since scaling and the PDF's own number format both round.
    for (const [k, v] of Object.entries(expected)) expect(image[k as keyof typeof image]).toBeCloseTo(v, 2);
  });

  it('writes several pages, each of its own size, and the title', async () => {
    const reading = readPdf(
      await writer.write({
        title: 'consentement-momo',
        pages: [
          { width: 100, height: 'fit', margins: 5, blocks: [{ kind: 'gap', height: 10 }] },
          { width: 595.28, height: 841.89, margins: 16, blocks: [{ kind: 'image', bytes: FAKE_SIGNATURE_PNG }] },
        ],
      }),
    );
    // The fitted first page is 5 + 10 + 5 = 20 tall, whatever the size of the page after it.
    expect(reading.pages.map((p) => [p.width, p.height])).toEqual([
      [100, 20],
      [595.28, 841.89],
    ]);
    expect(reading.title).toBe('consentement-momo');
  });

  it('fails with PdfImageError on bytes that are not a picture', async () => {
    await expect(onePage([{ kind: 'image', bytes: new Uint8Array([1, 2, 3, 4]) }], 100, 100)).rejects.toBeInstanceOf(
      PdfImageError,
    );
  });
});
