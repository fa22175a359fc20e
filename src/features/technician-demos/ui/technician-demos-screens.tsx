/*
 * Draws the technician's list of demonstrations and the form that reports a difficulty on a work
 * site. The list page opens the form and reloads its controller once the form closes, so a new
 * report shows up without being passed along. In the form, the picker sets the work site and the
 * two inputs write straight to the controller's signals, which decide when sending is possible.
 * Promises started from event handlers end in one shared logger.
 */
import { LoaderCircle, Search, TriangleAlert, X } from 'lucide-preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import { useFind } from '@/core/di/registry-context';
import { tr } from '@/l10n/language';
import { Routes } from '@/shared/routes/routes';
import { Formatters } from '@/shared/utils/formatters';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import { AppNotify } from '@/shared/widgets/app-notify';
import { FieldLabel, PrimaryButton } from '@/shared/widgets/form-fields';
import { PageAppBar } from '@/shared/widgets/page-parts';
import { usePullToRefresh } from '@/shared/widgets/pull-to-refresh';
import { DemoStatusChip, type ChantierListItem, type Demonstration } from '@/features/chantiers';
import {
  SOS_RESULTS_SHOWN,
  SosFormController,
  TechnicianDemosController,
} from '@/features/technician-demos/technician-demos-controllers';
import styles from './technician-demos.module.css';

/**
 * Event handlers do not await their promises, so each chain ends here; otherwise a failure would
 * become an unhandled rejection.
 */
const logFailure = (e: unknown) => logUnexpected('DEMO', e);

/** A card's text: the subject (else the description) and the first date known. */
export function demoCardText(d: Demonstration): string {
  // A null subject and an empty one are treated alike: both fall back to the notes.
  const what = d.objet !== null && d.objet !== '' ? d.objet : d.notes;
  // The planned date wins over the date performed, and that one over the creation date. The
  // operator skips only null and undefined.
  const when = d.scheduledAt ?? d.performedAt ?? d.createdAt;
  // Empty parts are removed before joining, so no separator is left hanging. 'Mur' with 10
  // December 2026 gives 'Mur · 10/12/2026'; without a date it gives 'Mur' alone.
  return [what, when ? Formatters.shortDate(when) : ''].filter((p) => p !== '').join(' · ');
}

/**
 * Rendered only when the list has entries and no load is running. A card passes its whole
 * demonstration as the route argument.
 */
function DemoList(props: { c: TechnicianDemosController }) {
  const { c } = props;
  const navigator = useNavigator();
  const pull = usePullToRefresh(() => void c.load().catch(logFailure));
  return (
    <div class={styles.list} {...pull}>
      {c.items.value.map((d) => (
        <button
          key={d.id}
          type="button"
          class={styles.card}
          data-testid="my-demo"
          data-demo-id={d.id}
          onClick={() => void navigator.toNamed(Routes.demonstrationDetail, { arguments: d }).catch(logFailure)}
        >
          <span class={styles.cardText}>{demoCardText(d)}</span>
          <DemoStatusChip status={d.status} />
        </button>
      ))}
    </div>
  );
}

/** "/demonstrations/mine": the technician's demonstrations and the way to report a difficulty. */
export function TechnicianDemosScreen() {
  const c = useFind(TechnicianDemosController);
  const navigator = useNavigator();
  // The first await lasts until the form is closed, and only then does the list load again. The
  // reload runs however the form was left, sent or not.
  const report = async () => {
    await navigator.toNamed(Routes.demonstrationSos);
    await c.load();
  };
  return (
    <div class={styles.page} data-testid="my-demos">
      <PageAppBar title={tr('Mes démonstrations', 'My demonstrations')} />
      <div class={styles.body}>
        {c.loading.value ? (
          <div class={styles.centre} role="progressbar" aria-label={tr('Chargement', 'Loading')}>
            <LoaderCircle size={32} class={styles.spin} aria-hidden="true" />
          </div>
        ) : c.items.value.length > 0 ? (
          <DemoList c={c} />
        ) : (
          <p class={styles.empty}>{tr('Aucune démonstration pour le moment.', 'No demonstration yet.')}</p>
        )}
      </div>
      <button type="button" class={styles.fab} onClick={() => void report().catch(logFailure)} data-testid="report-sos">
        <TriangleAlert size={22} aria-hidden="true" />
        {tr('Signaler une difficulté', 'Report a difficulty')}
      </button>
    </div>
  );
}

/**
 * A site without a name is shown by its code, in the result list and in the chosen chip alike.
 */
function siteName(item: ChantierListItem): string {
  return item.name !== '' ? item.name : item.code;
}

