/*
 * Checks how a password policy is read from loosely typed JSON and applied to passwords, then how
 * a resend reply is read. Both readers are expected to fall back to a default or null on odd input
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { EnrollResendResult } from './enroll-resend-result';
import { PasswordPolicy, PasswordRule } from './password-policy';

/**
 * Every flag is on, so the table of passwords below can fail any of the five rules.
 */
const all = new PasswordPolicy(8, true, true, true, true);

describe('PasswordPolicy', () => {
  // Fractions are cut, not rounded (9.9 gives 9), and unreadable values give 8.
  it.each<[unknown, number]>([
    ['12', 12],
    [' 12 ', 12],
    [9.9, 9],
    ['abc', 8],
    [null, 8],
    [undefined, 8],
    [true, 8],
  ])('reads minLength %j as %d', (minLength, expected) => {
    expect(PasswordPolicy.fromJson({ minLength }).minLength).toBe(expected);
  });

  it('takes a flag only from the JSON true, and gives the default for anything but an object', () => {
    const p = PasswordPolicy.fromJson({ requireUppercase: 'true', requireLowercase: 1, requireNumbers: true });
    expect(p.rules).toEqual([PasswordRule.minLength, PasswordRule.digit]);
    expect(PasswordPolicy.fromJson(['x'])).toEqual(PasswordPolicy.defaultPolicy);
    expect(PasswordPolicy.defaultPolicy.rules).toEqual([PasswordRule.minLength]);
  });

  // Accented letters count as neither upper nor lower case, yet they satisfy the special rule, so
  // "ÉÈÀéèàçù" fails three rules and not four.
  it.each<[string, string, PasswordRule[]]>([
    ['every kind in eight characters', 'Abcdef1!', []],
    ['eight lower-case letters', 'abcdefgh', [PasswordRule.uppercase, PasswordRule.digit, PasswordRule.special]],
    ['four characters of each kind', 'Ab1!', [PasswordRule.minLength]],
    ['accented letters only', 'ÉÈÀéèàçù', [PasswordRule.uppercase, PasswordRule.lowercase, PasswordRule.digit]],
    ['a space counts as special', 'Abcdefg1 ', []],
  ])('%s fails %j', (_, password, failed) => {
    // The comparison is ordered, so the failures must be listed in the order `rules` gives them.
    expect(all.rules.filter((r) => !all.isSatisfiedBy(r, password))).toEqual(failed);
    expect(all.isMetBy(password)).toBe(failed.length === 0);
  });

  it('is met by every text, the empty one too, when the minimum is 0 or less', () => {
    expect([0, -3].map((min) => new PasswordPolicy(min, false, false, false, false).isMetBy(''))).toEqual([true, true]);
  });
});

describe('EnrollResendResult', () => {
  // Negative counts are raised to 0 and 2.7 is cut to 2, but the text "2.5" gives null because
  // only integer texts are read.
  it.each<[unknown, number | null]>([
    [-1, 0],
    ['3', 3],
    [' 3 ', 3],
    [2.7, 2],
    ['2.5', null],
    ['deux', null],
    [null, null],
  ])('reads remainingResends %j as %j', (remainingResends, expected) => {
    expect(EnrollResendResult.fromJson({ remainingResends }).remainingResends).toBe(expected);
  });

  it('keeps the masked target only when it is a text', () => {
    // A number is dropped here, not turned into the text "5".
    expect(EnrollResendResult.fromJson({ maskedTarget: 5 }).maskedTarget).toBeNull();
    expect(EnrollResendResult.fromJson({ maskedTarget: '+237 •• •• 33' }).maskedTarget).toBe('+237 •• •• 33');
  });
});
