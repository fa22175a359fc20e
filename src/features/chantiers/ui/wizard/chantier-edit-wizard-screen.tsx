/*
 * Lets the user change an existing work site through three wizard steps drawn as tabs. Opening
 * pushes a page whose binding puts a controller for that site into the registry, and the screen
 * finds it there by the same tag. The steps are rendered together and share this controller, so
 * one save covers all the tabs. After a successful save the owner's detail is reloaded and the
 * page closes; after a failed one the screen either moves to the first invalid tab or shows the
 * error.
 */
import { ArrowLeft, LoaderCircle } from 'lucide-preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { AppNavigator } from '@/core/app/navigation-types';
import { useNavigator } from '@/core/app/navigation-context';
import type { Binding } from '@/core/di/binding';
import { useFind } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { AppNotify } from '@/shared/widgets/app-notify';
import {
  chantierWizardControllerFactory,
  registerChantierWizardRepositories,
} from '@/features/chantiers/chantier-wizard-binding';
import type { ChantierDetailController } from '@/features/chantiers/controller/chantier-detail-controller';
import { ChantierWizardController } from '@/features/chantiers/controller/chantier-wizard-controller';
import type { ChantierDetail } from '@/features/chantiers/model/chantier-detail';
import { RefsError, Spinner } from './chantier-wizard-screen';
import { StepChantierInfos } from './step-chantier-infos';
import { StepChantierLocation } from './step-chantier-location';
import { StepChantierOwner } from './step-chantier-owner';
import styles from './chantier-wizard.module.css';

/**
 * Registration and lookup must both build the tag here: for the id "42" it is "chantier-edit-42",
 * and a differing tag would miss the controller.
 */
export const chantierEditTag = (id: string): string => `chantier-edit-${id}`;

const TITLE = (): string => tr('Modifier le chantier', 'Edit chantier');
/**
 * The position is the tab's identity: `tabTitles` and the controller's `firstInvalidEditTab` use
 * the same numbering, so a change of order has to be made in all three.
 */
const TABS = [StepChantierInfos, StepChantierOwner, StepChantierLocation];
const tabTitles = (): string[] => [tr('Infos', 'Details'), tr('Propriétaire', 'Owner'), tr('Localisation', 'Location')];

/** The edit-mode controller of one site under its tag, released with the page. */
function editBinding(detail: ChantierDetail): Binding {
  return {
    dependencies(r) {
      // Comes first because the factory below is handed the same registry to build the controller
      // from.
      registerChantierWizardRepositories(r);
      const tag = chantierEditTag(detail.id);
      // A controller left under this tag would still hold earlier edits. It is removed by force,
      // so the page starts from the `detail` passed in now.
      if (r.isRegistered(ChantierWizardController, tag)) r.delete(ChantierWizardController, tag, { force: true });
      r.put(ChantierWizardController, chantierWizardControllerFactory(r, detail), { tag });
    },
  };
}

/** Opens the edit screen of a loaded site over the detail, which reloads after a save. */
export function openChantierEdit(
  navigator: AppNavigator,
  detail: ChantierDetail,
  owner: ChantierDetailController | null,
): Promise<unknown> {
  // The same `detail` feeds the binding and the screen, which keeps the registered tag and the
  // looked-up tag equal.
  return navigator.push({
    name: 'chantier-edit',
    arguments: detail,
    binding: editBinding(detail),
    build: () => <ChantierEditWizardScreen detail={detail} owner={owner} />,
  });
}

/**
 * Edits a work site over the first three steps of the creation wizard, shown as tabs, with its own
 * controller under "chantier-edit-" + id; after a save the detail that opened it reloads.
 */
export function ChantierEditWizardScreen(props: { detail: ChantierDetail; owner: ChantierDetailController | null }) {
  const navigator = useNavigator();
  const c = useFind(ChantierWizardController, chantierEditTag(props.detail.id));
  const [tab, setTab] = useState(0);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Nothing is caught here: a rejection from the save or the reload ends the function, and the
  // button's click handler logs it.
  const save = async () => {
    const ok = await c.saveEdits();
    if (!shown.current) return;
    if (ok) {
      // Awaited before going back, so the detail has finished its reload when it comes into view.
      // A null owner skips this step.
      await props.owner?.load();
      // Tested again because the user can leave during the reload as well; `back` would then close
      // a page that is not this one.
      if (!shown.current) return;
      navigator.back();
      AppNotify.success(tr('Enregistré.', 'Saved.'), TITLE());
      return;
    }
    // Field errors are looked at before the general error, as they can be shown in place. The
    // comparison is with null because 0, the first tab, is a valid answer that a plain truth test
    // would drop.
    const invalid = c.firstInvalidEditTab;
    if (invalid !== null) {
      setTab(invalid);
      AppNotify.warning(
        tr("Corrigez les champs en rouge avant d'enregistrer.", 'Fix the highlighted fields before saving.'),
        TITLE(),
      );
      return;
    }
    AppNotify.error(
      localizedErrorMessage(c.submitError.value) ??
        tr(
          'Une erreur inattendue est survenue. Veuillez réessayer.',
          'An unexpected error occurred. Please try again.',
        ),
      TITLE(),
    );
  };

  const body = () => {
    // Only the area under the tabs waits for the references or shows their failure; the title bar
    // and the back button stay usable meanwhile.
    if (c.refsLoading.value) return <Spinner />;
    if (c.refsError.value) return <RefsError c={c} />;
    // Inactive steps are hidden and not unmounted, so whatever a step keeps locally survives a
    // change of tab.
    return (
      <div class={styles.steps}>
        {TABS.map((Step, i) => (
          <div key={i} class={styles.step} hidden={i !== tab} data-step={i} role="tabpanel">
            <Step c={c} />
          </div>
        ))}
      </div>
    );
  };

  // Saving waits for the form to be filled from the site, so nothing half-filled is sent.
  const disabled = c.submitting.value || !c.prefilled.value;
  return (
    <div class={styles.screen} data-testid="chantier-edit">
      <header class={styles.appBar}>
        <button
          type="button"
          class={styles.appBarButton}
          aria-label={tr('Retour', 'Back')}
          title={tr('Retour', 'Back')}
          onClick={() => navigator.back()}
        >
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
        <h1 class={styles.appBarTitle}>{TITLE()}</h1>
      </header>
      <div class={styles.tabBar} role="tablist">
        {tabTitles().map((t, i) => (
          <button
            key={t}
            type="button"
            role="tab"
            aria-selected={tab === i}
            class={styles.tabButton}
            onClick={() => setTab(i)}
          >
            {t}
          </button>
        ))}
      </div>
      <div class={styles.body}>{body()}</div>
      <div class={styles.saveBar}>
        <button
          type="button"
          class={`${styles.filled} ${styles.saveButton}`}
          disabled={disabled}
          data-testid="edit-save"
          onClick={() => void save().catch((e: unknown) => logUnexpected('CHANTIER_EDIT', e))}
        >
          {c.submitting.value ? (
            <LoaderCircle
              size={18}
              class={styles.spinner}
              style={{ color: 'inherit' }}
              aria-label={tr('Enregistrement', 'Saving')}
            />
          ) : (
            tr('Enregistrer', 'Save')
          )}
        </button>
      </div>
    </div>
  );
}
