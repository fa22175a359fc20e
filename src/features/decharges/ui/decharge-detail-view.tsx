/*
 * Shows one décharge with its ticket lines and lets the user add tickets, send it to payment,
 * collect the payment or see its journey. `DechargeDetailView` finds the controller of its stack
 * entry and picks between loading, error, empty and loaded states. Once loaded, `DetailScaffold`
 * asks `detailActions` which controls to offer for the status and the signed-in profile. The
 * actions run asynchronously while the screen may be left, so they check `isClosed` on the
 * controller before going on with it.
 */
import {
  CalendarDays,
  FileText,
  HandCoins,
  Keyboard,
  LoaderCircle,
  Plus,
  Receipt,
  Route,
  ScanLine,
  Send,
  Ticket,
} from 'lucide-preact';
import { useState } from 'preact/hooks';
import { useNavigator, useRouteEntry } from '@/core/app/navigation-context';
import type { AppNavigator } from '@/core/app/navigation-types';
import { DECHARGES_TAB_INDEX, ShellTabSelector } from '@/core/app/shell-tab-selector';
import type { Registry } from '@/core/di/registry';
import { useFind, useRegistry } from '@/core/di/registry-context';
import { SessionService } from '@/core/services/session-service';
import { tr } from '@/l10n/language';
import { ProfileType, type Profile } from '@/shared/models/profile';
import { Routes } from '@/shared/routes/routes';
import { Formatters } from '@/shared/utils/formatters';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { AppNotify } from '@/shared/widgets/app-notify';
import { showConfirmDialog } from '@/shared/widgets/confirm-dialog';
import { EmptyState } from '@/shared/widgets/feedback';
import { usePullToRefresh } from '@/shared/widgets/pull-to-refresh';
import { DechargeDetailController } from '@/features/decharges/controller/decharge-detail-controller';
import { DechargesListController } from '@/features/decharges/controller/decharges-list-controller';
import { DECHARGE_DETAIL_TAG } from '@/features/decharges/decharge-detail-binding';
import {
  CompensationStatus,
  DechargeStatus,
  type Decharge,
  type DechargeDetail,
  type DechargeLine,
} from '@/features/decharges/model/decharge';
import { DechargeStatusL10n } from '@/features/decharges/model/decharge-l10n';
import { PaymentArgs } from '@/features/decharges/model/payment-args';
import { DechargeFilter } from '@/features/decharges/model/payment-method';
import { routeEntryTag } from '@/features/decharges/route-entry-tag';
import { ErrorState, LoadingState, PageAppBar } from './decharge-screen-parts';
import { dechargeDate, ticketCountText } from './decharge-texts';
import { showManualCodeSheet } from './manual-code-sheet';
import shared from '@/shared/widgets/page-parts.module.css';
import styles from './decharge-detail-view.module.css';

/**
 * The difference, 190 - 56 = 134 pixels, is both the height of the header background and the
 * scroll distance after which the toolbar collapses. The two uses have to stay equal for the title
 * to change just as the header has scrolled away.
 */
const EXPANDED_HEIGHT = 190;
const TOOLBAR_HEIGHT = 56;

/**
 * Click handlers start promises without awaiting them, so each chain ends in this handler;
 * otherwise a failure would surface as an unhandled rejection.
 */
const logFailure = (e: unknown) => logUnexpected('DECHARGE', e);

/** What the detail body offers, from the décharge and the signed-in profile (none: no action). */
export function detailActions(d: Decharge, p: Profile | null) {
  // A null profile makes both permissions false, which rules out the bottom bar and the add
  // button.
  const canEdit = p !== null && p.can('ticket::decharges', 'edit');
  const canPay = p !== null && p.can('ticket::decharges', 'pay');
  const inProgress = d.status === DechargeStatus.inProgress;
  // Sending needs at least one ticket: an editor with an in-progress décharge of 0 tickets gets
  // the add button but no bar, and with 1 ticket gets both. The two bars cannot compete, since one
  // requires `inProgress` and the other `toPay`.
  const bottomBar: 'send' | 'pay' | null =
    canEdit && inProgress && d.nbTickets > 0 ? 'send' : canPay && d.status === DechargeStatus.toPay ? 'pay' : null;
  // The technicien profile is not offered the journey. For other profiles a paid décharge
  // qualifies whatever its compensation status, while an unpaid one needs a compensation status
  // other than `none`.
  const journey =
    p?.type !== ProfileType.technicien &&
    (d.status === DechargeStatus.paid || d.compensationStatus !== CompensationStatus.none);
  return { bottomBar, addTicket: canEdit && inProgress, journey };
}

