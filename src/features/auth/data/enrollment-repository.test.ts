/*
 * Drives the enrolment and password repositories through a real `ApiClient` against the local test
 * back end. One group sends each call to the echo route and compares the recorded method, path and
 * body. The others read replies, either from the back end itself or from an override set up before
 * the call. `repositories` builds a fresh client and session each time, while `backend` and
 * `control` are shared by the whole file, so an override has to be in place before the call it
 * answers.
 */
import { describe, expect, it } from 'vitest';
import { AppException, BusinessException, NetworkException } from '@/core/errors/app-exceptions';
import { ApiClient } from '@/core/network/api-client';
import { TestAuth, TestSession, useTestBackend } from '@/core/network/test-support';
import { responseText } from '@/platform/http';
import { WebFetchTransport } from '@/platform/web/web-fetch-transport';
import { IdentifierType } from '@/features/auth/model/identifier-type';
import { PasswordPolicy } from '@/features/auth/model/password-policy';
import { EnrollmentRepository } from './enrollment-repository';
import { PasswordResetRepository } from './password-reset-repository';

const NEW_PHONE = '+237690112233';
/**
 * Shared by all tests here: `backend` gives the address, `control` sets overrides and reads the
 * echo log.
 */
const { backend, control } = useTestBackend();
/**
 * Carries the set-up calls of `surface`, apart from the `ApiClient` under test, so they bring none
 * of its headers or error mapping into play.
 */
const plain = new WebFetchTransport();

/**
 * Posts to one of the back end's `/__test` routes and gives the parsed JSON body. The status is
 * not looked at, so a refused set-up call shows up only through what its body lacks.
 */
async function surface(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const r = await plain.request({
    method: 'POST',
    url: `${backend.url}/__test${path}`,
    headers: { 'content-type': 'application/json' },
    body: { kind: 'text', text: JSON.stringify(body) },
    deadlines: { connectMs: 5000, receiveMs: 5000 },
  });
  return JSON.parse(responseText(r)) as Record<string, unknown>;
}

/**
 * With `echo`, only the client's base URL gets the `/__echo` prefix; the one given to `TestAuth`
 * stays the plain `/api`. Both repositories share one client and one session.
 */
function repositories(echo = false) {
  const session = new TestSession();
  const api = new ApiClient(new TestAuth(session, `${backend.url}/api`), session, {
    baseUrl: `${backend.url}/api${echo ? '/__echo' : ''}`,
    transport: new WebFetchTransport(),
  });
  return { enrollment: new EnrollmentRepository(api), passwords: new PasswordResetRepository(api) };
}

/**
 * Turns an expected rejection into a value, so that a test can look at its class, code and message
 * together. Anything but an `AppException` is thrown again and fails the test with its own error.
 */
async function failure(call: Promise<unknown>): Promise<AppException> {
  try {
    await call;
  } catch (e) {
    if (e instanceof AppException) return e;
    throw e;
  }
  // Reached only when the call resolved; without it a test expecting a failure would go on with no
  // error to check.
  throw new Error('the call succeeded');
}

type Repos = ReturnType<typeof repositories>;

describe('what the enrolment and password calls send', () => {
  // Each row holds a title, the call, then the method, path and body expected. A null body stands
  // for a request that sends none. The completion with an empty `deviceRef` and a null
  // `deviceName` expects neither key, and the password change takes the new password first but
  // sends the old one first.
  it.each<[string, (r: Repos) => Promise<unknown>, string, string, Record<string, unknown> | null]>([
    [
      'a token check',
      (r) => r.enrollment.verifyEnrollToken('a.b.c'),
      'POST',
      '/auth/client/enroll/verify-token',
      { token: 'a.b.c' },
    ],
    [
      'a code resend by e-mail',
      (r) => r.enrollment.resendEnrollment(IdentifierType.email, 'a@b.cm'),
      'POST',
      '/auth/client/enroll/resend',
      { identifierType: 'EMAIL', identifier: 'a@b.cm' },
    ],
    [
      'a completion by code with its device',
      (r) =>
        r.enrollment.completeEnrollment({
          identifierType: IdentifierType.phone,
          identifier: NEW_PHONE,
          code: '123456',
          newPassword: ' Pass word1 ',
          deviceRef: 'dev-1',
          deviceName: 'Pixel 8',
        }),
      'POST',
      '/auth/client/enroll/complete',
      {
        identifierType: 'PHONE',
        identifier: NEW_PHONE,
        code: '123456',
        newPassword: ' Pass word1 ',
        deviceRef: 'dev-1',
        deviceName: 'Pixel 8',
      },
    ],
    [
      'a completion by token with an empty device',
      (r) =>
        r.enrollment.completeEnrollmentByToken({ token: 'a.b.c', newPassword: 'pw', deviceRef: '', deviceName: null }),
      'POST',
      '/auth/client/enroll/complete',
      { token: 'a.b.c', newPassword: 'pw', channel: 'MOBILE' },
    ],
    ['the policy', (r) => r.passwords.passwordPolicy(), 'GET', '/auth/client/password-policy', null],
    [
      'a forgotten password',
      (r) => r.passwords.forgot(NEW_PHONE, IdentifierType.phone),
      'POST',
      '/auth/client/password/forgot',
      { identifierType: 'PHONE', identifier: NEW_PHONE },
    ],
    [
      'a reset',
      (r) =>
        r.passwords.reset({
          code: '654321',
          identifier: 'a@b.cm',
          identifierType: IdentifierType.email,
          newPassword: 'pw',
        }),
      'POST',
      '/auth/client/password/reset',
      { identifierType: 'EMAIL', identifier: 'a@b.cm', code: '654321', newPassword: 'pw' },
    ],
    [
      'a change',
      (r) => r.passwords.change('new', 'old'),
      'POST',
      '/auth/change-password',
      { oldPassword: 'old', newPassword: 'new' },
    ],
  ])('%s', async (_, call, method, path, body) => {
    // Only the request matters here: the echoed reply need not suit the repository's parser, so a
    // rejection is dropped.
    await call(repositories(true)).catch(() => undefined);
    const log = await control.echoLog();
    const seen = log[0] as { method: string; path: string; text?: string };
    // A length of 1 shows that the call made a single request, with no retry or extra call before
    // it.
    expect([log.length, seen.method, seen.path]).toEqual([1, method, `/__echo${path}`]);
    if (body === null) return expect(seen.text).toBe('');
    // Comparing entries as lists checks the order of the keys as well as their values, and an
    // extra key fails too. Comparing the objects themselves would let a changed order pass.
    expect(Object.entries(JSON.parse(seen.text!) as Record<string, unknown>)).toEqual(Object.entries(body));
  });
});

