/** How an offer to share ended: the system sheet took it, the text went to the clipboard instead, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** The system share sheet with a plain text. */
export interface ShareSheet {
  /** Offers the text to other applications; without a share sheet the text is copied instead. */
  shareText(text: string): Promise<ShareOutcome>;
}
