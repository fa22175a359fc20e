import type { Registry } from './registry';

/** What a route registers when it opens; everything it registers leaves with the route. */
export interface Binding {
  dependencies(registry: Registry, args: unknown): void;
}
