/*
 * Holds a lifecycle state that a test moves with `emit`, which updates `current` before calling
 * the listeners, so they already read the new state there.
 */
import type { Lifecycle, LifecycleState } from '@/platform/lifecycle';

export class FakeLifecycle implements Lifecycle {
  current: LifecycleState = 'resumed';
  readonly #listeners = new Set<(s: LifecycleState) => void>();

  onChange(listener: (state: LifecycleState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  emit(state: LifecycleState): void {
    this.current = state;
    for (const l of [...this.#listeners]) l(state);
  }
}
