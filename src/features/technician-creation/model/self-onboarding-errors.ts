import type { AppException } from '@/core/errors/app-exceptions';
import { tr } from '@/l10n/language';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';

/** Where the sign-up shows a failure: the phone check, or the wizard that runs on its challenge. */
export type SelfOnboardingStage = 'phoneCheck' | 'wizard';

/**
 * The sign-up's own texts for the refusals that mean something else here than elsewhere (an expired
 * challenge is not an expired sign-in code); every other failure as the error table says.
 */
export function selfOnboardingErrorMessage(
  error: AppException | null | undefined,
  stage: SelfOnboardingStage,
): string | undefined {
  switch (error?.code) {
    case 'RECAPTCHA_FAILED':
      return tr(
        'La vérification anti-robot a échoué. Réessayez dans un instant.',
        'The robot check failed. Please try again in a moment.',
      );
    case 'OTP_EXPIRED':
      return stage === 'phoneCheck'
        ? tr(
            'Ce code a expiré. Revenez en arrière et demandez un nouveau code.',
            'This code has expired. Go back and ask for a new code.',
          )
        : tr(
            'La vérification de votre numéro a expiré. Revenez en arrière pour la refaire ; votre saisie est gardée.',
            'Your phone check has expired. Go back to check it again; what you entered is kept.',
          );
    default:
      return localizedErrorMessage(error);
  }
}
