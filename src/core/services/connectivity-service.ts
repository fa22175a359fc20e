import { signal, type ReadonlySignal } from '@preact/signals';
import type { Connectivity, ConnectivityResult } from '@/platform/connectivity';

/** Whether the phone has no network at all; read by the connectivity banner. */
export class ConnectivityService {
  readonly #offline = signal(false);
  readonly offline: ReadonlySignal<boolean> = this.#offline;
  #unsubscribe: (() => void) | null = null;

  constructor(private readonly connectivity: Connectivity) {}

  onInit(): void {
    try {
      this.#unsubscribe = this.connectivity.onChange((results) => this.#apply(results));
    } catch {
      // Without change events the first check still sets the flag.
    }
    this.connectivity.check().then(
      (results) => this.#apply(results),
      () => {},
    );
  }

  onClose(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
  }

  #apply(results: readonly ConnectivityResult[] | null | undefined): void {
    if (!Array.isArray(results)) return;
    this.#offline.value = results.every((r) => r === 'none');
  }
}
