/*
 * Lets a test script the back end while it runs: canned replies, delays, configuration changes and
 * long lists. The routes push rules into the two lists of a TestControl, and the middleware takes
 * matching rules from the same lists on later "/api" calls, so both must be given the same object.
 * Changes to the data go straight into the state of the context instead. A reset renews that state
 * and empties both lists.
 */
import { Hono, type Context, type Next } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { jsonBody, text } from './http';
import type { BackendContext } from './context';
import { addBulkChantiers } from './modules/chantiers';
import { store as dechargeStore } from './modules/decharges';
import { addBulkDecharges, TECHNICIAN_ID } from './seed-decharges';

/** A scripted reply for the next calls to a path. */
interface Override {
  /**
   * Written without the "/api" prefix; a final "*" makes it a prefix of the paths it covers.
   */
  path: string;
  /**
   * In any letter case; a rule without a method matches every method.
   */
  method?: string;
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
  remaining: number; // -1: until reset
}

interface Delay {
  path: string;
  method?: string;
  ms: number;
  /**
   * Counts down as an override's does, with the same -1 for no end.
   */
  remaining: number;
}

export interface TestControl {
  overrides: Override[];
  delays: Delay[];
  reset(): void;
}

function matches(rule: { path: string; method?: string }, path: string, method: string): boolean {
  if (rule.method && rule.method.toUpperCase() !== method) return false;
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : rule.path === path;
}

/**
 * Finds the first rule that matches and uses up one of its calls. With 2 remaining, the first call
 * leaves 1 and the second removes the rule; -1 is not above zero, so it stays. Rules are tried in
 * the order they were added, so an earlier one hides a later one for the same call until it is
 * used up.
 */
function take<T extends { remaining: number }>(list: T[], pick: (r: T) => boolean): T | undefined {
  const i = list.findIndex(pick);
  if (i < 0) return undefined;
  const r = list[i]!;
  if (r.remaining > 0 && --r.remaining === 0) list.splice(i, 1);
  return r;
}

export function createTestControl(): TestControl {
  const tc: TestControl = {
    overrides: [],
    delays: [],
    // Empties the arrays in place, so whoever holds a reference to one sees it emptied too.
    reset() {
      tc.overrides.length = 0;
      tc.delays.length = 0;
    },
  };
  return tc;
}

/** Middleware on "/api": applies delays, then answers with an override when one matches. */
export function applyTestControl(tc: TestControl) {
  return async (c: Context, next: Next) => {
    // "/api/app/config" becomes "/app/config", and "/api" alone becomes "/".
    const path = c.req.path.replace(/^\/api/, '') || '/';
    const method = c.req.method;
    // A delay and an override are counted apart, so one call can use up both. The override is
    // looked for after the wait, so one added in the meantime still applies.
    const delay = take(tc.delays, (d) => matches(d, path, method));
    if (delay) await new Promise((r) => setTimeout(r, delay.ms));
    const o = take(tc.overrides, (r) => matches(r, path, method));
    if (!o) return next();
    // Set before the answer is built, so that whichever return follows carries them.
    for (const [k, v] of Object.entries(o.headers ?? {})) c.header(k, v);
    if (o.body === undefined) return c.body(null, o.status as ContentfulStatusCode);
    if (typeof o.body === 'string') return c.body(o.body, o.status as ContentfulStatusCode);
    return c.json(o.body, o.status as ContentfulStatusCode);
  };
}

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * The control surface, on only for tests:
 *   POST /__test/reset                 seed state again, drop overrides and delays
 *   POST /__test/override              {path, method?, status, body?, headers?, times?}  ("path" may end with *)
 *   POST /__test/delay                 {path, method?, ms, times?}
 *   POST /__test/app-config            fields merged into "/app/config"
 *   POST /__test/bulk                  {decharges?, chantiers?, userId?}: long lists for one account
 */
export function testControlRoutes(tc: TestControl, ctx: BackendContext, resetState: () => void): Hono {
  const t = new Hono();
  // Turns "times" into a count: 3 stays 3, 2.7 gives 2, 0 gives -1 (until reset), and a missing,
  // negative or non-numeric value gives 1.
  const times = (v: unknown) => (typeof v === 'number' && v > 0 ? Math.floor(v) : v === 0 ? -1 : 1);
  t.post('/reset', (c) => {
    resetState();
    tc.reset();
    return c.json({ ok: true });
  });
  t.post('/override', async (c) => {
    const b = await jsonBody(c);
    // jsonBody may give a ready answer instead of a body; it is passed on as it is.
    if (b instanceof Response) return b;
    if (typeof b.path !== 'string' || typeof b.status !== 'number') return c.json({ error: 'path and status' }, 400);
    tc.overrides.push({
      path: b.path,
      method: b.method ? text(b.method) : undefined,
      status: b.status,
      body: b.body,
      headers: (b.headers as Record<string, string>) ?? undefined,
      remaining: times(b.times),
    });
    return c.json({ ok: true });
  });
  t.post('/delay', async (c) => {
    const b = await jsonBody(c);
    if (b instanceof Response) return b;
    if (typeof b.path !== 'string' || typeof b.ms !== 'number') return c.json({ error: 'path and ms' }, 400);
    tc.delays.push({
      path: b.path,
      method: b.method ? text(b.method) : undefined,
      ms: b.ms,
      remaining: times(b.times),
    });
    return c.json({ ok: true });
  });
  t.post('/app-config', async (c) => {
    const b = await jsonBody(c);
    if (b instanceof Response) return b;
    // JSON.parse keeps "__proto__" as an own key, which Object.assign would turn into a new prototype.
    const refused = Object.keys(b).filter((k) => FORBIDDEN_KEYS.has(k));
    // One refused key refuses the whole body, before anything is merged.
    if (refused.length > 0) return c.json({ error: `keys refused: ${refused.join(', ')}` }, 400);
    Object.assign(ctx.state().appConfig, b);
    return c.json({ ok: true, appConfig: ctx.state().appConfig });
  });
  t.post('/bulk', async (c) => {
    const b = await jsonBody(c);
    if (b instanceof Response) return b;
    // Missing means 0 and null means refused; the check below compares with null because 0 is a
    // valid count.
    const count = (v: unknown) =>
      v === undefined ? 0 : typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null;
    const decharges = count(b.decharges);
    const chantiers = count(b.chantiers);
    if (decharges === null || chantiers === null)
      return c.json({ error: 'decharges and chantiers: whole numbers' }, 400);
    const userId = b.userId === undefined ? TECHNICIAN_ID : text(b.userId);
    const state = ctx.state();
    // Comes before both additions, so an unknown account leaves the state unchanged.
    if (!state.accounts.some((a) => a.id === userId)) return c.json({ error: 'unknown userId' }, 404);
    addBulkDecharges(dechargeStore(state), decharges, userId);
    addBulkChantiers(state, chantiers, userId);
    return c.json({ ok: true, userId, decharges, chantiers });
  });
  return t;
}
