/*
 * Shows a works quote as operations with their tasks, and lets the user switch optional
 * operations, fill tasks, open the financials, delete the draft or configure the quote. One
 * WorksQuoteBuilderController is found by the screen and handed down to the blocks; they read its
 * values while rendering and call its methods on clicks. Its loading flag and quote choose between
 * a spinner, an error banner and the list, and the footer appears once there is a quote. Work that
 * continues after a controller call checks that the screen is still shown before it notifies or
 * navigates.
 */
import { CircleCheck, EllipsisVertical, LoaderCircle, Wallet } from 'lucide-preact';
import { useId, useState } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import { useFind, useRegistry } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { Routes } from '@/shared/routes/routes';
import { Formatters } from '@/shared/utils/formatters';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { AppNotify, showActionResult } from '@/shared/widgets/app-notify';
import { ErrorBanner } from '@/shared/widgets/feedback';
import { PrimaryButton } from '@/shared/widgets/form-fields';
import { Switch } from '@/shared/widgets/switch';
import { KvPill, KvPillTone } from '@/shared/widgets/kv-pill';
import { usePullToRefresh } from '@/shared/widgets/pull-to-refresh';
import {
  WorksQuoteBuilderController,
  WorksQuoteConfigureBlocker,
  type BuilderOperation,
  type BuilderTask,
} from '@/features/works-quotes/controller/works-quote-builder-controller';
import { wqNumberText } from '@/features/works-quotes/model/wq-numbers';
import { WorksQuoteDetailArgs } from '@/features/works-quotes/works-quote-route-args';
import { WqAmountRow, WqAppBarStatusPill, WqCard } from './wq-components';
import { wqDuration, wqGuarantee } from './wq-texts';
import { WorksQuoteFinancialsScreen } from './works-quote-financials-screen';
import { HeaderAppBar, headerAppBarButton } from '@/shared/widgets/header-app-bar';
import { showWorksQuoteTaskSheet } from './works-quote-task-sheet';
import { useShown, wqDeleteDraft } from './wq-screen-helpers';
import styles from './works-quote-builder.module.css';

/**
 * Ends the promise chains started by clicks and pulls, which nobody awaits; without it a rejection
 * there would go unhandled.
 */
const logFailure = (e: unknown) => logUnexpected('WORKS_QUOTE', e);
const amountsNote = () => tr('Montants calculés par le serveur', 'Amounts computed by the server');

/**
 * Must be rendered only while a quote is loaded, since it reads the quote without a null check;
 * the screen uses it in that branch alone.
 */
function SummaryCard(props: { c: WorksQuoteBuilderController }) {
  const { c } = props;
  const quote = c.quote.value!;
  // These two also set the width of the bar: 3 of 4 gives 75%. A total of 0 is handled apart as
  // 0%, because 0 / 0 would give NaN and an invalid width.
  const { filled, total } = c.progress;
  const parts = [`${filled} / ${total}${tr(' tâches renseignées', ' tasks filled')}`];
  // A missing duration or guarantee counts as 0 and is left out, so a quote with neither shows
  // just "1 / 1 tâches renseignées" with no trailing separator.
  if ((quote.durationDays ?? 0) > 0) parts.push(wqDuration(quote.durationDays!));
  if ((quote.guaranteeMonths ?? 0) > 0) parts.push(wqGuarantee(quote.guaranteeMonths!));
  return (
    <WqCard highlighted>
      <div data-testid="wq-summary">
        <h2 class={styles.summaryTitle}>{quote.title}</h2>
        <WqAmountRow label={tr('Total HT', 'Total excl. tax')} value={Formatters.fcfa(quote.totalHt)} emphasized />
        <WqAmountRow
          label={`${tr('Marge', 'Margin')} · ${tr('Gain net', 'Net gain')}`}
          value={`${Formatters.fcfa(quote.marginTotal)} · ${Formatters.fcfa(quote.netGain)}`}
        />
        <div
          class={styles.progress}
          role="progressbar"
          aria-label={tr('Tâches renseignées', 'Tasks filled')}
          aria-valuemin={0}
          aria-valuemax={total}
          aria-valuenow={filled}
        >
          <div class={styles.progressFill} style={{ width: `${total === 0 ? 0 : (filled / total) * 100}%` }} />
        </div>
        <p class={styles.line} data-testid="wq-progress">
          {parts.join(' · ')}
        </p>
        <p class={styles.muted}>{amountsNote()}</p>
      </div>
    </WqCard>
  );
}

