/*
 * Runs account activation and password reset through the backend's own routes, without a network.
 * Each test builds a fresh backend, reads the codes and tokens it needs from the test routes, and
 * moves a shared clock instead of waiting. The first group covers activation by link token and by
 * code; the second covers the password policy, reset codes and the lock after wrong ones.
 */
import { describe, expect, it } from 'vitest';
import { clockFrom } from '../test-support';
import { createBackend } from '../server';
import { DEMO_PASSWORD } from '../seed';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;

const NEW_PHONE = '+237690112233';
const TECH = '+237699123456';
const GOOD = 'Bienvenue2026';

/**
 * Builds a separate backend for each call, so invitations, rules and passwords changed by one test
 * do not reach another. The log lines are kept so that a test can check what was printed.
 */
function backend() {
  const lines: string[] = [];
  const { app } = createBackend({ testMode: true, log: (line) => lines.push(line) });
  // A call without a body goes out as GET, any other as a JSON POST.
  const call = async (path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const r = await app.request(path, {
      method: body === undefined ? 'GET' : 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
      headers: { 'content-type': 'application/json', ...headers },
    });
    return { status: r.status, body: (await r.json()) as Reply };
  };
  // Test routes answer with their fields at the top level, so the code and token are read from the
  // body itself, not from body.data as with the client routes.
  const invite = async () => (await call('/__test/enrollment/invite', { phone: NEW_PHONE })).body;
  const resend = (identifier = NEW_PHONE, identifierType = 'PHONE') =>
    call('/api/auth/client/enroll/resend', { identifierType, identifier });
  // The given fields are spread last, so a test can replace the default password or device.
  const complete = (body: Reply) =>
    call('/api/auth/client/enroll/complete', { newPassword: GOOD, deviceRef: 'dev-1', ...body });
  const login = (identifier: string, password: string) =>
    call('/api/auth/client/mobile/login', { identifierType: 'PHONE', identifier, password, deviceRef: 'dev-1' });
  const lastCode = async () => (await call('/__test/last-account-code')).body as { code: string; purpose: string };
  return { lines, call, invite, resend, complete, login, lastCode };
}

/**
 * later takes seconds: later(60) passes the 60-second resend cooldown, and 8 * 86_400 is eight
 * days.
 */
const { later } = clockFrom(Date.UTC(2026, 0, 15, 9, 0, 0));

