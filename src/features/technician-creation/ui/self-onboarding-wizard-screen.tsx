/*
 * Draws the technician sign-up wizard and leaves its state to TechnicianWizardController, whose
 * signals decide what each render shows. The controller's step runs from 1, while the pages and
 * the progress bar count from 0, so localIndex converts one way and the jump handler converts
 * back. The body is one of four views: loading, result, unavailable with a retry, or the five
 * pages under their progress header. The bottom bar reads the same signals and steps aside when
 * the pages are not on show. Submission starts from its last button and gets two prompt callbacks
 * for details about the pieces.
 */
import { Hourglass } from 'lucide-preact';
import { useNavigator } from '@/core/app/navigation-context';
import { useFind } from '@/core/di/registry-context';
import { DraftResumeListener } from '@/core/drafts/draft-resume-listener';
import { tr } from '@/l10n/language';
import { Routes } from '@/shared/routes/routes';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { ErrorBanner } from '@/shared/widgets/feedback';
import { PrimaryButton } from '@/shared/widgets/form-fields';
import { LoadingState, PageAppBar, pageStyles } from '@/shared/widgets/page-parts';
import { WizardProgress } from '@/shared/widgets/wizard-progress';
import { TechnicianWizardController } from '@/features/technician-creation/controller/technician-wizard-controller';
import { promptPieceExpiration, promptPieceMetadata } from './piece-prompts';
import { StepPhotoDocs } from './wizard-pieces';
import { StepContact, StepIdentity, StepProfile, StepTechnicianLocation } from './wizard-steps';
import styles from './self-onboarding-wizard.module.css';

/**
 * Controller steps are 1-based. Adding this value turns a page index back into a step, so page 2
 * jumps to step 3.
 */
const FIRST_STEP = 1;
const LAST_STEP = 5;

/**
 * A function rather than a constant, so tr runs again at each render. The order must match the
 * pages array in SelfOnboardingWizardScreen, since both are indexed by the same number.
 */
const titles = () => [
  tr('Identité', 'Identity'),
  tr('Contact', 'Contact'),
  tr('Localisation', 'Location'),
  tr('Profil', 'Profile'),
  tr('Pièces', 'Documents'),
];

/** The page shown for a controller step: steps 1 to 5 are pages 0 to 4; 0 and 6 show the nearest. */
export function localIndex(step: number): number {
  // Step 3 gives 2. Step 0 gives -1, raised to 0, and step 6 gives 5, cut to 5 - 1 = 4, so the
  // index stays within the pages array.
  return Math.min(Math.max(step - 1, 0), LAST_STEP - FIRST_STEP);
}

function Result() {
  const navigator = useNavigator();
  return (
    <div class={styles.result} data-testid="sign-up-result">
      <Hourglass size={64} class={styles.resultIcon} aria-hidden="true" />
      <h2 class={styles.resultTitle}>{tr('Compte en cours de validation', 'Account under review')}</h2>
      <p class={styles.resultText}>
        {tr(
          'Vos informations ont été envoyées. Votre compte sera activé après validation ; vous recevrez alors un code par SMS pour définir votre mot de passe.',
          'Your details have been submitted. Your account will be activated after review; you will then receive an SMS code to set your password.',
        )}
      </p>
      <PrimaryButton
        label={tr('Retour à la connexion', 'Back to sign in')}
        onPress={() => void navigator.offAllNamed(Routes.login)}
      />
    </div>
  );
}

/**
 * Retry calls loadReferentials again on the same controller; the screen leaves this view once the
 * loading or error signal changes.
 */
function Unavailable(props: { wizard: TechnicianWizardController }) {
  return (
    <div class={styles.result} data-testid="sign-up-unavailable">
      <Hourglass size={56} class={styles.resultIcon} aria-hidden="true" />
      <p>
        {tr(
          "L'auto-inscription n'est pas encore disponible. Réessayez plus tard.",
          'Self sign-up is not available yet. Please try again later.',
        )}
      </p>
      <button type="button" class="kv-button-text" onClick={() => void props.wizard.loadReferentials()}>
        {tr('Réessayer', 'Retry')}
      </button>
    </div>
  );
}

/** Previous, Next, or "Créer mon compte" on the last page; nothing while loading, failed or done. */
export function WizardBottomBar(props: { wizard: TechnicianWizardController; onSubmit: () => void }) {
  const c = props.wizard;
  // Same three signals as the screen's body, so the buttons appear only together with the pages.
  if (c.referentialsLoading.value || c.referentialsError.value || c.submitted.value) return null;
  // Step 1 shows Next alone, steps 2 to 4 show Previous and Next, and step 5 or above shows
  // Previous and the submit button.
  const step = c.step.value;
  return (
    <div class={styles.bar} data-testid="wizard-bar">
      {step > FIRST_STEP && (
        <button type="button" class="kv-button-outlined" onClick={() => c.previous()}>
          {tr('Précédent', 'Previous')}
        </button>
      )}
      {step < LAST_STEP && (
        <button type="button" class="kv-button" onClick={() => c.next()}>
          {tr('Suivant', 'Next')}
        </button>
      )}
      {step >= LAST_STEP && (
        <PrimaryButton
          label={tr('Créer mon compte', 'Create my account')}
          busy={c.submitting.value}
          onPress={props.onSubmit}
        />
      )}
    </div>
  );
}

/** "/technicians/self-onboarding": the five pages of the technician sign-up over its wizard controller. */
export function SelfOnboardingWizardScreen() {
  const c = useFind(TechnicianWizardController);
  const navigator = useNavigator();
  // The controller drives the submission and calls back here when it needs an expiry or metadata
  // for a piece, because the prompts need this screen's navigator.
  const submit = () =>
    void c.submitSelfOnboarding({
      expiry: (piece) => promptPieceExpiration(navigator, piece),
      metadata: (piece, fields, prefill) => promptPieceMetadata(navigator, piece, fields, prefill),
    });
  const index = localIndex(c.step.value);
  const pages = [StepIdentity, StepContact, StepTechnicianLocation, StepProfile, StepPhotoDocs];
  let body;
  // The order matters: loading hides everything else, and a completed submission is tested before
  // the referential error, so that error cannot replace the result view.
  if (c.referentialsLoading.value) body = <LoadingState />;
  else if (c.submitted.value) body = <Result />;
  else if (c.referentialsError.value) body = <Unavailable wizard={c} />;
  else {
    // The pages are all mounted together and the inactive ones are only hidden, so their component
    // state survives moving between steps. Rendering just the current page would discard it.
    body = (
      <>
        <div class={styles.header}>
          <WizardProgress currentIndex={index} titles={titles()} onJump={(i) => c.goToStep(i + FIRST_STEP)} />
          {c.submitError.value && <ErrorBanner message={localizedErrorMessage(c.submitError.value)} />}
        </div>
        <div class={styles.pages}>
          {pages.map((Page, i) => (
            <div key={i} class={styles.page} hidden={i !== index} data-page-index={i}>
              <Page wizard={c} />
            </div>
          ))}
        </div>
      </>
    );
  }
  return (
    <DraftResumeListener controller={c}>
      <div class={pageStyles.page} data-screen="self-onboarding-wizard" data-step={c.step.value}>
        <PageAppBar title={tr('Créer mon compte technicien', 'Create my technician account')} />
        <div class={styles.body}>{body}</div>
        <WizardBottomBar wizard={c} onSubmit={submit} />
      </div>
    </DraftResumeListener>
  );
}
