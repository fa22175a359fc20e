import { Hono, type Context } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { BackendContext, BackendModule } from '../context';
import { fail, jsonBody, ok, say } from '../http';
import { readJson, requiredText, textValue, v } from '../shape';
import type { Account } from '../seed';
import { familyState, type State } from '../store';
import { visibleChantier } from './chantiers';
import { visibleDemonstration } from './demonstrations';
import { accountOfRequest } from './auth-session';
import {
  acceptedType,
  checkedFile,
  formBody,
  formBodyLimit,
  limitBodies,
  ownBodyLimit,
  PHOTO_MAX_BYTES,
  PHOTO_TYPES,
  refusedType,
  safeFileName,
  storedFileHeaders,
  VIDEO_MAX_BYTES,
  VIDEO_TYPES,
  type UploadRule,
} from '../uploads';

export const DEFAULT_PART_BYTES = 8_388_608;
const PRESIGN_TTL_SEC = 900;
const READ_TTL_SEC = 600;

/** The calls a test can hold, abort or fail; "answer" is the reply of a call that has just stored a media. */
export const MEDIA_OPS = [
  'list',
  'presign',
  'register',
  'upload',
  'init',
  'part',
  'complete',
  'storage',
  'answer',
] as const;
export type MediaOp = (typeof MEDIA_OPS)[number];

interface MediaRow {
  id: string;
  entityType: string;
  entityId: string;
  kind: 'PHOTO' | 'VIDEO';
  /** Empty: no phase. */
  phase: string;
  fileName: string;
  mimeType: string;
  size: number;
  sha256: string;
  via: 'direct' | 'form' | 'multipart' | 'seed';
  accountId: string;
  sortOrder: number;
  createdAt: string;
  isCover: boolean;
  /** Where the bytes are kept; a key without a file stands for a file lost by the storage. */
  storageKey: string;
  posterDocumentId: string | null;
  posterKey: string | null;
}

/** A stored file the signed addresses serve. */
interface StoredFile {
  bytes: Uint8Array;
  mimeType: string;
}

