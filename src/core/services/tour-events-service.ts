import { signal, type ReadonlySignal } from '@preact/signals';
import type { Registry } from '@/core/di/registry';

/** A push event about a delivery tour. */
export class TourEvent {
  constructor(readonly entityId: string | null) {
    Object.freeze(this);
  }
}

/** The last delivery-tour event of the run. */
export class TourEventsService {
  readonly #last = signal<TourEvent | null>(null);
  readonly lastTourEvent: ReadonlySignal<TourEvent | null> = this.#last;

  notify(event: TourEvent): void {
    this.#last.value = event;
  }

  /** The registered service, or none: a push message may arrive before it is registered. */
  static maybe(registry: Registry): TourEventsService | null {
    return registry.isRegistered(TourEventsService) ? registry.find(TourEventsService) : null;
  }
}
