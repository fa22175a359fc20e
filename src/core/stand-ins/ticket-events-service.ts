import { signal, type ReadonlySignal } from '@preact/signals';

// Stand-in until the session-scoped services land.
export class TicketEventsService {
  readonly #counter = signal(0);
  readonly counter: ReadonlySignal<number> = this.#counter;

  notifyTicketAdded(): void {
    this.#counter.value++;
  }
}
