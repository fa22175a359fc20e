import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackend } from '../server';
import { LOCAL_CAPTCHA_TOKEN } from '../../src/platform/captcha';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;
const BASE = '/api/public/technicians/self-onboarding';

function backend() {
  const lines: string[] = [];
  const { app } = createBackend({ testMode: true, log: (line) => lines.push(line) });
  const call = async (path: string, body?: unknown) => {
    const r = await app.request(path, {
      method: body === undefined ? 'GET' : 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
    });
    return { status: r.status, body: (await r.json()) as Reply };
  };
  return { lines, call };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.UTC(2026, 0, 15, 9));
});
afterEach(() => vi.useRealTimers());

describe('sign-up code', () => {
  it('shows the code on the console and the test surface, without the phone', async () => {
    const b = backend();
    const sent = await b.call(`${BASE}/otp`, { phone: '+237691234567', recaptchaToken: LOCAL_CAPTCHA_TOKEN });
    expect(sent.status).toBe(200);
    expect((await b.call('/__test/self-onboarding/last-code')).body.code).toBe('123456');
    expect(b.lines.some((l) => l.includes('123456'))).toBe(true);
    expect(b.lines.some((l) => l.includes('691234567'))).toBe(false);
  });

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
    const used = (await request()).body.data.challengeId as string;
    expect((await b.call(`${BASE}/otp/verify`, { challengeId: used, code: '123456' })).status).toBe(200);
    vi.setSystemTime(Date.now() + 10 * 60 * 1000);
    expect((await b.call(`${BASE}/otp/verify`, { challengeId: late, code: '123456' })).body.code).toBe('OTP_EXPIRED');
    expect((await b.call(`${BASE}/`, { challengeId: used })).body.code).toBe('OTP_EXPIRED');
  });
});

describe('card reading', () => {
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
    const extract = async () => {
      const r = await app.request(`${BASE}/id-extraction`, {
        method: 'POST',
        body: frontOnly(id),
        headers: { 'accept-language': 'en' },
      });
      return { status: r.status, body: (await r.json()) as Reply };
    };
    expect((await call('/__test/self-onboarding/extraction', { code: '__proto__' })).status).toBe(400);
    await call('/__test/self-onboarding/extraction', { code: 'ID_EXTRACTION_DISABLED' });
    expect(await extract()).toMatchObject({ status: 403, body: { code: 'ID_EXTRACTION_DISABLED' } });
    await call('/__test/self-onboarding/extraction', { answer: { docType: 'RECEPISSE', provisoire: true } });
    expect((await extract()).body.data).toEqual({ docType: 'RECEPISSE', provisoire: true });
    expect((await extract()).body.data.docType).toBe('CNI_2026');
  });
});
