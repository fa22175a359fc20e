/*
 * Plays whole sign-in conversations against a back end in test mode: the password, then for
 * accounts with a second factor a challenge and its code, then the session tokens. Codes are read
 * back through the /__test endpoints, which also change the policy and lift locks, while the
 * gathered log lines show how many codes went out. Tests move the clock by hand, so cooldowns,
 * hourly limits and locks can be checked to the second. The last group compares the failure
 * counters of accounts with those of unknown identifiers, partly by filling the sign-in store
 * directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { clockFrom } from '../test-support';
import { createBackend } from '../server';
import { DEMO_PASSWORD } from '../seed';
import { ANONYMOUS_ENTRIES_MAX } from '../store';
import { store as loginStore } from './auth-login';
import { isLocked, recordFailure, UNKNOWN_COUNTERS_MAX, unknownGuard } from './auth-guards';

// Replies are read loosely: the fields checked differ per endpoint.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;

const TECH = '+237699123456';
const STAFF = '+237655001122';

function backend() {
  const lines: string[] = [];
  const { app, ctx } = createBackend({ testMode: true, log: (line) => lines.push(line) });
  // Leaving the body out makes the call a GET, so an endpoint that takes a POST without data must
  // be given {}, as the reset is.
  const call = async (path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const r = await app.request(path, {
      method: body === undefined ? 'GET' : 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
      headers: { 'content-type': 'application/json', ...headers },
    });
    return { status: r.status, headers: r.headers, body: (await r.json()) as Reply };
  };
  // The fields in `extra` are spread last and can replace any default, the device reference
  // included.
  const login = (identifier: string, password = DEMO_PASSWORD, identifierType = 'PHONE', extra: Reply = {}) =>
    call('/api/auth/client/mobile/login', { identifierType, identifier, password, deviceRef: 'dev-1', ...extra });
  const verify = (body: Reply) => call('/api/auth/client/mobile/verify', { deviceRef: 'dev-1', ...body });
  const resend = (challengeId: string) => call('/api/auth/client/mobile/resend', { challengeId, deviceRef: 'dev-1' });
  const lastCode = async () => (await call('/__test/last-code')).body as { code: string; challengeId: string };
  // Takes a partial policy: the rules a test does not name keep their defaults, and several
  // expected values below rest on those.
  const policy = (p: Reply) => call('/__test/auth-policy', p);
  return { app, ctx, lines, call, login, verify, resend, lastCode, policy };
}

const T0 = Date.UTC(2026, 0, 15, 9, 0, 0);
/**
 * The argument of later() is in seconds, and successive calls add up.
 */
const { later } = clockFrom(T0);

