import type { Registry } from './registry';
import type { Platform } from '@/platform/platform';

/** The stack entry a binding runs for: its id tells apart two entries of the same route. */
export interface BindingEntry {
  readonly id: number;
}

/** What a route registers when it opens; everything it registers leaves with the route. */
export interface Binding {
  dependencies(registry: Registry, args: unknown, entry?: BindingEntry): void;
}

/** Builds the permanent services' table over the run's registry and platform set; run once before the first route. */
export type StartupBindings = (registry: Registry, platform: Platform) => { dependencies(): void };
