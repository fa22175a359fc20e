// Reads back what a test needs of a PDF written without stream compression (as the PDF writer does):
// each page's size, its texts with font and size, its lines and its images. Positions are in points
// from the top-left corner of the page.

import { WIN_ANSI_HIGH } from '@/platform/pdf-writer';

/**
 * One string drawn by a `Tj` operator; `x` and `y` give the start of its baseline.
 */
export interface PdfTextRun {
  text: string;
  font: string;
  size: number;
  x: number;
  y: number;
}

/**
 * A horizontal rule: a single `y` stands for both ends.
 */
export interface PdfLine {
  x1: number;
  x2: number;
  y: number;
  thickness: number;
}

/**
 * `x` and `y` are the image's top-left corner.
 */
export interface PdfImagePlacement {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PdfPageReading {
  width: number;
  height: number;
  texts: PdfTextRun[];
  lines: PdfLine[];
  images: PdfImagePlacement[];
  /** What the page draws, in order: "text", "line" and "image". */
  order: ('text' | 'line' | 'image')[];
}

export interface PdfReading {
  pages: PdfPageReading[];
  title: string | null;
}

/**
 * Turned round from character-to-byte into byte-to-character for decoding.
 */
const winAnsiChar = new Map([...WIN_ANSI_HIGH].map(([ch, b]) => [b, ch]));
const NUM = String.raw`-?\d+(?:\.\d+)?\.?`;

export function readPdf(bytes: Uint8Array): PdfReading {
  // One character per byte; the strings of the standard fonts are WinAnsi (windows-1252).
  let src = '';
  // Only 0x80 to 0x9f differ between windows-1252 and the character codes; 0x80, for instance, is
  // the euro sign. Unassigned bytes become '?'.
  for (const b of bytes) src += b >= 0x80 && b <= 0x9f ? (winAnsiChar.get(b) ?? '?') : String.fromCharCode(b);
  if (!src.startsWith('%PDF-')) throw new Error('not a PDF');
  const objects = new Map<number, string>();
  // Indexed by object number first, because fonts and page contents are reached through references
  // such as "5 0 R".
  for (const m of src.matchAll(/(\d+) 0 obj\s*([\s\S]*?)endobj/g)) objects.set(Number(m[1]), m[2]!);
  const fonts = new Map<string, string>();
  for (const body of objects.values()) {
    const fontDict = /\/Font\s*<<([\s\S]*?)>>/.exec(body);
    if (!fontDict) continue;
    for (const f of fontDict[1]!.matchAll(/\/(\w+)\s+(\d+) 0 R/g)) {
      const base = /\/BaseFont\s*\/([\w-]+)/.exec(objects.get(Number(f[2])) ?? '');
      if (base) fonts.set(f[1]!, base[1]!);
    }
  }
  const pages: PdfPageReading[] = [];
  for (const body of objects.values()) {
    // Matches a page but not the /Pages tree node.
    if (!/\/Type\s*\/Page\b(?!s)/.test(body)) continue;
    const box = new RegExp(String.raw`/MediaBox\s*\[\s*(${NUM})\s+(${NUM})\s+(${NUM})\s+(${NUM})\s*\]`).exec(body);
    const contents = /\/Contents\s+(\d+) 0 R/.exec(body);
    // A page lacking its own MediaBox or a single contents reference is left out of the result.
    if (!box || !contents) continue;
    const height = parseFloat(box[4]!);
    const stream = /stream\r?\n([\s\S]*?)\r?\nendstream/.exec(objects.get(Number(contents[1])) ?? '')?.[1] ?? '';
    pages.push({ width: parseFloat(box[3]!), height, ...readContent(stream, height, fonts) });
  }
  const title = /\/Title\s*\(((?:\\.|[^\\)])*)\)/.exec(src);
  return { pages, title: title ? unescape(title[1]!) : null };
}

/**
 * Interprets the content stream, where operands come before their operator: operands pile up on
 * `stack` until an operator takes them. Font, line width and position carry over between
 * operators. PDF measures y upwards from the bottom, so each y is subtracted from the page height.
 */
function readContent(stream: string, pageHeight: number, fonts: Map<string, string>) {
  const texts: PdfTextRun[] = [];
  const lines: PdfLine[] = [];
  const images: PdfImagePlacement[] = [];
  const order: PdfPageReading['order'] = [];
  let font = '';
  let size = 0;
  let lineWidth = 1;
  let tx = 0;
  let ty = 0;
  let moveTo: [number, number] | null = null;
  let matrix: number[] | null = null;
  // A parenthesised string stays one token, so spaces and escaped brackets inside it do not split
  // it.
  const tokens = stream.match(/\((?:\\.|[^\\)])*\)|\/[\w-]+|[^\s()/]+/g) ?? [];
  const stack: string[] = [];
  for (const t of tokens) {
    if (!/^[A-Za-z*'"]+$/.test(t) || t === 'true' || t === 'false') {
      stack.push(t);
      continue;
    }
    // Emptying the stack for every operator, even one not handled below, keeps its operands from
    // leaking into the next.
    const args = stack.splice(0);
    const n = (i: number) => parseFloat(args[i] ?? '0');
    switch (t) {
      case 'Tf':
        // The slash is dropped for the lookup; an unknown font keeps its raw name, slash included.
        font = fonts.get((args[0] ?? '').slice(1)) ?? args[0] ?? '';
        size = n(1);
        break;
      case 'w':
        lineWidth = n(0);
        break;
      case 'BT':
        tx = 0;
        ty = 0;
        break;
      case 'Td':
        // Moves add up, whereas `Tm` sets the position outright. After "50 700 Td" and "0 -14 Td"
        // the point is 50, 686, reported as y 156 on a page 842 high.
        tx += n(0);
        ty += n(1);
        break;
      case 'Tm':
        tx = n(4);
        ty = n(5);
        break;
      case 'Tj':
        texts.push({ text: unescape((args[0] ?? '()').slice(1, -1)), font, size, x: tx, y: pageHeight - ty });
        order.push('text');
        break;
      case 'm':
        moveTo = [n(0), n(1)];
        break;
      case 'l':
        if (moveTo) {
          lines.push({ x1: moveTo[0], x2: n(0), y: pageHeight - n(1), thickness: lineWidth });
          order.push('line');
        }
        moveTo = null;
        break;
      case 'cm':
        matrix = args.map(Number);
        break;
      case 'Do':
        if (matrix) {
          const [w, , , h, x, y] = matrix as [number, number, number, number, number, number];
          // The matrix scales a unit square up from its bottom-left corner, so the height is
          // subtracted as well: "100 0 0 50 40 700 cm" on a page 842 high gives y 92.
          images.push({ x, y: pageHeight - y - h, width: w, height: h });
          order.push('image');
        }
        break;
    }
  }
  return { texts, lines, images, order };
}

/**
 * Decodes string escapes: one to three octal digits give a character code (\101 is "A"), and an
 * escaped bracket or backslash stands for itself.
 */
function unescape(s: string): string {
  return s.replace(/\\([nrtbf()\\]|[0-7]{1,3})/g, (_, e: string) => {
    if (/^[0-7]/.test(e)) return String.fromCharCode(parseInt(e, 8));
    return ({ n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' } as Record<string, string>)[e] ?? e;
  });
}
