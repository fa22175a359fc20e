/*
 * Builds the text of the sign-in banner from an error. The error's own sentence comes first, and a
 * warning about the coming lock is added when the refusal's details tell how many attempts are
 * left. Either part may be absent, and with neither the result is null.
 */
import type { AppException } from '@/core/errors/app-exceptions';
import type { AppLocalizations } from '@/l10n/app-localizations';
import { L10nExt } from '@/shared/utils/l10n-ext';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { ACCOUNT_LOCKED, AuthLockInfo } from './lock/auth-lock-info';
import { lockDurationLabel } from './lock/lock-labels';

/** The sign-in form's warning about the attempts left before a lock; none when the refusal tells none. */
export function lockoutWarning(l10n: AppLocalizations, error: AppException | null | undefined): string | null {
  // An account already locked needs no warning about a lock to come, even if its details still
  // count attempts.
  if (!error || error.code === ACCOUNT_LOCKED) return null;
  const info = AuthLockInfo.fromException(error);
  const remaining = info?.attemptsRemaining;
  // Compared with null and undefined rather than tested for truth, because 0 attempts left is the
  // case with the strongest warning.
  if (remaining === null || remaining === undefined) return null;
  // A missing duration counts as 0, and anything under one second takes the wording without a
  // duration.
  const next = info?.nextLockSec ?? 0;
  // Used when at least one attempt is left. With 3 attempts and 900 seconds, the French text
  // becomes "Encore 3 tentatives avant un verrouillage de 15 min."
  const attemptsLeft = () =>
    l10n.tr(
      l10n.plural(remaining, { one: 'Encore 1 tentative', other: `Encore ${remaining} tentatives` }),
      l10n.plural(remaining, { one: '1 attempt left', other: `${remaining} attempts left` }),
    );
  if (next < 1) {
    if (remaining < 1) {
      return l10n.tr(
        'Attention : le prochain échec verrouillera le compte.',
        'Warning: the next failure will lock the account.',
      );
    }
    return attemptsLeft() + l10n.tr(' avant le verrouillage du compte.', ' before the account is locked.');
  }
  const duration = lockDurationLabel(next);
  if (remaining < 1) {
    return l10n.tr(
      `Attention : le prochain échec verrouillera le compte ${duration}.`,
      `Warning: the next failure will lock the account for ${duration}.`,
    );
  }
  return attemptsLeft() + l10n.tr(` avant un verrouillage de ${duration}.`, ` before a ${duration} lock.`);
}

/** The sign-in banner's text: the error's sentence, then on its own line the lockout warning. */
export function authErrorMessage(
  error: AppException | null | undefined,
  l10n: AppLocalizations = L10nExt.l10n,
): string | null {
  // Empty parts are removed before joining, so no blank line appears when one is absent.
  const parts = [localizedErrorMessage(error, l10n), lockoutWarning(l10n, error)].filter(
    (p): p is string => p !== undefined && p !== null && p !== '',
  );
  return parts.length > 0 ? parts.join('\n') : null;
}
