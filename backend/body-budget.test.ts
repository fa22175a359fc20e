/*
 * Tests the byte budget for request bodies, first as plain counting on small sizes, then through
 * running servers. The server tests open many requests that declare large bodies, send only their
 * start and leave them unfinished, each bound to a loopback address that stands for a sender.
 * While those are held, requests from other senders must still be answered. The holders are set up
 * in beforeAll and their state is read later through answered(), so the tests of a group rely on
 * them staying open.
 */
import { request, type ClientRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_SIZES, BodyBudget } from './body-budget';
import { answerOf, startTestBackend } from './test-support';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;

const MiB = 1024 * 1024;
const json = { 'content-type': 'application/json' };
const FORM = 'multipart/form-data; boundary=b';
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), Buffer.from('JFIF\0')]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

describe('the body budget', () => {
  // Two full disk shares fit in the whole (80 of 100) but a third does not, so a test can reach
  // either bound on its own.
  const sizes = { diskBytes: 100, diskShareBytes: 40, memoryBytes: 50, memoryShareBytes: 20, bodiesPerSender: 2 };

  it('refuses the body that would pass its sender’s share, and only that one', () => {
    const budget = new BodyBudget(sizes);
    const first = budget.lease('a', 'disk')!;
    const second = budget.lease('a', 'disk')!;
    const other = budget.lease('b', 'disk')!;
    // Sender a stands at 30, then 35; 6 more would make 41, over its share of 40, so the second
    // lease ends and a falls back to 30.
    expect([first.take(30), second.take(5), second.take(6)]).toEqual([true, true, false]);
    // The refused lease gave back its 5 bytes and takes nothing more; the others go on.
    expect(second.take(1)).toBe(false);
    // The first lease now brings a to exactly 40, which is allowed, and b takes its own 40: 80 on
    // disk in all.
    expect([first.take(10), other.take(40)]).toEqual([true, true]);
    expect(budget.usage()).toEqual({ disk: 80, memory: 0, senders: 2 });
  });

  it('refuses a body past the whole bound while each sender is within its share', () => {
    const budget = new BodyBudget(sizes);
    const leases = ['a', 'b', 'c'].map((key) => budget.lease(key, 'disk')!);
    // The total goes 34, 68, then 102, over the bound of 100, though no sender is past its 40. The
    // third lease takes nothing, so 32 more just fit: 68 + 32 = 100.
    expect(leases.map((l) => l.take(34))).toEqual([true, true, false]);
    expect(budget.lease('d', 'disk')!.take(32)).toBe(true);
  });

  it('counts disk and memory apart: uploads on disk never refuse a small body', () => {
    const budget = new BodyBudget(sizes);
    const upload = budget.lease('a', 'disk')!;
    expect(upload.take(40)).toBe(true);
    expect(budget.lease('a', 'memory')!.take(20)).toBe(true);
  });

  it('counts a sender’s bodies in memory at once, not those on disk', () => {
    const budget = new BodyBudget(sizes);
    const held = [budget.lease('a', 'memory'), budget.lease('a', 'memory')];
    // The third body in memory is over the count of 2 and gets no lease at all, while the disk
    // lease is given, since disk bodies are not in that count.
    expect([budget.lease('a', 'memory'), budget.lease('a', 'disk')]).toEqual([null, expect.anything()]);
    expect(budget.lease('b', 'memory')).not.toBeNull();
    held[0]!.end();
    expect(budget.lease('a', 'memory')).not.toBeNull();
  });

  it('gives everything back on end, however often it is called', () => {
    const budget = new BodyBudget(sizes);
    const a = budget.lease('a', 'memory')!;
    const b = budget.lease('a', 'disk')!;
    a.take(10);
    b.take(10);
    // The second round of calls must change nothing: giving the bytes back twice would take the
    // counts below zero.
    for (const l of [a, b, a, b]) l.end();
    expect(budget.usage()).toEqual({ disk: 0, memory: 0, senders: 0 });
    // An ended lease takes nothing, and a new one starts from a whole share.
    expect(a.take(1)).toBe(false);
    expect(budget.lease('a', 'disk')!.take(40)).toBe(true);
  });
});

let origin = '';
let port = 0;
/**
 * Does nothing until the server is up, so afterAll can call it even when the start failed.
 */
let close = () => Promise.resolve();
/**
 * Requests left unfinished on purpose. They are destroyed before the server closes, so that none
 * still holds a connection open.
 */
const open: ClientRequest[] = [];

beforeAll(async () => {
  const backend = await startTestBackend();
  origin = backend.url;
  port = backend.port;
  close = backend.close;
});
afterAll(async () => {
  for (const req of open) req.destroy();
  await close();
});

const sessionOf = async (accountId: string) => {
  const r = await fetch(`${origin}/__test/session`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ accountId }),
  });
  return { authorization: `Bearer ${((await r.json()) as Reply).data.accessToken as string}` };
};

/**
 * A body declaring `declared` bytes of which only `first` is sent, from a loopback address of the sender's own;
 * it answers only if the server refuses it before the rest, which never comes.
 */
