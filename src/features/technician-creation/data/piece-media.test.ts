/*
 * Checks how captured pages become the one file of a piece: kept as they are, relabelled, or bound
 * into a PDF that is parsed back to count and measure its pages. Types are told from leading
 * bytes, so the samples carry real file signatures, sometimes under a wrong name or declared type.
 * Checklist items with different accepted types steer the assembly into its branches.
 */
import { describe, expect, it } from 'vitest';
import { readPdf } from '@/platform/fake/pdf-reading';
import { WebPdfWriter } from '@/platform/web/web-pdf-writer';
import { CapturedMedia } from '@/shared/models/captured-media';
import { ChecklistItem } from '@/features/technician-creation/model/checklist-item';
import {
  A4_HEIGHT_PT,
  A4_WIDTH_PT,
  assemblePieceMedia,
  buildPdfBytesFromImages,
  conformRecoveredMedia,
  sniffMimeType,
  UnsupportedImageFormatException,
} from './piece-media';
import { fakeJpeg, HEIC_HEAD } from './test-images';

const writer = new WebPdfWriter();
/**
 * The eight signature bytes and some padding: enough to be recognised as PNG, but there is no
 * picture to decode, so it suits only the cases that never reach the PDF writer.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const PDF = new TextEncoder().encode('%PDF-1.4\n%%EOF');

const media = (bytes: Uint8Array, name: string, mime: string) => new CapturedMedia(bytes, name, mime);
const jpeg = (name = 'page.jpg', w = 1200, h = 1600) => media(fakeJpeg(w, h), name, 'image/jpeg');
const item = (code: string, mimes: string[]) => new ChecklistItem({ code, labelFr: code, acceptedMimeTypes: mimes });
/**
 * Three acceptance profiles: PDF and pictures, PDF alone, and JPEG alone. The last cannot take a
 * PDF, so extra pages have nowhere to go.
 */
const withPdf = item('CNI-RECTO-VERSO', ['application/pdf', 'image/jpeg', 'image/png']);
const pdfOnly = item('RCCM-CLIENT', ['application/pdf']);
const jpegOnly = item('ATTESTATION', ['image/jpeg']);

describe('assemblePieceMedia', () => {
  // In the expected values, zero pages means that no PDF is built and the first page's own bytes
  // come back.
  it.each([
    [
      'one accepted page is kept as it is',
      [jpeg('recto.jpg')],
      withPdf,
      { name: 'recto.jpg', mime: 'image/jpeg', pages: 0 },
    ],
    [
      'an item without PDF keeps the first page only',
      [jpeg('a.jpg'), jpeg('b.jpg')],
      jpegOnly,
      { name: 'a.jpg', mime: 'image/jpeg', pages: 0 },
    ],
    [
      'several pages become "<code>.pdf"',
      [jpeg('a.jpg'), jpeg('b.jpg')],
      withPdf,
      { name: 'CNI-RECTO-VERSO.pdf', mime: 'application/pdf', pages: 2 },
    ],
    [
      'one page of a refused type becomes a one-page PDF',
      [jpeg('scan.jpg')],
      pdfOnly,
      { name: 'RCCM-CLIENT.pdf', mime: 'application/pdf', pages: 1 },
    ],
  ])('%s', async (_case, pages, it_, expected) => {
    const out = await assemblePieceMedia(writer, pages, it_);
    expect([out.filename, out.mimeType]).toEqual([expected.name, expected.mime]);
    // Identity, not equality: the kept page must hand on the very same byte array, without a copy
    // or re-encoding.
    if (expected.pages === 0) expect(out.bytes).toBe(pages[0]!.bytes);
    else expect(readPdf(out.bytes).pages).toHaveLength(expected.pages);
  });

  it('labels a page by what its bytes are, not by the name it was picked under', async () => {
    // The name stays capture.jpg while the type becomes image/png, since only the type is
    // corrected from the bytes.
    const out = await assemblePieceMedia(writer, [media(PNG, 'capture.jpg', 'image/jpeg')], withPdf);
    expect([out.filename, out.mimeType]).toEqual(['capture.jpg', 'image/png']);
  });

  it('refuses no page at all', async () => {
    await expect(assemblePieceMedia(writer, [], withPdf)).rejects.toThrow(
      'assemblePieceMedia: au moins une page requise.',
    );
  });

  it('turns a HEIC photo given as JPEG into the unsupported-format error, and a recovered one is kept raw', async () => {
    // The bytes are recognised as HEIC, which the item does not accept, so the single page goes on
    // to the PDF writer and fails there.
    const heic = media(HEIC_HEAD, 'IMG_0001.jpg', 'image/jpeg');
    // Catching the error as a value lets both its class and its text be checked from one call.
    const failure = await assemblePieceMedia(writer, [heic], withPdf).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UnsupportedImageFormatException);
    expect(String(failure)).toMatch(/^UnsupportedImageFormatException: /);
    // The same object comes back, so the declared JPEG type stays on it as well.
    expect(await conformRecoveredMedia(writer, heic, withPdf)).toBe(heic);
  });
});

describe('buildPdfBytesFromImages', () => {
  it.each([
    ['portrait, bound by the width', 1200, 1600],
    ['landscape', 1600, 900],
    ['tall portrait, bound by the height', 800, 2000],
  ])('puts a %s photo on an A4 page, centred in 16-point margins, proportions kept', async (_c, w, h) => {
    const [page] = readPdf(await buildPdfBytesFromImages(writer, [fakeJpeg(w, h)])).pages;
    expect([page!.width, page!.height]).toEqual([A4_WIDTH_PT, A4_HEIGHT_PT]);
    const img = page!.images[0]!;
    // The smaller ratio wins. For 1200 × 1600: min(563.28 / 1200, 809.89 / 1600) = 0.4694, giving
    // about 563 × 751 points. For 800 × 2000 the height gives 0.4049, so about 324 × 810.
    const scale = Math.min((A4_WIDTH_PT - 32) / w, (A4_HEIGHT_PT - 32) / h);
    expect(img.width).toBeCloseTo(w * scale, 1);
    expect(img.height).toBeCloseTo(h * scale, 1);
    expect(img.x + img.width / 2).toBeCloseTo(A4_WIDTH_PT / 2, 1);
    expect(img.y + img.height / 2).toBeCloseTo(A4_HEIGHT_PT / 2, 1);
    // The tolerance absorbs rounding on the side where the picture touches the margin exactly.
    expect(Math.min(img.x, img.y)).toBeGreaterThanOrEqual(16 - 1e-6);
  });

  it('refuses an empty list', async () => {
    await expect(buildPdfBytesFromImages(writer, [])).rejects.toThrow(
      'buildPdfBytesFromImages: au moins une image requise.',
    );
  });
});

// The last two rows cover bytes with no known signature and an empty file, which must give null
// rather than fail. Titles use the case index because raw bytes would not read well.
it.each([
  [PDF, 'application/pdf'],
  [fakeJpeg(2, 2), 'image/jpeg'],
  [PNG, 'image/png'],
  [HEIC_HEAD, 'image/heic'],
  [new TextEncoder().encode('MZ\x90\x00 not a picture'), null],
  [new Uint8Array(), null],
])('tells a file by its first bytes (%#)', (bytes, expected) => {
  expect(sniffMimeType(bytes)).toBe(expected);
});
