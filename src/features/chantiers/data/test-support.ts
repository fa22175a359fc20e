/*
 * Runs the back end and its https storage inside the test process and supplies the clients and
 * file contents that drive them. `useMediaBackend` starts both servers once per call, resets
 * before each test and closes them after the last. It returns its environment at once and fills it
 * when the servers listen, so `signedInApi` and the controls work only from inside a test or a
 * later hook.
 */
import { request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeEach } from 'vitest';
import { createBackend, serveBackend } from '../../../../backend/server';
import { startStorageServer } from '../../../../backend/storage-server';
import type { BackendContext } from '../../../../backend/context';
import { ApiClient } from '@/core/network/api-client';
import { TestAuth, TestSession, testControl } from '@/core/network/test-support';
import {
  HttpTransportError,
  bodyBytes,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '@/platform/http';
import { WebFetchTransport } from '@/platform/web/web-fetch-transport';
import type { FileStore } from '@/platform/file-store';

/** The plain client of direct uploads in Node: https trusting the test storage's own certificate. */
export class NodeHttpsTransport implements HttpTransport {
  /**
   * Kept in call order and added before the body is read, so requests that fail are listed too.
   */
  readonly requests: HttpRequest[] = [];
  constructor(private readonly ca: string) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const body = req.body ? await bodyBytes(req.body) : undefined;
    // One limit made of the separate deadlines: without `sendMs`, 5,000 to connect and 30,000 to
    // receive give 35,000 ms.
    const limit = (req.deadlines.sendMs ?? req.deadlines.connectMs) + req.deadlines.receiveMs;
    return new Promise((resolve, reject) => {
      const r = httpsRequest(req.url, { method: req.method, headers: req.headers, ca: this.ca }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const headers: Record<string, string> = {};
          // Node gives some repeated headers as an array, which `String` joins with commas: ['a',
          // 'b'] becomes "a,b".
          for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers[k] = String(v);
          resolve({ status: res.statusCode ?? 0, headers, body: new Uint8Array(Buffer.concat(chunks)) });
        });
      });
      // Node's timeout measures inactivity on the socket and does not end the request by itself.
      // `destroy` ends it and sends this error to the handler below, which passes it on unchanged.
      r.setTimeout(limit, () => r.destroy(new HttpTransportError('timeout')));
      r.on('error', (e) =>
        reject(e instanceof HttpTransportError ? e : new HttpTransportError('connection', e.message)),
      );
      r.end(body);
    });
  }
}

/** The back end with its https storage, for one test file; reset before each test. */
export function useMediaBackend() {
  // Callers hold this very object, so its fields are set in place later. Copying `url` out of it
  // at the top of a test file would keep ''.
  const env = {
    url: '',
    storageOrigin: '',
    ca: '',
    control: {} as ReturnType<typeof testControl> & ReturnType<typeof mediaControl>,
  };
  const closers: (() => Promise<void>)[] = [];
  let ctx: BackendContext | null = null;
  const started = (async () => {
    // Each server needs the other: the back end is built with the storage's origin, so the storage
    // starts first and asks for the context through a function, which gives null until `ctx` is
    // set.
    const storage = await startStorageServer({ host: '127.0.0.1', context: () => ctx });
    closers.push(storage.close);
    const backend = createBackend({ testMode: true, log: () => {}, storageOrigin: storage.origin });
    ctx = backend.ctx;
    // Port 0 lets the system pick a free port, which is read back from the server's address below.
    const server = await serveBackend(backend, { port: 0, hostname: '127.0.0.1' });
    closers.push(
      () =>
        new Promise<void>((resolve) => {
          // `close` calls back only when the open connections have ended, so they are cut first; a
          // request still held would otherwise block the closing hook.
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    );
    env.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    env.storageOrigin = storage.origin;
    env.ca = storage.cert;
    Object.assign(env.control, testControl(env.url), mediaControl(env.url));
  })();
  beforeEach(async () => {
    // The same promise for each test: the first waits for the start, later ones pass straight
    // through, and a failed start fails them all here.
    await started;
    await env.control.reset();
  });
  afterAll(async () => {
    for (const c of closers) await c();
  });
  return env;
}

export interface MediaCall {
  op: string;
  outcome: string;
  partNumber?: number;
  uploadId?: string;
  fileName?: string;
}

export interface MediaState {
  media: { id: string; entityId: string; phase: string; fileName: string; size: number; sha256: string; via: string }[];
  calls: MediaCall[];
  held: number;
  uploads: { uploadId: string; parts: number[]; mediaId: string | null }[];
}

const plain = new WebFetchTransport();
const deadlines = { connectMs: 5_000, receiveMs: 30_000 };

/** The media test controls of the back end. */
export function mediaControl(url: string) {
  const post = async (path: string, body: unknown) =>
    plain.request({
      method: 'POST',
      url: `${url}/__test/entity-media${path}`,
      headers: { 'content-type': 'application/json' },
      body: { kind: 'text', text: JSON.stringify(body) },
      deadlines,
    });
  return {
    mediaRule: (r: {
      op: string;
      action: 'hold' | 'abort' | 'fail';
      share?: number;
      status?: number;
      times?: number;
      seed?: number;
      after?: number;
    }) => post('/rules', r),
    mediaRelease: () => post('/release', {}),
    mediaSettings: (s: { presign?: 'https' | 'http' | 'empty'; partSize?: number }) => post('/settings', s),
    mediaState: async (): Promise<MediaState> =>
      JSON.parse(
        new TextDecoder().decode(
          (await plain.request({ method: 'GET', url: `${url}/__test/entity-media`, headers: {}, deadlines })).body,
        ),
      ) as MediaState,
  };
}

/** A real API client signed in as the first technician (its refresh is the back end's). */
export async function signedInApi(
  env: ReturnType<typeof useMediaBackend>,
  files: FileStore,
  timeouts?: ConstructorParameters<typeof ApiClient>[2]['timeouts'],
) {
  // A new session for each call, shared by the auth and the client and returned so that a test can
  // inspect or change its tokens.
  const session = new TestSession();
  const auth = new TestAuth(session, `${env.url}/api`);
  const tokens = await env.control.session();
  session.accessToken = tokens.accessToken;
  session.refreshToken = tokens.refreshToken;
  const api = new ApiClient(auth, session, {
    transport: new WebFetchTransport(),
    baseUrl: `${env.url}/api`,
    files,
    timeouts,
  });
  return { api, session, auth };
}

// The back end takes a media only when its first bytes are those of a photo or a video.
const MEDIA_HEADERS = {
  photo: [0xff, 0xd8, 0xff, 0xe0],
  video: [0, 0, 0, 24, ...[...'ftypisom'].map((ch) => ch.charCodeAt(0))],
};

/** Bytes that differ from one file to another, after the first bytes of a JPEG (or of an MP4). */
export function mediaBytes(size: number, seed = 1, kind: 'photo' | 'video' = 'photo'): Uint8Array {
  const out = new Uint8Array(size);
  let x = seed * 2654435761;
  for (let i = 0; i < size; i++) {
    // The product can pass 2^53 and be rounded, but in the same way on each run, so a given seed
    // repeats its bytes. `>>> 0` brings the result back to 32 bits, and the top 8 become the byte.
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  // The cut keeps `set` from throwing when the file is shorter than the header: a photo of size 2
  // holds just 0xff, 0xd8. Photos of 4 bytes or fewer are therefore the same for any seed.
  out.set(MEDIA_HEADERS[kind].slice(0, size));
  return out;
}
