import type { FileSlice } from './file-store';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One part of a multipart form. File parts carry no content type: the HTTP layer's default applies. */
export type HttpFormPart =
  | { readonly kind: 'field'; readonly name: string; readonly value: string }
  | { readonly kind: 'file'; readonly name: string; readonly filename: string; readonly bytes: Uint8Array }
  /** A stored file, sent without being read into memory where the transport can. */
  | { readonly kind: 'storedFile'; readonly name: string; readonly filename: string; readonly file: FileSlice };

export type HttpBody =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array }
  | { readonly kind: 'file'; readonly file: FileSlice }
  | { readonly kind: 'multipart'; readonly parts: readonly HttpFormPart[] };

/**
 * How long a request may take. A browser exposes no connect phase of its own, so:
 * - without `sendMs`, the reply's headers must arrive within `connectMs + receiveMs`;
 * - with `sendMs` (uploads), the body must be sent within `sendMs`, then the headers must arrive within
 *   `receiveMs`; a transport that cannot see when the body is sent allows `sendMs + receiveMs` for both;
 * - in both cases the reply's body may stall at most `receiveMs` between two chunks.
 */
export interface HttpDeadlines {
  readonly connectMs: number;
  readonly receiveMs: number;
  readonly sendMs?: number;
}

export interface HttpRequest {
  readonly method: HttpMethod;
  /** Absolute address, query included. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: HttpBody;
  readonly deadlines: HttpDeadlines;
  readonly signal?: AbortSignal;
  /** Bytes of the body sent so far and their total, as the transport sees them. */
  readonly onUploadProgress?: (sent: number, total: number) => void;
}

/** A reply, whatever its status. */
export interface HttpResponse {
  readonly status: number;
  /** Lower-case names; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** The whole body; empty when there is none. */
  readonly body: Uint8Array;
}

export type HttpFailureKind = 'connection' | 'timeout' | 'cancelled';

/** No reply came: the connection failed, a deadline passed, or the caller cancelled. */
export class HttpTransportError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string = kind,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpTransportError';
  }
}

/** The HTTP facility: resolves with any reply (error statuses included), rejects only with `HttpTransportError`. */
export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** The body's bytes as one array, stored files read (for tests and transports that cannot stream). */
export async function bodyBytes(body: HttpBody): Promise<Uint8Array> {
  switch (body.kind) {
    case 'text':
      return new TextEncoder().encode(body.text);
    case 'bytes':
      return body.bytes;
    case 'file':
      return body.file.bytes();
    case 'multipart':
      throw new Error('a multipart body has no single byte form');
  }
}

/** The reply's body as text (malformed sequences replaced). */
export function responseText(response: HttpResponse): string {
  return new TextDecoder().decode(response.body);
}

/** Sends the requests whose caller wants send progress through `progressing`, the others through `plain`. */
export function routeUploadProgress(plain: HttpTransport, progressing: HttpTransport): HttpTransport {
  return {
    request: (req) => (req.onUploadProgress ? progressing : plain).request(req),
  };
}
