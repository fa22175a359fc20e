import { LoaderCircle } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { tr } from '@/l10n/language';
import { claimStatusColor, claimStatusLabel } from '@/features/claims/model/claim-l10n';
import styles from './claims.module.css';

export const claimStyles = styles;

/** "{n} ticket(s)", the same in both languages. */
export const ticketsLabel = (n: number) => `${n} ticket(s)`;

export const highUrgencyLabel = () => tr('Urgence haute', 'High urgency');

export const unexpectedErrorText = () =>
  tr('Une erreur inattendue est survenue. Veuillez réessayer.', 'An unexpected error occurred. Please try again.');

/**
 * A pill tinted with its colour. The text stays in the primary text colour: several status colours (the
 * warning orange above all) are too light to be read on their own tint.
 */
export function TintChip(props: { color: string; children: ComponentChildren; testId?: string }) {
  return (
    <span class={styles.chip} style={{ '--chip-color': props.color }} data-testid={props.testId}>
      {props.children}
    </span>
  );
}

export function ClaimStatusChip(props: { status: string }) {
  return (
    <TintChip color={claimStatusColor(props.status)} testId="claim-status">
      {claimStatusLabel(props.status)}
    </TintChip>
  );
}

export function SmallSpinner(props: { size?: number }) {
  return (
    <LoaderCircle
      size={props.size ?? 18}
      class={styles.spin}
      role="progressbar"
      aria-label={tr('Chargement', 'Loading')}
    />
  );
}
