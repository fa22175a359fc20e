import type { Context } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { requiredText, textValue, v } from '../shape';
import { fail } from '../http';
import { familyState, type State } from '../store';
import { safeFileName } from '../checked-files';
import { PHOTO_MAX_BYTES, PHOTO_TYPES, VIDEO_MAX_BYTES, VIDEO_TYPES, type UploadRule } from '../upload-rules';
import { UPLOAD_LIMITS, type UploadLimits } from './entity-media-parts';
export const DEFAULT_PART_BYTES = 8_388_608;
export const PRESIGN_TTL_SEC = 900;
export const READ_TTL_SEC = 600;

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

export interface MediaRow {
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
export interface StoredFile {
  bytes: Uint8Array;
  mimeType: string;
}

export interface Presign {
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

export interface MultipartUpload {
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
  /** The parts received, each kept as a file in `dir`. */
  parts: Map<number, { etag: string }>;
  dir: string;
  /** Milliseconds since the epoch after which the upload is forgotten, completed or not. */
  expiresAt: number;
  mediaId: string | null;
}

export interface Rule {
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
export interface CallRecord {
  op: MediaOp;
  outcome: 'ok' | 'held' | 'aborted' | 'failed' | 'refused';
  partNumber?: number;
  uploadId?: string;
  fileName?: string;
}

export interface MediaStore {
  media: MediaRow[];
  files: Map<string, StoredFile>;
  presigns: Map<string, Presign>;
  uploads: Map<string, MultipartUpload>;
  rules: Rule[];
  calls: CallRecord[];
  presignMode: 'https' | 'http' | 'empty';
  partSize: number;
  uploadLimits: UploadLimits;
  held: (() => void)[];
  random: () => number;
  next: number;
}

/** A small seeded sequence (mulberry32), so a run's share of failed calls can be replayed. */
export function seeded(seed: number): () => number {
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
export function seedPicture(label: string, colour: string): StoredFile {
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
export function seedMedia(files: Map<string, StoredFile>): MediaRow[] {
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

export function store(state: State): MediaStore {
  return familyState(state, 'entityMedia', () => {
    const files = new Map<string, StoredFile>();
    return { media: seedMedia(files), files, ...emptyWork() };
  });
}

export function emptyWork(): Omit<MediaStore, 'media' | 'files'> {
  return {
    presigns: new Map(),
    uploads: new Map(),
    rules: [],
    calls: [],
    presignMode: 'https',
    partSize: DEFAULT_PART_BYTES,
    uploadLimits: { ...UPLOAD_LIMITS },
    held: [],
    random: seeded(1),
    next: 1,
  };
}

// Signs storage addresses; a new secret per run of the server.
export const SECRET = randomBytes(32);
export const sign = (key: string, expires: number) =>
  createHmac('sha256', SECRET).update(`${key}\n${expires}`).digest('hex');
export const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

export const MEDIA_KINDS = new Set(['PHOTO', 'VIDEO']);
export const limitOf = (kind: string) => (kind === 'VIDEO' ? VIDEO_MAX_BYTES : PHOTO_MAX_BYTES);

// What a JSON call says of the file it sends or registers.
export const fileFields = {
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
export const fileShape = v.object(fileFields);
export const registerShape = v.object({ ...fileFields, storageKey: textValue(), sha256: textValue() });
export const completeShape = v.object({
  ...fileFields,
  uploadId: textValue(),
  storageKey: textValue(),
  sha256: textValue(),
  parts: v.nullish(v.array(v.object({ partNumber: v.number(), etag: v.string() })), () => []),
});
export const SIZE_REFUSAL = { sizeCode: 'ENTITY_MEDIA_SIZE_INVALID' };
/** The files a media of that kind may be. */
export const mediaRule = (kind: string): UploadRule => ({
  types: kind === 'VIDEO' ? VIDEO_TYPES : PHOTO_TYPES,
  maxBytes: limitOf(kind),
  typeCode: 'ENTITY_MEDIA_MIME_INVALID',
  ...SIZE_REFUSAL,
});

/** Applies the test rules to one call: undefined to go on, or the reply that ends it. */
export async function applyRules(c: Context, s: MediaStore, record: CallRecord): Promise<Response | undefined> {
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

export const entityKey = (type: string, id: string) => `${type}/${id}`;
