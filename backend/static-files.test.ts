/*
 * Writes a miniature build to a temporary folder, has the backend serve it, and checks what comes
 * back: the encoding chosen, caching, entity tags, deep links, security headers and refusals.
 * Requests go through `app.request`, in process and without a socket. `beforeAll` must fill the
 * folder before creating the backend, because the static server resolves its root folder when it
 * is set up. The last group needs no files: it compares the policy text built from various
 * settings.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync, brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackend } from './server';
import { contentSecurityPolicy } from './static-files';

// A small build: the root page and a hashed script, each with its precompressed copies, a dotfile, and
// a secret beside the build that nothing may reach.
let top: string;
let app: ReturnType<typeof createBackend>['app'];
const page = '<!doctype html><html><head><script type="module" src="/assets/main-Ab12Cd.js"></script></head></html>';
/**
 * 25 characters repeated 40 times, 1000 bytes: repetitive enough that the compressed copies differ
 * clearly from the plain file.
 */
const script = 'export const answer = 42;'.repeat(40);
/**
 * Keys are paths inside the build, and the tests read expected bodies back from here. The font and
 * the worker have no compressed copies. The dotfiles really exist, so their 404 comes from the
 * rule on names and not from a missing file.
 */
const files: Record<string, string | Buffer> = {
  'index.html': page,
  'index.html.gz': gzipSync(page),
  'index.html.br': brotliCompressSync(page),
  'assets/main-Ab12Cd.js': script,
  'assets/main-Ab12Cd.js.gz': gzipSync(script),
  'assets/main-Ab12Cd.js.br': brotliCompressSync(script),
  'assets/font-Ef34.woff2': Buffer.from([0x77, 0x4f, 0x46, 0x32]),
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'assets/.hidden': 'hidden',
  '.env': 'SECRET=1',
};

beforeAll(() => {
  top = mkdtempSync(join(tmpdir(), 'kv-static-'));
  const dist = join(top, 'dist');
  for (const [name, body] of Object.entries(files)) {
    // The trailing '..' gives the parent folder: 'assets/sw.js' would need 'assets'. With
    // `recursive`, a folder that is already there is no error.
    mkdirSync(join(dist, name, '..'), { recursive: true });
    writeFileSync(join(dist, name), body);
  }
  writeFileSync(join(top, 'secret.txt'), 'outside');
  // The link's own path lies inside the build, so a check on the path alone would pass it;
  // resolving the link shows that it leads outside.
  symlinkSync(join(top, 'secret.txt'), join(dist, 'assets', 'linked.txt'));
  app = createBackend({ staticDir: dist, log: () => {} }).app;
});
afterAll(() => rmSync(top, { recursive: true, force: true }));

const get = (path: string, headers: Record<string, string> = {}) => app.request(path, { headers });
const bytes = async (r: Response) => Buffer.from(await r.arrayBuffer());

