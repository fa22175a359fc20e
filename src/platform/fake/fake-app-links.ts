/*
 * Keeps link listeners in a set and calls them when a test emits a link or an error. The opening
 * link goes another way: it is only answered on request, not sent to the listeners.
 */
import type { AppLinks } from '@/platform/app-links';

/** Links a test hands over: `initialLink` before start-up, `emit` while running. */
export class FakeAppLinks implements AppLinks {
  initialLink: string | null = null;
  /** The request for the opening link fails. */
  initialFails = false;
  readonly #listeners = new Set<{ next: (link: string) => void; error?: (e: unknown) => void }>();

  get listenerCount(): number {
    return this.#listeners.size;
  }

  async getInitialLink(): Promise<string | null> {
    if (this.initialFails) throw new Error('no opening link');
    return this.initialLink;
  }

  onLink(listener: (link: string) => void, onError?: (error: unknown) => void): () => void {
    // A new entry per call, so one function registered twice is called twice.
    const entry = { next: listener, error: onError };
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }

  emit(link: string): void {
    for (const l of [...this.#listeners]) l.next(link);
  }

  emitError(error: unknown): void {
    for (const l of [...this.#listeners]) l.error?.(error);
  }
}
