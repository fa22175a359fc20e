/*
 * Registers the read and change routes of an entity's media, serves files at signed read
 * addresses, and builds the storage app that receives direct uploads. Each entity route resolves
 * the caller and entity with target, then the row with mediaOf where the path names one, and stops
 * as soon as either gives back a Response. Bytes sit in the store's files map under a storage key,
 * while rows of its media list carry that key and perhaps a poster key. Read addresses sign
 * "read", a newline and the key, whereas uploads sign the bare key, so the two signatures cover
 * different texts.
 */
import { Hono, type Context } from 'hono';
import { randomBytes } from 'node:crypto';
import type { BackendContext } from '../context';
import { fail, ok, say } from '../http';
import { BodyBudget } from '../body-budget';
import { formBodyLimit, ownBodyLimit } from '../body-marks';
import { heldBody } from '../body-readers';
import { checkedFile } from '../checked-files';
import { formBody } from '../form-reader';
import { limitBodies } from '../limit-bodies';
import { storedFileHeaders } from '../stored-file-headers';
import { VIDEO_MAX_BYTES } from '../upload-rules';
import { visibleChantier } from './chantiers';
import { ownAddress, sameSignature } from './storage';
import type { MediaAccess } from './entity-media-access';
import {
  applyRules,
  mediaRule,
  READ_TTL_SEC,
  sha256Hex,
  sign,
  SIZE_REFUSAL,
  store,
  type MediaStore,
} from './entity-media-store';

/** Reads of the media (list, signed addresses) and their changes (poster, cover, removal). */
export function fileRoutes(api: Hono, ctx: BackendContext, a: MediaAccess, base: string): void {
  const { s, target, mediaOf } = a;

  api.get(base, async (c) => {
    const t = target(c);
    if (t instanceof Response) return t;
    // A reply from applyRules takes the place of the list, so it is asked before any row is
    // gathered.
    const held = await applyRules(c, s(), { op: 'list', outcome: 'ok' });
    if (held) return held;
    // Rows keep the order they were added in, and an entity without media gets an empty list, not
    // a failure.
    const rows = s().media.filter((m) => m.entityType === t.type && m.entityId === t.id);
    return ok(
      c,
      rows.map((m) => ({
        id: m.id,
        kind: m.kind,
        phase: m.phase === '' ? null : m.phase,
        isCover: m.isCover,
        sortOrder: m.sortOrder,
        caption: null,
        capturedAt: m.createdAt,
        createdAt: m.createdAt,
        mimeType: m.mimeType,
        fileName: m.fileName,
        fileSize: m.size,
        posterGedDocumentId: m.posterDocumentId,
      })),
    );
  });

  // The photo rule sets the limit although the media must be a video: the body carries the poster,
  // not the video.
  api.post(`${base}/:mediaId/poster`, formBodyLimit(mediaRule('PHOTO'), { files: ['file'], fields: [] }), async (c) => {
    const t = target(c, 'write');
    if (t instanceof Response) return t;
    const m = mediaOf(c, t);
    if (m instanceof Response) return m;
    const form = await formBody(c);
    if (form instanceof Response) return form;
    const file = form.file;
    // Both refusals share one reply, and a missing file is named first: a call without a file on a
    // photo gets "file", and "mediaId" appears only when a file did come.
    if (!(file instanceof File) || m.kind !== 'VIDEO')
      return fail(c, 400, {
        message: say(c, 'Requête invalide', 'Invalid request'),
        code: 'VALIDATION_ERROR',
        errors: file instanceof File ? { mediaId: ['vidéo attendue'] } : { file: ['requis'] },
      });
    const poster = await checkedFile(c, file, mediaRule('PHOTO'));
    if (poster instanceof Response) return poster;
    const st = s();
    // The counter is the one addMedia numbers media with, so it moves on with each use: at 7, the
    // poster of key "k" is kept as "k-poster-7" and the next media becomes "med-8".
    const key = `${m.storageKey}-poster-${st.next++}`;
    st.files.set(key, { bytes: poster.bytes, mimeType: poster.type });
    m.posterKey = key;
    m.posterDocumentId = `ged-${randomBytes(6).toString('hex')}`;
    return ok(c, { posterGedDocumentId: m.posterDocumentId });
  });

  api.get(`${base}/:mediaId/url`, (c) => {
    const t = target(c);
    if (t instanceof Response) return t;
    const m = mediaOf(c, t);
    if (m instanceof Response) return m;
    const variant = c.req.query('variant') ?? '';
    const host = c.req.header('host');
    // A media without a poster answers an empty address, not a 404. Any variant other than
    // "poster" falls through to the media's own file.
    if (variant === 'poster') return ok(c, { url: m.posterKey ? signedReadAddress(ctx, m.posterKey, host) : '' });
    return ok(c, { url: signedReadAddress(ctx, m.storageKey, host), expiresIn: READ_TTL_SEC });
  });

  api.patch(`${base}/:mediaId/cover`, (c) => {
    const t = target(c, 'write');
    if (t instanceof Response) return t;
    const m = mediaOf(c, t);
    if (m instanceof Response) return m;
    if (m.kind !== 'PHOTO')
      return fail(c, 400, {
        message: say(c, 'Seule une photo peut servir de couverture', 'Only a photo can be the cover'),
        code: 'ENTITY_MEDIA_COVER_INVALID',
      });
    // One pass marks the chosen row and clears the entity's others, which leaves a single cover
    // even when the call is repeated.
    for (const x of s().media) if (x.entityType === t.type && x.entityId === t.id) x.isCover = x === m;
    // A work site also holds the cover's storage key on its own record, which has to change
    // together with the flags.
    if (t.type === 'CHANTIER') {
      const site = visibleChantier(ctx.state(), t.account, t.id);
      if (site) site.coverFileKey = m.storageKey;
    }
    return ok(c);
  });

  api.delete(`${base}/:mediaId`, (c) => {
    const t = target(c, 'write');
    if (t instanceof Response) return t;
    const m = mediaOf(c, t);
    if (m instanceof Response) return m;
    const st = s();
    // The row was found in this list with no await since, so indexOf finds it again; a -1 would
    // make splice remove the last row instead.
    st.media.splice(st.media.indexOf(m), 1);
    st.files.delete(m.storageKey);
    if (m.posterKey) st.files.delete(m.posterKey);
    return ok(c);
  });

  // Signed read addresses when there is no separate storage (the signature is the right to read).
  api.get('/media-files', (c) => serveSigned(c, s()));
}

