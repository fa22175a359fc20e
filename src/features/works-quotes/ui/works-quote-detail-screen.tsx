/*
 * Shows one paint quote and runs the actions its status and the user's rights allow. The
 * controller holds the quote, the loading, busy and error state and the permissions; the screen
 * reads them on each render and passes them down to cards that only display. Actions start in the
 * bar or the menu, go through the screen's handlers to the controller, and come back as a result
 * that is empty on success. Since the user may leave during a wait, handlers check that the screen
 * is still shown before they give feedback.
 */
import {
  Construction,
  Copy,
  EllipsisVertical,
  FileText,
  Handshake,
  Info,
  Link2,
  LoaderCircle,
  Pencil,
  Share2,
} from 'lucide-preact';
import { useState } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import { useFind, useRegistry } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { Platform } from '@/platform/platform';
import { Routes } from '@/shared/routes/routes';
import { Formatters } from '@/shared/utils/formatters';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { AppNotify, showActionResult } from '@/shared/widgets/app-notify';
import { ErrorBanner } from '@/shared/widgets/feedback';
import { KvPill, KvPillTone } from '@/shared/widgets/kv-pill';
import { usePullToRefresh } from '@/shared/widgets/pull-to-refresh';
import { ChantierRepository } from '@/features/chantiers';
import { WorksQuoteDetailController } from '@/features/works-quotes/controller/works-quote-detail-controller';
import { wqNumberText } from '@/features/works-quotes/model/wq-numbers';
import type { WorksQuote } from '@/features/works-quotes/model/works-quote';
import { WorksQuoteAcceptChannel, WorksQuoteStatus } from '@/features/works-quotes/model/works-quote-status';
import { WorksQuoteBuilderArgs } from '@/features/works-quotes/works-quote-route-args';
import { WqAmountRow, WqAppBarStatusPill, WqCard, wqConfirm } from './wq-components';
import {
  wqAcceptedViaLabel,
  wqCoveringLabel,
  wqDuration,
  wqFinishLabel,
  wqGuarantee,
  wqLinkExpires,
  wqTransitionConfirm,
  wqTransitionIcon,
  wqTransitionIsPrimary,
  wqTransitionLabel,
  wqVatRate,
} from './wq-texts';
import { HeaderAppBar, headerAppBarButton } from '@/shared/widgets/header-app-bar';
import { showWorksQuoteChantierPicker } from './works-quote-chantier-picker';
import { useShown, wqDeleteDraft } from './wq-screen-helpers';
import builder from './works-quote-builder.module.css';
import styles from './works-quote-detail.module.css';

/**
 * Last stop for promises started from event handlers, where nobody awaits them and a rejection
 * would otherwise go unhandled.
 */
const logFailure = (e: unknown) => logUnexpected('WORKS_QUOTE', e);
/**
 * A function rather than a constant, so the text is looked up in the language in use when it is
 * needed.
 */
const unexpectedText = () =>
  tr('Une erreur inattendue est survenue. Veuillez réessayer.', 'An unexpected error occurred. Please try again.');

/**
 * Sums up the quote's title, technical details and site. While the name of an attached site is not
 * known, a generic "Site" label stands in for it.
 */
function HeaderCard(props: { c: WorksQuoteDetailController; quote: WorksQuote }) {
  const { c, quote } = props;
  // Collects only what is known: an unknown covering or finish is skipped, and so is a guarantee
  // or duration that is null or zero. The remaining parts are joined with dots, so a gap never
  // leaves a stray separator.
  const details: string[] = [];
  if (quote.coveringType.name !== 'unknown') details.push(wqCoveringLabel(quote.coveringType));
  if (quote.finishLevel.name !== 'unknown') details.push(wqFinishLabel(quote.finishLevel));
  details.push(...quote.aspects);
  if ((quote.guaranteeMonths ?? 0) > 0) details.push(wqGuarantee(quote.guaranteeMonths!));
  if ((quote.durationDays ?? 0) > 0) details.push(wqDuration(quote.durationDays!));
  // The channel is shown for accepted quotes only. A rejected quote can carry a channel too, and
  // must not get a success pill for it.
  const via =
    quote.status === WorksQuoteStatus.accepted && quote.acceptedVia !== WorksQuoteAcceptChannel.none
      ? wqAcceptedViaLabel(quote.acceptedVia)
      : null;
  return (
    <WqCard highlighted>
      <div data-testid="wq-header">
        <h2 class={styles.headerTitle}>{quote.title}</h2>
        <p class={builder.line}>{details.join(' · ')}</p>
        <p class={styles.siteLine} data-testid="wq-site">
          {quote.chantierId ? (
            <>
              <Construction size={18} aria-hidden="true" />
              {c.chantierName.value ?? tr('Chantier', 'Site')}
            </>
          ) : (
            <>
              <Handshake size={18} aria-hidden="true" />
              {tr('Devis autonome', 'Standalone quote')}
            </>
          )}
        </p>
        {via && (
          <div class={styles.pill} data-testid="wq-accepted-via">
            <KvPill label={via} tone={KvPillTone.success} />
          </div>
        )}
      </div>
    </WqCard>
  );
}