/** A line's title: its mask, else its number, else its ticket id. */
function lineTitle(l: DechargeLine): string {
  // `??` skips only null, which is enough because the line reader stores empty texts as null. A
  // line with just `lineNo` '2' is titled "2".
  return l.ticketMask ?? l.lineNo ?? l.ticketId ?? tr('Type indisponible', 'Type unavailable');
}

function LineTile(props: { line: DechargeLine }) {
  const l = props.line;
  // The shortest wording comes first, then the full name, then the code. Null means that none was
  // given, and the tile shows a muted placeholder chip instead.
  const type = l.articleShortName ?? l.articleName ?? l.articleCode;
  const date = l.lineDate ?? l.createdAt;
  return (
    <li class={styles.lineTile} data-testid="line-tile">
      <div class={styles.lineTexts}>
        <span class={styles.lineTitle}>{lineTitle(l)}</span>
        <span class={styles.lineMeta}>
          {type !== null ? (
            <span class={styles.typeChip}>{type}</span>
          ) : (
            <span class={`${styles.typeChip} ${styles.typeUnknown}`}>
              {tr('Type indisponible', 'Type unavailable')}
            </span>
          )}
          {date && <span class={styles.lineDate}>{dechargeDate(date)}</span>}
        </span>
      </div>
      <span class={styles.lineAmount}>{Formatters.fcfa(l.amount)}</span>
    </li>
  );
}

function HeaderBackground(props: { d: Decharge }) {
  const d = props.d;
  // The décharge's own date wins over its creation date. With neither, the calendar icon is left
  // out along with the text.
  const date = d.dechargeDate ?? d.createdAt;
  return (
    <div class={styles.headerBackground} style={{ height: `${EXPANDED_HEIGHT - TOOLBAR_HEIGHT}px` }}>
      <span class={styles.headerNumber}>{d.dechargeNo}</span>
      <span class={styles.headerAmount} data-testid="detail-amount">
        {Formatters.fcfa(d.amount)}
      </span>
      <span class={styles.headerRow}>
        <Ticket size={16} aria-hidden="true" />
        <span data-testid="detail-ticket-count">{ticketCountText(d.nbTickets)}</span>
        {date && (
          <>
            <CalendarDays size={16} aria-hidden="true" class={styles.headerRowGap} />
            <span>{dechargeDate(date)}</span>
          </>
        )}
      </span>
    </div>
  );
}

function openAddTicketSheet(navigator: AppNavigator, registry: Registry, dechargeId: string): void {
  // The sheet is closed before the scan route opens, so that coming back from the scan leads to
  // the detail and not to a sheet still open. The id is passed as a plain text, which `scanModeOf`
  // reads as "scan into this décharge".
  const scan = () => {
    navigator.back();
    void navigator.toNamed(Routes.dechargeScan, { arguments: dechargeId }).catch(logFailure);
  };
  const type = () => {
    navigator.back();
    void showManualCodeSheet(registry, navigator).catch(logFailure);
  };
  // The sheet's result is not used: each button closes the sheet and starts its own follow-up.
  void navigator
    .showBottomSheet(
      () => (
        <div class={styles.addSheet} data-testid="add-ticket-sheet">
          <div class={styles.handle} aria-hidden="true" />
          <button type="button" class={styles.filledButton} onClick={scan}>
            <ScanLine size={20} aria-hidden="true" />
            {tr('Scanner un ticket', 'Scan a ticket')}
          </button>
          <button type="button" class={styles.outlinedButton} onClick={type}>
            <Keyboard size={20} aria-hidden="true" />
            {tr('Saisir un code ticket', 'Enter a ticket code')}
          </button>
        </div>
      ),
      { name: 'add-ticket' },
    )
    .catch(logFailure);
}

