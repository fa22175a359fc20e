/*
 * Draws the worksite creation screen: an app bar with a close button, a body and a bottom bar, all
 * reading one ChantierWizardController. The body shows a spinner while the reference data loads,
 * an error with a retry when that load failed, and otherwise the five steps. The steps write
 * straight into the controller, so the screen itself holds no form data. The close button and the
 * guarded back navigation share one exit path, which asks before entered data is dropped and then
 * pops the route.
 */
import { LoaderCircle, X } from 'lucide-preact';
import { useEffect, useRef } from 'preact/hooks';
import type { AppNavigator } from '@/core/app/navigation-types';
import { useNavigator, useRouteEntry } from '@/core/app/navigation-context';
import { DraftResumeListener } from '@/core/drafts/draft-resume-listener';
import { useFind } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { AlertDialog, DialogFilledButton, DialogTextButton } from '@/shared/widgets/alert-dialog';
import { ErrorBanner } from '@/shared/widgets/feedback';
import { ChantierWizardController } from '@/features/chantiers/controller/chantier-wizard-controller';
import { StepChantierInfos } from './step-chantier-infos';
import { StepChantierLocation } from './step-chantier-location';
import { StepChantierMedia } from './step-chantier-media';
import { StepChantierOwner } from './step-chantier-owner';
import { StepChantierRecap } from './step-chantier-recap';
import { WizardProgress } from '@/shared/widgets/wizard-progress';
import styles from './chantier-wizard.module.css';

/**
 * A function rather than a constant, so tr runs on each render instead of once at import. The
 * order must match the steps array in ChantierWizardScreen, because both are read with the same
 * step index.
 */
const stepTitles = (): string[] => [
  tr('Infos', 'Details'),
  tr('Propriétaire', 'Owner'),
  tr('Localisation', 'Location'),
  tr('Médias', 'Media'),
  tr('Récap', 'Review'),
];

/**
 * The dialog's result for a confirmed discard. Cancel goes back without a result, so comparing
 * with this value tells the two buttons apart.
 */
const DISCARD = 'discard';

/** True lets the wizard close: created, nothing entered, or the user chose to discard (the draft goes). */
export async function maybeExitWizard(c: ChantierWizardController, navigator: AppNavigator): Promise<boolean> {
  // Once the worksite is created there is nothing left to lose, even if the fields still count as
  // dirty. This shortcut leaves without touching the draft; only a confirmed discard clears it
  // here.
  if (c.created.value || !c.isDirty) return true;
  // Inside the dialog, navigator.back closes the dialog and its argument becomes the answer. The
  // wizard itself is popped later, by the caller, when this function returns true.
  const answer = await navigator.showDialog(
    () => (
      <AlertDialog
        data-dialog="discard-chantier"
        title={tr('Abandonner la création ?', 'Discard creation?')}
        text={tr('Les informations saisies seront perdues.', 'The information you entered will be lost.')}
        actions={
          <>
            <DialogTextButton onClick={() => navigator.back()}>{tr('Annuler', 'Cancel')}</DialogTextButton>
            <DialogFilledButton style={{ background: 'var(--kv-danger)' }} onClick={() => navigator.back(DISCARD)}>
              {tr('Abandonner', 'Discard')}
            </DialogFilledButton>
          </>
        }
      />
    ),
    { barrierDismissible: false, name: 'discard-chantier' },
  );
  // Any answer other than DISCARD, such as the undefined left by Cancel, keeps the wizard open and
  // the draft intact.
  if (answer !== DISCARD) return false;
  // Awaited so the draft is gone before the caller pops the screen. If clearing fails, the
  // rejection reaches the catch in exit, and the wizard stays open.
  await c.drafts.clearDraft();
  return true;
}

/** The failed referential load with its retry. */
export function RefsError(props: { c: ChantierWizardController }) {
  const { c } = props;
  return (
    <div class={styles.refsError} data-testid="refs-error">
      <ErrorBanner message={localizedErrorMessage(c.refsError.value)} />
      <button type="button" class={styles.textButton} onClick={() => void c.loadReferentials()}>
        {tr('Réessayer', 'Retry')}
      </button>
    </div>
  );
}

