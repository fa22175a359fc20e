import { useEffect, useRef } from 'preact/hooks';
import type { AppNavigator } from '@/core/app/navigation-types';
import type { AppException } from '@/core/errors/app-exceptions';
import { tr } from '@/l10n/language';
import { AppNotify, showActionResult } from '@/shared/widgets/app-notify';
import { wqConfirm } from './wq-components';

/** True while the screen is shown: results that come back later are not reported on a gone screen. */
export function useShown(): { current: boolean } {
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  return shown;
}

/** Asks, deletes the draft, then closes the screen with a notice; a refusal shows its own text. */
export async function wqDeleteDraft(
  navigator: Pick<AppNavigator, 'showDialog' | 'back'>,
  shown: { current: boolean },
  remove: () => Promise<AppException | null>,
): Promise<void> {
  const yes = await wqConfirm(
    navigator,
    tr('Supprimer ce brouillon ?', 'Delete this draft?'),
    tr('Cette action est définitive.', 'This action is permanent.'),
  );
  if (!yes || !shown.current) return;
  const result = await remove();
  if (!shown.current) return;
  if (result) {
    showActionResult(result, tr('Brouillon supprimé', 'Draft deleted'));
    return;
  }
  navigator.back();
  AppNotify.success(tr('Brouillon supprimé', 'Draft deleted'));
}
