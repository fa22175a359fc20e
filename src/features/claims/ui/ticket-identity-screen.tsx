/*
 * Shows the looked-up identity of one ticket and lets the user claim it. A press opens the reason
 * sheet, then the chosen reason goes with the identity and the ticketRef to the controller, whose
 * outcome decides what follows: "sent" and "queued" leave the page with a notice, anything else
 * keeps it open and reports the controller's error. The page keeps no state of its own; the
 * controller's submitting signal and the ticket's alreadyClaimed flag decide whether the button
 * can be pressed. The queue notice texts and the lot formatter are exported for use elsewhere.
 */
import { CircleCheck, CircleX, TriangleAlert } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { useNavigator } from '@/core/app/navigation-context';
import { appLanguage, tr } from '@/l10n/language';
import { KorvalentColors } from '@/shared/theme/korvalent-colors';
import { Formatters } from '@/shared/utils/formatters';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { AppNotify } from '@/shared/widgets/app-notify';
import { PageAppBar, pageStyles } from '@/shared/widgets/page-parts';
import type { ClaimFlowController } from '@/features/claims/controller/claim-flow-controller';
import type { TicketDechargeInfo, TicketIdentity, TicketRef } from '@/features/claims/model/claim';
import { claimPayerNodeLabel, ticketInvalidReasonLabel } from '@/features/claims/model/claim-l10n';
import { SmallSpinner, TintChip, claimStyles as styles } from './claim-parts';
import { showClaimReasonSheet } from './claim-reason-sheet';

/**
 * These texts are functions, not constants, so that tr runs at each use and follows a language
 * change; a constant would keep the language of the moment of import.
 */
const identityTitle = () => tr('Identité du ticket', 'Ticket identity');
export const queuedNoticeTitle = () => tr("File d'envoi", 'Send queue');
export const queuedNoticeText = () => tr("Hors-ligne : ajouté à la file d'envoi.", 'Offline: added to the send queue.');

/** "4102 / #7"; "—" for a missing order, "—" alone without a lot. */
export function lotOrdreText(lotNumber: number | null, ordre: number | null): string {
  // Tests for null rather than falsiness, so a lot 0 still prints: (0, 0) gives "0 / #0". An order
  // without a lot is dropped: (null, 7) gives "—".
  if (lotNumber === null) return '—';
  return `${lotNumber} / #${ordre ?? '—'}`;
}

function IdRow(props: { label: string; children: ComponentChildren }) {
  return (
    <div class={styles.idRow}>
      <span class={styles.idLabel}>{props.label}</span>
      <span class={styles.idValue}>{props.children}</span>
    </div>
  );
}

/**
 * The valid flag alone picks the colour and icon. The reason is read for an invalid ticket only,
 * and one without a label falls back to the general word.
 */
function TicketStatusChip(props: { identity: TicketIdentity }) {
  const { valid, invalidReason } = props.identity;
  if (valid) {
    return (
      <TintChip color={KorvalentColors.success} testId="ticket-status">
        <CircleCheck size={14} aria-hidden="true" />
        {tr('Valide', 'Valid')}
      </TintChip>
    );
  }
  return (
    <TintChip color={KorvalentColors.danger} testId="ticket-status">
      <CircleX size={14} aria-hidden="true" />
      {ticketInvalidReasonLabel(invalidReason) ?? tr('Invalide', 'Invalid')}
    </TintChip>
  );
}

/**
 * Empty names and absent dates drop their rows, except the décharge date, which turns into "—".
 * The node label hangs on the payer's row: "Bao · Show-room" with both, "Bao" without a label, and
 * nothing at all without a payer name.
 */
