/*
 * Offers an update that the user may put off. `show` opens the sheet through the navigator and
 * waits for it to close; the sheet's buttons pass their choice back through `navigator.back`. The
 * store link is opened by `show`, after the dialog has closed, and only for the update choice.
 */
import type { AppNavigator } from '@/core/app/navigation-types';
import { useNavigator } from '@/core/app/navigation-context';
import { tr } from '@/l10n/language';
import type { LinksOpener } from '@/platform/links-opener';
import type { AppUpdateInfo } from '@/shared/models/app-update-info';
import { openStore } from './open-store';
import { SystemUpdateIcon } from './system-update-icon';
import { AlertDialog, DialogFilledButton, DialogTextButton } from '@/shared/widgets/alert-dialog';

/**
 * Both the value the update button closes with and the one `show` compares against, so the two
 * sides cannot drift apart.
 */
const UPDATE = 'update';

/**
 * Only reports a choice and never opens the store itself.
 */
function UpdateAvailableSheet({ info }: { info: AppUpdateInfo }) {
  const navigator = useNavigator();
  const message =
    info.message !== ''
      ? info.message
      : tr(
          "Une nouvelle version de l'application est disponible. Vous pouvez la mettre à jour depuis votre store.",
          'A new version of the app is available. You can update it from your store.',
        );
  // Without a store link the update button is disabled, which leaves 'Later' as the button that
  // closes the dialog.
  const canUpdate = info.storeUrl !== '';
  return (
    <AlertDialog
      data-dialog="update-available"
      icon={<SystemUpdateIcon size={24} />}
      title={tr('Mise à jour disponible', 'Update available')}
      text={message}
      actions={
        <>
          <DialogTextButton onClick={() => navigator.back()}>{tr('Plus tard', 'Later')}</DialogTextButton>
          <DialogFilledButton disabled={!canUpdate} onClick={() => navigator.back(UPDATE)}>
            {tr('Mettre à jour', 'Update')}
          </DialogFilledButton>
        </>
      }
    />
  );
}

/** The optional-update dialog. */
export const UpdateAvailableDialog = {
  /** Shows the dialog unless one is already open; completes when it closes (after opening the store when asked). */
  async show(
    navigator: Pick<AppNavigator, 'showDialog' | 'isDialogOpen'>,
    info: AppUpdateInfo,
    opener: LinksOpener | null,
  ): Promise<void> {
    // Returns at once, without waiting for the open dialog, so a caller cannot take completion as
    // proof that this offer was shown.
    if (navigator.isDialogOpen) return;
    const choice = await navigator.showDialog(() => <UpdateAvailableSheet info={info} />, {
      name: 'update-available',
    });
    // 'Later' closes without a value, so it does not match and the store stays closed. An
    // unacceptable link or a null opener also ends here quietly, since `openStore` returns without
    // opening anything.
    if (choice === UPDATE) await openStore(info.storeUrl, opener);
  },
};
