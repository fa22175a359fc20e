import busboy from 'busboy';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { open, readFile, rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import type { Context, MiddlewareHandler } from 'hono';
import { matchedRoutes } from 'hono/route';
import { fail, say } from './http';
import { runFolder } from './run-folder';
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

/**
 * How a route takes its body: `pass` leaves it to the route (JSON, read through the fetch API, small);
 * `held` reads it whole first into one buffer (stored files); `form` reads a form as it comes, its files
 * written to disk, and hands the route the fields it takes; `streamed` leaves it flowing to the route, which
 * writes it to disk (upload parts).
 */
export type BodyMode = 'pass' | 'held' | 'form' | 'streamed';

/** The parts a form route takes; any other part is read past and dropped. */
export interface FormFields {
  files: readonly string[];
  fields: readonly string[];
}

interface RouteLimit {
  maxBytes: number;
  refusal?: SizeRefusal;
  mode: BodyMode;
  form?: { parts: FormFields; fileMaxBytes: number };
}
const routeLimits = new WeakMap<object, RouteLimit>();

/**
 * Marks a route as taking bodies up to `maxBytes` in place of the common limit, refused with the rule's code.
 * The mark itself does nothing: `limitBodies`, which runs before any route, finds it among the matched handlers.
 */
export function ownBodyLimit(
  maxBytes: number,
  refusal?: SizeRefusal,
  mode: Exclude<BodyMode, 'form'> = 'pass',
): MiddlewareHandler {
  return mark({ maxBytes, refusal, mode });
}

function mark(limit: RouteLimit): MiddlewareHandler {
  const handler: MiddlewareHandler = (_c, next) => next();
  routeLimits.set(handler, limit);
  return handler;
}

/**
 * A form route's limit: its files at the rule's size, and the form around them; the form is read before the
 * route runs, which takes it from `formBody`.
 */
export const formBodyLimit = (rule: UploadRule, parts: FormFields) =>
  mark({
    maxBytes: rule.maxBytes + FORM_OVERHEAD_BYTES,
    refusal: rule,
    mode: 'form',
    form: { parts, fileMaxBytes: rule.maxBytes },
  });

/**
 * Bytes of uploads held at once, every request together, counted as they arrive (what a form keeps of its
 * files, what a stored file has sent so far), never at what a body declares: a trickle costs what it sent.
 * A body that would pass it is refused with 503 and "retry-after" (a client tries again later), so that many
 * large uploads at once cannot take the server's memory; a stored media stays in memory anyway.
 */
export const BODY_BUDGET_BYTES = 256 * 1024 * 1024;
/** One sender's share of it: a video form at its limit, so that others always keep 56 MiB beside it. */
export const SENDER_SHARE_BYTES = 200 * 1024 * 1024 + FORM_OVERHEAD_BYTES;
/**
 * Small bodies (JSON of at most 1 MiB: sign-ins, writes) are outside the budget, so that uploads never refuse
 * them; one sender may have this many on the way at once.
 */
export const SMALL_BODIES_PER_SENDER = 8;
const BUSY_RETRY_AFTER_SEC = 5;
let budgetUsed = 0;

interface Sender {
  /** Its uploads on the way, oldest first, and what they hold. */
  holds: Hold[];
  held: number;
  small: number;
}
const senders = new Map<string, Sender>();

function senderNamed(key: string): Sender {
  let sender = senders.get(key);
  if (!sender) senders.set(key, (sender = { holds: [], held: 0, small: 0 }));
  return sender;
}

function forgetIdle(key: string, sender: Sender): void {
  // Only this record: a body released late must not drop the one a newer body of the sender made.
  if (sender.holds.length === 0 && sender.small === 0 && senders.get(key) === sender) senders.delete(key);
}

/** What one upload holds of the budget, taken as its bytes arrive and given back when it is answered. */
class Hold {
  bytes = 0;
  refused = false;
  /** Told when the body is refused as busy, whoever took the bytes that passed a bound. */
  onRefused = () => {};
  private readonly sender: Sender;

  constructor(private readonly key: string) {
    this.sender = senderNamed(key);
    this.sender.holds.push(this);
  }

  /**
   * Takes `n` bytes; false once this body is refused. Past its sender's share, the sender's latest upload
   * gives way (its oldest go on and end), so that many uploads at once end some, not none.
   */
  take(n: number): boolean {
    while (!this.refused && this.sender.held + n > SENDER_SHARE_BYTES) this.sender.holds.at(-1)!.refuse();
    if (!this.refused && budgetUsed + n > BODY_BUDGET_BYTES) this.refuse();
    if (this.refused) return false;
    this.bytes += n;
    this.sender.held += n;
    budgetUsed += n;
    return true;
  }

  private refuse(): void {
    this.refused = true;
    this.release();
    this.onRefused();
  }

  release(): void {
    budgetUsed -= this.bytes;
    this.sender.held -= this.bytes;
    this.bytes = 0;
    const at = this.sender.holds.indexOf(this);
    if (at >= 0) this.sender.holds.splice(at, 1);
    forgetIdle(this.key, this.sender);
  }
}

/** Counts a small body of the sender; false (nothing counted) when it has its share on the way. */
function takeSmall(key: string): (() => void) | null {
  const sender = senderNamed(key);
  if (sender.small >= SMALL_BODIES_PER_SENDER) return null;
  sender.small += 1;
  return () => {
    sender.small -= 1;
    forgetIdle(key, sender);
  };
}

export function serverBusy(c: Context) {
  return fail(
    c,
    503,
    {
      message: say(
        c,
        'Le serveur reçoit trop de données en ce moment : réessayez dans quelques secondes',
        'The server is receiving too much data right now: try again in a few seconds',
      ),
      code: 'SERVER_BUSY',
    },
    { 'retry-after': String(BUSY_RETRY_AFTER_SEC) },
  );
}

/** Bytes a refused body is still read and dropped, so that the client takes the answer before the close. */
const DRAINED_BYTES = 64 * 1024 * 1024;

function drainReader(reader: ReadableStreamDefaultReader<Uint8Array>): void {
  void (async () => {
    for (let dropped = 0; dropped < DRAINED_BYTES;) {
      const { done, value } = await reader.read();
      if (done) return;
      dropped += value.byteLength;
    }
    await reader.cancel();
  })().catch(() => undefined);
}

/** What reading a body gave: its bytes, or why it was not read whole. */
type Read = Uint8Array<ArrayBuffer> | 'too-large' | 'busy' | 'cut';

/** Counts a body's bytes as they arrive against its limit, and against the budget when it is an upload. */
class BodyCount {
  size = 0;
  constructor(
    private readonly maxBytes: number,
    private readonly hold: Hold | null,
  ) {}

  /** Why the body stops here, once it passes its limit or its budget. */
  add(n: number): 'too-large' | 'busy' | null {
    this.size += n;
    if (this.size > this.maxBytes) return 'too-large';
    return this.hold && !this.hold.take(n) ? 'busy' : null;
  }
}

/** A body without a Node request under it (the app called in-process), read from its web stream. */
async function bodyWithin(body: ReadableStream<Uint8Array>, count: BodyCount): Promise<Read> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) {
      // Unlocked, so that the request can be made again around the bytes read.
      reader.releaseLock();
      return new Uint8Array(Buffer.concat(chunks));
    }
    const stop = count.add(value.byteLength);
    if (stop) {
      chunks.length = 0;
      drainReader(reader);
      return stop;
    }
    chunks.push(value);
  }
}

