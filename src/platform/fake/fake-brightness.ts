/*
 * Holds the dark flag and, on `set`, stores it before telling the listeners, even when the value
 * is the same.
 */
import type { SystemBrightness } from '@/platform/brightness';

export class FakeBrightness implements SystemBrightness {
  dark = false;
  readonly #listeners = new Set<(dark: boolean) => void>();
  onChange(listener: (dark: boolean) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  set(dark: boolean): void {
    this.dark = dark;
    for (const l of [...this.#listeners]) l(dark);
  }
}
