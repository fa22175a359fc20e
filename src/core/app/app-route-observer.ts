import type { NavEntry, NavigatorObserver } from './navigator';

/** A page that wants to know when the user comes back to it, the page above having been popped. */
export interface RouteReturnAware {
  onReturn(): void;
}

/** Tells the pages subscribed for a page entry when the page entry above it is popped. */
export class RouteObserver implements NavigatorObserver {
  readonly #subscribers = new Map<NavEntry, Set<RouteReturnAware>>();

  subscribe(aware: RouteReturnAware, entry: NavEntry): void {
    this.unsubscribe(aware);
    if (entry.kind !== 'page') return;
    let set = this.#subscribers.get(entry);
    if (!set) this.#subscribers.set(entry, (set = new Set()));
    set.add(aware);
  }

  unsubscribe(aware: RouteReturnAware): void {
    for (const [entry, set] of this.#subscribers) {
      if (set.delete(aware) && set.size === 0) this.#subscribers.delete(entry);
    }
  }

  didPop(entry: NavEntry, previous: NavEntry | undefined): void {
    if (entry.kind !== 'page' || previous?.kind !== 'page') return;
    for (const aware of [...(this.#subscribers.get(previous) ?? [])]) aware.onReturn();
  }

  didRemove(entry: NavEntry): void {
    this.#subscribers.delete(entry);
  }
}

/** The application's one route observer, given to the root navigator. */
export const appRouteObserver = new RouteObserver();