/**
 * Node's request, read by its own events: the web stream made over it reads ahead and copies, and a refused
 * photo-sized body took twice its limit that way. `sink` takes each chunk; once past its limit, the request is
 * paused, and the server drains it for a while after the answer.
 */
function nodeBody(
  incoming: IncomingMessage,
  count: BodyCount,
  hold: Hold | null,
  sink: { write(chunk: Buffer): void | Promise<void>; end(): Promise<Uint8Array<ArrayBuffer>>; drop(): void },
): Promise<Read> {
  return new Promise((done, failed) => {
    let writing = Promise.resolve();
    const stop = () => {
      incoming.off('data', onData).off('end', onEnd).off('close', onClose).off('error', onClose);
      incoming.pause();
    };
    const refuse = (why: 'too-large' | 'busy') => {
      stop();
      sink.drop();
      done(why);
    };
    if (hold) hold.onRefused = () => refuse('busy');
    const onData = (chunk: Buffer) => {
      const over = count.add(chunk.byteLength);
      if (over) return refuse(over);
      const wrote = sink.write(chunk);
      if (wrote) {
        // The disk is slower than the socket: the body waits in the socket meanwhile, not here.
        incoming.pause();
        writing = writing.then(() => wrote).then(() => void incoming.resume());
        writing.catch(() => undefined);
      }
    };
    const onEnd = () => {
      stop();
      writing.then(() => sink.end()).then(done, failed);
    };
    const onClose = () => {
      stop();
      sink.drop();
      done('cut');
    };
    incoming.on('data', onData).once('end', onEnd).once('close', onClose).once('error', onClose);
  });
}

