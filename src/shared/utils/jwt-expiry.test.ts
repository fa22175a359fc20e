/*
 * Builds unsigned sample tokens and checks that the expiry is read from the middle part, or that
 * null comes back instead of an exception. The helpers nest: claims become JSON, then base64url,
 * then the middle of three dot-separated parts.
 */
import { describe, expect, it } from 'vitest';
import { jwtExpiry } from './jwt-expiry';

const b64url = (bytes: Uint8Array) =>
  Buffer.from(bytes).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const part = (text: string) => b64url(new TextEncoder().encode(text));
/**
 * The third part is a constant, as the reader never checks the signature.
 */
const token = (payload: string) => `${part('{"alg":"HS256"}')}.${payload}.c2ln`;
const withClaims = (claims: unknown) => token(part(JSON.stringify(claims)));

describe('jwtExpiry', () => {
  // The rows stop at different stages: the count of parts, Base64, strict UTF-8, JSON, the shape
  // of the claims, the type of "exp" and lastly the date range.
  it.each([
    ['absent', null],
    ['empty', ''],
    ['two parts', 'aGVhZA.eyJleHAiOjF9'],
    ['four parts', `${withClaims({ exp: 1 })}.more`],
    ['a payload that is not JSON', token(part('not json'))],
    ['a payload that is not Base64', token('!!!*')],
    ['a payload of impossible length', token('abcde')],
    ['a payload that is not UTF-8', token(b64url(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])))],
    ['an empty payload', token('')],
    ['an "exp" given as text', withClaims({ exp: '1700000000' })],
    ['no "exp"', withClaims({ sub: 'u1' })],
    ['an "exp" of null', withClaims({ exp: null })],
    ['a JSON list', token(part('[1700000000]'))],
    ['a JSON number', token(part('1700000000'))],
    ['an "exp" beyond the dates a Date can hold', withClaims({ exp: 1e300 })],
  ])('gives nothing for %s', (_, t) => {
    expect(jwtExpiry(t)).toBeNull();
  });

  // Seconds are multiplied by 1000 and rounded, so 1.5 gives 1500. An "exp" of 0 is a real date,
  // the epoch, not an absent value.
  it.each([
    [1.5, 1500],
    [1_700_000_000, 1_700_000_000_000],
    [1_700_000_000.0004, 1_700_000_000_000],
    [0, 0],
  ])('reads an "exp" of %s as %s ms after the epoch', (exp, ms) => {
    expect(jwtExpiry(withClaims({ exp }))?.getTime()).toBe(ms);
  });

  it('reads the URL-safe alphabet, with or without padding', () => {
    // "???>>>" encodes to characters that differ between the two alphabets.
    const payload = part(JSON.stringify({ exp: 60, s: '???>>>' }));
    expect(payload).toMatch(/[-_]/);
    expect(jwtExpiry(token(payload))?.toISOString()).toBe('1970-01-01T00:01:00.000Z');
    // The outer remainder keeps a length already divisible by four from gaining four signs: 34
    // characters gain two, 36 gain none.
    const padded = payload + '='.repeat((4 - (payload.length % 4)) % 4);
    expect(jwtExpiry(token(padded))?.getTime()).toBe(60_000);
  });
});
