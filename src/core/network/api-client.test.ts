/*
 * Exercises what the API client sends and how it turns replies into values or exceptions, against
 * a test back end that can be told to answer a path in a given way. It moves from headers and
 * paths through JSON bodies, reply envelopes and error replies to the refresh that follows a 401.
 * Cases usually prime an override, build a client, make a call and compare the echo or the plain
 * outcome object. An override limited by "times" runs out, and several refresh cases depend on
 * that to tell a repeat from a first try.
 */
import { describe, expect, it } from 'vitest';
import { SessionExpiredException } from '@/core/errors/app-exceptions';
import { ApiClient } from './api-client';
import { apiPath } from './api-path';
import type { AppVersionPort } from './api-ports';
import { apiClientSetup, asEcho, outcome, startTestBackend, useTestBackend, type Echo } from './test-support';

const { backend, control } = useTestBackend();
const setup = (opts: Parameters<typeof apiClientSetup>[1] = {}) => apiClientSetup(backend, opts);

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
    // Empty texts count as unknown: an empty version drops only the version header, while platform
    // and app id still go, and an empty language falls back to "fr".
    const { api, session } = setup({ appVersion: () => appVersion, language: () => language });
    session.accessToken = token;
    const echo = await api.get('/__echo/headers', asEcho, { headers: { 'x-refresh-token': 'r-1' } });
    expect(echo.headers).toMatchObject({ ...expected, 'x-refresh-token': 'r-1' });
    // toMatchObject ignores extra headers, so an unwanted one has to be checked by name.
    for (const name of absent) expect(echo.headers).not.toHaveProperty(name);
  });

  it('builds paths segment by segment and queries with URLSearchParams', async () => {
    const { api } = setup();
    // Each segment is encoded before joining, so the slash, question mark and hash inside
    // "a/b?c=1#x" stay data and cannot start a new segment, query or fragment.
    const echo = await api.get('/__echo' + apiPath('devis', 'a/b?c=1#x', 'pdf'), asEcho, {
      query: { q: 'é & =', ids: ['1', '2'], none: null },
    });
    expect(echo.path).toBe('/__echo/devis/a%2Fb%3Fc%3D1%23x/pdf');
    // URLSearchParams writes a space as "+", the list repeats its name once per item, and the null
    // value is left out.
    expect(echo.search).toBe('?q=%C3%A9+%26+%3D&ids=1&ids=2');
  });

  // Dots survive percent-encoding, and a URL parser would resolve "." and ".." as steps in the
  // path; an empty segment would leave a slash with nothing after it. apiPath throws at once,
  // hence the wrapped call.
  it.each(['', '.', '..'])('refuses the path segment %j before any request', (segment) => {
    expect(() => apiPath('chantiers', segment)).toThrow(
      expect.objectContaining({ name: 'BusinessException', code: 'INVALID_PATH_SEGMENT' }),
    );
  });

  // The first two name another host, "%2E%2e" resolves like "..", a backslash counts as a slash in
  // http addresses, and a query has its own option.
  it.each(['http://elsewhere.test/x', '//elsewhere.test/x', 'relative', '/a/../b', '/a/%2E%2e/b', '/a\\b', '/a?b=1'])(
    'never sends the bearer token to the unsafe path %j',
    async (path) => {
      const { api, session, transport } = setup();
      session.accessToken = 'secret';
      // The refusal has to be a rejection here: a synchronous throw would escape before outcome
      // receives a promise. It shares the code that apiPath uses.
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
    // Without data no JSON content type is expected either; startsWith leaves room for a charset
    // after the type.
    expect(echo.contentType.startsWith('application/json')).toBe(text !== '');
  });

  it('sends a DELETE with its body and extra headers', async () => {
    const { api } = setup();
    await api.deleteForSuccess('/__echo/d', { data: { token: 't' }, headers: { 'x-extra': '1' } });
    // deleteForSuccess returns no data, so the request is read from the echo log; taking the first
    // entry needs a log without entries from earlier cases.
    const [echo] = (await control.echoLog()) as Echo[];
    expect([echo!.method, echo!.text, echo!.headers['x-extra']]).toEqual(['DELETE', '{"token":"t"}', '1']);
  });
});

