import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { BODY_SIZES } from './body-budget';
import { spawnTestBackend } from './test-support';

const FIELDS = ['challengeId', 'categoryCode', 'expirationDate', 'metadata'];

/** A sign-up document form of four fields at 64 KiB − 1 each, then a part the route skips. */
const FORM = Buffer.concat([
  ...FIELDS.map((name) =>
    Buffer.from(`--b\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${'x'.repeat(64 * 1024 - 1)}\r\n`),
  ),
  Buffer.from('--b\r\ncontent-disposition: form-data; name="other"; filename="o.bin"\r\n\r\n'),
  Buffer.alloc(32 * 1024, 0x41),
  Buffer.from('\r\n--b--\r\n'),
]);

type Backend = Awaited<ReturnType<typeof spawnTestBackend>>;
let backends: Backend[] = [];
beforeAll(async () => {
  backends = await Promise.all([spawnTestBackend(), spawnTestBackend()]);
}, 60_000);
afterAll(() => backends.forEach((b) => b.stop()));

/** Sends one form on its own connection and resolves with the answer's status once the server has answered. */
function sendForm(url: string, method: string, socket: Socket): Promise<number> {
  return new Promise((done) => {
    const req = request(url, {
      createConnection: () => socket,
      method,
      headers: { 'content-type': 'multipart/form-data; boundary=b', 'content-length': String(FORM.byteLength) },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
    });
    req.on('error', () => done(0));
    req.end(FORM);
  });
}

/** Connections to the server opened a hundred at a time, so that none waits in the system's queue of them. */
async function connections(url: string, n: number): Promise<Socket[]> {
  const { port } = new URL(url);
  const sockets: Socket[] = [];
  while (sockets.length < n) {
    const batch = Array.from({ length: Math.min(100, n - sockets.length) }, () => {
      const socket = connect(Number(port), '127.0.0.1');
      return new Promise<Socket>((open, fail) => {
        socket.once('connect', () => open(socket));
        socket.once('error', fail);
      });
    });
    sockets.push(...(await Promise.all(batch)));
  }
  return sockets;
}

/**
 * 2,000 forms at once from one address, on connections all open before: their statuses, and how far the
 * process's peak resident size rose.
 */
async function burst(backend: Backend, path: string, method: string) {
  const url = `${backend.url}${path}`;
  // The road warmed up first, so that what follows measures the forms only.
  await sendForm(url, method, (await connections(url, 1))[0]!);
  const sockets = await connections(url, 2000);
  const before = backend.peakBytes();
  const statuses = await Promise.all(sockets.map((socket) => sendForm(url, method, socket)));
  const grown = backend.peakBytes() - before;
  sockets.forEach((s) => s.destroy());
  return { grown, count: (status: number) => statuses.filter((s) => s === status).length };
}

it('refuses past their share 2,000 forms with large fields sent at once from one address, within the memory bound', async () => {
  const [held, unread] = backends as [Backend, Backend];
  // The same requests and bytes on a road that reads no body (the server drains it after answering): what they
  // cost the process, its collector's slack included, with no body held at all.
  const drained = await burst(unread, '/api/app/config', 'GET');
  expect(drained.count(200)).toBe(2000);
  const forms = await burst(held, '/api/public/technicians/self-onboarding/documents', 'POST');
  // Those read whole reach the route (no phone check: 403); the others are refused at once as busy.
  expect(forms.count(403) + forms.count(503)).toBe(2000);
  expect(forms.count(503)).toBeGreaterThan(1000);
  // Peak resident sizes, Buffers outside the heap included: the bodies held add less than their bound.
  expect(forms.grown - drained.grown).toBeLessThan(BODY_SIZES.memoryBytes);
  expect((await fetch(`${held.url}/api/app/config`)).status).toBe(200);
}, 60_000);
