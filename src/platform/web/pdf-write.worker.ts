// One document per worker: jsPDF lays it out and encodes it here, never on the page's thread.
import { PdfImageError, type PdfDocumentSpec } from '@/platform/pdf-writer';
import { WebPdfWriter } from './web-pdf-writer';

export interface PdfWriteReply {
  bytes?: Uint8Array;
  /** The writer could not read an image: its cause's text. */
  imageError?: string;
  error?: string;
}

const text = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

self.onmessage = async (e: MessageEvent<PdfDocumentSpec>) => {
  let reply: PdfWriteReply;
  try {
    reply = { bytes: await new WebPdfWriter().write(e.data) };
  } catch (error) {
    reply = error instanceof PdfImageError ? { imageError: text(error.cause) } : { error: text(error) };
  }
  self.postMessage(reply, reply.bytes ? { transfer: [reply.bytes.buffer] } : undefined);
};
