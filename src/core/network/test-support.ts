import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startTestBackend as startBackend } from '../../../backend/test-support';
import { responseText, type HttpRequest, type HttpResponse, type HttpTransport } from '@/platform/http';
import { WebFetchTransport } from '@/platform/web/web-fetch-transport';
import { AppException } from '@/core/errors/app-exceptions';
import type { ApiAuthPort, AppVersionPort, ApiSessionPort } from './api-ports';
import { ApiClient, type ApiClientOptions } from './api-client';

/** A test back end on 127.0.0.1 and a free port; `close` stops it. */
export async function startTestBackend(): Promise<{ url: string; close(): Promise<void> }> {
  // Component tests run in a page of their own origin, whose fetch names it: that page may drive the test
  // surface too.
  const page = (globalThis as { location?: { origin?: string } }).location?.origin;
  return startBackend({ allowedOrigins: page ? [page] : [] });
}

const plain = new WebFetchTransport();
const deadlines = { connectMs: 5_000, receiveMs: 5_000 };

async function postJson(url: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const r = await plain.request({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    body: { kind: 'text', text: JSON.stringify(body) },
    deadlines,
  });
  return { status: r.status, json: JSON.parse(responseText(r) || '{}') as Record<string, unknown> };
}

/** Calls of the back end's test surface. */
export function testControl(url: string) {
  const post = async (path: string, body: unknown = {}) => (await postJson(`${url}/__test${path}`, body)).json;
  return {
    /** Any reading of the test surface: GET "/__test" + path. */
    get: async (path: string): Promise<unknown> =>
      JSON.parse(
        responseText(await plain.request({ method: 'GET', url: `${url}/__test${path}`, headers: {}, deadlines })),
      ),
    reset: () => post('/reset'),
    /** Any other call of the test surface, by its path under "/__test". */
    post,
    override: (o: {
      path: string;
      method?: string;
      status: number;
      body?: unknown;
      headers?: Record<string, string>;
      times?: number;
    }) => post('/override', o),
    delay: (d: { path: string; method?: string; ms: number; times?: number }) => post('/delay', d),
    /** Opens a session on the back end and answers its tokens. */
    session: async (extra: Record<string, unknown> = {}) =>
      (await post('/session', { phone: '+237699123456', ...extra })).data as {
        accessToken: string;
        refreshToken: string;
      },
    /** Everything the echo routes received since the last reset. */
    echoLog: async () =>
      JSON.parse(
        responseText(await plain.request({ method: 'GET', url: `${url}/__test/echo`, headers: {}, deadlines })),
      ) as Record<string, unknown>[],
  };
}

/**
 * One test back end for the file's tests, reset before each: `backend.url` and `control` are filled
 * in once it listens.
 */
export function useTestBackend() {
  const backend = { url: '' };
  const control = {} as ReturnType<typeof testControl>;
  let close = async () => {};
  beforeAll(async () => {
    const started = await startTestBackend();
    backend.url = started.url;
    close = started.close;
    Object.assign(control, testControl(started.url));
  });
  afterAll(() => close());
  beforeEach(() => control.reset());
  return { backend, control };
}

/** Records what goes through a transport, deadlines included. */
export class RecordingTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  constructor(private readonly inner: HttpTransport = new WebFetchTransport()) {}
  request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return this.inner.request(req);
  }
}

export class TestSession implements ApiSessionPort {
  accessToken: string | null = null;
  refreshToken: string | null = null;
}

/**
 * Stand-in of the auth service: the refresh is the back end's real one, run over its own plain transport,
 * and shared by the calls that ask while it runs.
 */
export class TestAuth implements ApiAuthPort {
  refreshRequests = 0;
  expireCalls = 0;
  #pending: Promise<boolean> | null = null;

  constructor(
    private readonly session: TestSession,
    private readonly apiBase: string,
  ) {}

  get hasActiveSession(): boolean {
    return this.session.refreshToken !== null;
  }

  tryRefreshToken(): Promise<boolean> {
    return (this.#pending ??= this.#refresh().finally(() => (this.#pending = null)));
  }

  async #refresh(): Promise<boolean> {
    const refreshToken = this.session.refreshToken;
    if (refreshToken === null) return false;
    this.refreshRequests++;
    const r = await postJson(`${this.apiBase}/auth/client/mobile/refresh`, { refreshToken, deviceRef: 'test-device' });
    if (r.status !== 200) return false;
    const data = r.json.data as { accessToken: string; refreshToken: string };
    this.session.accessToken = data.accessToken;
    this.session.refreshToken = data.refreshToken;
    return true;
  }

  async expireSession(): Promise<void> {
    this.expireCalls++;
    this.session.accessToken = null;
    this.session.refreshToken = null;
  }
}

/** An ApiClient signed in on the test back end as the account of `phone`, recording what it sends. */
export async function signedInApiClient(
  backend: { url: string },
  control: ReturnType<typeof testControl>,
  phone = '+237699123456',
) {
  const session = new TestSession();
  const tokens = await control.session({ phone });
  session.accessToken = tokens.accessToken;
  session.refreshToken = tokens.refreshToken;
  const transport = new RecordingTransport();
  const api = new ApiClient(new TestAuth(session, `${backend.url}/api`), session, {
    baseUrl: `${backend.url}/api`,
    transport,
  });
  return { api, transport, session };
}

/** What the back end's echo route answers about the request it received. */
export type Echo = {
  method: string;
  path: string;
  search: string;
  query: Record<string, string[]>;
  headers: Record<string, string>;
  contentType: string;
  size: number;
  text?: string;
  sha256: string;
  parts?: { name: string; value?: string; filename?: string; size?: number; sha256?: string }[];
};
export const asEcho = (data: unknown) => data as Echo;

/** An API client to the test back end, over a transport that records its requests. */
export function apiClientSetup(
  backend: { url: string },
  opts: Partial<ApiClientOptions> & { appVersion?: () => AppVersionPort | undefined } = {},
) {
  const session = new TestSession();
  const auth = new TestAuth(session, `${backend.url}/api`);
  const transport = new RecordingTransport(opts.transport);
  const api = new ApiClient(auth, session, { baseUrl: `${backend.url}/api`, ...opts, transport });
  return { api, auth, session, transport };
}

/** Settles a call into what the tests compare: the value, or the exception's kind and fields. */
export async function outcome(call: Promise<unknown>): Promise<unknown> {
  try {
    return { value: await call };
  } catch (e) {
    if (!(e instanceof AppException)) throw e;
    const seen: Record<string, unknown> = { kind: e.name };
    for (const k of ['serverMessage', 'code', 'fields', 'cooldownSeconds', 'details'] as const) {
      if (e[k] !== undefined) seen[k] = e[k];
    }
    return seen;
  }
}

export const sha256 = async (bytes: Uint8Array) =>
  Buffer.from(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes))).toString('hex');
