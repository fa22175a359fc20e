/*
 * Tests that routes hold request bodies to their size limits, whether the length is declared or
 * only found by counting, and that large streams do not swell the server's memory. The limits run
 * as a table of routes crossed with content types against one signed-in backend. The memory test
 * uses a backend of its own, started separately, and reads its peak before and after each stream.
 * Both send their large bodies through a client that stops writing once an answer comes.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerOf, spawnTestBackend, startTestBackend } from './test-support';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;

/**
 * Decimal, unlike the limits below, which are built from units of 1024.
 */
const MB = 1_000_000;
/**
 * The one buffer that large bodies are written from, so 300 MB sent costs this process no such
 * memory.
 */
const CHUNK = new Uint8Array(1024 * 1024).fill(0x41);

interface Sent {
  status: number;
  body: Reply | null;
  /** Bytes written before the answer came. */
  sent: number;
}

/**
 * Streams `total` bytes (written from one reused chunk, never held whole) and stops as soon as the
 * server answers; with `declared`, the length is announced in Content-Length, else the body is chunked.
 */
function stream(
  origin: string,
  o: { path: string; headers: Record<string, string>; total: number; declared?: boolean },
): Promise<Sent> {
  return new Promise((done, failed) => {
    let sent = 0;
    let answered = false;
    // Without a content-length, Node sends a body written in pieces with chunked encoding, so the
    // server learns its size only by counting.
    const headers = { ...o.headers, ...(o.declared ? { 'content-length': String(o.total) } : {}) };
    const req = request(`${origin}${o.path}`, { method: 'POST', headers }, (res) => {
      answered = true;
      void answerOf(res).then((answer) => {
        // The rest of the body is never sent, so the request is dropped once its answer has been
        // read.
        req.destroy();
        done({ ...answer, sent });
      });
    });
    // After a refusal the server may close while the client still writes; that error is expected,
    // and the answer already under way settles the promise. Before any answer it is a real
    // failure.
    req.on('error', (e) => (answered ? undefined : failed(e)));
    const write = () => {
      while (!answered && sent < o.total) {
        const n = Math.min(CHUNK.byteLength, o.total - sent);
        sent += n;
        // Stopping at a full buffer keeps the body out of memory and lets the event loop run. The
        // answer can be noticed only then, as nothing sets answered while this loop is running.
        if (!req.write(CHUNK.subarray(0, n))) return void req.once('drain', write);
      }
      // Reached with no answer once all bytes are written: the body is then closed properly, and
      // the server may still answer it.
      if (!answered) req.end();
    };
    write();
  });
}

/** Sends a body in the given pieces, chunked, and reads the answer. */
function chunked(origin: string, path: string, type: string, pieces: string[]): Promise<Omit<Sent, 'sent'>> {
  return new Promise((done, failed) => {
    const req = request(
      `${origin}${path}`,
      { method: 'POST', headers: { 'content-type': type } },
      (res) => void answerOf(res).then(done),
    );
    req.on('error', failed);
    // Separate writes, so the server has to put the body together from several chunks.
    for (const piece of pieces) req.write(piece);
    req.end();
  });
}

const json = { 'content-type': 'application/json' };
const BASE = '/api/public/technicians/self-onboarding';

/** Routes and the limit each holds a body to; the types a caller may send them under. */
const ROUTES: [string, string, number, string | null][] = [
  ['the sign-in', '/api/auth/client/mobile/login', 1024 * 1024, null],
  ['the sign-up', `${BASE}/`, 1024 * 1024, null],
  ['a sign-up document', `${BASE}/documents`, 15_728_640 + 64 * 1024, 'GED_FILE_TOO_LARGE'],
  ['the card reading', `${BASE}/id-extraction`, 2 * 15_728_640 + 64 * 1024, null],
  ['a mobile-money consent', '/api/clients/me/consent-momo', 15_728_640 + 64 * 1024, null],
  ['a staff photo', '/api/staff/me/avatar', 15_728_640 + 64 * 1024, null],
  [
    'a support attachment',
    '/api/support/requests/req-1/attachments',
    5 * 1024 * 1024 + 64 * 1024,
    'SUPPORT_ATTACHMENT_TOO_LARGE',
  ],
  [
    'a work-site media',
    '/api/entity-media/CHANTIER/ch-003/upload',
    209_715_200 + 64 * 1024,
    'ENTITY_MEDIA_SIZE_INVALID',
  ],
  ['the test surface', '/__test/override', 1024 * 1024, null],
];
/**
 * A limit must not depend on the type the caller names, so routes are also tried with types they
 * do not expect.
 */
const TYPES = [
  'application/json',
  'text/plain',
  'multipart/form-data; boundary=x',
  'application/x-www-form-urlencoded',
  'application/octet-stream',
];

