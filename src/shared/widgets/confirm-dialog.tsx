import type { AppNavigator } from '@/core/app/navigation-types';
import { tr } from '@/l10n/language';
import { AlertDialog, DialogFilledButton, DialogTextButton } from './alert-dialog';

const CONFIRMED = 'confirmed';

export interface ConfirmDialogOptions {
  /** None: the text alone is the question, and names the dialog. */
  title?: string;
  text: string;
  /** The filled button's word; "Confirmer" / "Confirm" when none. */
  confirmLabel?: string;
  /** A tap outside closes it (as a refusal); false keeps it open until a button is pressed. */
  dismissible: boolean;
  name: string;
}

/**
 * Asks a question with "Annuler" / "Cancel" and a filled confirming button. True only for that button: a
 * tap outside, the back button or "Annuler" all count as a refusal.
 */
export async function showConfirmDialog(
  navigator: Pick<AppNavigator, 'showDialog' | 'back'>,
  opts: ConfirmDialogOptions,
): Promise<boolean> {
  const answer = await navigator.showDialog(
    () => (
      <AlertDialog
        data-dialog={opts.name}
        title={opts.title}
        text={opts.text}
        actions={
          <>
            <DialogTextButton onClick={() => navigator.back()}>{tr('Annuler', 'Cancel')}</DialogTextButton>
            <DialogFilledButton onClick={() => navigator.back(CONFIRMED)}>
              {opts.confirmLabel ?? tr('Confirmer', 'Confirm')}
            </DialogFilledButton>
          </>
        }
      />
    ),
    // Named by its title itself: the focus code that would name it may not load while offline.
    { barrierDismissible: opts.dismissible, name: opts.name, label: opts.title ?? opts.text },
  );
  return answer === CONFIRMED;
}
