import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { FakeFileStore } from '@/platform/fake/fake-file-store';
import { FakeHttpTransport } from '@/platform/fake/fake-http-transport';
import { CapturedMedia } from '@/shared/models/captured-media';
import { AppException, NetworkException, SessionExpiredException } from '@/core/errors/app-exceptions';
import { ApiClient, uploadTimeoutFor, type ApiClientOptions } from './api-client';
import type { ApiHttpFailure } from './api-errors';
import { apiPath } from './api-path';
import type { AppVersionPort } from './api-ports';
import { RecordingTransport, startTestBackend, TestAuth, TestSession, useTestBackend } from './test-support';

type Echo = {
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
const asEcho = (data: unknown) => data as Echo;

const { backend, control } = useTestBackend();

function setup(opts: Partial<ApiClientOptions> & { appVersion?: () => AppVersionPort | undefined } = {}) {
  const session = new TestSession();
  const auth = new TestAuth(session, `${backend.url}/api`);
  const transport = new RecordingTransport(opts.transport);
  const api = new ApiClient(auth, session, { baseUrl: `${backend.url}/api`, ...opts, transport });
  return { api, auth, session, transport };
}

/** Settles a call into what the tests compare: the value, or the exception's kind and fields. */
async function outcome(call: Promise<unknown>): Promise<unknown> {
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

const sha256 = async (bytes: Uint8Array) =>
  Buffer.from(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes))).toString('hex');

describe('ApiClient headers and request shape', () => {
  const version = (v: string): AppVersionPort => ({ appId: 'technicien', platform: 'android', version: v });

  it.each([
    {
      name: 'signed in, version known, English',
      token: 'tok-1',
      appVersion: version('2.3.0+41'),
      language: 'en',
      expected: {
        authorization: 'Bearer tok-1',
        'accept-language': 'en',
        'x-app-version': '2.3.0+41',
        'x-app-platform': 'android',
        'x-app-id': 'technicien',
      },
      absent: [],
    },
    {
      name: 'version not read yet',
      token: 'tok-2',
      appVersion: version(''),
      language: 'fr',
      expected: { authorization: 'Bearer tok-2', 'x-app-platform': 'android', 'x-app-id': 'technicien' },
      absent: ['x-app-version'],
    },
    {
      name: 'signed out, no version service',
      token: null,
      appVersion: undefined,
      language: '',
      expected: { 'accept-language': 'fr' },
      absent: ['authorization', 'x-app-version', 'x-app-platform', 'x-app-id'],
    },
  ])('sends the identity and application headers: $name', async ({ token, appVersion, language, expected, absent }) => {
    const { api, session } = setup({ appVersion: () => appVersion, language: () => language });
    session.accessToken = token;
    const echo = await api.get('/__echo/headers', asEcho, { headers: { 'x-refresh-token': 'r-1' } });
    expect(echo.headers).toMatchObject({ ...expected, 'x-refresh-token': 'r-1' });
    for (const name of absent) expect(echo.headers).not.toHaveProperty(name);
  });

  it('builds paths segment by segment and queries with URLSearchParams', async () => {
    const { api } = setup();
    const echo = await api.get('/__echo' + apiPath('devis', 'a/b?c=1#x', 'pdf'), asEcho, {
      query: { q: 'é & =', ids: ['1', '2'], none: null },
    });
    expect(echo.path).toBe('/__echo/devis/a%2Fb%3Fc%3D1%23x/pdf');
    expect(echo.search).toBe('?q=%C3%A9+%26+%3D&ids=1&ids=2');
  });

  it.each(['', '.', '..'])('refuses the path segment %j before any request', (segment) => {
    expect(() => apiPath('chantiers', segment)).toThrow(
      expect.objectContaining({ name: 'BusinessException', code: 'INVALID_PATH_SEGMENT' }),
    );
  });

  it.each(['http://elsewhere.test/x', '//elsewhere.test/x', 'relative', '/a/../b', '/a/%2E%2e/b', '/a\\b', '/a?b=1'])(
    'never sends the bearer token to the unsafe path %j',
    async (path) => {
      const { api, session, transport } = setup();
      session.accessToken = 'secret';
      expect(await outcome(api.get(path, asEcho))).toEqual({ kind: 'BusinessException', code: 'INVALID_PATH_SEGMENT' });
      expect(transport.requests).toEqual([]);
    },
  );

  it.each([
    ['post with data', (api: ApiClient) => api.post('/__echo/p', asEcho, { data: { a: 1 } }), 'POST', '{"a":1}'],
    ['post without data', (api: ApiClient) => api.post('/__echo/p', asEcho), 'POST', ''],
    ['put', (api: ApiClient) => api.put('/__echo/p', { b: 'é' }, asEcho), 'PUT', '{"b":"é"}'],
    ['patchJson', (api: ApiClient) => api.patchJson('/__echo/p', { c: true }, asEcho), 'PATCH', '{"c":true}'],
  ])('sends JSON bodies: %s', async (_, call, method, text) => {
    const { api } = setup();
    const echo = await call(api);
    expect([echo.method, echo.text]).toEqual([method, text]);
    expect(echo.contentType.startsWith('application/json')).toBe(text !== '');
  });

  it('sends a DELETE with its body and extra headers', async () => {
    const { api } = setup();
    await api.deleteForSuccess('/__echo/d', { data: { token: 't' }, headers: { 'x-extra': '1' } });
    const [echo] = (await control.echoLog()) as Echo[];
    expect([echo!.method, echo!.text, echo!.headers['x-extra']]).toEqual(['DELETE', '{"token":"t"}', '1']);
  });
});

