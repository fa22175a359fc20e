import type { Context, Hono, MiddlewareHandler } from 'hono';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import { CAPTCHA_ORIGINS, captchaSiteKey } from '../src/platform/captcha';

/** Deployment settings that widen the page's Content-Security-Policy; all optional. */
export interface PageSecuritySettings {
  /** The build's API base ("/api" or an absolute address): its origin may be fetched. */
  apiBase?: string;
  /** Origin of the storage that signed file addresses point to: its pictures may be shown. */
  storageOrigin?: string;
  /** The build's push options (JSON); non-empty: the push project's services may be fetched. */
  pushOptions?: string;
  /** Origin of the storage that media are put to directly: it may be connected to. */
  uploadOrigin?: string;
  /** The build's captcha site key; one of the provider's form: its script and frame may load. */
  captchaSiteKey?: string;
}

// The push project's web client registers the installation and the token with these two services.
const PUSH_ORIGINS = ['https://firebaseinstallations.googleapis.com', 'https://fcmregistrations.googleapis.com'];

function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const u = new URL(address);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null;
  } catch {
    return null; // a relative address: the page's own origin
  }
}

/** The policy of every page: no inline script, only our own origin plus what the deployment configures. */
export function contentSecurityPolicy(settings: PageSecuritySettings = {}): string {
  const connect = new Set<string>();
  const api = originOf(settings.apiBase);
  if (api) connect.add(api);
  if (settings.pushOptions?.trim()) for (const o of PUSH_ORIGINS) connect.add(o);
  const upload = originOf(settings.uploadOrigin);
  if (upload) connect.add(upload);
  const images = ["'self'", 'blob:', 'data:'];
  const storage = originOf(settings.storageOrigin);
  if (storage) images.push(storage);
  // Scripts only from our files; 'wasm-unsafe-eval' lets the bundled code reader compile its .wasm,
  // and allows no eval of script. The system print dialog prints a PDF made in the page from a hidden
  // frame at a blob: address.
  // A picked video's length is read from its metadata by a media element over a blob: address; the
  // video library runs its helper workers from blob: addresses our own scripts make.
  // The captcha provider only when the build has its key: its script, frame and verification calls.
  const captcha = captchaSiteKey(settings.captchaSiteKey) ? ` ${CAPTCHA_ORIGINS.join(' ')}` : '';
  if (captcha) for (const o of CAPTCHA_ORIGINS) connect.add(o);
  const directives = [
    `default-src 'self'`,
    `script-src 'self' 'wasm-unsafe-eval'${captcha}`,
    `img-src ${images.join(' ')}`,
    `frame-src 'self' blob:${captcha}`,
    `media-src 'self' blob:`,
    `worker-src 'self' blob:`,
  ];
  if (connect.size) directives.push(`connect-src 'self' ${[...connect].join(' ')}`);
  directives.push(`frame-ancestors 'none'`, `base-uri 'none'`, `form-action 'self'`);
  return directives.join('; ');
}

/** The security headers an answer takes, given those it has: a stored file's answer keeps its own, stricter policy. */
export function securityHeaderSet(settings: PageSecuritySettings = {}): (present: Headers) => [string, string][] {
  const csp = contentSecurityPolicy(settings);
  return (present) => [
    ...(present.has('Content-Security-Policy') ? [] : [['Content-Security-Policy', csp] as [string, string]]),
    ['X-Content-Type-Options', 'nosniff'],
    ['Referrer-Policy', 'no-referrer'],
    ['Permissions-Policy', 'camera=(self), geolocation=(self)'],
  ];
}