async function trickle(o: {
  path: string;
  from: string;
  headers: Record<string, string>;
  declared: number;
  first: Buffer;
}): Promise<{ answered: () => number | null }> {
  let status: number | null = null;
  const req = request({
    host: '127.0.0.1',
    port,
    localAddress: o.from,
    path: o.path,
    method: 'POST',
    headers: { ...o.headers, 'content-length': String(o.declared) },
  });
  req.on('response', (res) => void answerOf(res).then((a) => (status = a.status)));
  // Destroying the request at the end raises an error here, and without a listener it would bring
  // the test run down.
  req.on('error', () => undefined);
  open.push(req);
  // Waits until the first bytes are handed to the socket, which does not yet mean that the server
  // has read them.
  await new Promise<void>((r) => req.write(o.first, () => r()));
  // A function, not the value: the status is still null now and is set only if an answer comes
  // later.
  return { answered: () => status };
}

/**
 * The start of one file part under the boundary that FORM names, with 8 KiB of filler after the
 * given bytes. There is no closing boundary, so the form stays unfinished.
 */
const filePart = (field: string, type: string, start: Buffer) =>
  Buffer.concat([
    Buffer.from(
      `--b\r\ncontent-disposition: form-data; name="${field}"; filename="a"\r\ncontent-type: ${type}\r\n\r\n`,
    ),
    start,
    Buffer.alloc(8 * 1024, 0x41),
  ]);

describe('while strangers and one account trickle bodies that declare the whole budget', () => {
  const strangers: { answered: () => number | null }[] = [];

  beforeAll(async () => {
    // 17 card readings of 15 MiB each, from 17 addresses: 256 MiB declared.
    for (let n = 0; n < 17; n++)
      strangers.push(
        await trickle({
          path: '/api/public/technicians/self-onboarding/id-extraction',
          from: `127.0.0.${n + 2}`,
          headers: { 'content-type': FORM },
          declared: 15 * MiB + 64 * 1024,
          first: filePart('recto', 'image/jpeg', JPEG),
        }),
      );
    // 64 sign-ins of 1 MiB each, eight from each of eight addresses.
    for (let n = 0; n < 64; n++)
      strangers.push(
        await trickle({
          path: '/api/auth/client/mobile/login',
          from: `127.0.1.${(n % 8) + 2}`,
          headers: json,
          declared: MiB,
          first: Buffer.from(`{"pad":"${'x'.repeat(8 * 1024)}`),
        }),
      );
    // One technician's two uploads of 200 MiB and 56 MiB.
    const auth = await sessionOf('usr-tech-001');
    // Both uploads share one account and one address, and together declare 256 MiB, though each
    // sends little more than 8 KiB.
    for (const declared of [200 * MiB, 56 * MiB])
      strangers.push(
        await trickle({
          path: '/api/entity-media/CLIENT/usr-tech-001/upload',
          from: '127.0.2.2',
          headers: { ...auth, 'content-type': FORM },
          declared,
          first: filePart('file', 'video/mp4', Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypmp42')])),
        }),
      );
  });

  // These requests leave from the default loopback address, which none of the strangers uses, so
  // only the whole bound could make the strangers' bodies weigh on them.
  it('another account’s small write, photo upload and a sign-in answer as usual', async () => {
    const auth = await sessionOf('usr-tech-002');
    const write = await fetch(`${origin}/api/auth/profile`, {
      method: 'PATCH',
      headers: { ...auth, ...json },
      body: JSON.stringify({ language: 'fr' }),
    });
    const form = new FormData();
    form.set('kind', 'PHOTO');
    form.set('file', new File([PNG], 'a.png', { type: 'image/png' }));
    const photo = await fetch(`${origin}/api/entity-media/CLIENT/usr-tech-002/upload`, {
      method: 'POST',
      headers: auth,
      body: form,
    });
    const signIn = await fetch(`${origin}/api/auth/client/mobile/login`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({
        identifierType: 'PHONE',
        identifier: '+237677554433',
        password: 'Korvalent#2026',
        deviceRef: 'dev-budget',
      }),
    });
    expect([write.status, photo.status, signIn.status]).toEqual([200, 200, 200]);
    expect(((await signIn.json()) as Reply).data.accessToken).toEqual(expect.any(String));
    // Nothing of theirs was refused: they are still on their way.
    expect(strangers.map((s) => s.answered()).filter((s) => s !== null)).toEqual([]);
  });

  // Needs the eight sign-ins that beforeAll left open from 127.0.1.2. Those hold about 64 KiB in
  // all, far below the 16 MiB share, so it is the count of bodies that refuses this one.
  it('refuses a sender’s ninth small body on the way with 503 and retry-after', async () => {
    const ninth = await new Promise<{ status: number; headers: Record<string, unknown>; body: Reply | null }>(
      (done, failed) => {
        const req = request(
          {
            host: '127.0.0.1',
            port,
            localAddress: '127.0.1.2',
            path: '/api/auth/client/mobile/login',
            method: 'POST',
            headers: json,
          },
          (res) => void answerOf(res).then(done),
        );
        req.on('error', failed);
        req.end('{}');
      },
    );
    expect(ninth).toMatchObject({ status: 503, body: { code: 'SERVER_BUSY' } });
    // A missing header would give NaN, which fails this check too.
    expect(Number(ninth.headers['retry-after'])).toBeGreaterThan(0);
  });
});