interface Presign {
  storageKey: string;
  entity: string;
  accountId: string;
  fileName: string;
  mimeType: string;
  fileSize: number;
  expiresAt: number;
  received: { size: number; sha256: string; bytes: Uint8Array } | null;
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
  files: Map<string, StoredFile>;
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

/** A small picture standing for a photo of the seed, its label drawn on a colour. */
function seedPicture(label: string, colour: string): StoredFile {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">` +
    `<rect width="640" height="480" fill="${colour}"/>` +
    `<text x="320" y="250" font-family="sans-serif" font-size="48" fill="#fff" text-anchor="middle">${label}</text></svg>`;
  return { bytes: new TextEncoder().encode(svg), mimeType: 'image/svg+xml' };
}

/**
 * The media of the first work site and of one demonstration: photos before, after, neutral and
 * without phase, videos with and without poster, a cover, and a photo whose file the storage lost.
 */
function seedMedia(files: Map<string, StoredFile>): MediaRow[] {
  const rows: MediaRow[] = [];
  const add = (
    entity: [string, string],
    kind: 'PHOTO' | 'VIDEO',
    phase: string,
    label: string,
    colour: string,
    extra: Partial<MediaRow> & { lost?: boolean; poster?: boolean } = {},
  ) => {
    const n = rows.length + 1;
    const storageKey = `media/${entity[0]}/${entity[1]}/seed-${n}`;
    const file =
      kind === 'VIDEO'
        ? { bytes: new TextEncoder().encode(`seed video ${n}`), mimeType: 'video/webm' }
        : seedPicture(label, colour);
    if (!extra.lost) files.set(storageKey, file);
    let posterKey: string | null = null;
    if (extra.poster) {
      posterKey = `${storageKey}-poster`;
      files.set(posterKey, seedPicture(label, colour));
    }
    const { lost: _lost, poster: _poster, ...fields } = extra;
    rows.push({
      id: `med-seed-${n}`,
      entityType: entity[0],
      entityId: entity[1],
      kind,
      phase,
      fileName: kind === 'VIDEO' ? `video-${n}.webm` : `photo-${n}.svg`,
      mimeType: file.mimeType,
      size: file.bytes.byteLength,
      sha256: sha256Hex(file.bytes),
      via: 'seed',
      accountId: 'usr-tech-001',
      sortOrder: rows.filter((r) => r.entityType === entity[0] && r.entityId === entity[1]).length,
      createdAt: '2026-12-01T10:00:00Z',
      isCover: false,
      storageKey,
      posterDocumentId: posterKey ? `ged-seed-${n}` : null,
      posterKey,
      ...fields,
    });
  };
  const site: [string, string] = ['CHANTIER', 'ch-003'];
  add(site, 'PHOTO', 'AVANT', 'Façade avant', '#2f5d8a', { isCover: true });
  add(site, 'PHOTO', 'AVANT', 'Mur nord', '#3d6e4a');
  add(site, 'VIDEO', 'AVANT', 'Visite', '#6b4a8a', { poster: true });
  add(site, 'PHOTO', 'APRES', 'Façade peinte', '#8a5a2f');
  add(site, 'VIDEO', 'APRES', '', '#000000');
  add(site, 'PHOTO', 'NEUTRE', 'Plan', '#555555');
  add(site, 'PHOTO', '', 'Sans phase', '#7a2f4f');
  add(site, 'PHOTO', 'APRES', 'Perdue', '#000000', { lost: true });
  const demo: [string, string] = ['DEMONSTRATION', 'demo-002'];
  add(demo, 'PHOTO', 'AVANT', 'Démo avant', '#2f5d8a');
  add(demo, 'PHOTO', 'APRES', 'Démo après', '#3d6e4a');
  return rows;
}

function store(state: State): MediaStore {
  return familyState(state, 'entityMedia', () => {
    const files = new Map<string, StoredFile>();
    return { media: seedMedia(files), files, ...emptyWork() };
  });
}

function emptyWork(): Omit<MediaStore, 'media' | 'files'> {
  return {
    presigns: new Map(),
    uploads: new Map(),
    rules: [],
    calls: [],
    presignMode: 'https',
    partSize: DEFAULT_PART_BYTES,
    held: [],
    random: seeded(1),
    next: 1,
  };
}

// Signs storage addresses; a new secret per run of the server.
const SECRET = randomBytes(32);
const sign = (key: string, expires: number) => createHmac('sha256', SECRET).update(`${key}\n${expires}`).digest('hex');
const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

const MEDIA_KINDS = new Set(['PHOTO', 'VIDEO']);
const limitOf = (kind: string) => (kind === 'VIDEO' ? VIDEO_MAX_BYTES : PHOTO_MAX_BYTES);

// What a JSON call says of the file it sends or registers.
const fileFields = {
  kind: v.picklist(['PHOTO', 'VIDEO']),
  phase: v.pipe(
    textValue(),
    v.transform((p) => p || 'AVANT'),
  ),
  fileName: v.pipe(
    requiredText({ max: 255 }),
    v.transform((name) => safeFileName(name)),
  ),
  mimeType: textValue({ max: 100 }),
  fileSize: v.pipe(v.number(), v.integer(), v.minValue(0)),
};
const fileShape = v.object(fileFields);
const registerShape = v.object({ ...fileFields, storageKey: textValue(), sha256: textValue() });
const completeShape = v.object({
  ...fileFields,
  uploadId: textValue(),
  storageKey: textValue(),
  sha256: textValue(),
  parts: v.nullish(v.array(v.object({ partNumber: v.number(), etag: v.string() })), () => []),
});
const SIZE_REFUSAL = { sizeCode: 'ENTITY_MEDIA_SIZE_INVALID' };
/** The files a media of that kind may be. */
const mediaRule = (kind: string): UploadRule => ({
  types: kind === 'VIDEO' ? VIDEO_TYPES : PHOTO_TYPES,
  maxBytes: limitOf(kind),
  typeCode: 'ENTITY_MEDIA_MIME_INVALID',
  ...SIZE_REFUSAL,
});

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