describe('ApiClient reply envelopes', () => {
  type Op =
    'get' | 'post' | 'postForSuccess' | 'putForSuccess' | 'patch' | 'getEnvelope' | 'postEnvelope' | 'postForMessage';
  const ops: Record<Op, (api: ApiClient) => Promise<unknown>> = {
    get: (api) => api.get('/__echo/env', (d) => d),
    post: (api) => api.post('/__echo/env', (d) => d, { data: {} }),
    postForSuccess: (api) => api.postForSuccess('/__echo/env'),
    putForSuccess: (api) => api.putForSuccess('/__echo/env', {}),
    patch: (api) => api.patch('/__echo/env', { data: { read: true } }),
    getEnvelope: (api) => api.getEnvelope('/__echo/env', undefined, (reply) => ({ parsed: reply })),
    postEnvelope: (api) => api.postEnvelope('/__echo/env', {}, (reply) => ({ parsed: reply })),
    postForMessage: (api) => api.postForMessage('/__echo/env', {}),
  };
  const noData = { success: true, message: 'Fait' };
  const noSuccess = { message: 'Sans statut' };
  const refused = { success: false, message: 'Refusé', code: 'NOPE' };
  const textTrue = { success: 'true', data: { n: 1 } };
  const full = { success: true, data: { n: 1 }, message: 'OK' };

  it.each<[string, unknown, Op, unknown]>([
    ['success without data', noData, 'get', { kind: 'NetworkException' }],
    ['success without data', noData, 'post', { kind: 'NetworkException' }],
    ['success without data', noData, 'postForSuccess', { value: undefined }],
    ['success without data', noData, 'patch', { value: undefined }],
    ['success without data', noData, 'postForMessage', { value: 'Fait' }],
    ['no "success"', noSuccess, 'get', { kind: 'BusinessException', serverMessage: 'Sans statut' }],
    ['no "success"', noSuccess, 'postForSuccess', { value: undefined }],
    ['no "success"', noSuccess, 'putForSuccess', { value: undefined }],
    ['no "success"', noSuccess, 'getEnvelope', { value: { parsed: noSuccess } }],
    ['no "success"', noSuccess, 'postEnvelope', { value: { parsed: noSuccess } }],
    ['no "success"', noSuccess, 'postForMessage', { kind: 'BusinessException', serverMessage: 'Sans statut' }],
    ['"success" false', refused, 'get', { kind: 'BusinessException', serverMessage: 'Refusé' }],
    [
      '"success" false',
      refused,
      'postForSuccess',
      { kind: 'BusinessException', serverMessage: 'Refusé', code: 'NOPE' },
    ],
    ['"success" false', refused, 'patch', { kind: 'BusinessException', serverMessage: 'Refusé', code: 'NOPE' }],
    ['"success" false', refused, 'getEnvelope', { kind: 'BusinessException', serverMessage: 'Refusé', code: 'NOPE' }],
    [
      '"success" false',
      refused,
      'postForMessage',
      { kind: 'BusinessException', serverMessage: 'Refusé', code: 'NOPE' },
    ],
    ['"success" as text', textTrue, 'get', { kind: 'BusinessException' }],
    ['a full envelope', full, 'get', { value: { n: 1 } }],
    ['a full envelope', full, 'postEnvelope', { value: { parsed: full } }],
    ['an empty body', undefined, 'get', { kind: 'BusinessException' }],
    ['an empty body', undefined, 'postForSuccess', { value: undefined }],
  ])('%s: %s gives the expected outcome', async (_, body, op, expected) => {
    await control.override({ path: '/__echo/env', status: 200, body });
    const { api } = setup();
    expect(await outcome(ops[op](api))).toEqual(expected);
  });

  it('lets a parser error reach the caller unchanged', async () => {
    const { api } = setup();
    const broken = new RangeError('bad data');
    await expect(
      api.get('/__echo/x', () => {
        throw broken;
      }),
    ).rejects.toBe(broken);
  });
});

