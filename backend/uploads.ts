import type { IncomingMessage } from 'node:http';
import type { Context, MiddlewareHandler } from 'hono';
import { matchedRoutes } from 'hono/route';
import { fail, say } from './http';
import { fileSignatureType, type FileSignatureType } from '../src/shared/utils/file-signature';

export { PHOTO_TYPES, VIDEO_TYPES } from '../src/shared/utils/file-signature';
export const PDF_TYPES: readonly FileSignatureType[] = ['application/pdf'];

/** Size limits of one media, as the application states them: 15 MiB for a photo, 200 MiB for a video. */
export const PHOTO_MAX_BYTES = 15_728_640;
export const VIDEO_MAX_BYTES = 209_715_200;

/** The body limit of every route that sets none of its own: JSON, text, anything. */
export const MAX_BODY_BYTES = 1024 * 1024;
/** Room for a form's other fields and part headers beside its files. */
const FORM_OVERHEAD_BYTES = 64 * 1024;

/** What an upload route takes: the types its files' bytes may be of, their size, the codes of its refusals. */
export interface UploadRule {
  types: readonly FileSignatureType[];
  maxBytes: number;
  /** Code of a file of another type; "VALIDATION_ERROR" unless told. */
  typeCode?: string;
  typeMessage?: readonly [fr: string, en: string];
  /** Code of a body or a file over the limit; "PAYLOAD_TOO_LARGE" unless told. */
  sizeCode?: string;
  sizeMessage?: readonly [fr: string, en: string];
}

type SizeRefusal = Pick<UploadRule, 'sizeCode' | 'sizeMessage'>;

export function tooLarge(c: Context, rule?: SizeRefusal) {
  const [fr, en] = rule?.sizeMessage ?? ['Requête trop volumineuse', 'Request too large'];
  return fail(c, 413, { message: say(c, fr, en), code: rule?.sizeCode ?? 'PAYLOAD_TOO_LARGE' });
}

export function refusedType(c: Context, rule: UploadRule) {
  const [fr, en] = rule.typeMessage ?? ['Type de fichier non autorisé.', 'File type not allowed.'];
  return fail(c, 400, { message: say(c, fr, en), code: rule.typeCode ?? 'VALIDATION_ERROR' });
}

interface RouteLimit {
  maxBytes: number;
  refusal?: SizeRefusal;
}
const routeLimits = new WeakMap<object, RouteLimit>();

/**
 * Marks a route as taking bodies up to `maxBytes` in place of the common limit, refused with the rule's code.
 * The mark itself does nothing: `limitBodies`, which runs before any route, finds it among the matched handlers.
 */
export function ownBodyLimit(maxBytes: number, refusal?: SizeRefusal): MiddlewareHandler {
  const mark: MiddlewareHandler = (_c, next) => next();
  routeLimits.set(mark, { maxBytes, refusal });
  return mark;
}

/** A form route's limit: its files at the rule's size, and the form around them. */
export const formBodyLimit = (rule: UploadRule) => ownBodyLimit(rule.maxBytes + FORM_OVERHEAD_BYTES, rule);

/** Bytes a refused body is still read and dropped, so that the client takes the answer before the close. */
const DRAINED_BYTES = 64 * 1024 * 1024;

/** The body of a request without a declared length, as it arrives; null once it passes `maxBytes`. */
async function bodyWithin(body: ReadableStream<Uint8Array>, maxBytes: number): Promise<Uint8Array | null> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) {
      // Unlocked, so that the request can be made again around the bytes read.
      reader.releaseLock();
      return Buffer.concat(chunks);
    }
    size += value.byteLength;
    if (size > maxBytes) break;
    chunks.push(value);
  }
  chunks.length = 0;
  void (async () => {
    for (let dropped = 0; dropped < DRAINED_BYTES;) {
      const { done, value } = await reader.read();
      if (done) return;
      dropped += value.byteLength;
    }
    await reader.cancel();
  })().catch(() => undefined);
  return null;
}

/**
 * The same from Node's own request, when the back end runs in Node's server and nothing has read the body
 * yet: the web stream made over it reads ahead and copies, and a refused photo-sized body took twice its
 * limit that way. Once refused, the request is paused; the server drains it for a while after the answer.
 */
function nodeBodyWithin(incoming: IncomingMessage, maxBytes: number): Promise<Uint8Array | null> {
  return new Promise((done, failed) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = () => {
      incoming.off('data', onData).off('end', onEnd).off('close', onClose).off('error', onClose);
      incoming.pause();
    };
    const onData = (chunk: Buffer) => {
      size += chunk.byteLength;
      if (size <= maxBytes) return void chunks.push(chunk);
      stop();
      chunks.length = 0;
      done(null);
    };
    const onEnd = () => {
      stop();
      done(Buffer.concat(chunks));
    };
    const onClose = () => {
      stop();
      failed(new Error('The request ended before its body'));
    };
    incoming.on('data', onData).once('end', onEnd).once('close', onClose).once('error', onClose);
  });
}