/** A body written to a file as it comes, then read into one buffer of its exact size. */
function throughFile() {
  const path = join(runFolder(), `body-${randomBytes(9).toString('hex')}`);
  const opened = open(path, 'w+');
  opened.catch(() => undefined);
  let size = 0;
  const gone = () => void rm(path, { force: true }).catch(() => undefined);
  return {
    async write(chunk: Buffer) {
      // At its own place, whatever order the writes end in.
      const at = size;
      size += chunk.byteLength;
      const file = await opened;
      await file.write(chunk, 0, chunk.byteLength, at);
    },
    async end() {
      const file = await opened;
      try {
        const whole = new Uint8Array(size);
        for (let at = 0; at < size;) {
          const { bytesRead } = await file.read(whole, at, size - at, at);
          if (bytesRead === 0) throw new Error('The held body is short');
          at += bytesRead;
        }
        return whole;
      } finally {
        await file.close();
        gone();
      }
    },
    drop() {
      void opened.then((file) => file.close()).catch(() => undefined);
      gone();
    },
  };
}

/** In-memory chunks of a small body without a declared length. */
function inChunks() {
  const chunks: Buffer[] = [];
  return {
    write(chunk: Buffer) {
      chunks.push(chunk);
    },
    end: async () => new Uint8Array(Buffer.concat(chunks)),
    drop() {
      chunks.length = 0;
    },
  };
}

/** Node's request under this one while its body is untouched: no reader, nothing read. */
function untouchedIncoming(c: Context): IncomingMessage | null {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return incoming && incoming.readableFlowing === null && !incoming.readableDidRead ? incoming : null;
}

/** A streamed body held to `maxBytes`: past it the stream fails with `BodyTooLarge`, and the rest is drained. */
function limitedStream(body: ReadableStream<Uint8Array>, maxBytes: number): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  let size = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const { done, value } = await reader.read();
      if (done) return controller.close();
      size += value.byteLength;
      if (size <= maxBytes) return controller.enqueue(value);
      controller.error(new BodyTooLarge());
      drainReader(reader);
    },
    cancel: (reason) => reader.cancel(reason),
  });
}

/** What a streamed body fails with once it passes its route's limit. */
export class BodyTooLarge extends Error {
  constructor() {
    super('The body passed its limit');
    this.name = 'BodyTooLarge';
  }
}

// The held bodies, by the request the route sees.
const heldBodies = new WeakMap<Request, Uint8Array<ArrayBuffer>>();

