/*
 * Leads through three steps to a new paint quote draft and then opens the builder on it. Nearly
 * all state sits in the wizard controller: the components read its signals and call its methods,
 * and keep no copies of the choices. The bottom bar asks the controller whether the user may go
 * on, moves between the steps and, on the last one, starts the creation. A change of covering or
 * finish is followed by a reload of the aspects on offer. Creation returns an id for the builder,
 * or null with the reason in the controller's error signal.
 */
import { Check, CircleCheck, Circle, Construction, LoaderCircle, MapPinned, Search, X } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { useNavigator } from '@/core/app/navigation-context';
import { DraftResumeListener } from '@/core/drafts/draft-resume-listener';
import { useFind } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { Routes } from '@/shared/routes/routes';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { AppNotify } from '@/shared/widgets/app-notify';
import { ErrorBanner } from '@/shared/widgets/feedback';
import { FieldLabel, KorvalentTextField, PrimaryButton } from '@/shared/widgets/form-fields';
import { WorksQuoteWizardController } from '@/features/works-quotes/controller/works-quote-wizard-controller';
import { CoveringType, FinishLevel } from '@/features/works-quotes/model/works-quote-enums';
import type { WorksQuoteTemplateSummary } from '@/features/works-quotes/model/works-quote-template';
import { WorksQuoteBuilderArgs } from '@/features/works-quotes/works-quote-route-args';
import { WqChipRow, WqFilterChip } from './wq-components';
import { wqCoveringLabel, wqFinishLabel } from './wq-texts';
import { HeaderAppBar } from '@/shared/widgets/header-app-bar';
import { showWorksQuoteChantierPicker } from './works-quote-chantier-picker';
import { useShown } from './wq-screen-helpers';
import builder from './works-quote-builder.module.css';
import styles from './works-quote-wizard.module.css';

/**
 * Ends the promise chains started from event handlers, where nobody awaits the result and a
 * rejection would otherwise go unhandled.
 */
const logFailure = (e: unknown) => logUnexpected('WQ_WIZARD', e);
type C = WorksQuoteWizardController;

/**
 * The order matters: a label's index is the step number the controller uses, 0 to 2. It is a
 * function so that the labels are translated at render time.
 */
const stepLabels = () => [tr('Cadre', 'Scope'), tr('Critères', 'Criteria'), tr('Modèle', 'Template')];

/**
 * Purely a display: the items have no click handler, so moving between steps goes through the
 * bottom bar.
 */
function Stepper(props: { step: number }) {
  const labels = stepLabels();
  return (
    <ol class={styles.stepper} aria-label={tr('Étapes', 'Steps')}>
      {labels.map((label, i) => {
        // At step 1, item 0 is done and shows a check mark, item 1 is current and shows 2, and
        // item 2 is later and shows 3.
        const state = i < props.step ? 'done' : i === props.step ? 'current' : 'later';
        return (
          <li
            key={label}
            class={styles.stepItem}
            data-state={state}
            aria-current={state === 'current' ? 'step' : undefined}
          >
            {i > 0 && <span class={styles.stepLine} aria-hidden="true" />}
            <span class={styles.badge}>{state === 'done' ? <Check size={14} aria-hidden="true" /> : i + 1}</span>
            <span class={styles.stepLabel}>{label}</span>
          </li>
        );
      })}
    </ol>
  );
}

/**
 * The controller's `isAutonomous` decides between the chosen site and the empty placeholder. Both
 * views open the same picker, so a chosen site can be replaced directly without being cleared
 * first.
 */
function SiteRow(props: { c: C }) {
  const { c } = props;
  const navigator = useNavigator();
  // The picker receives a function that loads the sites rather than a finished list, plus the
  // current id. Failures are caught here, which is why the buttons may discard the promise.
  const pick = () =>
    showWorksQuoteChantierPicker(
      { navigator },
      () => c.loadChantiers(),
      (id, name) => c.selectChantier(id, name),
      c.chantierId.value,
    ).catch(logFailure);
  // Clearing passes null for both id and name, so no name is left behind for a site that is no
  // longer chosen.
  if (!c.isAutonomous.value) {
    return (
      <div class={styles.siteRow} data-testid="wq-wizard-site" data-chosen="true">
        <button type="button" class={styles.siteButton} onClick={() => void pick()}>
          <Construction size={22} aria-hidden="true" class={styles.siteIconChosen} />
          <span class={styles.siteName}>{c.chantierName.value}</span>
        </button>
        <button
          type="button"
          class={styles.iconButton}
          aria-label={tr('Aucun chantier — devis autonome', 'No site — standalone quote')}
          title={tr('Aucun chantier — devis autonome', 'No site — standalone quote')}
          onClick={() => c.selectChantier(null, null)}
        >
          <X size={20} aria-hidden="true" />
        </button>
      </div>
    );
  }
  return (
    <div class={styles.siteRow} data-testid="wq-wizard-site" data-chosen="false">
      <button type="button" class={styles.siteButton} onClick={() => void pick()}>
        <Construction size={22} aria-hidden="true" class={styles.siteIcon} />
        <span class={styles.sitePlaceholder}>{tr('Choisir un chantier (facultatif)', 'Pick a site (optional)')}</span>
        <Search size={20} aria-hidden="true" class={styles.siteIcon} />
      </button>
    </div>
  );
}