export function Spinner() {
  return (
    <div class={styles.center}>
      <LoaderCircle size={32} class={styles.spinner} aria-label={tr('Chargement', 'Loading')} />
    </div>
  );
}

function BottomBar(props: { c: ChantierWizardController }) {
  const { c } = props;
  const step = c.step.value;
  // There are no steps on screen to move between while data loads or after it failed, and after
  // creation there is no going back to edit. Otherwise step 0 offers just Next, steps 1 to 3 offer
  // both buttons, and step 4 offers just Previous.
  if (c.refsLoading.value || c.refsError.value || c.created.value) return null;
  return (
    <div class={styles.bottomBar} data-testid="wizard-bottom-bar">
      {step > 0 ? (
        <button type="button" class={styles.outlined} onClick={() => c.previous()}>
          {tr('Précédent', 'Previous')}
        </button>
      ) : null}
      {step < 4 ? (
        <button type="button" class={styles.filled} onClick={() => c.next()}>
          {tr('Suivant', 'Next')}
        </button>
      ) : null}
    </div>
  );
}

/** "/chantiers/create": the five steps of a work-site creation over one wizard controller. */
export function ChantierWizardScreen() {
  const c = useFind(ChantierWizardController);
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // A ref rather than state because it must change at once, without waiting for a render. It makes
  // a second close or back ignored while the discard dialog is still pending.
  const exiting = useRef(false);

  const exit = () => {
    if (exiting.current) return;
    exiting.current = true;
    // The finally clause lowers the flag after a cancel or a failure too. Without it, one
    // cancelled dialog would leave the close button dead.
    maybeExitWizard(c, navigator)
      .then((leave) => {
        if (leave) navigator.back();
      })
      .catch((e: unknown) => logUnexpected('CHANTIER_WIZARD', e))
      .finally(() => (exiting.current = false));
  };
  // Refreshed on each render so that the back guard, registered once per entry, calls the latest
  // exit and does not have to be registered again every time the screen renders.
  const exitRef = useRef(exit);
  exitRef.current = exit;

  useEffect(() => {
    // guardBack is optional on the navigator. Without it, or without a route entry, no guard is
    // set and the close button alone goes through exit.
    if (!entry || !navigator.guardBack) return undefined;
    // The value guardBack returns is handed to useEffect as its cleanup, so it runs when the entry
    // or navigator changes and on unmount.
    return navigator.guardBack(entry, () => exitRef.current());
  }, [entry, navigator]);

  const step = c.step.value;
  const body = () => {
    if (c.refsLoading.value) return <Spinner />;
    if (c.refsError.value) return <RefsError c={c} />;
    // Every step stays mounted and the inactive ones are just hidden, so their component state and
    // DOM survive moving back and forth. With step at 2, the third entry, StepChantierLocation, is
    // the visible one. Going back to the spinner or the error does unmount them, so lasting input
    // has to live in the controller.
    const steps = [StepChantierInfos, StepChantierOwner, StepChantierLocation, StepChantierMedia, StepChantierRecap];
    return (
      <>
        <div class={styles.header}>
          <WizardProgress currentIndex={step} titles={stepTitles()} onJump={(i) => c.goToStep(i)} />
        </div>
        <div class={styles.steps}>
          {steps.map((Step, i) => (
            <div key={i} class={styles.step} hidden={i !== step} data-step={i}>
              <Step c={c} />
            </div>
          ))}
        </div>
      </>
    );
  };

  return (
    <DraftResumeListener controller={c.drafts}>
      <div class={styles.screen} data-testid="chantier-wizard">
        <header class={styles.appBar}>
          <button
            type="button"
            class={styles.appBarButton}
            aria-label={tr('Fermer', 'Close')}
            title={tr('Fermer', 'Close')}
            onClick={exit}
          >
            <X size={24} aria-hidden="true" />
          </button>
          <h1 class={styles.appBarTitle}>{tr('Nouveau chantier', 'New worksite')}</h1>
        </header>
        <div class={styles.body}>{body()}</div>
        <BottomBar c={c} />
      </div>
    </DraftResumeListener>
  );
}
