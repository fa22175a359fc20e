/*
 * Drives a running backend over HTTP to check the signed addresses it gives out for stored files,
 * media and support attachments. `beforeAll` starts one server that the tests share and fills
 * `origin` and `bearer`. A test asks for an address with the session headers, reads it with
 * `urlOf`, cuts it to a path with `fromHere` and opens it with no session, so the signature alone
 * must admit the reader. `node:crypto` is replaced by a wrapper that still computes real results
 * but records the calls to `timingSafeEqual`.
 */
import * as crypto from 'node:crypto';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bearerOf, startTestBackend } from './test-support';

// Seen through, so that a test can tell whether a signature was compared in constant time.
vi.mock('node:crypto', async (original) => {
  // Vitest lifts this mock above the imports, so modules loaded later get the wrapped function
  // too. The real one stays underneath: signatures are still judged truthfully.
  const real = await original<typeof crypto>();
  return { ...real, timingSafeEqual: vi.fn(real.timingSafeEqual) };
});

const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n');

let backend: Awaited<ReturnType<typeof startTestBackend>>;
/**
 * Empty until `beforeAll` has run, while an `it.each` table is built earlier, when tests are
 * collected. Tables therefore hold bare paths, and cases that need `origin` are built inside the
 * test.
 */
let origin = '';
let bearer: Record<string, string> = {};
beforeAll(async () => {
  backend = await startTestBackend();
  origin = backend.url;
  bearer = await bearerOf(origin, { phone: '+237699123456' });
});
afterAll(() => backend.close());

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
}

/** A GET with the headers as given, a forged Host among them (fetch would put its own). */
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Rejects on a connection error; an HTTP refusal resolves like any answer, so callers must check
  // `status`. The connection goes to `origin` even when `headers` names another host.
  return new Promise((done, failed) => {
    const req = request(`${origin}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Joined once the body has ended and kept as bytes, which suits JSON and binary files alike.
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }));
    });
    req.on('error', failed);
    req.end();
  });
}

const urlOf = (a: Answer) => (JSON.parse(a.bytes.toString()) as { data: { url: string } }).data.url;
/**
 * Cuts by length without comparing, so the address must begin with `origin`.
 */
const fromHere = (url: string) => url.slice(origin.length);

describe('signed file addresses', () => {
  it.each([
    ['a stored file', '/api/storage/signed-url?key=chantiers%2Fch-001%2Fcover.jpg'],
    ['a media file', '/api/entity-media/CHANTIER/ch-003/med-seed-2/url'],
  ])('point at the server itself for %s, whatever Host the request names', async (_, path) => {
    const signed = await get(path, { ...bearer, host: 'evil.example:1' });
    expect(signed.status).toBe(200);
    const url = urlOf(signed);
    expect(url.startsWith(`${origin}/api/`)).toBe(true);
    // No bearer is sent here: the address has to open on its own.
    expect((await get(fromHere(url))).status).toBe(200);
  });

  it('follow a page opened at another name of the loopback server, and only at its own port', async () => {
    const path = '/api/storage/signed-url?key=chantiers%2Fch-001%2Fcover.jpg';
    const local = origin.replace('127.0.0.1', 'localhost');
    // Pairs of Host sent and expected start. The first has the server's own port and is followed;
    // the second has the wrong port, and the third merely begins with "localhost", so both fall
    // back to `origin`.
    const cases: [string, string][] = [
      [new URL(local).host, `${local}/api/`],
      ['localhost:1', `${origin}/api/`],
      ['localhost.evil.example', `${origin}/api/`],
    ];
    for (const [host, start] of cases) expect(urlOf(await get(path, { ...bearer, host })).startsWith(start)).toBe(true);
  });

  it('compares a media address signature in constant time', async () => {
    const url = urlOf(await get('/api/entity-media/CHANTIER/ch-003/med-seed-2/url', bearer));
    const address = new URL(url);
    const sig = address.searchParams.get('sig')!;
    // Swaps the last character for one that surely differs (A becomes B, anything else becomes A)
    // and keeps the length, since `timingSafeEqual` throws on inputs of unequal length.
    address.searchParams.set('sig', `${sig.slice(0, -1)}${sig.endsWith('A') ? 'B' : 'A'}`);
    // Forgets earlier calls but keeps the real implementation, so the assertion below counts just
    // the opening of the altered address.
    vi.mocked(crypto.timingSafeEqual).mockClear();
    expect((await get(fromHere(address.toString()))).status).toBe(403);
    expect(crypto.timingSafeEqual).toHaveBeenCalled();
  });

  it("opens a support request's picture and PDF from their links, with the stored files' headers", async () => {
    const created = await fetch(`${origin}/api/support/requests`, {
      method: 'POST',
      headers: { ...bearer, 'content-type': 'application/json' },
      body: JSON.stringify({
        subject: 'Écran figé',
        description: 'Le scan se fige au troisième ticket.',
        categoryId: 'cat-app',
      }),
    });
    const id = ((await created.json()) as { data: { id: string } }).data.id;
    for (const [name, bytes, type] of [
      ['capture.png', ONE_PIXEL_PNG, 'image/png'],
      ['recu.pdf', PDF, 'application/pdf'],
    ] as const) {
      const form = new FormData();
      form.append('file', new File([bytes], name, { type }));
      // No content type is set: `fetch` writes the multipart one itself, with the boundary that
      // the body uses.
      const up = await fetch(`${origin}/api/support/requests/${id}/attachments`, {
        method: 'POST',
        headers: bearer,
        body: form,
      });
      const attachments = ((await up.json()) as { data: { attachments: { id: string; fileName: string }[] } }).data
        .attachments;
      // Both files go to the same support request, so the attachment is looked up by name and not
      // by position.
      const attachment = attachments.find((a) => a.fileName === name)!;
      const link = await get(`/api/support/requests/${id}/attachments/${attachment.id}`, {
        ...bearer,
        host: 'evil.example:1',
      });
      const url = urlOf(link);
      expect(url.startsWith(`${origin}/api/`)).toBe(true);
      const file = await get(fromHere(url));
      expect(file).toMatchObject({
        status: 200,
        headers: {
          'content-type': type,
          'content-disposition': 'inline',
          'x-content-type-options': 'nosniff',
          'content-security-policy': "default-src 'none'; sandbox",
        },
      });
      // The round trip must return the uploaded bytes unchanged.
      expect(file.bytes.equals(bytes)).toBe(true);
    }
  });
});
