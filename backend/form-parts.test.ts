/*
 * Sends very large or cut-off form bodies over HTTP to one backend shared by the whole suite, and
 * checks the status, the time to the answer and how quickly others are served meanwhile. `send`
 * streams a body until an answer comes, while `slowestMeanwhile` polls a small GET beside it. The
 * session opened before the tests supplies the headers of the signed-in requests. The cut-off
 * uploads are judged by the lines they add to the backend's output.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerOf, bearerOf, spawnTestBackend } from './test-support';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;

const MiB = 1024 * 1024;

/** A body of `total` bytes made of one piece repeated, written as fast as the socket takes it until the answer. */
function send(
  url: string,
  o: { headers: Record<string, string>; piece: Buffer; total: number },
): Promise<{ status: number; body: Reply | null; ms: number }> {
  const started = performance.now();
  // Whole pieces are joined into a run of at least 256 KiB, so that the socket gets few large
  // writes instead of millions of tiny ones: `a=1&` is 4 bytes, hence 65,536 copies and exactly
  // 262,144 bytes.
  const run = Buffer.concat(Array.from({ length: Math.ceil((256 * 1024) / o.piece.byteLength) }, () => o.piece));
  return new Promise((done, failed) => {
    let answered = false;
    let sent = 0;
    const req = request(
      url,
      { method: 'POST', headers: { ...o.headers, 'content-length': String(o.total) } },
      (res) => {
        answered = true;
        void answerOf(res).then((a) => {
          req.destroy();
          done({ status: a.status, body: a.body, ms: performance.now() - started });
        });
      },
    );
    // Once an answer has begun, a broken connection is expected, since the request is destroyed
    // with its body unfinished; before that, an error fails the promise.
    req.on('error', (e) => (answered ? undefined : failed(e)));
    const write = (): void => {
      while (!answered && sent < o.total) {
        // The last write is cut so that the bytes sent match the declared length: 6,000,000 takes
        // 22 runs of 262,144 and then 232,832.
        const n = Math.min(run.byteLength, o.total - sent);
        sent += n;
        // A false return means the buffer is full, not that the chunk was refused, so `sent`
        // already counts it and the loop goes on at `drain`.
        if (!req.write(run.subarray(0, n))) return void req.once('drain', write);
      }
      if (!answered) req.end();
    };
    write();
  });
}

/** The slowest answer to a small GET asked every 50 ms while `during` runs. */
async function slowestMeanwhile<T>(origin: string, during: Promise<T>): Promise<{ result: T; slowestMs: number }> {
  let slowest = 0;
  let over = false;
  const ping = async () => {
    while (!over) {
      const t = performance.now();
      const r = await fetch(`${origin}/api/app/config`);
      await r.arrayBuffer();
      slowest = Math.max(slowest, performance.now() - t);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  const pinging = ping();
  const result = await during;
  over = true;
  // Waits for the GET still under way, so that its time counts too.
  await pinging;
  return { result, slowestMs: slowest };
}

/**
 * One whole part, 72 bytes for a one-digit `i`, without a closing boundary, so that copies can
 * follow one another: 15 MiB holds about 218,000 of them and 200 MiB about 2.9 million.
 */
const part = (i: number) =>
  Buffer.from(`--b\r\ncontent-disposition: form-data; name="p${i}"\r\n\r\n${'x'.repeat(20)}\r\n`);

describe('forms of many parts, over HTTP to a server of its own', () => {
  let backend: Awaited<ReturnType<typeof spawnTestBackend>>;
  let origin = '';
  let auth: Record<string, string> = {};
  beforeAll(async () => {
    backend = await spawnTestBackend();
    origin = backend.url;
    auth = await bearerOf(origin, { accountId: 'usr-tech-001' });
  }, 60_000);
  afterAll(() => backend.stop());

  it.each([
    ['a signed-out 15 MiB form of 200,000 parts', '/api/public/technicians/self-onboarding/id-extraction', 15, false],
    ['a signed-in 200 MiB form of 3 million parts', '/api/entity-media/CLIENT/usr-tech-001/upload', 200, true],
  ])('%s is refused with 400 at once, and others are answered meanwhile', async (_, path, mib, signedIn) => {
    const { result, slowestMs } = await slowestMeanwhile(
      origin,
      send(`${origin}${path}`, {
        headers: { ...(signedIn ? auth : {}), 'content-type': 'multipart/form-data; boundary=b' },
        piece: part(1),
        total: (mib as number) * MiB,
      }),
    );
    expect(result).toMatchObject({ status: 400, body: { success: false, code: 'VALIDATION_ERROR' } });
    expect(result.ms).toBeLessThan(1500);
    expect(slowestMs).toBeLessThan(500);
  });

  it('prints at most one line for each of 20 uploads cut off mid-body', async () => {
    const init = await fetch(`${origin}/api/entity-media/CLIENT/usr-tech-001/multipart/init`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'VIDEO', fileName: 'v.mp4', mimeType: 'video/mp4', fileSize: 20 * MiB }),
    });
    const { uploadId, storageKey } = ((await init.json()) as Reply).data as Reply;
    const roads: [string, string, Record<string, string>][] = [
      ['POST', '/api/public/technicians/self-onboarding/id-extraction', {}],
      ['POST', '/api/entity-media/CLIENT/usr-tech-001/upload', auth],
      [
        'PUT',
        `/api/entity-media/CLIENT/usr-tech-001/multipart/part?${new URLSearchParams({ uploadId, storageKey, partNumber: '1' })}`,
        auth,
      ],
    ];
    // Counted after the init call, so that the difference is about the cut-off uploads.
    const before = backend.output().split('\n').length;
    for (let n = 0; n < 20; n++) {
      // The 20 turns go round the three routes, 7, 7 and 6 times.
      const [method, path, headers] = roads[n % roads.length]!;
      await new Promise<void>((done) => {
        // 1 MiB is declared but little more than 64 KiB is sent, so the body is still unfinished
        // when the request is destroyed; the `error` that follows ends this turn.
        const req = request(`${origin}${path}`, {
          method,
          headers: { ...headers, 'content-type': 'multipart/form-data; boundary=b', 'content-length': String(MiB) },
        });
        req.on('error', () => done());
        req.write(
          Buffer.concat([
            Buffer.from('--b\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n'),
            Buffer.alloc(64 * 1024, 0xff),
          ]),
          () => setTimeout(() => req.destroy(), 100),
        );
      });
    }
    // The server is still up, and said little.
    expect((await fetch(`${origin}/api/app/config`)).status).toBe(200);
    expect(backend.output().split('\n').length - before).toBeLessThanOrEqual(20);
  });

  it('refuses a form of 1.5 million fields with 400 at once, others answered meanwhile', async () => {
    const { result, slowestMs } = await slowestMeanwhile(
      origin,
      send(`${origin}/api/staff/me/avatar`, {
        headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
        piece: Buffer.from('a=1&'),
        total: 6_000_000,
      }),
    );
    expect(result).toMatchObject({ status: 400, body: { code: 'VALIDATION_ERROR' } });
    expect(result.ms).toBeLessThan(1500);
    expect(slowestMs).toBeLessThan(500);
  });
});
