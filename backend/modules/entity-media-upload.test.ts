/*
 * Checks multipart uploads from init through parts to completion: the bounds on open uploads, the
 * files left on disk and the expiry. Calls go to the app in process, except where a connection
 * must be cut midway, which takes a real HTTP server. The tests also reach into the backend's
 * store, to shrink the part size or the bounds before an init and to find the folder of an upload.
 * What the caller is told is thus compared with what is really kept.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { once } from 'node:events';
import { serve } from '@hono/node-server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackend } from '../server';
import { store } from './entity-media-store';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;

const MiB = 1024 * 1024;
const DAY_MS = 86_400_000;
const json = { 'content-type': 'application/json' };
const own = (accountId: string) => `/api/entity-media/CLIENT/${accountId}`;
/**
 * Sixteen bytes, the start of each file that is to be completed as a video; what follows them can
 * be arbitrary.
 */
const WEBM = new Uint8Array([...Buffer.from('1a45dfa39f42868101428284', 'hex'), ...Buffer.from('webm')]);

function backend() {
  const { app, ctx } = createBackend({ testMode: true, log: () => {} });
  // A session of its own for each call: the clock moves past a session's life.
  const bearer = async (accountId: string) => {
    const session = await app.request('/__test/session', {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ accountId }),
    });
    return `Bearer ${((await session.json()) as Reply).data.accessToken as string}`;
  };
  const call = async (accountId: string, path: string, init: RequestInit = {}) => {
    const r = await app.request(path, {
      ...init,
      headers: { authorization: await bearer(accountId), ...init.headers },
    });
    return { status: r.status, body: (await r.json()) as Reply };
  };
  const described = (fileSize: number) => ({
    kind: 'VIDEO',
    fileName: 'visite.webm',
    mimeType: 'video/webm',
    fileSize,
  });
  // Only a size is declared here. The bounds count declared bytes, so hundreds of MiB can be
  // reserved without sending any.
  const init = (accountId: string, fileSize = 200 * MiB) =>
    call(accountId, `${own(accountId)}/multipart/init`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify(described(fileSize)),
    });
  const part = (accountId: string, session: Reply, partNumber: number, bytes: Uint8Array<ArrayBuffer>) => {
    const q = new URLSearchParams({
      uploadId: session.uploadId,
      storageKey: session.storageKey,
      partNumber: `${partNumber}`,
    });
    return call(accountId, `${own(accountId)}/multipart/part?${q}`, { method: 'PUT', body: bytes });
  };
  // Part numbers come from the position in `etags`, the first being part 1, so the list must be in
  // order and without gaps.
  const complete = (accountId: string, session: Reply, bytes: Uint8Array, etags: string[]) =>
    call(accountId, `${own(accountId)}/multipart/complete`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({
        ...described(bytes.byteLength),
        uploadId: session.uploadId,
        storageKey: session.storageKey,
        sha256: createHash('sha256').update(bytes).digest('hex'),
        parts: etags.map((etag, i) => ({ partNumber: i + 1, etag })),
      }),
    });
  const s = () => store(ctx.state());
  // Works only while the store still knows the upload; a test that lets it expire must take the
  // folder beforehand.
  const dirOf = (session: Reply) => s().uploads.get(session.uploadId)!.dir;
  return { app, bearer, init, part, complete, s, dirOf };
}