/** The body `limitBodies` read whole for a `held` route; null on any other route. */
export function heldBody(c: Context): Uint8Array<ArrayBuffer> | null {
  return heldBodies.get(c.req.raw) ?? null;
}

/** The request made again around the bytes read, without copying them (a `Request` over a buffer copies it). */
function around(raw: Request, bytes: Uint8Array<ArrayBuffer>): Request {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      if (bytes.byteLength > 0) controller.enqueue(bytes);
      controller.close();
    },
  });
  const request = new Request(raw, { body, duplex: 'half' } as RequestInit);
  heldBodies.set(request, bytes);
  return request;
}

const BODILESS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The answer to a body cut off before its end: nobody is left to read it, and nothing is worth logging. */
const cutOff = (c: Context) => c.body(null, 400);

/** Who sends a body: its account when the request has a session, else the address it comes from. */
export type SenderOf = (c: Context) => string | null;

function senderKey(c: Context, accountOf?: SenderOf): string {
  const account = accountOf?.(c);
  if (account) return `account ${account}`;
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return `peer ${incoming?.socket.remoteAddress ?? 'local'}`;
}

/**
 * Every body is held to its route's limit before it is read: a larger Content-Length is refused at once, and
 * a body without one (chunked) is counted as it arrives and refused as soon as it passes it. Uploads take
 * the budget as their bytes arrive, within their sender's share; small bodies are counted per sender. The
 * route runs once a body it does not stream has arrived whole, so that what it checks (the session, the
 * record) is judged then.
 */
export function limitBodies(accountOf?: SenderOf): MiddlewareHandler {
  return async (c, next) => {
    let own: RouteLimit | undefined;
    for (const r of matchedRoutes(c)) own ??= routeLimits.get(r.handler);
    const limit = own ?? { maxBytes: MAX_BODY_BYTES, mode: 'pass' };
    const declaredHeader = c.req.header('content-length');
    const chunked = c.req.header('transfer-encoding') !== undefined;
    const declared = declaredHeader !== undefined && !chunked ? Number(declaredHeader) : null;
    // A declared length is judged without touching the body: the server drains a body that a reply left
    // unread only while nothing else has begun to read it.
    if (declared !== null && declared > limit.maxBytes) return tooLarge(c, limit.refusal);
    if (BODILESS.has(c.req.method) || declared === 0) return next();
    // Looked at before the request's own body, which, once touched, reads Node's request ahead and copies.
    const incoming = untouchedIncoming(c);
    if (!incoming && !c.req.raw.body) return next();
    if (limit.mode === 'streamed') {
      // Parts go to disk as they come; a declared length is bounded by Node's parser already.
      if (declared === null)
        c.req.raw = new Request(c.req.raw, {
          body: limitedStream(c.req.raw.body!, limit.maxBytes),
          duplex: 'half',
        } as RequestInit);
      return next();
    }
    const key = senderKey(c, accountOf);
    if (limit.mode === 'pass') {
      const done = takeSmall(key);
      if (!done) return serverBusy(c);
      try {
        // A declared length is bounded by Node's parser; the route reads the body itself.
        if (declared !== null) return await next();
        const count = new BodyCount(limit.maxBytes, null);
        const body = incoming
          ? await nodeBody(incoming, count, null, inChunks())
          : await bodyWithin(c.req.raw.body!, count);
        if (body === 'cut') return cutOff(c);
        if (typeof body === 'string') return tooLarge(c, limit.refusal);
        c.req.raw = around(c.req.raw, body);
        return await next();
      } finally {
        done();
      }
    }
    const hold = new Hold(key);
    try {
      if (limit.mode === 'form') {
        const source = incoming ?? Readable.fromWeb(c.req.raw.body! as NodeReadableStream);
        const read = await readForm(source, { 'content-type': c.req.header('content-type') ?? '' }, hold, {
          ...limit,
          form: limit.form!,
        });
        if ('refused' in read) {
          if (!incoming) source.destroy();
          if (read.refused === 'too-large') return tooLarge(c, limit.refusal);
          if (read.refused === 'busy') return serverBusy(c);
          if (read.refused === 'cut') return cutOff(c);
          return invalidForm(c);
        }
        readForms.set(c.req.raw, read.form);
        return await next();
      }
      const count = new BodyCount(limit.maxBytes, hold);
      const body = incoming
        ? await nodeBody(incoming, count, hold, throughFile())
        : await bodyWithin(c.req.raw.body!, count);
      if (body === 'too-large') return tooLarge(c, limit.refusal);
      if (body === 'busy') return serverBusy(c);
      if (body === 'cut') return cutOff(c);
      c.req.raw = around(c.req.raw, body);
      return await next();
    } finally {
      hold.release();
    }
  };
}

