/*
 * Lists the user's claims together with the tickets still waiting in the outbox, and lets the user
 * send, drop or add to them. The list controller owns the state, including the outbox service, and
 * the screen redraws from their `.value` fields. Opening a claim waits for the detail screen to
 * close and then reloads the list; after a new claim, a pull to refresh or a manual send, the
 * outbox is drained as well. A loading view or a "coming soon" view can take the place of the
 * whole body.
 */
import { ChevronDown, CircleAlert, Clock, FileWarning, Inbox, Plus, Send, Trash2 } from 'lucide-preact';
import { useEffect, useRef } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import { BusinessException } from '@/core/errors/app-exceptions';
import { useFind } from '@/core/di/registry-context';
import { appLanguage, tr } from '@/l10n/language';
import { Routes } from '@/shared/routes/routes';
import { Formatters } from '@/shared/utils/formatters';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { FadeSlideIn } from '@/shared/widgets/animated-blocks';
import { showActionResult } from '@/shared/widgets/app-notify';
import { EmptyState, ErrorBanner } from '@/shared/widgets/feedback';
import { LoadingState, PageAppBar, pageStyles } from '@/shared/widgets/page-parts';
import { usePullToRefresh } from '@/shared/widgets/pull-to-refresh';
import { ClaimsListController } from '@/features/claims/controller/claims-list-controller';
import type { ClaimSummary } from '@/features/claims/model/claim';
import { claimReasonLabel } from '@/features/claims/model/claim-l10n';
import type { ClaimOutboxEntry, ClaimsOutboxService } from '@/features/claims/services/claims-outbox-service';
import { ClaimStatusChip, SmallSpinner, claimStyles as styles, highUrgencyLabel, ticketsLabel } from './claim-parts';

const logFailure = (e: unknown) => logUnexpected('CLAIMS', e);

/** The entrance delay of the card at `index`: 30 ms a card, at most 240 ms. */
const cardDelayMs = (index: number) => 30 * Math.min(index, 8);

/** What an outbox row calls its ticket: the mask seen, else its lot and order, else "Ticket scanné". */
export function outboxEntryLabel(e: ClaimOutboxEntry): string {
  // The first detail available wins. With an empty mask, lot 12 and no order number, the label
  // starts with "lot 12 / #?", followed by the reason. The order number is not looked at when the
  // lot is null.
  let label: string;
  if (e.maskHint !== '') label = e.maskHint;
  else if (e.lotNumber !== null) label = `lot ${e.lotNumber} / #${e.ordre ?? '?'}`;
  else label = tr('Ticket scanné', 'Scanned ticket');
  return `${label} · ${claimReasonLabel(e.reason)}`;
}

function ClaimCard(props: { claim: ClaimSummary; onTap: () => void }) {
  const c = props.claim;
  // Absent parts become null and are filtered out before joining, so no stray separator appears.
  // An urgent claim without a date and with 3 tickets reads "3 ticket(s) · High urgency" in
  // English.
  const subtitle = [
    c.claimDate ? Formatters.shortDate(c.claimDate, appLanguage.value) : null,
    ticketsLabel(c.ticketCount),
    c.isHighUrgency ? highUrgencyLabel() : null,
  ].filter((x) => x !== null);
  return (
    <button type="button" class={styles.card} onClick={props.onTap} data-testid="claim-card">
      <FileWarning size={24} aria-hidden="true" class={c.isHighUrgency ? styles.iconWarning : styles.iconPrimary} />
      <span class={styles.cardTexts}>
        <span class={styles.cardTitle}>{c.claimNumber}</span>
        <span class={styles.cardSubtitle}>{subtitle.join(' · ')}</span>
      </span>
      <ClaimStatusChip status={c.status} />
    </button>
  );
}

/**
 * Draws nothing when the queue is empty. While the outbox is draining, the send button is disabled
 * and shows a spinner, so a second send cannot be started from it. Removing a row acts on the
 * outbox directly, without a confirmation, whereas sending goes through `onSend` because the
 * screen reports its result.
 */
