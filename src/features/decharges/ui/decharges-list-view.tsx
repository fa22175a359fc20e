/*
 * Shows the user's décharges for the chosen filter, with the total above them. The controller owns
 * the data, the filter and the derived values; the components here read them and send back filter
 * changes and reload requests. The view owns the scroller and the scroll memory and lends both to
 * the list, which must be windowed against that same element. Opening a card pushes the detail
 * and, once that navigation ends, reloads the list so that changes made there appear.
 */
import { Receipt } from 'lucide-preact';
import type { RefObject } from 'preact';
import { useMemo, useRef } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import { useFind } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { Routes } from '@/shared/routes/routes';
import { Formatters } from '@/shared/utils/formatters';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { EmptyState } from '@/shared/widgets/feedback';
import { usePullToRefresh } from '@/shared/widgets/pull-to-refresh';
import { ScrollMemory, WindowedList } from '@/shared/widgets/windowed-list';
import { DechargesListController } from '@/features/decharges/controller/decharges-list-controller';
import type { Decharge } from '@/features/decharges/model/decharge';
import { DechargeFilterL10n } from '@/features/decharges/model/decharge-l10n';
import { DechargeFilter } from '@/features/decharges/model/payment-method';
import { DechargeCard } from './decharge-card';
import { ErrorState, LoadingState } from './decharge-screen-parts';
import shared from '@/shared/widgets/page-parts.module.css';
import styles from './decharges-list-view.module.css';

/**
 * Sits outside the scroller and reads the total on its own, so it stays in place while the body
 * below shows a spinner, an error or an empty state.
 */
function TotalHeader(props: { c: DechargesListController }) {
  return (
    <div class={styles.totalHeader}>
      <span class={styles.totalLabel}>{tr('Montant total', 'Total amount')}</span>
      <span class={styles.total} data-testid="decharges-total">
        {Formatters.fcfa(props.c.total.value)}
      </span>
    </div>
  );
}

/**
 * The selected tab is found by identity, so the controller's filter has to be one of the objects
 * in DechargeFilter.values; an equal copy would leave no tab selected.
 */
function FilterTabs(props: { c: DechargesListController }) {
  const selected = props.c.filter.value;
  return (
    <div class={styles.tabs} role="tablist" aria-label={tr('Statut des décharges', 'Slip status')}>
      {DechargeFilter.values.map((f) => (
        <button
          key={f.name}
          type="button"
          role="tab"
          class={styles.tab}
          aria-selected={f === selected}
          data-filter={f.name}
          onClick={() => props.c.setFilter(f)}
        >
          {DechargeFilterL10n.label(f)}
        </button>
      ))}
    </div>
  );
}

/**
 * Shows exactly one state, tested in order: loading, error, empty, list. An error therefore hides
 * décharges that are still held, and the empty message appears only after a load without error.
 */
function Body(props: {
  c: DechargesListController;
  onOpen: (d: Decharge) => void;
  scroller: RefObject<HTMLElement | null>;
  memory: ScrollMemory;
}) {
  const c = props.c;
  if (c.loading.value) return <LoadingState />;
  const error = c.error.value;
  if (error) return <ErrorState error={error} onRetry={() => c.loadInBackground()} />;
  const filtered = c.filtered.value;
  if (filtered.length === 0) {
    return <EmptyState message={tr('Aucune décharge pour ce filtre', 'No slips for this filter')} icon={Receipt} />;
  }
  // The key is the filter's name, so changing filter builds a new list instead of reusing rows and
  // measurements of the previous one. Within a filter, rows are matched by décharge id, which must
  // be unique.
  return (
    <WindowedList
      key={c.filter.value.name}
      items={filtered}
      itemKey={(d) => d.id}
      renderItem={(d) => <DechargeCard decharge={d} onTap={() => props.onOpen(d)} />}
      scroller={props.scroller}
      estimateSize={74}
      gap={10}
      padStart={12}
      padEnd={96}
      memory={props.memory}
      class={styles.list}
      itemClass={styles.item}
      data-testid="decharge-list"
    />
  );
}

/**
 * The décharges tab of the main shell: the user's décharges of one status at a time, with their total.
 * The list is built only while the tab is shown (`active`).
 */
export function DechargesListView(props: { active?: boolean }) {
  // No tag here, unlike the journey screen: the tab has a single controller.
  const c = useFind(DechargesListController);
  const navigator = useNavigator();
  const scroller = useRef<HTMLDivElement>(null);
  // Each tab of the filter starts at its top; within one, the place survives the reloads.
  const memory = useMemo(() => new ScrollMemory(), [c.filter.value]);
  const pull = usePullToRefresh(() => c.loadInBackground());
  // The await lasts until the detail is closed. The reload sits in finally, so it also runs when
  // the navigation fails; the error then goes on to the catch at the call and is logged. The
  // controller may have been closed in the meantime, hence the check before using it.
  const open = async (d: Decharge) => {
    try {
      await navigator.toNamed(Routes.dechargeDetail, { arguments: d.id });
    } finally {
      if (!c.isClosed) c.loadInBackground();
    }
  };
  // Only an explicit false hides the body, so leaving out `active` means shown. While hidden, the
  // scroller and the scroll memory stay alive in this component and only the list is taken down.
  return (
    <section class={shared.page} data-screen="decharges-tab">
      <header class={styles.appBar}>
        <h1 class={styles.title}>{tr('Mes décharges', 'My slips')}</h1>
      </header>
      <TotalHeader c={c} />
      <FilterTabs c={c} />
      <div ref={scroller} class={shared.scroller} role="tabpanel" data-testid="decharges-scroller" {...pull}>
        {props.active !== false && (
          <Body
            c={c}
            onOpen={(d) => void open(d).catch((e: unknown) => logUnexpected('DECHARGES', e))}
            scroller={scroller}
            memory={memory}
          />
        )}
      </div>
    </section>
  );
}
