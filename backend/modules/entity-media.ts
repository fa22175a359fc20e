import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { HttpBindings } from '@hono/node-server';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { BackendContext, BackendModule } from '../context';
import { fail, jsonBody, ok, say, textFields } from '../http';
import type { Account } from '../seed';
import { familyState, type State } from '../store';
import { visibleChantier } from './chantiers';
import { accountOfRequest } from './auth-session';

/** Size limits of one media, as the application states them: 15 MiB for a photo, 200 MiB for a video. */
export const PHOTO_MAX_BYTES = 15_728_640;
export const VIDEO_MAX_BYTES = 209_715_200;
export const DEFAULT_PART_BYTES = 8_388_608;
const PRESIGN_TTL_SEC = 900;

/** The calls a test can hold, abort or fail. */
export const MEDIA_OPS = ['list', 'presign', 'register', 'upload', 'init', 'part', 'complete', 'storage'] as const;
export type MediaOp = (typeof MEDIA_OPS)[number];

interface MediaRow {
  id: string;
  entityType: string;
  entityId: string;
  kind: 'PHOTO' | 'VIDEO';
  phase: string;
  fileName: string;
  mimeType: string;
  size: number;
  sha256: string;
  via: 'direct' | 'form' | 'multipart';
  accountId: string;
  sortOrder: number;
  createdAt: string;
}

interface Presign {
  storageKey: string;
  entity: string;
  accountId: string;
  fileName: string;
  mimeType: string;
  fileSize: number;
  expiresAt: number;
  received: { size: number; sha256: string } | null;
  mediaId: string | null;
}

interface MultipartUpload {
  uploadId: string;
  storageKey: string;
  entity: string;
  accountId: string;
  kind: 'PHOTO' | 'VIDEO';
  phase: string;
  fileName: string;
  mimeType: string;
  fileSize: number;
  partSize: number;
  parts: Map<number, { etag: string; bytes: Uint8Array }>;
  mediaId: string | null;
}

interface Rule {
  op: MediaOp;
  action: 'hold' | 'abort' | 'fail';
  /** Share of the matching calls it applies to, drawn from a seeded sequence. */
  share: number;
  status: number;
  /** Matching calls let through before the rule starts. */
  after: number;
  remaining: number; // -1: until reset
}

/** One call as the test surface reads it back. */
interface CallRecord {
  op: MediaOp;
  outcome: 'ok' | 'held' | 'aborted' | 'failed' | 'refused';
  partNumber?: number;
  uploadId?: string;
  fileName?: string;
}

interface MediaStore {
  media: MediaRow[];
  presigns: Map<string, Presign>;
  uploads: Map<string, MultipartUpload>;
  rules: Rule[];
  calls: CallRecord[];
  presignMode: 'https' | 'http' | 'empty';
  partSize: number;
  held: (() => void)[];
  random: () => number;
  next: number;
}