/** A form's file, its bytes its own (read back from where they were written as they came). */
export class ReceivedFile extends File {
  constructor(
    readonly data: Uint8Array<ArrayBuffer>,
    name: string,
    type: string,
  ) {
    super([], name, { type });
    // The file's content is `data`, not the empty blob under it: a large video is not copied again.
    Object.defineProperty(this, 'size', { value: data.byteLength });
  }

  override arrayBuffer(): Promise<ArrayBuffer> {
    return Promise.resolve(this.data.slice().buffer);
  }

  override bytes(): Promise<Uint8Array<ArrayBuffer>> {
    return Promise.resolve(this.data.slice());
  }

  override text(): Promise<string> {
    return Promise.resolve(Buffer.from(this.data.buffer, this.data.byteOffset, this.data.byteLength).toString());
  }

  override stream(): ReadableStream<Uint8Array<ArrayBuffer>> {
    const bytes = this.data;
    return new ReadableStream({
      start(controller) {
        controller.enqueue(bytes);
        controller.close();
      },
    });
  }
}

/**
 * Parts and fields a form may have: the routes take at most six fields and two files, and a form past these
 * is refused as it comes rather than read to its end. A field is short text (a date, an id, some JSON).
 */
const FORM_LIMITS = { parts: 8, fields: 6, fieldSize: 64 * 1024, fieldNameSize: 100, headerPairs: 16 };

type FormRead = { form: Record<string, string | ReceivedFile> } | { refused: 'invalid' | 'too-large' | 'busy' | 'cut' };

/**
 * A file name as browsers write it in a form: with `"`, CR and LF escaped (the only characters they escape).
 * The reader already kept its last path segment, whichever slash a system writes.
 */
