import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { BackendContext, BackendModule } from '../context';
import { fail, jsonBody, ok, say, text } from '../http';
import { familyState, type State } from '../store';
import type { Account } from '../seed';
import { accountOfRequest } from './auth-session';
import { chantierShowsFile } from './chantiers';
import { storedFileHeaders } from '../stored-file-headers';

/** A file kept by the storage: uploaded avatars and the like. */
interface StoredFile {
  bytes: Uint8Array<ArrayBuffer>;
  contentType: string;
}

interface StorageStore {
  files: Map<string, StoredFile>;
  /** File keys of the signed-address calls, in order, for the tests to read. */
  signed: string[];
  /** Keys a test let an account read ("accountId\nkey"), beside those its objects name. */
  readable: Set<string>;
}

function store(state: State): StorageStore {
  return familyState(state, 'storage', () => ({ files: new Map(), signed: [], readable: new Set() }));
}

/** Keeps a file under its key (another family's upload); a later put of the key replaces it. */
export function putStoredFile(state: State, key: string, bytes: Uint8Array<ArrayBuffer>, contentType: string): void {
  store(state).files.set(key, { bytes, contentType });
}

/** Forgets a file kept under its key (a replaced avatar), so that its bytes go. */
export function removeStoredFile(state: State, key: string): void {
  store(state).files.delete(key);
}

/** Seconds a signed address stays valid. */
const SIGNED_TTL_SECONDS = 900;

// A secret of this run: addresses signed before a restart stop working, as short-lived links should.
const secret = randomBytes(32);

function signatureOf(key: string, expires: number): string {
  return createHmac('sha256', secret).update(`${key}\n${expires}`).digest('base64url');
}

/** Whether a given signature is the expected one, in a time that does not tell how much of it matched. */
export function sameSignature(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

function signatureMatches(key: string, expires: number, given: string): boolean {
  return sameSignature(signatureOf(key, expires), given);
}

/**
 * An address on this server: its own origin, never one the request's Host names freely (`host` only picks
 * among the loopback listener's own names); a path when it knows none.
 */
export function ownAddress(ctx: BackendContext, path: string, host?: string): string {
  return `${ctx.ownOrigin(host) ?? ''}${path}`;
}

/** A signed read address of a stored file, valid `SIGNED_TTL_SECONDS`. */
export function signedFileAddress(ctx: BackendContext, key: string, host?: string): string {
  const expires = Math.floor(Date.now() / 1000) + SIGNED_TTL_SECONDS;
  const query = new URLSearchParams({ expires: String(expires), signature: signatureOf(key, expires) });
  return ownAddress(ctx, `/api/storage/files/${encodeURIComponent(key)}?${query}`, host);
}

const PALETTE = ['#1565c0', '#2e7d32', '#6a1b9a', '#ad1457', '#ef6c00', '#00838f'];

// The seed names files it never received: each is drawn as a plain picture of its own colour.
function seededPicture(key: string): StoredFile {
  let hash = 0;
  for (const ch of key) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const colour = PALETTE[hash % PALETTE.length];
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
    `<rect width="256" height="256" fill="${colour}"/>` +
    `<circle cx="128" cy="100" r="48" fill="#ffffff" fill-opacity="0.85"/>` +
    `<rect x="56" y="164" width="144" height="72" rx="36" fill="#ffffff" fill-opacity="0.85"/></svg>`;
  return { bytes: new TextEncoder().encode(svg), contentType: 'image/svg+xml' };
}

const SEEDED_PREFIXES = ['avatars/seed/', 'chantiers/'];

// A key is signed only for whom the object that names it is shown to: his own photo, the pictures of the
// work sites he may see. Any other key is answered as unknown, so that keys cannot be probed.
function mayRead(state: State, account: Account, key: string): boolean {
  return (
    account.avatarFileKey === key ||
    chantierShowsFile(state, account, key) ||
    store(state).readable.has(`${account.id}\n${key}`)
  );
}

/** Signed addresses of stored files, and the files behind them. */
export const storageModule: BackendModule = (api, ctx) => {
  api.get('/storage/signed-url', (c) => {
    const state = ctx.state();
    const account = accountOfRequest(c, state);
    if (!account) {
      return fail(c, 401, {
        message: say(c, 'Session invalide ou expirée', 'Invalid or expired session'),
        code: 'UNAUTHORIZED',
      });
    }
    const key = c.req.query('key') ?? '';
    if (key === '') {
      return fail(c, 400, {
        message: say(c, 'Clé de fichier requise', 'File key required'),
        code: 'VALIDATION_ERROR',
        errors: { key: [say(c, 'Champ requis', 'Required field')] },
      });
    }
    if (!mayRead(state, account, key)) {
      return fail(c, 404, { message: say(c, 'Fichier introuvable', 'File not found'), code: 'NOT_FOUND' });
    }
    store(state).signed.push(key);
    return ok(c, { url: signedFileAddress(ctx, key, c.req.header('host')) });
  });

  // The address itself is the right to read: no bearer, as an <img> sends none.
  api.get('/storage/files/:key', (c) => {
    const key = c.req.param('key');
    const expires = Number(c.req.query('expires') ?? '');
    const signature = c.req.query('signature') ?? '';
    for (const [name, value] of Object.entries(storedFileHeaders())) c.header(name, value);
    const refused = () =>
      fail(c, 403, { message: say(c, 'Lien expiré ou invalide', 'Expired or invalid link'), code: 'FORBIDDEN' });
    if (!Number.isInteger(expires) || expires * 1000 < Date.now()) return refused();
    if (!signatureMatches(key, expires, signature)) return refused();
    const file =
      store(ctx.state()).files.get(key) ?? (SEEDED_PREFIXES.some((p) => key.startsWith(p)) ? seededPicture(key) : null);
    if (!file) return fail(c, 404, { message: say(c, 'Fichier introuvable', 'File not found'), code: 'NOT_FOUND' });
    return c.body(file.bytes, 200, storedFileHeaders(file.contentType));
  });

  ctx.testRoutes?.get('/storage/signed', (c) => c.json(store(ctx.state()).signed));
  // {"key", "accountId"?}: the account (the demo technician unless named) may have that key signed.
  ctx.testRoutes?.post('/storage/readable', async (c) => {
    const body = await jsonBody(c);
    if (body instanceof Response) return body;
    const key = text(body.key);
    if (key === '') return c.json({ error: 'key' }, 400);
    store(ctx.state()).readable.add(`${text(body.accountId) || 'usr-tech-001'}\n${key}`);
    return c.json({ ok: true });
  });
};
