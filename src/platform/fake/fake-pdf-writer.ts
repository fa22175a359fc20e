import type { PdfDocumentSpec, PdfWriter } from '@/platform/pdf-writer';

/**
 * Records every document it is asked to write and answers small stand-in bytes (starting "%PDF-");
 * `failNext` makes the next write fail with that error.
 */
export class FakePdfWriter implements PdfWriter {
  readonly written: PdfDocumentSpec[] = [];
  failNext: Error | null = null;

  async write(doc: PdfDocumentSpec): Promise<Uint8Array> {
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
    this.written.push(doc);
    return new TextEncoder().encode(`%PDF-fake ${this.written.length}`);
  }
}
