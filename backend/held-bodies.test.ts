/*
 * Checks that a write is judged on the state at the time its body is whole, not only on the one
 * found when its headers came. Each test signs in, starts a write with `held`, changes the
 * server's state with ordinary calls, then releases the rest of the body and expects a refusal.
 * The order matters: a change made before `held` would test the plain check, and one made after
 * `release` would race the answer. `origin` and `close` are shared by the helpers and set again
 * before each test.
 */
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend } from './test-support';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;
type Answer = { status: number; body: Reply };

const TECH = '+237699123456';
const STAFF = '+237655001122';

/** A multipart body sent as is. */
class Form {
  constructor(
    readonly bytes: Buffer,
    readonly type: string,
  ) {}

  /**
   * The fields come first and the file last, each behind the boundary `b` that `type` declares.
   * With no fields, as in `Form.of({}, ...)`, the body begins with the file part.
   */
  static of(fields: Record<string, string>, file: { name: string; type: string; bytes: Buffer }): Form {
    const parts = Object.entries(fields).map(
      ([k, v]) => `--b\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
    );
    const head = `--b\r\ncontent-disposition: form-data; name="file"; filename="${file.name}"\r\ncontent-type: ${file.type}\r\n\r\n`;
    // The file's bytes are joined as a Buffer and never pass through a string, which would spoil
    // those that are not valid UTF-8.
    return new Form(
      Buffer.concat([Buffer.from(parts.join('') + head), file.bytes, Buffer.from('\r\n--b--\r\n')]),
      'multipart/form-data; boundary=b',
    );
  }
}
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

interface Api {
  call(method: string, path: string, body?: unknown): Promise<Answer>;
  /** A write whose headers and first byte are sent now, and the rest of its body only on `release`. */
  held(method: string, path: string, body: unknown): Promise<{ release(): Promise<Answer> }>;
}

let origin = '';
let close = () => {};

// Started for each test, since the tests accept quotes, delete records and end sessions that the
// next one would otherwise find changed.
beforeEach(async () => {
  const backend = await startTestBackend();
  origin = backend.url;
  close = backend.close;
});
afterEach(() => close());

/**
 * Opens a session by phone number through a test route and gives calls bound to its token. The
 * token stays fixed: after `signOut` the same Api goes on sending the ended one, which the 401
 * cases rely on.
 */
async function signIn(phone = TECH): Promise<Api> {
  const opened = await fetch(`${origin}/__test/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  const token = ((await opened.json()) as Reply).data.accessToken as string;
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const call = async (method: string, path: string, body?: unknown) => {
    // `undefined` sends no body, a Buffer goes as it is and anything else as JSON; a Form has to
    // go through `held`, which sends its bytes and type.
    const r = await fetch(`${origin}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : Buffer.isBuffer(body) ? new Uint8Array(body) : JSON.stringify(body),
    });
    return { status: r.status, body: (await r.json()) as Reply };
  };
  const held = async (method: string, path: string, body: unknown) => {
    // The body is turned into bytes first, because its length has to be declared and it is split
    // after the first byte: `{}` becomes 2 bytes, `{` sent now and `}` on release.
    const bytes = body instanceof Form ? body.bytes : Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body));
    const type =
      body instanceof Form ? body.type : Buffer.isBuffer(body) ? 'application/octet-stream' : 'application/json';
    // The full length is declared at the start, so the server can tell that the body is
    // unfinished. The type placed after the spread replaces the JSON one of `headers`.
    const req = request(`${origin}${path}`, {
      method,
      headers: { ...headers, 'content-type': type, 'content-length': String(bytes.byteLength) },
    });
    // Listening starts before anything is sent, so an answer or error that comes before `release`
    // is kept in the promise and not missed.
    const answer = new Promise<Answer>((done, failed) => {
      req.on('error', failed);
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) as Reply }),
        );
      });
    });
    // Node would otherwise hold the headers back to send them with the first body bytes.
    req.flushHeaders();
    // Resolves when the byte has been handed over for sending, which does not mean that the server
    // has read it; hence the call after it.
    await new Promise<void>((r) => req.write(bytes.subarray(0, 1), () => r()));
    // One answered call after the first byte: by then the server has begun the held request.
    await call('GET', '/api/works-quotes');
    // The answer is given out by a function: returned directly from this async function, its
    // promise would be awaited while the rest of the body was still unsent.
    return {
      release: () => {
        req.end(bytes.subarray(1));
        return answer;
      },
    };
  };
  return { call, held };
}

/** Ends the session the calls are made with, as a sign-out on another screen would. */
async function signOut(api: Api): Promise<void> {
  // The DELETEs use the token being ended, so with several sessions its own has to be last for
  // each to answer 200.
  const sessions = (await api.call('GET', '/api/auth/sessions')).body.data as Reply[];
  for (const s of sessions) expect((await api.call('DELETE', `/api/auth/sessions/${s.id as string}`)).status).toBe(200);
}

const OWN_MEDIA = '/api/entity-media/CLIENT/usr-tech-001';
const PHOTO_FILE = { kind: 'PHOTO', fileName: 'a.png', mimeType: 'image/png', fileSize: PNG.byteLength };

/**
 * Takes a quote to ACCEPTED by the ordinary routes, checking each step, so that a held edit is
 * released only once the acceptance is known to have worked.
 */
const accept = {
  devis: async (api: Api, id: string) => {
    expect((await api.call('POST', `/api/devis/${id}/send`)).status).toBe(200);
    expect((await api.call('PATCH', `/api/devis/${id}/status`, { status: 'ACCEPTED' })).status).toBe(200);
  },
  worksQuote: async (api: Api, id: string) => {
    for (const status of ['VALIDATED', 'SENT', 'ACCEPTED']) {
      const body = status === 'ACCEPTED' ? { status, via: 'TECHNICIAN' } : { status };
      expect((await api.call('PATCH', `/api/works-quotes/${id}/status`, body)).status).toBe(200);
    }
  },
};

describe('a write whose body arrives after the state it was checked against changed', () => {
  it('leaves a devis sent and accepted meanwhile as it was accepted', async () => {
    const api = await signIn();
    const devisOf = async () =>
      ((await api.call('GET', '/api/chantiers/ch-001/devis')).body.data as Reply[]).find((d) => d.id === 'dv-001')!;
    const before = await devisOf();
    // Had this edit gone in, it would show in the title and the total compared at the end: its
    // line alone comes to 999 × 10,000 = 9,990,000.
    const edit = await api.held('PUT', '/api/devis/dv-001', {
      title: 'Réécrit',
      lines: [{ designation: 'Main-d’œuvre', quantity: 999, unitPrice: 10_000 }],
    });
    await accept.devis(api, 'dv-001');
    const r = await edit.release();
    expect([r.status, r.body.code]).toEqual([409, 'DEVIS_NOT_EDITABLE']);
    const after = await devisOf();
    expect([after.status, after.title, after.totalTtc]).toEqual(['ACCEPTED', before.title, before.totalTtc]);
  });

  it('leaves a works quote sent and accepted meanwhile as it was accepted', async () => {
    const api = await signIn();
    const before = (await api.call('GET', '/api/works-quotes/wq-002')).body.data as Reply;
    // A 50 % discount would show in both `discountValue` and `totalTtc`, the values compared at
    // the end.
    const edit = await api.held('PUT', '/api/works-quotes/wq-002', { discountType: 'PERCENTAGE', discountValue: 50 });
    await accept.worksQuote(api, 'wq-002');
    const r = await edit.release();
    expect([r.status, r.body.code]).toEqual([409, 'WORKS_QUOTE_NOT_EDITABLE']);
    const after = (await api.call('GET', '/api/works-quotes/wq-002')).body.data as Reply;
    expect([after.status, after.discountValue, after.totalTtc]).toEqual([
      'ACCEPTED',
      before.discountValue,
      before.totalTtc,
    ]);
  });

  it('adds neither a reply nor a file to a support request closed meanwhile', async () => {
    const api = await signIn();
    const created = await api.call('POST', '/api/support/requests', {
      subject: 'Scan impossible',
      description: 'Le scan ne répond plus depuis ce matin.',
      categoryId: 'cat-scan',
    });
    const id = created.body.data.id as string;
    // Both writes are held at once, on requests of their own, so that one closing covers the two.
    const reply = await api.held('POST', `/api/support/requests/${id}/messages`, { body: 'Toujours pas' });
    const file = await api.held(
      'POST',
      `/api/support/requests/${id}/attachments`,
      Form.of({}, { name: 'ecran.png', type: 'image/png', bytes: PNG }),
    );
    expect((await api.call('POST', `/__test/support/requests/${id}`, { status: 'CLOSED' })).status).toBe(200);
    // The array is built in order: the reply is released and answered before the rest of the file
    // is sent.
    for (const r of [await reply.release(), await file.release()])
      expect([r.status, r.body.code]).toEqual([409, 'SUPPORT_REQUEST_CLOSED']);
    const after = (await api.call('GET', `/api/support/requests/${id}`)).body.data as Reply;
    expect([after.messages, after.attachments]).toEqual([[], []]);
  });

  // Run once the scan is held and before the sign-out, so that the ticket exists when the body is
  // whole and the 401 is down to the ended session, not to an unknown ticket.
  const addTicket = async (api: Api) =>
    expect((await api.call('POST', '/__test/tickets', { code: 'TK-HELD-1' })).status).toBe(200);

  // [write, who, method, path, body, what happens meanwhile, status, code]
  it.each<[string, string, string, string, unknown, (api: Api) => Promise<unknown>, number, string]>([
    [
      'a works quote attached to a site',
      TECH,
      'PATCH',
      '/api/works-quotes/wq-004/chantier',
      { chantierId: 'ch-001' },
      (api) => api.call('PATCH', '/api/works-quotes/wq-004/status', { status: 'REJECTED', via: 'TECHNICIAN' }),
      409,
      'WORKS_QUOTE_NOT_ATTACHABLE',
    ],
    [
      'a devis taken back to draft',
      TECH,
      'PATCH',
      '/api/devis/dv-004/status',
      { status: 'DRAFT' },
      (api) => api.call('DELETE', '/api/devis/dv-004'),
      404,
      'DEVIS_NOT_FOUND',
    ],
    [
      'a demonstration submitted',
      TECH,
      'POST',
      '/api/demonstrations/demo-001/submit',
      {},
      (api) => api.call('DELETE', '/api/demonstrations/demo-001'),
      404,
      'DEMO_NOT_FOUND',
    ],
    [
      'a claim filed',
      TECH,
      'POST',
      '/api/clients/me/claims',
      { description: 'Ticket payé à un autre' },
      (api) => api.call('POST', '/__test/claims/settings', { userId: 'usr-tech-001', enabled: false }),
      403,
      'CLAIMS_TECHNICIAN_DISABLED',
    ],
    [
      'a ticket scanned into a décharge',
      TECH,
      'POST',
      '/api/tickets/decharges/scan-quick',
      { code: 'TK-HELD-1', source: 'manual' },
      async (api) => (await addTicket(api), signOut(api)),
      401,
      'UNAUTHORIZED',
    ],
    [
      'a work site updated',
      TECH,
      'PUT',
      '/api/chantiers/ch-001',
      { description: 'Réécrit' },
      signOut,
      401,
      'UNAUTHORIZED',
    ],
    [
      'an appointment planned',
      TECH,
      'POST',
      '/api/chantiers/ch-001/rendez-vous',
      { scheduledAt: '2027-01-10T09:00:00.000Z', withType: 'TECHNICIEN', recipients: [{ type: 'TECHNICIEN' }] },
      signOut,
      401,
      'UNAUTHORIZED',
    ],
    [
      'a push token registered',
      TECH,
      'POST',
      '/api/notifications/push-tokens',
      { token: 'tok-held', platform: 'android', appId: 'app' },
      signOut,
      401,
      'UNAUTHORIZED',
    ],
    [
      'a list value proposed',
      TECH,
      'POST',
      '/api/referential-proposals',
      { listCode: 'WORK_TYPE', proposedLabel: 'Ravalement' },
      signOut,
      401,
      'UNAUTHORIZED',
    ],
    [
      'a staff photo uploaded',
      STAFF,
      'POST',
      '/api/staff/me/avatar',
      Form.of({}, { name: 'me.png', type: 'image/png', bytes: PNG }),
      signOut,
      401,
      'UNAUTHORIZED',
    ],
    [
      'a mobile-money consent uploaded',
      TECH,
      'POST',
      '/api/clients/me/consent-momo',
      Form.of({ signedAt: '2026-12-01' }, { name: 'accord.png', type: 'image/png', bytes: PNG }),
      signOut,
      401,
      'UNAUTHORIZED',
    ],
    [
      'a change of password',
      TECH,
      'POST',
      '/api/auth/change-password',
      { oldPassword: 'Korvalent#2026', newPassword: 'Nouveau#2027' },
      signOut,
      401,
      'UNAUTHORIZED',
    ],
    [
      'a support request created',
      TECH,
      'POST',
      '/api/support/requests',
      { subject: 'Scan impossible', description: 'Le scan ne répond plus depuis ce matin.', categoryId: 'cat-scan' },
      signOut,
      401,
      'UNAUTHORIZED',
    ],
    [
      'a media sent by form',
      TECH,
      'POST',
      `${OWN_MEDIA}/upload`,
      Form.of({ kind: 'PHOTO' }, { name: 'a.png', type: 'image/png', bytes: PNG }),
      signOut,
      401,
      'UNAUTHORIZED',
    ],
    ['a direct upload presigned', TECH, 'POST', `${OWN_MEDIA}/presign`, PHOTO_FILE, signOut, 401, 'UNAUTHORIZED'],
    [
      'a direct upload registered',
      TECH,
      'POST',
      OWN_MEDIA,
      { ...PHOTO_FILE, storageKey: 'media/none', sha256: 'none' },
      signOut,
      401,
      'UNAUTHORIZED',
    ],
    [
      'a multipart upload opened',
      TECH,
      'POST',
      `${OWN_MEDIA}/multipart/init`,
      PHOTO_FILE,
      signOut,
      401,
      'UNAUTHORIZED',
    ],
    ['a change of language', TECH, 'PATCH', '/api/auth/profile', { language: 'en' }, signOut, 401, 'UNAUTHORIZED'],
    [
      'a biometric key enrolled',
      TECH,
      'POST',
      '/api/auth/client/biometric/enroll',
      { publicKey: 'AAAA', deviceRef: 'dev-held', label: 'Téléphone' },
      signOut,
      401,
      'UNAUTHORIZED',
    ],
  ])('refuses %s', async (_, who, method, path, body, meanwhile, status, code) => {
    // The session is still open when the headers go. The cases that expect 401 then end it; the
    // others keep it and change the record or setting the write depends on, as when deleting
    // dv-004 turns its status change into 404 DEVIS_NOT_FOUND.
    const api = await signIn(who);
    const write = await api.held(method, path, body);
    await meanwhile(api);
    const r = await write.release();
    expect([r.status, r.body.code]).toEqual([status, code]);
  });
});

describe('a multipart upload whose sender signs out while a body comes', () => {
  const sha256 = createHash('sha256').update(PNG).digest('hex');
  const open = async (api: Api) => {
    const r = await api.call('POST', `${OWN_MEDIA}/multipart/init`, PHOTO_FILE);
    expect(r.status).toBe(200);
    return r.body.data as { uploadId: string; storageKey: string };
  };
  // Both ids go through URLSearchParams, which escapes characters such as a `/` in a storage key.
  const partPath = (u: { uploadId: string; storageKey: string }) =>
    `${OWN_MEDIA}/multipart/part?${new URLSearchParams({ ...u, partNumber: '1' })}`;
  // Reads through a test route that is sent no token, so it works after the sign-out too.
  const stored = async () => ((await (await fetch(`${origin}/__test/entity-media`)).json()) as Reply).media as Reply[];

  it('keeps no part', async () => {
    const api = await signIn();
    const u = await open(api);
    const part = await api.held('PUT', partPath(u), PNG);
    await signOut(api);
    const r = await part.release();
    expect([r.status, r.body.code]).toEqual([401, 'UNAUTHORIZED']);
    // Signed in again, the upload has no part to complete with.
    const again = await signIn();
    // The same phone signs in again, and the size, the SHA-256 and the quoted MD5 given for part 1
    // all agree with the file, so what this completion lacks is the part itself.
    const done = await again.call('POST', `${OWN_MEDIA}/multipart/complete`, {
      ...PHOTO_FILE,
      ...u,
      sha256,
      parts: [{ partNumber: 1, etag: `"${createHash('md5').update(PNG).digest('hex')}"` }],
    });
    expect([done.status, done.body.code]).toEqual([400, 'ENTITY_MEDIA_PARTS_INVALID']);
  });

  it('stores no media on its completion', async () => {
    const api = await signIn();
    const u = await open(api);
    // This part is sent whole while the session is open, and its etag is taken from the answer, so
    // that the completion lacks nothing but a session.
    const { etag } = (await api.call('PUT', partPath(u), PNG)).body.data as { etag: string };
    const complete = await api.held('POST', `${OWN_MEDIA}/multipart/complete`, {
      ...PHOTO_FILE,
      ...u,
      sha256,
      parts: [{ partNumber: 1, etag }],
    });
    await signOut(api);
    const r = await complete.release();
    expect([r.status, r.body.code]).toEqual([401, 'UNAUTHORIZED']);
    // The 401 alone would not show that nothing was written before the refusal.
    expect(await stored()).toEqual([]);
  });
});