/** A small seeded sequence (mulberry32), so a run's share of failed calls can be replayed. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function store(state: State): MediaStore {
  return familyState(state, 'entityMedia', () => ({
    media: [],
    presigns: new Map(),
    uploads: new Map(),
    rules: [],
    calls: [],
    presignMode: 'https',
    partSize: DEFAULT_PART_BYTES,
    held: [],
    random: seeded(1),
    next: 1,
  }));
}

// Signs storage addresses; a new secret per run of the server.
const SECRET = randomBytes(32);
const sign = (key: string, expires: number) => createHmac('sha256', SECRET).update(`${key}\n${expires}`).digest('hex');
const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

const MEDIA_KINDS = new Set(['PHOTO', 'VIDEO']);
const limitOf = (kind: string) => (kind === 'VIDEO' ? VIDEO_MAX_BYTES : PHOTO_MAX_BYTES);
const isSize = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** Applies the test rules to one call: undefined to go on, or the reply that ends it. */
async function applyRules(c: Context, s: MediaStore, record: CallRecord): Promise<Response | undefined> {
  const i = s.rules.findIndex((r) => r.op === record.op);
  const rule = i < 0 ? undefined : s.rules[i]!;
  if (rule && rule.after > 0) {
    rule.after--;
    s.calls.push(record);
    return undefined;
  }
  if (!rule || s.random() >= rule.share) {
    s.calls.push(record);
    return undefined;
  }
  if (rule.remaining > 0 && --rule.remaining === 0) s.rules.splice(i, 1);
  if (rule.action === 'fail') {
    s.calls.push({ ...record, outcome: 'failed' });
    // Read first: a reply before the body is read closes the connection, which the client would see as
    // a network failure instead of this status.
    await c.req.arrayBuffer().catch(() => undefined);
    return fail(c, rule.status as 500, { message: 'Échec simulé', code: 'TEST_FAILURE' });
  }
  if (rule.action === 'abort') {
    s.calls.push({ ...record, outcome: 'aborted' });
    (c.env as HttpBindings | undefined)?.incoming?.socket?.destroy();
    return new Response(null, { status: 500 });
  }
  s.calls.push({ ...record, outcome: 'held' });
  // Held until released, or until the caller goes away (a reload).
  await new Promise<void>((resolve) => {
    s.held.push(resolve);
    (c.env as HttpBindings | undefined)?.incoming?.socket?.once('close', resolve);
  });
  const socket = (c.env as HttpBindings | undefined)?.incoming?.socket;
  if (socket?.destroyed) return new Response(null, { status: 499 });
  return undefined;
}

const entityKey = (type: string, id: string) => `${type}/${id}`;

/**
 * Media of an entity: "/entity-media/{type}/{id}" with its list, registration, presigned direct upload,
 * form upload and resumable multipart upload; the storage of direct uploads is `storageApp`.
 */
