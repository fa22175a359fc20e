/*
 * Draws one quote from its controller and offers the actions that its status allows. The screen
 * reads the quote, its public link and the busy flag, hands them to small display components, and
 * rebuilds the action list at each render. A tapped action may ask for confirmation, then calls
 * the controller and turns the outcome into a bottom notice. Outcomes follow one convention:
 * undefined is silent, null is success, anything else is a failure to show. The screen does not
 * change the quote itself; even a quote saved in the editor goes back through the controller.
 */
import {
  Check,
  Clock,
  FileText,
  Link as LinkIcon,
  LoaderCircle,
  Pencil,
  RotateCcw,
  Send,
  Trash2,
  Undo2,
  X,
  type LucideIcon,
} from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { useNavigator } from '@/core/app/navigation-context';
import type { AppNavigator } from '@/core/app/navigation-types';
import { useFind } from '@/core/di/registry-context';
import { BusinessException } from '@/core/errors/app-exceptions';
import { tr } from '@/l10n/language';
import { Platform } from '@/platform/platform';
import { Routes } from '@/shared/routes/routes';
import { KorvalentColors } from '@/shared/theme/korvalent-colors';
import { Formatters } from '@/shared/utils/formatters';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { AppNotify } from '@/shared/widgets/app-notify';
import { showConfirmDialog } from '@/shared/widgets/confirm-dialog';
import { QuoteDetailController, type QuoteActionOutcome } from '@/features/devis/controller/quote-detail-controller';
import { Devis } from '@/features/devis/model/devis';
import {
  DevisPaymentCondition,
  DevisPaymentRegime,
  DevisStatus,
  devisConditionLabel,
  devisRegimeLabel,
  humanizeEnumValue,
} from '@/features/devis/model/devis-enums';
import { QuoteEditorArgs } from '@/features/devis/quote-route-args';
import { HeaderAppBar } from '@/shared/widgets/header-app-bar';
import { DevisStatusChip } from './devis-status-chip';
import styles from './devis.module.css';

/**
 * The last stop for promises rejected in a click handler: they are logged and show nothing.
 * Failures that the controller returns as outcomes go to `feedback` instead.
 */
const logFailure = (e: unknown) => logUnexpected('DEVIS', e);
/**
 * A function and not a constant, so the text is looked up for each notice and not once when the
 * module loads.
 */
const noticeTitle = () => tr('Devis', 'Quotes');

/** A quantity: no decimals when whole, else exactly two, with a point. */
export function devisQty(x: number): string {
  // 3 gives "3" and 2.5 gives "2.50". A fraction that rounds to a whole keeps its decimals: 2.004
  // gives "2.00".
  return Number.isInteger(x) ? String(x) : x.toFixed(2);
}

/**
 * Rates follow the rule for quantities: 18 gives "18 %" and 19.25 gives "19.25 %".
 */
export const devisRate = (x: number): string => `${devisQty(x)} %`;

/** The bottom notice of an action: its success text, or the failure's text. */
function feedback(outcome: QuoteActionOutcome, success: string): void {
  // Undefined has to be sorted out before the next line, which would otherwise treat it as an
  // error.
  if (outcome === undefined) return;
  // An error that has no localized text leaves the message empty, under the usual title.
  AppNotify.bottom(outcome === null ? success : (localizedErrorMessage(outcome) ?? ''), noticeTitle());
}

function Panel(props: { title?: string; children: ComponentChildren; class?: string; testId?: string }) {
  return (
    <section class={`${styles.panel} ${props.class ?? ''}`} data-testid={props.testId}>
      {props.title && <h2 class={styles.panelTitle}>{props.title}</h2>}
      {props.children}
    </section>
  );
}

/**
 * One step of the timeline. The flags are not exclusive: the final step of a rejected quote is
 * done, current and failed at once.
 */
interface TimelineNode {
  label: string;
  /**
   * Null leaves the date out under the label; it has no effect on whether the step counts as done.
   */
  date: Date | null;
  done: boolean;
  current: boolean;
  failed: boolean;
}

