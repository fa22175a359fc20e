import type { Registry } from './registry';
import type { Platform } from '@/platform/platform';

/** What a route registers when it opens; everything it registers leaves with the route. */
export interface Binding {
  dependencies(registry: Registry, args: unknown): void;
}

/** Builds the permanent services' table over the run's registry and platform set; run once before the first route. */
export type StartupBindings = (registry: Registry, platform: Platform) => { dependencies(): void };
