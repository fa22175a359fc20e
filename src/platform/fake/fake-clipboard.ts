import type { Clipboard } from '@/platform/clipboard';

/** A clipboard a test fills. */
export class FakeClipboard implements Clipboard {
  text: string | null = null;

  async readText(): Promise<string | null> {
    return this.text;
  }
}