describe('bounds on open multipart uploads', () => {
  const refusal = { status: 429, body: { success: false, code: 'ENTITY_MEDIA_UPLOADS_LIMIT' } };

  // Each row gives the bounds to override, then account, declared size and number of inits
  // accepted, and last whether 1024 bytes still fit. With 200 MiB declared five times, 1000 MiB
  // are taken: a sixth would make 1200, over 1024, while 1 KiB more passes.
  it.each([
    ['eight uploads per account', {}, [['usr-quinc-001', 10 * MiB, 8]], false],
    ['1 GiB declared per account', {}, [['usr-quinc-001', 200 * MiB, 5]], true],
    [
      'the uploads of all accounts',
      { totalCount: 5 },
      [
        ['usr-quinc-001', 10 * MiB, 3],
        ['usr-tech-001', 10 * MiB, 2],
      ],
      false,
    ],
    [
      'the bytes of all accounts',
      { totalBytes: 500 * MiB },
      [
        ['usr-quinc-001', 200 * MiB, 1],
        ['usr-tech-001', 200 * MiB, 1],
      ],
      true,
    ],
  ] as const)('%s: an init past the bound is refused', async (_, limits, accounts, smallFits) => {
    const b = backend();
    // Changes this store's own copy of the limits, so the shared defaults stay as they are for the
    // other tests.
    Object.assign(b.s().uploadLimits, limits);
    for (const [accountId, size, accepted] of accounts)
      for (let i = 0; i < accepted; i++) expect((await b.init(accountId, size)).status).toBe(200);
    // The last account is the one that goes too far. In the rows on all accounts it is well within
    // its own bounds, so the refusal can only come from the total.
    const [last, size] = accounts[accounts.length - 1]!;
    expect(await b.init(last, size)).toMatchObject(refusal);
    // A small file still fits under a bound of bytes, never under a bound of count.
    expect((await b.init(last, 1024)).status).toBe(smallFits ? 200 : 429);
  });

  it('a completed upload frees its place, an abandoned one keeps it', async () => {
    const b = backend();
    const sessions = [];
    for (let i = 0; i < 8; i++) sessions.push((await b.init('usr-quinc-001', WEBM.byteLength)).body.data as Reply);
    expect(await b.init('usr-quinc-001', WEBM.byteLength)).toMatchObject(refusal);
    const first = await b.part('usr-quinc-001', sessions[0]!, 1, WEBM);
    expect((await b.complete('usr-quinc-001', sessions[0]!, WEBM, [first.body.data.etag])).status).toBe(200);
    // Completion gave the upload a media id, which takes it out of the count: seven are open, this
    // init makes eight, and the next is refused again.
    expect((await b.init('usr-quinc-001', WEBM.byteLength)).status).toBe(200);
    expect(await b.init('usr-quinc-001', WEBM.byteLength)).toMatchObject(refusal);
  });
});

describe('parts kept on disk', () => {
  it.each([
    ['a part one byte short', 1023],
    ['a part one byte long', 1025],
  ])('%s is refused and leaves no file', async (_, length) => {
    const b = backend();
    b.s().partSize = 1024;
    const u = (await b.init('usr-quinc-001', 2048)).body.data as Reply;
    // `writePart` tells too short from too long, but the caller gets the same code for both.
    expect(await b.part('usr-quinc-001', u, 1, new Uint8Array(length))).toMatchObject({
      status: 400,
      body: { code: 'ENTITY_MEDIA_PART_SIZE_INVALID' },
    });
    // The folder itself must still exist, or this read would throw; only the partial file is gone.
    expect(readdirSync(b.dirOf(u))).toEqual([]);
  });

  it('a part cut off midway over HTTP leaves no file, and is taken whole when sent again', async () => {
    const b = backend();
    b.s().partSize = 1024;
    const u = (await b.init('usr-quinc-001', 2048)).body.data as Reply;
    const dir = b.dirOf(u);
    const server = serve({ fetch: b.app.fetch, port: 0, hostname: '127.0.0.1' });
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    await once(server, 'listening');
    try {
      const { port } = server.address() as AddressInfo;
      const q = new URLSearchParams({ uploadId: u.uploadId, storageKey: u.storageKey, partNumber: '1' });
      // Announces 1024 bytes but sends 500, so the server keeps waiting for the rest until the
      // connection is destroyed.
      const req = request(`http://127.0.0.1:${port}${own('usr-quinc-001')}/multipart/part?${q}`, {
        method: 'PUT',
        headers: { authorization: await b.bearer('usr-quinc-001'), 'content-length': '1024' },
      });
      // Destroying the request raises an error on it, which without a listener would fail the run.
      req.on('error', () => undefined);
      req.write(new Uint8Array(500));
      // Half of it has reached its file.
      await vi.waitFor(() => expect(readdirSync(dir)).toHaveLength(1));
      req.destroy();
      await vi.waitFor(() => expect(readdirSync(dir)).toEqual([]));
    } finally {
      server.close();
    }
    expect((await b.part('usr-quinc-001', u, 1, new Uint8Array(1024))).status).toBe(200);
    // The final name, without the time suffix of a partial file, shows that the part was renamed
    // once whole.
    expect(readdirSync(dir)).toEqual(['part-1']);
  });

  it('a part sent again replaces the first, and the file is assembled from the parts on disk', async () => {
    const b = backend();
    b.s().partSize = 10;
    const file = new Uint8Array([...WEBM, 1, 2, 3]);
    const u = (await b.init('usr-quinc-001', file.byteLength)).body.data as Reply;
    // Ten zero bytes as a first version of part 1. Were they kept, the assembled file would differ
    // from the one compared below.
    await b.part('usr-quinc-001', u, 1, new Uint8Array(10));
    const etags = [];
    // The file has 19 bytes: part 1 takes bytes 0 to 9, and part 2 the remaining 9, as `subarray`
    // stops at the end.
    for (let n = 1; n <= 2; n++)
      etags.push((await b.part('usr-quinc-001', u, n, file.subarray(10 * (n - 1), 10 * n))).body.data.etag);
    expect(readdirSync(b.dirOf(u)).sort()).toEqual(['part-1', 'part-2']);
    const dir = b.dirOf(u);
    const done = await b.complete('usr-quinc-001', u, file, etags);
    expect(done.status).toBe(200);
    const media = b.s().media.find((m) => m.id === done.body.data.id)!;
    expect(b.s().files.get(media.storageKey)?.bytes).toEqual(file);
    // The parts are deleted without the reply waiting for it, so the folder may outlive the call
    // for a moment.
    await vi.waitFor(() => expect(existsSync(dir)).toBe(false));
  });
});