/**
 * Gives the index of the current step among the five labels of the timeline, so both have to
 * change together. Accepted and rejected share the last place, because they are two outcomes of
 * the same step; a draft, like any status not named here, stands at 0.
 */
function timelinePosition(status: WorksQuoteStatus): number {
  switch (status) {
    case WorksQuoteStatus.configured:
      return 1;
    case WorksQuoteStatus.validated:
      return 2;
    case WorksQuoteStatus.sent:
      return 3;
    case WorksQuoteStatus.accepted:
    case WorksQuoteStatus.rejected:
      return 4;
    default:
      return 0;
  }
}

function Timeline(props: { status: WorksQuoteStatus }) {
  const rejected = props.status === WorksQuoteStatus.rejected;
  // Only the last label depends on the outcome. The labels also serve as keys of the steps, so
  // they must differ from one another in each language.
  const labels = [
    tr('Brouillon', 'Draft'),
    tr('Configuré', 'Configured'),
    tr('Validé', 'Validated'),
    tr('Envoyé', 'Sent'),
    rejected ? tr('Refusé', 'Rejected') : tr('Accepté', 'Accepted'),
  ];
  // For a sent quote this is 3: steps 0 to 2 are done, step 3 is current and step 4 is pending.
  // The bars leading to steps 1, 2 and 3 are filled, since a bar counts as done up to and
  // including the current step.
  const at = timelinePosition(props.status);
  return (
    <ol class={styles.timeline} data-testid="wq-timeline" aria-label={tr('Progression', 'Progress')}>
      {labels.map((label, i) => {
        // The red dot needs both the rejected status and the last index; pending steps get no
        // extra class.
        const dot =
          i < at ? styles.dotDone : i === at ? (rejected && i === 4 ? styles.dotRejected : styles.dotCurrent) : '';
        // Each label yields a connecting bar and a step; the first has no bar, as nothing comes
        // before it.
        return [
          i > 0 && <span key={`bar${i}`} class={`${styles.bar} ${i <= at ? styles.barDone : ''}`} aria-hidden="true" />,
          <li
            key={label}
            class={`${styles.step} ${i === at ? styles.stepCurrent : ''}`}
            aria-current={i === at ? 'step' : undefined}
            data-state={i < at ? 'done' : i === at ? (rejected && i === 4 ? 'rejected' : 'current') : 'pending'}
          >
            <span class={`${styles.dot} ${dot}`} aria-hidden="true" />
            {label}
          </li>,
        ];
      })}
    </ol>
  );
}

/**
 * Presents the customer's acceptance link with its copy and share buttons, or a note when there is
 * no usable link. The screen renders it for sent quotes only.
 */
