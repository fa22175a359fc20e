import { PdfImageError, type PdfDocumentSpec, type PdfWriter } from '@/platform/pdf-writer';
import PdfWriteWorker from './pdf-write.worker?worker';
import type { PdfWriteReply } from './pdf-write.worker';

/**
 * The jsPDF writer run in a short-lived worker, so that a document of several photos never holds the
 * page's thread. Only the worker holds jsPDF: a copy for the page too would double the heaviest library
 * of the build for browsers that all run module workers.
 */
export class WorkerPdfWriter implements PdfWriter {
  async write(doc: PdfDocumentSpec): Promise<Uint8Array> {
    const worker = new PdfWriteWorker({ name: 'pdf' });
    try {
      return await new Promise<Uint8Array>((resolve, reject) => {
        worker.onmessage = (e: MessageEvent<PdfWriteReply>) => {
          const r = e.data;
          if (r.bytes) resolve(r.bytes);
          else if (r.imageError !== undefined) reject(new PdfImageError(new Error(r.imageError)));
          else reject(new Error(r.error ?? 'PDF writer failed'));
        };
        worker.onerror = (e) => reject(new Error(e.message || 'PDF worker failed'));
        worker.postMessage(doc);
      });
    } finally {
      worker.terminate();
    }
  }
}