describe('while one phone and two other addresses hold uploads open at the pace, with sizes made small', () => {
  // The server's own proportions, a thousand times smaller: a share is one video form at its limit.
  const budget = new BodyBudget(
    Object.fromEntries(Object.entries(BODY_SIZES).map(([k, v]) => [k, k === 'bodiesPerSender' ? v : v / 1024])),
  );
  // A window asks for 1024 bytes in 500 ms, about 2 KiB/s; the holders' 256 bytes every 100 ms
  // stay just above it.
  const pace = { windowMs: 500, minBytes: 1024, graceMs: 1000, bytesPerSec: 4096 };
  // Taken from the scaled budget, so the holders follow if the real sizes change. The count of
  // bodies is not scaled: 8 / 1024 is below one and would refuse a sender's second body in memory.
  const share = budget.sizes.diskShareBytes;
  let small: Awaited<ReturnType<typeof startTestBackend>>;
  const holders: { req: ClientRequest; answered: () => number | null }[] = [];
  let trickling: NodeJS.Timeout | undefined;

  beforeAll(async () => {
    small = await startTestBackend({ bodyBudget: budget, pace });
    const session = async (accountId: string) => {
      const r = await fetch(`${small.url}/__test/session`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ accountId }),
      });
      return { authorization: `Bearer ${((await r.json()) as Reply).data.accessToken as string}` };
    };
    // Works like trickle but keeps the request, so that the timer can go on writing to it. The
    // declared 15 MiB is far over this budget's whole 1 MiB of disk, and is let in because only
    // bytes that arrive are counted.
    const hold = async (from: string, path: string, headers: Record<string, string>, field: string) => {
      let status: number | null = null;
      const req = request({
        host: '127.0.0.1',
        port: small.port,
        localAddress: from,
        path,
        method: 'POST',
        headers: { ...headers, 'content-type': FORM, 'content-length': String(15 * MiB) },
      });
      req.on('response', (res) => void answerOf(res).then((a) => (status = a.status)));
      req.on('error', () => undefined);
      // Its share but 8 KiB, then a trickle.
      const start = filePart(field, 'image/jpeg', JPEG);
      await new Promise<void>((r) => req.write(Buffer.concat([start, Buffer.alloc(share - 16 * 1024)]), () => r()));
      holders.push({ req, answered: () => status });
    };
    const phone = await session('usr-tech-001');
    // The phone: its account's video form and, signed out, a card reading, from its one address.
    await hold('127.0.4.2', '/api/entity-media/CLIENT/usr-tech-001/upload', phone, 'file');
    await hold('127.0.4.2', '/api/public/technicians/self-onboarding/id-extraction', {}, 'recto');
    // Two signed-out addresses, one card reading each.
    await hold('127.0.4.3', '/api/public/technicians/self-onboarding/id-extraction', {}, 'recto');
    await hold('127.0.4.4', '/api/public/technicians/self-onboarding/id-extraction', {}, 'recto');
    // 2.5 KiB/s each, above the pace: none of them is cut.
    trickling = setInterval(() => holders.forEach((h) => h.req.write(Buffer.alloc(256, 0x41))), 100);
    // Until the server holds what they sent.
    for (let waited = 0; budget.usage().disk < 4 * (share - 16 * 1024) && waited < 2000; waited += 20)
      await new Promise((r) => setTimeout(r, 20));
  });
  // The timer stops first, otherwise it would go on writing to destroyed requests.
  afterAll(async () => {
    clearInterval(trickling);
    for (const h of holders) h.req.destroy();
    await small.close();
  });

  it('another account’s photo upload answers 200', async () => {
    // The wait in beforeAll gives up after about two seconds without failing, so this is what
    // proves that the four uploads really weigh on the budget.
    expect(budget.usage().disk).toBeGreaterThan(4 * (share - 16 * 1024));
    // Outlasts two windows of 500 ms and the grace of 1000 ms, so holders that fell short of the
    // pace would have been answered by now. Keep it short: at 256 bytes a tick, the roughly 8 KiB
    // left of a share last about 3 s.
    await new Promise((r) => setTimeout(r, 1200));
    const r = await fetch(`${small.url}/__test/session`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ accountId: 'usr-tech-002' }),
    });
    const auth = { authorization: `Bearer ${((await r.json()) as Reply).data.accessToken as string}` };
    const form = new FormData();
    form.set('kind', 'PHOTO');
    // The 64 KiB of padding make the photo take a real part of the disk bytes left over by the
    // holders.
    form.set('file', new File([PNG, Buffer.alloc(64 * 1024)], 'a.png', { type: 'image/png' }));
    const photo = await fetch(`${small.url}/api/entity-media/CLIENT/usr-tech-002/upload`, {
      method: 'POST',
      headers: auth,
      body: form,
    });
    expect(photo.status).toBe(200);
    // The others still hold theirs, past a window of the pace.
    expect(holders.map((h) => h.answered())).toEqual([null, null, null, null]);
  });
});
