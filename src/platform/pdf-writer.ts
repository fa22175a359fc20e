/** Points per millimetre (72 points to the inch). */
export const POINTS_PER_MM = 72 / 25.4;

export function mmToPt(mm: number): number {
  return mm * POINTS_PER_MM;
}

export type PdfAlign = 'left' | 'center' | 'right';

/** Blocks laid out top to bottom in one column stretched to the page's usable width. */
export type PdfBlock =
  /** Text in the standard Helvetica, wrapped to the usable width. */
  | { kind: 'text'; text: string; size: number; bold?: boolean; align?: PdfAlign }
  | { kind: 'gap'; height: number }
  /** A band with a line of that thickness across its middle. */
  | { kind: 'divider'; height: number; thickness: number }
  /** An empty band; with `bottomLine`, a line of that thickness along its bottom edge. */
  | { kind: 'band'; height: number; bottomLine?: number }
  /**
   * A JPEG or PNG, scaled up or down to fit its box without distortion and centred in it. The box is the
   * usable width by `height`; without a height, by what remains of the page (pages of fixed height only).
   */
  | { kind: 'image'; bytes: Uint8Array; height?: number };

export interface PdfMargins {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface PdfPageSpec {
  /** Points. */
  width: number;
  /** Points, or 'fit': exactly as tall as the content plus the margins. */
  height: number | 'fit';
  /** Points: one number for the four sides. */
  margins: number | PdfMargins;
  blocks: readonly PdfBlock[];
}

export interface PdfDocumentSpec {
  pages: readonly PdfPageSpec[];
  /** The document's title in its properties. */
  title?: string;
}

/** An image the writer could not read (not a JPEG or PNG, or damaged). */
export class PdfImageError extends Error {
  constructor(cause: unknown) {
    super('PdfImageError', { cause });
    this.name = 'PdfImageError';
  }
}

/** Lays out a document of portrait pages and gives its bytes. Images it cannot read fail with PdfImageError. */
export interface PdfWriter {
  write(doc: PdfDocumentSpec): Promise<Uint8Array>;
}

export function marginsOf(m: number | PdfMargins): PdfMargins {
  return typeof m === 'number' ? { top: m, right: m, bottom: m, left: m } : m;
}

/** The characters of the WinAnsi encoding (of the standard PDF fonts) beyond Latin-1, by their byte. */
export const WIN_ANSI_HIGH: ReadonlyMap<string, number> = new Map(
  Object.entries({
    '€': 0x80,
    '‚': 0x82,
    ƒ: 0x83,
    '„': 0x84,
    '…': 0x85,
    '†': 0x86,
    '‡': 0x87,
    ˆ: 0x88,
    '‰': 0x89,
    Š: 0x8a,
    '‹': 0x8b,
    Œ: 0x8c,
    Ž: 0x8e,
    '‘': 0x91,
    '’': 0x92,
    '“': 0x93,
    '”': 0x94,
    '•': 0x95,
    '–': 0x96,
    '—': 0x97,
    '˜': 0x98,
    '™': 0x99,
    š: 0x9a,
    '›': 0x9b,
    œ: 0x9c,
    ž: 0x9e,
    Ÿ: 0x9f,
  }),
);
