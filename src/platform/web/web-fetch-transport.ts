/*
 * Sends a request through fetch and returns the status, the headers under lower-cased names and
 * the whole body in memory. Deadlines and the caller's abort both go through one AbortController,
 * and the first cause is kept so that the caller sees it in place of fetch's generic abort error.
 * One timer covers the time up to the headers, then a new one guards each read of the body. HTTP
 * error statuses come back as ordinary responses.
 */
import type { FileSlice } from '@/platform/file-store';
import {
  HttpTransportError,
  type HttpBody,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '@/platform/http';

// Copies into a buffer of its own: Blob and fetch want an ArrayBuffer-backed view.
function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes) as Uint8Array<ArrayBuffer>;
}

// A stored file goes as its disk-backed Blob: the browser streams it, nothing is read here.
async function fileBlob(file: FileSlice): Promise<Blob> {
  return file.native ?? new Blob([ownBuffer(await file.bytes())]);
}

export async function bodyInit(body: HttpBody | undefined): Promise<BodyInit | undefined> {
  if (!body) return undefined;
  switch (body.kind) {
    case 'text':
      return body.text;
    case 'bytes':
      return ownBuffer(body.bytes);
    case 'file':
      return fileBlob(body.file);
    case 'multipart': {
      // For FormData, fetch writes the Content-Type with its boundary itself, unless the request's
      // headers already set one.
      const form = new FormData();
      for (const part of body.parts) {
        if (part.kind === 'field') form.append(part.name, part.value);
        else if (part.kind === 'file') form.append(part.name, new Blob([ownBuffer(part.bytes)]), part.filename);
        else form.append(part.name, await fileBlob(part.file), part.filename);
      }
      return form;
    }
  }
}

function concat(chunks: Uint8Array[], total: number): Uint8Array {
  // A lone chunk is returned as it is, without a copy; no chunks at all give an empty array.
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/**
 * HTTP over `fetch`, with deadlines of its own (fetch has none). It cannot see when an upload's body has
 * left, so an upload's headers may take its send and receive deadlines together.
 */
export class WebFetchTransport implements HttpTransport {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    // A signal that is already aborted fires no further event, so the listener below would miss
    // it.
    if (req.signal?.aborted) throw new HttpTransportError('cancelled');
    const controller = new AbortController();
    let failure: HttpTransportError | undefined;
    const stop = (kind: HttpFailureKind, message: string) => {
      // The first cause wins: a timeout followed by a caller's abort stays a timeout.
      failure ??= new HttpTransportError(kind, message);
      controller.abort();
    };
    const onCallerAbort = () => stop('cancelled', 'cancelled');
    req.signal?.addEventListener('abort', onCallerAbort, { once: true });
    const { connectMs, receiveMs, sendMs } = req.deadlines;
    // With connectMs and receiveMs both 1000, the headers have 2000 ms to arrive; for an upload
    // sendMs takes the place of connectMs. Preparing the body counts too.
    let timer = setTimeout(
      () => stop('timeout', sendMs === undefined ? 'no reply in time' : 'upload not answered in time'),
      (sendMs ?? connectMs) + receiveMs,
    );
    try {
      let response: Response;
      const body = await bodyInit(req.body);
      try {
        response = await this.fetchFn(req.url, {
          method: req.method,
          headers: { ...req.headers },
          body,
          // Replies carry the session's data (the signed-in profile): none may stay in the browser's cache.
          cache: 'no-store',
          signal: controller.signal,
        });
      } catch (error) {
        // `failure` is set when the abort came from here; otherwise the network itself failed.
        throw failure ?? new HttpTransportError('connection', 'connection failed', { cause: error });
      }
      clearTimeout(timer);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
      const chunks: Uint8Array[] = [];
      let total = 0;
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          // Restarted for each chunk, so a long download may exceed receiveMs in total as long as
          // no single wait does.
          timer = setTimeout(() => stop('timeout', 'reply stalled'), receiveMs);
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await reader.read();
          } catch (error) {
            throw failure ?? new HttpTransportError('connection', 'reply interrupted', { cause: error });
          }
          clearTimeout(timer);
          if (chunk.done) break;
          chunks.push(chunk.value);
          total += chunk.value.byteLength;
        }
      }
      return { status: response.status, headers, body: concat(chunks, total) };
    } finally {
      // Runs on success and failure alike: a timer left behind would fire later, and a long-lived
      // signal would gather listeners.
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', onCallerAbort);
    }
  }
}
