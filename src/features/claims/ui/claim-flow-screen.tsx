/*
 * Shows one claim with its ticket lines and lets the user add or remove tickets. Scanning and
 * typing a lot with a sequence number both end in a `TicketRef`, and both go through
 * `lookupAndOpen`, which asks the controller for the ticket's identity and then pushes the
 * identity screen. A network failure on that path becomes an offer to queue the ticket with a
 * reason. Claim data and busy flags live in the controller and are read through `.value` while
 * drawing; sheets and dialogs hand their answer back through `navigator.back`.
 */
import { signal } from '@preact/signals';
import { Keyboard, ScanLine, Ticket, Trash2, TriangleAlert } from 'lucide-preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import type { AppNavigator } from '@/core/app/navigation-types';
import { AppException, NetworkException } from '@/core/errors/app-exceptions';
import { useFind } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { KorvalentColors } from '@/shared/theme/korvalent-colors';
import { Routes } from '@/shared/routes/routes';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import { AlertDialog, DialogFilledButton, DialogTextButton } from '@/shared/widgets/alert-dialog';
import { AppNotify } from '@/shared/widgets/app-notify';
import { showConfirmDialog } from '@/shared/widgets/confirm-dialog';
import { ErrorBanner } from '@/shared/widgets/feedback';
import { KorvalentTextField } from '@/shared/widgets/form-fields';
import { LoadingState, PageAppBar, pageStyles } from '@/shared/widgets/page-parts';
import { usePullToRefresh } from '@/shared/widgets/pull-to-refresh';
import { ClaimFlowController } from '@/features/claims/controller/claim-flow-controller';
import { TicketRef, type ClaimDetail, type ClaimTicketLine } from '@/features/claims/model/claim';
import { claimReasonLabel } from '@/features/claims/model/claim-l10n';
import {
  ClaimStatusChip,
  SmallSpinner,
  claimStyles as styles,
  highUrgencyLabel,
  ticketsLabel,
  unexpectedErrorText,
} from './claim-parts';
import { showClaimReasonSheet } from './claim-reason-sheet';
import { TicketIdentityScreen, queuedNoticeText, queuedNoticeTitle } from './ticket-identity-screen';

/**
 * The click handlers start their promises with `void`, so this catch is the last stop for a
 * rejection; without it the rejection would go unhandled.
 */
const logFailure = (e: unknown) => logUnexpected('CLAIMS', e);
/**
 * The claim statuses in which lines may be removed; any other status hides the remove button.
 */
const REMOVABLE = ['OPEN', 'IN_PROGRESS'];
/**
 * A function rather than a constant, so `tr` runs at each use and not once when the module loads.
 */
const lotSheetTitle = () => tr("Saisir lot / n° d'ordre", 'Enter lot / sequence no.');

/** "{mask} · {lot} / #{sequence}", "—" for what is missing. */
export function ticketLineTitle(line: ClaimTicketLine): string {
  // `??` replaces only null or undefined, so a lot or sequence of 0 is still printed. With mask
  // "AB", lot 12 and no sequence the title is "AB · 12 / #—".
  return `${line.mask} · ${line.lotNumber ?? '—'} / #${line.sequence ?? '—'}`;
}

