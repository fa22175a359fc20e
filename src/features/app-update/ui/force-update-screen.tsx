/*
 * Shows a full page that asks for an update, with the message and store link taken from the route
 * arguments. Pressing the button hands the link to `openStore`, together with the opener of the
 * registered platform. Without usable arguments the page still renders, with a default message and
 * no action on the button.
 */
import { Platform } from '@/platform/platform';
import { useRouteArguments } from '@/core/app/navigation-context';
import { useRegistry } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { PrimaryButton } from '@/shared/widgets/form-fields';
import { AppUpdateInfo } from '@/shared/models/app-update-info';
import { openStore } from './open-store';
import { SystemUpdateIcon } from './system-update-icon';
import styles from './force-update-screen.module.css';

/** The blocking screen of a version the server no longer accepts; its route refuses the back action. */
export function ForceUpdateScreen() {
  const args = useRouteArguments();
  const registry = useRegistry();
  // Route arguments are untyped, so anything but an `AppUpdateInfo` instance is replaced by the
  // empty one; a plain object with the same fields does not pass.
  const info = args instanceof AppUpdateInfo ? args : AppUpdateInfo.empty;
  // Looked up only when registered, so the page can render without a platform; `openStore` does
  // nothing with a null opener.
  const opener = registry.isRegistered(Platform) ? registry.find(Platform).linksOpener : null;
  const message =
    info.message !== ''
      ? info.message
      : tr(
          "Une nouvelle version de l'application est nécessaire pour continuer. Merci de la mettre à jour depuis votre store.",
          'A new version of the app is required to continue. Please update it from your store.',
        );
  // Only an empty link removes the handler; the scheme is checked later, in `openStore`. The
  // promise can be dropped with `void` because `openStore` catches a failing opener.
  const onPress = info.storeUrl !== '' ? () => void openStore(info.storeUrl, opener) : undefined;
  return (
    <main class={styles.screen} data-screen="force-update">
      <div class={styles.content}>
        <SystemUpdateIcon size={88} class={styles.icon} />
        <h1 class={styles.title}>{tr('Mise à jour requise', 'Update required')}</h1>
        <p class={styles.message} data-testid="force-update-message">
          {message}
        </p>
        <div class={styles.action}>
          <PrimaryButton label={tr('Mettre à jour', 'Update')} onPress={onPress} />
        </div>
      </div>
    </main>
  );
}
