/*
 * Keeps string preferences in a map with synchronous reads and promise-based writes, which a test
 * can make fail until it clears the error.
 */
import type { Preferences } from '@/platform/preferences';

export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();
  /** When set, writes reject with this error. */
  failWrites: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    // Checked before the map changes, so a rejected write leaves the old value.
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.delete(key);
  }
}