describe('sign-in', () => {
  // All four spellings must lead to the same account, so blanks, a missing "+" or country code,
  // letter case and outer spaces may not matter.
  it.each([
    ['the stored form', 'PHONE', STAFF],
    ['the national digits with blanks', 'PHONE', '6 55 00 11 22'],
    ['the country code without "+"', 'PHONE', '237655001122'],
    ['the e-mail in another case', 'EMAIL', ' Staff@Demo.Korvalent.TEST '],
  ])('opens a session at once for an account without second factor, by %s', async (_, type, identifier) => {
    const b = backend();
    const r = await b.login(identifier, DEMO_PASSWORD, type, { deviceName: 'Pixel 8' });
    expect(r.status).toBe(200);
    // An exact match: a challenge field next to the tokens would fail it.
    expect(r.body.data).toEqual({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      expiresAt: expect.any(String),
      deviceRef: 'dev-1',
    });
    // Using the token shows whose session it is, which the sign-in reply does not say.
    const me = await b.call('/api/auth/me', undefined, { authorization: `Bearer ${r.body.data.accessToken}` });
    expect(me.body.data).toMatchObject({ userId: 'usr-staff-001', language: 'en', permissions: expect.any(Object) });
  });

  it('assigns a device reference to a phone that sent none', async () => {
    const b = backend();
    const r = await b.login(STAFF, DEMO_PASSWORD, 'PHONE', { deviceRef: '' });
    // The helper's usual 'dev-1' cannot match this pattern, so a match means the back end made the
    // reference itself.
    expect(r.body.data.deviceRef).toMatch(/^dev-[0-9a-f]{16}$/);
  });

  it.each([
    ['no identifier type', { identifier: STAFF, password: 'x' }, 'identifierType'],
    ['no identifier', { identifierType: 'PHONE', password: 'x' }, 'identifier'],
    ['no password', { identifierType: 'PHONE', identifier: STAFF }, 'password'],
  ])('refuses a request with %s as a validation error', async (_, body, field) => {
    const b = backend();
    const r = await b.call('/api/auth/client/mobile/login', body);
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ success: false, code: 'VALIDATION_ERROR', errors: { [field]: expect.any(Array) } });
  });

  it('asks the technician for an SMS code, printed on the console with a masked target and never the password', async () => {
    const b = backend();
    const r = await b.login(TECH);
    // Also exact, so no token may slip out before the code has been verified.
    expect(r.body.data).toEqual({
      challenge: true,
      factor: 'OTP_SMS',
      challengeId: expect.any(String),
      challengeToken: expect.any(String),
      maskedTarget: '+237 6** ** ** 56',
      codeAlreadySent: false,
    });
    const { code, challengeId } = await b.lastCode();
    expect(code).toMatch(/^\d{6}$/);
    expect(challengeId).toBe(r.body.data.challengeId);
    // One line in all, the one with the code. The two checks after it would otherwise miss a
    // second line that reveals something else.
    expect(b.lines).toEqual([expect.stringContaining(code)]);
    expect(b.lines.join('\n')).not.toContain(DEMO_PASSWORD);
    expect(b.lines.join('\n')).not.toContain('699123456');
  });

  it('does not send a second code while the first is valid, and sends one once it has expired', async () => {
    const b = backend();
    const first = (await b.login(TECH)).body.data;
    const again = (await b.login(TECH)).body.data;
    expect(again).toMatchObject({ challengeId: first.challengeId, codeAlreadySent: true });
    // The repeated sign-in reused the pending challenge, so the console still shows a single code.
    expect(b.lines).toHaveLength(1);
    later(301);
    const fresh = (await b.login(TECH)).body.data;
    expect(fresh.codeAlreadySent).toBe(false);
    expect(fresh.challengeId).not.toBe(first.challengeId);
  });

  it.each([
    ['OTP_EMAIL', 't********n@demo.korvalent.test'],
    ['TOTP', ''],
  ])('follows a second factor changed by the test surface: %s', async (factor, masked) => {
    const b = backend();
    await b.call('/__test/second-factor', { phone: TECH, factor });
    expect((await b.login(TECH)).body.data).toMatchObject({ factor, maskedTarget: masked });
  });
});