function LinkBlock(props: { c: WorksQuoteDetailController }) {
  const { c } = props;
  const platform = useFind(Platform);
  const share = c.share.value;
  // Two cases end in a note: no share info at all reads as waiting for the customer, while info
  // with an unshareable link says that the public address is not configured. Below this point the
  // link can be used without further checks.
  if (!share || !share.isShareable) {
    return (
      <p class={styles.note} data-testid="wq-link-note">
        <Info size={18} aria-hidden="true" />
        {share
          ? tr(
              'Lien non partageable (adresse publique non configurée).',
              'Link cannot be shared (public address not configured).',
            )
          : tr('En attente de la décision du client.', "Awaiting the customer's decision.")}
      </p>
    );
  }
  // A clipboard that reports failure gives the user an error message, whereas a thrown error is
  // only logged by the click handler.
  const copy = async () => {
    if (await platform.clipboard.writeText(share.publicUrl)) AppNotify.success(tr('Lien copié', 'Link copied'));
    else AppNotify.error(unexpectedText());
  };
  return (
    <section class={styles.linkCard} data-testid="wq-link-card">
      <h3 class={styles.linkTitle}>
        <Link2 size={18} aria-hidden="true" />
        {tr("Lien d'acceptation", 'Acceptance link')}
      </h3>
      <p class={styles.url} data-testid="wq-link-url">
        {share.publicUrl}
      </p>
      {share.expiresAt && <p class={builder.muted}>{wqLinkExpires(share.expiresAt)}</p>}
      <div class={builder.buttons}>
        <button type="button" class={styles.actionButton} onClick={() => void copy().catch(logFailure)}>
          <Copy size={18} aria-hidden="true" />
          {tr('Copier', 'Copy')}
        </button>
        <button
          type="button"
          class={`${styles.actionButton} ${styles.filled}`}
          onClick={() => void shareWithNotice(c).catch(logFailure)}
        >
          <Share2 size={18} aria-hidden="true" />
          {tr('Partager', 'Share')}
        </button>
      </div>
    </section>
  );
}

/** Without a share sheet the link went to the clipboard: say so. */
async function shareWithNotice(c: WorksQuoteDetailController): Promise<void> {
  // Any other outcome stays silent. Both the Share button and the automatic sharing after sending
  // come through here, so they give the same feedback.
  const outcome = await c.shareLink();
  if (outcome === 'copied') AppNotify.success(tr('Lien copié', 'Link copied'));
  else if (outcome === 'failed') AppNotify.error(unexpectedText());
}

/**
 * Prints the amounts as the quote carries them, without recomputing any. The discount is held as a
 * positive number: its row appears only above zero and adds the minus sign itself.
 */
function TotalsCard(props: { quote: WorksQuote }) {
  const { quote } = props;
  return (
    <WqCard>
      <div data-testid="wq-totals">
        <WqAmountRow label={tr('Total HT', 'Total excl. tax')} value={Formatters.fcfa(quote.totalHt)} />
        {quote.discountAmount > 0 && (
          <WqAmountRow label={tr('Remise', 'Discount')} value={`− ${Formatters.fcfa(quote.discountAmount)}`} />
        )}
        <WqAmountRow label={wqVatRate(quote.vatRate)} value={Formatters.fcfa(quote.vatAmount)} />
        <WqAmountRow label={tr('Total TTC', 'Total incl. tax')} value={Formatters.fcfa(quote.totalTtc)} emphasized />
      </div>
    </WqCard>
  );
}

function MarginCard(props: { quote: WorksQuote }) {
  const { quote } = props;
  return (
    <WqCard title={tr('Marge', 'Margin')}>
      <WqAmountRow label={tr('Déboursé', 'Cost')} value={Formatters.fcfa(quote.costTotal)} />
      <WqAmountRow label={tr('Marge', 'Margin')} value={Formatters.fcfa(quote.marginTotal)} />
      <WqAmountRow label={tr('Gain net', 'Net gain')} value={Formatters.fcfa(quote.netGain)} emphasized />
    </WqCard>
  );
}

/**
 * Lays out the quote in two levels, operations and the tasks under each, with the selected
 * materials below their task.
 */
