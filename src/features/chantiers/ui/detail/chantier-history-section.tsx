import type { RefObject } from 'preact';
import { useMemo, useState } from 'preact/hooks';
import { tr } from '@/l10n/language';
import { Formatters } from '@/shared/utils/formatters';
import type { ChantierDetailController } from '@/features/chantiers/controller/chantier-detail-controller';
import type { ChantierHistoryEntry } from '@/features/chantiers/model/chantier-history';
import { ScrollMemory, WindowedList } from '@/shared/widgets/windowed-list';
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
    <div class={styles.historyRow} data-last={props.last ? 'true' : undefined} data-testid="history-row">
      <span class={styles.historyRail} aria-hidden="true">
        <span class={styles.historyDot} />
        {!props.last && <span class={styles.historyLine} />}
      </span>
      <span class={styles.historyTexts}>
        <span class={styles.historyLabel}>{props.entry.label === '' ? '—' : props.entry.label}</span>
        {second !== '' && <span class={styles.historyMeta}>{second}</span>}
      </span>
    </div>
  );
}

/**
 * The site's events in the order the server sent them; nothing while none are loaded. A long history builds
 * only the rows near the visible part of the tab (`scroller`).
 */
export function ChantierHistorySection(props: {
  c: ChantierDetailController;
  scroller: RefObject<HTMLElement | null>;
}) {
  const [memory] = useState(() => new ScrollMemory());
  const history = props.c.history.value;
  // Events have no id of their own: each row is known by its place.
  const rows = useMemo(() => (history ?? []).map((entry, at) => ({ entry, at })), [history]);
  if (rows.length === 0) return null;
  return (
    <ChantierSectionCard title={tr('Historique', 'History')} testId="history">
      <WindowedList
        class={styles.historyList}
        items={rows}
        itemKey={(row) => String(row.at)}
        renderItem={(row) => <HistoryRow entry={row.entry} last={row.at === rows.length - 1} />}
        scroller={props.scroller}
        estimateSize={48}
        gap={0}
        padStart={0}
        padEnd={0}
        memory={memory}
      />
    </ChantierSectionCard>
  );
}
