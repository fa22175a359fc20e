/*
 * Holds the session's default `ChantierRef` and a required flag in private signals, exposed
 * through read-only types. Changes go through the methods, and views that read the signals follow
 * them.
 */
import { computed, signal, type ReadonlySignal } from '@preact/signals';

export interface ChantierRef {
  id: string;
}

// Stand-in until the session-scoped services land.
export class SessionChantierService {
  readonly #default = signal<ChantierRef | null>(null);
  readonly #required = signal(false);
  readonly defaultChantier: ReadonlySignal<ChantierRef | null> = this.#default;
  readonly required: ReadonlySignal<boolean> = this.#required;
  /**
   * Changes only between none and some: going from id 'a' to id 'b' leaves it true, so its readers
   * are not notified.
   */
  readonly #hasDefault = computed(() => this.#default.value !== null);

  setDefault(id: string): void {
    this.#default.value = { id };
  }
  /**
   * Resets the default only; the required flag keeps its value.
   */
  clear(): void {
    this.#default.value = null;
  }
  setRequired(flag: boolean): void {
    this.#required.value = flag;
  }
  get defaultChantierId(): string | null {
    return this.#default.value?.id ?? null;
  }
  get hasDefault(): boolean {
    return this.#hasDefault.value;
  }
}