function browserFileName(name: string): string {
  return name.replace(/%(22|0D|0A)/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** A file of a form written to disk as it comes, then read back into a buffer of its own exact size. */
function spool(file: Readable): { done: Promise<Uint8Array<ArrayBuffer>>; drop(): void } {
  const path = join(runFolder(), `form-${randomBytes(9).toString('hex')}`);
  const out = createWriteStream(path);
  // Removed once closed: a stream dropped before its file opened still creates it.
  const closed = new Promise<void>((r) => out.once('close', r));
  // Both ends' errors are heard and both ends closed on either, a form cut inside this file included.
  const done = pipeline(file, out)
    .then(() => readFile(path))
    .then((b) => new Uint8Array(b.buffer, b.byteOffset, b.byteLength))
    .finally(() => closed.then(() => rm(path, { force: true })).catch(() => undefined));
  done.catch(() => undefined);
  return {
    done,
    drop() {
      file.destroy();
      out.destroy();
    },
  };
}

/**
 * Reads a form as it comes, with busboy: only the parts the route takes are kept, files on disk until the form
 * has ended. Past its limits (parts, fields, a field's or a file's size, the body's) it stops reading at once.
 */
function readForm(
  source: Readable,
  headers: Record<string, string>,
  hold: Hold,
  limit: RouteLimit & Required<Pick<RouteLimit, 'form'>>,
): Promise<FormRead> {
  const { parts, fileMaxBytes } = limit.form;
  return new Promise((settle) => {
    const form: Record<string, string | ReceivedFile> = {};
    const files: ReturnType<typeof spool>[] = [];
    const reads: Promise<void>[] = [];
    let parser: busboy.Busboy | null = null;
    let size = 0;
    let settled = false;
    const stopParsing = () => {
      if (!parser) return;
      source.unpipe(parser);
      parser.on('error', () => undefined);
      parser = null;
      for (const f of files) f.drop();
    };
    const finish = (read: FormRead) => {
      if (settled) return;
      settled = true;
      source.off('data', onData).off('end', onEnd).off('close', onClose).off('error', onClose);
      stopParsing();
      source.pause();
      settle(read);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.byteLength;
      if (size > limit.maxBytes) finish({ refused: 'too-large' });
    };
    // A body that is no form is still read to its end (or its limit), as any other body: 400 then.
    const onEnd = () => {
      if (!parser) finish({ refused: 'invalid' });
    };
    const onClose = () => {
      if (!source.readableEnded) finish({ refused: 'cut' });
    };
    const notAForm = () => {
      stopParsing();
      if (source.readableEnded) finish({ refused: 'invalid' });
      else source.resume();
    };
    // Past a count, refused at once: the rest of such a form is not worth reading.
    const tooMany = () => finish({ refused: 'invalid' });
    hold.onRefused = () => finish({ refused: 'busy' });
    source.on('data', onData).once('end', onEnd).once('close', onClose).once('error', onClose);
    try {
      parser = busboy({
        headers,
        defParamCharset: 'utf8',
        limits: { ...FORM_LIMITS, files: parts.files.length, fileSize: fileMaxBytes },
      });
    } catch {
      // Neither a form nor a multipart body with its boundary.
      return notAForm();
    }
    parser.on('field', (name, value, info) => {
      if (info.valueTruncated || info.nameTruncated) return tooMany();
      if (parts.fields.includes(name)) form[name] = value;
    });
    parser.on('file', (name, file, info) => {
      // A skipped part is read past; it fails like any part when the form ends inside it.
      if (!parts.files.includes(name) || settled) return void file.on('error', () => undefined).resume();
      file.once('limit', () => finish({ refused: 'too-large' }));
      // What the form keeps is what it costs, counted as it comes; the parts it skips cost nothing.
      file.on('data', (chunk: Buffer) => void hold.take(chunk.byteLength));
      const written = spool(file);
      files.push(written);
      const read = written.done.then((bytes) => {
        form[name] = new ReceivedFile(bytes, browserFileName(info.filename), info.mimeType);
      });
      // A dropped file's write fails, and nobody waits for it any more.
      read.catch(() => undefined);
      reads.push(read);
    });
    parser.on('partsLimit', tooMany).on('filesLimit', tooMany).on('fieldsLimit', tooMany).on('error', notAForm);
    const parsing = parser;
    parser.on('close', () => {
      if (parser !== parsing) return;
      Promise.all(reads).then(
        () => finish({ form }),
        () => finish({ refused: 'invalid' }),
      );
    });
    source.pipe(parser);
  });
}

// The forms read before their route ran, by the request the route sees.
const readForms = new WeakMap<Request, Record<string, string | ReceivedFile>>();

/** The fields and files of a form; a body that could not be read as one (no boundary, garbage) answers 400. */
export async function formBody(c: Context): Promise<Record<string, unknown> | Response> {
  return readForms.get(c.req.raw) ?? invalidForm(c);
}

const invalidForm = (c: Context) =>
  fail(c, 400, { message: say(c, 'Formulaire invalide', 'Invalid form'), code: 'VALIDATION_ERROR' });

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
  // A received file's bytes are its own already: taken as is, not copied again.
  const bytes = value instanceof ReceivedFile ? value.data : new Uint8Array(await value.arrayBuffer());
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
