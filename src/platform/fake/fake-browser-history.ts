import type { BrowserHistory } from '@/platform/browser-history';

/**
 * A session history in memory. As in the browser, a move (go, back) is reported asynchronously:
 * `await flush()` delivers the pending pops.
 */
export class FakeBrowserHistory implements BrowserHistory {
  readonly entries: { state: unknown; url: string }[];
  index = 0;
  readonly #listeners = new Set<(state: unknown) => void>();
  #pending: number[] = [];

  constructor(
    readonly startUrl = '/',
    private readonly root = '/',
  ) {
    this.entries = [{ state: null, url: startUrl }];
  }

  get state(): unknown {
    return this.entries[this.index]!.state;
  }

  get url(): string {
    return this.entries[this.index]!.url;
  }

  get length(): number {
    return this.entries.length;
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = { state, url: this.root };
  }

  pushState(state: unknown): void {
    this.entries.splice(this.index + 1, Infinity, { state, url: this.root });
    this.index++;
  }

  go(delta: number): void {
    this.#pending.push(delta);
    queueMicrotask(() => this.#deliver());
  }

  /** The user presses the back button. */
  back(): void {
    this.go(-1);
  }

  /** The user presses the forward button. */
  forward(): void {
    this.go(1);
  }

  /** Delivers every pending move and lets the listeners' follow-up work settle. */
  async flush(): Promise<void> {
    for (let i = 0; i < 10 && this.#pending.length; i++) {
      this.#deliver();
      await Promise.resolve();
    }
    await Promise.resolve();
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #deliver(): void {
    for (const delta of this.#pending.splice(0)) {
      const target = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
      if (target === this.index) continue;
      this.index = target;
      for (const l of [...this.#listeners]) l(this.state);
    }
  }
}
