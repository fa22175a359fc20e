/*
 * Sends large uploads to a spawned back end and checks that it refuses early, stores whole files
 * and keeps its memory bounded. One back end serves all the tests, so its stored media and open
 * uploads carry over from one to the next, and the memory checks compare two peakBytes readings
 * taken around the traffic. sendForm writes its request by hand because the tests need to know how
 * much had been written when the answer came.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { answerOf, bearerOf, spawnTestBackend } from '../test-support';
import { afterAll, beforeAll, expect, it } from 'vitest';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;

const MB = 1_000_000;
/**
 * 8,388,608 bytes. Sizes sent are binary units, while most memory bounds are in decimal MB, so 64
 * MB is a little less than 64 MiB.
 */
const PART = 8 * 1024 * 1024;
const json = { 'content-type': 'application/json' };

const MiB = 1024 * 1024;
/**
 * One shared chunk makes up the large bodies, so this process never has to build a 100 MiB buffer.
 */
const CHUNK = Buffer.alloc(MiB, 0x41);

interface Sent {
  status: number;
  body: Reply | null;
  headers: Record<string, string | string[] | undefined>;
  /** Bytes written before the answer came, of `total`. */
  sent: number;
  total: number;
  /** SHA-256 of the file the body carried, when it was sent whole. */
  sha256: string;
}

/**
 * Sends a form with one file of `fileBytes` (its first bytes `start`, then "A"s, written from one reused
 * chunk) and stops writing as soon as the server answers; chunked unless `declared`.
 */