/**
 * Gives one of three texts: the priced line of a filled task, the rate cap of an unfilled one, or
 * the bare unit. With a surface of 20, a price of 2000 and a subtotal of 40000 the first reads "20
 * m2 × 2 000 FCFA · 40 000 FCFA", followed by the selected material if there is one. The subtotal
 * is shown as received and not multiplied here.
 */
function taskSummary(c: WorksQuoteBuilderController, task: BuilderTask): string {
  const s = task.server;
  if (task.isFilled && s) {
    let text = `${wqNumberText(s.yieldSurface)} ${s.unit} × ${Formatters.fcfa(s.effectivePrice)} · ${Formatters.fcfa(s.subTotal)}`;
    const m = s.selectedMaterial;
    if (m) {
      text += ` · ${c.materialLabel(m.productVariantId)}`;
      // A material can be selected before a quantity is known; a quantity of 0 then leaves its
      // label alone instead of adding "×0".
      if (m.orderedQuantity > 0) text += ` ×${wqNumberText(m.orderedQuantity)}`;
    }
    return text;
  }
  // A base price of 0 means there is no cap to show. With 2200 and m2 the text is "— m2 · plafond
  // barème 2 200 FCFA".
  if (s && s.basePrice > 0) return `— ${s.unit} · ${tr('plafond barème', 'rate cap')} ${Formatters.fcfa(s.basePrice)}`;
  // Also reached when server data exists without a base price; the unit then comes from the task
  // itself and not from that data.
  return `— ${task.unit}`;
}

function TaskTile(props: { c: WorksQuoteBuilderController; operation: BuilderOperation; task: BuilderTask }) {
  const { c, operation, task } = props;
  const navigator = useNavigator();
  const registry = useRegistry();
  // Used for the tile's appearance and aria-disabled only. The button stays clickable, so the
  // click handler has to check for itself.
  const usable = c.canEdit && !c.busy.value;
  return (
    <li>
      <button
        type="button"
        class={styles.tile}
        data-testid="wq-task"
        data-task={task.name}
        data-filled={task.isFilled ? 'true' : 'false'}
        aria-disabled={usable ? undefined : 'true'}
        onClick={() => {
          // Reads the controller again at the moment of the click, so a request begun since the
          // last render also blocks the sheet.
          if (!c.canEdit || c.busy.value) return;
          // The navigator and registry are passed in because this runs in an event handler, where
          // the hooks that supply them cannot be called.
          showWorksQuoteTaskSheet({ navigator, registry }, c, operation, task).catch(logFailure);
        }}
      >
        <span class={styles.tileBar} aria-hidden="true" />
        <span class={styles.tileTexts}>
          <span class={styles.tileName}>{task.name}</span>
          <span class={styles.tileSummary} data-testid="wq-task-summary">
            {taskSummary(c, task)}
          </span>
          {task.requiresFloor && !task.isFilled && (
            <span class={styles.warning}>
              {tr(
                'Procédé non barémé pour ce revêtement : indiquez votre prix plancher.',
                'Procedure has no rate for this covering: enter your floor price.',
              )}
            </span>
          )}
        </span>
        {task.isFilled ? (
          <CircleCheck size={22} class={styles.check} aria-label={tr('Renseignée', 'Filled')} />
        ) : task.mandatory ? (
          <KvPill label={tr('à renseigner', 'to fill in')} tone={KvPillTone.warning} />
        ) : (
          <KvPill label={tr('optionnel', 'optional')} tone={KvPillTone.neutral} />
        )}
      </button>
    </li>
  );
}

/**
 * A mandatory operation gets a pill and a plain name; an optional one gets a switch and a label
 * tied to it. The tasks are listed only while the operation is enabled.
 */