describe('second factor', () => {
  // Signs the technician in up to the challenge and adds the code. The code is read right after
  // the sign-in because the test endpoint gives just the latest one.
  async function challenged(b: ReturnType<typeof backend>) {
    const data = (await b.login(TECH)).body.data;
    return { ...data, code: (await b.lastCode()).code } as {
      challengeId: string;
      challengeToken: string;
      code: string;
    };
  }

  it.each([
    ['the challenge id', (c: Reply) => ({ challengeId: c.challengeId })],
    ['the challenge token alone', (c: Reply) => ({ challengeToken: c.challengeToken })],
  ])('opens the session for the right code named by %s, once', async (_, naming) => {
    const b = backend();
    const c = await challenged(b);
    const r = await b.verify({ ...naming(c), code: c.code, deviceName: 'Pixel 8' });
    expect(r.status).toBe(200);
    expect(r.body.data).toMatchObject({ accessToken: expect.any(String), refreshToken: expect.any(String) });
    const me = await b.call('/api/auth/me', undefined, { authorization: `Bearer ${r.body.data.accessToken}` });
    expect(me.body.data).toMatchObject({ userId: 'usr-tech-001' });
    // A verified code is spent: the same request again is answered as expired, whether it names
    // the challenge by id or by token.
    expect((await b.verify({ ...naming(c), code: c.code })).body.code).toBe('OTP_EXPIRED');
  });

  it('refuses a wrong code with the attempts left, and an unknown or expired challenge as unauthorised', async () => {
    const b = backend();
    const c = await challenged(b);
    // Codes are random, so a fixed wrong code could happen to be the right one; the second
    // constant covers that case.
    const wrong = c.code === '000000' ? '111111' : '000000';
    // A wrong code answers 400 and leaves the challenge open, whereas an unknown, unnamed or
    // expired challenge answers 401. Three attempts left is the same count a first wrong password
    // gives.
    expect(await b.verify({ challengeId: c.challengeId, code: wrong })).toMatchObject({
      status: 400,
      body: { code: 'OTP_INVALID', details: { attemptsRemaining: 3, nextLockSec: 300 } },
    });
    expect((await b.verify({ challengeId: 'chl-unknown', code: c.code })).status).toBe(401);
    expect((await b.verify({ code: c.code })).status).toBe(401);
    later(301);
    expect(await b.verify({ challengeId: c.challengeId, code: c.code })).toMatchObject({
      status: 401,
      body: { code: 'OTP_EXPIRED' },
    });
  });

  it('resends after the cooldown with a new challenge id; the old id stops working, the token still names it', async () => {
    const b = backend();
    const c = await challenged(b);
    // Ten seconds into a cooldown of 60 leaves 50. The next step of 50 reaches exactly 60, where
    // the resend is already allowed.
    later(10);
    expect(await b.resend(c.challengeId)).toMatchObject({
      status: 429,
      body: { code: 'OTP_COOLDOWN', cooldownSeconds: 50 },
    });
    later(50);
    const r = await b.resend(c.challengeId);
    expect(r.status).toBe(200);
    expect(r.body.data).toMatchObject({ factor: 'OTP_SMS', maskedTarget: '+237 6** ** ** 56', codeAlreadySent: false });
    expect(r.body.data.challengeId).not.toBe(c.challengeId);
    // This is the new code, so the 401 for the old id below comes from the id and not from an
    // outdated code.
    const code = (await b.lastCode()).code;
    expect((await b.resend(c.challengeId)).status).toBe(401);
    expect((await b.verify({ challengeId: c.challengeId, code })).status).toBe(401);
    expect((await b.verify({ challengeToken: c.challengeToken, code })).status).toBe(200);
  });

  it('stops resending after the resend limit, then counts the codes of the hour', async () => {
    const b = backend();
    // Each resend replaces the id, so the loop has to carry the newest one forward. Three resends
    // after the first code make four codes, still under the default hourly limit of five, so the
    // refusal that follows is due to the resend limit alone.
    let id = (await challenged(b)).challengeId;
    for (let i = 0; i < 3; i++) {
      later(60);
      id = (await b.resend(id)).body.data.challengeId;
    }
    later(60);
    expect(await b.resend(id)).toMatchObject({ status: 429, body: { code: 'OTP_MAX_RESENDS' } });

    const h = backend();
    // A limit of two is reached quickly, a cooldown of zero keeps that rule out of the way, and
    // codes valid for an hour keep the challenge alive. With codes sent at 0 s and 600 s and the
    // request made at 1200 s, the first one leaves the hour in 3600 - 1200 = 2400 s.
    await h.policy({ hourlyLimit: 2, resendCooldownSec: 0, codeTtlSec: 3600 });
    const first = await challenged(h);
    later(600);
    const second = (await h.resend(first.challengeId)).body.data.challengeId;
    later(600);
    // The first code of the hour leaves the window 1200 s after the last resend.
    expect(await h.resend(second)).toMatchObject({
      status: 429,
      body: { code: 'OTP_HOURLY_LIMIT', cooldownSeconds: 2400 },
    });
  });

  // Each completed sign-in uses its code up, so the next sign-in sends a new one.
  const signedIn = async (b: ReturnType<typeof backend>) => {
    const c = await challenged(b);
    expect((await b.verify({ challengeId: c.challengeId, code: c.code })).status).toBe(200);
  };
  // A sign-in whose code is resent once: the first code is left unverified, the second signs in.
  const resent = async (b: ReturnType<typeof backend>) => {
    const { challengeId, challengeToken } = (await b.login(TECH)).body.data;
    later(60);
    expect((await b.resend(challengeId)).status).toBe(200);
    const code = (await b.lastCode()).code;
    expect((await b.verify({ challengeToken, code })).status).toBe(200);
  };
  // A sign-in given up at its code, which expires unverified.
  const abandoned = async (b: ReturnType<typeof backend>) => {
    expect((await b.login(TECH)).body.data).toMatchObject({ challenge: true, codeAlreadySent: false });
    later(301);
  };

  // Eight is more than the default five codes an hour, so this passes only if verified codes do
  // not count.
  it('accepts eight sign-ins in a row, each completed with its code', async () => {
    const b = backend();
    for (let i = 0; i < 8; i++) {
      await signedIn(b);
      later(1);
    }
    expect(b.lines).toHaveLength(8);
  });

  // The number is the total of codes sent, not of those counted. In the second row three resent
  // sign-ins send six codes, two plain ones two and two abandoned ones two, ten in all; one per
  // resent and one per abandoned sign-in stay unverified, which makes five, the limit.
  it.each([
    ['five codes given up', [abandoned, abandoned, abandoned, abandoned, abandoned], 5],
    ['codes resent between completed sign-ins', [resent, signedIn, resent, signedIn, resent, abandoned, abandoned], 10],
  ])(
    'counts every code left unverified toward the hour: after %s a sign-in is refused until the first leaves it',
    async (_, roads, sent) => {
      const b = backend();
      for (const road of roads) {
        await road(b);
        // Moves past the resend cooldown and spreads the codes out. In the first row each round
        // takes 301 + 60 s, so five rounds end at 1805 s and the wait is 3600 - 1805 = 1795 s.
        later(60);
      }
      expect(b.lines).toHaveLength(sent);
      expect(await b.login(TECH)).toMatchObject({
        status: 429,
        body: { code: 'OTP_HOURLY_LIMIT', cooldownSeconds: (T0 + 3_600_000 - Date.now()) / 1000 },
      });
      // The refused sign-in sent nothing.
      expect(b.lines).toHaveLength(sent);
      // In both rows the first unverified code went out at T0, so one millisecond past the hour
      // frees one place.
      vi.setSystemTime(T0 + 3_600_001);
      expect((await b.login(TECH)).body.data).toMatchObject({ challenge: true, codeAlreadySent: false });
    },
  );

  // With no earlier code whose departure could set the wait, the full hour is given.
  it('refuses every code under a limit of 0, with an hour to wait', async () => {
    const b = backend();
    await b.policy({ hourlyLimit: 0 });
    expect(await b.login(TECH)).toMatchObject({
      status: 429,
      body: { code: 'OTP_HOURLY_LIMIT', cooldownSeconds: 3600 },
    });
  });

  it('still answers a sign-in at the limit with the code already sent', async () => {
    const b = backend();
    // Four unverified codes, and the fifth below fills the hour. The sixth sign-in still succeeds
    // because it sends nothing: a pending code is handed back before the hourly limit can refuse.
    for (let i = 0; i < 4; i++) await abandoned(b);
    const fifth = (await b.login(TECH)).body.data;
    expect(await b.login(TECH)).toMatchObject({
      status: 200,
      body: { data: { challengeId: fifth.challengeId, codeAlreadySent: true } },
    });
  });

  it('has nothing to resend for an authenticator code', async () => {
    const b = backend();
    await b.call('/__test/second-factor', { phone: TECH, factor: 'TOTP' });
    const id = (await b.login(TECH)).body.data.challengeId;
    // Waits out the cooldown, so the refusal can only be about the missing channel.
    later(60);
    expect((await b.resend(id)).body.code).toBe('OTP_NO_CHANNEL');
  });
});

