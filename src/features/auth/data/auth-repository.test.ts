/*
 * Checks the sign-in repository from both ends against a test back end that is started once and
 * reset before each test. Request tests point the real client at echo routes, then read the back
 * end's log to compare method, path and body. The reply model tests call the parsers directly with
 * odd or missing fields and need no server. The remaining tests read replies through the whole
 * client, some overridden on the server and some produced by its own sign-in logic. A test that
 * needs a signed-in call must first put a token into the session returned beside the repository.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api-client';
import { startTestBackend, TestAuth, TestSession, testControl } from '@/core/network/test-support';
import { AppException } from '@/core/errors/app-exceptions';
import { responseText } from '@/platform/http';
import { WebFetchTransport } from '@/platform/web/web-fetch-transport';
import { AuthSession } from '@/features/auth/model/auth-session';
import { BiometricChallenge } from '@/features/auth/model/biometric-challenge';
import { Challenge } from '@/features/auth/model/challenge';
import { IdentifierType } from '@/features/auth/model/identifier-type';
import { LoginChallenge, LoginResult, LoginSession } from '@/features/auth/model/login-result';
import { SecondFactor } from '@/features/auth/model/second-factor';
import { AuthRepository } from './auth-repository';

/**
 * Accepted for both the phone account and the staff e-mail account in the full sign-in tests; the
 * refusal test sends a different one on purpose.
 */
const PASSWORD = 'Korvalent#2026';
const TECH = '+237699123456';

/**
 * Assigned only in `beforeAll`, while the `it.each` tables are built earlier, when the tests are
 * collected. A table row must therefore not read `backend` or `control` directly; the rows below
 * hold functions or plain data.
 */
let backend: Awaited<ReturnType<typeof startTestBackend>>;
let control: ReturnType<typeof testControl>;
/**
 * Talks to the back end without `ApiClient`, so setting up a test depends neither on a session nor
 * on the error mapping under test.
 */
const plain = new WebFetchTransport();

beforeAll(async () => {
  backend = await startTestBackend();
  control = testControl(backend.url);
});
afterAll(() => backend.close());
// The back end outlives each test, so overrides, the lock policy and failed attempts would
// otherwise leak into the next one.
beforeEach(() => control.reset());

/**
 * Calls a `/__test` route of the back end. The status is not checked and the cast proves nothing
 * about the fields; a reply that is not JSON makes the call reject.
 */