/** A trimmed whole number, or null (an empty field above all). */
export function wholeNumber(text: string): number | null {
  // The digit test has to come before `Number`, because `Number('')` is 0 and an empty field would
  // pass as lot 0. " 042 " gives 42, while "", "-3" and "1.5" give null.
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

/**
 * The SLA line needs both hour values and tests them against null, so a value of 0 hours is still
 * shown. An empty description draws no paragraph.
 */
function ClaimHeader(props: { detail: ClaimDetail }) {
  const { summary: s, description, tickets } = props.detail;
  return (
    <section class={`${styles.card} ${styles.header}`} data-testid="claim-header">
      <div class={styles.headerRow}>
        <span>{ticketsLabel(tickets.length)}</span>
        <ClaimStatusChip status={s.status} />
      </div>
      {s.isHighUrgency && <span class={styles.urgent}>{highUrgencyLabel()}</span>}
      {s.slaResponseHours !== null && s.slaResolutionHours !== null && (
        <p class={styles.muted}>
          {tr(
            `SLA : réponse ${s.slaResponseHours} h · résolution ${s.slaResolutionHours} h`,
            `SLA: response ${s.slaResponseHours} h · resolution ${s.slaResolutionHours} h`,
          )}
        </p>
      )}
      {description !== '' && <p class={styles.cardSubtitle}>{description}</p>}
    </section>
  );
}

/**
 * While `removing` is true the button shows a spinner and has no click handler, which blocks a
 * second removal. The screen passes one shared flag to its cards, so the removal of one line locks
 * the buttons of the others too.
 */
function TicketLineCard(props: { line: ClaimTicketLine; removable: boolean; removing: boolean; onRemove: () => void }) {
  const l = props.line;
  // `|| null` turns an empty `dechargeNo` into null so that the filter drops it; otherwise the
  // joined text would contain two separators in a row. A line with no number and `paidToOther`
  // false shows the reason alone.
  const subtitle = [claimReasonLabel(l.reason), l.dechargeNo || null, l.paidToOther ? highUrgencyLabel() : null].filter(
    (x) => x !== null,
  );
  return (
    <div class={styles.card} data-testid="claim-line">
      {l.paidToOther ? (
        <TriangleAlert size={22} aria-hidden="true" class={styles.iconWarning} />
      ) : (
        <Ticket size={22} aria-hidden="true" class={styles.iconPrimary} />
      )}
      <span class={styles.cardTexts}>
        <span class={styles.semiBold}>{ticketLineTitle(l)}</span>
        <span class={styles.cardSubtitle}>{subtitle.join(' · ')}</span>
      </span>
      {props.removable && (
        <button
          type="button"
          class={styles.iconButton}
          aria-label={tr('Retirer', 'Remove')}
          title={tr('Retirer', 'Remove')}
          onClick={props.removing ? undefined : props.onRemove}
          aria-disabled={props.removing ? 'true' : undefined}
        >
          {props.removing ? <SmallSpinner /> : <Trash2 size={20} aria-hidden="true" />}
        </button>
      )}
    </div>
  );
}

function LotOrdreSheet(props: { onConfirm: (pair: readonly [number, number]) => void }) {
  // The initializer runs once per mount, so the signals survive a redraw. Created directly in the
  // body, they would be replaced when `setError` redraws the sheet, and the typed text would be
  // lost.
  const [fields] = useState(() => ({
    lot: signal<TextFieldValue>(collapsedAt('', 0)),
    ordre: signal<TextFieldValue>(collapsedAt('', 0)),
  }));
  // One message serves both fields and is displayed at the lot field.
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    const lot = wholeNumber(fields.lot.value.text);
    const ordre = wholeNumber(fields.ordre.value.text);
    // Compared with null and not by truthiness, so 0 is accepted. Lot "12" with an empty sequence
    // gives 12 and null: the message is set and the sheet stays open.
    if (lot === null || ordre === null) {
      setError(tr("Saisissez un lot et un n° d'ordre.", 'Enter a lot and a sequence number.'));
      return;
    }
    // The order is lot first, then sequence; `manualEntry` reads the pair by index.
    props.onConfirm([lot, ordre]);
  };
  return (
    <div class={styles.sheet} data-testid="lot-ordre-sheet">
      <h2 class={styles.sheetTitle}>{lotSheetTitle()}</h2>
      <KorvalentTextField
        label={tr('N° de lot', 'Lot no.')}
        controller={fields.lot}
        numericKeyboard
        digitsOnly
        required
        error={error}
      />
      <KorvalentTextField
        label={tr("N° d'ordre", 'Sequence no.')}
        controller={fields.ordre}
        numericKeyboard
        digitsOnly
        required
      />
      <button type="button" class={styles.filled} onClick={confirm}>
        {tr('Confirmer', 'Confirm')}
      </button>
    </div>
  );
}

/**
 * Two answers are needed before anything is queued: the confirmation and then a reason. Giving up
 * at either step returns without touching the queue. The notice comes after `enqueueOffline` has
 * resolved, so a failed save does not announce a queued ticket; its rejection passes to the
 * caller.
 */
async function offerEnqueue(navigator: AppNavigator, c: ClaimFlowController, ref: TicketRef): Promise<void> {
  const go = await showConfirmDialog(navigator, {
    title: queuedNoticeTitle(),
    text: tr(
      "Impossible de vérifier le ticket (hors-ligne). L'ajouter à la file d'envoi avec un motif ?",
      'Unable to verify the ticket (offline). Add it to the send queue with a reason?',
    ),
    confirmLabel: tr('Ajouter à la file', 'Add to queue'),
    dismissible: true,
    name: 'claim-offer-enqueue',
  });
  if (!go) return;
  const reason = await showClaimReasonSheet(navigator);
  if (!reason) return;
  await c.enqueueOffline(ref, reason);
  AppNotify.bottom(queuedNoticeText(), queuedNoticeTitle());
}

/**
 * Both buttons close the dialog through `navigator.back`, and the value given there becomes the
 * result of `showDialog`.
 */
async function confirmRemove(navigator: AppNavigator): Promise<boolean> {
  const answer = await navigator.showDialog(
    () => (
      <AlertDialog
        data-dialog="claim-remove-line"
        title={tr('Retirer ce ticket de la réclamation ?', 'Remove this ticket from the claim?')}
        text=""
        actions={
          <>
            <DialogTextButton onClick={() => navigator.back(false)}>{tr('Annuler', 'Cancel')}</DialogTextButton>
            <DialogFilledButton style={{ background: KorvalentColors.danger }} onClick={() => navigator.back(true)}>
              {tr('Retirer', 'Remove')}
            </DialogFilledButton>
          </>
        }
      />
    ),
    {
      barrierDismissible: true,
      name: 'claim-remove-line',
      label: tr('Retirer ce ticket de la réclamation ?', 'Remove this ticket from the claim?'),
    },
  );
  // The dialog can also be dismissed by its barrier, so whatever is not exactly `true` counts as a
  // refusal.
  return answer === true;
}