function sendForm(
  url: string,
  o: {
    headers: Record<string, string>;
    fields: Record<string, string>;
    start: Buffer;
    fileBytes: number;
    declared: boolean;
    /** How long the end of the body waits for an answer first. */
    holdEndMs?: number;
  },
): Promise<Sent> {
  const fields = Object.entries(o.fields).map(
    ([k, v]) => `--b\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  const head = Buffer.from(
    `${fields.join('')}--b\r\ncontent-disposition: form-data; name="file"; filename="visite.mp4"\r\ncontent-type: video/mp4\r\n\r\n`,
  );
  const tail = Buffer.from('\r\n--b--\r\n');
  // The start is part of fileBytes and is not added again; a declared content-length must equal
  // the bytes written exactly.
  const total = head.byteLength + o.fileBytes + tail.byteLength;
  const pieces = function* () {
    yield head;
    yield o.start;
    // With the 28-byte start of mp4Start and a file of 1 MiB, 1,048,548 bytes are left: one
    // shortened chunk. fileBytes must be at least the length of the start, which is sent whole in
    // any case.
    for (let left = o.fileBytes - o.start.byteLength; left > 0; left -= CHUNK.byteLength)
      yield CHUNK.subarray(0, Math.min(left, CHUNK.byteLength));
    yield tail;
  };
  const sha = createHash('sha256');
  return new Promise((done, failed) => {
    let sent = 0;
    let answered = false;
    const headers = {
      ...o.headers,
      'content-type': 'multipart/form-data; boundary=b',
      ...(o.declared ? { 'content-length': String(total) } : {}),
    };
    const req = request(url, { method: 'POST', headers }, (res) => {
      answered = true;
      void answerOf(res).then((answer) => {
        // Once the answer is read, the rest of the upload is dropped by closing the request.
        req.destroy();
        done({ ...answer, sent, total, sha256: sha.digest('hex') });
      });
    });
    // A server that answers early may close the connection under a body still being written, so
    // errors count as failures only before the answer.
    req.on('error', (e) => (answered ? undefined : failed(e)));
    const it = pieces();
    let held = false;
    // Runs again on each "drain" and goes on where it stopped, since the iterator lives outside
    // it.
    const write = (): void => {
      for (let next = it.next(); !answered && !next.done; next = it.next()) {
        const piece = next.value;
        // The end of the body waits a while for an answer that needs no body.
        if (piece === tail && o.holdEndMs && !held) {
          held = true;
          return void setTimeout(() => {
            // When the answer came during the wait, the tail is neither sent nor counted, which
            // keeps sent below total.
            if (answered) return;
            sent += piece.byteLength;
            req.end(piece);
          }, o.holdEndMs);
        }
        // The framing pieces are recognised by identity and left out, so the digest covers the
        // file's bytes alone.
        if (piece !== head && piece !== tail) sha.update(piece);
        sent += piece.byteLength;
        // Without this wait the body would pile up in the request's own buffer, and sent would
        // count bytes that had not left.
        if (!req.write(piece)) return void req.once('drain', write);
      }
      if (!answered) req.end();
    };
    write();
  });
}

/** The first bytes of an MP4 file, marked `n` so that each upload is a file of its own. */
const mp4Start = (n: number) =>
  Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from(`ftypmp42${n}`.padEnd(24, '-'))]);

let backend: Awaited<ReturnType<typeof spawnTestBackend>>;
let origin = '';
const peakBytes = () => backend.peakBytes();

// The parts folder of a run that was killed, with a part in it.
const stale = join(tmpdir(), `kv-upload-parts-${spawnSync(process.execPath, ['-e', '']).pid}-killed`);

beforeAll(async () => {
  // Made before the back end starts. The process id in the folder's name belongs to a child that
  // has already exited, as spawnSync returns only then.
  mkdirSync(join(stale, 'upload'), { recursive: true });
  writeFileSync(join(stale, 'upload', 'part-1'), 'x');
  backend = await spawnTestBackend();
  origin = backend.url;
}, 60_000);
afterAll(() => backend.stop());

it('the parts folder a killed run left is removed once parts are taken again', async () => {
  const r = await fetch(`${origin}/api/entity-media/CLIENT/usr-tech-001/multipart/init`, {
    method: 'POST',
    headers: { ...json, ...(await bearerOf(origin, { accountId: 'usr-tech-001' })) },
    body: JSON.stringify({ kind: 'PHOTO', fileName: 'a.jpg', mimeType: 'image/jpeg', fileSize: 1024 }),
  });
  expect(r.status).toBe(200);
  expect(existsSync(stale)).toBe(false);
});

it('20 abandoned video uploads in 8 MiB parts: those past the bound refused, the parts kept out of memory', async () => {
  const auth = await bearerOf(origin, { accountId: 'usr-quinc-001' });
  const base = `${origin}/api/entity-media/CLIENT/usr-quinc-001/multipart`;
  // Each upload declares 25 parts, 200 MiB, and is never completed. Five make 1000 MiB, and a
  // sixth would bring 1200, past 1024.
  const init = async () => {
    const r = await fetch(`${base}/init`, {
      method: 'POST',
      headers: { ...json, ...auth },
      body: JSON.stringify({ kind: 'VIDEO', fileName: 'visite.mp4', mimeType: 'video/mp4', fileSize: 25 * PART }),
    });
    return { status: r.status, body: (await r.json()) as Reply };
  };
  const bytes = new Uint8Array(PART).fill(0x41);
  const part = async (u: Reply, partNumber: number) => {
    const q = new URLSearchParams({ uploadId: u.uploadId, storageKey: u.storageKey, partNumber: `${partNumber}` });
    const r = await fetch(`${base}/part?${q}`, { method: 'PUT', headers: auth, body: bytes });
    return r.status;
  };

  // The road warmed up first, so that what follows measures the parts only.
  const first = await init();
  expect(first.status).toBe(200);
  expect(await part(first.body.data, 1)).toBe(200);
  const before = peakBytes();
  const statuses = [first.status];
  // Starts at 1 because the warm-up upload is the first of the 20 and its status is already in the
  // list.
  for (let i = 1; i < 20; i++) {
    const r = await init();
    statuses.push(r.status);
    if (r.status !== 200) {
      expect(r.body).toMatchObject({ success: false, code: 'ENTITY_MEDIA_UPLOADS_LIMIT' });
      continue;
    }
    // Parts are awaited one by one, so a single 8 MiB body is in flight at a time; the bound below
    // has room for about seven kept in memory.
    for (let n = 1; n <= 6; n++) expect(await part(r.body.data, n)).toBe(200);
  }
  // 24 more parts (201 MB) were received and kept.
  expect((peakBytes() - before) / MB).toBeLessThan(64);
  // Five videos of 200 MiB fill an account's 1 GiB.
  expect(statuses).toEqual([...Array<number>(5).fill(200), ...Array<number>(15).fill(429)]);
}, 120_000);

const signIn = (accountId: string) => bearerOf(origin, { accountId });

it('6 uploads of 40 MiB without a session: each refused before its body ends, none of it held', async () => {
  const before = peakBytes();
  const url = `${origin}/api/entity-media/CHANTIER/ch-003/upload`;
  // Sent chunked, so no length is announced that could be judged up front, and with the end held
  // back for 3 seconds, so that an answer given without the whole body can arrive first.
  const all = await Promise.all(
    Array.from({ length: 6 }, (_, n) =>
      sendForm(url, {
        headers: {},
        fields: { kind: 'VIDEO' },
        start: mp4Start(n),
        fileBytes: 40 * MiB,
        holdEndMs: 3000,
        declared: false,
      }),
    ),
  );
  for (const r of all) {
    expect(r).toMatchObject({ status: 401, body: { code: 'UNAUTHORIZED' } });
    // Equal counts would mean that the answer came only after the form's end had been written.
    expect(r.sent).toBeLessThan(r.total);
  }
  // The six files make about 252 MB together, nearly four times the bound.
  expect((peakBytes() - before) / MB).toBeLessThan(64);
}, 60_000);

it('8 video forms of 100 MiB at once from one session: each stored whole or refused as busy, memory bounded', async () => {
  const auth = await signIn('usr-quinc-001');
  const url = `${origin}/api/entity-media/CLIENT/usr-quinc-001/upload`;
  const form = (n: number, fileBytes: number, declared: boolean) =>
    sendForm(url, { headers: auth, fields: { kind: 'VIDEO' }, start: mp4Start(n), fileBytes, declared });
  // The road warmed up first, so that what follows measures the bodies only.
  expect((await form(99, MiB, true)).status).toBe(200);
  const before = peakBytes();
  // Even numbers declare their length and odd ones go chunked, so both ways of sending compete at
  // the same time.
  const all = await Promise.all(Array.from({ length: 8 }, (_, n) => form(n, 100 * MiB, n % 2 === 0)));
  const grown = (peakBytes() - before) / MB;

  const stored = ((await (await fetch(`${origin}/__test/entity-media`)).json()) as Reply).media as Reply[];
  const outcomes = all.map((r) => {
    if (r.status === 200) {
      const media = stored.find((m) => m.id === r.body?.data.id);
      // Status 200 alone is not enough: the stored size and digest must match what was sent, which
      // shows up a cut or mixed body.
      return media?.size === 100 * MiB && media.sha256 === r.sha256 ? 'stored whole' : 'stored wrong';
    }
    // A missing retry-after header becomes NaN, which is not above 0, so such a refusal does not
    // count as busy.
    const busy = r.status === 503 && r.body?.code === 'SERVER_BUSY' && Number(r.headers['retry-after']) > 0;
    return busy && typeof r.body?.message === 'string' ? 'busy' : `${r.status} ${r.body?.code as string}`;
  });
  // Compared as a list so that a failure shows the unexpected outcomes themselves.
  expect(outcomes.filter((o) => o !== 'stored whole' && o !== 'busy')).toEqual([]);
  // Refusing all eight would meet the other checks, so at least one form has to be stored.
  expect(outcomes).toContain('stored whole');
  // Eight bodies come to about 839 MB; the bound has room for two of them whole, but not three.
  expect(grown).toBeLessThan(300);
}, 90_000);

it('six 1 KiB photos, each sent in a 100 MiB form, keep their own bytes only', async () => {
  const auth = await signIn('usr-tech-002');
  const url = `${origin}/api/entity-media/CLIENT/usr-tech-002/upload`;
  const png = (n: number) =>
    Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(1016, n)]);
  // The 100 MiB are the form's preamble, which a form may carry and its reader skips.
  const send = (n: number) =>
    new Promise<number>((done, failed) => {
      // Opens with a line break because the boundary must begin a line, and the preamble before it
      // is an unbroken run of "A"s.
      const form = Buffer.from(
        `\r\n--b\r\ncontent-disposition: form-data; name="kind"\r\n\r\nPHOTO\r\n--b\r\ncontent-disposition: form-data; name="file"; filename="p${n}.png"\r\ncontent-type: image/png\r\n\r\n`,
      );
      const tail = Buffer.from('\r\n--b--\r\n');
      const photo = png(n);
      const total = 100 * MiB + form.byteLength + photo.byteLength + tail.byteLength;
      const req = request(
        url,
        {
          method: 'POST',
          headers: { ...auth, 'content-type': 'multipart/form-data; boundary=b', 'content-length': String(total) },
        },
        (res) => void answerOf(res).then((a) => done(a.status)),
      );
      req.on('error', failed);
      let left = 100;
      const write = (): void => {
        while (left > 0) {
          // Counted down before the write: a chunk whose write returns false is still taken, and
          // must not be sent again after "drain".
          left--;
          if (!req.write(CHUNK)) return void req.once('drain', write);
        }
        req.end(Buffer.concat([form, photo, tail]));
      };
      write();
    });
  // The road warmed up first, so that what follows measures the stored photos only.
  expect(await send(0)).toBe(200);
  const before = peakBytes();
  for (let n = 1; n <= 6; n++) expect(await send(n)).toBe(200);
  // Photos that kept their whole form alive would hold 600 MiB, twice the bound.
  expect((peakBytes() - before) / MiB).toBeLessThan(300);
  const stored = ((await (await fetch(`${origin}/__test/entity-media`)).json()) as Reply).media as Reply[];
  // The pattern leaves out the warm-up photo p0. Each of the others is 8 signature bytes plus 1016
  // of filling, 1024 in all.
  expect(stored.filter((m) => /^p[1-6]\.png$/.test(m.fileName as string)).map((m) => m.size)).toEqual(
    Array(6).fill(1024),
  );
}, 120_000);