function OutboxSection(props: { outbox: ClaimsOutboxService; onSend: () => Promise<void> }) {
  const { outbox } = props;
  const entries = outbox.entries.value;
  const draining = outbox.draining.value;
  if (entries.length === 0) return null;
  const n = entries.length;
  return (
    <section class={styles.outbox} data-testid="claims-outbox">
      <p class={styles.outboxHeader}>
        <Inbox size={22} aria-hidden="true" class={styles.iconWarning} />
        <span data-testid="claims-outbox-count">
          {tr(`${n} réclamation(s) en attente d'envoi`, `${n} claim(s) pending upload`)}
        </span>
      </p>
      <ul class={styles.outboxList}>
        {entries.map((e) => (
          <li key={e.id} class={styles.outboxRow} data-testid="claims-outbox-entry">
            <span class={styles.outboxLabel}>{outboxEntryLabel(e)}</span>
            {e.lastErrorCode !== null && (
              <CircleAlert
                size={20}
                class={styles.iconDanger}
                role="img"
                aria-label={tr('Échec de l’envoi', 'Sending failed')}
                data-testid="claims-outbox-error"
              />
            )}
            <button
              type="button"
              class={styles.iconButton}
              title={tr('Retirer de la file', 'Remove from queue')}
              aria-label={tr('Retirer de la file', 'Remove from queue')}
              onClick={() => void outbox.remove(e.id).catch(logFailure)}
            >
              <Trash2 size={20} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
      <button
        type="button"
        class={styles.tonal}
        disabled={draining}
        onClick={() => void props.onSend().catch(logFailure)}
      >
        {draining ? <SmallSpinner /> : <Send size={18} aria-hidden="true" />}
        {tr('Renvoyer maintenant', 'Send now')}
      </button>
    </section>
  );
}

/** The queued tickets that left the outbox unsent because they already stand in a claim. */
function AlreadyClaimedSection(props: { entries: readonly ClaimOutboxEntry[] }) {
  if (props.entries.length === 0) return null;
  // The exception is built only to obtain its localized text and is not thrown. The same code is
  // used in `sendNow`, so the row and the notice take their wording from one place. It is the same
  // for each row and is therefore computed once, outside the loop.
  const why = localizedErrorMessage(new BusinessException({ code: 'TICKET_ALREADY_CLAIMED' }));
  return (
    <section class={styles.outbox} data-testid="claims-already-claimed">
      <ul class={styles.outboxList}>
        {props.entries.map((e) => (
          <li key={e.id} class={styles.outboxRow} data-testid="claims-already-claimed-entry">
            <CircleAlert size={20} aria-hidden="true" class={styles.iconDanger} />
            <span class={styles.claimedTexts}>
              <span class={styles.outboxLabel}>{outboxEntryLabel(e)}</span>
              <span class={styles.muted}>{why}</span>
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Shown instead of the scroller, so the outbox, the claims and pull to refresh are not on screen
 * either while the module is disabled.
 */
function GateView() {
  return (
    <div class={styles.gate} data-testid="claims-gate">
      <Clock size={56} aria-hidden="true" class={styles.iconPrimary} />
      <h2 class={styles.gateTitle}>{tr('Bientôt disponible', 'Coming soon')}</h2>
      <p class={styles.muted}>
        {tr(
          "Le module réclamations n'est pas encore activé pour votre compte. Il sera ouvert prochainement.",
          'The claims module is not yet enabled for your account. It will open soon.',
        )}
      </p>
    </div>
  );
}

/** "/claims": the technician's claims page by page, the tickets waiting in the outbox and their sending. */
export function ClaimsListScreen() {
  const c = useFind(ClaimsListController);
  const navigator = useNavigator();
  // Tells `sendNow` after its await whether the screen is still there to show a result.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A pull does more than refresh the list: it also tries to send the waiting tickets.
  const pull = usePullToRefresh(() => void c.loadThenDrain().catch(logFailure));

  // Null stands for a new claim, in which case the route gets no `arguments`. The await lasts
  // until navigation to the detail screen has settled, so the reload that follows can pick up
  // changes made there.
  const openClaim = async (claim: ClaimSummary | null) => {
    await navigator.toNamed(Routes.claimDetail, claim ? { arguments: claim.id } : {});
    // The controller may have been closed while the detail screen was open; loading is then
    // skipped.
    if (c.isClosed) return;
    // Only a new claim may have left tickets in the outbox.
    await (claim ? c.load() : c.loadThenDrain());
  };

  // Sends the queue and reports one result for the whole run, however many tickets were in it. The
  // entries are read after `drainNow` has finished, so the error codes are those left by this
  // attempt or still standing from an earlier one.
  const sendNow = async () => {
    const alreadyClaimed = await c.drainNow();
    if (!mounted.current) return;
    // Only the first entry with an error code decides the message. If one entry failed and another
    // ticket was already claimed, the failed entry's code wins; with no failed entry and one
    // claimed ticket, the code is 'TICKET_ALREADY_CLAIMED'.
    const failed = c.outbox.entries.value.find((e) => e.lastErrorCode !== null);
    // A ticket someone else claimed first was not saved either.
    const code = failed?.lastErrorCode ?? (alreadyClaimed.length > 0 ? 'TICKET_ALREADY_CLAIMED' : null);
    // Without a code the first argument is null and the "Saved" text goes along as the success
    // message.
    showActionResult(code ? new BusinessException({ code }) : null, tr('Enregistré.', 'Saved.'));
  };

  const disabled = c.claimsDisabled.value;
  const error = c.error.value;
  const items = c.items.value;
  // Loading is tested first, so the disabled view waits until loading is over. In the normal view
  // an error does not hide the claims already held, and the empty message needs both an empty list
  // and no error, so a failed load is not presented as "No claims yet".
  let body;
  if (c.loading.value) body = <LoadingState />;
  else if (disabled) body = <GateView />;
  else
    body = (
      <div class={pageStyles.scroller} data-testid="claims-scroller" {...pull}>
        <div class={styles.list}>
          {error && (
            <>
              <ErrorBanner message={localizedErrorMessage(error)} />
              <button type="button" class={styles.textButton} onClick={() => void c.load().catch(logFailure)}>
                {tr('Réessayer', 'Retry')}
              </button>
            </>
          )}
          <OutboxSection outbox={c.outbox} onSend={sendNow} />
          <AlreadyClaimedSection entries={c.alreadyClaimed.value} />
          {items.length === 0 && !error && (
            <EmptyState icon={FileWarning} message={tr('Aucune réclamation pour le moment.', 'No claims yet.')} />
          )}
          {items.map((claim, i) => (
            <FadeSlideIn key={claim.id} delay={cardDelayMs(i)} duration={300} rise={12}>
              <ClaimCard claim={claim} onTap={() => void openClaim(claim).catch(logFailure)} />
            </FadeSlideIn>
          ))}
          {c.hasMore.value && (
            <div class={styles.centre}>
              {c.loadingMore.value ? (
                <SmallSpinner size={28} />
              ) : (
                <button
                  type="button"
                  class={styles.textButton}
                  aria-label={tr('Plus de réclamations', 'More claims')}
                  onClick={() => void c.loadMore().catch(logFailure)}
                  data-testid="claims-more"
                >
                  <ChevronDown size={28} aria-hidden="true" />
                </button>
              )}
            </div>
          )}
        </div>
      </div>
    );
  // The button for a new claim depends only on `disabled`, so it stays available during loading
  // and next to an error.
  return (
    <main class={pageStyles.page} data-screen="claims">
      <PageAppBar title={tr('Réclamations', 'Claims')} />
      {body}
      {!disabled && (
        <button type="button" class={styles.fab} onClick={() => void openClaim(null).catch(logFailure)}>
          <Plus size={22} aria-hidden="true" />
          {tr('Nouvelle réclamation', 'New claim')}
        </button>
      )}
    </main>
  );
}