export const entityMediaModule: BackendModule = (api, ctx: BackendContext) => {
  const s = () => store(ctx.state());

  /** The caller and the entity, or the reply refusing the call. */
  function target(c: Context): { account: Account; type: string; id: string } | Response {
    const account = accountOfRequest(c, ctx.state());
    if (!account)
      return fail(c, 401, {
        message: say(c, 'Session invalide ou expirée', 'Invalid or expired session'),
        code: 'UNAUTHORIZED',
      });
    const type = c.req.param('type') ?? '';
    const id = c.req.param('id') ?? '';
    if (type !== 'CHANTIER')
      return fail(c, 404, { message: say(c, 'Ressource introuvable', 'Resource not found'), code: 'NOT_FOUND' });
    if (!('crm::chantiers' in account.permissions))
      return fail(c, 403, { message: say(c, 'Accès refusé', 'Access denied'), code: 'FORBIDDEN' });
    if (!visibleChantier(ctx.state(), account, id))
      return fail(c, 404, {
        message: say(c, 'Chantier introuvable', 'Work site not found'),
        code: 'CHANTIER_NOT_FOUND',
      });
    return { account, type, id };
  }

  const tooLarge = (c: Context) =>
    fail(c, 400, {
      message: say(c, 'Taille de fichier invalide', 'Invalid file size'),
      code: 'ENTITY_MEDIA_SIZE_INVALID',
    });

  /** The file's description of a JSON body, or the reply refusing it. */
  function described(c: Context, body: Record<string, unknown> | null) {
    const f = textFields(c, body);
    const kind = f.text('kind');
    const phase = f.text('phase') || 'AVANT';
    const fileName = f.text('fileName', { maxLength: 255 });
    const mimeType = f.text('mimeType', { maxLength: 100 });
    f.require('kind', MEDIA_KINDS.has(kind));
    f.require('fileName', fileName !== '');
    const fileSize = body?.fileSize;
    f.require('fileSize', isSize(fileSize));
    if (f.failed) return f.invalid();
    if ((fileSize as number) > limitOf(kind)) return tooLarge(c);
    return { kind: kind as 'PHOTO' | 'VIDEO', phase, fileName, mimeType, fileSize: fileSize as number, fields: f };
  }

  function addMedia(row: Omit<MediaRow, 'id' | 'sortOrder' | 'createdAt'>): MediaRow {
    const st = s();
    const sortOrder = st.media.filter((m) => m.entityType === row.entityType && m.entityId === row.entityId).length;
    const media: MediaRow = { ...row, id: `med-${st.next++}`, sortOrder, createdAt: new Date().toISOString() };
    st.media.push(media);
    return media;
  }

  const base = '/entity-media/:type/:id';

  api.get(base, async (c) => {
    const t = target(c);
    if (t instanceof Response) return t;
    const held = await applyRules(c, s(), { op: 'list', outcome: 'ok' });
    if (held) return held;
    const rows = s().media.filter((m) => m.entityType === t.type && m.entityId === t.id);
    return ok(
      c,
      rows.map((m) => ({
        id: m.id,
        kind: m.kind,
        phase: m.phase,
        isCover: false,
        sortOrder: m.sortOrder,
        caption: null,
        capturedAt: m.createdAt,
        mimeType: m.mimeType,
        fileName: m.fileName,
      })),
    );
  });

  api.post(`${base}/presign`, async (c) => {
    const t = target(c);
    if (t instanceof Response) return t;
    const d = described(c, await jsonBody(c));
    if (d instanceof Response) return d;
    const held = await applyRules(c, s(), { op: 'presign', outcome: 'ok', fileName: d.fileName });
    if (held) return held;
    const storageKey = `media/${t.type}/${t.id}/${randomBytes(8).toString('hex')}-${d.fileName.replace(/[^A-Za-z0-9._-]/g, '_')}`;
    const expires = Math.floor(Date.now() / 1000) + PRESIGN_TTL_SEC;
    s().presigns.set(storageKey, {
      storageKey,
      entity: entityKey(t.type, t.id),
      accountId: t.account.id,
      fileName: d.fileName,
      mimeType: d.mimeType,
      fileSize: d.fileSize,
      expiresAt: expires,
      received: null,
      mediaId: null,
    });
    const query = new URLSearchParams({ key: storageKey, expires: String(expires), sig: sign(storageKey, expires) });
    const mode = ctx.storageOrigin ? s().presignMode : 'empty';
    const origin = mode === 'http' ? (ctx.storageOrigin ?? '').replace(/^https:/, 'http:') : (ctx.storageOrigin ?? '');
    const uploadUrl = mode === 'empty' ? '' : `${origin}/storage?${query}`;
    return ok(c, { uploadUrl, storageKey, storageBucket: 'media', expiresIn: PRESIGN_TTL_SEC });
  });

  // Registration of a file put to storage: its size and digest must be those the storage received.
  api.post(base, async (c) => {
    const t = target(c);
    if (t instanceof Response) return t;
    const body = await jsonBody(c);
    const d = described(c, body);
    if (d instanceof Response) return d;
    const storageKey = d.fields.text('storageKey');
    const sha256 = d.fields.text('sha256');
    if (d.fields.failed) return d.fields.invalid();
    const held = await applyRules(c, s(), { op: 'register', outcome: 'ok', fileName: d.fileName });
    if (held) return held;
    const p = s().presigns.get(storageKey);
    if (!p || p.entity !== entityKey(t.type, t.id) || p.accountId !== t.account.id)
      return fail(c, 400, {
        message: say(c, 'Clé de stockage inconnue', 'Unknown storage key'),
        code: 'ENTITY_MEDIA_UNKNOWN_KEY',
      });
    // A repeat of a registration already made (its reply was lost) answers the same media.
    if (p.mediaId) return ok(c, { id: p.mediaId });
    if (!p.received || p.received.size !== d.fileSize || p.received.size !== p.fileSize)
      return fail(c, 400, {
        message: say(c, 'Fichier non reçu', 'File not received'),
        code: 'ENTITY_MEDIA_NOT_RECEIVED',
      });
    if (p.received.sha256 !== sha256.toLowerCase())
      return fail(c, 400, {
        message: say(c, 'Empreinte invalide', 'Digest mismatch'),
        code: 'ENTITY_MEDIA_SHA256_MISMATCH',
      });
    const media = addMedia({
      entityType: t.type,
      entityId: t.id,
      kind: d.kind,
      phase: d.phase,
      fileName: d.fileName,
      mimeType: d.mimeType,
      size: d.fileSize,
      sha256: p.received.sha256,
      via: 'direct',
      accountId: t.account.id,
    });
    p.mediaId = media.id;
    return ok(c, { id: media.id });
  });

  api.post(
    `${base}/upload`,
    bodyLimit({ maxSize: VIDEO_MAX_BYTES + 1024 * 1024, onError: (c) => tooLarge(c) }),
    async (c) => {
      const t = target(c);
      if (t instanceof Response) return t;
      const held = await applyRules(c, s(), { op: 'upload', outcome: 'ok' });
      if (held) return held;
      let form: Record<string, unknown>;
      try {
        form = await c.req.parseBody();
      } catch {
        return fail(c, 400, { message: say(c, 'Formulaire invalide', 'Invalid form'), code: 'VALIDATION_ERROR' });
      }
      const file = form.file;
      const kind = typeof form.kind === 'string' ? form.kind : '';
      if (!(file instanceof File) || !MEDIA_KINDS.has(kind))
        return fail(c, 400, {
          message: say(c, 'Requête invalide', 'Invalid request'),
          code: 'VALIDATION_ERROR',
          errors: {
            ...(file instanceof File ? {} : { file: ['requis'] }),
            ...(MEDIA_KINDS.has(kind) ? {} : { kind: ['requis'] }),
          },
        });
      if (file.size > limitOf(kind)) return tooLarge(c);
      const bytes = new Uint8Array(await file.arrayBuffer());
      const media = addMedia({
        entityType: t.type,
        entityId: t.id,
        kind: kind as 'PHOTO' | 'VIDEO',
        phase: typeof form.phase === 'string' && form.phase !== '' ? form.phase : 'AVANT',
        fileName: file.name,
        mimeType: file.type,
        size: bytes.byteLength,
        sha256: sha256Hex(bytes),
        via: 'form',
        accountId: t.account.id,
      });
      return ok(c, { id: media.id });
    },
  );

  api.post(`${base}/multipart/init`, async (c) => {
    const t = target(c);
    if (t instanceof Response) return t;
    const d = described(c, await jsonBody(c));
    if (d instanceof Response) return d;
    const held = await applyRules(c, s(), { op: 'init', outcome: 'ok', fileName: d.fileName });
    if (held) return held;
    const uploadId = randomBytes(12).toString('hex');
    const storageKey = `media/${t.type}/${t.id}/${uploadId}`;
    const partSize = s().partSize;
    s().uploads.set(uploadId, {
      uploadId,
      storageKey,
      entity: entityKey(t.type, t.id),
      accountId: t.account.id,
      kind: d.kind,
      phase: d.phase,
      fileName: d.fileName,
      mimeType: d.mimeType,
      fileSize: d.fileSize,
      partSize,
      parts: new Map(),
      mediaId: null,
    });
    return ok(c, { uploadId, storageKey, partSize, storageBucket: 'media', expiresIn: 86_400 });
  });

  /** The caller's open session named by the query or the body, or the reply refusing it. */
  function sessionOf(
    c: Context,
    t: { account: Account; type: string; id: string },
    uploadId: string,
    storageKey: string,
  ) {
    const u = s().uploads.get(uploadId);
    if (!u || u.storageKey !== storageKey || u.entity !== entityKey(t.type, t.id) || u.accountId !== t.account.id)
      return fail(c, 404, {
        message: say(c, 'Envoi introuvable', 'Upload not found'),
        code: 'ENTITY_MEDIA_UPLOAD_NOT_FOUND',
      });
    return u;
  }

  api.put(
    `${base}/multipart/part`,
    bodyLimit({ maxSize: 64 * 1024 * 1024, onError: (c) => tooLarge(c) }),
    async (c) => {
      const t = target(c);
      if (t instanceof Response) return t;
      const uploadId = c.req.query('uploadId') ?? '';
      const partNumber = Number(c.req.query('partNumber'));
      const held = await applyRules(c, s(), { op: 'part', outcome: 'ok', partNumber, uploadId });
      if (held) return held;
      const u = sessionOf(c, t, uploadId, c.req.query('storageKey') ?? '');
      if (u instanceof Response) return u;
      const count = Math.ceil(u.fileSize / u.partSize);
      if (!Number.isInteger(partNumber) || partNumber < 1 || partNumber > count)
        return fail(c, 400, {
          message: say(c, 'Numéro de partie invalide', 'Invalid part number'),
          code: 'VALIDATION_ERROR',
          errors: { partNumber: ['1..' + count] },
        });
      const bytes = new Uint8Array(await c.req.arrayBuffer());
      const expected = partNumber < count ? u.partSize : u.fileSize - u.partSize * (count - 1);
      if (bytes.byteLength !== expected)
        return fail(c, 400, {
          message: say(c, 'Taille de partie invalide', 'Invalid part size'),
          code: 'ENTITY_MEDIA_PART_SIZE_INVALID',
        });
      const etag = `"${createHash('md5').update(bytes).digest('hex')}"`;
      u.parts.set(partNumber, { etag, bytes });
      return ok(c, { etag, partNumber });
    },
  );

  api.post(`${base}/multipart/complete`, async (c) => {
    const t = target(c);
    if (t instanceof Response) return t;
    const body = await jsonBody(c);
    const d = described(c, body);
    if (d instanceof Response) return d;
    const uploadId = d.fields.text('uploadId');
    const storageKey = d.fields.text('storageKey');
    const sha256 = d.fields.text('sha256');
    if (d.fields.failed) return d.fields.invalid();
    const held = await applyRules(c, s(), { op: 'complete', outcome: 'ok', uploadId, fileName: d.fileName });
    if (held) return held;
    const u = sessionOf(c, t, uploadId, storageKey);
    if (u instanceof Response) return u;
    // A repeat of a completion already made (its reply was lost) answers the same media.
    if (u.mediaId) return ok(c, { id: u.mediaId });
    const count = Math.ceil(u.fileSize / u.partSize);
    const listed = Array.isArray(body?.parts) ? (body.parts as unknown[]) : [];
    const wrongParts = () =>
      fail(c, 400, { message: say(c, 'Parties incomplètes', 'Parts incomplete'), code: 'ENTITY_MEDIA_PARTS_INVALID' });
    if (d.fileSize !== u.fileSize || listed.length !== count) return wrongParts();
    const chunks: Uint8Array[] = [];
    for (let n = 1; n <= count; n++) {
      const entry = listed[n - 1] as { partNumber?: unknown; etag?: unknown } | null;
      const part = u.parts.get(n);
      if (!part || entry?.partNumber !== n || entry.etag !== part.etag) return wrongParts();
      chunks.push(part.bytes);
    }
    const hash = createHash('sha256');
    for (const ch of chunks) hash.update(ch);
    const digest = hash.digest('hex');
    if (digest !== sha256.toLowerCase())
      return fail(c, 400, {
        message: say(c, 'Empreinte invalide', 'Digest mismatch'),
        code: 'ENTITY_MEDIA_SHA256_MISMATCH',
      });
    const media = addMedia({
      entityType: t.type,
      entityId: t.id,
      kind: u.kind,
      phase: u.phase,
      fileName: u.fileName,
      mimeType: u.mimeType,
      size: u.fileSize,
      sha256: digest,
      via: 'multipart',
      accountId: t.account.id,
    });
    u.mediaId = media.id;
    u.parts.clear();
    return ok(c, { id: media.id });
  });

  const tr = ctx.testRoutes;
  if (!tr) return;
  // Test controls of the media calls.
  tr.get('/entity-media', (c) => {
    const st = s();
    return c.json({
      media: st.media,
      calls: st.calls,
      held: st.held.length,
      uploads: [...st.uploads.values()].map((u) => ({
        uploadId: u.uploadId,
        fileName: u.fileName,
        fileSize: u.fileSize,
        partSize: u.partSize,
        parts: [...u.parts.keys()].sort((a, b) => a - b),
        mediaId: u.mediaId,
      })),
    });
  });
  tr.post('/entity-media/rules', async (c) => {
    const b = await jsonBody(c);
    const op = MEDIA_OPS.find((o) => o === b?.op);
    const action = (['hold', 'abort', 'fail'] as const).find((a) => a === b?.action);
    if (!op || !action) return c.json({ error: `op (${MEDIA_OPS.join(', ')}) and action (hold, abort, fail)` }, 400);
    const st = s();
    if (typeof b?.seed === 'number') st.random = seeded(b.seed);
    const times = typeof b?.times === 'number' && b.times > 0 ? Math.floor(b.times) : -1;
    st.rules.push({
      op,
      action,
      share: typeof b?.share === 'number' ? Math.min(1, Math.max(0, b.share)) : 1,
      status: typeof b?.status === 'number' ? b.status : 500,
      after: typeof b?.after === 'number' && b.after > 0 ? Math.floor(b.after) : 0,
      remaining: times,
    });
    return c.json({ ok: true });
  });
  tr.post('/entity-media/release', (c) => {
    const st = s();
    st.rules = st.rules.filter((r) => r.action !== 'hold');
    const n = st.held.length;
    for (const release of st.held.splice(0)) release();
    return c.json({ ok: true, released: n });
  });
  tr.post('/entity-media/settings', async (c) => {
    const b = await jsonBody(c);
    const st = s();
    const mode = (['https', 'http', 'empty'] as const).find((m) => m === b?.presign);
    if (mode) st.presignMode = mode;
    if (typeof b?.partSize === 'number' && b.partSize > 0) st.partSize = b.partSize;
    return c.json({
      ok: true,
      presign: st.presignMode,
      partSize: st.partSize,
      storageOrigin: ctx.storageOrigin ?? null,
    });
  });
};