describe('account lock', () => {
  it('counts failures with the attempts left, then locks with its details and "retry-after"', async () => {
    const b = backend();
    const seen: Reply[] = [];
    // Four failures count down 3, 2, 1, 0. Zero left does not mean locked yet: it warns that the
    // next failure, the fifth, locks.
    for (let i = 0; i < 4; i++) {
      const r = await b.login(STAFF, 'wrong');
      expect(r.status).toBe(401);
      seen.push({ code: r.body.code, ...r.body.details });
    }
    expect(seen).toEqual(
      [3, 2, 1, 0].map((n) => ({ code: 'INVALID_CREDENTIALS', attemptsRemaining: n, nextLockSec: 300 })),
    );
    const locked = await b.login(STAFF, 'wrong');
    expect(locked.status).toBe(423);
    expect(locked.headers.get('retry-after')).toBe('300');
    // While locked, nextLockSec already gives the length of the following lock, 900 s, and
    // retryAfterSec the time left in this one.
    expect(locked.body).toMatchObject({
      success: false,
      code: 'ACCOUNT_LOCKED',
      message: expect.any(String),
      details: { retryAfterSec: 300, lockedUntil: new Date(T0 + 300_000).toISOString(), nextLockSec: 900 },
    });
  });

  it('refuses the right password while locked, accepts it afterwards, and locks longer at the next failure', async () => {
    const b = backend();
    await b.policy({ maxAttempts: 2 });
    await b.login(STAFF, 'wrong');
    expect((await b.login(STAFF, 'wrong')).status).toBe(423);
    later(200);
    expect(await b.login(STAFF)).toMatchObject({ status: 423, body: { details: { retryAfterSec: 100 } } });
    // Together with the 200 s above this is exactly 300 s, the moment the first lock ends, so the
    // account is open again at that instant.
    later(100);
    // After a lock, one more failure is enough, for the next length.
    expect(await b.login(STAFF, 'wrong')).toMatchObject({
      status: 423,
      body: { details: { retryAfterSec: 900, nextLockSec: 3600 } },
    });
    later(900);
    expect((await b.login(STAFF)).status).toBe(200);
    // A completed sign-in forgets the past failures.
    expect((await b.login(STAFF, 'wrong')).body.details).toEqual({ attemptsRemaining: 0, nextLockSec: 300 });
  });

  it('counts wrong codes against the same account, and a lock set there also refuses the password', async () => {
    const b = backend();
    await b.policy({ maxAttempts: 2, lockDurationsSec: [30] });
    // The first of two failures. The right password that follows only opens a challenge and must
    // not clear it, otherwise the wrong code would be a first failure and not lock.
    await b.login(TECH, 'wrong');
    const { challengeId } = (await b.login(TECH)).body.data;
    const code = (await b.lastCode()).code;
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await b.verify({ challengeId, code: wrong })).toMatchObject({
      status: 423,
      body: { code: 'ACCOUNT_LOCKED', details: { retryAfterSec: 30 } },
    });
    // The lock also ends the challenge for the right code, with a 401, while a new sign-in gets
    // the 423.
    expect((await b.verify({ challengeId, code })).status).toBe(401);
    expect((await b.login(TECH)).status).toBe(423);
  });

  it('answers an unknown identifier like a wrong password, lock included', async () => {
    const b = backend();
    await b.policy({ maxAttempts: 2, lockDurationsSec: [5] });
    expect((await b.login('+237611111111', 'x')).body).toMatchObject({
      code: 'INVALID_CREDENTIALS',
      details: { attemptsRemaining: 0, nextLockSec: 5 },
    });
    // The same number in national digits with blanks: the failures add up only because the
    // identifier is normalised before it is counted.
    expect((await b.login('6 11 11 11 11', 'y')).status).toBe(423);
  });

  it.each([
    ['every account', {}],
    ['one account by phone', { phone: STAFF }],
  ])('lifts locks through the test surface for %s', async (_, body) => {
    const b = backend();
    await b.policy({ maxAttempts: 1 });
    expect((await b.login(STAFF, 'wrong')).status).toBe(423);
    await b.call('/__test/clear-locks', body);
    expect((await b.login(STAFF)).status).toBe(200);
  });

  it('gives its rules back on reset, and offers no test controls outside test mode', async () => {
    const b = backend();
    await b.policy({ maxAttempts: 1 });
    await b.call('/__test/reset', {});
    // Under the changed policy this first failure would lock at once; three attempts left shows
    // the default of five is back.
    expect((await b.login(STAFF, 'wrong')).body.details.attemptsRemaining).toBe(3);
    const prod = createBackend({ testMode: false, log: () => {} });
    for (const path of ['/__test/last-code', '/__test/auth-policy', '/__test/clear-locks']) {
      expect((await prod.app.request(path, { method: 'POST' })).status).toBe(404);
    }
  });
});

