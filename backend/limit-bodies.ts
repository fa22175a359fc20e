import type { IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import type { Context, MiddlewareHandler } from 'hono';
import type { BodyBudget, BodyLease } from './body-budget';
import { routeLimitOf, type RouteLimit } from './body-marks';
import {
  around,
  bodyWithin,
  counted,
  inChunks,
  limitedStream,
  nodeBody,
  throughFile,
  untouchedIncoming,
  withBody,
  type Read,
} from './body-readers';
import { keepForm, readForm } from './form-reader';
import { runFolder } from './run-folder';
import { senderOf } from './sender';
import { bodyNotKept, cutOff, fileSentTwice, invalidForm, serverBusy, tooLarge } from './upload-rules';

/** Who sends a body: its account when the request has a session, else the address it comes from. */
export type SenderOf = (c: Context) => string | null;

export interface BodyLimits {
  /** The one budget of this server's bodies. */
  budget: BodyBudget;
  accountOf?: SenderOf;
  /** The folder where bodies wait on disk while they come; the run folder unless told. */
  folder?: () => string;
  /** Where a body this server could not keep is told. */
  log?: (line: string) => void;
}

function senderKey(c: Context, accountOf?: SenderOf): string {
  const account = accountOf?.(c);
  if (account) return `account ${account}`;
  return `peer ${senderOf(c)}`;
}

const BODILESS = new Set(['GET', 'HEAD', 'OPTIONS']);

const notKept = (o: BodyLimits, error: unknown) =>
  (o.log ?? console.error)(`[BODIES] erreur inattendue: ${error instanceof Error ? error.message : String(error)}`);

/**
 * Every body is held to its route's limit before it is read: a larger Content-Length is refused at once, and
 * a body without one (chunked) is counted as it arrives and refused as soon as it passes it. Each body takes
 * the budget as its bytes arrive, on disk (uploads) or in memory (the rest, a form's fields), within its
 * sender's share. The route runs once a body it does not stream has arrived whole, so that what it checks
 * (the session, the record) is judged then.
 */
export function limitBodies(o: BodyLimits): MiddlewareHandler {
  const folder = o.folder ?? runFolder;
  return async (c, next) => {
    const limit = routeLimitOf(c);
    const declaredHeader = c.req.header('content-length');
    const chunked = c.req.header('transfer-encoding') !== undefined;
    const declared = declaredHeader !== undefined && !chunked ? Number(declaredHeader) : null;
    // A declared length is judged without touching the body: the server drains a body that a reply left
    // unread only while nothing else has begun to read it.
    if (declared !== null && declared > limit.maxBytes) return tooLarge(c, limit.refusal);
    if (BODILESS.has(c.req.method) || declared === 0) return next();
    // Looked at before the request's own body, which, once touched, reads Node's request ahead and copies.
    const incoming = untouchedIncoming(c);
    if (!incoming && !c.req.raw.body) return next();
    if (limit.mode === 'streamed') {
      // Parts go to disk as they come; a declared length is bounded by Node's parser already.
      if (declared === null) c.req.raw = withBody(c.req.raw, limitedStream(c.req.raw.body!, limit.maxBytes));
      return next();
    }
    const key = senderKey(c, o.accountOf);
    const leases: BodyLease[] = [];
    const lease = (kind: 'disk' | 'memory') => {
      const l = o.budget.lease(key, kind);
      if (l) leases.push(l);
      return l;
    };
    try {
      if (limit.mode === 'form') {
        const memory = lease('memory');
        if (!memory) return serverBusy(c);
        return await form(c, limit, incoming, { memory, disk: lease('disk')! }, next);
      }
      const held = limit.mode === 'held';
      const taken = lease(held ? 'disk' : 'memory');
      if (!taken) return serverBusy(c);
      const count = counted(limit.maxBytes, taken);
      const body: Read = incoming
        ? await nodeBody(incoming, count, held ? throughFile(folder()) : inChunks())
        : await bodyWithin(c.req.raw.body!, count);
      if (body === 'too-large') return tooLarge(c, limit.refusal);
      if (body === 'busy') return serverBusy(c);
      if (body === 'cut') return cutOff(c);
      if (body === 'failed') {
        notKept(o, 'corps non gardé sur disque');
        return bodyNotKept(c);
      }
      c.req.raw = around(c.req.raw, body, held);
      return await next();
    } finally {
      for (const l of leases) l.end();
    }
  };

  async function form(
    c: Context,
    limit: RouteLimit,
    incoming: IncomingMessage | null,
    leases: { memory: BodyLease; disk: BodyLease },
    next: () => Promise<void>,
  ) {
    const source = incoming ?? Readable.fromWeb(c.req.raw.body! as NodeReadableStream);
    const read = await readForm(
      source,
      { 'content-type': c.req.header('content-type') ?? '' },
      { maxBytes: limit.maxBytes, ...limit.form!, ...leases, folder: folder() },
    );
    if ('form' in read) {
      keepForm(c.req.raw, read.form);
      return next();
    }
    if (!incoming) source.destroy();
    switch (read.refused) {
      case 'too-large':
        return tooLarge(c, limit.refusal);
      case 'busy':
        return serverBusy(c);
      case 'cut':
        return cutOff(c);
      case 'twice':
        return fileSentTwice(c, read.name);
      case 'failed':
        notKept(o, 'error' in read ? read.error : read.refused);
        return bodyNotKept(c);
      default:
        return invalidForm(c);
    }
  }
}
