import type { Context, Hono } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import { randomBytes } from 'node:crypto';
import type { BackendContext } from '../context';
import { fail, ok, say } from '../http';
import { formBodyLimit, ownBodyLimit } from '../body-marks';
import { BodyTooLarge } from '../body-readers';
import { acceptedType, checkedFile } from '../checked-files';
import { formBody } from '../form-reader';
import { refusedType, tooLarge } from '../upload-rules';
import type { MediaAccess } from './entity-media-access';
import {
  applyRules,
  completeShape,
  entityKey,
  fileShape,
  MEDIA_KINDS,
  mediaRule,
  PRESIGN_TTL_SEC,
  registerShape,
  sha256Hex,
  sign,
  SIZE_REFUSAL,
} from './entity-media-store';
import {
  assembleParts,
  boundPassed,
  dropParts,
  newPartsDir,
  sweepBetweenCalls,
  sweepUploads,
  UPLOAD_TTL_SEC,
  writePart,
} from './entity-media-parts';

/** How often uploads past their time are looked for between calls. */
const SWEEP_EVERY_MS = 60_000;

/** The upload roads: presigned direct upload and its registration, form upload, resumable multipart upload. */
export function uploadRoutes(api: Hono, ctx: BackendContext, a: MediaAccess, base: string): void {
  const { s, target, described, addMedia, sessionOf } = a;

  // Expired uploads go at each multipart call (which then finds them unknown), and between calls.
  sweepBetweenCalls(s, SWEEP_EVERY_MS);
  // No upload has an empty id: the reply to a call naming one that is gone.
  const unknownUpload = (c: Context, t: Parameters<typeof sessionOf>[1]) => sessionOf(c, t, '', '') as Response;
  for (const step of ['init', 'part', 'complete'])
    api.use(`${base}/multipart/${step}`, async (_c, next) => {
      sweepUploads(s());
      await next();
    });

  api.post(`${base}/presign`, async (c) => {
    // The session is judged once the body is in: a sign-out while it came refuses the call.
    const d = await described(c, fileShape);
    const t = target(c, 'write');
    if (t instanceof Response) return t;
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
    // The session is judged once the body is in: a sign-out while it came refuses the call.
    const d = await described(c, registerShape);
    const t = target(c, 'write');
    if (t instanceof Response) return t;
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

  api.post(
    `${base}/upload`,
    formBodyLimit(mediaRule('VIDEO'), { files: ['file'], fields: ['kind', 'phase'] }),
    async (c) => {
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
      // Judged again right before storing, with nothing awaited in between.
      const still = target(c, 'write');
      if (still instanceof Response) return still;
      const media = addMedia(
        {
          entityType: t.type,
          entityId: t.id,
          kind: kind as 'PHOTO' | 'VIDEO',
          // Without a phase the media has none, except on a work site (its uploads always were before-works).
          phase:
            typeof form.phase === 'string' && form.phase !== '' ? form.phase : t.type === 'CHANTIER' ? 'AVANT' : '',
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
    },
  );

  api.post(`${base}/multipart/init`, async (c) => {
    // The session is judged once the body is in: a sign-out while it came refuses the call.
    const d = await described(c, fileShape);
    const t = target(c, 'write');
    if (t instanceof Response) return t;
    if (d instanceof Response) return d;
    const held = await applyRules(c, s(), { op: 'init', outcome: 'ok', fileName: d.fileName });
    if (held) return held;
    const passed = boundPassed(s(), t.account.id, d.fileSize);
    if (passed)
      return fail(c, 429, {
        message:
          passed === 'account'
            ? say(
                c,
                'Trop d’envois inachevés : terminez ceux en cours avant d’en commencer un autre',
                'Too many unfinished uploads: finish those under way before starting another',
              )
            : say(
                c,
                'Le serveur reçoit trop d’envois : réessayez plus tard',
                'The server is receiving too many uploads: try again later',
              ),
        code: 'ENTITY_MEDIA_UPLOADS_LIMIT',
      });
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
      dir: newPartsDir(uploadId),
      expiresAt: Date.now() + UPLOAD_TTL_SEC * 1000,
      mediaId: null,
    });
    return ok(c, { uploadId, storageKey, partSize, storageBucket: 'media', expiresIn: UPLOAD_TTL_SEC });
  });

  api.put(`${base}/multipart/part`, ownBodyLimit(64 * 1024 * 1024, SIZE_REFUSAL, 'streamed'), async (c) => {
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
    const expected = partNumber < count ? u.partSize : u.fileSize - u.partSize * (count - 1);
    const wrongSize = () =>
      fail(c, 400, {
        message: say(c, 'Taille de partie invalide', 'Invalid part size'),
        code: 'ENTITY_MEDIA_PART_SIZE_INVALID',
      });
    // Kept only if the upload and the sender's right to it still hold once the part is in.
    const keep = () => s().uploads.get(uploadId) === u && !(target(c, 'write') instanceof Response);
    let written;
    try {
      written = await writePart(u, partNumber, c.req.raw.body, expected, keep);
    } catch (e) {
      if (e instanceof BodyTooLarge) return tooLarge(c, SIZE_REFUSAL);
      // Dropped while its body came (its time passed): as unknown as it now is.
      if (s().uploads.get(uploadId) !== u) return unknownUpload(c, t);
      // Cut off by the sender, who reads no answer.
      if ((c.env as HttpBindings | undefined)?.incoming?.destroyed) return new Response(null, { status: 499 });
      throw e;
    }
    if (s().uploads.get(uploadId) !== u) return unknownUpload(c, t);
    if (written === 'not-kept') return target(c, 'write') as Response;
    if (typeof written === 'string') return wrongSize();
    u.parts.set(partNumber, written);
    return ok(c, { etag: written.etag, partNumber });
  });

  api.post(`${base}/multipart/complete`, async (c) => {
    // The session is judged once the body is in: a sign-out while it came refuses the call.
    const d = await described(c, completeShape);
    const t = target(c, 'write');
    if (t instanceof Response) return t;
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
    for (let n = 1; n <= count; n++) {
      const entry = listed[n - 1];
      const part = u.parts.get(n);
      if (!part || entry?.partNumber !== n || entry.etag !== part.etag) return wrongParts();
    }
    const assembled = await assembleParts(u, count).catch(() => null);
    // The assembly took a while: a sign-out meanwhile stores nothing.
    const still = target(c, 'write');
    if (still instanceof Response) return still;
    // Completed by a repeat meanwhile, or dropped: the same answers as had it come after.
    if (u.mediaId) return ok(c, { id: u.mediaId });
    if (s().uploads.get(uploadId) !== u) return unknownUpload(c, t);
    if (!assembled) return wrongParts();
    const { bytes: whole, sha256: digest } = assembled;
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
    dropParts(u);
    return ok(c, { id: media.id });
  });
}
