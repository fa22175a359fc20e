import { tr } from '@/l10n/language';
import { Formatters } from '@/shared/utils/formatters';
import type { ChantierDetailController } from '@/features/chantiers/controller/chantier-detail-controller';
import type { ChantierHistoryEntry } from '@/features/chantiers/model/chantier-history';
import { ChantierSectionCard } from './chantier-section-card';
import styles from './chantier-detail.module.css';

/** The time and the author, those present, joined by " · ". */
export function historySecondLine(entry: ChantierHistoryEntry): string {
  const parts: string[] = [];
  if (entry.at !== null) parts.push(Formatters.dateTime(entry.at));
  if (entry.author !== '') parts.push(entry.author);
  return parts.join(' · ');
}

function HistoryRow(props: { entry: ChantierHistoryEntry; last: boolean }) {
  const second = historySecondLine(props.entry);
  return (
    <li class={styles.historyRow} data-last={props.last ? 'true' : undefined} data-testid="history-row">
      <span class={styles.historyRail} aria-hidden="true">
        <span class={styles.historyDot} />
        {!props.last && <span class={styles.historyLine} />}
      </span>
      <span class={styles.historyTexts}>
        <span class={styles.historyLabel}>{props.entry.label === '' ? '—' : props.entry.label}</span>
        {second !== '' && <span class={styles.historyMeta}>{second}</span>}
      </span>
    </li>
  );
}

/** The site's events in the order the server sent them; nothing while none are loaded. */
export function ChantierHistorySection(props: { c: ChantierDetailController }) {
  const history = props.c.history.value;
  if (history === null || history.length === 0) return null;
  return (
    <ChantierSectionCard title={tr('Historique', 'History')} testId="history">
      <ol class={styles.historyList}>
        {history.map((entry, i) => (
          <HistoryRow key={i} entry={entry} last={i === history.length - 1} />
        ))}
      </ol>
    </ChantierSectionCard>
  );
}
