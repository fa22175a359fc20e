/*
 * Checks that the public acceptance links handed out for quotes start with the server's own
 * origin, whatever Host header the request carries. One backend serves the whole suite, while each
 * test gets a reset and a new session whose token the request helper sends. The cases pair both
 * link-giving endpoints with each Host value.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend } from './test-support';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;

let backend: Awaited<ReturnType<typeof startTestBackend>>;
let token = '';
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
// The devis cases all post a send for the same dv-001, so the reset keeps one case's send from
// reaching the next.
beforeEach(async () => {
  await fetch(`${backend.url}/__test/reset`, { method: 'POST' });
  const session = await fetch(`${backend.url}/__test/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '+237699123456' }),
  });
  token = ((await session.json()) as Reply).data.accessToken as string;
});

/** A call with the Host as given (fetch would put its own). */
function call(method: string, path: string, host: string): Promise<Reply> {
  return new Promise((done, failed) => {
    const req = request(`${backend.url}${path}`, { method, headers: { host, authorization: `Bearer ${token}` } });
    req.on('response', (res) => {
      // Chunks are joined before decoding, so an accented letter split between two of them stays
      // whole.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done(JSON.parse(Buffer.concat(chunks).toString()) as Reply));
    });
    req.on('error', failed);
    req.end();
  });
}

describe('quote acceptance links', () => {
  const links: [string, (host: string) => Promise<string>][] = [
    [
      'a works quote shared',
      async (host) => (await call('GET', '/api/works-quotes/wq-004/share', host)).data.publicUrl,
    ],
    ['a devis sent', async (host) => (await call('POST', '/api/devis/dv-001/send', host)).data.publicUrl],
  ];
  // Host named by the request × the origin the link must start with.
  const hosts: [string, () => string][] = [
    ['evil.example:1', () => backend.url],
    ['evil.example', () => backend.url],
    ['localhost:1', () => backend.url],
    ['localhost.evil.example', () => backend.url],
    ['127.0.0.1.evil.example', () => backend.url],
    // The loopback listener's other names at its own port are its own origin (a page opened there).
    ['localhost:{port}', () => backend.url.replace('127.0.0.1', 'localhost')],
  ];
  // Two links by six hosts make twelve cases. The origin stays a function because this list is
  // built before beforeAll has assigned the backend.
  const cases = links.flatMap(([link, get]) => hosts.map(([host, origin]) => ({ link, get, host, origin })));

  it.each(cases)('$link with Host $host is on the server’s own origin', async ({ get, host, origin }) => {
    const url = await get(host.replace('{port}', String(backend.port)));
    expect(url).toMatch(/\/p\/(works-quotes|devis)\/[\w-]+$/);
    // Comparing the whole origin, not a prefix, is what catches a host such as
    // localhost.evil.example.
    expect(new URL(url).origin).toBe(origin());
  });
});