describe('body limits', () => {
  let origin = '';
  // Replaced once the server is up; until then afterAll can still call it.
  let close = () => {};
  // Signed in, so that the routes that need a session judge the body's size (without one, its headers are refused).
  let auth: Record<string, string> = {};
  beforeAll(async () => {
    const backend = await startTestBackend();
    origin = backend.url;
    close = backend.close;
    const session = await fetch(`${origin}/__test/session`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ accountId: 'usr-tech-001' }),
    });
    auth = { authorization: `Bearer ${((await session.json()) as Reply).data.accessToken as string}` };
  });
  afterAll(() => close());

  // Nine routes by five types give 45 cases, used by both tables below. They are built before
  // beforeAll runs, so they hold no origin or session; the tests read those when they run.
  const cases = ROUTES.flatMap(([route, path, limit, code]) =>
    TYPES.map((type) => ({ route, path, limit, code, type })),
  );

  it.each(cases)(
    '$route under $type: a declared length over the limit is refused before the body is read',
    async ({ path, code, type }) => {
      // 300 MB is over every limit in the table, the largest being a little under 210 MB.
      const r = await stream(origin, {
        path,
        headers: { ...auth, 'content-type': type },
        total: 300 * MB,
        declared: true,
      });
      // Routes with null in the table answer with the general code.
      expect(r).toMatchObject({ status: 413, body: { success: false, code: code ?? 'PAYLOAD_TOO_LARGE' } });
      // The answer came while the client had sent only what the socket took at once.
      expect(r.sent).toBeLessThan(32 * MB);
    },
  );

  it.each(cases)(
    '$route under $type: a chunked body is refused once it passes the limit',
    async ({ path, limit, code, type }) => {
      // With no length declared, the server can refuse only after counting past the limit; the 4
      // MiB beyond it make sure that the limit is crossed.
      const r = await stream(origin, {
        path,
        headers: { ...auth, 'content-type': type },
        total: limit + 4 * 1024 * 1024,
      });
      expect(r).toMatchObject({ status: 413, body: { success: false, code: code ?? 'PAYLOAD_TOO_LARGE' } });
    },
  );

  it.each([
    ['a sign-in', '/api/auth/client/mobile/login', 'application/json', ['{"phone"', ': 42}'], 400, 'VALIDATION_ERROR'],
    [
      'a sign-up document form',
      `${BASE}/documents`,
      'multipart/form-data; boundary=x',
      ['--x\r\nContent-Disposition: form-data; name="challengeId"\r\n\r\n', 'none\r\n--x--\r\n'],
      403,
      'OTP_EXPIRED',
    ],
  ])('%s sent chunked within its limit reaches its route whole', async (_, path, type, pieces, status, code) => {
    // The answer is the route's own: it could only be given from the body as sent.
    expect(await chunked(origin, path, type, pieces)).toMatchObject({ status, body: { success: false, code } });
  });

  it('a request without a body passes the limit untouched', async () => {
    const r = await fetch(`${origin}/api/clients/me/claims?page=1&limit=20`);
    // The refusal is for the missing session, which shows that the limit let the request through.
    expect(r.status).toBe(401);
  });
});

describe('memory of the back end under large bodies', () => {
  let backend: Awaited<ReturnType<typeof spawnTestBackend>>;
  let origin = '';
  const peakBytes = () => backend.peakBytes();

  beforeAll(async () => {
    backend = await spawnTestBackend();
    origin = backend.url;
  }, 60_000);
  afterAll(() => backend.stop());

  it('grows by less than 50 MB over each anonymous stream of 300 MB, with and without a declared length', async () => {
    // The roads warmed up first, so that what follows measures the bodies only.
    await fetch(`${origin}/api/auth/client/mobile/login`, { method: 'POST', headers: json, body: '{}' });
    // Filled rather than failing at once, so that one run names every stream that grew too much.
    const overBudget: string[] = [];
    for (const declared of [false, true]) {
      for (const [path, type] of [
        ['/api/auth/client/mobile/login', 'text/plain'],
        [`${BASE}/documents`, 'multipart/form-data; boundary=x'],
        [`${BASE}/id-extraction`, 'multipart/form-data; boundary=x'],
      ] as const) {
        // Taken anew before each stream, so that growth is charged to the stream that caused it.
        const before = peakBytes();
        const r = await stream(origin, { path, headers: { 'content-type': type }, total: 300 * MB, declared });
        expect(r.status).toBe(413);
        const grown = (peakBytes() - before) / MB;
        // A server that held a 300 MB body whole would pass this mark several times over.
        if (grown >= 50) overBudget.push(`${path} (${declared ? 'declared' : 'chunked'}): ${grown.toFixed(1)} MB`);
      }
    }
    expect(overBudget).toEqual([]);
  }, 120_000);
});
