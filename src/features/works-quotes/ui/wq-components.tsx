import type { ComponentChildren } from 'preact';
import type { AppNavigator } from '@/core/app/navigation-types';
import { tr } from '@/l10n/language';
import { AlertDialog, DialogFilledButton, DialogTextButton } from '@/shared/widgets/alert-dialog';
import { KvPill } from '@/shared/widgets/kv-pill';
import type { WorksQuoteStatus } from '@/features/works-quotes/model/works-quote-status';
import styles from './wq-components.module.css';
import { wqStatusLabel, wqStatusTone } from './wq-texts';

/** A rounded card with an optional small title; highlighted cards carry a primary tint. */
export function WqCard(props: { children: ComponentChildren; title?: string; highlighted?: boolean }) {
  return (
    <section class={`${styles.card} ${props.highlighted ? styles.highlighted : ''}`}>
      {props.title && <h3 class={styles.cardTitle}>{props.title}</h3>}
      {props.children}
    </section>
  );
}

/** A label on the left and an amount on the right; a given colour wins over the row's own. */
export function WqAmountRow(props: { label: string; value: string; emphasized?: boolean; valueColor?: string }) {
  return (
    <div class={`${styles.amountRow} ${props.emphasized ? styles.emphasized : ''}`}>
      <span class={styles.amountLabel}>{props.label}</span>
      <span class={styles.amountValue} style={props.valueColor ? { color: props.valueColor } : undefined}>
        {props.value}
      </span>
    </div>
  );
}

/** A row of chips that scrolls sideways. */
export function WqChipRow(props: { children: ComponentChildren; label?: string }) {
  return (
    <div class={styles.chipRow} role="group" aria-label={props.label}>
      {props.children}
    </div>
  );
}

/** A rounded filter chip; the screen says whether it is selected and what a tap does. */
export function WqFilterChip(props: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      class={`${styles.chip} ${props.selected ? styles.selected : ''}`}
      aria-pressed={props.selected}
      onClick={props.onTap}
    >
      {props.label}
    </button>
  );
}

/** The status as a pill tinted by its tone. */
export function WqStatusPill(props: { status: WorksQuoteStatus }) {
  return <KvPill label={wqStatusLabel(props.status)} tone={wqStatusTone(props.status)} />;
}

/** The status label for the coloured app bar. */
export function WqAppBarStatusPill(props: { status: WorksQuoteStatus }) {
  return <span class={styles.appBarPill}>{wqStatusLabel(props.status)}</span>;
}

const CONFIRMED = 'confirmed';

function WqConfirmDialog(props: { navigator: Pick<AppNavigator, 'back'>; title: string; message: string }) {
  const { navigator } = props;
  return (
    <AlertDialog
      data-dialog="wq-confirm"
      title={props.title}
      text={props.message}
      actions={
        <>
          <DialogTextButton onClick={() => navigator.back()}>{tr('Annuler', 'Cancel')}</DialogTextButton>
          <DialogFilledButton onClick={() => navigator.back(CONFIRMED)}>
            {tr('Confirmer', 'Confirm')}
          </DialogFilledButton>
        </>
      }
    />
  );
}

/** Asks a yes/no question; a tap outside does not close it, and any close but "Confirmer" is a no. */
export async function wqConfirm(
  navigator: Pick<AppNavigator, 'showDialog' | 'back'>,
  title: string,
  message: string,
): Promise<boolean> {
  const answer = await navigator.showDialog(
    () => <WqConfirmDialog navigator={navigator} title={title} message={message} />,
    { barrierDismissible: false, name: 'wq-confirm' },
  );
  return answer === CONFIRMED;
}