/** Node's request under this one while its body is untouched: no reader, nothing read. */
function untouchedIncoming(c: Context): IncomingMessage | null {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return incoming && incoming.readableFlowing === null && !incoming.readableDidRead ? incoming : null;
}

/**
 * Every body is held to its route's limit before it is read: a larger Content-Length is refused at once,
 * and a body without one (chunked) is counted as it arrives and refused as soon as it passes the limit.
 */
export const limitBodies: MiddlewareHandler = async (c, next) => {
  let own: RouteLimit | undefined;
  for (const r of matchedRoutes(c)) own ??= routeLimits.get(r.handler);
  const limit = own ?? { maxBytes: MAX_BODY_BYTES };
  // A declared length is judged without touching the body: the server drains a body that a reply left
  // unread only while nothing else has begun to read it.
  const declared = c.req.header('content-length');
  if (declared !== undefined && c.req.header('transfer-encoding') === undefined)
    return Number(declared) > limit.maxBytes ? tooLarge(c, limit.refusal) : next();
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
  const incoming = untouchedIncoming(c);
  let body: Uint8Array | null;
  if (incoming) body = await nodeBodyWithin(incoming, limit.maxBytes);
  else if (c.req.raw.body) body = await bodyWithin(c.req.raw.body, limit.maxBytes);
  else return next();
  if (!body) return tooLarge(c, limit.refusal);
  c.req.raw = new Request(c.req.raw, { body: body as Uint8Array<ArrayBuffer> });
  return next();
};

/** The fields and files of a form; a body that cannot be read as one (no boundary, garbage) answers 400. */
export async function formBody(c: Context): Promise<Record<string, unknown> | Response> {
  try {
    return await c.req.parseBody();
  } catch {
    return fail(c, 400, { message: say(c, 'Formulaire invalide', 'Invalid form'), code: 'VALIDATION_ERROR' });
  }
}

/** The type the bytes are of when the rule takes it; null otherwise. */
export function acceptedType(bytes: Uint8Array, types: readonly FileSignatureType[]): FileSignatureType | null {
  const type = fileSignatureType(bytes);
  return type && types.includes(type) ? type : null;
}

export interface CheckedFile {
  bytes: Uint8Array<ArrayBuffer>;
  /** Told by the bytes, never by the sender. */
  type: FileSignatureType;
  name: string;
}

/** A form's file as the rule takes it, or the reply refusing it (missing, empty, too large, another type). */
export async function checkedFile(
  c: Context,
  value: unknown,
  rule: UploadRule,
  field = 'file',
): Promise<CheckedFile | Response> {
  if (!(value instanceof File) || value.size === 0)
    return fail(c, 400, {
      message: say(c, 'Fichier manquant ou vide', 'File missing or empty'),
      code: 'VALIDATION_ERROR',
      errors: { [field]: [say(c, 'fichier non vide requis', 'non-empty file required')] },
    });
  if (value.size > rule.maxBytes) return tooLarge(c, rule);
  const bytes = new Uint8Array(await value.arrayBuffer());
  const type = acceptedType(bytes, rule.types);
  if (!type) return refusedType(c, rule);
  return { bytes, type, name: safeFileName(value.name) };
}

const MAX_NAME_LENGTH = 120;

/**
 * A name to keep and show: its last path segment, without control, direction or quoting characters and
 * leading dots, cut to a reasonable length with its extension kept.
 */
export function safeFileName(name: string, fallback = 'file'): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  let clean = base.replace(/[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069"<>:|?*]/g, '').replace(/^[.\s]+/, '');
  clean = clean.trim();
  if (clean.length > MAX_NAME_LENGTH) {
    const dot = clean.lastIndexOf('.');
    const extension = dot > 0 && clean.length - dot <= 10 ? clean.slice(dot) : '';
    clean = clean.slice(0, MAX_NAME_LENGTH - extension.length) + extension;
  }
  return clean || fallback;
}

/** A stored file is never a page of ours: no script, no plugin, no form, whatever it holds. */
export const STORED_FILE_POLICY = "default-src 'none'; sandbox";

/** The headers of every answer that serves a stored file, refusals included. */
export function storedFileHeaders(type?: string): Record<string, string> {
  const headers: Record<string, string> = {
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': STORED_FILE_POLICY,
  };
  if (type) {
    headers['Content-Type'] = type;
    headers['Content-Disposition'] = /^(image|video)\/|^application\/pdf$/.test(type) ? 'inline' : 'attachment';
  }
  return headers;
}
