import { signal, type ReadonlySignal } from '@preact/signals';

/** Goes up whenever a ticket is added, so the screens showing décharges reload; only its changes mean something. */
export class TicketEventsService {
  readonly #counter = signal(0);
  readonly counter: ReadonlySignal<number> = this.#counter;

  notifyTicketAdded(): void {
    this.#counter.value++;
  }

  /** Calls `listener` at every later change of the counter (not for its current value); returns the release. */
  onChange(listener: () => void): () => void {
    let first = true;
    return this.#counter.subscribe(() => {
      if (first) first = false;
      else listener();
    });
  }
}