describe('replies of the enrolment calls', () => {
  it('checks a real invitation token and completes with it into a session', async () => {
    const { enrollment } = repositories();
    // The back end issues this token for `NEW_PHONE`, whose last two digits, 33, are the ones left
    // readable in the masked identifier below.
    const { token } = (await surface('/enrollment/invite', { phone: NEW_PHONE })) as { token: string };
    expect(await enrollment.verifyEnrollToken(token)).toBe('+237 6** ** ** 33');
    const session = await enrollment.completeEnrollmentByToken({
      token,
      newPassword: 'Bienvenue2026',
      deviceRef: 'dev-1',
    });
    expect(session?.accessToken).toMatch(/\./);
    // The first check left the token usable, since the completion succeeded after it; the
    // completion uses it up, so the same check now fails.
    const used = await failure(enrollment.verifyEnrollToken(token));
    expect([used.name, used.code]).toEqual(['BusinessException', 'ENROLLMENT_INVALID_STATE']);
  });

  // All three replies are successes, so null means "activated, but not signed in" and not a
  // failure. The empty token is the subtle row: a session can be read from it, and is then
  // dropped.
  it.each<[string, unknown]>([
    ['no data', { success: true, message: 'Compte activé' }],
    ['an empty access token', { success: true, data: { accessToken: '', refreshToken: 'r' } }],
    ['data that is not an object', { success: true, data: 'ok' }],
  ])('gives no session for a completion with %s', async (_, body) => {
    await control.override({ path: '/auth/client/enroll/complete', status: 200, body });
    const r = await repositories().enrollment.completeEnrollmentByToken({ token: 'a.b.c', newPassword: 'pw' });
    expect(r).toBeNull();
  });

  // The HTTP status is 200, so the failure comes from the body's "success" field alone.
  it('fails a completion whose reply says "success" false with its message and code', async () => {
    await control.override({
      path: '/auth/client/enroll/complete',
      status: 200,
      body: { success: false, message: 'Refusé', code: 'ENROLLMENT_INVALID' },
    });
    const e = await failure(repositories().enrollment.completeEnrollmentByToken({ token: 'a.b.c', newPassword: 'pw' }));
    expect(e).toBeInstanceOf(BusinessException);
    expect([e.code, e.serverMessage]).toEqual(['ENROLLMENT_INVALID', 'Refusé']);
  });

  // Without a masked identifier there is nothing to show the user, so an empty text counts as a
  // broken reply, just like missing data.
  it.each<[string, unknown]>([
    ['without data', { success: true }],
    ['without a masked identifier', { success: true, data: { identifierMasked: '' } }],
  ])('fails a token check answered %s as a network failure', async (_, body) => {
    await control.override({ path: '/auth/client/enroll/verify-token', status: 200, body });
    expect(await failure(repositories().enrollment.verifyEnrollToken('a.b.c'))).toBeInstanceOf(NetworkException);
  });
});

describe('replies of the password calls', () => {
  // `minLength` arrives as the text '10' and is read as the number 10; rules the reply leaves out
  // are read as false.
  it.each<[string, unknown, PasswordPolicy]>([
    [
      'the server policy',
      { success: true, data: { minLength: '10', requireNumbers: true } },
      new PasswordPolicy(10, false, false, true, false),
    ],
    ['data that is a list: the default values', { success: true, data: [1] }, PasswordPolicy.defaultPolicy],
  ])('reads %s', async (_, body, expected) => {
    await control.override({ path: '/auth/client/password-policy', status: 200, body });
    expect(await repositories().passwords.passwordPolicy()).toEqual(expected);
  });

  // A reply with no data at all is a failure, unlike data of the wrong form, which gives the
  // default values in the rows above.
  it('fails a policy reply without data, and a reset refused by the server, with their codes', async () => {
    await control.override({ path: '/auth/client/password-policy', status: 200, body: { success: true } });
    const { passwords } = repositories();
    expect(await failure(passwords.passwordPolicy())).toBeInstanceOf(NetworkException);
    // No override here: the back end itself refuses this code, and its own error code has to come
    // through unchanged.
    const refused = await failure(
      passwords.reset({
        code: '000000',
        identifier: '+237699123456',
        identifierType: IdentifierType.phone,
        newPassword: 'Bienvenue2026',
      }),
    );
    expect(refused.code).toBe('OTP_EXPIRED');
  });
});
