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

  async writeText(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}