  /** The caller and the entity (which a write must also be allowed to change), or the reply refusing the call. */
  function target(
    c: Context,
    access: 'read' | 'write' = 'read',
  ): { account: Account; type: string; id: string } | Response {
    const account = accountOfRequest(c, ctx.state());
    if (!account)
      return fail(c, 401, {
        message: say(c, 'Session invalide ou expirée', 'Invalid or expired session'),
        code: 'UNAUTHORIZED',
      });
    const type = c.req.param('type') ?? '';
    const id = c.req.param('id') ?? '';
    const notFound = () =>
      fail(c, 404, { message: say(c, 'Ressource introuvable', 'Resource not found'), code: 'NOT_FOUND' });
    const forbidden = () => fail(c, 403, { message: say(c, 'Accès refusé', 'Access denied'), code: 'FORBIDDEN' });
    if (type === 'CHANTIER') {
      const rights = account.permissions['crm::chantiers'];
      if (!rights) return forbidden();
      const site = visibleChantier(ctx.state(), account, id);
      if (!site)
        return fail(c, 404, {
          message: say(c, 'Chantier introuvable', 'Work site not found'),
          code: 'CHANTIER_NOT_FOUND',
        });
      // The site's editors change its media; its creator too, whose wizard sends them right after creating it.
      const mayWrite = rights.includes('edit') || (rights.includes('create') && site.createdById === account.id);
      if (access === 'write' && !mayWrite) return forbidden();
    } else if (type === 'DEMONSTRATION') {
      if (!visibleDemonstration(ctx.state(), account, id)) return notFound();
      const mayWrite = (account.permissions['crm::demonstrations'] ?? []).includes('edit');
      if (access === 'write' && !mayWrite) return forbidden();
    } else if (type === 'CLIENT') {
      // A client's own media, or any client's for staff to look at; only the client changes his own.
      if (account.profileType !== 'STAFF' && id !== account.id) return notFound();
      if (access === 'write' && id !== account.id) return forbidden();
    } else return notFound();
    return { account, type, id };
  }

  const tooLarge = (c: Context) =>
    fail(c, 400, {
      message: say(c, 'Taille de fichier invalide', 'Invalid file size'),
      code: 'ENTITY_MEDIA_SIZE_INVALID',
    });

  /** The JSON body describing a file in its route's shape, or the reply refusing it. */
  async function described<S extends v.GenericSchema<unknown, { kind: string; fileSize: number }>>(
    c: Context,
    shape: S,
  ) {
    const d = await readJson(c, shape);
    if (d instanceof Response) return d;
    return d.fileSize > limitOf(d.kind) ? tooLarge(c) : d;
  }

  /** The entity's media of that phase with these very bytes: a file sent again because its answer was lost. */
  function heldAlready(row: Pick<MediaRow, 'entityType' | 'entityId' | 'phase' | 'sha256'>): MediaRow | undefined {
    return s().media.find(
      (m) =>
        m.entityType === row.entityType &&
        m.entityId === row.entityId &&
        m.phase === row.phase &&
        m.sha256 === row.sha256,
    );
  }

  /** Stores a media, or answers the one already holding the same file. */
  function addMedia(
    row: Omit<MediaRow, 'id' | 'sortOrder' | 'createdAt' | 'isCover' | 'posterDocumentId' | 'posterKey'>,
    file: Uint8Array,
  ): MediaRow {
    const same = heldAlready(row);
    if (same) return same;
    const st = s();
    const sortOrder = st.media.filter((m) => m.entityType === row.entityType && m.entityId === row.entityId).length;
    const media: MediaRow = {
      ...row,
      id: `med-${st.next++}`,
      sortOrder,
      createdAt: new Date().toISOString(),
      isCover: false,
      posterDocumentId: null,
      posterKey: null,
    };
    st.files.set(row.storageKey, { bytes: file, mimeType: row.mimeType });
    st.media.push(media);
    return media;
  }

  const base = '/entity-media/:type/:id';

  // Once a call has stored a media, a test may hold, cut off or fail its answer.
  for (const path of [base, `${base}/upload`, `${base}/multipart/complete`])
    api.use(path, async (c, next) => {
      const stored = s().next;
      await next();
      if (c.req.method !== 'POST' || !c.res.ok || s().next === stored || !s().rules.some((r) => r.op === 'answer'))
        return;
      const held = await applyRules(c, s(), { op: 'answer', outcome: 'ok' });
      if (held) c.res = held;
    });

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

