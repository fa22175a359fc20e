/*
 * Asks one yes-or-no question and hands the answer to whoever opened the dialog, through the value
 * given to navigator.back. Nothing is enabled here: acting on true is left to the opener.
 */
import { FingerprintPattern } from 'lucide-preact';
import type { AppNavigator } from '@/core/app/navigation-types';
import { tr } from '@/l10n/language';
import { AlertDialog, DialogFilledButton, DialogTextButton } from '@/shared/widgets/alert-dialog';

/** The offer after sign-in to unlock with biometrics: closes with true ("Enable") or false ("Later"). */
export function BiometricOfferDialog(props: { navigator: Pick<AppNavigator, 'back'> }) {
  // Only back is required of the navigator, so an object with that single method is enough to
  // render the dialog.
  const { navigator } = props;
  return (
    <AlertDialog
      data-testid="biometric-offer"
      centered
      icon={<FingerprintPattern size={40} />}
      title={tr('Activer le déverrouillage biométrique ?', 'Enable biometric unlock?')}
      text={tr(
        'Utilisez votre empreinte ou votre visage pour vous reconnecter plus vite et en toute sécurité.',
        'Use your fingerprint or face to sign back in faster and securely.',
      )}
      actions={
        <>
          <DialogTextButton onClick={() => navigator.back(false)}>{tr('Plus tard', 'Later')}</DialogTextButton>
          <DialogFilledButton onClick={() => navigator.back(true)}>{tr('Activer', 'Enable')}</DialogFilledButton>
        </>
      }
    />
  );
}