/**
 * A signed read address of a file the media store keeps, valid `READ_TTL_SEC`: on the storage when there
 * is one, else on this server's own origin.
 */
export function signedReadAddress(ctx: BackendContext, key: string, host?: string): string {
  // Whole seconds, not milliseconds, because serveSigned compares the value with Date.now() /
  // 1000.
  const expires = Math.floor(Date.now() / 1000) + READ_TTL_SEC;
  // The signature covers the raw key; URLSearchParams escapes it for the address and the query
  // reader undoes that before the check.
  const q = new URLSearchParams({ key, expires: String(expires), sig: sign(`read\n${key}`, expires) });
  return ctx.storageOrigin ? `${ctx.storageOrigin}/files?${q}` : ownAddress(ctx, `/api/media-files?${q}`, host);
}

/** A stored file at a signed read address: refused once expired or when the signature differs. */
function serveSigned(c: Context, st: MediaStore): Response {
  const key = c.req.query('key') ?? '';
  const expires = Number(c.req.query('expires'));
  const sig = c.req.query('sig') ?? '';
  // Set ahead of the checks so that the 403 and 404 replies carry these headers too.
  for (const [name, value] of Object.entries(storedFileHeaders())) c.header(name, value);
  // The negated comparison matters: a missing or malformed expiry becomes NaN, for which "expires
  // < now" would be false and let the call through.
  if (!sameSignature(sign(`read\n${key}`, expires), sig) || !(expires >= Date.now() / 1000))
    return c.text('signature refused', 403);
  const file = st.files.get(key);
  if (!file) return c.text('not found', 404);
  c.header('Cache-Control', 'private, max-age=600');
  // On a plain Uint8Array, slice copies into a buffer of exactly the file's length, while the
  // buffer behind the stored view may be longer.
  return c.body(file.bytes.slice().buffer as ArrayBuffer, 200, storedFileHeaders(file.mimeType));
}

/**
 * The storage of direct uploads (served over https beside the back end): a PUT to a signed address,
 * its length and type those the presign named. Any page may PUT there, as to a real storage. Its bodies take
 * `budget`, a budget of its own unless given one.
 */
export function storageApp(ctx: () => BackendContext | null, budget = new BodyBudget()): Hono {
  const app = new Hono();
  app.use('*', limitBodies({ budget }));
  // Called first in the preflight and in the PUT, so the handler's own refusals can be read by a
  // page of another origin.
  const cors = (c: Context) => {
    c.header('Access-Control-Allow-Origin', '*');
    c.header('Access-Control-Allow-Methods', 'PUT');
    c.header('Access-Control-Allow-Headers', 'content-type');
    c.header('Access-Control-Max-Age', '600');
  };
  app.options('/storage', (c) => {
    cors(c);
    return c.body(null, 204);
  });
  app.get('/files', (c) => {
    // The context is asked for on each request, which lets the app exist before the back end does
    // and answer 503 until then.
    const context = ctx();
    return context ? serveSigned(c, store(context.state())) : c.text('not ready', 503);
  });
  app.put('/storage', ownBodyLimit(VIDEO_MAX_BYTES, SIZE_REFUSAL, 'held'), async (c) => {
    cors(c);
    const context = ctx();
    if (!context) return c.text('not ready', 503);
    const st = store(context.state());
    const key = c.req.query('key') ?? '';
    const expires = Number(c.req.query('expires'));
    const sig = c.req.query('sig') ?? '';
    const p = st.presigns.get(key);
    // Comparing with the presign's own expiry also refuses NaN, which equals nothing, so the plain
    // "<" after it is enough here.
    if (!p || !sameSignature(sign(key, expires), sig) || expires !== p.expiresAt || expires < Date.now() / 1000) {
      st.calls.push({ op: 'storage', outcome: 'refused', fileName: p?.fileName });
      return c.text('signature refused', 403);
    }
    const held = await applyRules(c, st, { op: 'storage', outcome: 'ok', fileName: p.fileName });
    if (held) return held;
    // Held whole by limitBodies: kept as is, not copied again.
    const bytes = heldBody(c) ?? new Uint8Array();
    // Both must match exactly: a presign for 1024 bytes refuses 1023, and a body that was not held
    // counts as 0 bytes.
    if (bytes.byteLength !== p.fileSize || (c.req.header('content-type') ?? '') !== p.mimeType)
      return c.text('length or type differs from the presign', 400);
    // The bytes wait on the presign; no media row or stored file is created here, and a later
    // accepted PUT to the same key replaces them.
    p.received = { size: bytes.byteLength, sha256: sha256Hex(bytes), bytes };
    return c.body(null, 200);
  });
  return app;
}
