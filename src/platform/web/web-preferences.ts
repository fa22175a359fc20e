/*
 * Stores strings synchronously in localStorage; with the default prefix, key "a" is kept as
 * "kv.a". An unreadable storage looks like a missing key.
 */
import type { Preferences } from '@/platform/preferences';

/** Preferences over localStorage, each key under a prefix of ours. */
export class WebPreferences implements Preferences {
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly prefix = 'kv.',
  ) {}

  getString(key: string): string | null {
    try {
      return this.storage.getItem(this.prefix + key);
    } catch {
      return null;
    }
  }

  /**
   * Unlike a read, a failed write is not hidden: a full storage rejects the promise.
   */
  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}