function DechargeBox(props: { decharge: TicketDechargeInfo }) {
  const d = props.decharge;
  const language = appLanguage.value;
  const node = claimPayerNodeLabel(d.payerNodeType);
  return (
    <div class={styles.dechargeCard} data-testid="ticket-decharge">
      <p class={styles.cardTitle}>
        {tr('Décharge ', 'Discharge ')}
        {d.dechargeNo} · {d.date ? Formatters.shortDate(d.date, language) : '—'}
      </p>
      <p class={d.paid ? styles.paid : styles.muted}>{d.paid ? tr('Payée', 'Paid') : tr('Non payée', 'Not paid')}</p>
      {d.technicianName !== '' && (
        <p>
          {tr('Didezovere : ', 'Technician: ')}
          {d.technicianName}
        </p>
      )}
      {d.validateDate && (
        <p class={styles.muted}>
          {tr('Validée le ', 'Validated on ')}
          {Formatters.shortDate(d.validateDate, language)}
        </p>
      )}
      {d.payerName !== '' && (
        <p class={styles.semiBold}>
          {tr('Validé par : ', 'Validated by: ')}
          {d.payerName}
          {node !== '' ? ` · ${node}` : ''}
        </p>
      )}
    </div>
  );
}

/**
 * What the back end knows of a looked-up ticket, with "Réclamer ce ticket": a reason, then the claim
 * (online, or into the outbox when offline). Closes itself once the ticket is sent or queued.
 */
export function TicketIdentityScreen(props: {
  controller: ClaimFlowController;
  identity: TicketIdentity;
  ticketRef: TicketRef;
}) {
  const { controller: c, identity: t } = props;
  const navigator = useNavigator();
  const language = appLanguage.value;
  // Held by the controller, so it covers the time reclamer is at work: the button is then disabled
  // and shows the spinner, which keeps a second press from starting another claim.
  const submitting = c.submitting.value;

  // Waits for the sheet first, so nothing is sent before a reason is confirmed. Whatever it throws
  // is caught at the button and logged there, without a notice.
  const claim = async () => {
    const reason = await showClaimReasonSheet(navigator, t.decharge !== null);
    // A dismissed sheet gives null: the page stays as it was and the ticket can still be claimed.
    if (!reason) return;
    const outcome = await c.reclamer(t, props.ticketRef, reason);
    if (outcome === 'sent') {
      // Leaves the page before raising the notice. AppNotify does not belong to this page, so the
      // text outlives it.
      navigator.back();
      AppNotify.bottom(tr('Ticket ajouté à la réclamation.', 'Ticket added to the claim.'), identityTitle());
    } else if (outcome === 'queued') {
      navigator.back();
      AppNotify.bottom(queuedNoticeText(), queuedNoticeTitle());
    } else {
      // Read after the await, so it is the error as it stands after this attempt. The page stays
      // open for another try, and an error without a text shows nothing.
      const text = localizedErrorMessage(c.error.value);
      if (text) AppNotify.bottom(text, identityTitle());
    }
  };

  return (
    <main class={pageStyles.page} data-screen="ticket-identity">
      <PageAppBar title={identityTitle()} />
      <div class={pageStyles.scroller}>
        <div class={styles.rows}>
          <div>
            <IdRow label={tr('Code (masqué)', 'Code (masked)')}>{t.mask}</IdRow>
            <IdRow label={tr('Lot / ordre', 'Lot / sequence')}>{lotOrdreText(t.lotNumber, t.ordre)}</IdRow>
            {t.amount !== null && <IdRow label={tr('Montant', 'Amount')}>{Formatters.fcfa(t.amount)}</IdRow>}
            {t.createdAt && (
              <IdRow label={tr('Créé le', 'Created on')}>{Formatters.shortDate(t.createdAt, language)}</IdRow>
            )}
            {t.marketDate && (
              <IdRow label={tr('Mise en marché', 'Market release')}>
                {Formatters.shortDate(t.marketDate, language)}
              </IdRow>
            )}
            <IdRow label={tr('Statut', 'Status')}>
              <TicketStatusChip identity={t} />
            </IdRow>
          </div>
          {t.decharge && <DechargeBox decharge={t.decharge} />}
          {t.alreadyClaimed && (
            <p class={styles.dangerBox} data-testid="ticket-already-claimed">
              {tr("Ce ticket fait déjà l'objet d'une réclamation.", 'This ticket is already under claim.')}
            </p>
          )}
          <button
            type="button"
            class={styles.filled}
            disabled={t.alreadyClaimed || submitting}
            onClick={() => void claim().catch((e: unknown) => logUnexpected('CLAIMS', e))}
          >
            {submitting ? <SmallSpinner /> : <TriangleAlert size={20} aria-hidden="true" />}
            {tr('Réclamer ce ticket', 'Claim this ticket')}
          </button>
        </div>
      </div>
    </main>
  );
}
