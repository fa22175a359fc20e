import type { PrintDialog } from '@/platform/print-dialog';

/** Records what was offered to print; `failNext` makes the next offer fail. */
export class FakePrintDialog implements PrintDialog {
  readonly printed: { name: string; bytes: Uint8Array }[] = [];
  failNext: Error | null = null;

  async printPdf(name: string, bytes: Uint8Array): Promise<void> {
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
    this.printed.push({ name, bytes });
  }
}
