/*
 * Checks the lockout warning by itself in both languages, then the full sign-in message that puts
 * it under the error's sentence. Refusals are built with the details a server would send, so the
 * reading of those details is tested along with the wording.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BusinessException } from '@/core/errors/app-exceptions';
import { lookupAppLocalizations } from '@/l10n/app-localizations-delegate';
import { setAppLanguage } from '@/l10n/language';
import { authErrorMessage, lockoutWarning } from './auth-error-message';

const fr = lookupAppLocalizations('fr');
const en = lookupAppLocalizations('en');
/**
 * Without arguments this is a plain wrong-password refusal with no details; the code can be
 * replaced to imitate the lock itself.
 */
const refusal = (details?: Record<string, unknown>, code = 'INVALID_CREDENTIALS') =>
  new BusinessException({ message: 'Identifiant ou mot de passe incorrect', code, details });

afterEach(() => setAppLanguage('fr'));

describe('lockoutWarning', () => {
  // Durations are worded from seconds: 900 reads as 15 min, 3600 as 1 h, 45 as 45 s. A nextLockSec
  // of 0 reads like a missing one, and numbers sent as strings are accepted.
  it.each([
    [
      { attemptsRemaining: 1, nextLockSec: 900 },
      'Encore 1 tentative avant un verrouillage de 15 min.',
      '1 attempt left before a 15 min lock.',
    ],
    [
      { attemptsRemaining: 3 },
      'Encore 3 tentatives avant le verrouillage du compte.',
      '3 attempts left before the account is locked.',
    ],
    [
      { attemptsRemaining: 0, nextLockSec: 3600 },
      'Attention : le prochain échec verrouillera le compte 1 h.',
      'Warning: the next failure will lock the account for 1 h.',
    ],
    [
      { attemptsRemaining: 0, nextLockSec: 0 },
      'Attention : le prochain échec verrouillera le compte.',
      'Warning: the next failure will lock the account.',
    ],
    [
      { attemptsRemaining: '2', nextLockSec: '45' },
      'Encore 2 tentatives avant un verrouillage de 45 s.',
      '2 attempts left before a 45 s lock.',
    ],
  ])('%j reads in French and in English', (details, french, english) => {
    expect(lockoutWarning(fr, refusal(details))).toBe(french);
    expect(lockoutWarning(en, refusal(details))).toBe(english);
  });

  // The last row does carry attemptsRemaining, so its code alone is what silences the warning.
  it.each([
    ['no error', null],
    ['a refusal without details', refusal()],
    ['details without attempts left', refusal({ nextLockSec: 900 })],
    ['the lock itself', refusal({ attemptsRemaining: 0, retryAfterSec: 60 }, 'ACCOUNT_LOCKED')],
  ])('gives nothing for %s', (_case, error) => {
    expect(lockoutWarning(fr, error)).toBeNull();
  });
});

describe('authErrorMessage', () => {
  it('puts the warning on the line under the sentence, in the current language', () => {
    const error = refusal({ attemptsRemaining: 3 });
    const [sentence, warning] = (authErrorMessage(error) ?? '').split('\n');
    expect(sentence).not.toBe('');
    expect(warning).toBe('Encore 3 tentatives avant le verrouillage du compte.');
    // No localizations are passed, so the default is evaluated on each call and the same error
    // follows the new language.
    setAppLanguage('en');
    expect(authErrorMessage(error)?.split('\n')[1]).toBe('3 attempts left before the account is locked.');
  });

  it('is the sentence alone without attempts left, and nothing without an error', () => {
    expect(authErrorMessage(refusal())).not.toContain('\n');
    expect(authErrorMessage(null)).toBeNull();
  });
});