describe('ApiClient error mapping', () => {
  const invalidList = [
    { field: 'phone', message: 'bad' },
    { field: '', message: 'x' },
    { field: 'y', message: '' },
    { field: 'z', message: 'w' },
  ];

  it.each<[string, { status: number; body?: unknown; headers?: Record<string, string> }, unknown]>([
    [
      'a list of errors: three lines at most, no field errors',
      { status: 400, body: { message: 'Invalid', errors: invalidList } },
      { kind: 'BusinessException', serverMessage: 'Invalid — phone : bad · x · y' },
    ],
    [
      'an object of errors: blank names skipped from the fields, kept in the details',
      { status: 422, body: { errors: { email: ['taken', 'invalid'], ' ': 'x' } } },
      {
        kind: 'BusinessException',
        serverMessage: 'email : taken, invalid · x',
        fields: { email: ['taken', 'invalid'] },
      },
    ],
    [
      'a message and an object of errors',
      { status: 422, body: { message: 'Données invalides', code: 'VALIDATION_ERROR', errors: { phone: 'requis' } } },
      {
        kind: 'BusinessException',
        serverMessage: 'Données invalides — phone : requis',
        code: 'VALIDATION_ERROR',
        fields: { phone: ['requis'] },
      },
    ],
    [
      'an empty errors object',
      { status: 400, body: { message: 'M', errors: {} } },
      { kind: 'BusinessException', serverMessage: 'M' },
    ],
    ['only blank field names', { status: 400, body: { errors: { '  ': null } } }, { kind: 'BusinessException' }],
    [
      'a field whose messages are all blank',
      { status: 400, body: { errors: { phone: '  ' } } },
      { kind: 'BusinessException', serverMessage: 'phone', fields: { phone: [] } },
    ],
    [
      'message and code that are not texts',
      { status: 400, body: { message: 12, code: ['X'] } },
      { kind: 'BusinessException' },
    ],
    ['a body that is not JSON', { status: 404, body: '<html>Not found</html>' }, { kind: 'BusinessException' }],
    [
      'a cooldown in the details wins over "retry-after"',
      { status: 423, body: { details: { cooldownSeconds: '45' } }, headers: { 'retry-after': '10' } },
      { kind: 'BusinessException', cooldownSeconds: 45, details: { cooldownSeconds: '45' } },
    ],
    [
      'a 423 without a cooldown in the body takes "retry-after"',
      { status: 423, body: { message: 'Verrouillé' }, headers: { 'retry-after': '10' } },
      { kind: 'BusinessException', serverMessage: 'Verrouillé', cooldownSeconds: 10 },
    ],
    ['a "retry-after" of 0', { status: 423, headers: { 'retry-after': '0' } }, { kind: 'BusinessException' }],
    [
      'a 429 never reads "retry-after"',
      { status: 429, headers: { 'retry-after': '10' } },
      { kind: 'BusinessException' },
    ],
    [
      'the top-level cooldown comes first',
      { status: 429, body: { cooldownSeconds: 30, details: { cooldownSeconds: 45 } } },
      { kind: 'BusinessException', cooldownSeconds: 30, details: { cooldownSeconds: 45 } },
    ],
    [
      'a fractional number is rounded, a zero skipped',
      { status: 429, body: { cooldownSeconds: 0, details: { cooldownSeconds: 12.6 } } },
      { kind: 'BusinessException', cooldownSeconds: 13, details: { cooldownSeconds: 12.6 } },
    ],
    [
      'a fractional text is no cooldown',
      { status: 429, body: { cooldownSeconds: '12.5' } },
      { kind: 'BusinessException' },
    ],
    [
      'a list of details becomes "items"',
      { status: 409, body: { code: 'CONFLICT', details: [1, 2] } },
      { kind: 'BusinessException', code: 'CONFLICT', details: { items: [1, 2] } },
    ],
    ...['INVALID_CREDENTIALS', 'ACCOUNT_LOCKED', 'DISTRICT_EXISTS_IN_OTHER_CITY'].map(
      (code): [string, { status: number; body: unknown }, unknown] => [
        `the details of ${code} from "data"`,
        { status: 403, body: { code, data: { attemptsRemaining: 2 } } },
        { kind: 'BusinessException', code, details: { attemptsRemaining: 2 } },
      ],
    ),
    [
      'another code keeps "data" out of the details',
      { status: 403, body: { code: 'OTHER', data: { attemptsRemaining: 2 } } },
      { kind: 'BusinessException', code: 'OTHER' },
    ],
    [
      'the "details" object wins over "data"',
      { status: 403, body: { code: 'ACCOUNT_LOCKED', details: { lockedUntil: 'x' }, data: { attemptsRemaining: 2 } } },
      { kind: 'BusinessException', code: 'ACCOUNT_LOCKED', details: { lockedUntil: 'x' } },
    ],
    [
      'a 426 is a refusal too',
      { status: 426, body: { code: 'APP_UPDATE_REQUIRED' } },
      { kind: 'BusinessException', code: 'APP_UPDATE_REQUIRED' },
    ],
    [
      'a 503 with an error body',
      { status: 503, body: { message: 'Maintenance', code: 'MAINTENANCE', cooldownSeconds: 5, details: { a: 1 } } },
      { kind: 'NetworkException', serverMessage: 'Maintenance', code: 'MAINTENANCE' },
    ],
    ['a 500 without a body', { status: 500 }, { kind: 'NetworkException' }],
  ])('%s', async (_, reply, expected) => {
    await control.override({ path: '/__echo/err', ...reply });
    const { api } = setup();
    expect(await outcome(api.get('/__echo/err', (d) => d))).toEqual(expected);
  });

  it('fails with a NetworkException when nothing answers', async () => {
    const closed = await startTestBackend();
    await closed.close();
    const { api } = setup({ baseUrl: `${closed.url}/api` });
    expect(await outcome(api.get('/x', (d) => d))).toEqual({ kind: 'NetworkException' });
  });
});

