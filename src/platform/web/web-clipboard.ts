import type { Clipboard } from '@/platform/clipboard';

/** The browser's asynchronous clipboard; a refused permission reads as an empty clipboard. */
export class WebClipboard implements Clipboard {
  async readText(): Promise<string | null> {
    try {
      return await navigator.clipboard.readText();
    } catch {
      return null;
    }
  }
}