describe('ApiClient reply envelopes', () => {
  type Op =
    'get' | 'post' | 'postForSuccess' | 'putForSuccess' | 'patch' | 'getEnvelope' | 'postEnvelope' | 'postForMessage';
  // The Record type makes the compiler demand a call for each name. The envelope calls wrap what
  // their parser got, which shows that it was the whole reply and not just "data".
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
  // Only the boolean true counts as success for get, so the text "true" ends as a refusal.
  const textTrue = { success: 'true', data: { n: 1 } };
  const full = { success: true, data: { n: 1 }, message: 'OK' };

  // Calls differ in how much of the envelope they need. get needs "success" true and "data";
  // postForMessage needs "success" true but no data; the ForSuccess and envelope calls refuse on
  // false but let a missing "success" pass. A refusal read by get loses its code, while the other
  // calls listed with it keep "NOPE".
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
    // Status 200 throughout, so only the envelope decides; an undefined body gives an empty reply.
    await control.override({ path: '/__echo/env', status: 200, body });
    const { api } = setup();
    expect(await outcome(ops[op](api))).toEqual(expected);
  });

  it('lets a parser error reach the caller unchanged', async () => {
    const { api } = setup();
    const broken = new RangeError('bad data');
    await expect(
      api.get('/__echo/x', () => {
        // The reply itself was fine, so the parser's error must not be turned into one of the
        // network kinds; toBe checks that it is the same object.
        throw broken;
      }),
    ).rejects.toBe(broken);
  });
});

describe('ApiClient error mapping', () => {
  // A blank side leaves the other alone on its line, giving "phone : bad", "x" and "y"; the fourth
  // entry is there to be cut by the limit of three.
  const invalidList = [
    { field: 'phone', message: 'bad' },
    { field: '', message: 'x' },
    { field: 'y', message: '' },
    { field: 'z', message: 'w' },
  ];

  // Status picks the kind: 4xx gives a BusinessException with its extras, 5xx a NetworkException
  // that keeps only message and code. The cooldown is taken from the top level, then the details,
  // then "retry-after" on a 423 alone, skipping values that do not count: 0 with 12.6 in the
  // details gives 13. Top-level 30 beats 45 in the details, and the text "12.5" is refused where
  // "45" is accepted. An explicit "details" beats "data", which is used for the listed codes.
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
    // The outcome is compared whole, so a field that should have been dropped fails the case just
    // as a missing one does.
    expect(await outcome(api.get('/__echo/err', (d) => d))).toEqual(expected);
  });

  it('fails with a NetworkException when nothing answers', async () => {
    // Starting a back end and closing it yields a real address where nothing listens any more; the
    // close must finish before the call, or the request could still be answered.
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
    // Only the access token varies: the refresh token is valid in both cases, so a refresh
    // succeeds unless a case overrides it.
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
    // Both calls start with the stale token and both need a new one, so a count of 2 would mean
    // each refreshed alone.
    expect(auth.refreshRequests).toBe(1);
  });

  it('ends an open session when the refresh fails', async () => {
    const { api, auth } = await signedIn(true);
    // The 401 now comes from the refresh itself. It must not set off another refresh, or the count
    // below would pass 1.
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
    // Two uses cover the first try and the repeat. A third try would get through and resolve, so
    // the rejection also shows that the client stops after one repeat.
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
    // With no session open the server's own text reaches the caller, and under this code the
    // reply's "data" becomes the details.
    expect(await outcome(api.post('/auth/client/login', (d) => d, { data: { phone: 'x' } }))).toEqual({
      kind: 'UnauthorizedException',
      serverMessage: 'Identifiants invalides',
      code: 'INVALID_CREDENTIALS',
      details: { attemptsRemaining: 2 },
    });
    // Neither a refresh nor a sign-out: there is no session to renew or end.
    expect([auth.refreshRequests, auth.expireCalls]).toEqual([0, 0]);
  });

  it('postForMessage never repeats a 401', async () => {
    const { api, auth } = await signedIn();
    // One use only: a repeat would succeed, so the rejection proves there was none. The session is
    // open, hence the expired kind and not the unauthorized one.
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
    // The star covers both "/__echo/r" and "/__echo-bytes/3", and the single use leaves the repeat
    // free to succeed.
    await control.override({ path: '/__echo*', status: 401, times: 1 });
    await call(api);
    expect(auth.refreshRequests).toBe(1);
  });
});
