import { seedAccounts, type Account } from './seed';

/** The whole in-memory state of the local back end; reset gives the seed again. */
export interface State {
  accounts: Account[];
  /** Switches of "/app/config", changed through the test surface. */
  appConfig: Record<string, unknown>;
  /** Whatever endpoint families keep, by family name. */
  families: Record<string, unknown>;
}

export function defaultAppConfig(): Record<string, unknown> {
  return {
    updateRequired: false,
    updateAvailable: false,
    storeUrl: '',
    message: '',
    minSupported: '0.1.0',
    latest: '0.1.0',
    forced: false,
    ticketChantierRequired: false,
    signatureChannels: 'LES_DEUX',
    ticketPrintWidthMm: 58,
    technicianSelfOnboardingEnabled: true,
    idExtractionEnabled: true,
    kycExpiredDocumentBlocksValidation: false,
  };
}

export function freshState(): State {
  return { accounts: seedAccounts(), appConfig: defaultAppConfig(), families: {} };
}

/** A family's own part of the state, created on first use and dropped by a reset. */
export function familyState<T>(state: State, name: string, init: () => T): T {
  if (!(name in state.families)) state.families[name] = init();
  return state.families[name] as T;
}

/** The most entries kept in a store that calls without a session fill (pending codes, failure counters). */
export const ANONYMOUS_ENTRIES_MAX = 1000;

/**
 * Makes room for one more entry in a store that anonymous calls fill: entries that are over go first, then
 * the oldest (a Map keeps insertion order) among those `evictable` admits, so that no stream of calls grows
 * the memory without end.
 */
export function makeRoom<K, V>(
  map: Map<K, V>,
  over: (value: V) => boolean,
  evictable: (key: K) => boolean = () => true,
): void {
  for (const [key, value] of map) if (over(value)) map.delete(key);
  for (const key of map.keys()) {
    if (map.size < ANONYMOUS_ENTRIES_MAX) return;
    if (evictable(key)) map.delete(key);
  }
}
