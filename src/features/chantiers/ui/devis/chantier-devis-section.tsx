/*
 * Shows a work site's quotes as a filterable list with a button for a new one. The component finds
 * or creates the list controller in the registry, reads its signals while rendering and removes it
 * on unmount. The selected status and team are local state and narrow only what is displayed,
 * without a new request. The list is loaded again after a pull or a return from the editor, and
 * failures of those reloads that the controller does not keep are logged.
 */
import { FileText, LoaderCircle, Plus } from 'lucide-preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import { useRegistry } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { Routes } from '@/shared/routes/routes';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { EmptyState, ErrorBanner } from '@/shared/widgets/feedback';
import { usePullToRefresh } from '@/shared/widgets/pull-to-refresh';
import {
  DevisCard,
  QuoteEditorArgs,
  QuotesListArgs,
  QuotesListController,
  QuotesRepository,
  registerQuotesRepository,
  type Devis,
  type DevisStatus,
} from '@/features/devis';
import { WorksQuoteChantierBlock } from '@/features/works-quotes';
import type { ChantierDetailController } from '@/features/chantiers/controller/chantier-detail-controller';
import { devisFilterRows, filterStatusLabel, passesDevisFilters } from './devis-filters';
import a11y from '@/shared/widgets/a11y.module.css';
import styles from './chantier-devis.module.css';

const logFailure = (e: unknown) => logUnexpected('CHANTIER_DEVIS', e);

/**
 * Reports its selection through aria-pressed and leaves the choice to its parent, which holds the
 * selected value.
 */
function FilterChip(props: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      class={`${styles.chip} ${a11y.touchTarget}`}
      aria-pressed={props.selected}
      onClick={props.onTap}
    >
      {props.label}
    </button>
  );
}

function Filters(props: {
  quotes: readonly Devis[];
  status: DevisStatus | null;
  teamId: string | null;
  onStatus: (s: DevisStatus | null) => void;
  onTeam: (t: string | null) => void;
}) {
  // The rows are built from the unfiltered quotes, so choosing "Draft" does not make the other
  // chips disappear. A row with fewer than two choices is left out, and with neither row the whole
  // block goes.
  const rows = devisFilterRows(props.quotes);
  if (!rows.statuses && !rows.teams) return null;
  return (
    <div class={styles.filters} data-testid="devis-filters">
      {rows.statuses ? (
        <div class={styles.chipRow} data-testid="devis-status-row">
          <FilterChip label={tr('Tous', 'All')} selected={props.status === null} onTap={() => props.onStatus(null)} />
          {rows.statuses.map((s) => (
            <FilterChip
              key={s.wire}
              label={filterStatusLabel(s)}
              selected={props.status === s}
              onTap={() => props.onStatus(s)}
            />
          ))}
        </div>
      ) : null}
      {rows.teams ? (
        <div class={styles.chipRow} data-testid="devis-team-row">
          <FilterChip
            label={tr('Toutes les équipes', 'All teams')}
            selected={props.teamId === null}
            onTap={() => props.onTeam(null)}
          />
          {rows.teams.map(([id, name]) => (
            <FilterChip key={id} label={name} selected={props.teamId === id} onTap={() => props.onTeam(id)} />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The "Devis" tab: the site's catalogue quotes under the paint-quote block, filtered by status and
 * team, with "Nouveau devis" when allowed. Its list controller lives under the site's id as tag.
 */
export function ChantierDevisSection(props: { c: ChantierDetailController }) {
  const { c } = props;
  const registry = useRegistry();
  const navigator = useNavigator();
  // The site's id as tag keeps the list controllers of different sites apart in the one registry.
  const tag = c.id;
  // Takes the loaded detail's name, or the list item's while there is no detail yet. It is
  // computed once per controller on purpose: the quotes memo depends on these args, so a new
  // object on each render would run it again each time.
  const args = useMemo(() => new QuotesListArgs(c.id, c.detail.value?.name ?? c.item.name), [c]);
  // The repository has to be registered first, as building the controller looks it up. A
  // controller already present under the tag is reused, which keeps its loaded quotes.
  const quotes = useMemo(() => {
    registerQuotesRepository(registry);
    if (registry.isRegistered(QuotesListController, tag)) return registry.find(QuotesListController, tag);
    return registry.put(QuotesListController, new QuotesListController(registry.find(QuotesRepository), args), { tag });
  }, [registry, tag, args]);
  // The cleanup runs on unmount and when the tag changes, so the controller does not outlive the
  // section that shows it.
  useEffect(() => () => void registry.delete(QuotesListController, tag, { force: true }), [registry, tag]);
  const [status, setStatus] = useState<DevisStatus | null>(null);
  const [teamId, setTeamId] = useState<string | null>(null);
  // Evaluated once per controller, so a right that changes while the section is open does not add
  // or remove the button.
  const canCreate = useMemo(() => c.canManageDevis, [c]);
  const pull = usePullToRefresh(() => void quotes.load().catch(logFailure));

  const createDevis = async () => {
    // The list is reloaded once the navigation's promise resolves, whatever the editor returned,
    // so a quote created there appears without a manual refresh.
    await navigator.toNamed(Routes.devisEditor, { arguments: new QuoteEditorArgs(args) });
    await quotes.load();
  };

  const items = quotes.items.value;
  const error = quotes.error.value;
  const content = () => {
    // The spinner stands in only while there is nothing to show. With five quotes on screen, a
    // reload keeps them visible until the new list arrives.
    if (quotes.loading.value && items.length === 0) {
      return (
        <div class={styles.centre} role="progressbar" aria-label={tr('Chargement', 'Loading')}>
          <LoaderCircle size={32} class={styles.spin} aria-hidden="true" />
        </div>
      );
    }
    // Likewise, the banner takes the place of the content only when no quote is held; after a
    // failed reload the earlier quotes stay.
    if (error && items.length === 0) return <ErrorBanner message={localizedErrorMessage(error)} />;
    // The filters below receive all the items and the cards only these. If this list is empty
    // while items is not, the message speaks of no results instead of no quotes.
    const shown = items.filter((q) => passesDevisFilters(q, status, teamId));
    return (
      <>
        <WorksQuoteChantierBlock chantierId={c.id} chantierName={args.chantierName} />
        <Filters quotes={items} status={status} teamId={teamId} onStatus={setStatus} onTeam={setTeamId} />
        <div class={styles.cards} data-testid="devis-list">
          {shown.map((d) => (
            <DevisCard key={d.id} devis={d} listArgs={args} />
          ))}
        </div>
        {shown.length === 0 ? (
          <div class={styles.empty}>
            <EmptyState
              icon={FileText}
              message={
                items.length > 0
                  ? tr('Aucun résultat', 'No results')
                  : tr('Aucun devis pour ce chantier.', 'No quotes for this site yet.')
              }
            />
          </div>
        ) : null}
      </>
    );
  };

  // The button sits outside the scroller, which alone carries the pull handlers.
  return (
    <div class={styles.section} data-testid="chantier-devis">
      <div class={styles.scroller} {...pull}>
        {content()}
      </div>
      {canCreate ? (
        <button
          type="button"
          class={styles.fab}
          data-testid="devis-new"
          onClick={() => void createDevis().catch(logFailure)}
        >
          <Plus size={22} aria-hidden="true" />
          {tr('Nouveau devis', 'New quote')}
        </button>
      ) : null}
    </div>
  );
}
