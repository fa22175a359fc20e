/*
 * Publishes the latest tour event through a signal; each `notify` replaces the previous event,
 * with no queue.
 */
import { signal, type ReadonlySignal } from '@preact/signals';

export interface TourEvent {
  entityId: string | null;
}

// Stand-in until the session-scoped services land.
export class TourEventsService {
  readonly #last = signal<TourEvent | null>(null);
  readonly lastTourEvent: ReadonlySignal<TourEvent | null> = this.#last;

  notify(event: TourEvent): void {
    // Signals compare by identity, so a new object notifies even with the same `entityId`.
    this.#last.value = event;
  }
}