/** Sets the security headers on every answer. */
export function securityHeaders(settings: PageSecuritySettings = {}): MiddlewareHandler {
  const headersFor = securityHeaderSet(settings);
  return async (c, next) => {
    await next();
    for (const [name, value] of headersFor(c.res.headers)) c.header(name, value);
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
};

/** The precompressed siblings the build writes, best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The encodings an Accept-Encoding header admits (q above 0), "*" standing for any other. */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const ok = new Set<string>();
  const refused = new Set<string>();
  let any = false;
  for (const part of (header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    const admitted = Number.isFinite(weight) && weight > 0;
    if (token === '*') any = admitted;
    else (admitted ? ok : refused).add(token);
  }
  if (any) for (const e of ENCODINGS) if (!refused.has(e.name)) ok.add(e.name);
  return ok;
}

/** True when an If-None-Match header names this entity tag (weak comparison, as for GET). */
export function matchesEntityTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === bare(etag));
}

interface Variant {
  bytes: Buffer;
  etag: string;
}

/**
 * Serves the built application as a production server would: the file precompressed at build time in
 * the best encoding the request accepts; hashed files under /assets/ cached for good; the root page and
 * the other unhashed files revalidated by entity tag (304). Dotfiles and anything outside the build
 * answer 404; any other address without a file extension is a deep link and gets the root page.
 */
export function serveBuiltApp(app: Hono, dir: string): void {
  const root = realpathSync(resolve(dir));
  const cache = new Map<string, { stamp: string; variant: Variant }>();

  const read = (file: string): Variant => {
    const st = statSync(file);
    const stamp = `${st.size}:${st.mtimeMs}`;
    const hit = cache.get(file);
    if (hit && hit.stamp === stamp) return hit.variant;
    const bytes = readFileSync(file);
    const etag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
    const variant = { bytes, etag };
    cache.set(file, { stamp, variant });
    return variant;
  };

  /** The build's file for a decoded address, or null (dot segments, outside the build, not a file). */
  const fileFor = (pathname: string): string | null => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return null;
    const segments = decoded.split('/').filter((s) => s !== '');
    if (segments.some((s) => s.startsWith('.'))) return null;
    const file = resolve(root, ...segments);
    if (!file.startsWith(root + sep)) return null;
    try {
      if (!statSync(file).isFile() || !realpathSync(file).startsWith(root + sep)) return null;
    } catch {
      return null;
    }
    return file;
  };

  const send = (c: Context, file: string, immutable: boolean) => {
    const accepted = acceptedEncodings(c.req.header('accept-encoding'));
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    let chosen: { encoding: string | null; path: string } = { encoding: null, path: file };
    for (const e of ENCODINGS) {
      if (accepted.has(e.name) && existsSync(file + e.suffix)) {
        chosen = { encoding: e.name, path: file + e.suffix };
        break;
      }
    }
    const { bytes, etag } = read(chosen.path);
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: etag,
    };
    if (ENCODINGS.some((e) => existsSync(file + e.suffix))) headers['Vary'] = 'Accept-Encoding';
    if (chosen.encoding) headers['Content-Encoding'] = chosen.encoding;
    for (const [k, v] of Object.entries(headers)) c.header(k, v);
    if (!immutable && matchesEntityTag(c.req.header('if-none-match'), etag)) return c.body(null, 304);
    c.header('Content-Length', String(bytes.length));
    if (c.req.method === 'HEAD') return c.body(null, 200);
    return c.body(new Uint8Array(bytes), 200);
  };

  const notFound = (c: Context) => {
    c.header('Cache-Control', 'no-cache');
    return c.text('Introuvable', 404);
  };

  app.on(['GET', 'HEAD'], '*', (c) => {
    const pathname = new URL(c.req.url).pathname;
    const index = resolve(root, 'index.html');
    if (pathname === '/') return send(c, index, false);
    const file = fileFor(pathname);
    if (file) return send(c, file, pathname.startsWith('/assets/'));
    const last = pathname.split('/').pop() ?? '';
    // An activation link carries its token (three dot-separated parts) as a path segment.
    const isEnrolLink = pathname.startsWith('/enroll/');
    const isDeepLink =
      !pathname.startsWith('/assets/') &&
      (isEnrolLink || !last.includes('.')) &&
      !/(^|\/)\.|%2e|%00|\\/i.test(pathname);
    return isDeepLink && existsSync(index) ? send(c, index, false) : notFound(c);
  });
  app.all('*', notFound);
}
