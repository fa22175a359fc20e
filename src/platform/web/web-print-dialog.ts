import type { PrintDialog } from '@/platform/print-dialog';

const LOAD_LIMIT_MS = 20_000;

/**
 * The browser's print dialog over the PDF shown in a hidden frame; the document's own title names the
 * print job. Chrome's print() returns once the dialog is closed.
 */
export class WebPrintDialog implements PrintDialog {
  async printPdf(name: string, bytes: Uint8Array): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.title = name;
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:1px;height:1px;border:0;opacity:0;';
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('print frame did not load')), LOAD_LIMIT_MS);
        frame.onload = () => {
          clearTimeout(timer);
          resolve();
        };
        frame.src = url;
        document.body.appendChild(frame);
      });
      const w = frame.contentWindow;
      if (!w) throw new Error('print frame has no window');
      w.focus();
      w.print();
    } finally {
      // Kept a moment: some browsers still read the frame while the dialog takes over.
      setTimeout(() => {
        frame.remove();
        URL.revokeObjectURL(url);
      }, 1000);
    }
  }
}