/** Brings the user to the shell's décharges tab on "En cours", reloaded, and leaves the detail. */
async function returnToInProgressList(registry: Registry, navigator: AppNavigator): Promise<void> {
  // The shell's selector and the list controller are used only when registered, so without them
  // this simply goes back.
  if (registry.isRegistered(ShellTabSelector)) registry.find(ShellTabSelector).select(DECHARGES_TAB_INDEX);
  if (registry.isRegistered(DechargesListController)) {
    const list = registry.find(DechargesListController);
    list.setFilter(DechargeFilter.inProgress);
    // Awaited before going back, so the list is already reloaded when the detail leaves. If the
    // load rejects, the detail stays open and the caller's success notice is not shown.
    await list.load();
  }
  navigator.back();
}

async function confirmAndSend(c: DechargeDetailController, registry: Registry, navigator: AppNavigator) {
  const confirmed = await showConfirmDialog(navigator, {
    title: tr('Envoyer au paiement ?', 'Send to payment?'),
    text: tr(
      'La décharge passera « À payer » et ne pourra plus recevoir de nouveaux tickets.',
      'The slip will move to "To pay" and can no longer receive new tickets.',
    ),
    dismissible: true,
    name: 'send-to-payment',
  });
  // Dismissing the dialog counts as a refusal: anything but a truthy answer stops here, before any
  // request is made.
  if (!confirmed) return;
  // The outcome comes back as a flag; on failure the reason is read from `sendError` below.
  const sent = await c.sendToPayment();
  // The detail's route left meanwhile (its controller leaves with it): nothing more to do here.
  if (c.isClosed) return;
  const title = tr('Mes décharges', 'My slips');
  if (sent) {
    // The next décharge is created before the list is reloaded, so that the reload can already
    // include it.
    await c.createNextDecharge();
    await returnToInProgressList(registry, navigator);
    // Shown after the navigation, so the notice appears over the list and not over the detail
    // being left.
    AppNotify.bottom(tr('Décharge envoyée au paiement', 'Slip sent to payment'), title);
  } else {
    // `||` rather than `??`, so that an empty message also gives way to the general text.
    const message =
      localizedErrorMessage(c.sendError.value) ||
      tr('Une erreur inattendue est survenue. Veuillez réessayer.', 'An unexpected error occurred. Please try again.');
    AppNotify.bottom(message, title);
  }
}

