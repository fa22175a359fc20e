/*
 * Turns a document description into PDF bytes in two passes. The layout pass walks each page's
 * blocks from top to bottom, measures text and images on a scratch jsPDF document and records
 * drawing operations at absolute positions; the drawing pass replays them on the real document.
 * Two passes are needed because a page of height 'fit' gets its size from its blocks, while jsPDF
 * wants the size when the page is created. Positions are in points, with y growing downwards from
 * the top edge.
 */
import type { jsPDF as JsPdf } from 'jspdf';
import {
  marginsOf,
  PdfImageError,
  WIN_ANSI_HIGH,
  type PdfBlock,
  type PdfDocumentSpec,
  type PdfPageSpec,
  type PdfWriter,
} from '@/platform/pdf-writer';

// jsPDF's own line spacing for its text.
const LINE_HEIGHT_FACTOR = 1.15;

/**
 * One drawing step with its position already settled, so drawing needs no further measuring. For
 * text, x is the left edge, the middle or the right edge according to align, and y is the top of
 * the first line.
 */
type Op =
  | {
      kind: 'text';
      lines: string[];
      size: number;
      bold: boolean;
      x: number;
      align: 'left' | 'center' | 'right';
      y: number;
    }
  | { kind: 'line'; x1: number; x2: number; y: number; thickness: number }
  | { kind: 'image'; bytes: Uint8Array; x: number; y: number; w: number; h: number };

interface LaidOutPage {
  width: number;
  height: number;
  ops: Op[];
}

/**
 * Holds the promise rather than the module, so writes that start together share one load.
 */
let loading: Promise<typeof import('jspdf')> | null = null;

/** jsPDF, fetched the first time a document is written (never part of the start-up script). */
function loadJsPdf(): Promise<typeof import('jspdf')> {
  loading ??= import('jspdf').catch((e: unknown) => {
    // A failed load is forgotten, so the next write tries again instead of meeting the same
    // rejection.
    loading = null;
    throw e;
  });
  return loading;
}

/** The PDF writer over jsPDF: standard Helvetica, points, portrait pages. */
export class WebPdfWriter implements PdfWriter {
  /**
   * Rejects on a document without pages before jsPDF is loaded, and with PdfImageError when a
   * picture cannot be read or drawn.
   */
  async write(pdf: PdfDocumentSpec): Promise<Uint8Array> {
    if (pdf.pages.length === 0) throw new Error('PdfWriter: a document needs a page');
    const { jsPDF } = await loadJsPdf();
    const first = pdf.pages[0]!;
    // A scratch document measures text and images before the page sizes are known.
    const measure = new jsPDF({ unit: 'pt', format: [first.width, 100] });
    // All pages are laid out before the real document exists, because its constructor already
    // needs the first page's final height.
    const pages = pdf.pages.map((p) => layOut(measure, p));
    const p0 = pages[0]!;
    const doc = new jsPDF({ unit: 'pt', format: [p0.width, p0.height], orientation: orientationOf(p0) });
    if (pdf.title) doc.setProperties({ title: pdf.title });
    pages.forEach((page, i) => {
      // The constructor has already made the first page; addPage also makes the new page current,
      // which is where draw puts its output.
      if (i > 0) doc.addPage([page.width, page.height], orientationOf(page));
      draw(doc, page);
    });
    return new Uint8Array(doc.output('arraybuffer'));
  }
}

// jsPDF swaps the sides of a "portrait" format wider than tall: the orientation keeps them as given.
function orientationOf(p: LaidOutPage): 'portrait' | 'landscape' {
  return p.width > p.height ? 'landscape' : 'portrait';
}

/**
 * Stacks the blocks from the top margin down, each starting where the one before ended. A fitted
 * page ends at the last block plus the bottom margin: margins of 10 around 86 points of blocks
 * give 106. A fixed height stays as given, and blocks that run past it are not moved to another
 * page.
 */
function layOut(doc: JsPdf, page: PdfPageSpec): LaidOutPage {
  const m = marginsOf(page.margins);
  const usable = page.width - m.left - m.right;
  const fixedHeight = page.height === 'fit' ? null : page.height;
  const ops: Op[] = [];
  let y = m.top;
  for (const block of page.blocks) y = place(doc, block, ops, y, m.left, usable, fixedHeight, m.bottom);
  return { width: page.width, height: fixedHeight ?? y + m.bottom, ops };
}

/**
 * Appends the block's operations to ops and returns the y just below the block, where the next one
 * starts. The doc serves for measuring only; nothing is drawn on it here.
 */
