/*
 * Pins what the exception constructors keep, drop and print. The cases build exceptions directly
 * and read their fields, since normalising happens once, in the base constructor, and the fields
 * are read-only afterwards.
 */
import { describe, expect, it } from 'vitest';
import {
  AppException,
  BusinessException,
  NetworkException,
  SessionExpiredException,
  UnauthorizedException,
} from './app-exceptions';

describe('AppException', () => {
  it.each([
    [new BusinessException(), 'BusinessException()'],
    [new NetworkException(), 'NetworkException()'],
    [new UnauthorizedException({ message: 'non' }), 'UnauthorizedException(non)'],
    [SessionExpiredException.instance, 'SessionExpiredException()'],
  ])('%s prints as its kind and message', (e, printed) => {
    expect(String(e)).toBe(printed);
    expect(e).toBeInstanceOf(AppException);
  });

  it.each([0, -3, Number.NaN])('never keeps a cooldown of %s', (cooldownSeconds) => {
    // NaN fails the finite check, while 0 and -3 fall below the minimum of 1.
    expect(new BusinessException({ cooldownSeconds }).cooldownSeconds).toBeUndefined();
  });

  it('never keeps an empty field map, and keeps a field with no messages', () => {
    expect(new BusinessException({ fields: {} }).fields).toBeUndefined();
    expect(new BusinessException({ fields: { phone: [] } }).fields).toEqual({ phone: [] });
  });

  it('keeps only the fields its kind carries', () => {
    // The cast gets "details" past the compiler; the constructor passes on message and code alone.
    const n = new NetworkException({ message: 'm', code: 'C', details: { a: 1 } } as never);
    expect([n.code, n.details, n.fields]).toEqual(['C', undefined, undefined]);
  });
});
