import { PdfImageError, type PdfWriter } from '@/platform/pdf-writer';
import { CapturedMedia } from '@/shared/models/captured-media';
import { PDF_MIME, type ChecklistItem } from '@/features/technician-creation/model/checklist-item';

/** A picture the PDF writer could not read (a phone's HEIC photo, typically). */
export class UnsupportedImageFormatException extends Error {
  constructor(override readonly cause: unknown) {
    super(`UnsupportedImageFormatException: ${String(cause)}`);
    this.name = 'UnsupportedImageFormatException';
  }

  override toString(): string {
    return this.message;
  }
}

export const A4_WIDTH_PT = 595.28;
export const A4_HEIGHT_PT = 841.89;
export const PIECE_PAGE_MARGIN_PT = 16;

const startsWith = (bytes: Uint8Array, head: readonly number[], at = 0) =>
  bytes.length >= at + head.length && head.every((b, i) => bytes[at + i] === b);

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const HEIF_BRANDS = ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif'];

/**
 * What a file is, read from its first bytes rather than its name: PDF, JPEG, PNG, a HEIF photo, or null
 * for anything else.
 */
export function sniffMimeType(bytes: Uint8Array): string | null {
  if (startsWith(bytes, ascii('%PDF-'))) return PDF_MIME;
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, ascii('ftyp'), 4) && HEIF_BRANDS.some((b) => startsWith(bytes, ascii(b), 8))) {
    return 'image/heic';
  }
  return null;
}

/** The media's type as its bytes tell it; bytes of no known kind keep the declared type. */
function effectiveMime(media: CapturedMedia): string {
  return sniffMimeType(media.bytes) ?? media.mimeType;
}

/** Whether the item takes this file, judged by what its bytes are. */
export function pieceAccepts(item: ChecklistItem, media: CapturedMedia): boolean {
  const sniffed = sniffMimeType(media.bytes);
  return sniffed !== null && item.acceptedMimeTypes.includes(sniffed);
}

/**
 * One A4 portrait page per image, in order, each centred in 16-point margins and scaled to fit with its
 * proportions kept. An image the writer cannot read raises UnsupportedImageFormatException.
 */
export async function buildPdfBytesFromImages(writer: PdfWriter, images: readonly Uint8Array[]): Promise<Uint8Array> {
  if (images.length === 0) throw new RangeError('buildPdfBytesFromImages: au moins une image requise.');
  try {
    return await writer.write({
      pages: images.map((bytes) => ({
        width: A4_WIDTH_PT,
        height: A4_HEIGHT_PT,
        margins: PIECE_PAGE_MARGIN_PT,
        blocks: [{ kind: 'image', bytes }],
      })),
    });
  } catch (e) {
    if (e instanceof PdfImageError) throw new UnsupportedImageFormatException(e.cause);
    throw e;
  }
}

/**
 * The one file of a piece from its pages: a single accepted page as it is; for an item without PDF the
 * first page; otherwise a PDF named after the item's code.
 */
export async function assemblePieceMedia(
  writer: PdfWriter,
  pages: readonly CapturedMedia[],
  item: ChecklistItem,
): Promise<CapturedMedia> {
  if (pages.length === 0) throw new RangeError('assemblePieceMedia: au moins une page requise.');
  const first = pages[0]!;
  if (pages.length === 1 && item.acceptedMimeTypes.includes(effectiveMime(first))) {
    return first.mimeType === effectiveMime(first)
      ? first
      : new CapturedMedia(first.bytes, first.filename, effectiveMime(first));
  }
  if (!item.acceptsPdf) return first;
  const bytes = await buildPdfBytesFromImages(
    writer,
    pages.map((p) => p.bytes),
  );
  return new CapturedMedia(bytes, `${item.code}.pdf`, PDF_MIME);
}

/** A photo recovered after the system ended a capture, conformed to its piece; unreadable: kept raw. */
export async function conformRecoveredMedia(
  writer: PdfWriter,
  media: CapturedMedia,
  item: ChecklistItem,
): Promise<CapturedMedia> {
  try {
    return await assemblePieceMedia(writer, [media], item);
  } catch (e) {
    if (e instanceof UnsupportedImageFormatException) return media;
    throw e;
  }
}
