/*
 * Tests the code that confirms a change of mobile-money number: its limit on wrong tries, its
 * hourly quota and its lifetime. Each test starts its own backend through technician(), which
 * signs in and returns helpers sharing one authorization header. Tests about time move a faked
 * Date forward instead of waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBackend } from '../server';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;

const TECH = '+237699123456';

async function technician() {
  const { app } = createBackend({ testMode: true, log: () => {} });
  const call = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const r = await app.request(path, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
      headers: { 'content-type': 'application/json', ...headers },
    });
    return { status: r.status, body: (await r.json()) as Reply };
  };
  // One object shared by the helpers: signIn replaces the token in it, so later calls use the new
  // session.
  const auth = { authorization: '' };
  const signIn = async () => {
    const session = (await call('POST', '/__test/session', { phone: TECH })).body.data as { accessToken: string };
    auth.authorization = `Bearer ${session.accessToken}`;
  };
  await signIn();
  const askCode = async () => {
    const challengeId = (await call('POST', '/api/clients/me/momo/otp', undefined, auth)).body.data
      .challengeId as string;
    // Reads the code through a test route, standing in for the message a user would receive.
    const { code } = (await call('GET', '/__test/profiles/momo-code')).body as { code: string };
    return { challengeId, code };
  };
  const change = (challengeId: string, code: string) =>
    call('PUT', '/api/clients/me/momo', { challengeId, code, momoNumber: TECH, momoAccountName: 'Jean Mbarga' }, auth);
  const requestCode = () => call('POST', '/api/clients/me/momo/otp', undefined, auth);
  return { askCode, change, requestCode, signIn };
}

afterEach(() => {
  // Runs after failed tests too, so a faked clock never reaches the next one.
  vi.useRealTimers();
});

describe('mobile-money change code', () => {
  it('ends the challenge at the 5th wrong code, so the right one is refused after; a new code works', async () => {
    const t = await technician();
    const { challengeId, code } = await t.askCode();
    // Chosen to differ from the real code, whatever that is.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    // The fifth and sixth answers look like the first four, so only the right code being refused
    // below shows that the challenge has ended.
    for (let i = 0; i < 6; i++) answers.push((await t.change(challengeId, wrong)).body.code);
    expect(answers).toEqual(Array(6).fill('MOMO_OTP_INVALID'));
    expect(await t.change(challengeId, code)).toMatchObject({ status: 400, body: { code: 'MOMO_OTP_INVALID' } });

    // Four wrong codes still leave the right one good.
    const fresh = await t.askCode();
    for (let i = 0; i < 4; i++) await t.change(fresh.challengeId, fresh.code === '000000' ? '111111' : '000000');
    expect((await t.change(fresh.challengeId, fresh.code)).status).toBe(200);
  });

  it('gives at most 5 codes an hour, so new challenges do not add up to unlimited guesses', async () => {
    // Only Date is faked; real timers keep running, so awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t = await technician();
    for (let i = 0; i < 5; i++) expect((await t.requestCode()).status).toBe(200);
    // Ten minutes into the hour, 3600 - 600 = 3000 seconds remain, the cooldown expected below.
    vi.setSystemTime(Date.now() + 600_000);
    const refused = await t.requestCode();
    expect(refused).toMatchObject({ status: 429, body: { code: 'OTP_HOURLY_LIMIT', cooldownSeconds: 3000 } });
    // The remaining 50 minutes complete the hour since the first codes.
    vi.setSystemTime(Date.now() + 3_000_000);
    // Takes a new session, so the result doesn't depend on the old token outlasting the jump.
    await t.signIn();
    expect((await t.requestCode()).status).toBe(200);
  });
});

describe('mobile-money change code lifetime', () => {
  it('keeps a code 5 minutes; past them it is refused as invalid, with a message that says it expired', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const t = await technician();
    const inTime = await t.askCode();
    // One second short of the 300 that make 5 minutes.
    vi.setSystemTime(Date.now() + 299_000);
    expect((await t.change(inTime.challengeId, inTime.code)).status).toBe(200);
    const late = await t.askCode();
    // Exactly 300 seconds already counts as expired.
    vi.setSystemTime(Date.now() + 300_000);
    expect(await t.change(late.challengeId, late.code)).toMatchObject({
      status: 400,
      body: { code: 'MOMO_OTP_INVALID', message: 'Code expiré. Demandez-en un nouveau.' },
    });
  });
});
