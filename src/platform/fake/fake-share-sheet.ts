import type { ShareOutcome, ShareSheet } from '@/platform/share-sheet';

/** Records every text offered; `outcome` is what the next offers answer. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  outcome: ShareOutcome = 'shared';

  async shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.outcome;
  }
}
