/*
 * Compares the answers given for a phone number with an account and for one without, over sign-in,
 * forgotten password and reset code, and tests how many new numbers one sender may have counted.
 * The first table puts both numbers through the same steps on one backend and demands equal
 * replies, headers included. The second group exhausts a sender's allowance, then moves the clock
 * to see one unit come back. Calls carry a chosen remote address, as the allowance is kept per
 * sender.
 */
import { describe, expect, it, vi } from 'vitest';
import { clockFrom } from '../test-support';
import { createBackend } from '../server';
import { SENDER_NEW_COUNTS, SENDER_REFILL_MS, UNKNOWN_COUNTERS_MAX, recordFailure } from './auth-guards';
import { senderOf } from '../sender';
import { store as loginStore } from './auth-login';
import { fingerprint } from './auth-guards';
import type { Context } from 'hono';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;

const TECH = '+237699123456';
const UNKNOWN = '+237611111111';
const USER = '198.51.100.4';
const ATTACKER = '203.0.113.7';
/**
 * Pads to eight digits, so numbered(7) is +237600000007. UNKNOWN would need i = 11111111 and TECH
 * i = 99123456, far above the counts used here, so a flood does not touch either.
 */
const numbered = (i: number) => `+2376${String(i).padStart(8, '0')}`;

function backend() {
  const { app, ctx } = createBackend({ testMode: true, log: () => {} });
  // The address travels in the third argument of app.request, which becomes c.env, in the same
  // nesting that a socket's address has there.
  const call = async (path: string, body: Reply, from = USER) => {
    const r = await app.request(
      `/api/auth/client${path}`,
      { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } },
      { incoming: { socket: { remoteAddress: from } } },
    );
    // Headers are spread into an array of pairs so that toEqual compares their contents.
    return { status: r.status, headers: [...r.headers], body: (await r.json()) as Reply };
  };
  // An omitted from arrives in call as undefined, which selects the default sender USER.
  const login = (identifier: string, from?: string) =>
    call('/mobile/login', { identifierType: 'PHONE', identifier, password: 'Wrong#0000', deviceRef: 'dev-1' }, from);
  const forgot = (identifier: string, from?: string) =>
    call('/password/forgot', { identifierType: 'PHONE', identifier }, from);
  const reset = (identifier: string, from?: string) =>
    call(
      '/password/reset',
      { identifierType: 'PHONE', identifier, code: '0000000', newPassword: 'Nouveau#2027' },
      from,
    );
  return { ctx, login, forgot, reset };
}
type Backend = ReturnType<typeof backend>;

const { later } = clockFrom(Date.UTC(2026, 0, 15, 9, 0, 0));

/** One sender's flood of wrong passwords on new numbers. */
async function flood(b: Backend, n: number, from = ATTACKER) {
  for (let i = 0; i < n; i++) await b.login(numbered(i), from);
}

/**
 * Other senders' past failures, straight into the table: its front is left with room for 150 counters
 * only, so that one sender's 1,000 new numbers would push the oldest out.
 */
function othersFilled(b: Backend) {
  const s = loginStore(b.ctx.state());
  const now = Date.now();
  // The loop ends on the table's size and not on i, so each pass must add a new key. The +2377
  // prefix keeps these keys apart from those of numbered().
  for (let i = 0; s.unknown.size < UNKNOWN_COUNTERS_MAX - 150; i++) {
    // A new object per pass, because recordFailure writes the failure into the one it is given and
    // the table then keeps it.
    const g = { failures: 0, locks: 0, lockedUntil: 0, lastFailureAt: 0 };
    recordFailure(g, s.policy, now);
    s.unknown.set(fingerprint(s, `PHONE:+2377${String(i).padStart(8, '0')}`), g);
  }
}