/**
 * The typed text is local state, while the results and the choice belong to the controller.
 * Picking a site therefore has to update both sides.
 */
function ChantierPicker(props: { c: SosFormController }) {
  const { c } = props;
  const [text, setText] = useState('');
  const chosen = c.selectedChantier.value;
  // The cut is made for display only: with ten sites found, six are drawn and the controller still
  // holds ten.
  const results = c.results.value.slice(0, SOS_RESULTS_SHOWN);
  return (
    <div class={styles.picker}>
      {chosen && (
        <span class={styles.chip} data-testid="sos-chosen">
          {siteName(chosen)}
          <button
            type="button"
            class={styles.chipRemove}
            aria-label={tr('Retirer le chantier', 'Remove the construction site')}
            onClick={() => c.selectChantier(null)}
          >
            <X size={16} aria-hidden="true" />
          </button>
        </span>
      )}
      <span class={styles.searchField}>
        <Search size={18} aria-hidden="true" />
        <input
          id="sos-chantier"
          type="search"
          class={styles.searchInput}
          placeholder={tr('Rechercher un chantier', 'Search a construction site')}
          aria-label={tr('Rechercher un chantier', 'Search a construction site')}
          value={text}
          onInput={(e) => {
            // The input is controlled, so the text is stored on each keystroke. A search starts
            // just as often, and the controller drops replies that are no longer the latest.
            setText(e.currentTarget.value);
            void c.searchChantiers(e.currentTarget.value).catch(logFailure);
          }}
        />
      </span>
      {results.length > 0 && (
        <div class={styles.results} role="listbox" aria-label={tr('Chantiers trouvés', 'Construction sites found')}>
          {results.map((item) => (
            <button
              key={item.id}
              type="button"
              role="option"
              aria-selected={false}
              class={styles.result}
              data-testid="sos-result"
              onClick={() => {
                // Choosing also empties the results and discards a search still under way.
                // Clearing the box from code fires no input event, so it starts no new search.
                c.selectChantier(item);
                setText('');
              }}
            >
              <span class={styles.resultName}>{siteName(item)}</span>
              {item.addressLine !== '' && <span class={styles.resultLine}>{item.addressLine}</span>}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** "/demonstrations/sos": a difficulty met on a work site, sent to the technician's demonstrations. */
export function SosFormScreen() {
  const c = useFind(SosFormController);
  const navigator = useNavigator();
  // A ref rather than state, because the submit function must read the current value after its
  // await, and changing it needs no render.
  const mounted = useRef(true);
  // The empty dependency list makes the cleanup run on unmount only, not between renders.
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Saves, then either leaves the page or explains the refusal. A null result with an error set
  // shows its message and keeps the form as typed.
  const submit = async () => {
    const created = await c.save();
    // The page may have been left while the report was being sent. Going on would make back close
    // whichever page is now on top.
    if (!mounted.current) return;
    if (created === null) {
      const message = c.error.value ? localizedErrorMessage(c.error.value) : '';
      if (message) AppNotify.bottom(message);
      return;
    }
    // Returns the created demonstration as the route's result. The list page here does not use it
    // and fetches its list again instead.
    navigator.back(created);
    AppNotify.bottom(tr('Signalement envoyé — le VAZ prend le relais.', 'Report sent — the VAZ will take over.'));
  };
  return (
    <div class={styles.page} data-testid="sos-form">
      <PageAppBar title={tr('Signaler une difficulté', 'Report a difficulty')} />
      <div class={styles.form}>
        <FieldLabel label={tr('Chantier', 'Construction site')} required htmlFor="sos-chantier" />
        <ChantierPicker c={c} />
        <FieldLabel label="Description" required htmlFor="sos-description" />
        <textarea
          id="sos-description"
          class={styles.textarea}
          rows={4}
          placeholder={tr('Décrivez la difficulté rencontrée', 'Describe the difficulty encountered')}
          value={c.description.value}
          onInput={(e) => (c.description.value = e.currentTarget.value)}
        />
        <FieldLabel label={tr('Objet', 'Subject')} optional htmlFor="sos-objet" />
        <input
          id="sos-objet"
          type="text"
          class={styles.input}
          value={c.objet.value}
          onInput={(e) => (c.objet.value = e.currentTarget.value)}
        />
        <div class={styles.submit}>
          <PrimaryButton
            label={tr('Envoyer le signalement', 'Send report')}
            busy={c.saving.value}
            onPress={c.canSave.value ? () => void submit().catch(logFailure) : undefined}
          />
        </div>
      </div>
    </div>
  );
}
