import type { ComponentType } from 'preact';
import type { Binding } from '@/core/di/binding';
import type { Registry } from '@/core/di/registry';

/** What a guard is told about a requested route. */
export interface RouteRequest {
  name: string;
  arguments: unknown;
  registry: Registry;
}

/**
 * A check consulted each time its route is requested, before the route's binding runs.
 * Answers null to let the route open, the name of another route to open that one instead
 * (without the request's arguments), or false to open nothing.
 */
export interface RouteGuard {
  /** Lower runs first. */
  readonly priority?: number;
  redirect(request: RouteRequest): string | null | false;
}

/** One entry of the route table. */
export interface AppRoute {
  /** Begins with "/". */
  name: string;
  /** A constant view; it reads its arguments with useRouteArguments(). */
  page: ComponentType;
  binding?: Binding;
  guards?: readonly RouteGuard[];
  /** False: the back action does nothing on this route ("/force-update"). */
  canPop?: boolean;
}
