/*
 * Holds a reduced-motion flag that a test changes with `set`; listeners are called on each `set`,
 * even when the value stays the same.
 */
import type { MotionPreference } from '@/platform/motion';

export class FakeMotion implements MotionPreference {
  reduced = false;
  readonly #listeners = new Set<(r: boolean) => void>();
  onChange(listener: (reduced: boolean) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  set(reduced: boolean): void {
    this.reduced = reduced;
    for (const l of [...this.#listeners]) l(reduced);
  }
}
