import type { Clipboard } from '@/platform/clipboard';
import type { ShareOutcome, ShareSheet } from '@/platform/share-sheet';

/** The browser's share sheet; where there is none (most desktops), the text goes to the clipboard. */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly clipboard: Clipboard) {}

  async shareText(text: string): Promise<ShareOutcome> {
    const data = { text };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (e) {
        // The user closing the sheet is an answer, not a failure to fall back from.
        if (e instanceof DOMException && e.name === 'AbortError') return 'shared';
      }
    }
    return (await this.clipboard.writeText(text)) ? 'copied' : 'failed';
  }
}
