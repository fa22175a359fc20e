// Stand-in until the draft store lands: keeps nothing, reports no error.
export interface DraftStoreOptions {
  /**
   * The store below calls none of these functions, so it neither reads nor creates a draft key.
   */
  readKey: () => Promise<string | null>;
  writeKey: (key: string) => Promise<void>;
  /** How long a draft lives, in seconds. */
  ttlSeconds: number;
  now: () => number;
}

/**
 * Reads resolve to an empty list or null, and writes and purges resolve without effect. A `load`
 * straight after a `save` for the same owner and kind therefore gives null.
 */
export class DraftStore {
  constructor(readonly options: DraftStoreOptions) {}

  async listFor(_owner: string): Promise<unknown[]> {
    return [];
  }
  async load(_owner: string, _kind: string): Promise<unknown | null> {
    return null;
  }
  async save(
    _owner: string,
    _kind: string,
    _data: Record<string, unknown>,
    _media: Record<string, unknown>,
  ): Promise<void> {}
  async delete(_owner: string, _kind: string): Promise<void> {}
  async purgeOwner(_owner: string): Promise<void> {}
  async expectCapture(_owner: string, _kind: string): Promise<void> {}
  async clearExpectedCapture(): Promise<void> {}
  async saveLostCapture(_media: unknown): Promise<void> {}
  /**
   * Gives null even after `saveLostCapture`, which drops the media it receives.
   */
  async takeLostCapture(_owner: string, _kind: string): Promise<unknown | null> {
    return null;
  }
  async purgeLostCapture(): Promise<void> {}
}
