import type { Context } from 'hono';
import * as v from 'valibot';
import { invalidFields, jsonBody, say } from './http';

/**
 * The declared shape of each route's JSON body, and the one 400 "VALIDATION_ERROR" a value of the wrong
 * kind answers, with its fields and messages in the request's language. Handlers read a body only through
 * `readJson`, or `shaped` over the body `afterBody` hands them, so that no module can take a list or an object
 * for a text again.
 */

// English of the messages a schema gives itself, keyed by their French; filled as the schemas are declared.
const english = new Map<string, string>();

/** A message a schema gives, in French and English. */
export function words(fr: string, en: string): string {
  english.set(fr, en);
  return fr;
}

export const REQUIRED = words('requis', 'required');

function messageOf(c: Context, issue: v.BaseIssue<unknown>): string {
  const own = english.get(issue.message);
  if (own !== undefined) return say(c, issue.message, own);
  const req = String(issue.requirement);
  switch (issue.type) {
    case 'string':
      return say(c, 'texte attendu', 'text expected');
    case 'number':
      return say(c, 'nombre attendu', 'number expected');
    case 'boolean':
      return say(c, 'vrai ou faux attendu', 'true or false expected');
    case 'array':
      return say(c, 'liste attendue', 'list expected');
    case 'object':
      return issue.received === 'undefined' ? say(c, 'requis', 'required') : say(c, 'objet attendu', 'object expected');
    case 'integer':
      return say(c, 'nombre entier attendu', 'whole number expected');
    case 'max_length':
      return typeof issue.input === 'string'
        ? say(c, `${req} caractères au plus`, `${req} characters at most`)
        : say(c, `${req} éléments au plus`, `${req} items at most`);
    case 'picklist':
      return say(c, 'valeur inconnue', 'unknown value');
    default:
      return say(c, 'valeur invalide', 'invalid value');
  }
}

export { invalidFields };

/** The 400 answered for the issues of a schema, each under its field ("tickets[0].reason" inside a list). */
export function invalidShape(c: Context, issues: readonly v.BaseIssue<unknown>[]): Response {
  const errors: Record<string, string[]> = {};
  for (const issue of issues) {
    const field = (issue.path ?? [])
      .map((p) => (typeof p.key === 'number' ? `[${p.key}]` : `.${String(p.key)}`))
      .join('')
      .replace(/^\./, '');
    (errors[field || 'body'] ??= []).push(messageOf(c, issue));
  }
  return invalidFields(c, errors);
}

/** The value shaped by the schema, or the 400 that names what is wrong. */
export function shaped<S extends v.GenericSchema>(c: Context, schema: S, input: unknown): v.InferOutput<S> | Response {
  // One message a field, as the first rule it breaks.
  const r = v.safeParse(schema, input, { abortPipeEarly: true });
  return r.success ? r.output : invalidShape(c, r.issues);
}

/** The JSON body in its declared shape (an empty body is an empty object), or the 400 refusing it. */
export async function readJson<S extends v.GenericSchema>(c: Context, schema: S): Promise<v.InferOutput<S> | Response> {
  const body = await jsonBody(c);
  return body instanceof Response ? body : shaped(c, schema, body);
}

/** A text that may be absent or null, read as '' then; a number, a list or an object is refused. */
export function textValue(opts: { max?: number } = {}) {
  return v.nullish(opts.max === undefined ? v.string() : v.pipe(v.string(), v.maxLength(opts.max)), '');
}

/** A text that must be there and not empty; with `trim`, read trimmed, and blank counts as empty. */
export function requiredText(opts: { max?: number; trim?: boolean } = {}) {
  return v.pipe(
    textValue(opts),
    v.transform((s) => (opts.trim ? s.trim() : s)),
    v.check((s) => s !== '', REQUIRED),
  );
}

/** A coordinate on the globe, within ±`limit` degrees, that may be absent or null; 1e308 or 91 is refused. */
function coordinate(limit: number, fr: string, en: string) {
  const outside = words(fr, en);
  return v.nullish(v.pipe(v.number(), v.finite(outside), v.minValue(-limit, outside), v.maxValue(limit, outside)));
}

/** The position fields every route that takes one shares. */
export const latitude = coordinate(90, 'latitude entre -90 et 90 attendue', 'latitude between -90 and 90 expected');
export const longitude = coordinate(
  180,
  'longitude entre -180 et 180 attendue',
  'longitude between -180 and 180 expected',
);

export { v };

/** A JSON body as `jsonBody` takes it: always an object (an empty body is an empty one). */
export type JsonBody = Record<string, unknown>;

/**
 * A write's handler that starts once its JSON body has arrived, and then runs in one step: whatever it checks
 * (the session, the record, its status) still holds when it applies the change. A check made before waiting
 * for the body could be stale by the time the body is there. A broken body (malformed, not an object, cut off)
 * is refused and the handler never runs.
 */
export function afterBody<C extends Context>(handler: (c: C, body: JsonBody) => Response): (c: C) => Promise<Response> {
  return async (c) => {
    const body = await jsonBody(c);
    return body instanceof Response ? body : handler(c, body);
  };
}

/**
 * A write as `afterBody` runs it, that first opens what it needs (the caller, the record it acts on, its body in
 * shape) with `open`; the first refusal answers, and the handler runs only with all of it.
 */
export function afterOpening<C extends Context, T>(
  open: (c: C, body: JsonBody) => T | Response,
  handler: (c: C, opened: T) => Response,
): (c: C) => Promise<Response> {
  return afterBody((c: C, body) => {
    const opened = open(c, body);
    return opened instanceof Response ? opened : handler(c, opened);
  });
}
