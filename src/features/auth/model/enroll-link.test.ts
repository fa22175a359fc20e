/*
 * Pins how `EnrollLink` turns pasted text, system links and token claims into a token and a realm.
 * Pasted text must hold a three-part token, while a system link may carry any non-empty value,
 * which is why the second group gets by with "abc". The fixtures are unsigned tokens built here,
 * and a fixed time keeps the expiry cases independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { EnrollLink } from './enroll-link';

/**
 * The base64url form has no padding and no "+" or "/", so the segment passes the token pattern and
 * can sit in a path or query unescaped.
 */
const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
/** A token shaped like a JWT with the given claims (the signature part is never read). */
const tok = (claims: Record<string, unknown> = {}) => `eyJhbGciOiJIUzI1NiJ9.${b64(claims)}.c2ln`;

const T = tok();
/**
 * `T` has no claims, so a realm found beside it must come from the path or query; this one shows
 * the fallback to the claim.
 */
const STAFF_T = tok({ realm: 'staff' });
/**
 * A whole second, so `NOW / 1000` is an integer; `isExpired` ignores an "exp" with a fraction.
 */
const NOW = Date.UTC(2026, 0, 15, 9, 0, 0);

describe('EnrollLink.tryParseText (pasted text)', () => {
  // The realm parameter wins whenever it is present, then the path word, then the claim. With
  // "?realm=" the empty value is still taken and becomes null, although path and claim both say
  // "staff".
  it.each<[string, string, string | null, string | null]>([
    ['a bare token with blanks and line breaks around it', `  \n${T}\r\n `, T, null],
    ['a bare token naming its realm', STAFF_T, STAFF_T, 'staff'],
    ['"enroll" then the token', `https://app.example/enroll/${T}`, T, null],
    ['"enroll", "staff", then the token', `https://app.example/enroll/staff/${T}`, T, 'staff'],
    ['the realm word in capitals', `https://app.example/enroll/STAFF/${T}`, T, 'staff'],
    ['a token then one more segment', `https://x.example/enroll/${T}/more?realm=Client`, T, 'client'],
    ['the token and realm in the query', `https://x.example/a/enroll?token=${T}&realm=CLIENT`, T, 'client'],
    ['no realm in path or query: the claim', `https://x.example/enroll/${STAFF_T}`, STAFF_T, 'staff'],
    [
      'an empty realm parameter wins over path and claim',
      `https://x.example/enroll/staff/${STAFF_T}?realm=`,
      STAFF_T,
      null,
    ],
    ['any scheme and host', `korvalent://open/enroll/client/${T}`, T, 'client'],
  ])('reads %s', (_, text, token, realm) => {
    const link = EnrollLink.tryParseText(text);
    expect([link?.token ?? null, link?.realm ?? null]).toEqual([token, realm]);
  });

  // "/enroll/" leaves one empty segment after "enroll". That is not a missing one, so the "token"
  // parameter is not consulted and the result is null.
  it.each([
    ['an empty text', '   '],
    ['a path ending with "enroll" without "token", a token elsewhere in the text', `https://x.example/enroll#${T}`],
    ['"enroll" followed by a value that is not token-shaped', 'https://x.example/enroll/abc'],
    ['a trailing slash after "enroll", even with a "token" parameter', `https://x.example/enroll/?token=${T}`],
    ['a link without "enroll"', `https://x.example/activate/${T}`],
    ['a six-digit code', '123 456'],
    ['a token of two parts', 'abc.def'],
  ])('gives none for %s', (_, text) => {
    expect(EnrollLink.tryParseText(text)).toBeNull();
  });
});

describe('EnrollLink.tryParse (links handed over by the system)', () => {
  it.each<[string, string | null, string | null]>([
    ['https://app.example/enroll/client/abc', 'abc', 'client'],
    ['https://app.example/enroll/Staff/abc', 'abc', 'staff'],
    ['https://app.example/enroll/abc', 'abc', null],
    ['https://app.example/enroll/partner/abc', 'partner', null],
    ['https://app.example/enroll?token=abc&realm=CLIENT', 'abc', 'client'],
    ['korvalent://enroll?token=abc', 'abc', null],
    ['https://other.example/?token=abc', null, null],
    ['https://app.example/enroll', null, null],
    ['https://app.example/enroll?token=', null, null],
    ['https://app.example/enroll/abc?realm=', 'abc', null],
  ])('%s', (href, token, realm) => {
    const link = EnrollLink.tryParse(new URL(href));
    expect([link?.token ?? null, link?.realm ?? null]).toEqual([token, realm]);
  });
});

describe('token claims', () => {
  // An "exp" one second before `NOW` is expired; 1.5 seconds before is not, because only whole
  // numbers count. A claim that can't be read means not expired.
  it.each<[string, string, boolean]>([
    ['an integer "exp" in the past', tok({ exp: NOW / 1000 - 1 }), true],
    ['an integer "exp" in the future', tok({ exp: NOW / 1000 + 60 }), false],
    ['"exp" with a fraction', tok({ exp: NOW / 1000 - 1.5 }), false],
    ['"exp" as a text', tok({ exp: String(NOW / 1000 - 60) }), false],
    ['no payload to read', 'a.%%%.c', false],
  ])('%s: expired = %s', (_, token, expired) => {
    expect(EnrollLink.isExpired(token, NOW)).toBe(expired);
  });

  // The claim keeps its case here ("Staff"); lower-casing happens later, when `tryParseText`
  // builds the link.
  it.each([
    [tok({ realm: 'Staff' }), 'Staff'],
    [tok({ realm: '' }), null],
    [tok({ realm: 3 }), null],
    ['not.a.jwt', null],
  ])('realm of %s is %s', (token, realm) => {
    expect(EnrollLink.realmFromToken(token)).toBe(realm);
  });
});
