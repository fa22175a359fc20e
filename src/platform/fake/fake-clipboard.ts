import type { Clipboard } from '@/platform/clipboard';

/** A clipboard a test fills and reads back; `refuseWrites` makes writing fail. */
export class FakeClipboard implements Clipboard {
  text: string | null = null;
  refuseWrites = false;

  async readText(): Promise<string | null> {
    return this.text;
  }

  async writeText(text: string): Promise<boolean> {
    if (this.refuseWrites) return false;
    this.text = text;
    return true;
  }
}
