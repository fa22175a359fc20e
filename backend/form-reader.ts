import busboy from 'busboy';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Context } from 'hono';
import type { BodyLease } from './body-budget';
import type { FormFields } from './body-marks';
import type { Refusal } from './body-readers';
import { invalidForm } from './upload-rules';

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
 * Parts and fields a form may have, each limit itself taken: the routes take at most six fields and two
 * files, and a form past these is refused as it comes rather than read to its end. A field is short text (a
 * date, an id, some JSON).
 */
export const FORM_LIMITS = { parts: 8, fields: 6, fieldSize: 64 * 1024, fieldNameSize: 100, headerPairs: 16 };

export type Form = Record<string, string | ReceivedFile>;
export type FormRead =
  | { form: Form }
  | { refused: Refusal | 'invalid' }
  | { refused: 'twice'; name: string }
  | { refused: 'failed'; error: unknown };

/** What a form is read within: its route's limits, its leases, the folder its files wait in. */
export interface FormReading {
  maxBytes: number;
  parts: FormFields;
  fileMaxBytes: number;
  /** Its fields, in memory. */
  memory: BodyLease;
  /** What it keeps of its files, on disk. */
  disk: BodyLease;
  folder: string;
}

/**
 * A file name as browsers write it in a form: with `"`, CR and LF escaped (the only characters they escape).
 * The reader already kept its last path segment, whichever slash a system writes.
 */
function browserFileName(name: string): string {
  return name.replace(/%(22|0D|0A)/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** The disk did not take a file (not opened, not written): the server's fault, not the form's. */
class NotKept extends Error {
  constructor(readonly reason: unknown) {
    super('A file of the form could not be written', { cause: reason });
  }
}

/** A file of a form written to disk as it comes, then read back into a buffer of its own exact size. */
function spool(file: Readable, folder: string): { done: Promise<Uint8Array<ArrayBuffer>>; drop(): void } {
  const path = join(folder, `form-${randomBytes(9).toString('hex')}`);
  const out = createWriteStream(path);
  // Which end failed first: the other fails after it, with the same error.
  let failedFirst: 'disk' | 'form' | null = null;
  out.once('error', () => (failedFirst ??= 'disk'));
  file.once('error', () => (failedFirst ??= 'form'));
  // Removed once closed: a stream dropped before its file opened still makes it.
  const closed = new Promise<void>((r) => out.once('close', r));
  // Both ends' errors are heard and both ends closed on either, a form cut inside this file included.
  const done = pipeline(file, out)
    .then(
      () => readFile(path).catch((e: unknown) => Promise.reject(new NotKept(e))),
      (e: unknown) => Promise.reject(failedFirst === 'disk' ? new NotKept(e) : e),
    )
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
 * has ended. Past its limits (parts, fields, a field's or a file's size, the body's, its leases) it stops
 * reading at once.
 */
export function readForm(source: Readable, headers: Record<string, string>, o: FormReading): Promise<FormRead> {
  const { parts, memory, disk } = o;
  return new Promise((settle) => {
    const form: Form = {};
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
      if (size > o.maxBytes) finish({ refused: 'too-large' });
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
    source.on('data', onData).once('end', onEnd).once('close', onClose).once('error', onClose);
    // Its errors once the form is read (a body given up afterwards) go nowhere.
    source.on('error', () => undefined);
    try {
      parser = busboy({
        headers,
        defParamCharset: 'utf8',
        // busboy stops at its limits once they are reached: one more, so that each limit itself is taken.
        limits: {
          ...FORM_LIMITS,
          parts: FORM_LIMITS.parts + 1,
          fieldSize: FORM_LIMITS.fieldSize + 1,
          files: parts.files.length,
          fileSize: o.fileMaxBytes + 1,
        },
      });
    } catch {
      // Neither a form nor a multipart body with its boundary.
      return notAForm();
    }
    parser.on('field', (name, value, info) => {
      if (info.valueTruncated || info.nameTruncated) return tooMany();
      if (!parts.fields.includes(name)) return;
      // Held in memory from here until the route is done.
      if (!memory.take(Buffer.byteLength(name) + Buffer.byteLength(value))) return finish({ refused: 'busy' });
      form[name] = value;
    });
    const seen = new Set<string>();
    parser.on('file', (name, file, info) => {
      // A skipped part is read past; it fails like any part when the form ends inside it.
      if (!parts.files.includes(name) || settled) return void file.on('error', () => undefined).resume();
      // Which of the two the sender meant cannot be told.
      if (seen.has(name)) {
        file.on('error', () => undefined).resume();
        return finish({ refused: 'twice', name });
      }
      seen.add(name);
      file.once('limit', () => finish({ refused: 'too-large' }));
      // What the form keeps is what it costs, counted as it comes; the parts it skips cost nothing.
      file.on('data', (chunk: Buffer) => {
        if (!disk.take(chunk.byteLength)) finish({ refused: 'busy' });
      });
      const written = spool(file, o.folder);
      files.push(written);
      // A part without a file name is a file with no name, which the route names.
      const fileName = browserFileName(info.filename ?? '');
      const read = written.done.then(
        (bytes) => {
          form[name] = new ReceivedFile(bytes, fileName, info.mimeType);
        },
        (e: unknown) => {
          if (e instanceof NotKept) finish({ refused: 'failed', error: e.reason });
          throw e;
        },
      );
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
const readForms = new WeakMap<Request, Form>();

export function keepForm(request: Request, form: Form): void {
  readForms.set(request, form);
}

/** The fields and files of a form; a body that could not be read as one (no boundary, garbage) answers 400. */
export async function formBody(c: Context): Promise<Record<string, unknown> | Response> {
  return readForms.get(c.req.raw) ?? invalidForm(c);
}