function place(
  doc: JsPdf,
  block: PdfBlock,
  ops: Op[],
  y: number,
  left: number,
  usable: number,
  pageHeight: number | null,
  bottomMargin: number,
): number {
  switch (block.kind) {
    case 'gap':
      return y + block.height;
    case 'divider':
      ops.push({ kind: 'line', x1: left, x2: left + usable, y: y + block.height / 2, thickness: block.thickness });
      return y + block.height;
    case 'band':
      // The line sits on the band's lower edge and adds no height; a missing or zero thickness
      // draws none.
      if (block.bottomLine)
        ops.push({ kind: 'line', x1: left, x2: left + usable, y: y + block.height, thickness: block.bottomLine });
      return y + block.height;
    case 'text': {
      const bold = block.bold ?? false;
      // Font and size must be set before splitting, because splitTextToSize measures with the
      // document's current ones.
      doc.setFont('helvetica', bold ? 'bold' : 'normal');
      doc.setFontSize(block.size);
      // Converted before measuring, so the widths are those of the characters that get drawn.
      // Blank lines are dropped, except that an empty text keeps its single line and still takes
      // up height.
      const lines = (doc.splitTextToSize(winAnsi(block.text), usable) as string[]).filter(
        (l, i, all) => l !== '' || all.length === 1,
      );
      const align = block.align ?? 'left';
      const x = align === 'center' ? left + usable / 2 : align === 'right' ? left + usable : left;
      ops.push({ kind: 'text', lines, size: block.size, bold, x, align, y });
      // Two lines of size 10 take 2 * 10 * 1.15 = 23 points. draw spaces the lines by the same
      // factor, so the two must change together.
      return y + lines.length * block.size * LINE_HEIGHT_FACTOR;
    }
    case 'image': {
      let props: { width: number; height: number };
      try {
        props = doc.getImageProperties(block.bytes);
      } catch (e) {
        throw new PdfImageError(e);
      }
      // Written as a negated test so that NaN sizes are refused too; it also keeps zero out of the
      // divisions below.
      if (!(props.width > 0 && props.height > 0)) throw new PdfImageError(new Error('empty image'));
      // Without a height of its own, the image gets what is left above the bottom margin, never
      // less than 0. A fitted page has no such rest, so the box is 0 high there.
      const boxH = block.height ?? (pageHeight === null ? 0 : Math.max(0, pageHeight - bottomMargin - y));
      // The smaller ratio keeps the whole picture inside the box: 300 by 100 in a box of 150 by
      // 100 scales by 0.5 to 150 by 50. Small pictures are enlarged the same way.
      const scale = Math.min(usable / props.width, boxH / props.height);
      const w = props.width * scale;
      const h = props.height * scale;
      ops.push({ kind: 'image', bytes: block.bytes, x: left + (usable - w) / 2, y: y + (boxH - h) / 2, w, h });
      // Advances by the box, not by the scaled picture, so the space around a centred image stays
      // reserved.
      return y + boxH;
    }
  }
}

/**
 * Replays the operations in layout order on the document's current page, setting font and line
 * state anew for each one, since jsPDF keeps it between calls.
 */
function draw(doc: JsPdf, page: LaidOutPage): void {
  for (const op of page.ops) {
    switch (op.kind) {
      case 'text':
        doc.setFont('helvetica', op.bold ? 'bold' : 'normal');
        doc.setFontSize(op.size);
        op.lines.forEach((line, i) => {
          doc.text(line, op.x, op.y + i * op.size * LINE_HEIGHT_FACTOR, { align: op.align, baseline: 'top' });
        });
        break;
      case 'line':
        doc.setLineWidth(op.thickness);
        doc.setDrawColor(0, 0, 0);
        doc.line(op.x1, op.y, op.x2, op.y);
        break;
      case 'image':
        try {
          // Without a compression jsPDF stores a PNG's pixels raw: a signature alone would weigh a megabyte.
          doc.addImage(op.bytes, imageFormat(op.bytes), op.x, op.y, op.w, op.h, undefined, 'SLOW');
        } catch (e) {
          throw new PdfImageError(e);
        }
        break;
    }
  }
}

/**
 * Looks at the first two bytes of the PNG signature; everything else is handed over as JPEG.
 */
function imageFormat(bytes: Uint8Array): string {
  return bytes[0] === 0x89 && bytes[1] === 0x50 ? 'PNG' : 'JPEG';
}

// The standard fonts are WinAnsi-encoded: jsPDF drops a character beyond Latin-1 unless it is given as
// its WinAnsi byte ("’" as 0x92). Characters the encoding lacks become "?".
export function winAnsi(text: string): string {
  let out = '';
  // Iterates by code point, so an emoji made of two UTF-16 units becomes one "?" and not two.
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    // ASCII and 0xa0 to 0xff have the same codes in WinAnsi and pass unchanged; the gap from 0x80
    // to 0x9f is where the two encodings differ.
    if (c < 0x80 || (c >= 0xa0 && c <= 0xff)) out += ch;
    else out += String.fromCharCode(WIN_ANSI_HIGH.get(ch) ?? 0x3f);
  }
  return out;
}