/**
 * The object text is bound straight to the controller's own field, so it doesn't depend on this
 * component staying mounted.
 */
function FrameStep(props: { c: C }) {
  const { c } = props;
  // The sector is shown but can't be edited here. Without one, the box and the note below explain
  // the situation; the Next button doesn't look at this flag itself but follows the controller's
  // `canGoNext`.
  const hasSecteur = c.hasSecteur.value;
  return (
    <div class={styles.stepBody}>
      <FieldLabel label={tr('Chantier', 'Site')} optional />
      <SiteRow c={c} />
      <p class={styles.hint}>
        {tr(
          'Laissez vide pour un devis en négociation ; vous pourrez le rattacher plus tard.',
          'Leave empty for a quote under negotiation; you can attach it later.',
        )}
      </p>
      <div data-testid="wq-wizard-object">
        <KorvalentTextField
          label={tr('Objet du devis', 'Quote object')}
          required
          hint={tr('Ex. Peinture salon et couloir', 'e.g. Living room and hallway paint')}
          controller={c.objectController}
        />
      </div>
      <FieldLabel label={tr('Secteur', 'Sector')} />
      <div class={styles.readOnlyBox} data-testid="wq-wizard-sector">
        <MapPinned size={20} aria-hidden="true" class={styles.siteIcon} />
        {hasSecteur ? (
          <span>{c.secteurName.value}</span>
        ) : (
          <span class={styles.danger}>{tr('Secteur non résolu', 'Sector not resolved')}</span>
        )}
      </div>
      {!hasSecteur && (
        <p class={styles.danger} role="note">
          {tr(
            "Votre compte n'est rattaché à aucun secteur : la création de devis est indisponible. Contactez votre VAZ.",
            'Your account is not attached to any sector: quote creation is unavailable. Contact your VAZ.',
          )}
        </p>
      )}
    </div>
  );
}

/**
 * One radio option of the finish list. Selected and allowed are worked out separately, and a level
 * that isn't allowed stays visible but disabled, with the reason beneath its name.
 */
function FinishTile(props: { c: C; level: FinishLevel }) {
  const { c, level } = props;
  // The allowed levels come from the controller as a list of the same level objects, so `includes`
  // and the comparison below work by identity, not by name.
  const allowed = c.finishOptions.value.includes(level);
  const selected = c.finish.value === level;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      class={styles.finishTile}
      data-selected={selected ? 'true' : undefined}
      data-testid={`wq-finish-${level.name}`}
      disabled={!allowed}
      onClick={() => {
        // The level must be set before the reload: `loadAspectVocabulary` takes no arguments, so
        // it has to find the new criteria on the controller.
        c.setFinish(level);
        // Not awaited, so the tile responds at once while the loading signal drives the spinner in
        // the aspects area.
        c.loadAspectVocabulary().catch(logFailure);
      }}
    >
      <span class={styles.radio} data-on={selected ? 'true' : undefined} aria-hidden="true" />
      <span class={styles.tileText}>
        <span>{wqFinishLabel(level)}</span>
        {!allowed && (
          <span class={styles.tileSub}>
            {tr('Indisponible en revêtement épais', 'Not available with thick covering')}
          </span>
        )}
      </span>
    </button>
  );
}

/**
 * Chooses one of three views for the aspects and places it under the covering and finish choices.
 * The banner for missing templates follows its own signal and can appear beside any of these
 * views.
 */