/** "/claims/detail": one claim (or a new one), its tickets, and the adding of tickets by scan or lot/order. */
export function ClaimFlowScreen() {
  const c = useFind(ClaimFlowController);
  const navigator = useNavigator();
  // Lets code that resumes after an await find out whether the screen is still there. It is a ref
  // because changing it must not cause a redraw.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const pull = usePullToRefresh(() => void c.load().catch(logFailure));

  // The common end of scanning and manual entry. The `try` also covers `navigator.push`, so a
  // rejection from there is sorted in the same way as one from the lookup.
  const lookupAndOpen = async (ref: TicketRef) => {
    try {
      // Without an identity there is nothing to open, and the flow ends here without a notice of
      // its own.
      const identity = await c.lookup(ref);
      if (!identity) return;
      await navigator.push({
        name: 'ticket-identity',
        build: () => <TicketIdentityScreen controller={c} identity={identity} ticketRef={ref} />,
      });
    } catch (e) {
      // The network case is tested first, so it gets the queue offer even if the exception is an
      // `AppException` as well. What is neither kind is rethrown and reaches `logFailure` through
      // the button handler.
      if (e instanceof NetworkException) await offerEnqueue(navigator, c, ref);
      else if (e instanceof AppException) {
        // The lookup may finish after the user has left; the notice is then skipped.
        if (mounted.current)
          AppNotify.bottom(
            localizedErrorMessage(e) ?? unexpectedErrorText(),
            tr('Identité du ticket', 'Ticket identity'),
          );
      } else throw e;
    }
  };

  const scan = async () => {
    const code = await navigator.toNamed<string>(Routes.claimScan);
    // Leaving the scan view by its back button gives no string, and that ends the flow quietly. A
    // code that was read is passed on unchanged.
    if (typeof code === 'string' && code !== '') await lookupAndOpen(new TicketRef(code));
  };

  const manualEntry = async () => {
    const pair = await navigator.showBottomSheet<readonly [number, number]>(
      () => <LotOrdreSheet onConfirm={(p) => navigator.back(p)} />,
      { name: 'lot-ordre', barrierDismissible: true, label: lotSheetTitle() },
    );
    // A dismissed sheet yields no array, so no lookup starts. For lot 12 and sequence 7 the
    // reference is `new TicketRef(null, 12, 7)`, with null in the place of the scanned code.
    if (Array.isArray(pair)) await lookupAndOpen(new TicketRef(null, pair[0], pair[1]));
  };

  const remove = async (line: ClaimTicketLine) => {
    if (!(await confirmRemove(navigator))) return;
    // The success notice depends on a truthy result from `removeLine`; a false one shows nothing
    // from here.
    if (await c.removeLine(line.id)) {
      AppNotify.bottom(
        tr('Ticket retiré de la réclamation.', 'Ticket removed from the claim.'),
        tr('Réclamations', 'Claims'),
      );
    }
  };

  const detail = c.detail.value;
  // The fallback title applies while there is no detail and also when the claim number is empty.
  const title =
    detail && detail.summary.claimNumber !== '' ? detail.summary.claimNumber : tr('Nouvelle réclamation', 'New claim');
  // Removal needs a claim that is not new, a loaded detail and a listed status. The null test must
  // precede the status test, which reads `detail.summary`.
  const removable = !c.isNew && detail !== null && REMOVABLE.includes(detail.summary.status);
  // Disables both ways of adding a ticket while a lookup runs, so a second one cannot be started
  // from these buttons.
  const lookingUp = c.lookingUp.value;
  const error = c.error.value;
  return (
    <main class={pageStyles.page} data-screen="claim-flow">
      <PageAppBar title={title} />
      {c.loading.value ? (
        <LoadingState />
      ) : (
        <div class={pageStyles.scroller} data-testid="claim-flow-scroller" {...pull}>
          <div class={styles.scroll}>
            {error && <ErrorBanner message={localizedErrorMessage(error)} />}
            {detail && <ClaimHeader detail={detail} />}
            {c.isNew && <KorvalentTextField label="Description" controller={c.description} optional />}
            {detail?.tickets.map((line) => (
              <TicketLineCard
                key={line.id}
                line={line}
                removable={removable}
                removing={c.removing.value}
                onRemove={() => void remove(line).catch(logFailure)}
              />
            ))}
            <div class={styles.actions}>
              <button
                type="button"
                class={styles.filled}
                disabled={lookingUp}
                onClick={() => void scan().catch(logFailure)}
              >
                <ScanLine size={20} aria-hidden="true" />
                {tr('Scanner un ticket', 'Scan a ticket')}
              </button>
              <button
                type="button"
                class={styles.outlined}
                disabled={lookingUp}
                onClick={() => void manualEntry().catch(logFailure)}
              >
                <Keyboard size={20} aria-hidden="true" />
                {lotSheetTitle()}
              </button>
              {lookingUp && (
                <div class={styles.centre}>
                  <SmallSpinner size={28} />
                </div>
              )}
            </div>
          </div>
        </div>
      )}
    </main>
  );
}
