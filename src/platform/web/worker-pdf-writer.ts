import { PdfImageError, type PdfDocumentSpec, type PdfWriter } from '@/platform/pdf-writer';
import PdfWriteWorker from './pdf-write.worker?worker';
import type { PdfWriteReply } from './pdf-write.worker';

/**
 * The jsPDF writer run in a short-lived worker, so that a document of several photos never holds the
 * page's thread; where no worker can be made, the same writer runs on the page.
 */
export class WorkerPdfWriter implements PdfWriter {
  async write(doc: PdfDocumentSpec): Promise<Uint8Array> {
    let worker: Worker;
    try {
      worker = new PdfWriteWorker({ name: 'pdf' });
    } catch {
      const { WebPdfWriter } = await import('./web-pdf-writer');
      return new WebPdfWriter().write(doc);
    }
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