function CriteriaStep(props: { c: C }) {
  const { c } = props;
  // The aspect texts serve as both label and key, so the vocabulary must not contain the same text
  // twice.
  const vocabulary = c.aspectVocabulary.value;
  const chosen = c.aspects.value;
  let aspects: ComponentChildren;
  // Tested before the vocabulary, so a list loaded for earlier criteria isn't offered while a new
  // one is on its way.
  if (c.loadingAspects.value) {
    aspects = (
      <div class={builder.centre}>
        <LoaderCircle size={28} class={builder.spin} role="progressbar" aria-label={tr('Chargement', 'Loading')} />
      </div>
    );
  } else if (vocabulary.length > 0) {
    aspects = (
      <div class={styles.aspectWrap} role="group" aria-label="Aspects" data-testid="wq-aspects">
        {vocabulary.map((a) => (
          <WqFilterChip key={a} label={a} selected={chosen.includes(a)} onTap={() => c.toggleAspect(a)} />
        ))}
      </div>
    );
  } else {
    // Reached when loading is over and the vocabulary is empty. Aspects are optional, so this is a
    // hint and not an error.
    aspects = (
      <p class={styles.hint}>
        {tr('Aucun aspect à choisir pour ces critères.', 'No aspect to pick for these criteria.')}
      </p>
    );
  }
  // The covering chips and finish tiles are fixed lists without the `unknown` member, which is a
  // value templates can carry but not one the user can pick.
  return (
    <div class={styles.stepBody}>
      <FieldLabel label={tr('Revêtement', 'Covering')} required />
      <WqChipRow label={tr('Revêtement', 'Covering')}>
        {[CoveringType.mince, CoveringType.epais].map((covering) => (
          <WqFilterChip
            key={covering.name}
            label={wqCoveringLabel(covering)}
            selected={c.covering.value === covering}
            onTap={() => {
              // Same order as for the finish: the covering is stored first, then the aspects are
              // loaded for it. The allowed finishes are read from a signal, so the tiles can
              // change along with the covering.
              c.setCovering(covering);
              c.loadAspectVocabulary().catch(logFailure);
            }}
          />
        ))}
      </WqChipRow>
      <FieldLabel label={tr('Niveau de finition', 'Finish level')} required />
      <div role="radiogroup" aria-label={tr('Niveau de finition', 'Finish level')} class={styles.finishList}>
        {[FinishLevel.a, FinishLevel.b, FinishLevel.c].map((level) => (
          <FinishTile key={level.name} c={c} level={level} />
        ))}
      </div>
      <FieldLabel label="Aspects" optional />
      <p class={styles.hint}>{tr("Proposés d'après les modèles actifs.", 'Suggested from active templates.')}</p>
      {aspects}
      {c.noTemplate.value && (
        <ErrorBanner
          message={tr(
            'Aucun modèle actif pour ces critères. Modifiez le revêtement, la finition ou les aspects.',
            'No active template for these criteria. Change covering, finish or aspects.',
          )}
        />
      )}
    </div>
  );
}

function TemplateTile(props: { c: C; template: WorksQuoteTemplateSummary }) {
  const { c, template } = props;
  // Compared by id, so the selection still shows if the template list was loaded again with new
  // objects. With nothing selected the left side is undefined and no tile matches.
  const selected = c.selectedTemplate.value?.id === template.id;
  // Builds the line under the name from what is known. A template with a known covering, an
  // unknown finish and one aspect gives two parts; with no parts at all the line is omitted.
  const parts: string[] = [];
  if (template.coveringType !== CoveringType.unknown) parts.push(wqCoveringLabel(template.coveringType));
  if (template.finishLevel !== FinishLevel.unknown) parts.push(wqFinishLabel(template.finishLevel));
  parts.push(...template.aspects);
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      class={styles.templateTile}
      data-selected={selected ? 'true' : undefined}
      data-testid="wq-template-tile"
      onClick={() => c.selectTemplate(template)}
    >
      <span class={styles.tileText}>
        <span class={styles.templateName}>{template.name}</span>
        {parts.length > 0 && <span class={styles.tileSub}>{parts.join(' · ')}</span>}
      </span>
      {selected ? (
        <CircleCheck size={22} aria-hidden="true" class={styles.checked} />
      ) : (
        <Circle size={22} aria-hidden="true" class={styles.siteIcon} />
      )}
    </button>
  );
}

/**
 * Shows the templates found for the criteria. A single match still appears as a tile, so the user
 * sees which template the quote will use.
 */