/**
 * Builds three steps: draft, sent, and an end that is either accepted or rejected. Done flags come
 * from the status and not from the dates. An accepted quote gives true, true, true with the last
 * step current; a rejected one gives true, false, true, though its sent step still shows a date if
 * sentAt is set. A draft has no current step.
 */
export function timelineOf(devis: Pick<Devis, 'status' | 'createdAt' | 'sentAt' | 'acceptedAt' | 'rejectedAt'>) {
  const s = devis.status;
  const nodes: TimelineNode[] = [
    { label: tr('Brouillon', 'Draft'), date: devis.createdAt, done: true, current: false, failed: false },
    {
      label: tr('Envoyé', 'Sent'),
      date: devis.sentAt,
      done: s !== DevisStatus.draft && s !== DevisStatus.rejected,
      current: s === DevisStatus.sent,
      failed: false,
    },
    s === DevisStatus.rejected
      ? { label: tr('Refusé', 'Rejected'), date: devis.rejectedAt, done: true, current: true, failed: true }
      : {
          label: tr('Accepté', 'Accepted'),
          date: devis.acceptedAt,
          done: s === DevisStatus.accepted,
          current: s === DevisStatus.accepted,
          failed: false,
        },
  ];
  return nodes;
}

function Timeline(props: { devis: Devis }) {
  const nodes = timelineOf(props.devis);
  return (
    <ol class={styles.timeline} data-testid="devis-timeline" aria-label={tr('Étapes du devis', 'Quote steps')}>
      {nodes.map((n, i) => {
        // Failed is tested before done because a rejected step is both, and would otherwise be
        // drawn in the success colour.
        const colour = n.failed ? KorvalentColors.danger : n.done ? KorvalentColors.success : KorvalentColors.textMuted;
        // Each step after the first brings a connecting bar along, so three steps make five list
        // items. The bars are hidden from assistive technology. Labels can serve as keys because
        // the three steps have different ones.
        return [
          i > 0 && <li key={`bar-${i}`} class={styles.bar} aria-hidden="true" />,
          <li
            key={n.label}
            class={styles.node}
            data-done={n.done ? 'true' : 'false'}
            data-failed={n.failed ? 'true' : undefined}
            aria-current={n.current ? 'step' : undefined}
          >
            <span
              class={styles.dot}
              data-done={n.done ? 'true' : undefined}
              style={{ color: colour }}
              aria-hidden="true"
            >
              {n.done && (n.failed ? <X size={16} /> : <Check size={16} />)}
            </span>
            <span
              class={styles.nodeLabel}
              data-current={n.current ? 'true' : undefined}
              style={n.current ? { color: `color-mix(in srgb, ${colour} 55%, var(--kv-text-primary))` } : undefined}
            >
              {n.label}
            </span>
            {n.date && <span class={styles.nodeDate}>{Formatters.shortDate(n.date)}</span>}
          </li>,
        ];
      })}
    </ol>
  );
}

/**
 * The caller passes the link separately once it has checked it for null, so this card does not
 * have to handle a quote without one.
 */
function LinkCard(props: { c: QuoteDetailController; url: string }) {
  const { c, url } = props;
  const platform = useFind(Platform);
  // With no expiry date the "Valid until" line is left out.
  const expires = c.expiresAt.value;
  const copy = async () => {
    const title = tr("Lien d'acceptation", 'Acceptance link');
    // A falsy result means that the text was not copied, and the general business error is shown
    // in place of the success text. A rejected write skips both notices and ends in the log.
    if (await platform.clipboard.writeText(url)) AppNotify.bottom(tr('Lien copié', 'Link copied'), title);
    else AppNotify.bottom(localizedErrorMessage(new BusinessException()) ?? '', title);
  };
  return (
    <Panel class={styles.link} testId="devis-link-card">
      <p class={styles.linkHead}>
        <LinkIcon size={18} aria-hidden="true" />
        {tr("Lien d'acceptation", 'Acceptance link')}
      </p>
      <p class={styles.linkUrl} data-testid="devis-link-url">
        {url}
      </p>
      {expires && (
        <p class={styles.lineSub}>
          {tr("Valable jusqu'au ", 'Valid until ')}
          {Formatters.shortDate(expires)}
        </p>
      )}
      <div class={styles.linkButtons}>
        <button type="button" class={styles.outlined} onClick={() => void copy().catch(logFailure)}>
          {tr('Copier', 'Copy')}
        </button>
        <button type="button" class={styles.outlined} onClick={() => void c.shareLink().catch(logFailure)}>
          {tr('Partager', 'Share')}
        </button>
      </div>
    </Panel>
  );
}