function OperationBlock(props: { c: WorksQuoteBuilderController; operation: BuilderOperation }) {
  const { c, operation } = props;
  const shown = useShown();
  // Links the name to the switch. It is generated for each block, so a tap on one operation's name
  // cannot toggle another's switch.
  const switchId = useId();
  const toggle = async (value: boolean) => {
    // The operation is identified by its name, which is also its list key, so names have to be
    // distinct within a quote.
    const result = await c.setOperationEnabled(operation.name, value);
    // An empty result is passed over silently, as the switch already shows the new state. The
    // screen may have been left during the call, hence the check after the await and not before
    // it.
    if (shown.current && result) showActionResult(result, tr('Enregistré', 'Saved'));
  };
  return (
    <section class={styles.operation} data-testid="wq-operation" data-operation={operation.name}>
      <div class={styles.operationHeader}>
        <div>
          <h3 class={styles.operationName}>
            {/* The name toggles the switch, as a switch's label does everywhere else. */}
            {operation.mandatory ? operation.name : <label for={switchId}>{operation.name}</label>}
          </h3>
          {!operation.enabled && (
            <p class={styles.muted}>{tr('désactivée — omise du devis', 'disabled — omitted from the quote')}</p>
          )}
        </div>
        {operation.mandatory ? (
          <KvPill label={tr('obligatoire', 'mandatory')} tone={KvPillTone.success} />
        ) : (
          <Switch
            id={switchId}
            checked={operation.enabled}
            disabled={c.busy.value || !c.canEdit}
            onChange={(on) => toggle(on).catch(logFailure)}
          />
        )}
      </div>
      {operation.enabled && (
        <ul class={styles.tiles}>
          {operation.tasks.map((task) => (
            <TaskTile key={task.name} c={c} operation={operation} task={task} />
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Returns null for every blocker without a text of its own, as well as for none. The configure
 * button does not depend on this hint: it is enabled for none alone, so a blocker missing here
 * still blocks, just without an explanation.
 */
function blockerHint(blocker: WorksQuoteConfigureBlocker): string | null {
  if (blocker === WorksQuoteConfigureBlocker.mandatoryTaskEmpty) {
    return tr(
      'Renseignez toutes les tâches obligatoires avant de configurer.',
      'Fill in all mandatory tasks before configuring.',
    );
  }
  if (blocker === WorksQuoteConfigureBlocker.noFilledTask) {
    return tr('Renseignez au moins une tâche.', 'Fill in at least one task.');
  }
  return null;
}

/** "/works-quotes/builder": the technician prices a paint quote task by task; every amount is the server's. */
export function WorksQuoteBuilderScreen() {
  const c = useFind(WorksQuoteBuilderController);
  const navigator = useNavigator();
  const shown = useShown();
  // Holds only the user's choice. The menu is drawn when this is true, the controller is not busy
  // and deletion is allowed, so a running request hides it without changing this flag.
  const [menuOpen, setMenuOpen] = useState(false);
  // The handlers are spread on the quote list only. A failed reload is logged here, and what the
  // user sees comes from the controller's error value.
  const pull = usePullToRefresh(() => c.load().catch(logFailure));
  const quote = c.quote.value;
  const busy = c.busy.value;
  const error = c.error.value;
  const blocker = c.configureBlocker;

  // Here a result means that the quote was not taken to the next step: it is shown and the user
  // stays on the builder. No result means success, which is announced before moving on to the
  // detail page.
  const configure = async () => {
    const result = await c.configure();
    // Comes before both outcomes, so that a user who has left meanwhile is neither notified nor
    // pulled to the detail page.
    if (!shown.current) return;
    if (result) {
      showActionResult(result, tr('Devis configuré', 'Quote configured'));
      return;
    }
    AppNotify.success(tr('Devis configuré', 'Quote configured'));
    await navigator.offNamed(Routes.worksQuoteDetail, { arguments: new WorksQuoteDetailArgs(c.quoteId) });
  };
  const remove = async () => {
    // Closed first, so that the menu does not stay open behind the confirmation or after it is
    // declined.
    setMenuOpen(false);
    // The deletion is passed as a function because it must not start before the user confirms.
    await wqDeleteDraft(navigator, shown, () => c.remove());
  };
  // The financials page receives this same controller instead of finding one of its own, so both
  // pages work on one quote and one busy state.
  const openFinancials = () =>
    navigator.push({ name: 'works-quote-financials', build: () => <WorksQuoteFinancialsScreen controller={c} /> });

  let body;
  // The spinner is for the first load only. The reload that follows a switch or a pull finds a
  // quote already there and keeps the list on the page.
  if (c.loading.value && !quote) {
    body = (
      <div class={styles.centre}>
        <LoaderCircle size={32} class={styles.spin} role="progressbar" aria-label={tr('Chargement', 'Loading')} />
      </div>
    );
  } else if (!quote) {
    // Loading has ended without a quote. The general text covers the case where the error is
    // absent or has no message of its own.
    body = (
      <div class={styles.body}>
        <ErrorBanner
          message={
            localizedErrorMessage(error) ??
            tr(
              'Une erreur inattendue est survenue. Veuillez réessayer.',
              'An unexpected error occurred. Please try again.',
            )
          }
        />
      </div>
    );
  } else {
    // An error that arrives while a quote is loaded goes above the list, so the user keeps the
    // data instead of losing the page to a banner.
    body = (
      <div class={styles.body} data-testid="wq-builder-list" {...pull}>
        {error && (
          <div style={{ marginBottom: '12px' }}>
            <ErrorBanner message={localizedErrorMessage(error)} />
          </div>
        )}
        <SummaryCard c={c} />
        {!c.canEdit && (
          <p class={styles.muted} data-testid="wq-not-editable">
            {tr("Ce devis n'est plus modifiable.", 'This quote can no longer be edited.')}
          </p>
        )}
        {c.operations.map((op) => (
          <OperationBlock key={op.name} c={c} operation={op} />
        ))}
      </div>
    );
  }

  // A quote that can no longer be edited gets no hint, since asking to fill in tasks would be
  // pointless there; the list carries its own notice for that case.
  const hint = c.canEdit ? blockerHint(blocker) : null;
  return (
    <main class={styles.screen} data-screen="works-quote-builder">
      <HeaderAppBar title={quote?.code || tr('Devis peinture', 'Paint quotes')}>
        {quote && <WqAppBarStatusPill status={quote.status} />}
        {c.canDelete && (
          <div class={styles.menuAnchor}>
            <button
              type="button"
              class={headerAppBarButton}
              aria-label={tr('Plus d’options', 'More options')}
              aria-haspopup="menu"
              aria-expanded={menuOpen}
              disabled={busy}
              onClick={() => setMenuOpen((open) => !open)}
            >
              <EllipsisVertical size={22} aria-hidden="true" />
            </button>
            {menuOpen && !busy && (
              <div class={styles.menu} role="menu" onKeyDown={(e) => e.key === 'Escape' && setMenuOpen(false)}>
                <button
                  type="button"
                  role="menuitem"
                  class={styles.menuItem}
                  onClick={() => remove().catch(logFailure)}
                >
                  {tr('Supprimer le brouillon', 'Delete draft')}
                </button>
              </div>
            )}
          </div>
        )}
      </HeaderAppBar>
      {body}
      {quote && (
        <footer class={styles.bottomBar}>
          {hint && (
            <p class={styles.hint} data-testid="wq-blocker">
              {hint}
            </p>
          )}
          <div class={styles.buttons}>
            <button
              type="button"
              class={styles.outlined}
              disabled={busy || !c.canEdit}
              onClick={() => void openFinancials()}
            >
              <Wallet size={20} aria-hidden="true" />
              {tr('Financiers', 'Financials')}
            </button>
            <PrimaryButton
              label={tr('Configurer', 'Configure')}
              busy={busy}
              onPress={
                blocker === WorksQuoteConfigureBlocker.none ? () => void configure().catch(logFailure) : undefined
              }
            />
          </div>
        </footer>
      )}
    </main>
  );
}
