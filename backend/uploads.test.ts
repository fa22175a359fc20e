/*
 * Checks every road by which a file enters the back end: what its bytes must be, how its name is
 * kept, how it is served again, how broken forms are refused and where the size limits lie. All of
 * it runs in memory: testBackend pairs the application with the storage app over one context, and
 * its helpers sign in, send and unpack replies. The roads are described as data, with what they
 * accept and how they send, so that one test body runs over all of them. Some need earlier calls,
 * such as a phone check or a support request, made on the same back end just before the file is
 * sent.
 */
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { createBackend } from './server';
import { storageApp } from './modules/entity-media';
import { LOCAL_CAPTCHA_TOKEN } from '../src/platform/captcha';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;

/**
 * Each character of a string gives one byte, its char code, and arrays are taken as bytes. The
 * accented characters in the PDF sample thus become single bytes, not UTF-8 pairs.
 */
const bytesOf = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((ch) => ch.charCodeAt(0)) : p)));

/** The first bytes of each kind of file, and of the files an attacker sends as photos. */
const SAMPLES = {
  jpeg: bytesOf([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF', [0]),
  png: bytesOf([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 'IHDR'),
  webp: bytesOf('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '),
  heic: bytesOf([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0], 'mif1heic'),
  heif: bytesOf([0, 0, 0, 16], 'ftypmif1', [0, 0, 0, 0]),
  mp4: bytesOf([0, 0, 0, 24], 'ftypisom', [0, 0, 2, 0], 'isomiso2'),
  mov: bytesOf([0, 0, 0, 20], 'ftypqt  ', [0, 0, 0, 0], 'qt  '),
  webm: bytesOf([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84], 'webm'),
  pdf: bytesOf('%PDF-1.7\n%âãÏÓ\n'),
  html: bytesOf('<!doctype html><script src="/api/media-files?key=x"></script>'),
  svg: bytesOf('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
  js: bytesOf('navigator.serviceWorker;fetch("/api/auth/me")'),
  avif: bytesOf([0, 0, 0, 28], 'ftypavif', [0, 0, 0, 0], 'avifmif1'),
  empty: new Uint8Array(0),
} as const;
type Sample = keyof typeof SAMPLES;
const ALL = Object.keys(SAMPLES) as Sample[];
/**
 * These lists are the expected answers, written by hand. The avif sample is in neither of them nor
 * in any road's own list, although it has the same "ftyp" layout as heic and mp4, so it must be
 * refused everywhere.
 */
const PHOTOS: Sample[] = ['jpeg', 'png', 'webp', 'heic', 'heif'];
const VIDEOS: Sample[] = ['mp4', 'mov', 'webm'];

/**
 * Nothing connects to this host: it only appears in addresses, whose path and query are then given
 * to the storage app in memory.
 */
const STORAGE = 'https://storage.test';
const json = { 'content-type': 'application/json' };
const BASE = '/api/public/technicians/self-onboarding';
const SITE = '/api/entity-media/CHANTIER/ch-003';

/**
 * The storage app reads the same context as the application, so bytes put to one can be registered
 * through the other. Without a storage origin, file addresses stay on the application's own.
 */
function testBackend(storageOrigin?: string) {
  const { app, ctx } = createBackend({ testMode: true, log: () => {}, storageOrigin });
  const storage = storageApp(() => ctx);
  const tokens = new Map<string, string>();
  // Opens a session at an account's first call and reuses its token for the rest of this back
  // end's life.
  const bearer = async (accountId: string) => {
    if (!tokens.has(accountId)) {
      const r = await app.request('/__test/session', {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ accountId }),
      });
      tokens.set(accountId, ((await r.json()) as Reply).data.accessToken);
    }
    return { authorization: `Bearer ${tokens.get(accountId)}` };
  };
  // Parses only what is declared as JSON; any other answer gets an empty body, so a test can still
  // look at its status.
  const reply = async (r: Response) => ({
    status: r.status,
    body: (r.headers.get('content-type') ?? '').includes('json') ? ((await r.json()) as Reply) : {},
  });
  // `as` names the account to call for; without it the call is signed out. Headers given by the
  // caller come last and win over the session's.
  const call = async (path: string, init: RequestInit & { as?: string } = {}) =>
    reply(
      await app.request(path, { ...init, headers: { ...(init.as ? await bearer(init.as) : {}), ...init.headers } }),
    );
  const postJson = (path: string, body: unknown, as?: string) =>
    call(path, { method: 'POST', headers: json, body: JSON.stringify(body), as });
  // Sets no content type, because the request derives it from the form, boundary included. Since
  // `set` keeps one value per name, the test of a file sent twice has to build its own form.
  const postForm = (path: string, fields: Record<string, string | File>, as?: string) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.set(k, v);
    return call(path, { method: 'POST', body: form, as });
  };
  return { app, storage, bearer, reply, call, postJson, postForm };
}
type TestBackend = ReturnType<typeof testBackend>;

/** A checked phone with an account, whose check takes the sign-up's pieces. */
async function signUpCheck(b: TestBackend): Promise<string> {
  // Asks for a code and then confirms it; the challenge is returned only after the confirmation,
  // as the later steps need a checked phone.
  const check = async () => {
    const sent = await b.postJson(`${BASE}/otp`, { phone: '+237691234567', recaptchaToken: LOCAL_CAPTCHA_TOKEN });
    const challengeId = sent.body.data.challengeId as string;
    await b.postJson(`${BASE}/otp/verify`, { challengeId, code: '123456' });
    return challengeId;
  };
  // The first check is handed to the account creation, so a second one is made for the caller to
  // use. The argument is awaited before the post goes out, which keeps the order: check, account,
  // lifted pace, second check.
  await b.postJson(`${BASE}/`, { challengeId: await check() });
  // A second code for the number at once: the pace of the sign-up codes is lifted for it.
  await b.postJson('/__test/self-onboarding/clear-pace', {});
  return check();
}

/**
 * Made by "usr-tech-001", the account that the attachment roads also send as.
 */
async function supportRequest(b: TestBackend): Promise<string> {
  const r = await b.postJson(
    '/api/support/requests',
    { subject: 'Écran figé', description: "L'application ne répond plus.", categoryId: 'cat-app' },
    'usr-tech-001',
  );
  return r.body.data.id as string;
}

const file = (sample: Sample, name: string, type: string) => new File([SAMPLES[sample]], name, { type });

/** Each road by which a file enters: what it sends for a file, and the types it takes. */
interface UploadRoad {
  name: string;
  /**
   * The samples whose bytes this road must take; the others are expected to be refused.
   */
  accepts: Sample[];
  /**
   * The code of a refusal for the type. The empty file is not held to it.
   */
  code: string;
  /** Sends the bytes under the lie told about them (the name and the declared type). */
  send(b: TestBackend, sample: Sample, name: string, type: string): Promise<{ status: number; body: Reply }>;
}

/**
 * Sent when an upload is registered or completed, computed from the very bytes that were sent.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Builds a road that is a single form post. The path and the fields are functions because they may
 * need calls of their own, such as a support request whose id goes into the path, and they run
 * again at each send on that test's back end.
 */
const formRoad = (
  name: string,
  accepts: Sample[],
  code: string,
  path: (b: TestBackend) => Promise<string>,
  fields: (b: TestBackend) => Promise<Record<string, string>>,
  as?: string,
  field = 'file',
): UploadRoad => ({
  name,
  accepts,
  code,
  // The file is spread in last, under the road's field name, so no other field can take its place.
  send: async (b, sample, fileName, type) =>
    b.postForm(await path(b), { ...(await fields(b)), [field]: file(sample, fileName, type) }, as),
});

const ROADS: UploadRoad[] = [
  formRoad(
    'a work-site photo by form',
    PHOTOS,
    'ENTITY_MEDIA_MIME_INVALID',
    async () => `${SITE}/upload`,
    async () => ({ kind: 'PHOTO' }),
    'usr-tech-001',
  ),
  formRoad(
    'a work-site video by form',
    VIDEOS,
    'ENTITY_MEDIA_MIME_INVALID',
    async () => `${SITE}/upload`,
    async () => ({ kind: 'VIDEO' }),
    'usr-tech-001',
  ),
  formRoad(
    'a video poster',
    PHOTOS,
    'ENTITY_MEDIA_MIME_INVALID',
    async () => `${SITE}/med-seed-3/poster`,
    async () => ({}),
    'usr-tech-001',
  ),
  {
    name: 'a work-site photo put to the storage',
    accepts: PHOTOS,
    code: 'ENTITY_MEDIA_MIME_INVALID',
    // Three steps: ask for an address, put the bytes there, then register the file. The type is
    // judged at the last one, whose answer is the one returned.
    async send(b, sample, fileName, mimeType) {
      const bytes = SAMPLES[sample];
      // The same description goes to the presign and to the registration; the size is the true
      // one, only the name and the type may lie.
      const described = { kind: 'PHOTO', fileName, mimeType, fileSize: bytes.byteLength };
      const presign = await b.postJson(`${SITE}/presign`, described, 'usr-tech-001');
      const address = new URL(presign.body.data.uploadUrl as string);
      // Goes to the storage app directly and without a session header, as a put to another origin
      // would.
      const put = await b.storage.request(`${address.pathname}${address.search}`, {
        method: 'PUT',
        headers: { 'content-type': mimeType },
        body: bytes,
      });
      // Holds for every sample, even a page or an empty file: the storage takes the bytes and
      // leaves their type to the registration.
      expect(put.status).toBe(200);
      const { storageKey } = presign.body.data as Reply;
      return b.postJson(SITE, { ...described, storageKey, sha256: sha256(bytes) }, 'usr-tech-001');
    },
  },
  {
    name: 'a work-site video sent in parts',
    accepts: VIDEOS,
    code: 'ENTITY_MEDIA_MIME_INVALID',
    // Opens the upload, sends at most one part and completes it. As with the put, the checked
    // answer is that of the final call.
    async send(b, sample, fileName, mimeType) {
      const bytes = SAMPLES[sample];
      const described = { kind: 'VIDEO', fileName, mimeType, fileSize: bytes.byteLength };
      const init = await b.postJson(`${SITE}/multipart/init`, described, 'usr-tech-001');
      const { uploadId, storageKey } = init.body.data as Reply;
      const parts = [];
      // An empty sample sends no part, so the completion gets an empty list and must refuse it.
      if (bytes.byteLength > 0) {
        const q = new URLSearchParams({ uploadId, storageKey, partNumber: '1' });
        const part = await b.call(`${SITE}/multipart/part?${q}`, { method: 'PUT', body: bytes, as: 'usr-tech-001' });
        // The etag comes from the server's reply and is handed back at completion, tied to its
        // part number.
        parts.push({ partNumber: 1, etag: part.body.data.etag });
      }
      const done = { ...described, uploadId, storageKey, parts, sha256: sha256(bytes) };
      return b.postJson(`${SITE}/multipart/complete`, done, 'usr-tech-001');
    },
  },
  formRoad(
    'a sign-up document',
    ['pdf', 'jpeg', 'png'],
    'GED_MIME_NOT_ALLOWED',
    async () => `${BASE}/documents`,
    async (b) => ({ challengeId: await signUpCheck(b), categoryCode: 'CNI' }),
  ),
  formRoad(
    'the front of the identity card',
    PHOTOS,
    'VALIDATION_ERROR',
    async () => `${BASE}/id-extraction`,
    async (b) => ({ challengeId: await signUpCheck(b) }),
    undefined,
    'recto',
  ),
  formRoad(
    'a mobile-money consent',
    ['pdf', 'jpeg', 'png'],
    'VALIDATION_ERROR',
    async () => '/api/clients/me/consent-momo',
    async () => ({ signedAt: '2026-12-27T08:00:00' }),
    'usr-tech-001',
  ),
  formRoad(
    'a staff photo',
    ['jpeg', 'png'],
    'VALIDATION_ERROR',
    async () => '/api/staff/me/avatar',
    async () => ({}),
    'usr-staff-001',
  ),
  formRoad(
    'a support attachment',
    ['png', 'jpeg', 'webp', 'pdf'],
    'SUPPORT_ATTACHMENT_TYPE',
    async (b) => `/api/support/requests/${await supportRequest(b)}/attachments`,
    async () => ({}),
    'usr-tech-001',
  ),
];

// Ten roads and fourteen samples make 140 cases, each on a fresh back end.
describe('upload types are told by the bytes', () => {
  // Every sample under the name and type of a photo or a PDF: only the bytes decide.
  const cases = ROADS.flatMap((road) =>
    ALL.map((sample) => ({ road, sample, accepted: road.accepts.includes(sample) })),
  );
  it.each(cases)(
    '$road.name: $sample bytes declared as JPEG → accepted: $accepted',
    async ({ road, sample, accepted }) => {
      // The storage origin is needed by the road that puts to the storage: it parses the upload
      // address without a base, which works only for an absolute one.
      const b = testBackend(STORAGE);
      const r = await road.send(b, sample, 'photo.jpg', 'image/jpeg');
      // Any status below 300 counts as taken. For an empty file only the 400 is asked, as a road
      // may refuse it for a reason other than its type.
      if (accepted) expect(r.status).toBeLessThan(300);
      else if (sample === 'empty') expect(r).toMatchObject({ status: 400, body: { success: false } });
      else expect(r).toMatchObject({ status: 400, body: { success: false, code: road.code } });
    },
  );

  // The opposite lie: good bytes under the name and type of a page. A road that trusted the
  // declaration would refuse them.
  it.each(ROADS)('$name: a file of an accepted kind declared as a page is taken for what it is', async (road) => {
    const b = testBackend(STORAGE);
    const r = await road.send(b, road.accepts[0]!, 'page.html', 'text/html');
    expect(r.status).toBeLessThan(300);
  });

  // Only what follows the last slash or backslash is kept; quotes, angle brackets, line breaks,
  // direction marks and leading dots are dropped. "..." has nothing left and becomes "file". The
  // long name is cut to 120 characters, 116 and the four of ".png", so the extension survives.
  it.each([
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\boot.ini', 'boot.ini'],
    ['C:\\Users\\me\\photo.png', 'photo.png'],
    ['say "cheese".png', 'say cheese.png'],
    ['two\r\nlines.png', 'twolines.png'],
    ['.htaccess', 'htaccess'],
    ['a\u202egpj.exe', 'agpj.exe'],
    ['<img src=x onerror=alert(1)>.png', 'img src=x onerror=alert(1).png'],
    ['...', 'file'],
    [`${'x'.repeat(10_000)}.png`, `${'x'.repeat(116)}.png`],
  ])('keeps the name %j as %j', async (given, kept) => {
    const b = testBackend();
    const r = await b.postForm(
      `${SITE}/upload`,
      { kind: 'PHOTO', file: file('png', given, 'image/png') },
      'usr-tech-001',
    );
    const list = await b.call(SITE, { as: 'usr-tech-001' });
    // Looked up by id in the list, since the work site has media of its own and the name that
    // counts is the stored one.
    expect(list.body.data.find((m: Reply) => m.id === r.body.data.id)).toMatchObject({
      fileName: kept,
      mimeType: 'image/png',
    });
  });
});

describe('stored files', () => {
  // Written out here instead of imported, so a change of the server's constant shows up as a
  // failure.
  const POLICY = "default-src 'none'; sandbox";
  // A header that is absent becomes null, so an exact comparison notices a missing one.
  const headersOf = (r: Response) =>
    Object.fromEntries(
      ['content-type', 'x-content-type-options', 'content-disposition', 'content-security-policy'].map((h) => [
        h,
        r.headers.get(h),
      ]),
    );

  /** A PNG declared as a page, uploaded by form; its signed address. */
  async function storedPage(b: TestBackend): Promise<URL> {
    const up = await b.postForm(
      `${SITE}/upload`,
      { kind: 'PHOTO', file: file('png', 'a.html', 'text/html') },
      'usr-tech-001',
    );
    const url = await b.call(`${SITE}/${up.body.data.id}/url`, { as: 'usr-tech-001' });
    // The base serves addresses that are relative; an absolute one, on the storage origin, ignores
    // it.
    return new URL(url.body.data.url as string, 'http://localhost');
  }

  it.each([
    ['the application origin', undefined],
    ['the storage origin', STORAGE],
  ])('are served from %s with their checked type, inline, under a policy of their own', async (_, origin) => {
    const b = testBackend(origin);
    const address = await storedPage(b);
    expect(address.origin).toBe(origin ?? 'http://localhost');
    // The address names the app that must answer it, so the request goes to the storage app when
    // an origin is set and to the application otherwise.
    const serve = origin ? b.storage : b.app;
    const served = await serve.request(`${address.pathname}${address.search}`);
    expect([served.status, headersOf(served)]).toEqual([
      200,
      {
        'content-type': 'image/png',
        'x-content-type-options': 'nosniff',
        'content-disposition': 'inline',
        'content-security-policy': POLICY,
      },
    ]);
    // A changed signature must give 403, and the refusal must carry the same two protective
    // headers. Its content type and disposition are left open.
    address.searchParams.set('sig', '0');
    const refused = await serve.request(`${address.pathname}${address.search}`);
    expect(refused.status).toBe(403);
    expect(headersOf(refused)).toMatchObject({
      'x-content-type-options': 'nosniff',
      'content-security-policy': POLICY,
    });
  });

  it('forgets a staff photo once another replaces it', async () => {
    const b = testBackend();
    // Sends the same picture each time and returns the key it was stored under, so the two uploads
    // are told apart by key alone.
    const send = async () =>
      (await b.postForm('/api/staff/me/avatar', { file: file('png', 'me.png', 'image/png') }, 'usr-staff-001')).body
        .data.avatarFileKey as string;
    // Makes the key readable through the test surface, has an address signed for it and returns
    // the status of that address. The replaced photo goes the same way as the current one, so its
    // 404 is the answer to a signed address.
    const served = async (key: string) => {
      await b.postJson('/__test/storage/readable', { key, accountId: 'usr-staff-001' });
      const signed = await b.call(`/api/storage/signed-url?${new URLSearchParams({ key })}`, { as: 'usr-staff-001' });
      const address = new URL(signed.body.data.url as string, 'http://localhost');
      return (await b.app.request(`${address.pathname}${address.search}`)).status;
    };
    const first = await send();
    const second = await send();
    // Both keys are read after the second upload; reading the first any earlier would still find
    // it.
    expect([await served(first), await served(second)]).toEqual([404, 200]);
  });

  it('serves a staff photo under the same policy', async () => {
    const b = testBackend();
    // JPEG bytes under a PNG name and type: the "image/jpeg" expected below shows that the served
    // type comes from the bytes.
    const up = await b.postForm('/api/staff/me/avatar', { file: file('jpeg', 'me.png', 'image/png') }, 'usr-staff-001');
    const key = up.body.data.avatarFileKey as string;
    const signed = await b.call(`/api/storage/signed-url?${new URLSearchParams({ key })}`, { as: 'usr-staff-001' });
    const address = new URL(signed.body.data.url as string, 'http://localhost');
    const served = await b.app.request(`${address.pathname}${address.search}`);
    expect(headersOf(served)).toEqual({
      'content-type': 'image/jpeg',
      'x-content-type-options': 'nosniff',
      'content-disposition': 'inline',
      'content-security-policy': POLICY,
    });
  });
});

describe('malformed forms', () => {
  // The three broken forms answer 400; the other kinds of body, some refusal of the caller's, never a 500.
  const BODIES: [string, string, string, boolean][] = [
    [
      'a form without boundary',
      'multipart/form-data',
      '--x\r\nContent-Disposition: form-data; name="file"\r\n\r\nA',
      true,
    ],
    ['garbage under a boundary', 'multipart/form-data; boundary=x', '\u0000\u0001garbage', true],
    [
      'a part cut short',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="file"; fi',
      true,
    ],
    ['a form of fields only', 'application/x-www-form-urlencoded', 'file=%ZZ&kind=PHOTO', false],
    ['JSON', 'application/json', '{"file": "x"}', false],
    ['raw bytes', 'application/octet-stream', '\u00ff\u00d8\u00ff', false],
    ['no declared type', '', 'file', false],
  ];
  // Each route with the account that may use it; the two public ones are called signed out, so
  // that the refusal is about the body and not about a missing session.
  const FORM_ROUTES: [string, (b: TestBackend) => Promise<string>, string | undefined][] = [
    ['work-site media', async () => `${SITE}/upload`, 'usr-tech-001'],
    ['video poster', async () => `${SITE}/med-seed-3/poster`, 'usr-tech-001'],
    ['sign-up document', async () => `${BASE}/documents`, undefined],
    ['identity card', async () => `${BASE}/id-extraction`, undefined],
    ['mobile-money consent', async () => '/api/clients/me/consent-momo', 'usr-tech-001'],
    ['staff photo', async () => '/api/staff/me/avatar', 'usr-staff-001'],
    ['support attachment', async (b) => `/api/support/requests/${await supportRequest(b)}/attachments`, 'usr-tech-001'],
  ];
  // One back end serves all 49 cases, seven routes by seven bodies, so a body that left it in a
  // bad state would show in the cases after it.
  let b: TestBackend;
  beforeAll(() => {
    b = testBackend();
  });
  const cases = FORM_ROUTES.flatMap(([route, path, as]) =>
    BODIES.map(([body, type, text, broken]) => ({ route, path, as, body, type, text, broken })),
  );
  it.each(cases)('$route: $body answers a refusal with the error body', async ({ path, as, type, text, broken }) => {
    const headers: Record<string, string> = type ? { 'content-type': type } : {};
    // A string body would make the request declare text/plain by itself; a Blob without a type
    // declares nothing, which is what this case needs.
    const body = type ? text : new Blob([text]);
    const r = await b.call(await path(b), { method: 'POST', headers, body, as });
    // Even a body that is no form at all must get the usual error shape, with a code.
    expect(r).toMatchObject({ body: { success: false, code: expect.any(String) } });
    if (broken) expect(r.status).toBe(400);
    else expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
  });
});

describe('limits at their edge', () => {
  const MiB = 1024 * 1024;
  // The sample's first bytes, then zeros up to the exact size: a JPEG of 1,024 bytes is the 11 of
  // the sample and 1,013 zeros. The size must not be below the sample's, as an array of negative
  // length throws.
  const sized = (sample: Sample, bytes: number, name = 'a.png') =>
    new File([SAMPLES[sample], new Uint8Array(bytes - SAMPLES[sample].byteLength)], name);

  // [route, file's field, its rule's size, the code past it, the path, the other fields, as whom, a sample]
  const ROUTES: [
    string,
    string,
    number,
    string,
    (b: TestBackend) => Promise<string>,
    (b: TestBackend) => Promise<Record<string, string>>,
    string | undefined,
    Sample,
  ][] = [
    [
      'a staff photo',
      'file',
      15 * MiB,
      'PAYLOAD_TOO_LARGE',
      async () => '/api/staff/me/avatar',
      async () => ({}),
      'usr-staff-001',
      'png',
    ],
    [
      'a support attachment',
      'file',
      5 * MiB,
      'SUPPORT_ATTACHMENT_TOO_LARGE',
      async (b) => `/api/support/requests/${await supportRequest(b)}/attachments`,
      async () => ({}),
      'usr-tech-001',
      'png',
    ],
    [
      'a sign-up document',
      'file',
      15 * MiB,
      'GED_FILE_TOO_LARGE',
      async () => `${BASE}/documents`,
      async (b) => ({ challengeId: await signUpCheck(b), categoryCode: 'CNI' }),
      undefined,
      'pdf',
    ],
    [
      'the card reading',
      'recto',
      15 * MiB,
      'PAYLOAD_TOO_LARGE',
      async () => `${BASE}/id-extraction`,
      async (b) => ({ challengeId: await signUpCheck(b) }),
      undefined,
      'jpeg',
    ],
    [
      'a mobile-money consent',
      'file',
      15 * MiB,
      'PAYLOAD_TOO_LARGE',
      async () => '/api/clients/me/consent-momo',
      async () => ({ signedAt: '2026-12-27T08:00:00' }),
      'usr-tech-001',
      'pdf',
    ],
    [
      'a media photo by form',
      'file',
      15 * MiB,
      'ENTITY_MEDIA_SIZE_INVALID',
      async () => `${SITE}/upload`,
      async () => ({ kind: 'PHOTO' }),
      'usr-tech-001',
      'png',
    ],
    [
      'a media video by form',
      'file',
      200 * MiB,
      'ENTITY_MEDIA_SIZE_INVALID',
      async () => `${SITE}/upload`,
      async () => ({ kind: 'VIDEO' }),
      'usr-tech-001',
      'mp4',
    ],
    [
      'a video poster',
      'file',
      15 * MiB,
      'ENTITY_MEDIA_SIZE_INVALID',
      async () => `${SITE}/med-seed-3/poster`,
      async () => ({}),
      'usr-tech-001',
      'png',
    ],
  ];
  // Each route runs twice, at its limit and one byte past it: for 15 MiB, 15,728,640 bytes are
  // taken and 15,728,641 refused. A comparison off by one would fail one of the two.
  const cases = ROUTES.flatMap(([route, field, size, code, path, fields, as, sample]) =>
    [0, 1].map((over) => ({
      route,
      field,
      size: size + over,
      over,
      edge: over ? 'its limit and one byte, refused' : 'exactly its limit, taken',
      code,
      path,
      fields,
      as,
      sample,
    })),
  );

  it.each(cases)(
    '$route: a file of $edge',
    async ({ field, size, over, code, path, fields, as, sample }) => {
      const b = testBackend();
      // The limit is on the file, not on the whole body: the form also carries its fields and part
      // headers, and must still pass when the file is exactly at the limit.
      const r = await b.postForm(await path(b), { ...(await fields(b)), [field]: sized(sample, size) }, as);
      // The 413 must come with the route's own code, which differs between routes.
      if (over) expect(r).toMatchObject({ status: 413, body: { success: false, code } });
      else expect(r.status).toBeLessThan(300);
    },
    30_000,
  );

  /** A card reading with its two files and `fields`, the phone check first. */
  const cardReading = async (b: TestBackend, fields: Record<string, string>) => {
    const challengeId = await signUpCheck(b);
    // Three parts are always there: the challenge and the two files. Whatever `fields` holds is
    // added to them, which is what the part counts below rest on.
    return b.postForm(`${BASE}/id-extraction`, {
      challengeId,
      ...fields,
      recto: sized('jpeg', 1024, 'r.jpg'),
      verso: sized('jpeg', 1024, 'v.jpg'),
    });
  };
  // Together the files make 31,457,280 bytes, twice the limit of one, so the route's body limit
  // has to leave room for both.
  it('the card reading takes a recto and a verso each at the photo limit', async () => {
    const b = testBackend();
    const r = await b.postForm(`${BASE}/id-extraction`, {
      challengeId: await signUpCheck(b),
      recto: sized('jpeg', 15 * MiB, 'r.jpg'),
      verso: sized('jpeg', 15 * MiB, 'v.jpg'),
    });
    // With `data?.`, a refusal shows up as a wrong pair in the comparison instead of a thrown
    // error that hides the status.
    expect([r.status, r.body.data?.mrzValid]).toEqual([200, true]);
  });

  it.each<[string, string, string, string | undefined]>([
    ['the card reading', 'recto', `${BASE}/id-extraction`, undefined],
    ['a media upload', 'file', `${SITE}/upload`, 'usr-tech-001'],
  ])('%s refuses a file part sent twice under one name', async (_, field, path, as) => {
    const b = testBackend();
    const form = new FormData();
    // One form serves both routes: the media upload needs the kind and the card reading the
    // challenge.
    form.set('kind', 'PHOTO');
    form.set('challengeId', await signUpCheck(b));
    // `append` keeps both files under the name, where `set` would replace the first. They differ
    // in type, and each alone would be a photo the route accepts.
    form.append(field, sized('jpeg', 1024, 'a.jpg'));
    form.append(field, sized('png', 1024, 'b.png'));
    const r = await b.call(path, { method: 'POST', body: form, as });
    expect(r).toMatchObject({ status: 400, body: { code: 'VALIDATION_ERROR' } });
  });

  // others(2) gives { other0: 'x', other1: 'x' }; the names must differ, or the object would hold
  // fewer fields than asked.
  const others = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`other${i}`, 'x']));

  // Five extra fields and the three fixed parts make 8, the most taken; a sixth makes 9. In the
  // same way one field may hold 65,536 bytes, and one more is refused.
  it.each([
    { form: '8 parts (6 fields, 2 files)', fields: others(5), status: 200 },
    { form: '9 parts', fields: others(6), status: 400 },
    { form: 'a field of 65,536 bytes', fields: { other: 'x'.repeat(65_536) }, status: 200 },
    { form: 'a field of 65,537 bytes', fields: { other: 'x'.repeat(65_537) }, status: 400 },
  ])('a card reading of $form answers $status', async ({ fields, status }) => {
    const r = await cardReading(testBackend(), fields);
    expect(r.status).toBe(status);
    // The code tells a refusal of the form from one about the phone check.
    if (status === 400) expect(r.body.code).toBe('VALIDATION_ERROR');
  });
});
