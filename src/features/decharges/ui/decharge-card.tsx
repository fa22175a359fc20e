/*
 * Renders a décharge as a list card whose texts follow the app language. The content is built once
 * and then wrapped in a button or a plain block, depending on whether the caller passes `onTap`.
 */
import { appLanguage } from '@/l10n/language';
import { Formatters } from '@/shared/utils/formatters';
import { KvPill, StatusChip } from '@/shared/widgets/kv-pill';
import type { Decharge } from '@/features/decharges/model/decharge';
import { DechargeStatusL10n } from '@/features/decharges/model/decharge-l10n';
import { dechargeDate, dechargeStatusColour, ticketCountText } from './decharge-texts';
import styles from './decharge-card.module.css';

/** One décharge in a list: number, category, tickets and date on the left; amount and status on the right. */
export function DechargeCard(props: { decharge: Decharge; onTap?: () => void }) {
  const d = props.decharge;
  // Null when the décharge has no category name to show; the pill is then left out.
  const category = d.customerCategoryLabel(appLanguage.value);
  // Without a creation date the separator is dropped too, leaving just the ticket count.
  const second = d.createdAt
    ? `${ticketCountText(d.nbTickets)} · ${dechargeDate(d.createdAt)}`
    : ticketCountText(d.nbTickets);
  // Built from spans because the same content also goes inside a button, where block elements such
  // as div are not valid HTML.
  const content = (
    <>
      <span class={styles.texts}>
        <span class={styles.firstLine}>
          <span class={styles.number}>{d.dechargeNo}</span>
          {category && <KvPill label={category} tone="neutral" />}
        </span>
        <span class={styles.secondLine} data-testid="card-second-line">
          {second}
        </span>
      </span>
      <span class={styles.end}>
        <span class={styles.amount}>{Formatters.fcfa(d.amount)}</span>
        <StatusChip label={DechargeStatusL10n.label(d.status)} color={dechargeStatusColour(d.status)} />
      </span>
    </>
  );
  // Without a handler the card must not take keyboard focus or be announced as a button, so it is
  // a plain div. Both variants carry the same test id and `data-id`.
  if (!props.onTap) {
    return (
      <div class={styles.card} data-testid="decharge-card" data-id={d.id}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      class={`${styles.card} ${styles.tappable}`}
      data-testid="decharge-card"
      data-id={d.id}
      onClick={props.onTap}
    >
      {content}
    </button>
  );
}