describe('built application', () => {
  // The order in the header does not count: br wins whenever it is admitted. In "br;q=0, *" the
  // star stands for encodings not named, so br stays refused and gzip is sent. `null` means that
  // the plain file goes out with no Content-Encoding.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['', null],
  ])('sends the copy that Accept-Encoding "%s" admits: %s', async (accept, encoding) => {
    const r = await get('/assets/main-Ab12Cd.js', { 'accept-encoding': accept });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-encoding')).toBe(encoding);
    // Expected on the plain answer too: a shared cache must know that another request could get a
    // compressed copy.
    expect(r.headers.get('vary')).toBe('Accept-Encoding');
    expect(r.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    const suffix = encoding === 'br' ? '.br' : encoding === 'gzip' ? '.gz' : '';
    // Compared with the stored copy still compressed, as `app.request` does not decompress.
    expect(await bytes(r)).toEqual(Buffer.from(files[`assets/main-Ab12Cd.js${suffix}`]!));
  });

  it('caches hashed assets for good, also those without a compressed copy', async () => {
    for (const path of ['/assets/main-Ab12Cd.js', '/assets/font-Ef34.woff2']) {
      const r = await get(path, { 'accept-encoding': 'br' });
      expect(r.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    }
    // The browser accepts both encodings, but with no copy on disk the font goes out plain, under
    // its own type.
    const font = await get('/assets/font-Ef34.woff2', { 'accept-encoding': 'br, gzip' });
    expect(font.headers.get('content-encoding')).toBeNull();
    expect(font.headers.get('content-type')).toBe('font/woff2');
  });

  it('has the root page revalidated by its entity tag, per encoding, and answers 304 on a match', async () => {
    const first = await get('/', { 'accept-encoding': 'gzip' });
    expect(first.headers.get('cache-control')).toBe('no-cache');
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^"[\w-]+"$/);
    // The tag is a hash of the bytes sent, so the br and gzip copies of one page have different
    // tags.
    expect((await get('/', { 'accept-encoding': 'br' })).headers.get('etag')).not.toBe(etag);

    // The match stands second in the list and carries the weak prefix W/, so this passes only if
    // the whole list is read and the prefix ignored.
    const again = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': `"other", W/${etag}` });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    // A 304 has no body but repeats the tag and the caching rule, which the browser keeps with its
    // stored copy.
    expect(again.headers.get('etag')).toBe(etag);
    expect(again.headers.get('cache-control')).toBe('no-cache');

    const changed = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': '"other"' });
    expect(changed.status).toBe(200);
  });

  it('has the offline worker revalidated at each start, so that a new version is seen at once', async () => {
    const first = await get('/sw.js');
    expect(first.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(first.headers.get('cache-control')).toBe('no-cache');
    const again = await get('/sw.js', { 'if-none-match': first.headers.get('etag')! });
    expect(again.status).toBe(304);
  });

  // The query is not part of the path matched. The second address has dots in its last segment,
  // which would normally mark a file name; paths under /enroll/ are exempt, as their token
  // contains dots.
  it.each(['/set-password?token=abc', '/enroll/client/eyJh.eyJz.c2ln'])(
    'gives the deep link %s the root page',
    async (path) => {
      const r = await get(path);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await r.text()).toBe(page);
    },
  );

  // A page, an asset, an API answer and a 404: the headers must not depend on which handler
  // answers. The backend was created without page settings, hence the default policy.
  it.each(['/', '/assets/main-Ab12Cd.js', '/api/app/config', '/nothing.js'])(
    'sets the security headers on %s',
    async (path) => {
      const r = await get(path);
      expect(r.headers.get('content-security-policy')).toBe(contentSecurityPolicy());
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      expect(r.headers.get('referrer-policy')).toBe('no-referrer');
      expect(r.headers.get('permissions-policy')).toBe('camera=(self), geolocation=(self)');
    },
  );

  // Covers several separate rules. '/%2eenv' is a dotfile once decoded. '/..%2fsecret.txt' reaches
  // the server as one segment and decodes to a climb out of the build. '/.git/config' has no
  // extension, yet must not pass for a deep link, and neither may '/assets/anything'.
  it.each([
    '/.env',
    '/assets/.hidden',
    '/%2eenv',
    '/assets/%2ehidden',
    '/.git/config',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/linked.txt',
    '/assets/main-Missing.js',
    '/assets/anything',
    '/package.json',
  ])('answers 404 to %s', async (path) => {
    const r = await get(path);
    expect(r.status).toBe(404);
    // The status alone would not show a leak: none of the planted contents may appear in the body.
    expect(await r.text()).not.toMatch(/SECRET|outside|hidden/);
  });
});

describe('content security policy', () => {
  // Addresses are reduced to their origin, so '/bucket/' is dropped. The relative '/api' adds
  // nothing, nor does an address that fails to parse or is not http or https. With nothing to add,
  // connect-src is left out and default-src governs connections.
  it.each([
    [
      {},
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; img-src 'self' blob: data:; frame-src 'self' blob:; media-src 'self' blob:; worker-src 'self' blob:; frame-ancestors 'none'; base-uri 'none'; form-action 'self'",
    ],
    [
      { apiBase: 'https://api.example.test/api', storageOrigin: 'https://files.example.test/bucket/' },
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; img-src 'self' blob: data: https://files.example.test; frame-src 'self' blob:; media-src 'self' blob:; worker-src 'self' blob:; connect-src 'self' https://api.example.test; frame-ancestors 'none'; base-uri 'none'; form-action 'self'",
    ],
    [
      { apiBase: '/api', pushOptions: '{"apiKey":"k"}' },
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; img-src 'self' blob: data:; frame-src 'self' blob:; media-src 'self' blob:; worker-src 'self' blob:; connect-src 'self' https://firebaseinstallations.googleapis.com https://fcmregistrations.googleapis.com; frame-ancestors 'none'; base-uri 'none'; form-action 'self'",
    ],
    [
      { captchaSiteKey: 'A'.repeat(40) },
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval' https://www.google.com https://www.gstatic.com; img-src 'self' blob: data:; frame-src 'self' blob: https://www.google.com https://www.gstatic.com; media-src 'self' blob:; worker-src 'self' blob:; connect-src 'self' https://www.google.com https://www.gstatic.com; frame-ancestors 'none'; base-uri 'none'; form-action 'self'",
    ],
    [
      { captchaSiteKey: 'short key' },
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; img-src 'self' blob: data:; frame-src 'self' blob:; media-src 'self' blob:; worker-src 'self' blob:; frame-ancestors 'none'; base-uri 'none'; form-action 'self'",
    ],
    [
      { apiBase: 'javascript:alert(1)', storageOrigin: 'not a url' },
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; img-src 'self' blob: data:; frame-src 'self' blob:; media-src 'self' blob:; worker-src 'self' blob:; frame-ancestors 'none'; base-uri 'none'; form-action 'self'",
    ],
  ])('admits only what is configured: %j', (settings, policy) => {
    // An exact comparison, so the order of directives and of sources within them is fixed here as
    // well.
    expect(contentSecurityPolicy(settings)).toBe(policy);
  });
});
