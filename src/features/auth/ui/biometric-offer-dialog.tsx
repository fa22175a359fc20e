import { FingerprintPattern } from 'lucide-preact';
import type { AppNavigator } from '../../../core/app/navigation-types';
import { tr } from '../../../l10n/language';
import styles from './biometric-offer-dialog.module.css';

/** The offer after sign-in to unlock with biometrics: closes with true ("Enable") or false ("Later"). */
export function BiometricOfferDialog(props: { navigator: Pick<AppNavigator, 'back'> }) {
  const { navigator } = props;
  return (
    <div class={styles.dialog} data-testid="biometric-offer">
      <FingerprintPattern size={40} class={styles.icon} aria-hidden="true" />
      <h2 class={styles.title}>{tr('Activer le déverrouillage biométrique ?', 'Enable biometric unlock?')}</h2>
      <p class={styles.text}>
        {tr(
          'Utilisez votre empreinte ou votre visage pour vous reconnecter plus vite et en toute sécurité.',
          'Use your fingerprint or face to sign back in faster and securely.',
        )}
      </p>
      <div class={styles.actions}>
        <button type="button" class={styles.textButton} onClick={() => navigator.back(false)}>
          {tr('Plus tard', 'Later')}
        </button>
        <button type="button" class={styles.filledButton} onClick={() => navigator.back(true)}>
          {tr('Activer', 'Enable')}
        </button>
      </div>
    </div>
  );
}
