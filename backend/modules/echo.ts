import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import type { BackendModule } from '../context';
import { ok } from '../http';
import { familyState, type State } from '../store';
import { ownBodyLimit } from '../body-marks';
import { PHOTO_MAX_BYTES } from '../upload-rules';

/** What an echo route received, as tests read it back. */
export interface EchoRecord {
  method: string;
  /** Relative to "/api". */
  path: string;
  /** The raw query text, "?" included; empty when none. */
  search: string;
  query: Record<string, string[]>;
  headers: Record<string, string>;
  contentType: string;
  /** Byte count of the body as received. */
  size: number;
  /** The body as UTF-8 text, for bodies that are not multipart. */
  text?: string;
  sha256: string;
  parts?: EchoPart[];
}

export interface EchoPart {
  name: string;
  /** Plain field value. */
  value?: string;
  /** File part: its name, declared type, byte count and digest. */
  filename?: string;
  type?: string;
  size?: number;
  sha256?: string;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

function received(state: State): EchoRecord[] {
  return familyState(state, 'echo', () => [] as EchoRecord[]);
}

async function partsOf(bytes: Uint8Array<ArrayBuffer>, contentType: string): Promise<EchoPart[]> {
  const form = await new Response(bytes, { headers: { 'content-type': contentType } }).formData();
  const parts: EchoPart[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      parts.push({ name, value });
    } else {
      const file = new Uint8Array(await value.arrayBuffer());
      parts.push({ name, filename: value.name, type: value.type, size: file.byteLength, sha256: sha256(file) });
    }
  }
  return parts;
}

async function record(c: Context): Promise<EchoRecord> {
  const url = new URL(c.req.url);
  const headers: Record<string, string> = {};
  c.req.raw.headers.forEach((value, name) => (headers[name] = value));
  const bytes = new Uint8Array(await c.req.raw.arrayBuffer());
  const contentType = headers['content-type'] ?? '';
  const multipart = contentType.startsWith('multipart/form-data');
  return {
    method: c.req.method,
    path: c.req.path.replace(/^\/api/, ''),
    search: url.search,
    query: c.req.queries() ?? {},
    headers,
    contentType,
    size: bytes.byteLength,
    text: multipart ? undefined : new TextDecoder().decode(bytes),
    sha256: sha256(bytes),
    parts: multipart ? await partsOf(bytes, contentType) : undefined,
  };
}

// Resolves after ms, or at once when the client goes away, so no timer outlives an aborted request.
function pause(c: Context, ms: number): Promise<void> {
  return new Promise((resolve) => {
    if (ms <= 0) return resolve();
    const signal = c.req.raw.signal;
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });
}

// From the query ("?wait=500") or from a path segment ("/wait-500"), for callers that cannot add a query.
function msParam(c: Context, name: string): number {
  const inPath = new RegExp(`/${name}-(\\d+)(?:/|$)`).exec(c.req.path)?.[1];
  return Math.max(0, Math.min(60_000, Number(c.req.query(name) ?? inPath) || 0));
}

/**
 * Routes that let tests see what the API client really sends, only when the back end runs for tests:
 *   ANY /api/__echo/...            answers {method, path, search, query, headers, size, text | parts, …} as "data"
 *   ANY /api/__echo-slow/...       waits "wait" ms before answering (its body read first, as every body);
 *                                  then sends one chunk, stalls "stall" ms, and sends the rest (both from
 *                                  the query or from path segments such as "/wait-500/stall-200")
 *   GET /api/__echo-bytes/:size    answers that many raw bytes (0, 1, …, 255, 0, …)
 *   GET /__test/echo               everything the echo routes received since the last reset
 */
export const echoModule: BackendModule = (api, ctx) => {
  if (!ctx.testMode) return;
  // Uploads of a client's tests come here: they may be as large as a photo.
  api.use('/__echo/*', ownBodyLimit(PHOTO_MAX_BYTES));
  api.use('/__echo-slow/*', ownBodyLimit(PHOTO_MAX_BYTES));

  api.all('/__echo/*', async (c) => {
    const r = await record(c);
    received(ctx.state()).push(r);
    return ok(c, r);
  });

  api.all('/__echo-slow/*', async (c) => {
    await pause(c, msParam(c, 'wait'));
    // A client that gave up mid-upload leaves a body that cannot be read: nobody is left to answer.
    const r = c.req.raw.signal.aborted ? null : await record(c).catch(() => null);
    if (!r) return c.body(null, 400);
    received(ctx.state()).push(r);
    const text = JSON.stringify({ success: true, message: 'OK', data: r });
    const stall = msParam(c, 'stall');
    const encoder = new TextEncoder();
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        controller.enqueue(encoder.encode(text.slice(0, 1)));
        await pause(c, stall);
        if (c.req.raw.signal.aborted) return controller.close();
        controller.enqueue(encoder.encode(text.slice(1)));
        controller.close();
      },
    });
    return c.body(body, 200, { 'content-type': 'application/json' });
  });

  api.get('/__echo-bytes/:size', (c) => {
    const size = Math.max(0, Math.min(1 << 24, Number(c.req.param('size')) || 0));
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i++) bytes[i] = i & 0xff;
    return c.body(bytes, 200, { 'content-type': 'application/octet-stream' });
  });

  ctx.testRoutes?.get('/echo', (c) => c.json(received(ctx.state())));
};