  api.post(`${base}/presign`, async (c) => {
    const t = target(c, 'write');
    if (t instanceof Response) return t;
    const d = await described(c, fileShape);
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
    const t = target(c, 'write');
    if (t instanceof Response) return t;
    const d = await described(c, registerShape);
    if (d instanceof Response) return d;
    const { storageKey, sha256 } = d;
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
    const type = acceptedType(p.received.bytes, mediaRule(d.kind).types);
    if (!type) return refusedType(c, mediaRule(d.kind));
    const media = addMedia(
      {
        entityType: t.type,
        entityId: t.id,
        kind: d.kind,
        phase: d.phase,
        fileName: d.fileName,
        mimeType: type,
        size: d.fileSize,
        sha256: p.received.sha256,
        via: 'direct',
        accountId: t.account.id,
        storageKey,
      },
      p.received.bytes,
    );
    p.mediaId = media.id;
    return ok(c, { id: media.id });
  });

  api.post(`${base}/upload`, formBodyLimit(mediaRule('VIDEO')), async (c) => {
    const t = target(c, 'write');
    if (t instanceof Response) return t;
    const held = await applyRules(c, s(), { op: 'upload', outcome: 'ok' });
    if (held) return held;
    const form = await formBody(c);
    if (form instanceof Response) return form;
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
    const checked = await checkedFile(c, file, mediaRule(kind));
    if (checked instanceof Response) return checked;
    const bytes = checked.bytes;
    const media = addMedia(
      {
        entityType: t.type,
        entityId: t.id,
        kind: kind as 'PHOTO' | 'VIDEO',
        // Without a phase the media has none, except on a work site (its uploads always were before-works).
        phase: typeof form.phase === 'string' && form.phase !== '' ? form.phase : t.type === 'CHANTIER' ? 'AVANT' : '',
        fileName: checked.name,
        mimeType: checked.type,
        size: bytes.byteLength,
        sha256: sha256Hex(bytes),
        via: 'form',
        accountId: t.account.id,
        storageKey: `media/${t.type}/${t.id}/${randomBytes(8).toString('hex')}`,
      },
      bytes,
    );
    return ok(c, { id: media.id });
  });

