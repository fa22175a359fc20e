import type { Hono } from 'hono';
import type { State } from './store';

export interface BackendContext {
  /** The current state; a reset replaces it, so read it on every request. */
  state(): State;
  /** Started for tests: the control surface under "/__test/" is on. */
  readonly testMode: boolean;
  /** Console line of the development server (one-time codes and the like). */
  log(line: string): void;
  /** Routes under "/__test/" (only in test mode): a family adds its own controls here. */
  readonly testRoutes: Hono | null;
  /** Origin of the storage that direct uploads are presigned to; none: uploads go by form. */
  readonly storageOrigin?: string;
  /**
   * This server's own origin for the addresses it signs (configured, or where it listens); none: paths. The
   * request's `host` only picks among the loopback listener's own names (127.0.0.1, localhost, [::1]).
   */
  ownOrigin(host?: string): string | undefined;
}

/** One endpoint family: registers its routes on the "/api" sub-application. */
export type BackendModule = (api: Hono, ctx: BackendContext) => void;
