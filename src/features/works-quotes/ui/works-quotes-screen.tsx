/*
 * Shows the user's paint quotes and leads to their details and to the creation wizard. The screen
 * reads items, loading, error and filter values from a controller and picks one body from them:
 * spinner, error, empty state or list. The search field and the chips write straight into that
 * controller, and the list is drawn from its filtered result. Cards, the pull gesture, creation
 * and returning to the route share one silent reload, so changes made on pages above show up here.
 */
import { FilterX, LoaderCircle, PaintRoller, Plus, Search, TriangleAlert } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { useMemo, useRef } from 'preact/hooks';
import { useRouteReturnAware } from '@/core/app/route-return-aware';
import { useNavigator } from '@/core/app/navigation-context';
import { useFind } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { Routes } from '@/shared/routes/routes';
import { Formatters } from '@/shared/utils/formatters';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { EmptyState, ErrorBanner } from '@/shared/widgets/feedback';
import { usePullToRefresh } from '@/shared/widgets/pull-to-refresh';
import { ScrollMemory, WindowedList } from '@/shared/widgets/windowed-list';
import {
  WorksQuoteAttachmentFilter,
  WorksQuotesListController,
} from '@/features/works-quotes/controller/works-quotes-list-controller';
import type { WorksQuoteListItem } from '@/features/works-quotes/model/works-quote';
import { WorksQuoteDetailArgs, WorksQuoteWizardArgs } from '@/features/works-quotes/works-quote-route-args';
import { WqChipRow, WqFilterChip, WqStatusPill } from './wq-components';
import { wqStatusLabel } from './wq-texts';
import { HeaderAppBar } from '@/shared/widgets/header-app-bar';
import builder from './works-quote-builder.module.css';
import styles from './works-quotes-list.module.css';

/**
 * Ends promise chains started by taps and reloads, which nobody awaits; a rejection there would
 * otherwise go unhandled.
 */
const logFailure = (e: unknown) => logUnexpected('WORKS_QUOTE', e);

/** One quote of a list: title and status, code, site and date, amount and net gain; a tap opens its detail. */
export function WorksQuoteCard(props: {
  quote: WorksQuoteListItem;
  /**
   * Null means that no name is known for the site; an attached quote then shows the generic
   * "Chantier".
   */
  chantierName: string | null;
  /**
   * Runs once the detail page has closed, not at the tap.
   */
  onReturn: () => void;
}) {
  const { quote } = props;
  const navigator = useNavigator();
  const parts = [quote.code];
  // An attached quote without a known name gives "DVP-2  •  Chantier", an unattached one "DVP-3  •
  // Devis autonome". `??` replaces only null or undefined, so an empty name would be printed as it
  // is.
  parts.push(
    quote.isAttached ? (props.chantierName ?? tr('Chantier', 'Site')) : tr('Devis autonome', 'Standalone quote'),
  );
  // The date is added only when present, so joining leaves no dangling separator.
  if (quote.createdAt) parts.push(Formatters.shortDate(quote.createdAt));
  // `toNamed` settles when the pushed route ends, which places `onReturn` after the visit. If the
  // navigation rejects, `onReturn` is skipped and the error reaches the log through the click
  // handler.
  const open = async () => {
    await navigator.toNamed(Routes.worksQuoteDetail, { arguments: new WorksQuoteDetailArgs(quote.id) });
    props.onReturn();
  };
  // The bottom row depends on the total: 1000 with a net gain of 200 ends in "Gain net 200 FCFA",
  // while 0 shows "0 FCFA" and "à renseigner" without reading the net gain.
  return (
    <button
      type="button"
      class={styles.card}
      data-testid="wq-card"
      data-id={quote.id}
      onClick={() => void open().catch(logFailure)}
    >
      <span class={styles.cardTop}>
        <span class={styles.cardTitle}>{quote.title}</span>
        <WqStatusPill status={quote.status} />
      </span>
      <span class={styles.cardLine} data-testid="wq-card-line">
        {parts.join('  •  ')}
      </span>
      <span class={styles.cardBottom}>
        <span class={styles.amount}>{Formatters.fcfa(quote.totalHt)}</span>
        {quote.totalHt > 0 ? (
          <span class={styles.gain}>
            {tr('Gain net', 'Net gain')} {Formatters.fcfa(quote.netGain)}
          </span>
        ) : (
          <span class={styles.toFill}>{tr('à renseigner', 'to fill in')}</span>
        )}
      </span>
    </button>
  );
}

