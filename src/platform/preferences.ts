/** The phone's plain preferences store (text values). Reads are synchronous once opened; writes may fail. */
export interface Preferences {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
