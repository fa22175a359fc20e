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

/** What a route shows: its view and the binding that runs before it. */
export interface RouteScreen {
  /** A constant view; it reads its arguments with useRouteArguments(). */
  page: ComponentType;
  binding?: Binding;
}

/**
 * One entry of the route table: its view in the start-up script (`page`, `binding`), or loaded when the
 * route is first opened (or prefetched) from the feature's screens.ts:
 * `lazy: () => import('@/features/auth/screens').then((m) => m.loginScreen())`. A `page` wins over `lazy`
 * (a test page may put its own view on a lazy row). Guards run at once, before anything loads.
 */
export interface AppRoute {
  /** Begins with "/". */
  name: string;
  /** A constant view; it reads its arguments with useRouteArguments(). */
  page?: ComponentType;
  binding?: Binding;
  lazy?: () => Promise<RouteScreen>;
  guards?: readonly RouteGuard[];
  /** False: the back action does nothing on this route ("/force-update"). */
  canPop?: boolean;
}
