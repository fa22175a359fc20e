/*
 * Folds several overlapping page events into one current state and tells subscribers when it
 * changes. The page listeners are added at construction and stay for the page's life.
 */
import type { Lifecycle, LifecycleState } from '@/platform/lifecycle';

/**
 * Lifecycle from the page's events: hidden = visibilitychange to hidden; paused = pagehide or freeze;
 * inactive = blur while visible; resumed = focus, pageshow or visibilitychange to visible.
 */
export class WebLifecycle implements Lifecycle {
  #state: LifecycleState;
  readonly #listeners = new Set<(s: LifecycleState) => void>();

  constructor() {
    this.#state = document.visibilityState === 'hidden' ? 'hidden' : 'resumed';
    const set = (s: LifecycleState) => {
      // Returning to a tab can fire both visibilitychange and focus; the second finds 'resumed'
      // already set and notifies nobody.
      if (s === this.#state) return;
      this.#state = s;
      // Iterates over a copy, so a listener may unsubscribe itself or add others during the round.
      for (const l of [...this.#listeners]) l(s);
    };
    document.addEventListener('visibilitychange', () =>
      set(document.visibilityState === 'hidden' ? 'hidden' : 'resumed'),
    );
    window.addEventListener('pagehide', () => set('paused'));
    document.addEventListener('freeze', () => set('paused'));
    window.addEventListener('blur', () => {
      // Without this check, a blur arriving after the page was hidden would turn 'hidden' into
      // 'inactive'.
      if (document.visibilityState === 'visible') set('inactive');
    });
    window.addEventListener('focus', () => set('resumed'));
    window.addEventListener('pageshow', () => set('resumed'));
  }

  get current(): LifecycleState {
    return this.#state;
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