function Row(props: { label: string; value: string; valueClass?: string }) {
  return (
    <div class={styles.row}>
      <span class={styles.rowLabel}>{props.label}</span>
      <span class={`${styles.rowValue} ${props.valueClass ?? ''}`}>{props.value}</span>
    </div>
  );
}

/** A known code's label, else the code made readable. */
function codeLabel(label: string | null, code: string): string {
  // For example, a regime code MONTHLY_TRANSFER without a label reads "Monthly Transfer", so a
  // code this app does not know still shows up.
  return label ?? humanizeEnumValue(code);
}

/**
 * Each row appears only if its value is set, or above zero for the advance and the term. The
 * screen checks hasPaymentTerms first, which is why there is no fallback here for an empty card.
 * The term drops any fraction: 30.9 is shown as 30 days.
 */
function PaymentCard(props: { devis: Devis }) {
  const d = props.devis;
  return (
    <Panel title={tr('Modalités de paiement', 'Payment terms')} testId="devis-payment">
      {d.paymentRegime && (
        <Row
          label={tr('Régime', 'Regime')}
          value={codeLabel(devisRegimeLabel(DevisPaymentRegime.fromCode(d.paymentRegime)), d.paymentRegime)}
        />
      )}
      {d.paymentCondition && (
        <Row
          label="Condition"
          value={codeLabel(devisConditionLabel(DevisPaymentCondition.fromCode(d.paymentCondition)), d.paymentCondition)}
        />
      )}
      {d.advancePercent > 0 && <Row label={tr('Avance', 'Advance')} value={devisRate(d.advancePercent)} />}
      {d.paymentTermDays > 0 && (
        <Row label={tr('Délai', 'Term')} value={`${Math.trunc(d.paymentTermDays)}${tr(' jours', ' days')}`} />
      )}
      {d.paymentNote && <Row label={tr('Note de paiement', 'Payment note')} value={d.paymentNote} />}
    </Panel>
  );
}

/**
 * One button of the bottom bar, described as data so that the choice of actions stays apart from
 * their drawing.
 */
interface Action {
  /**
   * Must be unique within one bar, as it is the rendering key; it is also written to data-action.
   */
  key: string;
  label: string;
  icon: LucideIcon;
  /**
   * Besides being exposed as data-kind, this decides which button turns into a spinner: the
   * primary one.
   */
  kind: 'primary' | 'danger' | 'plain';
  /**
   * May reject: the bar catches it and logs it. Failures meant for the user have to be shown
   * inside.
   */
  run: () => Promise<void>;
}

/**
 * While the controller is busy every button is disabled, so a second action cannot be started from
 * the bar before the first has ended.
 */
function ActionBar(props: { actions: Action[]; busy: boolean }) {
  return (
    <footer class={styles.actionBar} data-testid="devis-action-bar">
      {props.actions.map((a) => {
        const Icon = a.icon;
        // The primary button spins whichever action is running, and a bar without one, as for an
        // accepted quote, is merely disabled. The spinner replaces the visible text, so the label
        // moves to aria-label to keep the button's name.
        const spinning = props.busy && a.kind === 'primary';
        return (
          <button
            key={a.key}
            type="button"
            class={styles.action}
            data-kind={a.kind}
            data-action={a.key}
            disabled={props.busy}
            aria-busy={spinning ? 'true' : undefined}
            aria-label={spinning ? a.label : undefined}
            onClick={() => void a.run().catch(logFailure)}
          >
            {spinning ? (
              <LoaderCircle size={22} class={styles.spin} aria-hidden="true" />
            ) : (
              <>
                <Icon size={20} aria-hidden="true" />
                {a.label}
              </>
            )}
          </button>
        );
      })}
    </footer>
  );
}

/**
 * The question cannot be dismissed, so it has to be answered with one of its buttons. The name
 * identifies the dialog in the page, and the tests look it up by that name. Within this module the
 * function hides the browser's own `confirm`.
 */