describe('failure counters of accounts and unknown identifiers', () => {
  const UNKNOWN = '+237611111111';
  // Produces numbers from +237600000000 upwards, each tried once; at the sizes used here none
  // equals UNKNOWN.
  const flood = async (b: ReturnType<typeof backend>, n: number) => {
    for (let i = 0; i < n; i++) await b.login(`+2376${String(i).padStart(8, '0')}`, 'x');
  };
  // What a caller can compare: the account's answer and the unknown number's, side by side.
  const both = async (b: ReturnType<typeof backend>) => {
    const seen = [];
    for (const phone of [TECH, UNKNOWN]) {
      const r = await b.login(phone, 'Wrong#0000');
      // A locked reply carries no attemptsRemaining, so `left` is undefined there, as in `locked`
      // below.
      seen.push({ status: r.status, code: r.body.code, left: r.body.details?.attemptsRemaining });
    }
    return seen;
  };
  const locked = { status: 423, code: 'ACCOUNT_LOCKED', left: undefined };
  // The flood goes straight to the counters, as the sign-in counts an unknown identifier's failure.
  const floodCounters = (b: ReturnType<typeof backend>, n: number) => {
    const s = loginStore(b.ctx.state());
    const now = Date.now();
    for (let i = 0; i < n; i++) {
      const g = unknownGuard(s, `PHONE:+2376${String(i).padStart(8, '0')}`, now);
      if (!isLocked(g, now)) recordFailure(g, s.policy, now);
    }
    return s;
  };
  // Spreads the headers into plain pairs so that toEqual compares them too, not just the status
  // and the body.
  const reply = async (b: ReturnType<typeof backend>, phone: string) => {
    const r = await b.login(phone, 'Wrong#0000');
    return { status: r.status, headers: [...r.headers], body: r.body };
  };

  it('survive a flood of other identifiers alike, and age out alike after the longest lock', async () => {
    const b = backend();
    // Four failures each leave both counters one short of the lock, and the fifth, on the next
    // line, locks them together.
    for (let i = 0; i < 4; i++) await both(b);
    expect(await both(b)).toEqual([locked, locked]);
    // Enough other numbers to exceed ANONYMOUS_ENTRIES_MAX, so a table bounded by it and dropping
    // old entries would have lost the unknown number's lock.
    await flood(b, ANONYMOUS_ENTRIES_MAX + 50);
    expect(await both(b)).toEqual([locked, locked]);
    // Past the lock, one more failure locks again, for longer.
    later(301);
    expect(await both(b)).toEqual([locked, locked]);
    // No failure for longer than the longest lock: both start over.
    later(3601);
    const fresh = { status: 401, code: 'INVALID_CREDENTIALS', left: 3 };
    expect(await both(b)).toEqual([fresh, fresh]);
  });

  it("keep an account's and an unknown identifier's count through 110,000 failures of other identifiers", async () => {
    const b = backend();
    for (let i = 0; i < 4; i++) await both(b);
    const s = floodCounters(b, 110_000);
    // The flood's counters plus the one for UNKNOWN: none has been pushed out at this size.
    expect(s.unknown.size).toBe(110_001);
    // Account counters are keyed by user id and live in their own map, so failures of unknown
    // numbers add nothing to it.
    expect([...s.guards.keys()]).toEqual(['usr-tech-001']);
    // Both stood at four failures before the flood, so a lock at the fifth proves that neither
    // count was lost.
    const fifth = [];
    for (const phone of [TECH, UNKNOWN]) {
      const r = await b.login(phone, 'Wrong#0000');
      fifth.push({ status: r.status, retryAfter: r.headers.get('retry-after'), body: r.body });
    }
    expect(fifth[0]).toEqual({
      status: 423,
      retryAfter: '300',
      body: {
        success: false,
        message: expect.any(String),
        code: 'ACCOUNT_LOCKED',
        details: { retryAfterSec: 300, lockedUntil: new Date(T0 + 300_000).toISOString(), nextLockSec: 900 },
      },
    });
    // The bodies must agree in every field, down to the lock's end; any difference would tell a
    // caller which number has an account.
    expect(fifth[1]).toEqual(fifth[0]);
  });

  it("answer a new number's first failure as an account's first failure after 150,000 failures of others", async () => {
    const b = backend();
    for (let i = 0; i < 4; i++) await b.login(TECH, 'Wrong#0000');
    // The answer to a real account's first failure, kept as the model for the new numbers below.
    const account = await reply(b, STAFF);
    expect(account).toMatchObject({ status: 401, body: { details: { attemptsRemaining: 3, nextLockSec: 300 } } });
    const s = floodCounters(b, 150_000);
    // Bounded: past the table's size the least recently tried unknown counters went, no account's.
    expect(s.unknown.size).toBe(UNKNOWN_COUNTERS_MAX);
    expect([...s.guards.keys()]).toEqual(['usr-tech-001', 'usr-staff-001']);
    // The prefix +2377 lies outside the flood's +2376, so each number is new to a table that is
    // already full, and its answer must equal the account's, headers included.
    for (let i = 0; i < 20; i++) expect(await reply(b, `+2377${String(i).padStart(8, '0')}`)).toEqual(account);
    // The technician's four failures from before the flood still count, so this one locks.
    expect((await b.login(TECH, 'Wrong#0000')).status).toBe(423);
  });
});
