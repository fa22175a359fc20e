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