function TemplateStep(props: { c: C }) {
  const { c } = props;
  // While the search runs, the list is withheld, so a result for earlier criteria can't be tapped.
  if (c.resolving.value) {
    return (
      <div class={builder.centre}>
        <LoaderCircle size={32} class={builder.spin} role="progressbar" aria-label={tr('Chargement', 'Loading')} />
      </div>
    );
  }
  // The count drives the wording: one template is titled as resolved, and fewer than two show the
  // hint that a template is required. From two on, the hint asks for a choice.
  const templates = c.templates.value;
  return (
    <div class={styles.stepBody}>
      <FieldLabel
        label={templates.length === 1 ? tr('Modèle résolu', 'Resolved template') : tr('Modèle', 'Template')}
      />
      <p class={styles.hint} data-testid="wq-template-hint">
        {templates.length < 2
          ? tr('Modèle imposé pour la peinture', 'Template required for paint quotes')
          : tr('Plusieurs modèles correspondent : choisissez-en un.', 'Several templates match: pick one.')}
      </p>
      <div role="radiogroup" aria-label={tr('Modèle', 'Template')}>
        {templates.map((t) => (
          <TemplateTile key={t.id} c={c} template={t} />
        ))}
      </div>
    </div>
  );
}

/**
 * Offers Previous from step 1 on, and one main button whose label and action depend on the step.
 */
function BottomBar(props: { c: C; onCreate: () => void }) {
  const { c } = props;
  const step = c.step.value;
  // Both slow operations lock the bar, so the user can't step back or start another action while a
  // search or a creation is running.
  const busy = c.creating.value || c.resolving.value;
  // The controller judges whether the current step is complete; this bar just adds that nothing
  // may be running.
  const enabled = c.canGoNext.value && !busy;
  // The main button is switched off by passing no handler at all. With step 1 complete and nothing
  // running it calls `next`; on step 2 it calls `onCreate` instead, so `next` isn't called from
  // the last step.
  return (
    <footer class={builder.bottomBar}>
      <div class={builder.buttons}>
        {step >= 1 && (
          <button type="button" class={builder.outlined} disabled={busy} onClick={() => c.previous()}>
            {tr('Précédent', 'Previous')}
          </button>
        )}
        <div class={step >= 1 ? builder.wide : undefined}>
          <PrimaryButton
            label={step === 2 ? tr('Créer le brouillon', 'Create draft') : tr('Suivant', 'Next')}
            busy={busy}
            onPress={enabled ? (step === 2 ? props.onCreate : () => void c.next().catch(logFailure)) : undefined}
          />
        </div>
      </div>
    </footer>
  );
}

/** "/works-quotes/new": frame, criteria and template of a new paint quote, then its builder. */
export function WorksQuoteWizardScreen() {
  // Taken from the registry instead of being created here, so how long the entered choices live
  // depends on the registry and not on this component.
  const c = useFind(WorksQuoteWizardController);
  const navigator = useNavigator();
  const shown = useShown();
  const step = c.step.value;

  // Runs the creation and turns its outcome into a message and a navigation. The id is the sole
  // sign of success.
  const create = async () => {
    const id = await c.createDraft();
    // The draft may have been created although the user has left. Without this check the builder
    // would open over whatever screen they moved to.
    if (!shown.current) return;
    // The controller's own error is preferred; the general text steps in when it has no message.
    // The wizard stays open with its entries, so the user can try again.
    if (id === null) {
      AppNotify.error(
        localizedErrorMessage(c.error.value) ??
          tr(
            'Une erreur inattendue est survenue. Veuillez réessayer.',
            'An unexpected error occurred. Please try again.',
          ),
      );
      return;
    }
    // Announced before navigating, because the replacement takes this screen away.
    AppNotify.success(tr('Brouillon créé', 'Draft created'));
    // Replaced, not pushed over: back from the builder returns to whoever opened the wizard.
    await navigator.offNamed(Routes.worksQuoteBuilder, { arguments: new WorksQuoteBuilderArgs(id) });
  };

  // Hidden panes are still rendered, so each step must cope with data that isn't there yet, such
  // as an empty template list during step 0. The `drafts` object of the controller is handed to
  // the listener around the screen, and the error banner sits above the panes so that it shows at
  // any step.
  return (
    <DraftResumeListener controller={c.drafts}>
      <main class={builder.screen} data-screen="works-quote-wizard" data-step={step}>
        <HeaderAppBar title={tr('Nouveau devis peinture', 'New paint quote')} />
        <Stepper step={step} />
        <div class={styles.banner}>
          <ErrorBanner message={localizedErrorMessage(c.error.value)} />
        </div>
        {/* The three steps stay mounted so each keeps its fields and scroll position. */}
        <div class={`${builder.body} ${styles.pane}`} hidden={step !== 0}>
          <FrameStep c={c} />
        </div>
        <div class={`${builder.body} ${styles.pane}`} hidden={step !== 1}>
          <CriteriaStep c={c} />
        </div>
        <div class={`${builder.body} ${styles.pane}`} hidden={step !== 2}>
          <TemplateStep c={c} />
        </div>
        <BottomBar c={c} onCreate={() => void create().catch(logFailure)} />
      </main>
    </DraftResumeListener>
  );
}