async function testSurface(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Record<string, unknown>> {
  const r = await plain.request({
    method,
    url: `${backend.url}/__test${path}`,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : { kind: 'text', text: JSON.stringify(body) },
    deadlines: { connectMs: 5000, receiveMs: 5000 },
  });
  return JSON.parse(responseText(r)) as Record<string, unknown>;
}

/** A repository over the real client; `echo` sends every call to the back end's echo routes instead. */
function repository(echo = false) {
  // The same session object goes to the auth helper, to the client and back to the caller, so a
  // token the test writes into it later reaches the client's next calls. Each call of `repository`
  // starts with a fresh one.
  const session = new TestSession();
  // Only the client's base address gets the echo suffix; the auth helper keeps the ordinary `/api`
  // base.
  const api = new ApiClient(new TestAuth(session, `${backend.url}/api`), session, {
    baseUrl: `${backend.url}/api${echo ? '/__echo' : ''}`,
    transport: new WebFetchTransport(),
  });
  return { repo: new AuthRepository(api), session };
}

/**
 * Turns an expected refusal into a value the test can inspect. Any other error is rethrown as it
 * is, and a call that resolves ends in the last `throw`, so a refusal that never came cannot pass
 * unnoticed.
 */
async function failure(call: Promise<unknown>): Promise<AppException> {
  try {
    await call;
  } catch (e) {
    if (e instanceof AppException) return e;
    throw e;
  }
  throw new Error('the call succeeded');
}

describe('what AuthRepository sends', () => {
  // Title, call, HTTP method, path, expected body; `null` as the body means the request must carry
  // none.
  type Case = [string, (r: AuthRepository) => Promise<unknown>, string, string, Record<string, unknown> | null];
  // The rows pin which optional fields go out. An empty or null device name is dropped, and so is
  // a null or undefined challenge id or token. The password keeps its outer spaces, since ' pass
  // word ' must arrive unchanged.
  it.each<Case>([
    [
      'a phone sign-in with a device name',
      (r) =>
        r.login({
          identifierType: IdentifierType.phone,
          identifier: TECH,
          password: ' pass word ',
          deviceRef: 'dev-1',
          deviceName: 'Google Pixel 8',
        }),
      'POST',
      '/auth/client/mobile/login',
      {
        identifierType: 'PHONE',
        identifier: TECH,
        password: ' pass word ',
        deviceRef: 'dev-1',
        deviceName: 'Google Pixel 8',
      },
    ],
    [
      'an e-mail sign-in with an empty device name',
      (r) =>
        r.login({
          identifierType: IdentifierType.email,
          identifier: 'a@b.cm',
          password: 'pw',
          deviceRef: 'dev-1',
          deviceName: '',
        }),
      'POST',
      '/auth/client/mobile/login',
      { identifierType: 'EMAIL', identifier: 'a@b.cm', password: 'pw', deviceRef: 'dev-1' },
    ],
    [
      'a sign-in without device name',
      (r) =>
        r.login({
          identifierType: IdentifierType.phone,
          identifier: TECH,
          password: 'pw',
          deviceRef: 'dev-1',
          deviceName: null,
        }),
      'POST',
      '/auth/client/mobile/login',
      { identifierType: 'PHONE', identifier: TECH, password: 'pw', deviceRef: 'dev-1' },
    ],
    [
      'a verification with challenge id, token and device name',
      (r) =>
        r.verify({
          challengeId: 'chl-1',
          challengeToken: 'tok-1',
          code: '123456',
          deviceRef: 'dev-1',
          deviceName: 'Pixel',
        }),
      'POST',
      '/auth/client/mobile/verify',
      { challengeId: 'chl-1', challengeToken: 'tok-1', code: '123456', deviceRef: 'dev-1', deviceName: 'Pixel' },
    ],
    [
      'a verification of a challenge that only has a token, with an empty device name',
      (r) =>
        r.verify({
          challengeId: undefined,
          challengeToken: 'tok-1',
          code: '123456',
          deviceRef: 'dev-1',
          deviceName: '',
        }),
      'POST',
      '/auth/client/mobile/verify',
      { challengeToken: 'tok-1', code: '123456', deviceRef: 'dev-1' },
    ],
    [
      'a verification without id nor token',
      (r) => r.verify({ challengeId: null, challengeToken: null, code: '123456', deviceRef: 'dev-1' }),
      'POST',
      '/auth/client/mobile/verify',
      { code: '123456', deviceRef: 'dev-1' },
    ],
    [
      'a resend',
      (r) => r.resend('chl-1', 'dev-1'),
      'POST',
      '/auth/client/mobile/resend',
      { challengeId: 'chl-1', deviceRef: 'dev-1' },
    ],
    [
      'a biometric challenge',
      (r) => r.biometricChallenge(IdentifierType.email, 'a@b.cm', 'dev-1'),
      'POST',
      '/auth/client/biometric/challenge',
      { identifierType: 'EMAIL', identifier: 'a@b.cm', deviceRef: 'dev-1' },
    ],
    [
      'a biometric verification',
      (r) => r.biometricVerify('chl-9', 'c2lnbmF0dXJl'),
      'POST',
      '/auth/client/biometric/verify',
      { challengeId: 'chl-9', signature: 'c2lnbmF0dXJl' },
    ],
    [
      'a biometric enrolment',
      (r) => r.biometricEnroll('dev-1', 'MFkwEwYH'),
      'POST',
      '/auth/client/biometric/enroll',
      { publicKey: 'MFkwEwYH', deviceRef: 'dev-1', label: 'Korvalent Pay' },
    ],
    ['the language', (r) => r.updateLanguage('en'), 'PATCH', '/auth/profile', { language: 'en' }],
    ['the profile request', (r) => r.me(), 'GET', '/auth/me', null],
  ])('%s', async (_, call, method, path, body) => {
    const { repo } = repository(true);
    // The echo's reply is not what these calls expect back (the enrolment has no credential id): only the
    // request matters here.
    await call(repo).catch(() => undefined);
    // Read from the server's side, so it shows what really travelled after the client serialised
    // it.
    const log = await control.echoLog();
    // Exactly one entry: a repeated or additional request would fail here even if its content were
    // right. The count relies on the reset before each test.
    expect(log).toHaveLength(1);
    const seen = log[0] as { method: string; path: string; text?: string };
    // The logged path keeps the echo prefix but not `/api`: the profile request, for instance, is
    // seen as `/__echo/auth/me`.
    expect([seen.method, seen.path]).toEqual([method, `/__echo${path}`]);
    // Ends the test for a request without body, because `JSON.parse('')` would throw on the next
    // line.
    if (body === null) return expect(seen.text).toBe('');
    // `toEqual` on two objects ignores key order, so the comparison below is made on their entry
    // arrays, where order counts.
    const sent = JSON.parse(seen.text!) as Record<string, unknown>;
    // Key order too: the bodies are built in a fixed order.
    expect(Object.entries(sent)).toEqual(Object.entries(body));
  });
});

describe('reply models', () => {
  // Only the boolean `true` selects a challenge; the text "true" and the number 1 fall through to
  // a session.
  it.each([
    ['true', true, 'challenge'],
    ['the text "true"', 'true', 'session'],
    ['1', 1, 'session'],
    ['absent', undefined, 'session'],
  ])('reads a sign-in reply whose "challenge" is %s as a %s', (_, challenge, kind) => {
    // The reply carries the fields of both kinds at once, so the outcome can depend on `challenge`
    // alone.
    const result = LoginResult.fromJson({ challenge, factor: 'OTP_SMS', challengeId: 'c', accessToken: 'a' });
    expect(result.kind).toBe(kind);
    // Checks that the class agrees with `kind`: a challenge must give 'c' and a session 'a', so a
    // mismatch between the two shows up here.
    expect(result instanceof LoginChallenge ? result.challenge.challengeId : result.session.accessToken).toBe(
      kind === 'challenge' ? 'c' : 'a',
    );
  });

  // Scalars become text: 42 gives '42', `false` gives 'false', and a numeric expiry stays a string
  // of digits instead of turning into a date. Missing tokens read as '', whereas a missing expiry
  // or a null device reference reads as undefined. The model accepts a list as if it were empty;
  // refusing one is left to the repository.
  it.each([
    [
      { accessToken: 'a', refreshToken: 'r', expiresAt: '2026-01-15T09:15:00Z', deviceRef: 'dev-9' },
      ['a', 'r', '2026-01-15T09:15:00Z', 'dev-9'],
    ],
    [{ expiresAt: 1768468500, deviceRef: null }, ['', '', '1768468500', undefined]],
    [{ accessToken: 42, refreshToken: false }, ['42', 'false', undefined, undefined]],
    [[], ['', '', undefined, undefined]],
  ])('reads the session %j', (data, expected) => {
    const s = AuthSession.fromJson(data);
    expect([s.accessToken, s.refreshToken, s.expiresAt, s.deviceRef]).toEqual(expected);
  });

  // The factor is matched with its exact case, so 'otp_sms' gives `unknown`, as does an absent
  // factor, without throwing. `codeAlreadySent` is true only for the boolean: the text 'true'
  // counts as false. A numeric id such as 7 becomes '7'.
  it.each([
    [
      {
        factor: 'OTP_SMS',
        challengeId: 7,
        challengeToken: 't',
        maskedTarget: '+237 6** ** ** 56',
        codeAlreadySent: true,
      },
      [SecondFactor.otpSms, '7', 't', '+237 6** ** ** 56', true],
    ],
    [{ factor: 'OTP_EMAIL', codeAlreadySent: 'true' }, [SecondFactor.otpEmail, undefined, undefined, undefined, false]],
    [{ factor: 'TOTP', codeAlreadySent: false }, [SecondFactor.totp, undefined, undefined, undefined, false]],
    [{ factor: 'otp_sms' }, [SecondFactor.unknown, undefined, undefined, undefined, false]],
    [{}, [SecondFactor.unknown, undefined, undefined, undefined, false]],
  ])('reads the challenge %j', (data, expected) => {
    const c = Challenge.fromJson(data);
    expect([c.factor, c.challengeId, c.challengeToken, c.maskedTarget, c.codeAlreadySent]).toEqual(expected);
  });

  it('reads a biometric handshake, missing fields as ""', () => {
    expect(BiometricChallenge.fromJson({ challengeId: 12, nonce: 'n' })).toEqual(new BiometricChallenge('12', 'n'));
    expect(BiometricChallenge.fromJson(null)).toEqual(new BiometricChallenge('', ''));
  });

  // Unlike the second factor, this reading ignores case, as 'email' shows, and an unrecognised
  // kind falls back to phone.
  it.each([
    ['PHONE', IdentifierType.phone],
    ['email', IdentifierType.email],
    ['FAX', IdentifierType.phone],
  ])('reads the identifier kind %s', (wire, type) => {
    expect(IdentifierType.fromWire(wire)).toBe(type);
  });
});

describe('replies of the back end', () => {
  const override = (path: string, method: string, status: number, body: unknown) =>
    control.override({ path, method, status, body });
  // A successful envelope around arbitrary data, so a failure in the tests that use it comes from
  // reading the data and not from the status or the `success` flag.
  const ok = (data: unknown) => ({ success: true, message: 'OK', data });

  // A "user" object wins over the fields beside it: the id is 'u-1', not 'outer'. When "user" is a
  // mere string, the surrounding data is read instead, and an absent language gives null.
  it.each([
    [
      'inside "user"',
      { user: { userId: 'u-1', name: 'Inner', language: 'en' }, userId: 'outer' },
      ['u-1', 'Inner', 'en'],
    ],
    ['directly', { userId: 'u-2', name: 'Direct', language: 'fr' }, ['u-2', 'Direct', 'fr']],
    ['with a "user" that is not an object', { user: 'u-x', userId: 'u-3', name: 'Flat' }, ['u-3', 'Flat', null]],
  ])('reads the profile %s', async (_, data, [id, name, language]) => {
    await override('/auth/me', 'GET', 200, ok(data));
    const profile = await repository().repo.me();
    expect([profile.id, profile.name, profile.language]).toEqual([id, name, language]);
  });

  // Status 200 and `success: true` do not save these replies: `objectData` throws before the
  // sign-in model sees them.
  it.each([
    ['a list', ['x']],
    ['a text', 'x'],
  ])('fails a sign-in whose data is %s', async (_, data) => {
    await override('/auth/client/mobile/login', 'POST', 200, ok(data));
    expect(
      (
        await failure(
          repository().repo.login({
            identifierType: IdentifierType.phone,
            identifier: TECH,
            password: 'pw',
            deviceRef: 'd',
          }),
        )
      ).name,
    ).toBe('NetworkException');
  });

  // The last column is either the returned id or the name of the error. The id must be text under
  // the key `credentialId`: a number is refused here, although the session and challenge models
  // would convert one.
  it.each([
    ['a credential id', { credentialId: 'cred-1' }, 'cred-1'],
    ['no credential id', { id: 'cred-1' }, 'NetworkException'],
    ['a numeric credential id', { credentialId: 5 }, 'NetworkException'],
  ])('takes an enrolment reply with %s', async (_, data, expected) => {
    await override('/auth/client/biometric/enroll', 'POST', 200, ok(data));
    const { repo, session } = repository();
    // An enrolment is a signed-in call: the server refuses one without a session before its reply is read.
    const opened = (await testSurface('POST', '/session', { phone: TECH })) as { data: { accessToken: string } };
    // Has to precede the enrolment call, which is sent as soon as `biometricEnroll` is invoked on
    // the next line.
    session.accessToken = opened.data.accessToken;
    const call = repo.biometricEnroll('dev-1', 'pk');
    // Folds both outcomes into one string: a resolved id passes through `catch` untouched, while a
    // rejection becomes its error name.
    expect(await call.catch((e: AppException) => e.name)).toBe(expected);
  });

  it('passes refusals on as the client maps them: attempts left, then the lock with its details', async () => {
    // With two attempts allowed, the first wrong password reports 0 remaining and announces a
    // 90-second lock; the second one brings the lock itself.
    await testSurface('POST', '/auth-policy', { maxAttempts: 2, lockDurationsSec: [90] });
    const { repo } = repository();
    const refused = await failure(
      repo.login({ identifierType: IdentifierType.phone, identifier: TECH, password: 'wrong', deviceRef: 'dev-1' }),
    );
    expect([refused.name, refused.code, refused.details]).toEqual([
      'UnauthorizedException',
      'INVALID_CREDENTIALS',
      { attemptsRemaining: 0, nextLockSec: 90 },
    ]);
    // The same request again. Its different answer comes from the failure the server has already
    // counted, so the order of the two calls matters.
    const locked = await failure(
      repo.login({ identifierType: IdentifierType.phone, identifier: TECH, password: 'wrong', deviceRef: 'dev-1' }),
    );
    // The 90 seconds must be readable in two places: as the exception's own cooldown and as
    // `retryAfterSec` in its details.
    expect([locked.name, locked.code, locked.cooldownSeconds, locked.details?.retryAfterSec]).toEqual([
      'BusinessException',
      'ACCOUNT_LOCKED',
      90,
      90,
    ]);
  });

  it('signs the technician in with the SMS code, then reads the profile with its permissions', async () => {
    const { repo, session } = repository();
    const result = await repo.login({
      identifierType: IdentifierType.phone,
      identifier: TECH,
      password: PASSWORD,
      deviceRef: 'dev-1',
      deviceName: 'Pixel 8',
    });
    expect(result).toBeInstanceOf(LoginChallenge);
    // `toBeInstanceOf` does not narrow the type for the compiler, hence the cast after it.
    const challenge = (result as LoginChallenge).challenge;
    expect([challenge.factor, challenge.maskedTarget, challenge.codeAlreadySent]).toEqual([
      SecondFactor.otpSms,
      '+237 6** ** ** 56',
      false,
    ]);
    // The code is fetched from the test surface after the login, since it belongs to the challenge
    // that login has just opened.
    const { code } = (await testSurface('GET', '/last-code')) as { code: string };
    const tokens = await repo.verify({
      challengeId: challenge.challengeId,
      challengeToken: challenge.challengeToken,
      code,
      deviceRef: 'dev-1',
      deviceName: 'Pixel 8',
    });
    // Three parts separated by dots is the shape of a JWT; the token's content is not decoded
    // here.
    expect([tokens.deviceRef, tokens.accessToken.split('.').length, tokens.refreshToken !== '']).toEqual([
      'dev-1',
      3,
      true,
    ]);
    // `verify` only returns the tokens and the repository stores nothing, so the test writes them
    // into the session before asking for the profile.
    session.accessToken = tokens.accessToken;
    session.refreshToken = tokens.refreshToken;
    const profile = await repo.me();
    // One granted and one refused action on the same resource, so a `can` that answered the same
    // for both would fail.
    expect([profile.id, profile.can('crm::chantiers', 'create'), profile.can('crm::chantiers', 'delete')]).toEqual([
      'usr-tech-001',
      true,
      false,
    ]);
  });

  it('signs the staff member in without second factor', async () => {
    const result = await repository().repo.login({
      identifierType: IdentifierType.email,
      identifier: 'staff@demo.korvalent.test',
      password: PASSWORD,
      deviceRef: 'dev-2',
    });
    // No code is requested or verified: the first reply already holds the session, and it names
    // the device reference that was sent.
    expect(result).toBeInstanceOf(LoginSession);
    expect((result as LoginSession).session.deviceRef).toBe('dev-2');
  });
});