describe('an unknown number answers as an account in the same state', () => {
  it.each<
    [string, (b: Backend, phone: string) => Promise<unknown>, (b: Backend, phone: string) => Promise<Reply>, Reply]
  >([
    [
      'a wrong password after one sender flooded 1,000 new numbers',
      async (b, phone) => {
        await b.login(phone);
        await b.login(phone);
        // Runs in the second number's turn, so both numbers have their two failures before the
        // flood. The unknown number's counter is older than the filling; if it were pushed out,
        // the probe would count as a first failure and not as the third, which leaves 1 attempt.
        if (phone === UNKNOWN) {
          othersFilled(b);
          await flood(b, 1000);
        }
      },
      (b, phone) => b.login(phone, ATTACKER),
      { status: 401, body: { code: 'INVALID_CREDENTIALS', details: { attemptsRemaining: 1, nextLockSec: 300 } } },
    ],
    [
      'a first wrong password from a sender past its allowance',
      async (b, phone) => {
        // One flood is enough, as both numbers share the backend and are probed after it by the
        // same sender.
        if (phone === TECH) await flood(b, SENDER_NEW_COUNTS);
      },
      (b, phone) => b.login(phone, ATTACKER),
      { status: 423, body: { code: 'ACCOUNT_LOCKED', details: { retryAfterSec: SENDER_REFILL_MS / 1000 } } },
    ],
    [
      'a wrong reset code',
      (b, phone) => b.forgot(phone),
      (b, phone) => b.reset(phone),
      { status: 400, body: { code: 'OTP_INVALID', details: { attemptsRemaining: 3, nextLockSec: 300 } } },
    ],
    [
      'a reset code with no code asked',
      async () => {},
      (b, phone) => b.reset(phone),
      { status: 400, body: { code: 'OTP_EXPIRED' } },
    ],
    [
      'the fifth wrong reset code',
      async (b, phone) => {
        await b.forgot(phone);
        // Four wrong codes here make the probe's code the fifth.
        for (let i = 0; i < 4; i++) await b.reset(phone);
      },
      (b, phone) => b.reset(phone),
      { status: 423, body: { code: 'ACCOUNT_LOCKED', details: { retryAfterSec: 300, nextLockSec: 900 } } },
    ],
    [
      'a second forgotten-password request',
      async (b, phone) => {
        await b.forgot(phone);
        // The clock moves once, after both numbers have asked, so both requests are 10 seconds old
        // and 50 seconds remain. Moving it in each turn would make the first request 20 seconds
        // old and the replies differ.
        if (phone === UNKNOWN) later(10);
      },
      (b, phone) => b.forgot(phone),
      { status: 429, body: { code: 'OTP_COOLDOWN', cooldownSeconds: 50 } },
    ],
    [
      'a forgotten-password request past the sends of one pending code',
      async (b, phone) => {
        for (let i = 0; i < 5; i++) {
          await b.forgot(phone);
          // Waits out the cooldown after each send, so that the probe meets the limit on sends. By
          // then the first number's last send is 360 seconds old and the second's 60, and the
          // replies must still be equal.
          later(60);
        }
      },
      (b, phone) => b.forgot(phone),
      { status: 429, body: { code: 'OTP_MAX_RESENDS' } },
    ],
  ])('on %s: same status, code, details and headers', async (_, setup, probe, expected) => {
    const b = backend();
    for (const phone of [TECH, UNKNOWN]) await setup(b, phone);
    const account = await probe(b, TECH);
    const unknown = await probe(b, UNKNOWN);
    // The account's reply is checked against the expected one first; equality alone would also
    // pass if both replies were wrong in the same way.
    expect(account).toMatchObject(expected);
    expect(unknown).toEqual(account);
  });
});

describe("senders' allowance of new counts", () => {
  it('holds a sender past it on new identifiers only, gives one back each interval, and leaves other senders free', async () => {
    const b = backend();
    await b.login(UNKNOWN, ATTACKER);
    await flood(b, SENDER_NEW_COUNTS + 50);
    const s = loginStore(b.ctx.state());
    // The first login used one unit, so the flood could add only SENDER_NEW_COUNTS - 1 counters;
    // its last 51 numbers left none.
    expect(s.unknown.size).toBe(SENDER_NEW_COUNTS);
    // A number it already counts goes on counting.
    expect((await b.login(UNKNOWN, ATTACKER)).body.details).toMatchObject({ attemptsRemaining: 2 });
    // Relies on the flood not having counted this number, which holds while SENDER_NEW_COUNTS is
    // below 902.
    expect((await b.login(numbered(900), ATTACKER)).status).toBe(423);
    expect((await b.forgot(numbered(901), ATTACKER)).status).toBe(423);
    expect((await b.login(numbered(900), USER)).status).toBe(401);
    vi.setSystemTime(Date.now() + SENDER_REFILL_MS);
    // Needs a number not used so far: 900 has a counter since USER's attempt and would no longer
    // draw on the allowance. This login spends the one unit given back, so the next new number is
    // refused.
    expect((await b.login(numbered(902), ATTACKER)).status).toBe(401);
    expect((await b.login(numbered(903), ATTACKER)).status).toBe(423);
  });

  // The two addresses of one /64 differ in case, leading zeros and host part, yet must give one
  // name; otherwise a sender could get a new allowance by changing the host part.
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address, by its /64', '2001:db8:0:12:aaaa::1', '2001:db8:0:12::/64'],
    ['another address of the same /64', '2001:0DB8:0000:0012:ffff:1:2:3', '2001:db8:0:12::/64'],
    ['a short IPv6 address', '::1', '0:0:0:0::/64'],
    ['no address (a request made in process)', undefined, 'local'],
  ])('names the sender of %s', (_, remoteAddress, sender) => {
    const c = { env: { incoming: { socket: { remoteAddress } } } } as unknown as Context;
    expect(senderOf(c)).toBe(sender);
  });
});
