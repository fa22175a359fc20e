import { randomBytes } from 'node:crypto';
import { open, rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import type { Context } from 'hono';
import type { BodyLease } from './body-budget';

/** Why a body stops before the route: past its limit, past the budget, cut off, or not kept by this server. */
export type Refusal = 'too-large' | 'busy' | 'cut' | 'failed';

/** What reading a body gave: its bytes, or why it was not read whole. */
export type Read = Uint8Array<ArrayBuffer> | Refusal;

/** Counts a body's bytes as they arrive against its route's limit and its lease: why it stops there, if it does. */
export type Count = (n: number) => 'too-large' | 'busy' | null;

export function counted(maxBytes: number, lease: BodyLease): Count {
  let size = 0;
  return (n) => {
    size += n;
    if (size > maxBytes) return 'too-large';
    return lease.take(n) ? null : 'busy';
  };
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

/** A body without a Node request under it (the app called in-process), read from its web stream. */
export async function bodyWithin(body: ReadableStream<Uint8Array>, count: Count): Promise<Read> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read().catch(() => ({ done: null, value: null }));
    if (done === null) return 'cut';
    if (done) {
      // Unlocked, so that the request can be made again around the bytes read.
      reader.releaseLock();
      return new Uint8Array(Buffer.concat(chunks));
    }
    const stop = count(value.byteLength);
    if (stop) {
      chunks.length = 0;
      drainReader(reader);
      return stop;
    }
    chunks.push(value);
  }
}

/** Where a body's bytes go as they come: `end` gives them whole, `drop` lets them go. */
export interface Sink {
  write(chunk: Buffer): void | Promise<void>;
  end(): Promise<Uint8Array<ArrayBuffer>>;
  drop(): void;
}

/**
 * Node's request, read by its own events: the web stream made over it reads ahead and copies, and a refused
 * photo-sized body took twice its limit that way. `sink` takes each chunk; once refused, the request is
 * paused, and the server drains it for a while after the answer.
 */
export function nodeBody(incoming: IncomingMessage, count: Count, sink: Sink): Promise<Read> {
  return new Promise((done) => {
    let writing = Promise.resolve();
    let over = false;
    const stop = () => {
      over = true;
      incoming.off('data', onData).off('end', onEnd).off('close', onClose).off('error', onClose);
      incoming.pause();
    };
    const refuse = (why: Refusal) => {
      if (over) return;
      stop();
      sink.drop();
      done(why);
    };
    const onData = (chunk: Buffer) => {
      const refused = count(chunk.byteLength);
      if (refused) return refuse(refused);
      const wrote = sink.write(chunk);
      if (wrote) {
        // The disk is slower than the socket: the body waits in the socket meanwhile, not here.
        incoming.pause();
        writing = writing.then(() => wrote).then(() => void (over || incoming.resume()));
        writing.catch(() => refuse('failed'));
      }
    };
    const onEnd = () => {
      stop();
      writing
        .then(() => sink.end())
        .then(done, () => {
          sink.drop();
          done('failed');
        });
    };
    const onClose = () => refuse('cut');
    incoming.on('data', onData).once('end', onEnd).once('close', onClose).once('error', onClose);
  });
}

/** A body written to a file of `folder` as it comes, then read into one buffer of its exact size. */
export function throughFile(folder: string): Sink {
  const path = join(folder, `body-${randomBytes(9).toString('hex')}`);
  const opened = open(path, 'w+');
  opened.catch(() => undefined);
  let size = 0;
  // Once its handle is closed: a file dropped before it opened is still made by the open under way.
  const closeAndRemove = () =>
    void opened
      .then(
        (file) => file.close(),
        () => undefined,
      )
      .then(() => rm(path, { force: true }))
      .catch(() => undefined);
  return {
    async write(chunk: Buffer) {
      // At its own place, whatever order the writes end in.
      const at = size;
      size += chunk.byteLength;
      const file = await opened;
      await file.write(chunk, 0, chunk.byteLength, at);
    },
    async end() {
      try {
        const file = await opened;
        const whole = new Uint8Array(size);
        for (let at = 0; at < size;) {
          const { bytesRead } = await file.read(whole, at, size - at, at);
          if (bytesRead === 0) throw new Error('The held body is short');
          at += bytesRead;
        }
        return whole;
      } finally {
        closeAndRemove();
      }
    },
    drop: closeAndRemove,
  };
}

/** In-memory chunks of a small body. */
export function inChunks(): Sink {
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
export function untouchedIncoming(c: Context): IncomingMessage | null {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return incoming && incoming.readableFlowing === null && !incoming.readableDidRead ? incoming : null;
}

/** What a streamed body fails with once it passes its route's limit. */
export class BodyTooLarge extends Error {
  constructor() {
    super('The body passed its limit');
    this.name = 'BodyTooLarge';
  }
}

/** A streamed body held to `maxBytes`: past it the stream fails with `BodyTooLarge`, and the rest is drained. */
export function limitedStream(body: ReadableStream<Uint8Array>, maxBytes: number): ReadableStream<Uint8Array> {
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

// The held bodies, by the request the route sees.
const heldBodies = new WeakMap<Request, Uint8Array<ArrayBuffer>>();

/** The body `limitBodies` read whole for a `held` route; null on any other route. */
export function heldBody(c: Context): Uint8Array<ArrayBuffer> | null {
  return heldBodies.get(c.req.raw) ?? null;
}

/**
 * The request made again with another body. From its parts, not from the request itself: a `Request` made
 * from another keeps that one's body in some implementations (happy-dom's, which replaces the globals of
 * component tests that run a back end), and the route would then read the body already consumed.
 */
export function withBody(raw: Request, body: ReadableStream<Uint8Array>): Request {
  const { method, headers, signal } = raw;
  return new Request(raw.url, { method, headers, signal, body, duplex: 'half' } as RequestInit);
}

/** The request made again around the bytes read, without copying them (a `Request` over a buffer copies it). */
export function around(raw: Request, bytes: Uint8Array<ArrayBuffer>, held: boolean): Request {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      if (bytes.byteLength > 0) controller.enqueue(bytes);
      controller.close();
    },
  });
  const request = withBody(raw, body);
  if (held) heldBodies.set(request, bytes);
  return request;
}