/**
 * The storage of direct uploads (served over https beside the back end): a PUT to a signed address,
 * its length and type those the presign named. Any page may PUT there, as to a real storage.
 */
export function storageApp(ctx: () => BackendContext | null): Hono {
  const app = new Hono();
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
  app.put('/storage', bodyLimit({ maxSize: VIDEO_MAX_BYTES, onError: (c) => c.text('too large', 413) }), async (c) => {
    cors(c);
    const context = ctx();
    if (!context) return c.text('not ready', 503);
    const st = store(context.state());
    const key = c.req.query('key') ?? '';
    const expires = Number(c.req.query('expires'));
    const sig = c.req.query('sig') ?? '';
    const p = st.presigns.get(key);
    if (!p || sig !== sign(key, expires) || expires !== p.expiresAt || expires < Date.now() / 1000) {
      st.calls.push({ op: 'storage', outcome: 'refused', fileName: p?.fileName });
      return c.text('signature refused', 403);
    }
    const held = await applyRules(c, st, { op: 'storage', outcome: 'ok', fileName: p.fileName });
    if (held) return held;
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    if (bytes.byteLength !== p.fileSize || (c.req.header('content-type') ?? '') !== p.mimeType)
      return c.text('length or type differs from the presign', 400);
    p.received = { size: bytes.byteLength, sha256: sha256Hex(bytes) };
    return c.body(null, 200);
  });
  return app;
}
