/*
 * Sends multipart bodies that stop too early to a back end in a process of its own, and checks
 * that it refuses them, keeps running and leaves no file behind. The cases cross two routes, five
 * places where the form stops and three ways of ending the request. One process serves them all,
 * so the whole form sent last also shows that it outlived the broken ones.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerOf, bearerOf, spawnTestBackend } from './test-support';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), Buffer.from('JFIF\0')]);
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42')]);
/**
 * Opens a part: the boundary line, its headers and the blank line before the content. The "b" must
 * be the boundary that sendEnding declares.
 */
const head = (disposition: string, type?: string) =>
  `--b\r\ncontent-disposition: form-data; ${disposition}\r\n${type ? `content-type: ${type}\r\n` : ''}\r\n`;
/**
 * The start tells the file's type; the 4,096 filler bytes make it a file with content on its way.
 */
const bytes = (start: Buffer) => Buffer.concat([start, Buffer.alloc(4096, 0x41)]);

/** Two form routes, signed out and signed in, with the name of the file each keeps and a start of its type. */
const ROUTES = [
  {
    route: 'the card reading',
    path: '/api/public/technicians/self-onboarding/id-extraction',
    kept: 'recto',
    start: JPEG,
  },
  { route: 'a media upload', path: '/api/entity-media/CLIENT/usr-tech-001/upload', kept: 'file', start: MP4 },
] as const;

/** Where a form ends, as the first bytes of a body that stops there. */
const ENDS: [string, (kept: string, start: Buffer) => Buffer][] = [
  ['inside part headers', (kept) => Buffer.from(`--b\r\ncontent-disposition: form-data; name="${kept}"; fil`)],
  [
    'inside a kept file',
    (kept, start) => Buffer.concat([Buffer.from(head(`name="${kept}"; filename="a.jpg"`, 'image/jpeg')), bytes(start)]),
  ],
  [
    'inside a skipped part',
    (_, start) => Buffer.concat([Buffer.from(head('name="other"; filename="b.jpg"', 'image/jpeg')), bytes(start)]),
  ],
  ['inside a field', () => Buffer.from(`${head('name="challengeId"')}abc`)],
  [
    'before the closing boundary',
    (kept, start) =>
      Buffer.concat([
        Buffer.from(`${head('name="challengeId"')}abc\r\n${head(`name="${kept}"; filename="a.jpg"`, 'image/jpeg')}`),
        bytes(start),
        Buffer.from('\r\n'),
      ]),
  ],
];

/**
 * The first two finish the request although the form inside is incomplete; the third leaves the
 * request itself unfinished.
 */
type Ending = 'an exact length' | 'the chunked end' | 'a cut connection';
const ENDINGS: Ending[] = ['an exact length', 'the chunked end', 'a cut connection'];

/** Sends `body` and ends it the given way; the answer, or null when the connection was cut before one. */
function sendEnding(
  url: string,
  headers: Record<string, string>,
  body: Buffer,
  ending: Ending,
): Promise<{ status: number; body: Reply | null } | null> {
  // For a cut connection the length promises 1 MiB more than is sent, so the server is still
  // waiting for bytes when the connection goes: a body of 100 bytes declares 1,048,676.
  const length: Record<string, string> =
    ending === 'the chunked end'
      ? {}
      : { 'content-length': String(body.byteLength + (ending === 'a cut connection' ? 1024 * 1024 : 0)) };
  return new Promise((done, failed) => {
    const req = request(url, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'multipart/form-data; boundary=b', ...length },
    });
    req.on('response', (res) => void answerOf(res).then(done));
    // An error is the expected outcome of a cut and a failure of the test otherwise.
    req.on('error', (e) => (ending === 'a cut connection' ? done(null) : failed(e)));
    if (ending !== 'a cut connection') return void req.end(body);
    // Waits 100 ms after the write so the server can start on the body before the cut. A promise
    // settles once, so an answer that came earlier would stand and fail the null check.
    req.write(body, () => setTimeout(() => (req.destroy(), done(null)), 100));
  });
}

describe('forms that end before their end, over HTTP to a server of its own', () => {
  let backend: Awaited<ReturnType<typeof spawnTestBackend>>;
  let auth: Record<string, string> = {};
  beforeAll(async () => {
    backend = await spawnTestBackend();
    auth = await bearerOf(backend.url, { accountId: 'usr-tech-001' });
  }, 60_000);
  afterAll(() => backend.stop());

  // Two routes, five stops and three endings make 30 cases.
  const cases = ROUTES.flatMap((r) =>
    ENDS.flatMap(([where, body]) => ENDINGS.map((ending) => ({ ...r, where, body, ending }))),
  );

  it.each(cases)('$route: a form ending $where by $ending', async ({ path, kept, start, body, ending }) => {
    const answer = await sendEnding(
      `${backend.url}${path}`,
      path.includes('/public/') ? {} : auth,
      body(kept, start),
      ending,
    );
    if (ending === 'a cut connection') expect(answer).toBeNull();
    else expect(answer).toMatchObject({ status: 400, body: { success: false, code: 'VALIDATION_ERROR' } });
    // The server goes on, and keeps nothing of the form.
    expect((await fetch(`${backend.url}/api/app/config`)).status).toBe(200);
    // Polled, because the process may notice a cut and remove its files a little after this side
    // is done.
    await expect.poll(() => backend.spooled(), { timeout: 2000 }).toEqual([]);
  });

  it('answers a whole form afterwards, in the same process', async () => {
    const form = new FormData();
    form.set('challengeId', 'none');
    form.set('recto', new File([bytes(JPEG)], 'a.jpg', { type: 'image/jpeg' }));
    const r = await fetch(`${backend.url}${ROUTES[0].path}`, { method: 'POST', body: form });
    // The refusal is about the challenge, not a 400 about the form, so the form was read.
    expect([r.status, ((await r.json()) as Reply).code]).toEqual([403, 'OTP_EXPIRED']);
    expect(backend.alive()).toBe(true);
  });
});
