import { computed, signal, type ReadonlySignal } from '@preact/signals';

/** A reference to a work site. */
export class ChantierRef {
  constructor(readonly id: string) {
    Object.freeze(this);
  }
}

/** The session's default work site for ticket scans, and whether the server demands one. */
export class SessionChantierService {
  readonly #default = signal<ChantierRef | null>(null);
  readonly #required = signal(false);
  readonly defaultChantier: ReadonlySignal<ChantierRef | null> = this.#default;
  /** Follows the server configuration; a sign-out leaves it as it is. */
  readonly required: ReadonlySignal<boolean> = this.#required;
  readonly #hasDefault = computed(() => this.#default.value !== null);

  setDefault(id: string): void {
    this.#default.value = new ChantierRef(id);
  }

  /** Sign-out and session expiry: the default never outlives the session. */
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
