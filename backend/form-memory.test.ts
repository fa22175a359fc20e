import { Agent, request } from 'node:http';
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

let backend: Awaited<ReturnType<typeof spawnTestBackend>>;
beforeAll(async () => {
  backend = await spawnTestBackend();
}, 60_000);
afterAll(() => backend.stop());

/** Sends one form from the one address and resolves with the answer's status once the server has answered. */
function sendForm(url: string, agent: Agent): Promise<number> {
  return new Promise((done) => {
    const req = request(url, {
      agent,
      method: 'POST',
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

it('refuses past their share 2,000 forms with large fields sent at once from one address, within the memory bound', async () => {
  const url = `${backend.url}/api/public/technicians/self-onboarding/documents`;
  const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
  // The road warmed up first, so that what follows measures the forms only.
  await sendForm(url, agent);
  const before = backend.peakBytes();
  const statuses = await Promise.all(Array.from({ length: 2000 }, () => sendForm(url, agent)));
  const grown = backend.peakBytes() - before;
  agent.destroy();
  const count = (status: number) => statuses.filter((s) => s === status).length;
  // Those read whole reach the route (no phone check: 403); the others are refused at once as busy.
  expect(count(403) + count(503)).toBe(2000);
  expect(count(503)).toBeGreaterThan(1000);
  // The peak resident size, Buffers outside the heap included: the bodies held, and the 2,000 connections.
  expect(grown).toBeLessThan(BODY_SIZES.memoryBytes);
  expect((await fetch(`${backend.url}/api/app/config`)).status).toBe(200);
}, 60_000);