  api.post(`${base}/multipart/init`, async (c) => {
    const t = target(c, 'write');
    if (t instanceof Response) return t;
    const d = await described(c, fileShape);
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

  api.put(`${base}/multipart/part`, ownBodyLimit(64 * 1024 * 1024, SIZE_REFUSAL), async (c) => {
    const t = target(c, 'write');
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
  });

  api.post(`${base}/multipart/complete`, async (c) => {
    const t = target(c, 'write');
    if (t instanceof Response) return t;
    const d = await described(c, completeShape);
    if (d instanceof Response) return d;
    const { uploadId, storageKey, sha256 } = d;
    const held = await applyRules(c, s(), { op: 'complete', outcome: 'ok', uploadId, fileName: d.fileName });
    if (held) return held;
    const u = sessionOf(c, t, uploadId, storageKey);
    if (u instanceof Response) return u;
    // A repeat of a completion already made (its reply was lost) answers the same media.
    if (u.mediaId) return ok(c, { id: u.mediaId });
    const count = Math.ceil(u.fileSize / u.partSize);
    const listed = d.parts;
    const wrongParts = () =>
      fail(c, 400, { message: say(c, 'Parties incomplètes', 'Parts incomplete'), code: 'ENTITY_MEDIA_PARTS_INVALID' });
    if (d.fileSize !== u.fileSize || listed.length !== count) return wrongParts();
    const chunks: Uint8Array[] = [];
    for (let n = 1; n <= count; n++) {
      const entry = listed[n - 1];
      const part = u.parts.get(n);
      if (!part || entry?.partNumber !== n || entry.etag !== part.etag) return wrongParts();
      chunks.push(part.bytes);
    }
    const whole = new Uint8Array(Buffer.concat(chunks));
    const digest = sha256Hex(whole);
    if (digest !== sha256.toLowerCase())
      return fail(c, 400, {
        message: say(c, 'Empreinte invalide', 'Digest mismatch'),
        code: 'ENTITY_MEDIA_SHA256_MISMATCH',
      });
    const type = acceptedType(whole, mediaRule(u.kind).types);
    if (!type) return refusedType(c, mediaRule(u.kind));
    const media = addMedia(
      {
        entityType: t.type,
        entityId: t.id,
        kind: u.kind,
        phase: u.phase,
        fileName: u.fileName,
        mimeType: type,
        size: u.fileSize,
        sha256: digest,
        via: 'multipart',
        accountId: t.account.id,
        storageKey: u.storageKey,
      },
      whole,
    );
    u.mediaId = media.id;
    u.parts.clear();
    return ok(c, { id: media.id });
  });

  /** The entity's media named by the path, or the reply refusing it. */
  function mediaOf(c: Context, t: { type: string; id: string }): MediaRow | Response {
    const m = s().media.find((x) => x.id === c.req.param('mediaId') && x.entityType === t.type && x.entityId === t.id);
    return (
      m ?? fail(c, 404, { message: say(c, 'Média introuvable', 'Media not found'), code: 'ENTITY_MEDIA_NOT_FOUND' })
    );
  }

  // Read addresses expire: on the storage when there is one, else on this server's own origin.
  function signedAddress(c: Context, key: string): string {
    const expires = Math.floor(Date.now() / 1000) + READ_TTL_SEC;
    const q = new URLSearchParams({ key, expires: String(expires), sig: sign(`read\n${key}`, expires) });
    return ctx.storageOrigin ? `${ctx.storageOrigin}/files?${q}` : `${new URL(c.req.url).origin}/api/media-files?${q}`;
  }

  api.post(`${base}/:mediaId/poster`, formBodyLimit(mediaRule('PHOTO')), async (c) => {
    const t = target(c, 'write');
    if (t instanceof Response) return t;
    const m = mediaOf(c, t);
    if (m instanceof Response) return m;
    const form = await formBody(c);
    if (form instanceof Response) return form;
    const file = form.file;
    if (!(file instanceof File) || m.kind !== 'VIDEO')
      return fail(c, 400, {
        message: say(c, 'Requête invalide', 'Invalid request'),
        code: 'VALIDATION_ERROR',
        errors: file instanceof File ? { mediaId: ['vidéo attendue'] } : { file: ['requis'] },
      });
    const poster = await checkedFile(c, file, mediaRule('PHOTO'));
    if (poster instanceof Response) return poster;
    const st = s();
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
    if (variant === 'poster') return ok(c, { url: m.posterKey ? signedAddress(c, m.posterKey) : '' });
    return ok(c, { url: signedAddress(c, m.storageKey), expiresIn: READ_TTL_SEC });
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
    for (const x of s().media) if (x.entityType === t.type && x.entityId === t.id) x.isCover = x === m;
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
    st.media.splice(st.media.indexOf(m), 1);
    st.files.delete(m.storageKey);
    if (m.posterKey) st.files.delete(m.posterKey);
    return ok(c);
  });

  // Signed read addresses when there is no separate storage (the signature is the right to read).
  api.get('/media-files', (c) => serveSigned(c, s()));

  const tr = ctx.testRoutes;
  if (!tr) return;
  // Test controls of the media calls.
  tr.get('/entity-media', (c) => {
    const st = s();
    return c.json({
      media: st.media.filter((m) => m.via !== 'seed'),
      seedMedia: st.media.filter((m) => m.via === 'seed').length,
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

/** A stored file at a signed read address: refused once expired or when the signature differs. */
function serveSigned(c: Context, st: MediaStore): Response {
  const key = c.req.query('key') ?? '';
  const expires = Number(c.req.query('expires'));
  const sig = c.req.query('sig') ?? '';
  for (const [name, value] of Object.entries(storedFileHeaders())) c.header(name, value);
  if (sig !== sign(`read\n${key}`, expires) || !(expires >= Date.now() / 1000)) return c.text('signature refused', 403);
  const file = st.files.get(key);
  if (!file) return c.text('not found', 404);
  c.header('Cache-Control', 'private, max-age=600');
  return c.body(file.bytes.slice().buffer as ArrayBuffer, 200, storedFileHeaders(file.mimeType));
}

/**
 * The storage of direct uploads (served over https beside the back end): a PUT to a signed address,
 * its length and type those the presign named. Any page may PUT there, as to a real storage.
 */
export function storageApp(ctx: () => BackendContext | null): Hono {
  const app = new Hono();
  app.use('*', limitBodies);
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
    const context = ctx();
    return context ? serveSigned(c, store(context.state())) : c.text('not ready', 503);
  });
  app.put('/storage', ownBodyLimit(VIDEO_MAX_BYTES, SIZE_REFUSAL), async (c) => {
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
    p.received = { size: bytes.byteLength, sha256: sha256Hex(bytes), bytes };
    return c.body(null, 200);
  });
  return app;
}
