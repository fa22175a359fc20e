// ESC/POS commands as receipt printers read them; the generator sends no reset and no code page, so the
// printer's own defaults (Latin-1 on the usual 58 and 80 mm models) apply.
const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;

export type EscPosPaper = 'mm58' | 'mm80';
export type EscPosAlign = 'left' | 'center' | 'right';

export interface EscPosStyle {
  align?: EscPosAlign;
  bold?: boolean;
  /** Character height and width multipliers, 1 to 8. */
  height?: number;
  width?: number;
}

/** A text the printer cannot print in Latin-1. */
export class EscPosEncodingError extends Error {
  constructor(readonly character: string) {
    super('EscPosEncodingError');
    this.name = 'EscPosEncodingError';
  }
}

const alignCode: Record<EscPosAlign, number> = { left: 0x30, center: 0x31, right: 0x32 };

/** ISO 8859-1 bytes of a text; a character beyond it fails. */
export function latin1Bytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0xff) throw new EscPosEncodingError(text.charAt(i));
    out[i] = c;
  }
  return out;
}

/**
 * Builds a ticket line by line. Each text line starts at print position 0 and carries only the style
 * commands that change the current style (alignment, emphasis, size, in that order).
 */
export class EscPosGenerator {
  readonly #bytes: number[] = [];
  #align: EscPosAlign = 'left';
  #bold = false;
  #size = 0;

  constructor(readonly paper: EscPosPaper) {}

  /** Characters per line of the normal font. */
  get charsPerLine(): number {
    return this.paper === 'mm58' ? 32 : 48;
  }

  text(line: string, style: EscPosStyle = {}): this {
    const encoded = latin1Bytes(line);
    this.#push(ESC, 0x24, 0x00, 0x00);
    const align = style.align ?? 'left';
    if (align !== this.#align) this.#push(ESC, 0x61, alignCode[align]);
    const bold = style.bold ?? false;
    if (bold !== this.#bold) this.#push(ESC, 0x45, bold ? 0x01 : 0x00);
    const size = clampSize(style.height) - 1 + 16 * (clampSize(style.width) - 1);
    if (size !== this.#size) this.#push(GS, 0x21, size);
    [this.#align, this.#bold, this.#size] = [align, bold, size];
    // Kanji mode off: some models otherwise read Latin-1 bytes as double-byte characters.
    this.#push(FS, 0x2e);
    for (const b of encoded) this.#bytes.push(b);
    this.#push(LF);
    return this;
  }

  /** A rule of "-" across the line, left-aligned and plain. */
  hr(): this {
    return this.text('-'.repeat(this.charsPerLine));
  }

  emptyLines(n: number): this {
    for (let i = 0; i < n; i++) this.#push(LF);
    return this;
  }

  /** Feeds the paper past the cutter, then a full cut. */
  cut(): this {
    this.emptyLines(5);
    this.#push(GS, 0x56, 0x30);
    return this;
  }

  bytes(): Uint8Array {
    return Uint8Array.from(this.#bytes);
  }

  #push(...b: number[]): void {
    for (const x of b) this.#bytes.push(x);
  }
}

function clampSize(n: number | undefined): number {
  return Math.min(8, Math.max(1, Math.trunc(n ?? 1)));
}
