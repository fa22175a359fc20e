import { Receipt } from 'lucide-preact';
import { useNavigator } from '@/core/app/navigation-context';
import { useFind } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { Routes } from '@/shared/routes/routes';
import { Formatters } from '@/shared/utils/formatters';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { EmptyState } from '@/shared/widgets/feedback';
import { usePullToRefresh } from '@/shared/widgets/pull-to-refresh';
import { DechargesListController } from '@/features/decharges/controller/decharges-list-controller';
import type { Decharge } from '@/features/decharges/model/decharge';
import { DechargeFilterL10n } from '@/features/decharges/model/decharge-l10n';
import { DechargeFilter } from '@/features/decharges/model/payment-method';
import { DechargeCard } from './decharge-card';
import { ErrorState, LoadingState } from './decharge-screen-parts';
import shared from '@/shared/widgets/page-parts.module.css';
import styles from './decharges-list-view.module.css';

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

function Body(props: { c: DechargesListController; onOpen: (d: Decharge) => void }) {
  const c = props.c;
  if (c.loading.value) return <LoadingState />;
  const error = c.error.value;
  if (error) return <ErrorState error={error} onRetry={() => c.loadInBackground()} />;
  const filtered = c.filtered.value;
  if (filtered.length === 0) {
    return <EmptyState message={tr('Aucune décharge pour ce filtre', 'No slips for this filter')} icon={Receipt} />;
  }
  return (
    <ul class={styles.list} data-testid="decharge-list">
      {filtered.map((d) => (
        <li key={d.id}>
          <DechargeCard decharge={d} onTap={() => props.onOpen(d)} />
        </li>
      ))}
    </ul>
  );
}

/** The décharges tab of the main shell: the user's décharges of one status at a time, with their total. */
export function DechargesListView() {
  const c = useFind(DechargesListController);
  const navigator = useNavigator();
  const pull = usePullToRefresh(() => c.loadInBackground());
  const open = async (d: Decharge) => {
    try {
      await navigator.toNamed(Routes.dechargeDetail, { arguments: d.id });
    } finally {
      if (!c.isClosed) c.loadInBackground();
    }
  };
  return (
    <section class={shared.page} data-screen="decharges-tab">
      <header class={styles.appBar}>
        <h1 class={styles.title}>{tr('Mes décharges', 'My slips')}</h1>
      </header>
      <TotalHeader c={c} />
      <FilterTabs c={c} />
      <div class={shared.scroller} role="tabpanel" data-testid="decharges-scroller" {...pull}>
        <Body c={c} onOpen={(d) => void open(d).catch((e: unknown) => logUnexpected('DECHARGES', e))} />
      </div>
    </section>
  );
}
