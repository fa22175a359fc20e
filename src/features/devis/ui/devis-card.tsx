import { useNavigator } from '@/core/app/navigation-context';
import { Routes } from '@/shared/routes/routes';
import { Formatters } from '@/shared/utils/formatters';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import type { Devis } from '@/features/devis/model/devis';
import { QuoteDetailArgs, type QuotesListArgs } from '@/features/devis/quote-route-args';
import { DevisStatusChip } from './devis-status-chip';
import styles from './devis.module.css';

/** The card's title: the quote's title, else its code, else its id. */
export function devisCardTitle(devis: Pick<Devis, 'title' | 'code' | 'id'>): string {
  if (devis.title) return devis.title;
  return devis.code !== '' ? devis.code : devis.id;
}

/** The pieces under the title that are present, joined by bullets; the code only when the title is not it. */
export function devisCardSubtitle(
  devis: Pick<Devis, 'title' | 'code' | 'createdAt' | 'technicianName' | 'teamName'>,
): string {
  const parts: string[] = [];
  if (devis.title && devis.code !== '') parts.push(devis.code);
  if (devis.createdAt) parts.push(Formatters.shortDate(devis.createdAt));
  if (devis.technicianName) parts.push(devis.technicianName);
  if (devis.teamName) parts.push(devis.teamName);
  return parts.join('  •  ');
}

/** One catalogue quote of a work site; a tap opens its detail (not awaited: nothing reloads on return). */
export function DevisCard(props: { devis: Devis; listArgs: QuotesListArgs }) {
  const { devis } = props;
  const navigator = useNavigator();
  const subtitle = devisCardSubtitle(devis);
  return (
    <button
      type="button"
      class={styles.card}
      data-testid="devis-card"
      data-id={devis.id}
      onClick={() => {
        navigator
          .toNamed(Routes.devisDetail, { arguments: new QuoteDetailArgs(devis, props.listArgs) })
          .catch((e: unknown) => logUnexpected('DEVIS', e));
      }}
    >
      <span class={styles.cardText}>
        <span class={styles.cardTitle}>{devisCardTitle(devis)}</span>
        {subtitle !== '' && (
          <span class={styles.cardSubtitle} data-testid="devis-card-subtitle">
            {subtitle}
          </span>
        )}
      </span>
      <span class={styles.cardSide}>
        <DevisStatusChip status={devis.status} />
        <span class={styles.cardAmount}>{Formatters.fcfa(devis.totalTtc)}</span>
      </span>
    </button>
  );
}