function confirm(navigator: AppNavigator, title: string, text: string, confirmLabel: string): Promise<boolean> {
  return showConfirmDialog(navigator, { title, text, confirmLabel, dismissible: false, name: 'devis-confirm' });
}

/**
 * Returns the buttons in display order for the current status. Because it is called at each
 * render, a status change replaces the whole set: once a draft is sent, edit, delete and send give
 * way to draft, reject and accept.
 */
function actionsFor(c: QuoteDetailController, navigator: AppNavigator): Action[] {
  const status = c.devis.value.status;
  const updated = () => tr('Statut mis à jour', 'Status updated');
  // Returns a function and does not start the change, so the result can serve directly as `run`.
  // Callers that ask first therefore need a second pair of parentheses to start it.
  const toStatus = (target: DevisStatus) => async () => feedback(await c.changeStatus(target), updated());
  const pdf: Action = {
    key: 'pdf',
    label: 'PDF',
    icon: FileText,
    kind: 'plain',
    run: async () => {
      const outcome = await c.openPdf();
      // Only failures are announced. Null and undefined both stop here, so the empty success text
      // is never displayed.
      if (outcome) feedback(outcome, '');
    },
  };
  const remove: Action = {
    key: 'delete',
    label: tr('Supprimer', 'Delete'),
    icon: Trash2,
    kind: 'danger',
    run: async () => {
      const yes = await confirm(
        navigator,
        tr('Supprimer le devis ?', 'Delete the quote?'),
        tr('Cette action est définitive.', 'This action is permanent.'),
        tr('Supprimer', 'Delete'),
      );
      if (!yes) return;
      const outcome = await c.remove();
      // Only a confirmed deletion leaves the page; after a failure the quote stays on screen.
      // Going back comes before the notice, so the success text is issued once this page has been
      // told to close.
      if (outcome === null) navigator.back();
      feedback(outcome, tr('Devis supprimé', 'Quote deleted'));
    },
  };
  if (status === DevisStatus.draft) {
    return [
      pdf,
      {
        key: 'edit',
        label: tr('Modifier', 'Edit'),
        icon: Pencil,
        kind: 'plain',
        run: async () => {
          // The editor closes with the saved quote: the detail then shows what a send would send.
          const saved = await navigator.toNamed<unknown>(Routes.devisEditor, {
            arguments: new QuoteEditorArgs(c.listArgs, c.devis.value),
          });
          // The route's result is untyped, so it is checked at run time. Leaving the editor
          // without a saved quote changes nothing here.
          if (saved instanceof Devis) c.showSaved(saved);
        },
      },
      remove,
      {
        key: 'send',
        label: tr('Envoyer', 'Send'),
        icon: Send,
        kind: 'primary',
        run: async () => {
          const yes = await confirm(
            navigator,
            tr('Envoyer le devis ?', 'Send the quote?'),
            tr(
              "Un lien d'acceptation sera généré et à partager avec le patron.",
              'An acceptance link will be generated to share with the owner.',
            ),
            tr('Envoyer', 'Send'),
          );
          // Answering no calls nothing. After a success the controller holds the sent quote, and
          // the next render shows its link, or the waiting note if the reply had none.
          if (yes) feedback(await c.send(), tr('Devis envoyé', 'Quote sent'));
        },
      },
    ];
  }
  if (status === DevisStatus.sent) {
    // Going back to draft runs at once, whereas rejecting and accepting each ask for confirmation
    // first.
    return [
      pdf,
      { key: 'draft', label: tr('Brouillon', 'Draft'), icon: Undo2, kind: 'plain', run: toStatus(DevisStatus.draft) },
      {
        key: 'reject',
        label: tr('Refuser', 'Reject'),
        icon: X,
        kind: 'danger',
        run: async () => {
          const yes = await confirm(
            navigator,
            tr('Marquer comme refusé ?', 'Mark as rejected?'),
            tr('Vous actez le refus de ce devis.', 'You are recording the rejection of this quote.'),
            tr('Confirmer', 'Confirm'),
          );
          if (yes) await toStatus(DevisStatus.rejected)();
        },
      },
      {
        key: 'accept',
        label: tr('Accepter', 'Accept'),
        icon: Check,
        kind: 'primary',
        run: async () => {
          const yes = await confirm(
            navigator,
            tr('Marquer comme accepté ?', 'Mark as accepted?'),
            tr("Vous actez l'acceptation de ce devis.", 'You are recording the acceptance of this quote.'),
            tr('Confirmer', 'Confirm'),
          );
          if (yes) await toStatus(DevisStatus.accepted)();
        },
      },
    ];
  }
  // A rejected quote can be deleted or reopened as a draft. Reopening is the primary action here,
  // unlike on a sent quote, so it carries the spinner.
  if (status === DevisStatus.rejected) {
    return [
      pdf,
      remove,
      {
        key: 'draft',
        label: tr('Brouillon', 'Draft'),
        icon: RotateCcw,
        kind: 'primary',
        run: toStatus(DevisStatus.draft),
      },
    ];
  }
  // Accepted quotes, and any status without a branch above, offer the PDF alone: from this screen
  // they can be neither edited, deleted nor moved to another status.
  return [pdf];
}