/**
 * Rendered only in the list branch, above the filters; the spinner, the error and the empty state
 * take its place.
 */
function NoSectorBanner() {
  return (
    <div class={styles.noSector} role="note" data-testid="wq-no-sector">
      <TriangleAlert size={22} class={styles.noSectorIcon} aria-hidden="true" />
      <div>
        <p class={styles.noSectorTitle}>{tr('Secteur non résolu', 'Sector not resolved')}</p>
        <p class={styles.noSectorText}>
          {tr(
            "Votre compte n'est rattaché à aucun secteur : la création de devis est indisponible. Contactez votre VAZ.",
            'Your account is not attached to any sector: quote creation is unavailable. Contact your VAZ.',
          )}
        </p>
      </div>
    </div>
  );
}

/** A child 80 pixels below the top of a list that stays scrollable, so a pull refreshes in every state. */
function ScrollableCenter(props: { children: ComponentChildren }) {
  return <div class={styles.scrollableCenter}>{props.children}</div>;
}

/**
 * The chips hold no state of their own: each one compares the controller's value with its own and
 * overwrites it on a tap. Status and attachment are separate values, so changing one leaves the
 * other as it was.
 */
function Filters(props: { c: WorksQuotesListController }) {
  const { c } = props;
  // With a single status there is nothing to narrow, so its row appears from two upwards. Null
  // stands for "Tous"; a chosen status is matched with `===`, so the filter must hold the same
  // object as the one in this list.
  const statuses = c.presentStatuses.value;
  const A = WorksQuoteAttachmentFilter;
  // The array order is the order on screen. Unlike the status filter, "no restriction" is a value
  // of its own here, `all`, and not null.
  const attachments: [WorksQuoteAttachmentFilter, string][] = [
    [A.all, tr('Tous', 'All')],
    [A.attached, tr('Rattachés', 'Attached')],
    [A.autonomous, tr('Autonomes', 'Standalone')],
  ];
  return (
    <div class={styles.filters}>
      {statuses.length > 1 && (
        <WqChipRow label={tr('Statut', 'Status')}>
          <WqFilterChip
            label={tr('Tous', 'All')}
            selected={c.statusFilter.value === null}
            onTap={() => (c.statusFilter.value = null)}
          />
          {statuses.map((s) => (
            <WqFilterChip
              key={s.name}
              label={wqStatusLabel(s)}
              selected={c.statusFilter.value === s}
              onTap={() => (c.statusFilter.value = s)}
            />
          ))}
        </WqChipRow>
      )}
      <WqChipRow label={tr('Rattachement', 'Attachment')}>
        {attachments.map(([value, label]) => (
          <WqFilterChip
            key={value}
            label={label}
            selected={c.attachmentFilter.value === value}
            onTap={() => (c.attachmentFilter.value = value)}
          />
        ))}
      </WqChipRow>
    </div>
  );
}

