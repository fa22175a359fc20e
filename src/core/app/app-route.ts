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

interface RouteRow {
  /** Begins with "/". */
  name: string;
  guards?: readonly RouteGuard[];
  /** False: the back action does nothing on this route ("/force-update"). */
  canPop?: boolean;
}

/** A route whose view is part of the start-up script. */
export interface EagerRoute extends RouteRow, RouteScreen {
  lazy?: never;
}

/**
 * A route whose view and binding are loaded when it is first opened (or prefetched), from the
 * feature's screens.ts: `lazy: () => import('@/features/auth/screens').then((m) => m.loginScreen)`.
 * Its guards still run at once, before anything loads.
 */
export interface LazyRoute extends RouteRow {
  lazy: () => Promise<RouteScreen>;
  page?: never;
  binding?: never;
}

/** One entry of the route table. */
export type AppRoute = EagerRoute | LazyRoute;
