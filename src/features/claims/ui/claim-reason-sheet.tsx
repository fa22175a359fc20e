/*
 * Asks for a claim reason in a bottom sheet and returns it as a promise. The sheet keeps the
 * choice to itself until the confirm button sends it through `navigator.back`, which closes the
 * sheet and settles the promise awaited in `showClaimReasonSheet`.
 */
import { useState } from 'preact/hooks';
import type { AppNavigator } from '@/core/app/navigation-types';
import { tr } from '@/l10n/language';
import { ClaimReason } from '@/features/claims/model/claim';
import { claimReasonLabel } from '@/features/claims/model/claim-l10n';
import { claimStyles as styles } from './claim-parts';

function ClaimReasonSheet(props: { dechargePresent: boolean; onConfirm: (reason: ClaimReason) => void }) {
  // A reason is selected from the start, so confirming at once is valid and the sheet needs no
  // "nothing chosen" error.
  const [selected, setSelected] = useState(ClaimReason.notScanning);
  return (
    <div class={styles.sheet} data-testid="claim-reason-sheet">
      <h2 class={styles.sheetTitle}>{tr('Motif de la réclamation', 'Claim reason')}</h2>
      {props.dechargePresent && (
        <p class={styles.notice} data-testid="claim-reason-paid-notice">
          {tr(
            "Ce ticket est rattaché à une décharge payée. Si elle concerne un autre technicien, le motif « Payé à un autre technicien » et l'urgence haute seront imposés par le serveur.",
            'This ticket is linked to a paid discharge. If it belongs to another technician, the reason "Paid to another technician" and high urgency will be enforced by the server.',
          )}
        </p>
      )}
      <div role="radiogroup" aria-label={tr('Motif de la réclamation', 'Claim reason')}>
        {ClaimReason.values.map((r) => (
          <label key={r.wire} class={styles.radioRow}>
            <input
              type="radio"
              name="claim-reason"
              value={r.wire}
              checked={r === selected}
              onChange={() => setSelected(r)}
            />
            <span>{claimReasonLabel(r)}</span>
          </label>
        ))}
      </div>
      <button type="button" class={styles.filled} onClick={() => props.onConfirm(selected)}>
        {tr('Confirmer', 'Confirm')}
      </button>
    </div>
  );
}

/** Asks for one claim reason; none when the sheet is dismissed. `dechargePresent` only adds the paid notice. */
export async function showClaimReasonSheet(
  navigator: Pick<AppNavigator, 'showBottomSheet' | 'back'>,
  dechargePresent = false,
): Promise<ClaimReason | null> {
  // `onConfirm` is wired to `navigator.back(r)` here, so the sheet component itself knows nothing
  // of navigation.
  const reason = await navigator.showBottomSheet<ClaimReason>(
    () => <ClaimReasonSheet dechargePresent={dechargePresent} onConfirm={(r) => navigator.back(r)} />,
    { name: 'claim-reason', barrierDismissible: true, label: tr('Motif de la réclamation', 'Claim reason') },
  );
  // Dismissing the sheet by its barrier gives no `ClaimReason`, and the class check turns that
  // into null. Callers must treat null as a cancellation, as `offerEnqueue` does by returning
  // before it queues anything.
  return reason instanceof ClaimReason ? reason : null;
}
