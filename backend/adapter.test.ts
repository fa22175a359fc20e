/*
 * Checks over real sockets how the Node server answers requests it refuses at the head and bodies
 * that come too slowly. One backend, started with a short pace before the tests, serves them all
 * through the shared port. Requests under test are written by hand and go through a raw socket
 * helper, which gives back the answer and how much of the body was written. That helper settles
 * when the connection closes, so the heads ask for Connection: close.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend } from './test-support';

// The real Node server, with a short body window so that a trickle is ended within the test.
const PACE = { windowMs: 300, minBytes: 1024, graceMs: 600, bytesPerSec: 20_000 };
const SECURITY = ['content-security-policy', 'x-content-type-options', 'referrer-policy', 'permissions-policy'];

let backend: Awaited<ReturnType<typeof startTestBackend>>;
let port = 0;
beforeAll(async () => {
  backend = await startTestBackend({ pace: PACE });
  port = backend.port;
});
afterAll(() => backend.close());

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** Body bytes written before the server closed the connection. */
  sent: number;
}

/**
 * Writes a request as given on a fresh connection, then its body `pieces` one every `everyMs`, and reads
 * until the server closes the connection.
 */
function raw(head: string, pieces: string[] = [], everyMs = 0): Promise<RawAnswer> {
  return new Promise((done, failed) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let sent = 0;
    // A copy, since shift empties it and the caller's array must stay whole.
    const queue = [...pieces];
    const timer = setInterval(() => {
      const piece = queue.shift();
      if (piece === undefined) return clearInterval(timer);
      // Pieces left once the socket can no longer be written are dropped uncounted, so for a body
      // that was cut, sent stays below the full length.
      if (!socket.writable) return;
      socket.write(piece);
      sent += piece.length;
    }, everyMs);
    socket.on('data', (c) => chunks.push(c));
    // A reset can follow an answer when the server closes while pieces are still being written.
    // With bytes already read, the close handler settles the promise; with none, the request has
    // failed.
    socket.on('error', (e) => (chunks.length ? undefined : failed(e)));
    socket.on('close', () => {
      clearInterval(timer);
      const text = Buffer.concat(chunks).toString('latin1');
      // Only the first blank line parts the head from the body; any later ones belong to the body
      // and are put back below.
      const [top = '', ...rest] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = top.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
      );
      done({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n'), sent });
    });
    socket.write(head);
  });
}

/**
 * A header that is absent reads null, so a refusal that lacks one differs from the ordinary
 * answer.
 */
const securityOf = (headers: Record<string, string | null>) =>
  Object.fromEntries(SECURITY.map((name) => [name, headers[name] ?? null]));

describe('the Node server', () => {
  it.each([
    ['an encoded dot segment', 'GET /%2e%2e/%2e%2e/etc/passwd HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    ['an encoded dot segment under the API', 'GET /api/%2E%2E/__test/reset HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    ['a malformed Host', 'GET /api/app/config HTTP/1.1\r\nHost: evil.example/x\r\n'],
    ['no Host', 'GET /api/app/config HTTP/1.1\r\n'],
    ['a header Node cannot parse', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nBad Header: 1\r\n'],
  ])('refuses %s with 400 and the headers of every other answer', async (_, head) => {
    const ordinary = await fetch(`http://127.0.0.1:${port}/api/app/config`);
    const expected = securityOf(Object.fromEntries(ordinary.headers));
    // Without this, two answers that both lack the headers would compare as equal.
    expect(expected['content-security-policy']).toContain("default-src 'self'");
    const r = await raw(`${head}Connection: close\r\n\r\n`);
    expect(r.status).toBe(400);
    expect(securityOf(r.headers)).toEqual(expected);
  });

  it('ends a trickling body with 408 and lets a slow but flowing one reach its route', async () => {
    const login = (length: number) =>
      `POST /api/auth/client/mobile/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${length}\r\nConnection: close\r\n\r\n`;
    // A byte every 50 ms: well under the window's kilobyte.
    const trickle = await raw(
      login(200),
      Array.from({ length: 200 }, () => ' '),
      50,
    );
    expect(trickle.status).toBe(408);
    expect(trickle.headers['x-content-type-options']).toBe('nosniff');
    // The whole body would take 200 × 50 ms, or 10 s; fewer bytes written shows that the server
    // cut it on the way.
    expect(trickle.sent).toBeLessThan(200);

    // 2 KiB every 50 ms over several windows: the whole body arrives and the route answers it.
    const body = `{"identifierType":"PHONE","phone":"+237600000000","password":"x","pad":"${'p'.repeat(60 * 1024)}"}`;
    const pieces = body.match(/[\s\S]{1,2048}/g)!;
    const flowing = await raw(login(body.length), pieces, 50);
    // The body is a little over 60 KiB, so 31 pieces over about 1.5 s: past the 600 ms grace, at
    // some 40 kB/s against the 20 kB/s asked.
    expect(flowing.sent).toBe(body.length);
    expect(flowing.status).not.toBe(408);
    expect(JSON.parse(flowing.body)).toMatchObject({ success: false });
  });

  it('ends a body that keeps each window’s pace but, in all, takes longer than its size allows', async () => {
    // 1,200 bytes every 300 ms: over each window's kilobyte, under the 20 kB/s it must average after 600 ms.
    const pieces = Array.from({ length: 40 }, () => ' '.repeat(1200));
    const slow = await raw(
      `POST /api/auth/client/mobile/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${40 * 1200}\r\nConnection: close\r\n\r\n`,
      pieces,
      300,
    );
    // The pace here is 4,000 bytes per second, and the full body would need 12 s.
    expect(slow.status).toBe(408);
    expect(slow.sent).toBeLessThan(40 * 1200);
  });
});