/** "/devis/detail": one catalogue quote, its timeline, link, lines, totals and terms, and its actions. */
export function QuoteDetailScreen() {
  const c = useFind(QuoteDetailController);
  const navigator = useNavigator();
  const d = c.devis.value;
  // A link takes precedence over the status: when there is one its card is shown, and the waiting
  // note appears only for a sent quote without a link.
  const url = c.publicUrl.value;
  // Amounts are printed as the quote holds them; nothing is added up here. A discount of 0 has no
  // row, while 500 is shown with a minus sign in front. Lines are keyed by position, since they
  // are only displayed and never reordered on this screen.
  return (
    <main class={styles.screen} data-screen="devis-detail" data-status={d.status.wire}>
      <HeaderAppBar title={d.code !== '' ? d.code : tr('Devis', 'Quotes')}>
        <DevisStatusChip status={d.status} onBar />
      </HeaderAppBar>
      <div class={styles.body}>
        {d.title && <h2 class={styles.title}>{d.title}</h2>}
        <Timeline devis={d} />
        {url !== null ? (
          <LinkCard c={c} url={url} />
        ) : d.status === DevisStatus.sent ? (
          <Panel testId="devis-await">
            <p class={styles.await}>
              <Clock size={20} aria-hidden="true" class={styles.awaitIcon} />
              {tr('En attente de la décision du patron.', "Awaiting the owner's decision.")}
            </p>
          </Panel>
        ) : null}
        <Panel title={tr('Lignes', 'Lines')} testId="devis-lines">
          {d.lines.map((l, i) => (
            <div key={i} class={styles.lineRow} data-testid="devis-line">
              <span class={styles.lineText}>
                <span>{l.designation}</span>
                <span class={styles.lineSub}>
                  {devisQty(l.quantity)} {l.unit} × {Formatters.fcfa(l.unitPrice)}
                </span>
              </span>
              <span class={styles.strong}>{Formatters.fcfa(l.lineTotal)}</span>
            </div>
          ))}
        </Panel>
        <Panel testId="devis-totals">
          <Row label={tr('Total HT', 'Subtotal')} value={Formatters.fcfa(d.totalHt)} />
          {d.discountAmount > 0 && (
            <Row
              label={tr('Remise', 'Discount')}
              value={`\u2212 ${Formatters.fcfa(d.discountAmount)}`}
              valueClass={styles.discount}
            />
          )}
          <Row label={`${tr('TVA', 'VAT')} (${devisRate(d.vatRate)})`} value={Formatters.fcfa(d.vatAmount)} />
          <hr class={styles.divider} />
          <Row label={tr('Total TTC', 'Total')} value={Formatters.fcfa(d.totalTtc)} valueClass={styles.ttc} />
        </Panel>
        {d.hasPaymentTerms && <PaymentCard devis={d} />}
        {d.notes && (
          <Panel title="Notes" testId="devis-notes">
            <p class={styles.notes}>{d.notes}</p>
          </Panel>
        )}
      </div>
      <ActionBar actions={actionsFor(c, navigator)} busy={c.busy.value} />
    </main>
  );
}
