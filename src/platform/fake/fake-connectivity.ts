/*
 * Plays the phone's network reports: `emit` stores the networks before calling the listeners, so a
 * `check` from inside a listener already sees them. Setting `results` directly changes what
 * `check` answers but tells no listener.
 */
import type { Connectivity, ConnectivityResult } from '@/platform/connectivity';

export class FakeConnectivity implements Connectivity {
  results: ConnectivityResult[] = ['wifi'];
  checkError: Error | null = null;
  readonly #listeners = new Set<(r: ConnectivityResult[]) => void>();

  async check(): Promise<ConnectivityResult[]> {
    if (this.checkError) throw this.checkError;
    return this.results;
  }

  onChange(listener: (results: ConnectivityResult[]) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** A change reported by the phone. */
  emit(results: ConnectivityResult[]): void {
    this.results = results;
    for (const l of [...this.#listeners]) l(results);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}