function DetailScaffold(props: { c: DechargeDetailController; detail: DechargeDetail }) {
  const { c, detail } = props;
  const d = detail.decharge;
  const registry = useRegistry();
  const navigator = useNavigator();
  const [collapsed, setCollapsed] = useState(false);
  // Without a registered session there is no profile, and `detailActions` then offers neither
  // editing nor payment.
  const profile = registry.isRegistered(SessionService) ? registry.find(SessionService).profile.value : null;
  const actions = detailActions(d, profile);
  const pull = usePullToRefresh(() => c.loadInBackground());
  // Once the header is scrolled out of sight, the toolbar takes over its number and ticket count;
  // before that it names the status.
  const title = collapsed
    ? `${d.dechargeNo} · ${ticketCountText(d.nbTickets)}`
    : DechargeStatusL10n.detailTitle(d.status);

  const pay = async () => {
    // Passes the amount as currently displayed. The wait lasts until the payment route hands back
    // its result.
    const result = await navigator.toNamed(Routes.dechargePayment, { arguments: new PaymentArgs(d.id, d.amount) });
    // Only an exact `true` triggers a reload, so leaving the payment screen without a result
    // changes nothing. The controller may have been closed during the wait, in which case there is
    // nothing left to refresh.
    if (result === true && !c.isClosed) await c.load();
  };

  // Line keys join ticket id and position, because the id can be null or repeated: two lines
  // without one get "-0" and "-1". The add button sits at 88px instead of 24px when there is a
  // bottom bar, to leave room for it.
  return (
    <div class={shared.page} data-screen="decharge-detail" data-decharge-id={c.dechargeId} data-status={d.status.name}>
      <div class={`${styles.toolbar} ${collapsed ? styles.toolbarCollapsed : ''}`}>
        <PageAppBar title={title} titleKey={collapsed ? 'collapsed' : 'expanded'} />
      </div>
      <div
        class={shared.scroller}
        data-testid="detail-scroller"
        onScroll={(e) => {
          // At 134 pixels the header still counts as expanded, at 135 as collapsed. Scroll events
          // come in quick succession, so the state is set only when the side of the threshold
          // changes.
          const next = e.currentTarget.scrollTop > EXPANDED_HEIGHT - TOOLBAR_HEIGHT;
          if (next !== collapsed) setCollapsed(next);
        }}
        {...pull}
      >
        <HeaderBackground d={d} />
        <h2 class={styles.sectionTitle}>Tickets</h2>
        {detail.lines.length === 0 ? (
          <div class={styles.noLines}>
            <EmptyState message={tr('Aucune ligne pour le moment', 'No lines yet')} icon={FileText} />
          </div>
        ) : (
          <ul class={styles.lines}>
            {detail.lines.map((l, i) => (
              <LineTile key={`${l.ticketId ?? ''}-${i}`} line={l} />
            ))}
          </ul>
        )}
        {actions.journey && (
          <button
            type="button"
            class={`${styles.outlinedButton} ${styles.journeyButton}`}
            onClick={() => void navigator.toNamed(Routes.dechargeJourney, { arguments: d.id }).catch(logFailure)}
          >
            <Route size={20} aria-hidden="true" />
            {tr('Voir le parcours', 'View journey')}
          </button>
        )}
        <div class={styles.endSpace} aria-hidden="true" />
      </div>
      {actions.addTicket && (
        <button
          type="button"
          class={styles.fab}
          style={{ bottom: actions.bottomBar ? '88px' : '24px' }}
          aria-label={tr('Ajouter un ticket', 'Add a ticket')}
          title={tr('Ajouter un ticket', 'Add a ticket')}
          onClick={() => openAddTicketSheet(navigator, registry, d.id)}
        >
          <Plus size={26} aria-hidden="true" />
        </button>
      )}
      {actions.bottomBar === 'send' && (
        <div class={styles.bottomBar}>
          <button
            type="button"
            class={styles.filledButton}
            disabled={c.sending.value}
            onClick={() => void confirmAndSend(c, registry, navigator).catch(logFailure)}
          >
            {c.sending.value ? (
              <LoaderCircle size={18} class={shared.spin} aria-hidden="true" />
            ) : (
              <Send size={20} aria-hidden="true" />
            )}
            {tr('Envoyer au paiement', 'Send to payment')}
          </button>
        </div>
      )}
      {actions.bottomBar === 'pay' && (
        <div class={styles.bottomBar}>
          <button type="button" class={styles.filledButton} onClick={() => void pay().catch(logFailure)}>
            <HandCoins size={20} aria-hidden="true" />
            {tr('Encaisser', 'Collect payment')}
          </button>
        </div>
      )}
    </div>
  );
}

/** "/decharges/detail": one décharge with its lines and the actions that move it through its life. */
export function DechargeDetailView() {
  const entry = useRouteEntry();
  // The tag must be built as the binding builds it, from the same prefix and entry. It keeps a
  // detail opened over another one on its own controller.
  const c = useFind(DechargeDetailController, routeEntryTag(DECHARGE_DETAIL_TAG, entry));
  const title = tr('Mes décharges', 'My slips');
  const error = c.error.value;
  const detail = c.detail.value;
  // A load that sets `loading` hides the scaffold even when a detail is already held. The scaffold
  // is unmounted then, so its `collapsed` state starts again at false afterwards.
  if (!c.loading.value && !error && detail) return <DetailScaffold c={c} detail={detail} />;
  // Loading takes precedence over an error, and the empty state remains for a finished load that
  // left neither error nor detail.
  return (
    <div class={shared.page} data-screen="decharge-detail" data-decharge-id={c.dechargeId}>
      <PageAppBar title={title} />
      <div class={shared.scroller}>
        {c.loading.value ? (
          <LoadingState />
        ) : error ? (
          <ErrorState error={error} onRetry={() => c.loadInBackground()} />
        ) : (
          <div class={shared.emptyArea}>
            <EmptyState message={tr('Aucune décharge pour le moment', 'No slips yet')} icon={Receipt} />
          </div>
        )}
      </div>
    </div>
  );
}