/** "/works-quotes": the user's paint quotes as cards, filtered on the phone, leading to the wizard and details. */
export function WorksQuotesScreen() {
  const c = useFind(WorksQuotesListController);
  const navigator = useNavigator();
  // Returns at once and sends a failure to the log, so callers have nothing to await or catch.
  const silentReload = () => void c.load({ silent: true }).catch(logFailure);
  // The wizard is replaced by the builder, and the builder by the detail: the push that opened them ends
  // long before the user is back here, so the list also reloads whenever a page above it is closed.
  useRouteReturnAware(silentReload);
  const pull = usePullToRefresh(silentReload);
  // The scrolling element is the div around the body, not the list itself, because the banner and
  // the filters scroll along with the cards. The windowed list receives it through this ref.
  const scroller = useRef<HTMLDivElement>(null);
  // Kept for as long as the screen is mounted. The list itself unmounts when a search matches
  // nothing, so a memory created inside it, or on each render, would not last until the cards come
  // back.
  const memory = useMemo(() => new ScrollMemory(), []);
  const canCreate = c.canCreate;
  const create = async () => {
    await navigator.toNamed(Routes.worksQuoteNew, { arguments: new WorksQuoteWizardArgs() });
    silentReload();
  };
  const items = c.items.value;
  const message = localizedErrorMessage(c.error.value);
  // The order matters. Spinner and error both require an empty list, so a reload or a failure with
  // two quotes loaded keeps those two on screen. The error is tested before `isEmpty`, so that a
  // failed first load is not announced as having no quotes.
  let body;
  if (c.loading.value && items.length === 0) {
    body = (
      <ScrollableCenter>
        <LoaderCircle size={32} class={builder.spin} role="progressbar" aria-label={tr('Chargement', 'Loading')} />
      </ScrollableCenter>
    );
  } else if (message && items.length === 0) {
    body = <ErrorBanner message={message} />;
  } else if (c.isEmpty) {
    // The action is passed only to users who may create; for them the floating button is present
    // as well.
    body = (
      <ScrollableCenter>
        <EmptyState
          message={tr('Aucun devis peinture pour le moment.', 'No paint quote yet.')}
          icon={PaintRoller}
          {...(canCreate ? { actionLabel: tr('Nouveau devis', 'New quote'), onAction: () => void create() } : {})}
        />
      </ScrollableCenter>
    );
  } else {
    // An empty result here comes from the search or the chips, since a list without quotes was
    // handled above. The filters stay visible over the message, so the user can loosen them.
    const filtered = c.filtered.value;
    body = (
      <>
        {!c.hasSecteur && <NoSectorBanner />}
        <Filters c={c} />
        {filtered.length === 0 ? (
          <EmptyState
            message={tr('Aucun devis ne correspond aux filtres.', 'No quote matches the filters.')}
            icon={FilterX}
          />
        ) : (
          <WindowedList
            items={filtered}
            itemKey={(q) => q.id}
            renderItem={(q) => (
              <WorksQuoteCard quote={q} chantierName={c.chantierName(q.chantierId)} onReturn={silentReload} />
            )}
            scroller={scroller}
            estimateSize={150}
            gap={12}
            padStart={0}
            padEnd={88}
            memory={memory}
            class={styles.cards}
          />
        )}
      </>
    );
  }
  // The search field and the floating button sit outside the scrolling div, so they stay in place
  // whichever body is chosen; typing is not interrupted when the cards give way to the "no match"
  // message.
  return (
    <main class={`${builder.screen} ${styles.screen}`} data-screen="works-quotes">
      <HeaderAppBar title={tr('Mes devis peinture', 'My paint quotes')} />
      <label class={styles.search}>
        <Search size={20} aria-hidden="true" />
        <input
          type="search"
          placeholder={tr('Rechercher (objet, n° de devis)…', 'Search (object, quote number)…')}
          aria-label={tr('Rechercher (objet, n° de devis)…', 'Search (object, quote number)…')}
          value={c.search.value}
          onInput={(e) => (c.search.value = e.currentTarget.value)}
        />
      </label>
      <div ref={scroller} class={builder.body} data-testid="wq-list" {...pull}>
        {body}
      </div>
      {canCreate && (
        <button type="button" class={styles.fab} onClick={() => void create().catch(logFailure)}>
          <Plus size={22} aria-hidden="true" />
          {tr('Nouveau devis', 'New quote')}
        </button>
      )}
    </main>
  );
}
