/*
 * Runs the public sign-up against a backend called directly through app.request: code request,
 * code check, card reading, sign-up and document upload. The steps are tied together by the
 * challenge id that the code request returns and the later calls send back. Each test builds its
 * own backend, so codes, paces and accounts do not carry over. The clock stands still at T0 and
 * moves when a test moves it, which lets waits and expiries be checked to the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackend } from '../server';
import { ANONYMOUS_ENTRIES_MAX } from '../store';
import { LOCAL_CAPTCHA_TOKEN } from '../../src/platform/captcha';
import { paceKeyOf, type SignUpCodes } from './sign-up-codes';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;
const BASE = '/api/public/technicians/self-onboarding';

/**
 * Collects what the backend logs, so a test can count the codes sent by counting lines. A call
 * without a body is a GET, one with a body a POST.
 */
function backend() {
  const lines: string[] = [];
  const { app, ctx } = createBackend({ testMode: true, log: (line) => lines.push(line) });
  const call = async (path: string, body?: unknown) => {
    const r = await app.request(path, {
      method: body === undefined ? 'GET' : 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
    });
    return { status: r.status, body: (await r.json()) as Reply };
  };
  return { lines, call, app, ctx };
}

const T0 = Date.UTC(2026, 0, 15, 9);
beforeEach(() => {
  // Only Date is faked. Timers stay real, so awaited requests still complete while the clock
  // stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());
/** A number gets a code at most once a minute. */
const nextMinute = () => vi.setSystemTime(Date.now() + 60_000);

describe('sign-up code', () => {
  it('shows the code on the console and the test surface, without the phone', async () => {
    const b = backend();
    const sent = await b.call(`${BASE}/otp`, { phone: '+237691234567', recaptchaToken: LOCAL_CAPTCHA_TOKEN });
    expect(sent.status).toBe(200);
    expect((await b.call('/__test/self-onboarding/last-code')).body.code).toBe('123456');
    expect(b.lines.some((l) => l.includes('123456'))).toBe(true);
    // The console line must not tie the code to its number.
    expect(b.lines.some((l) => l.includes('691234567'))).toBe(false);
  });

  // Builds its own backend without testMode, since the shared helper would give the fixed code.
  it('draws a fresh random code for each request outside test mode, printed as "[inscription] code SMS : …"', async () => {
    const lines: string[] = [];
    const { app } = createBackend({ log: (line) => lines.push(line) });
    const post = async (path: string, body: unknown) => {
      const r = await app.request(`${BASE}${path}`, {
        method: 'POST',
        body: JSON.stringify(body),
        headers: { 'content-type': 'application/json' },
      });
      return { status: r.status, body: (await r.json()) as Reply };
    };
    const sent: { id: string; code: string }[] = [];
    for (let i = 0; i < 5; i++) {
      // Each request moves on a minute to clear the 60-second wait; five requests just fit the
      // hourly limit.
      if (i > 0) nextMinute();
      const id = (await post('/otp', { phone: '+237691234567', recaptchaToken: LOCAL_CAPTCHA_TOKEN })).body.data
        .challengeId as string;
      const code = /^\[inscription\] code SMS : (\d{6})$/.exec(lines.at(-1) ?? '')?.[1] ?? '';
      sent.push({ id, code });
    }
    expect(sent.every((s) => /^\d{6}$/.test(s.code))).toBe(true);
    // Asks for more than one distinct code, not five, because two honest draws may coincide.
    expect(new Set(sent.map((s) => s.code)).size).toBeGreaterThan(1);
    const last = sent.at(-1)!;
    expect((await post('/otp/verify', { challengeId: last.id, code: last.code })).status).toBe(200);
  });

  // Both inputs look like phone numbers: one lacks +237, the other has it but does not go on with
  // a 6.
  it.each([
    ['a phone without the dial code', '691234567'],
    ['a landline', '+237222123456'],
  ])('refuses %s', async (_, phone) => {
    const r = await backend().call(`${BASE}/otp`, { phone, recaptchaToken: LOCAL_CAPTCHA_TOKEN });
    expect([r.status, r.body.code]).toEqual([400, 'OTP_INVALID']);
  });

  it('lets a challenge expire after ten minutes, verified or not', async () => {
    const b = backend();
    const request = () => b.call(`${BASE}/otp`, { phone: '+237691234567', recaptchaToken: LOCAL_CAPTCHA_TOKEN });
    const late = (await request()).body.data.challengeId as string;
    nextMinute();
    const used = (await request()).body.data.challengeId as string;
    expect((await b.call(`${BASE}/otp/verify`, { challengeId: used, code: '123456' })).status).toBe(200);
    // The clock now stands at T0 plus 11 minutes: the first challenge is 11 minutes old and the
    // second exactly 10. Both must be gone, so the tenth minute itself is already too late and a
    // check does not lengthen a challenge's life.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000);
    expect((await b.call(`${BASE}/otp/verify`, { challengeId: late, code: '123456' })).body.code).toBe('OTP_EXPIRED');
    expect((await b.call(`${BASE}/`, { challengeId: used })).body.code).toBe('OTP_EXPIRED');
  });
});

describe('sign-up code guessing', () => {
  const request = (b: ReturnType<typeof backend>, phone = '+237691234567') =>
    b.call(`${BASE}/otp`, { phone, recaptchaToken: LOCAL_CAPTCHA_TOKEN });
  // Gives a distinct, well-formed mobile number for each index: 7 becomes +237600000007.
  const numbered = (i: number) => `+2376${String(i).padStart(8, '0')}`;

  it('paces the codes of one number: 60 s apart and 5 an hour, then again once the first has left the hour', async () => {
    const b = backend();
    const seen = [];
    // Waits in seconds since the previous request, so the requests fall at 0, 0, 59, 60, 120, 180,
    // 240 and 300. The refusal at 59 still reports 1 second left, which shows that a refused
    // request does not restart the wait. Five are sent by 240; at 300 the first has 3600 - 300 =
    // 3300 seconds left in the hour.
    for (const wait of [0, 0, 59, 1, 60, 60, 60, 60]) {
      vi.setSystemTime(Date.now() + wait * 1000);
      const r = await request(b);
      seen.push([r.status, r.body.code ?? null, r.body.cooldownSeconds ?? null]);
    }
    expect(seen).toEqual([
      [200, null, null],
      [429, 'OTP_COOLDOWN', 60],
      [429, 'OTP_COOLDOWN', 1],
      [200, null, null],
      [200, null, null],
      [200, null, null],
      [200, null, null],
      [429, 'OTP_HOURLY_LIMIT', 3600 - 300],
    ]);
    // One line per code sent: the three refused requests printed nothing.
    expect(b.lines).toHaveLength(5);
    // Another number is not held by this one's pace.
    expect((await request(b, '+237699000111')).status).toBe(200);
    // One millisecond after the first send has been in the count for a full hour.
    vi.setSystemTime(T0 + 3_600_001);
    expect((await request(b)).status).toBe(200);
  });

  // The clock does not move during the first eight rounds, so a check must lift both the
  // one-minute wait and the hourly count.
  it('gives a number whose code was verified a new one at once; the codes left unverified keep their pace and hour', async () => {
    const b = backend();
    const verify = (challengeId: string) => b.call(`${BASE}/otp/verify`, { challengeId, code: '123456' });
    // A wizard reloaded after each check: eight codes in a row, each verified.
    for (let i = 0; i < 8; i++) {
      const r = await request(b);
      expect(r.status).toBe(200);
      expect((await verify(r.body.data.challengeId)).status).toBe(200);
    }
    const seen = [];
    // Keeps the id of the last code really sent, as a refused request has no data to read one
    // from.
    let pending = '';
    // Requests at 0, 0, 60, 120, 180, 240 and 300 seconds. The five that are sent stay unverified,
    // so the last is refused. Had the eight verified codes counted, the hourly limit would have
    // come at the first.
    for (const wait of [0, 0, 60, 60, 60, 60, 60]) {
      vi.setSystemTime(Date.now() + wait * 1000);
      const r = await request(b);
      pending = r.body.data?.challengeId ?? pending;
      seen.push([r.status, r.body.code ?? null, r.body.cooldownSeconds ?? null]);
    }
    expect(seen).toEqual([
      [200, null, null],
      [429, 'OTP_COOLDOWN', 60],
      [200, null, null],
      [200, null, null],
      [200, null, null],
      [200, null, null],
      [429, 'OTP_HOURLY_LIMIT', 3600 - 300],
    ]);
    // Verifying the latest code frees its place in the hour.
    expect((await verify(pending)).status).toBe(200);
    expect((await request(b)).status).toBe(200);
    // Eight verified, five left unverified and one after the place was freed; the refused requests
    // add no line.
    expect(b.lines).toHaveLength(8 + 5 + 1);
  });

  // The number is given in one row and left out in the other; an empty body clears every number.
  it.each([
    ['that number', { phone: '+237691234567' }],
    ['every number', {}],
  ])('lifts the pace through the test surface for %s', async (_, body) => {
    const b = backend();
    await request(b);
    expect((await request(b)).body.code).toBe('OTP_COOLDOWN');
    await b.call('/__test/self-onboarding/clear-pace', body);
    expect((await request(b)).status).toBe(200);
  });

  // Guards against a map that grows with each number ever seen. The single request after the hour
  // has passed must clear out the other 299 entries.
  it('forgets the numbers whose last code has left the hour', async () => {
    const b = backend();
    const codes = () => b.ctx.state().families['self-onboarding'] as SignUpCodes;
    for (let i = 0; i < 300; i++) await request(b, numbered(i));
    expect(codes().sends.size).toBe(300);
    vi.setSystemTime(T0 + 3_600_001);
    await request(b, numbered(0));
    // The map's key is obtained through paceKeyOf and not written as the phone, so the test holds
    // whatever form the key takes.
    expect([...codes().sends.keys()]).toEqual([paceKeyOf(codes(), numbered(0))]);
  });

  it('ends the challenge at the 5th wrong code, after which even the right code is refused', async () => {
    const b = backend();
    const id = (await request(b)).body.data.challengeId as string;
    const codes = [];
    for (let i = 0; i < 5; i++)
      codes.push((await b.call(`${BASE}/otp/verify`, { challengeId: id, code: '000000' })).body.code);
    // The fifth wrong try already answers as expired, not as one more wrong code, telling the
    // client to ask for a new one.
    expect(codes).toEqual(['OTP_INVALID', 'OTP_INVALID', 'OTP_INVALID', 'OTP_INVALID', 'OTP_EXPIRED']);
    const right = await b.call(`${BASE}/otp/verify`, { challengeId: id, code: '123456' });
    expect([right.status, right.body.code]).toEqual([400, 'OTP_EXPIRED']);
    // The failed challenge was never verified, so the number's one-minute wait still holds. The
    // new challenge starts with its own count of wrong tries.
    nextMinute();
    const fresh = (await request(b)).body.data.challengeId as string;
    expect((await b.call(`${BASE}/otp/verify`, { challengeId: fresh, code: '123456' })).status).toBe(200);
  });

  it('keeps a bounded number of pending challenges: expired ones go first, then the oldest', async () => {
    const b = backend();
    const pending = () =>
      (b.ctx.state().families['self-onboarding'] as { challenges: Map<string, unknown> }).challenges;
    const first = (await request(b)).body.data.challengeId as string;
    // Goes 51 over the limit counting the first request, so the oldest entries have to give way,
    // the first one among them.
    for (let i = 0; i < ANONYMOUS_ENTRIES_MAX + 50; i++) await request(b, numbered(i));
    expect(pending().size).toBe(ANONYMOUS_ENTRIES_MAX);
    // An id pushed out for room answers just like an expired one.
    expect((await b.call(`${BASE}/otp/verify`, { challengeId: first, code: '123456' })).body.code).toBe('OTP_EXPIRED');
    vi.setSystemTime(Date.now() + 10 * 60 * 1000);
    const last = (await request(b)).body.data.challengeId as string;
    // All the others have passed ten minutes, and this one request sweeps them out together
    // instead of one for one.
    expect([...pending().keys()]).toEqual([last]);
  });
});

describe('phone checks held for room', () => {
  const request = (b: ReturnType<typeof backend>, phone: string) =>
    b.call(`${BASE}/otp`, { phone, recaptchaToken: LOCAL_CAPTCHA_TOKEN });
  // Asks for a code and checks it, then returns the challenge id, which now stands for a proven
  // phone.
  const verified = async (b: ReturnType<typeof backend>, phone: string) => {
    const id = (await request(b, phone)).body.data.challengeId as string;
    expect((await b.call(`${BASE}/otp/verify`, { challengeId: id, code: '123456' })).status).toBe(200);
    return id;
  };
  const numbered = (i: number) => `+2376${String(i).padStart(8, '0')}`;

  it('keeps a verified check through 1,000 code requests for other numbers: it still signs its user up', async () => {
    const b = backend();
    const id = await verified(b, '+237691234567');
    // The verified check holds one place, so the last of these requests finds the table full. The
    // verified check is the oldest entry, yet an unverified one must go instead.
    for (let i = 0; i < ANONYMOUS_ENTRIES_MAX; i++) expect((await request(b, numbered(i))).status).toBe(200);
    expect((await b.call(`${BASE}/`, { challengeId: id })).status).toBe(200);
  });

  it('refuses a request while every place holds a verified check, until the first of them expires', async () => {
    const b = backend();
    for (let i = 0; i < ANONYMOUS_ENTRIES_MAX; i++) {
      await verified(b, numbered(i));
      // The first check is made at T0 and the rest a second later, so that exactly one place comes
      // free first.
      if (i === 0) vi.setSystemTime(Date.now() + 1000);
    }
    const lines = b.lines.length;
    // Called through the app and not the helper, because the helper does not return the headers.
    const r = await b.app.request(`${BASE}/otp`, {
      method: 'POST',
      body: JSON.stringify({ phone: '+237691234567', recaptchaToken: LOCAL_CAPTCHA_TOKEN }),
      headers: { 'content-type': 'application/json' },
    });
    // It is T0 plus 1 second and the first check ends at T0 plus 600, which leaves 599 to wait.
    // The header and the body must agree.
    expect([r.status, r.headers.get('retry-after')]).toEqual([429, '599']);
    expect(await r.json()).toMatchObject({ code: 'SERVER_BUSY', cooldownSeconds: 599, message: expect.any(String) });
    // Nothing was sent, and the number's pace is not held by it.
    expect(b.lines).toHaveLength(lines);
    // Only the first check has run out by now; the others have one more second. The freed place is
    // taken at once, so the next number is refused again.
    vi.setSystemTime(T0 + 10 * 60 * 1000);
    await verified(b, '+237691234567');
    expect((await request(b, numbered(ANONYMOUS_ENTRIES_MAX))).body.code).toBe('SERVER_BUSY');
  });
});

describe('card reading', () => {
  // Sends the front of the card without a back; a few bytes are enough here, as the reading itself
  // is canned.
  function frontOnly(challengeId: string): FormData {
    const form = new FormData();
    form.set('challengeId', challengeId);
    form.set('recto', new File([new Uint8Array([0xff, 0xd8, 0xff])], 'recto.jpg', { type: 'image/jpeg' }));
    return form;
  }

  it('answers what the test surface set once, then the canned reading; an unknown code is refused', async () => {
    const lines: string[] = [];
    const { app } = createBackend({ testMode: true, log: (l) => lines.push(l) });
    const call = async (path: string, body: unknown) =>
      app.request(path, {
        method: 'POST',
        body: JSON.stringify(body),
        headers: { 'content-type': 'application/json' },
      });
    const id = (
      (await (
        await call(`${BASE}/otp`, { phone: '+237691234567', recaptchaToken: LOCAL_CAPTCHA_TOKEN })
      ).json()) as Reply
    ).data.challengeId as string;
    await call(`${BASE}/otp/verify`, { challengeId: id, code: '123456' });
    // The same verified id serves all three readings, so a reading does not use up the check. No
    // content type is set by hand: the form brings its own, with the boundary.
    const extract = async () => {
      const r = await app.request(`${BASE}/id-extraction`, {
        method: 'POST',
        body: frontOnly(id),
        headers: { 'accept-language': 'en' },
      });
      return { status: r.status, body: (await r.json()) as Reply };
    };
    // "__proto__" exists on every plain object, so a bare property lookup would take it for a
    // known code. It must be refused like any unknown one.
    expect((await call('/__test/self-onboarding/extraction', { code: '__proto__' })).status).toBe(400);
    await call('/__test/self-onboarding/extraction', { code: 'ID_EXTRACTION_DISABLED' });
    expect(await extract()).toMatchObject({ status: 403, body: { code: 'ID_EXTRACTION_DISABLED' } });
    await call('/__test/self-onboarding/extraction', { answer: { docType: 'RECEPISSE', provisoire: true } });
    expect((await extract()).body.data).toEqual({ docType: 'RECEPISSE', provisoire: true });
    // The prepared answer was used up by the reading before, so this one falls back to the canned
    // card.
    expect((await extract()).body.data.docType).toBe('CNI_2026');
  });
});

describe('sign-up and its pieces', () => {
  // Can be called again at once for the same number, because a verified code lifts the wait.
  async function checkedPhone(b: ReturnType<typeof backend>, phone = '+237691234567'): Promise<string> {
    const id = (await b.call(`${BASE}/otp`, { phone, recaptchaToken: LOCAL_CAPTCHA_TOKEN })).body.data.challengeId;
    await b.call(`${BASE}/otp/verify`, { challengeId: id, code: '123456' });
    return id as string;
  }
  const upload = async (b: ReturnType<typeof backend>, challengeId: string, categoryCode: string) => {
    const form = new FormData();
    form.set('challengeId', challengeId);
    form.set('categoryCode', categoryCode);
    // The file gets a .jpg name but no type, so the upload cannot lean on a declared one.
    form.set('file', new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], `${categoryCode}.jpg`));
    const { app } = b;
    const r = await app.request(`${BASE}/documents`, { method: 'POST', body: form });
    return { status: r.status, code: ((await r.json()) as Reply).code as string | undefined };
  };

  it('refuses a second sign-up on a used check and for a phone that has an account; takes its pieces on a new check', async () => {
    const b = backend();
    const first = await checkedPhone(b);
    // The phone is checked but nobody has signed up yet: pieces are taken only after a sign-up.
    expect((await upload(b, first, 'PHOTO-PROFIL')).code).toBe('SELF_ONBOARDING_SESSION_INVALID');
    expect((await b.call(`${BASE}/`, { challengeId: first })).status).toBe(200);
    expect((await b.call(`${BASE}/`, { challengeId: first })).body.code).toBe('SELF_ONBOARDING_SESSION_INVALID');
    const second = await checkedPhone(b);
    expect((await b.call(`${BASE}/`, { challengeId: second })).body.code).toBe('PHONE_EXISTS');
    // The second check was refused as a sign-up, yet it may bring pieces, since its phone already
    // has an account. This lets someone who stopped halfway come back with a new code and finish.
    expect((await upload(b, second, 'PHOTO-PROFIL')).status).toBe(200);
    const other = await checkedPhone(b, '+237699000111');
    // A checked phone with no account behind it cannot bring pieces.
    expect((await upload(b, other, 'PHOTO-PROFIL')).code).toBe('SELF_ONBOARDING_SESSION_INVALID');
    const { arrivals } = (await b.call('/__test/self-onboarding')).body;
    // Refused sign-ups are listed with their code, while the two uploads refused for want of a
    // sign-up do not appear: four entries for six calls.
    expect(arrivals.map((a: Reply) => [a.kind, a.categoryCode ?? null, a.refused ?? null])).toEqual([
      ['signup', null, null],
      ['signup', null, 'SELF_ONBOARDING_SESSION_INVALID'],
      ['signup', null, 'PHONE_EXISTS'],
      ['document', 'PHOTO-PROFIL', null],
    ]);
  });

  it('refuses the next uploads of a piece as the test control asks, then takes them', async () => {
    const b = backend();
    const id = await checkedPhone(b);
    await b.call(`${BASE}/`, { challengeId: id });
    await b.call('/__test/self-onboarding/rules', {
      categoryCode: 'CNI',
      code: 'GED_EXPIRATION_DATE_REQUIRED',
      times: 2,
    });
    // The rule names the CNI category, so another piece goes through and does not use up one of
    // the two refusals.
    expect((await upload(b, id, 'PHOTO-PROFIL')).status).toBe(200);
    expect((await upload(b, id, 'CNI')).code).toBe('GED_EXPIRATION_DATE_REQUIRED');
    expect((await upload(b, id, 'CNI')).code).toBe('GED_EXPIRATION_DATE_REQUIRED');
    // Two refusals asked for, two given: the third try passes on the same check, so a refused
    // upload does not end it.
    expect((await upload(b, id, 'CNI')).status).toBe(200);
  });
});
