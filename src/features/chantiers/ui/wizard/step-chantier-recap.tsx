/*
 * Shows the last step of the worksite wizard: a read-back of what was entered with a create
 * button, then a confirmation. The state lives in the controller passed as `c`; the components
 * read its signals while rendering and keep none of their own. Pressing the button calls
 * `createChantier()`, whose progress comes back through `submitting`, `uploadDone` and
 * `submitError`. Once `created` is truthy the form gives way to the success panel, whose OK button
 * goes back with `true`.
 */
import { CircleCheck, CloudUpload, TriangleAlert } from 'lucide-preact';
import { useNavigator } from '@/core/app/navigation-context';
import { appLanguage, tr } from '@/l10n/language';
import { localizedErrorMessage } from '@/shared/utils/localized-error-message';
import { ErrorBanner } from '@/shared/widgets/feedback';
import { PrimaryButton } from '@/shared/widgets/form-fields';
import type { ChantierWizardController } from '@/features/chantiers/controller/chantier-wizard-controller';
import styles from './chantier-wizard.module.css';

/**
 * The label is also the row's key, so labels must differ within one section. Blank values turn
 * into "—" here, which lets callers pass '' for anything unset.
 */
function RecapSection(props: { title: string; rows: readonly [string, string][] }) {
  return (
    <section class={styles.recapSection}>
      <h3 class={styles.recapTitle}>{props.title}</h3>
      {props.rows.map(([label, value]) => (
        <div key={label} class={styles.recapRow}>
          <span class={styles.recapLabel}>{label}</span>
          <span class={styles.recapValue}>{value.trim() === '' ? '—' : value}</span>
        </div>
      ))}
    </section>
  );
}

/** What the recap says of the owner: the chosen one, else the typed name, else "—". */
export function recapOwner(c: ChantierWizardController): string {
  // A chosen patron wins even when a name was also typed. With neither, this returns '', and
  // RecapSection draws the dash.
  const p = c.patron.value;
  if (p) return p.name;
  return c.ownerNameCtrl.value.text.trim();
}

/**
 * Empty fields reach the rows as '': no type, or no work types joined, ends up as "—". The media
 * count is turned into text instead, so no media reads "0".
 */
function RecapForm(props: { c: ChantierWizardController }) {
  const { c } = props;
  const lang = appLanguage.value;
  const lat = c.latitude.value;
  const lng = c.longitude.value;
  // Comparing with null keeps 0 as a real coordinate. Both halves are needed, else the dash shows;
  // 4.0510567 and 9.7 give "4.05106, 9.70000".
  const coords = lat !== null && lng !== null ? `${lat.toFixed(5)}, ${lng.toFixed(5)}` : '—';
  const error = c.submitError.value;
  // An error without a localized text still gets the general sentence, so a failed submission is
  // not left without a message. No error gives null.
  const message = error
    ? (localizedErrorMessage(error) ??
      tr('Une erreur inattendue est survenue. Veuillez réessayer.', 'An unexpected error occurred. Please try again.'))
    : null;
  // The upload line needs both a running submission and a total above 0, so a worksite without
  // media shows just the busy button. With 2 of 5 sent it ends in "2/5…".
  return (
    <>
      <RecapSection
        title={tr('Informations', 'Details')}
        rows={[
          [tr('Nom du chantier', 'Worksite name'), c.nameCtrl.value.text.trim()],
          ['Type', c.chantierType.value?.label(lang) ?? ''],
          [tr('Travaux', 'Work types'), c.selectedWorkTypes.value.map((w) => w.label(lang)).join(', ')],
          ['Description', c.descriptionCtrl.value.text.trim()],
          [tr('Propriétaire', 'Owner'), recapOwner(c)],
        ]}
      />
      <RecapSection
        title={tr('Localisation', 'Location')}
        rows={[
          [tr('Coordonnées', 'Coordinates'), coords],
          [tr('Adresse', 'Address'), c.addressCtrl.value.text.trim()],
          [tr('Secteur', 'Sector'), c.secteurName ?? ''],
          [tr('Médias', 'Media'), String(c.stagedMedia.value.length)],
        ]}
      />
      <ErrorBanner message={message} id="recap-error" />
      <div data-testid="create-chantier">
        <PrimaryButton
          label={tr('Créer le chantier', 'Create worksite')}
          busy={c.submitting.value}
          onPress={() => void c.createChantier()}
        />
      </div>
      {c.submitting.value && c.uploadTotal.value > 0 ? (
        <p class={styles.uploading}>
          {tr('Envoi des médias', 'Uploading media')} {c.uploadDone.value}/{c.uploadTotal.value}…
        </p>
      ) : null}
    </>
  );
}

/**
 * The background-upload note depends on staged media and the warning on `uploadFailed`,
 * independently, so both can show together. With `uploadFailed` at 3 the warning starts with "3".
 */
function SuccessPanel(props: { c: ChantierWizardController }) {
  const { c } = props;
  const navigator = useNavigator();
  const failed = c.uploadFailed.value;
  return (
    <div class={styles.success} data-testid="chantier-created">
      <CircleCheck size={72} class={styles.successIcon} aria-hidden="true" />
      <h2 class={styles.successTitle}>{tr('Chantier créé', 'Worksite created')}</h2>
      <p class={styles.hint}>{tr('Le chantier a été enregistré.', 'The worksite has been saved.')}</p>
      {c.stagedMedia.value.length > 0 ? (
        <p class={styles.note}>
          <CloudUpload size={20} aria-hidden="true" />
          {tr(
            "Les médias s'envoient en arrière-plan. Suivez la progression sur la fiche du chantier.",
            'Media are uploading in the background. Track progress on the site page.',
          )}
        </p>
      ) : null}
      {failed > 0 ? (
        <div class={styles.failed} role="status">
          <TriangleAlert size={20} aria-hidden="true" />
          <span>
            {failed}
            {tr(
              " média(s) n'ont pas pu être envoyés. Réessayez depuis le détail du chantier.",
              ' media could not be uploaded. Retry from the site details.',
            )}
          </span>
        </div>
      ) : null}
      <div style={{ width: '100%' }} data-testid="created-ok">
        <PrimaryButton label="OK" onPress={() => navigator.back(true)} />
      </div>
    </div>
  );
}

/** Step 4: what will be created, then the success panel once it is. */
export function StepChantierRecap(props: { c: ChantierWizardController }) {
  // The hook sits inside SuccessPanel, so switching branches here changes no hook order: the two
  // components mount and unmount as wholes.
  return props.c.created.value ? <SuccessPanel c={props.c} /> : <RecapForm c={props.c} />;
}
