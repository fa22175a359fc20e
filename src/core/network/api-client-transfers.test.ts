/*
 * Exercises the API client's uploads, raw byte calls, sharing of GETs under way, deadlines and
 * interceptors. Most cases send requests to a test back end whose control object can delay or
 * override a path, and whose echo routes report what arrived; the connection failure kinds come
 * from a fake transport instead. Expectations therefore come from two sides: the requests the
 * transport recorded, and the echo or outcome the caller received. A control call has to come
 * before the request it is meant to affect.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { FakeFileStore } from '@/platform/fake/fake-file-store';
import { FakeHttpTransport } from '@/platform/fake/fake-http-transport';
import { CapturedMedia } from '@/shared/models/captured-media';
import { AppException, NetworkException } from '@/core/errors/app-exceptions';
import { ApiClient, uploadTimeoutFor } from './api-client';
import type { ApiHttpFailure } from './api-errors';
import { apiClientSetup, asEcho, outcome, sha256, useTestBackend, type Echo } from './test-support';

const { backend, control } = useTestBackend();
const setup = (opts: Parameters<typeof apiClientSetup>[1] = {}) => apiClientSetup(backend, opts);

describe('ApiClient uploads and byte transfers', () => {
  it.each([
    [0, 120],
    [20_479, 120],
    [20_480, 121],
    [2_000_000, 217],
    [15_974_399, 899],
    [15_974_400, 900],
    [50_000_000, 900],
    [-1, 120],
  ])('an upload of %i bytes may take %i s to send', (bytes, seconds) => {
    // The figures fit 120 s plus one second for each whole 20 480 bytes, held between 120 and 900.
    // So 2 000 000 bytes give 97 whole steps and 217 s, and 15 974 400 give 780 steps, which is
    // exactly the cap.
    expect(uploadTimeoutFor(bytes)).toBe(seconds);
  });

  it('sends the identity-card parts with the time-outs of their summed size', async () => {
    const { api, transport } = setup();
    const recto = new CapturedMedia(new Uint8Array(1_000_000).fill(7), 'recto.jpg', 'image/jpeg');
    const verso = new CapturedMedia(new Uint8Array(1_000_000).fill(9), 'verso.jpg', 'image/jpeg');
    const echo = await api.uploadMultiBytesForData(
      '/__echo/id-extraction',
      { challengeId: 'ch-1' },
      { recto, verso },
      undefined,
      asEcho,
    );
    // Both images count towards one send deadline: 2 × 1 000 000 bytes give 217 s, where a single
    // image would give only 120 + 48 = 168 s.
    expect(transport.requests[0]!.deadlines).toEqual({ connectMs: 10_000, receiveMs: 120_000, sendMs: 217_000 });
    // The plain field comes before the files. Each file arrives as application/octet-stream
    // although the media was created as image/jpeg.
    expect(echo.parts).toEqual([
      { name: 'challengeId', value: 'ch-1' },
      {
        name: 'recto',
        filename: 'recto.jpg',
        type: 'application/octet-stream',
        size: 1_000_000,
        sha256: await sha256(recto.bytes),
      },
      {
        name: 'verso',
        filename: 'verso.jpg',
        type: 'application/octet-stream',
        size: 1_000_000,
        sha256: await sha256(verso.bytes),
      },
    ]);
  });

  it.each([
    ['an ordinary call', (api: ApiClient) => api.get('/__echo/t', asEcho), { connectMs: 10_000, receiveMs: 30_000 }],
    [
      'uploadBytesForSuccess',
      (api: ApiClient) => api.uploadBytesForSuccess('/__echo/t', new Uint8Array(20_480), {}, 'a.jpg'),
      { connectMs: 10_000, receiveMs: 120_000, sendMs: 121_000 },
    ],
    [
      'putBytes',
      (api: ApiClient) => api.putBytes('/__echo/t', new Uint8Array(20_479), asEcho),
      { connectMs: 10_000, receiveMs: 60_000, sendMs: 120_000 },
    ],
  ])('gives %s its deadlines', async (_, call, deadlines) => {
    const { api, transport } = setup();
    await call(api);
    // An unexpected sendMs would fail the comparison, so the ordinary call passes only without a
    // send deadline. One byte separates the two upload sizes, 20 480 and 20 479, and with it 121 s
    // from 120 s.
    expect(transport.requests[0]!.deadlines).toEqual(deadlines);
  });

  // Two 300 KB multipart uploads: seconds on a loaded machine, hence the longer limit.
  it('replaces a plain field named "file" by the file, and sends the whole form again after a refresh', async () => {
    const s = setup();
    const tokens = await control.session();
    s.session.accessToken = 'expired';
    s.session.refreshToken = tokens.refreshToken;
    // The override answers one request only, so the first upload gets the 401 and the repeat
    // reaches the echo route.
    await control.override({ path: '/__echo/media', status: 401, times: 1 });
    const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
    const echo = await s.api.uploadBytesForData('/__echo/media', bytes, 'photo.jpg', asEcho, {
      fields: { file: 'ignored', kind: 'PHOTO', order: 2, skipped: null },
    });
    expect(s.auth.refreshRequests).toBe(1);
    expect(echo.headers.authorization).toBe(`Bearer ${s.session.accessToken}`);
    // The plain "file" field and the null one are gone, the number 2 arrives as text, and the file
    // part comes last.
    expect(echo.parts).toEqual([
      { name: 'kind', value: 'PHOTO' },
      { name: 'order', value: '2' },
      {
        name: 'file',
        filename: 'photo.jpg',
        type: 'application/octet-stream',
        size: 300_000,
        sha256: await sha256(bytes),
      },
    ]);
    // The repeat carried a form built again, whole.
    // Bytes are compared by digest: a deep comparison of 300 000 elements takes seconds.
    const [first, repeat] = s.transport.requests.map((r) => r.body);
    const digested = (body: unknown) =>
      JSON.stringify(body, (_, v: unknown) =>
        v instanceof Uint8Array ? { bytes: createHash('sha256').update(v).digest('hex') } : v,
      );
    expect(digested(repeat)).toEqual(digested(first));
    expect(repeat).not.toBe(first);
  }, 20_000);

  it('uploads a file of the file store under its own name, read again for the repeat', async () => {
    const files = new FakeFileStore();
    await files.write('/tmp/videos/clip_1.mp4', new Uint8Array([1, 2, 3, 4]));
    const s = setup({ files });
    const tokens = await control.session();
    s.session.refreshToken = tokens.refreshToken;
    await control.override({ path: '/__echo/video', status: 401, times: 1 });
    await s.api.uploadForSuccess('/__echo/video', '/tmp/videos/clip_1.mp4', { fields: { slot: 'video' } });
    // The success variant returns no data, so what arrived has to be read from the back end's echo
    // log. The part's filename is the last segment of the stored path.
    const [echo] = (await control.echoLog()) as Echo[];
    expect(echo!.parts).toEqual([
      { name: 'slot', value: 'video' },
      {
        name: 'file',
        filename: 'clip_1.mp4',
        type: 'application/octet-stream',
        size: 4,
        sha256: await sha256(new Uint8Array([1, 2, 3, 4])),
      },
    ]);
  });

  it('fails an upload of a missing file before any request, with the file error itself', async () => {
    const s = setup({ files: new FakeFileStore() });
    // A file error is passed on unwrapped, so callers that catch only AppException will not catch
    // it.
    await expect(s.api.uploadForSuccess('/__echo/video', '/tmp/missing.mp4')).rejects.not.toBeInstanceOf(AppException);
    expect(s.transport.requests).toEqual([]);
  });

  it('puts raw bytes with their type and query, answered by the envelope', async () => {
    const { api } = setup();
    const echo = await api.putBytes('/__echo/multipart/part', new Uint8Array([0, 255, 10]), asEcho, {
      storageKey: 'k/1',
      uploadId: 'u',
      partNumber: 3,
    });
    // A length of 3 on both counts rules out a conversion to text, since 255 written as UTF-8
    // takes more than one byte.
    expect([echo.method, echo.contentType, echo.headers['content-length'], echo.size]).toEqual([
      'PUT',
      'application/octet-stream',
      '3',
      3,
    ]);
    expect(echo.query).toEqual({ storageKey: ['k/1'], uploadId: ['u'], partNumber: ['3'] });
  });

  it.each([
    [
      'a 404 with a JSON error body',
      { status: 404, body: { message: 'Devis introuvable', code: 'NOT_FOUND' } },
      { kind: 'BusinessException', serverMessage: 'Devis introuvable', code: 'NOT_FOUND' },
    ],
    ['an empty 200', { status: 200 }, { value: new Uint8Array(0) }],
  ])('getBytes on %s', async (_, reply, expected) => {
    await control.override({ path: '/devis/d-1/pdf', ...reply });
    const { api } = setup();
    // Errors are still read as JSON although a successful reply stays raw bytes. An empty 200 is a
    // valid, zero-length result here, whereas get refuses a reply without an envelope.
    expect(await outcome(api.getBytes('/devis/d-1/pdf'))).toEqual(expected);
  });

  it('getBytes answers the raw bytes', async () => {
    const { api } = setup();
    const bytes = await api.getBytes('/__echo-bytes/300');
    // The positions checked fit i modulo 256: position 299 holds 299 - 256 = 43.
    expect([bytes.byteLength, bytes[255], bytes[299]]).toEqual([300, 255, 43]);
  });
});

describe('ApiClient GETs under way', () => {
  const get = (api: ApiClient, query?: Record<string, string>, headers?: Record<string, string>) =>
    api.get('/__echo/list', (d) => asEcho(d).search, { query, headers });

  // Path, query and headers together decide whether a call joins the one under way. The parser
  // does not, so getEnvelope reads the shared reply in its own way.
  it.each<[string, (api: ApiClient) => Promise<unknown>, number]>([
    ['the same GET waits for the first one’s reply', (api) => get(api), 1],
    ['another query is sent', (api) => get(api, { page: '2' }), 2],
    ['other headers are sent', (api) => get(api, undefined, { 'X-Install-Id': 'i-1' }), 2],
    [
      'getEnvelope of the same address shares it, with its own reading',
      (api) => api.getEnvelope('/__echo/list', undefined, (r) => r.message),
      1,
    ],
  ])('while one is under way: %s', async (_, second, requests) => {
    await control.delay({ path: '/__echo/list', ms: 150 });
    const { api, transport } = setup();
    const [first] = await Promise.all([get(api), second(api)]);
    expect(first).toBe('');
    expect(transport.requests).toHaveLength(requests);
  });

  it('sends again once the reply is in, and after a change sent meanwhile', async () => {
    await control.delay({ path: '/__echo/list', ms: 150, times: 1 });
    const { api, transport } = setup();
    // Left unawaited on purpose: the POST has to go out while this GET is still waiting.
    const first = get(api);
    await api.postForSuccess('/__echo/change');
    await Promise.all([first, get(api)]);
    await get(api);
    // The second GET goes out although the first is still open, because the POST came between them
    // and the older reply could predate the change. The third follows once nothing is under way.
    expect(transport.requests.map((r) => r.method)).toEqual(['GET', 'POST', 'GET', 'GET']);
  });

  it('gives a failure to every caller waiting', async () => {
    await control.delay({ path: '/__echo/list', ms: 150 });
    // With one 503 available, a separate second request would reach the echo route and succeed, so
    // two failures mean one shared request.
    await control.override({ path: '/__echo/list', status: 503, times: 1 });
    const { api, transport } = setup();
    const both = await Promise.all([outcome(get(api)), outcome(get(api))]);
    expect(both).toEqual([{ kind: 'NetworkException' }, { kind: 'NetworkException' }]);
    expect(transport.requests).toHaveLength(1);
  });
});

describe('ApiClient deadlines', () => {
  const short = {
    connectMs: 50,
    receiveMs: 150,
    uploadReceiveMs: 150,
    putBytesReceiveMs: 150,
    uploadSendMs: () => 100,
  };

  it.each([
    ['no reply headers in time', (api: ApiClient) => api.get('/__echo-slow/wait-1000', asEcho)],
    ['a reply body that stalls', (api: ApiClient) => api.get('/__echo-slow/stall-1000', asEcho)],
    [
      'an upload not answered in time',
      (api: ApiClient) => api.uploadBytesForSuccess('/__echo-slow/wait-1000', new Uint8Array(10), {}, 'a.bin'),
    ],
  ])('fails with a NetworkException on %s', async (_, call) => {
    const { api } = setup({ timeouts: short });
    expect(await outcome(call(api))).toEqual({ kind: 'NetworkException' });
  });

  it('lets a reply that keeps within its deadlines through', async () => {
    // 20 ms before the headers and 20 ms within the body both stay under the 150 ms receive limit.
    const { api } = setup({ timeouts: short });
    await expect(api.get('/__echo-slow/wait-20/stall-20', asEcho)).resolves.toMatchObject({ method: 'GET' });
  });
});

describe('ApiClient over a transport that gets no reply', () => {
  it.each(['connection', 'timeout', 'cancelled'] as const)('maps a %s failure to a NetworkException', async (kind) => {
    const fake = new FakeHttpTransport();
    fake.enqueue(FakeHttpTransport.failure(kind));
    const { api } = setup({ transport: fake });
    expect(await outcome(api.get('/x', (d) => d))).toEqual({ kind: 'NetworkException' });
  });
});

describe('ApiClient interceptors', () => {
  it('runs added interceptors after the headers are set, and lets them watch failures without changing them', async () => {
    const { api, session } = setup();
    session.accessToken = 'tok';
    const seen: string[] = [];
    api.addInterceptor({
      onRequest: (o) => void seen.push(`request ${o.method} ${o.path} ${o.headers['Authorization']}`),
      onError: (f: ApiHttpFailure) => {
        seen.push(`error ${f.status} ${String(f.errorMap?.code)}`);
        // A throwing watcher must not replace the failure the caller receives; the outcome below
        // is still the 426 refusal.
        throw new Error('watcher broke');
      },
    });
    await control.override({
      path: '/__echo/old',
      status: 426,
      body: { code: 'APP_UPDATE_REQUIRED', data: { storeUrl: 's' } },
    });
    const result = await outcome(api.get('/__echo/old', (d) => d));
    // The reply's "data" does not appear as details, because this code is not among those whose
    // data is kept.
    expect(result).toEqual({ kind: 'BusinessException', code: 'APP_UPDATE_REQUIRED' });
    expect(seen).toEqual(['request GET /__echo/old Bearer tok', 'error 426 APP_UPDATE_REQUIRED']);
  });

  it('shows error interceptors the failures that had no reply', async () => {
    const { api } = setup({ timeouts: { connectMs: 20, receiveMs: 50 } });
    const statuses: (number | undefined)[] = [];
    api.addInterceptor({ onError: (f) => void statuses.push(f.status) });
    await expect(api.get('/__echo-slow/wait-500', asEcho)).rejects.toBeInstanceOf(NetworkException);
    // No status exists when the deadline passes before a reply, so a watcher has to accept
    // undefined.
    expect(statuses).toEqual([undefined]);
  });
});
