/*
 * Checks which text the sign-up shows for a failure, by error code, stage and language. Each case
 * sets the app language, then passes an exception whose own message must lose to the translated
 * text; a last test covers the fallbacks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BusinessException } from '@/core/errors/app-exceptions';
import { setAppLanguage, type AppLanguage } from '@/l10n/language';
import { selfOnboardingErrorMessage, type SelfOnboardingStage } from './self-onboarding-errors';

// The language is shared by the whole app, so it is put back to French to keep an English case
// from affecting the tests that follow.
afterEach(() => setAppLanguage('fr'));

describe('selfOnboardingErrorMessage', () => {
  // "OTP_EXPIRED" appears on both stages because its text depends on the stage. "OTP_INVALID" and
  // "MANDATORY_DOCS_MISSING" have no case of their own in the function and get their text from the
  // general error messages.
  it.each<[string, SelfOnboardingStage, AppLanguage, string]>([
    ['RECAPTCHA_FAILED', 'phoneCheck', 'fr', 'La vérification anti-robot a échoué. Réessayez dans un instant.'],
    ['RECAPTCHA_FAILED', 'wizard', 'en', 'The robot check failed. Please try again in a moment.'],
    ['OTP_EXPIRED', 'phoneCheck', 'fr', 'Ce code a expiré. Revenez en arrière et demandez un nouveau code.'],
    [
      'OTP_EXPIRED',
      'wizard',
      'en',
      'Your phone check has expired. Go back to check it again; what you entered is kept.',
    ],
    ['OTP_INVALID', 'phoneCheck', 'fr', 'Code de vérification invalide.'],
    ['MANDATORY_DOCS_MISSING', 'wizard', 'en', 'Please provide all mandatory documents, including the profile photo.'],
  ])('%s on the %s stage in %s', (code, stage, lang, text) => {
    setAppLanguage(lang);
    // The server's own message never wins over the flow's text.
    expect(selfOnboardingErrorMessage(new BusinessException({ code, message: 'serveur' }), stage)).toBe(text);
  });

  it('gives the server message for a code no table holds, and nothing without an error', () => {
    const unknown = new BusinessException({ code: 'SELF_ONBOARDING_SESSION_INVALID', message: 'Session invalide.' });
    expect(selfOnboardingErrorMessage(unknown, 'wizard')).toBe('Session invalide.');
    expect(selfOnboardingErrorMessage(null, 'wizard')).toBeUndefined();
  });
});
