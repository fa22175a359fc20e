import type { Signal } from '@preact/signals';
import { AppException } from '@/core/errors/app-exceptions';

/**
 * Loads a list into its signals so that only the latest load started sets them: an older reply that
 * ends after a newer one is dropped instead of overwriting it. An `AppException` becomes the error and
 * the list keeps its content; any other failure is passed on once the flag is reset.
 */
export class LatestLoad<T> {
  #generation = 0;

  constructor(
    private readonly state: {
      items: Signal<readonly T[]>;
      loading: Signal<boolean>;
      error: Signal<AppException | null>;
    },
  ) {}

  async run(fetch: () => Promise<readonly T[]>): Promise<void> {
    const generation = ++this.#generation;
    const s = this.state;
    s.loading.value = true;
    s.error.value = null;
    try {
      const items = await fetch();
      if (generation === this.#generation) s.items.value = items;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      if (generation === this.#generation) s.error.value = e;
    } finally {
      if (generation === this.#generation) s.loading.value = false;
    }
  }
}

/** Runs an action once at a time: a second call while one runs is refused (false) without a call. */
export async function singleFlight(
  busy: Signal<boolean>,
  error: Signal<AppException | null>,
  action: () => Promise<void>,
  after: () => Promise<void>,
): Promise<boolean> {
  if (busy.value) return false;
  busy.value = true;
  error.value = null;
  try {
    await action();
  } catch (e) {
    busy.value = false;
    if (!(e instanceof AppException)) throw e;
    error.value = e;
    return false;
  }
  try {
    await after();
  } finally {
    busy.value = false;
  }
  return true;
}