describe('ApiClient token refresh on 401', () => {
  /** A session whose access token the back end no longer accepts, or a valid one. */
  async function signedIn(staleAccessToken = false) {
    const s = setup();
    const tokens = await control.session();
    s.session.accessToken = staleAccessToken ? 'expired-access-token' : tokens.accessToken;
    s.session.refreshToken = tokens.refreshToken;
    return s;
  }

  it('refreshes once and repeats with the new token: the caller sees only the repeat', async () => {
    const { api, auth, session } = await signedIn(true);
    const stale = session.accessToken;
    const profile = await api.get('/auth/me', (d) => d as { phone: string });
    expect(profile.phone).toBe('+237699123456');
    expect(auth.refreshRequests).toBe(1);
    expect(session.accessToken).not.toBe(stale);
  });

  it('shares one refresh between calls failing together; each repeats once', async () => {
    const { api, auth } = await signedIn(true);
    // Two different calls: identical GETs under way are one request.
    const both = await Promise.all([
      api.get('/auth/me', (d) => d),
      api.get('/auth/me', (d) => d, { query: { again: '1' } }),
    ]);
    expect(both).toMatchObject([{ userId: 'usr-tech-001' }, { userId: 'usr-tech-001' }]);
    expect(auth.refreshRequests).toBe(1);
  });

  it('ends an open session when the refresh fails', async () => {
    const { api, auth } = await signedIn(true);
    await control.override({
      path: '/auth/client/mobile/refresh',
      status: 401,
      body: { code: 'INVALID_REFRESH_TOKEN' },
    });
    await expect(api.get('/auth/me', (d) => d)).rejects.toBe(SessionExpiredException.instance);
    expect([auth.refreshRequests, auth.expireCalls]).toEqual([1, 1]);
  });

  it('ends an open session when the repeat gets a 401 again, without a second refresh', async () => {
    const { api, auth } = await signedIn();
    await control.override({ path: '/__echo/x', status: 401, times: 2 });
    await expect(api.postForSuccess('/__echo/x')).rejects.toBe(SessionExpiredException.instance);
    expect([auth.refreshRequests, auth.expireCalls]).toEqual([1, 1]);
  });

  it('without a refresh token asks no refresh and fails with UnauthorizedException', async () => {
    const { api, auth } = setup();
    await control.override({
      path: '/auth/client/login',
      status: 401,
      body: { message: 'Identifiants invalides', code: 'INVALID_CREDENTIALS', data: { attemptsRemaining: 2 } },
    });
    expect(await outcome(api.post('/auth/client/login', (d) => d, { data: { phone: 'x' } }))).toEqual({
      kind: 'UnauthorizedException',
      serverMessage: 'Identifiants invalides',
      code: 'INVALID_CREDENTIALS',
      details: { attemptsRemaining: 2 },
    });
    expect([auth.refreshRequests, auth.expireCalls]).toEqual([0, 0]);
  });

  it('postForMessage never repeats a 401', async () => {
    const { api, auth } = await signedIn();
    await control.override({ path: '/__echo/forgot', status: 401, times: 1 });
    await expect(api.postForMessage('/__echo/forgot', {})).rejects.toBe(SessionExpiredException.instance);
    expect(auth.refreshRequests).toBe(0);
  });

  it.each([
    ['patch', (api: ApiClient) => api.patch('/__echo/r', { data: { status: 'READ' } })],
    ['getBytes', (api: ApiClient) => api.getBytes('/__echo-bytes/3')],
    ['putBytes', (api: ApiClient) => api.putBytes('/__echo/r', new Uint8Array([1, 2]), (d) => asEcho(d).size)],
  ])('%s refreshes and repeats too', async (_, call) => {
    const { api, auth } = await signedIn();
    await control.override({ path: '/__echo*', status: 401, times: 1 });
    await call(api);
    expect(auth.refreshRequests).toBe(1);
  });
});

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
    expect(transport.requests[0]!.deadlines).toEqual({ connectMs: 10_000, receiveMs: 120_000, sendMs: 217_000 });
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
    expect(transport.requests[0]!.deadlines).toEqual(deadlines);
  });

  // Two 300 KB multipart uploads: seconds on a loaded machine, hence the longer limit.
  it('replaces a plain field named "file" by the file, and sends the whole form again after a refresh', async () => {
    const s = setup();
    const tokens = await control.session();
    s.session.accessToken = 'expired';
    s.session.refreshToken = tokens.refreshToken;
    await control.override({ path: '/__echo/media', status: 401, times: 1 });
    const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
    const echo = await s.api.uploadBytesForData('/__echo/media', bytes, 'photo.jpg', asEcho, {
      fields: { file: 'ignored', kind: 'PHOTO', order: 2, skipped: null },
    });
    expect(s.auth.refreshRequests).toBe(1);
    expect(echo.headers.authorization).toBe(`Bearer ${s.session.accessToken}`);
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
    expect(await outcome(api.getBytes('/devis/d-1/pdf'))).toEqual(expected);
  });

  it('getBytes answers the raw bytes', async () => {
    const { api } = setup();
    const bytes = await api.getBytes('/__echo-bytes/300');
    expect([bytes.byteLength, bytes[255], bytes[299]]).toEqual([300, 255, 43]);
  });
});

