/** A drawing area bound to a canvas of the screen. */
export interface SignaturePad {
  clear(): void;
  isEmpty(): boolean;
  /** Called after each stroke and after a clear. */
  onChange(listener: () => void): () => void;
  /**
   * The strokes as PNG bytes, cropped to their bounds with a 3-pixel margin, on a transparent
   * background; null when there is nothing to export.
   */
  toPng(): Promise<Uint8Array | null>;
  /** Releases the canvas' listeners. */
  dispose(): void;
}

export interface SignaturePadOptions {
  /** A CSS colour. */
  penColor: string;
}

/** Makes a signature pad over a canvas; the drawing library loads on first use. */
export interface SignaturePads {
  attach(canvas: HTMLCanvasElement, options: SignaturePadOptions): Promise<SignaturePad>;
}
