import {
  HttpTransportError,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '@/platform/http';

/** A scripted reply: a JSON value is sent as JSON, text and bytes as they are. */
export interface FakeHttpReply {
  status?: number;
  headers?: Record<string, string>;
  body?: unknown;
}

export type FakeHttpOutcome = FakeHttpReply | HttpTransportError;
type Handler = (req: HttpRequest) => FakeHttpOutcome | Promise<FakeHttpOutcome>;

function toResponse(reply: FakeHttpReply): HttpResponse {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(reply.headers ?? {})) headers[k.toLowerCase()] = v;
  let body: Uint8Array;
  if (reply.body === undefined) body = new Uint8Array(0);
  else if (reply.body instanceof Uint8Array) body = reply.body;
  else if (typeof reply.body === 'string') body = new TextEncoder().encode(reply.body);
  else {
    body = new TextEncoder().encode(JSON.stringify(reply.body));
    headers['content-type'] ??= 'application/json';
  }
  return { status: reply.status ?? 200, headers, body };
}

/**
 * Records every request and answers from a queue of scripted outcomes, then from the handler; with
 * neither, the request fails as a connection failure.
 */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  readonly #queue: FakeHttpOutcome[] = [];
  #handler: Handler | null = null;

  /** Outcomes of the next requests, in order. */
  enqueue(...outcomes: FakeHttpOutcome[]): void {
    this.#queue.push(...outcomes);
  }

  /** Answers the requests the queue does not. */
  respondWith(handler: Handler | null): void {
    this.#handler = handler;
  }

  static failure(kind: HttpFailureKind = 'connection'): HttpTransportError {
    return new HttpTransportError(kind);
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    if (req.signal?.aborted) throw new HttpTransportError('cancelled');
    const outcome = this.#queue.length > 0 ? this.#queue.shift()! : await this.#handler?.(req);
    if (outcome === undefined) throw new HttpTransportError('connection', 'no scripted reply');
    if (outcome instanceof HttpTransportError) throw outcome;
    return toResponse(outcome);
  }
}
