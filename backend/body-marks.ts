import type { Context, MiddlewareHandler } from 'hono';
import { matchedRoutes } from 'hono/route';
import { FORM_ROOM_BYTES, MAX_BODY_BYTES, type SizeRefusal, type UploadRule } from './upload-rules';

/**
 * How a route takes its body: `pass` reads it whole into memory first and hands it to the route (JSON,
 * small); `held` reads it whole first through a file (stored files); `form` reads a form as it comes, its
 * files written to disk, and hands the route the fields it takes; `streamed` leaves it flowing to the route,
 * which writes it to disk (upload parts).
 */
export type BodyMode = 'pass' | 'held' | 'form' | 'streamed';

/** The parts a form route takes; any other part is read past and dropped. */
export interface FormFields {
  files: readonly string[];
  fields: readonly string[];
}

export interface RouteLimit {
  maxBytes: number;
  refusal?: SizeRefusal;
  mode: BodyMode;
  form?: { parts: FormFields; fileMaxBytes: number };
}

const COMMON_LIMIT: RouteLimit = { maxBytes: MAX_BODY_BYTES, mode: 'pass' };
const routeLimits = new WeakMap<object, RouteLimit>();

/**
 * Marks a route as taking bodies up to `maxBytes` in place of the common limit, refused with the rule's code.
 * The mark itself does nothing: `limitBodies`, which runs before any route, finds it among the matched handlers.
 */
export function ownBodyLimit(
  maxBytes: number,
  refusal?: SizeRefusal,
  mode: Exclude<BodyMode, 'form'> = 'pass',
): MiddlewareHandler {
  return mark({ maxBytes, refusal, mode });
}

function mark(limit: RouteLimit): MiddlewareHandler {
  const handler: MiddlewareHandler = (_c, next) => next();
  routeLimits.set(handler, limit);
  return handler;
}

/**
 * A form route's limit: each file it takes at the rule's size, and the form's room around them; the form is
 * read before the route runs, which takes it from `formBody`.
 */
export const formBodyLimit = (rule: UploadRule, parts: FormFields) =>
  mark({
    maxBytes: rule.maxBytes * parts.files.length + FORM_ROOM_BYTES,
    refusal: rule,
    mode: 'form',
    form: { parts, fileMaxBytes: rule.maxBytes },
  });

/** The limit of the route a request reaches: its own mark, else the common one. */
export function routeLimitOf(c: Context): RouteLimit {
  let own: RouteLimit | undefined;
  for (const r of matchedRoutes(c)) own ??= routeLimits.get(r.handler);
  return own ?? COMMON_LIMIT;
}
