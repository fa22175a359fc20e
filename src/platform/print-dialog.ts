/** The system's print and preview dialog. */
export interface PrintDialog {
  /**
   * Offers a PDF document to print under a name; the same bytes serve whatever page format is chosen.
   * Completes when the dialog has closed.
   */
  printPdf(name: string, bytes: Uint8Array): Promise<void>;
}