describe('activation of a new account', () => {
  it('verifies a link token, completes with it and opens a session; the token is then spent', async () => {
    const b = backend();
    const { token } = await b.invite();
    const verified = await b.call('/api/auth/client/enroll/verify-token', { token });
    expect(verified.body.data).toEqual({ identifierMasked: '+237 6** ** ** 33' });
    const done = await b.complete({ token, channel: 'MOBILE' });
    expect(done.status).toBe(200);
    expect(done.body.data).toMatchObject({ accessToken: expect.any(String), deviceRef: 'dev-1' });
    expect((await b.login(NEW_PHONE, GOOD)).status).toBe(200);
    // Activation moved the token to the used set, so it is answered as already used and not as
    // unknown.
    const again = await b.call('/api/auth/client/enroll/verify-token', { token });
    expect(again.body.code).toBe('ENROLLMENT_INVALID_STATE');
  });

  it('refuses an unknown token and an expired one', async () => {
    const b = backend();
    const { token } = await b.invite();
    const verify = (t: string) => b.call('/api/auth/client/enroll/verify-token', { token: t });
    const unknown = await verify('aaa.bbb.ccc');
    // Link tokens last seven days by default, so eight days take this one past its end.
    later(8 * 86_400);
    const expired = await verify(token);
    expect([unknown.status, unknown.body.code, expired.body.code]).toEqual([
      400,
      'ENROLLMENT_INVALID',
      'ENROLLMENT_INVALID',
    ]);
  });

  it('completes by code: a wrong code and a weak password are refused, the right one activates', async () => {
    const b = backend();
    const { code } = await b.invite();
    // The number is written with spaces and without its country prefix. Getting OTP_INVALID, not
    // ENROLLMENT_NO_CHALLENGE, shows that the account was still found.
    const wrong = await b.complete({ identifierType: 'PHONE', identifier: '690 11 22 33', code: '000000' });
    if (code !== '000000') expect(wrong.body.code).toBe('OTP_INVALID');
    // The password policy is checked after the code but before activation, so this refusal leaves
    // the invitation and its code usable for the next call.
    const weak = await b.complete({ identifierType: 'PHONE', identifier: NEW_PHONE, code, newPassword: 'short' });
    expect(weak.body.code).toBe('WEAK_PASSWORD');
    const done = await b.complete({ identifierType: 'PHONE', identifier: NEW_PHONE, code });
    expect(done.body.data.accessToken).toEqual(expect.any(String));
    // Activation deleted the invitation, so even the right code now finds nothing pending.
    const twice = await b.complete({ identifierType: 'PHONE', identifier: NEW_PHONE, code });
    expect([twice.status, twice.body.code]).toEqual([400, 'ENROLLMENT_NO_CHALLENGE']);
  });

  it('answers a code for an activated account as for a number of no account', async () => {
    const b = backend();
    const answers = [];
    for (const identifier of [TECH, '+237611111111']) {
      const r = await b.complete({ identifierType: 'PHONE', identifier, code: '123456' });
      answers.push({ status: r.status, body: r.body });
    }
    // Whole replies are compared, because any difference in status or wording would tell which
    // number has an account.
    expect(answers[0]).toEqual(answers[1]);
    expect(answers[0]!.body.code).toBe('ENROLLMENT_NO_CHALLENGE');
  });

  it('opens no session when told so', async () => {
    const b = backend();
    await b.call('/__test/enrollment/rules', { completeReturnsSession: false });
    const { token } = await b.invite();
    const done = await b.complete({ token });
    expect(done.body).toMatchObject({ success: true, data: { activated: true } });
  });

  it('counts resends down, answers the cooldown, and locks the request beyond the allowance', async () => {
    const b = backend();
    // Must come before the invitation, which copies maxResends into its own remaining count when
    // it is created.
    await b.call('/__test/enrollment/rules', { maxResends: 2 });
    await b.invite();
    // The invitation itself counts as a send, so the cooldown is already running. The wait is
    // rounded up, so a few milliseconds gone still give 60.
    const early = await b.resend();
    expect([early.status, early.body.code, early.body.cooldownSeconds]).toEqual([429, 'OTP_COOLDOWN', 60]);
    const seen: unknown[] = [];
    for (let i = 0; i < 2; i++) {
      // Each accepted resend restarts the cooldown, so the clock must move before every one.
      later(60);
      seen.push((await b.resend()).body.data);
    }
    expect(seen).toEqual([
      { maskedTarget: '+237 6** ** ** 33', remainingResends: 1 },
      { maskedTarget: '+237 6** ** ** 33', remainingResends: 0 },
    ]);
    // The cooldown is checked before the allowance: without this step the answer would be
    // OTP_COOLDOWN and the request would not lock.
    later(60);
    expect((await b.resend()).body.code).toBe('ENROLLMENT_LOCKED');
    // The first refusal set the lock; this one meets it directly, ahead of the cooldown check.
    expect((await b.resend()).body.code).toBe('ENROLLMENT_LOCKED');
    // This is the code of the last accepted resend, so the refusal below comes from the lock and
    // not from a wrong code.
    const { code } = await b.lastCode();
    const blocked = await b.complete({ identifierType: 'PHONE', identifier: NEW_PHONE, code });
    expect(blocked.body.code).toBe('ENROLLMENT_LOCKED');
  });

  it.each([
    ['an active account', TECH, 'PHONE'],
    ['an unknown e-mail', 'personne@example.com', 'EMAIL'],
  ])('answers a resend for %s with no target', async (_, identifier, type) => {
    const r = await backend().resend(identifier, type);
    expect(r.body).toMatchObject({ success: true, data: { maskedTarget: null, remainingResends: null } });
  });

  it('prints the seed invitation and never a password', async () => {
    const b = backend();
    // The activation must really receive the password; otherwise finding no trace of it in the log
    // would prove nothing.
    await b.complete({ token: (await b.invite()).token });
    const log = b.lines.join('\n');
    expect(log).toMatch(/code d'activation pour \+237 6\*\* \*\* \*\* 33 : \d{6}/);
    expect(log).toContain('/enroll/client/');
    expect(log).not.toContain(GOOD);
  });
});

describe('password policy and reset', () => {
  it('publishes the policy as set by the test surface', async () => {
    const b = backend();
    expect((await b.call('/api/auth/client/password-policy')).body.data).toMatchObject({ minLength: 8 });
    await b.call('/__test/password-policy', { minLength: '12' });
    // The value was sent as text and comes back as text; toBe would fail on the number 12.
    expect((await b.call('/api/auth/client/password-policy')).body.data.minLength).toBe('12');
  });

  it('sends a reset code, refuses a wrong one, and sets the new password with the right one', async () => {
    const b = backend();
    const forgot = (identifier = TECH) =>
      b.call('/api/auth/client/password/forgot', { identifierType: 'PHONE', identifier });
    const reset = (code: string, newPassword = GOOD) =>
      b.call('/api/auth/client/password/reset', { identifierType: 'PHONE', identifier: TECH, code, newPassword });
    const sent = await forgot();
    const unknown = await forgot('+237611111111');
    expect(unknown.body.message).toBe(sent.body.message);
    // Only the account's first request sent a code, so this second one falls within its cooldown.
    expect((await forgot()).body.code).toBe('OTP_COOLDOWN');
    const { code, purpose } = await b.lastCode();
    expect(purpose).toBe('RESET');
    // Choosing between two fixed codes ensures that the one sent is wrong, whatever the real code
    // is.
    expect((await reset(code === '111111' ? '222222' : '111111')).body.code).toBe('OTP_INVALID');
    // A weak password does not use up the code: the next call succeeds with the same one.
    expect((await reset(code, 'weak')).body.code).toBe('WEAK_PASSWORD');
    expect((await reset(code)).status).toBe(200);
    expect((await b.login(TECH, DEMO_PASSWORD)).status).toBe(401);
    expect((await b.login(TECH, GOOD)).status).toBe(200);
  });

  it('locks the account after too many wrong reset codes', async () => {
    const b = backend();
    // With two attempts allowed, the second wrong code sets the lock, and its length is the first
    // entry of the list, 120 seconds.
    await b.call('/__test/auth-policy', { maxAttempts: 2, lockDurationsSec: [120] });
    await b.call('/api/auth/client/password/forgot', { identifierType: 'PHONE', identifier: TECH });
    const { code } = await b.lastCode();
    const wrong = code === '111111' ? '222222' : '111111';
    const body = { identifierType: 'PHONE', identifier: TECH, code: wrong, newPassword: GOOD };
    await b.call('/api/auth/client/password/reset', body);
    // The failure that reaches the limit is itself answered with the lock, not with OTP_INVALID.
    const locked = await b.call('/api/auth/client/password/reset', body);
    expect([locked.status, locked.body.code, locked.body.details.retryAfterSec]).toEqual([423, 'ACCOUNT_LOCKED', 120]);
  });
});