describe('ApiClient GETs under way', () => {
  const get = (api: ApiClient, query?: Record<string, string>, headers?: Record<string, string>) =>
    api.get('/__echo/list', (d) => asEcho(d).search, { query, headers });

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
    const first = get(api);
    await api.postForSuccess('/__echo/change');
    await Promise.all([first, get(api)]);
    await get(api);
    expect(transport.requests.map((r) => r.method)).toEqual(['GET', 'POST', 'GET', 'GET']);
  });

  it('gives a failure to every caller waiting', async () => {
    await control.delay({ path: '/__echo/list', ms: 150 });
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
        throw new Error('watcher broke');
      },
    });
    await control.override({
      path: '/__echo/old',
      status: 426,
      body: { code: 'APP_UPDATE_REQUIRED', data: { storeUrl: 's' } },
    });
    const result = await outcome(api.get('/__echo/old', (d) => d));
    expect(result).toEqual({ kind: 'BusinessException', code: 'APP_UPDATE_REQUIRED' });
    expect(seen).toEqual(['request GET /__echo/old Bearer tok', 'error 426 APP_UPDATE_REQUIRED']);
  });

  it('shows error interceptors the failures that had no reply', async () => {
    const { api } = setup({ timeouts: { connectMs: 20, receiveMs: 50 } });
    const statuses: (number | undefined)[] = [];
    api.addInterceptor({ onError: (f) => void statuses.push(f.status) });
    await expect(api.get('/__echo-slow/wait-500', asEcho)).rejects.toBeInstanceOf(NetworkException);
    expect(statuses).toEqual([undefined]);
  });
});