function TreeCard(props: { quote: WorksQuote }) {
  const { quote } = props;
  const operations = quote.operations;
  // Without operations the whole card is dropped, so no title stands above an empty space.
  if (operations.length === 0) return null;
  return (
    <WqCard title={tr('Opérations', 'Operations')}>
      <div data-testid="wq-tree">
        {operations.map((op) => (
          <div key={op.id}>
            <p class={styles.operationName}>{op.name}</p>
            {quote.tasksOf(op.id).map((node) => {
              // Relies on tasksOf returning only nodes that carry a task; one without would throw
              // at the first field read below. A task of 12.5 m2 at 2000 gives one row worth
              // 25000, followed by a row for each selected material. A quantity of zero leaves out
              // the "×" part, and the index in the key tells two rows of the same variant apart.
              const task = node.task!;
              return (
                <div key={node.id} class={styles.task} data-testid="wq-tree-task">
                  <WqAmountRow
                    label={`${node.name} · ${wqNumberText(task.yieldSurface)} ${task.unit} × ${Formatters.fcfa(task.effectivePrice)}`}
                    value={Formatters.fcfa(task.subTotal)}
                  />
                  {task.materials
                    .filter((m) => m.selected)
                    .map((m, i) => (
                      <WqAmountRow
                        key={`${m.productVariantId}-${i}`}
                        label={`   + ${tr('Matériau', 'Material')}${m.orderedQuantity > 0 ? ` ×${wqNumberText(m.orderedQuantity)}` : ''}`}
                        value={Formatters.fcfa(m.subTotal)}
                      />
                    ))}
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </WqCard>
  );
}

/**
 * Null, empty and blank texts give no card at all; any other text is printed untrimmed.
 */
function TextCard(props: { title: string; text: string | null }) {
  if (!props.text || props.text.trim() === '') return null;
  return (
    <WqCard title={props.title}>
      <p class={styles.textBlock}>{props.text}</p>
    </WqCard>
  );
}

/**
 * One action of the overflow menu, built by the screen and run by the menu.
 */
interface MenuEntry {
  /**
   * Has to be unique within the menu, as it identifies the button when the list is rendered again.
   */
  key: string;
  label: string;
  danger?: boolean;
  /**
   * May reject: the menu catches and logs the failure.
   */
  run: () => Promise<void>;
}

function Menu(props: { entries: MenuEntry[]; busy: boolean }) {
  // Declared before the early return, so the hook runs even when there are no entries; their
  // number can change with the quote's status.
  const [open, setOpen] = useState(false);
  if (props.entries.length === 0) return null;
  return (
    <div class={builder.menuAnchor}>
      <button
        type="button"
        class={headerAppBarButton}
        aria-label={tr('Plus d’options', 'More options')}
        aria-haspopup="menu"
        aria-expanded={open}
        disabled={props.busy}
        onClick={() => setOpen((o) => !o)}
      >
        <EllipsisVertical size={22} aria-hidden="true" />
      </button>
      {open && !props.busy && (
        <div class={builder.menu} role="menu" onKeyDown={(e) => e.key === 'Escape' && setOpen(false)}>
          {props.entries.map((entry) => (
            <button
              key={entry.key}
              type="button"
              role="menuitem"
              data-entry={entry.key}
              class={`${builder.menuItem} ${entry.danger ? '' : styles.menuItemPlain}`}
              onClick={() => {
                // Closes first, so the menu does not stay open over the dialog, sheet or page that
                // the action may bring up.
                setOpen(false);
                entry.run().catch(logFailure);
              }}
            >
              {entry.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Offers the status changes and the edit button below the quote. The main transition stands apart
 * as the last, filled button; while an action is running every button is disabled and the main one
 * shows a spinner.
 */
function ActionBar(props: {
  c: WorksQuoteDetailController;
  /**
   * Returns nothing, so the caller has to deal with failures of the work it starts; the same goes
   * for edit.
   */
  run: (target: WorksQuoteStatus) => void;
  edit: () => void;
}) {
  const { c } = props;
  const quote = c.quote.value;
  const actions = c.statusActions;
  // Editing alone is enough to show the bar, even with no transition left.
  if (!quote || (actions.length === 0 && !c.canEdit)) return null;
  const busy = c.busy.value;
  // The first primary transition wins. If there is none, the bar has secondary buttons only.
  const main = actions.find((t) => wqTransitionIsPrimary(quote.status, t)) ?? null;
  // Reverses the controller's order for the secondary buttons: of A, B and C with B as main, C
  // comes first and then A. The filter makes a new array, so the reversal leaves the controller's
  // list untouched.
  const others = actions.filter((t) => t !== main).reverse();
  const MainIcon = main ? wqTransitionIcon(quote.status, main) : null;
  return (
    <footer class={styles.actionBar} data-testid="wq-action-bar">
      <div class={styles.secondary}>
        {c.canEdit && (
          <button type="button" class={styles.actionButton} disabled={busy} onClick={props.edit}>
            <Pencil size={18} aria-hidden="true" />
            {tr('Modifier', 'Edit')}
          </button>
        )}
        {others.map((target) => {
          // Needs a capitalised name, because JSX would take a lower-case one for an HTML element.
          const Icon = wqTransitionIcon(quote.status, target);
          return (
            <button
              key={target.name}
              type="button"
              data-target={target.wire}
              class={`${styles.actionButton} ${target === WorksQuoteStatus.rejected ? styles.dangerButton : ''}`}
              disabled={busy}
              onClick={() => props.run(target)}
            >
              <Icon size={18} aria-hidden="true" />
              {wqTransitionLabel(quote.status, target)}
            </button>
          );
        })}
      </div>
      {main && MainIcon && (
        <button
          type="button"
          data-target={main.wire}
          data-main="true"
          class={`${styles.actionButton} ${styles.filled}`}
          disabled={busy}
          aria-busy={busy ? 'true' : undefined}
          onClick={() => props.run(main)}
        >
          {busy ? (
            <LoaderCircle size={18} class={builder.spin} aria-hidden="true" />
          ) : (
            <MainIcon size={18} aria-hidden="true" />
          )}
          {wqTransitionLabel(quote.status, main)}
        </button>
      )}
    </footer>
  );
}

/** "/works-quotes/detail": one paint quote, its progress, link, amounts and tree, and what may be done with it. */
export function WorksQuoteDetailScreen() {
  const c = useFind(WorksQuoteDetailController);
  const registry = useRegistry();
  const navigator = useNavigator();
  const shown = useShown();
  // The failure is caught inside the callback, so the promise given to the pull gesture settles
  // normally even when the load fails.
  const pull = usePullToRefresh(() => c.load().catch(logFailure));
  const quote = c.quote.value;
  const error = c.error.value;
  const busy = c.busy.value;

  // Takes a transition from the button to its feedback: confirm if the target asks for it, change
  // the status, report the result, and for a sent quote go on to share the link.
  const run = async (target: WorksQuoteStatus) => {
    const confirm = wqTransitionConfirm(target);
    if (confirm) {
      const yes = await wqConfirm(navigator, confirm.title, confirm.message);
      // Refusing the dialog and leaving the screen while it is open both stop here, before the
      // status has been touched.
      if (!yes || !shown.current) return;
    }
    const result = await c.changeStatus(target);
    // The change itself is already done at this point; leaving only drops the message and the
    // sharing.
    if (!shown.current) return;
    const sent = target === WorksQuoteStatus.sent;
    showActionResult(
      result,
      sent
        ? tr('Devis envoyé — lien prêt à partager', 'Quote sent — link ready to share')
        : tr('Statut mis à jour', 'Status updated'),
    );
    // An empty result means success. After a failed change the link must not be offered to the
    // customer.
    if (sent && !result) await shareWithNotice(c);
  };
  // Serves both the menu entry and the Edit button. It waits until the builder page closes and
  // then reloads, because the quote may have been changed there.
  const openBuilder = async () => {
    await navigator.toNamed(Routes.worksQuoteBuilder, { arguments: new WorksQuoteBuilderArgs(c.id) });
    if (shown.current) await c.load();
  };
  const attach = async () => {
    // Read when the sheet opens. It marks the current site in the list and decides whether "no
    // site" is offered, which only makes sense for a quote that has one.
    const current = c.quote.value?.chantierId ?? null;
    const chantiers = registry.find(ChantierRepository);
    await showWorksQuoteChantierPicker(
      { navigator },
      () => chantiers.list(),
      (id) => {
        // The picker does not wait for this callback, so the chain needs its own catch. A null id
        // detaches the site and changes the success message.
        void c
          .attachChantier(id)
          .then((result) => {
            if (shown.current) {
              showActionResult(
                result,
                id === null ? tr('Chantier détaché', 'Site detached') : tr('Chantier rattaché', 'Site attached'),
              );
            }
          })
          .catch(logFailure);
      },
      current,
      { allowNone: current !== null },
    );
  };
  // The outcome comes in two parts: the order id as the return value, and the error in the
  // controller's own signal for conversions, which feeds the message.
  const convert = async () => {
    const orderId = await c.convertToOrder();
    if (shown.current) showActionResult(c.convertError.value, tr('Commande créée', 'Order created'));
    // Only a conversion that produced an order can have changed the quote, so a null id skips the
    // reload.
    if (orderId !== null) await c.load();
  };
  // Hands the deletion over as a callback: nothing is removed until the helper calls it.
  const remove = async () => {
    await wqDeleteDraft(navigator, shown, () => c.remove());
  };
  // Stays silent on success; a result means an error, with the general text as a fallback when it
  // has no message of its own.
  const pdf = async () => {
    const result = await c.openPdf();
    if (shown.current && result) AppNotify.error(localizedErrorMessage(result) || unexpectedText());
  };

  // Rebuilt on each render, in the order of display, from the controller's current permissions. An
  // empty list makes the menu button disappear as well.
  const entries: MenuEntry[] = [];
  if (quote) {
    if (c.canEdit)
      entries.push({ key: 'builder', label: tr('Ouvrir le constructeur', 'Open the builder'), run: openBuilder });
    if (c.canAttach) {
      entries.push({
        key: 'site',
        label: quote.chantierId
          ? tr('Changer de chantier', 'Change site')
          : tr('Rattacher à un chantier', 'Attach to a site'),
        run: attach,
      });
    }
    if (c.canConvert)
      entries.push({ key: 'convert', label: tr('Convertir en commande', 'Convert to order'), run: convert });
    if (c.canDelete)
      entries.push({ key: 'delete', label: tr('Supprimer le brouillon', 'Delete draft'), danger: true, run: remove });
  }

  let body;
  // The spinner is for the first load only. With a quote at hand a reload keeps the content on
  // screen.
  if (c.loading.value && !quote) {
    body = (
      <div class={builder.centre}>
        <LoaderCircle size={32} class={builder.spin} role="progressbar" aria-label={tr('Chargement', 'Loading')} />
      </div>
    );
  } else if (!quote) {
    // Reached when loading has ended without a quote; the general text covers the case where no
    // error message is available.
    body = (
      <div class={builder.body}>
        <ErrorBanner message={localizedErrorMessage(error) || unexpectedText()} />
      </div>
    );
  } else {
    // An error next to a loaded quote, for instance after a failed reload, goes above the cards
    // instead of replacing them.
    const message = localizedErrorMessage(error);
    body = (
      <div
        class={builder.body}
        data-testid="wq-detail-list"
        role="region"
        aria-label={tr('Détail du devis', 'Quote details')}
        tabIndex={0}
        {...pull}
      >
        {message && (
          <div style={{ marginBottom: '12px' }}>
            <ErrorBanner message={message} />
          </div>
        )}
        <HeaderCard c={c} quote={quote} />
        <Timeline status={quote.status} />
        {quote.status === WorksQuoteStatus.sent && <LinkBlock c={c} />}
        <TotalsCard quote={quote} />
        <MarginCard quote={quote} />
        <TreeCard quote={quote} />
        <TextCard title={tr('Notes contractuelles', 'Contract notes')} text={quote.contractNotes} />
        <TextCard
          title={tr('Services à la charge du client', 'Services handled by the customer')}
          text={quote.customerHandledServices}
        />
      </div>
    );
  }

  // An empty code falls back to the general title, just like a missing quote. The bar is always
  // rendered and decides by itself whether it has anything to show; its handlers are wrapped here
  // so that rejections get logged.
  return (
    <main class={builder.screen} data-screen="works-quote-detail">
      <HeaderAppBar title={quote?.code || tr('Devis peinture', 'Paint quotes')}>
        {quote && (
          <>
            <WqAppBarStatusPill status={quote.status} />
            <button
              type="button"
              class={headerAppBarButton}
              aria-label="PDF"
              title="PDF"
              disabled={busy}
              onClick={() => void pdf().catch(logFailure)}
            >
              <FileText size={22} aria-hidden="true" />
            </button>
            <Menu entries={entries} busy={busy} />
          </>
        )}
      </HeaderAppBar>
      {body}
      <ActionBar c={c} run={(t) => void run(t).catch(logFailure)} edit={() => void openBuilder().catch(logFailure)} />
    </main>
  );
}