describe('expiry of multipart uploads', () => {
  beforeEach(() => {
    // Only the date is faked. Timers stay real, so `vi.waitFor` and the file work go on as usual
    // while the clock jumps a day.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 11, 1, 9));
  });
  afterEach(() => vi.useRealTimers());

  it('an upload past its announced time is gone: its parts deleted, its calls unknown, its place free', async () => {
    const b = backend();
    const bytes = new Uint8Array(2 * MiB).fill(7);
    bytes.set(WEBM);
    b.s().partSize = MiB;
    const sessions: Reply[] = [];
    // Eight uploads fill the account's count, so whether an init passes later shows if their
    // places were freed.
    for (let i = 0; i < 8; i++) sessions.push((await b.init('usr-quinc-001', bytes.byteLength)).body.data as Reply);
    expect(sessions[0]!.expiresIn).toBe(86_400);
    const dirs = sessions.map(b.dirOf);
    const first = await b.part('usr-quinc-001', sessions[0]!, 1, bytes.subarray(0, MiB));
    expect(first.status).toBe(200);
    expect(readdirSync(dirs[0]!)).toEqual(['part-1']);

    // Still there a second before its time.
    vi.setSystemTime(Date.now() + DAY_MS - 1000);
    const second = await b.part('usr-quinc-001', sessions[0]!, 2, bytes.subarray(MiB));
    expect(second.status).toBe(200);
    // At 86,399 seconds the uploads are still open and hold all eight places.
    expect(await b.init('usr-quinc-001', bytes.byteLength)).toMatchObject({ status: 429 });

    // Now 86,401 seconds after the inits, one past the announced time.
    vi.setSystemTime(Date.now() + 2000);
    const unknown = { status: 404, body: { success: false, code: 'ENTITY_MEDIA_UPLOAD_NOT_FOUND' } };
    expect(await b.part('usr-quinc-001', sessions[1]!, 1, bytes.subarray(0, MiB))).toMatchObject(unknown);
    const etags = [first.body.data.etag, second.body.data.etag];
    // Both parts of this upload had been accepted, so nothing but its age explains the refusal.
    expect(await b.complete('usr-quinc-001', sessions[0]!, bytes, etags)).toMatchObject(unknown);
    await vi.waitFor(() => expect(dirs.filter((d) => existsSync(d))).toEqual([]));
    expect(b.s().uploads.size).toBe(0);
    expect((await b.init('usr-quinc-001', bytes.byteLength)).status).toBe(200);
  });
});
