import type { SignaturePad, SignaturePadOptions, SignaturePads } from '@/platform/signature-pad';

/** A 6 × 3 PNG of black and transparent pixels: what a fake pad exports. */
export const FAKE_SIGNATURE_PNG: Uint8Array = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAYAAAADCAYAAACwAX77AAAAFElEQVR4nGNggID/2Gisggy4dAAAPRwI+JgIbqUAAAAASUVORK5CYII='),
  (c) => c.charCodeAt(0),
);

/** A pad a test signs with `draw()`; `exportNothing` and `exportError` script its export. */
export class FakeSignaturePad implements SignaturePad {
  strokes = 0;
  disposed = false;
  exportNothing = false;
  exportError: Error | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(readonly options: SignaturePadOptions) {}

  draw(): void {
    this.strokes++;
    this.#changed();
  }

  clear(): void {
    this.strokes = 0;
    this.#changed();
  }

  isEmpty(): boolean {
    return this.strokes === 0;
  }

  onChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async toPng(): Promise<Uint8Array | null> {
    if (this.exportError) throw this.exportError;
    return this.exportNothing || this.isEmpty() ? null : FAKE_SIGNATURE_PNG;
  }

  dispose(): void {
    this.disposed = true;
    this.#listeners.clear();
  }

  #changed(): void {
    for (const l of [...this.#listeners]) l();
  }
}

/** Hands out fake pads; the last one attached is `current`. */
export class FakeSignaturePads implements SignaturePads {
  readonly pads: FakeSignaturePad[] = [];

  get current(): FakeSignaturePad | undefined {
    return this.pads[this.pads.length - 1];
  }

  /** Makes the next attach fail with that error. */
  attachError: Error | null = null;

  async attach(_canvas: HTMLCanvasElement, options: SignaturePadOptions): Promise<SignaturePad> {
    const e = this.attachError;
    this.attachError = null;
    if (e) throw e;
    const pad = new FakeSignaturePad(options);
    this.pads.push(pad);
    return pad;
  }
}
