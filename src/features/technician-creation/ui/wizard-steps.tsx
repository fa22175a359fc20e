/*
 * Renders four pages of a technician creation form: identity, contact, location and profile. Each
 * page receives the same controller, reads its signals while rendering so that it repaints when
 * they change, and sends edits back through the controller's methods or through the text
 * controllers it hands to the fields. The pages hold no form values of their own, so what was
 * entered lives as long as the controller, not the page. The profile page also opens a selection
 * sheet, which can lead to a dialog that proposes a missing item through the same controller.
 */
import { signal } from '@preact/signals';
import { Check, Home, LoaderCircle, LocateFixed, Mail, MessageCircle, X } from 'lucide-preact';
import { useState } from 'preact/hooks';
import { useNavigator } from '@/core/app/navigation-context';
import type { AppNavigator } from '@/core/app/navigation-types';
import { useRegistry } from '@/core/di/registry-context';
import { SessionService } from '@/core/services/session-service';
import { appLanguage, tr } from '@/l10n/language';
import type { ReferentialItem } from '@/shared/models/referential-item';
import { collapsedAt, type TextFieldValue } from '@/shared/utils/text-field-value';
import { AlertDialog, DialogFilledButton, DialogTextButton } from '@/shared/widgets/alert-dialog';
import { AppNotify, showActionResult } from '@/shared/widgets/app-notify';
import { CivilityField } from '@/shared/widgets/civility-field';
import { KorvalentTextField, MomoNameWarning } from '@/shared/widgets/form-fields';
import { MultiSelectField } from '@/shared/widgets/multi-select-field';
import { PhoneField } from '@/shared/widgets/phone-field';
import { ReadonlyRow } from '@/shared/widgets/readonly-row';
import { showSelectionSheet } from '@/shared/widgets/selection-sheet';
import type { TechnicianWizardController } from '@/features/technician-creation/controller/technician-wizard-controller';
import { UnsupportedImageFormatException } from '@/features/technician-creation/data/piece-media';
import type { IdExtractionResult } from '@/features/technician-creation/model/id-extraction';
import { IdScanContext } from '@/features/technician-creation/model/id-scan';
import { techFieldErrorText } from '@/features/technician-creation/model/tech-field-error';
import { IdScanButton, useIdScanDeps } from './id-scan-screen';
import { IdentityDocumentField } from './identity-document-field';
import { notifyUnsupportedPhoto } from './piece-capture';
import { GeoCascade } from './wizard-location-fields';
import styles from './self-onboarding-wizard.module.css';

type Wizard = TechnicianWizardController;

/**
 * Turns the error stored under a key into display text. Reading the signal's value here subscribes
 * the component that is rendering, so a message appears or goes when the controller replaces the
 * map. The key must match the one the controller writes; a key with no entry passes undefined on
 * to the text function.
 */
const errorOf = (c: Wizard, key: string) => techFieldErrorText(c.fieldErrors.value.get(key));

/**
 * A controlled checkbox: the tick follows the checked prop, and a change only reports the new
 * state to the caller. The label element wraps the input, so a click on the icon or the text
 * toggles it too.
 */
function CheckRow(props: {
  label: string;
  checked: boolean;
  onChange: (v: boolean) => void;
  icon?: preact.ComponentChildren;
}) {
  return (
    <label class={styles.check}>
      <input type="checkbox" checked={props.checked} onChange={(e) => props.onChange(e.currentTarget.checked)} />
      {props.icon}
      <span>{props.label}</span>
    </label>
  );
}

/**
 * Once the identity comes from a scan, the two name fields and the document field become
 * read-only, while the civility stays editable.
 */
export function StepIdentity(props: { wizard: Wizard }) {
  const c = props.wizard;
  // Called before the test on offerScan, and on each render, because hooks must run in the same
  // order every time. Moving it next to the button it serves would break that when the button
  // comes or goes.
  const scanDeps = useIdScanDeps();
  const scanned = c.identityFromScan.value;
  const selection = c.identityDocument;
  // Decides only whether the scan button is drawn. The civility, name and document fields are
  // rendered in both cases.
  const offerScan = selection.extractionSupported;
  // Hands the scan result to the controller. An unsupported image format is an expected failure
  // and becomes a notice; any other error is rethrown, so it rejects the promise returned to the
  // scan button instead of being hidden here.
  const onResult = async (result: IdExtractionResult) => {
    try {
      // The await keeps a rejection inside this try block. Returning the promise without it would
      // let the format error bypass the catch below.
      await c.applyCniScan(result);
    } catch (e) {
      if (!(e instanceof UnsupportedImageFormatException)) throw e;
      notifyUnsupportedPhoto();
    }
  };
  return (
    <div class={styles.column} data-step-page="identity">
      {offerScan && (
        <IdScanButton
          context={IdScanContext.technicien}
          deps={scanDeps}
          extractor={(recto, verso, progress) => c.extractCniPublic(recto, verso, progress)}
          beforeOpen={() => c.markPendingCapture('cni_scan')}
          onResult={onResult}
        />
      )}
      <CivilityField
        items={c.civilities.value}
        selected={c.civility.value}
        onChange={(item) => c.setCivility(item)}
        required
        error={errorOf(c, 'civility')}
      />
      <KorvalentTextField
        label={tr('Prénom', 'First name')}
        controller={c.firstname}
        required
        upperCase
        readOnly={scanned}
        error={errorOf(c, 'firstname')}
      />
      <KorvalentTextField
        label={tr('Nom', 'Last name')}
        controller={c.lastname}
        required
        upperCase
        readOnly={scanned}
        error={errorOf(c, 'lastname')}
      />
      <IdentityDocumentField
        selection={selection}
        number={c.identityNumber}
        error={errorOf(c, 'cni')}
        readOnly={scanned}
      />
    </div>
  );
}

/**
 * The Mobile Money number can mirror the primary phone. While that box is ticked its field stays
 * visible but disabled, and it still shows its own error. The secondary phone is optional and is
 * given no error text.
 */
export function StepContact(props: { wizard: Wizard }) {
  const c = props.wizard;
  // Read once and used for both the tick and the disabled state of the number field, so the two
  // agree within a render.
  const same = c.momoSameAsPhone1.value;
  return (
    <div class={styles.column} data-step-page="contact">
      <PhoneField label={tr('Téléphone', 'Phone')} controller={c.phone1} required error={errorOf(c, 'phone1')} />
      <CheckRow
        label={tr('Joignable sur WhatsApp', 'Reachable on WhatsApp')}
        checked={c.phone1IsWhatsapp.value}
        onChange={(v) => c.setPhone1IsWhatsapp(v)}
        icon={<MessageCircle size={20} class={styles.whatsapp} aria-hidden="true" />}
      />
      <KorvalentTextField
        label={tr('E-mail', 'Email')}
        controller={c.email}
        keyboardType="email"
        prefixIcon={Mail}
        optional
        hint="nom@exemple.cm"
        error={errorOf(c, 'email')}
      />
      <PhoneField label={tr('Téléphone secondaire', 'Secondary phone')} controller={c.phone2} optional />
      <PhoneField
        label={tr('Numéro Mobile Money', 'Mobile Money number')}
        controller={c.momoNumber}
        required
        enabled={!same}
        error={errorOf(c, 'momoNumber')}
      />
      <CheckRow
        label={tr('Identique au numéro principal', 'Same as primary number')}
        checked={same}
        onChange={(v) => c.setMomoSameAsPhone1(v)}
      />
      <KorvalentTextField
        label={tr('Nom du compte Mobile Money', 'Mobile Money account name')}
        controller={c.momoAccountName}
        upperCase
        required
        error={errorOf(c, 'momoAccountName')}
      />
      <MomoNameWarning />
    </div>
  );
}

/**
 * Draws position, busy state and error independently of one another. A position still held during
 * a new capture therefore stays on screen with its cancel button, and an error can stand below it.
 * The capture button is disabled while a capture runs, which blocks a second one from being
 * started here.
 */
function GpsCard(props: { wizard: Wizard }) {
  const c = props.wizard;
  // Null hides the position row. The coordinates are rounded to five decimals for display only: a
  // latitude of 3.8666667 reads 3.86667, while the controller's value is untouched.
  const pos = c.gpsPosition.value;
  const busy = c.gpsBusy.value;
  // An empty string means there is nothing to report. The code 'denied' selects the text about
  // refused access, and every other non-empty code falls back to the general failure text.
  const error = c.gpsError.value;
  return (
    <div class={styles.gpsCard} data-testid="gps-card">
      {pos && (
        <div class={styles.gpsRow}>
          <Check size={22} class={styles.gpsOk} aria-hidden="true" />
          <span class={styles.gpsTexts}>
            <span>{tr('Position enregistrée', 'Location captured')}</span>
            <span class={styles.gpsSub} data-testid="gps-position">
              {pos.latitude.toFixed(5)}, {pos.longitude.toFixed(5)}
            </span>
          </span>
          <button
            type="button"
            class={styles.iconButton}
            aria-label={tr('Annuler', 'Cancel')}
            title={tr('Annuler', 'Cancel')}
            onClick={() => c.clearGps()}
          >
            <X size={20} aria-hidden="true" />
          </button>
        </div>
      )}
      <button type="button" class={styles.tonal} disabled={busy} onClick={() => void c.captureGps()}>
        {busy ? <LoaderCircle size={18} aria-hidden="true" /> : <LocateFixed size={18} aria-hidden="true" />}
        {busy ? tr('Localisation…', 'Locating…') : tr('Utiliser ma position', 'Use my location')}
      </button>
      {error !== '' && (
        <p class={styles.hint} role="status">
          {error === 'denied'
            ? tr(
                'Accès à la position refusé. Saisissez les coordonnées manuellement.',
                'Location access denied. Enter coordinates manually.',
              )
            : tr(
                "Impossible d'obtenir la position. Saisissez les coordonnées.",
                'Could not get the location. Enter coordinates.',
              )}
        </p>
      )}
    </div>
  );
}

/**
 * The address type is fixed text here and writes nothing to the controller. Region, city and
 * district are the part that can raise a hint; the address line and the GPS position are optional.
 */
export function StepTechnicianLocation(props: { wizard: Wizard }) {
  const c = props.wizard;
  // True until all three levels are chosen: a region and a city with a null district still count
  // as missing. The hint needs this as well as the controller's error flag, so it disappears with
  // the last choice even if the flag is still set.
  const missing = c.region.value === null || c.city.value === null || c.district.value === null;
  return (
    <div class={styles.column} data-step-page="location">
      <div>
        <p class={styles.label}>{tr("Type d'adresse", 'Address type')}</p>
        <div class={styles.fixedBox}>
          <Home size={20} aria-hidden="true" />
          {tr('Domicile', 'Home')}
        </div>
      </div>
      <GeoCascade wizard={c} />
      {c.locationError.value && missing && (
        <p class={styles.hint}>
          {tr('Sélectionnez la région, la ville et le quartier.', 'Select region, city and district.')}
        </p>
      )}
      <KorvalentTextField
        label={tr('Adresse (repère, rue…)', 'Address (landmark, street…)')}
        controller={c.addressLabel}
        hint={tr('Repère, rue, quartier…', 'Landmark, street, area…')}
        upperCase
        optional
      />
      <p class={styles.sectionTitle}>{tr('Localiser (GPS) · facultatif', 'Locate (GPS) · optional')}</p>
      <GpsCard wizard={c} />
    </div>
  );
}

/**
 * Asks for a label and closes with the outcome of the proposal: the boolean from the controller
 * after a submit, or no value after a cancel. The function that opens the dialog relies on that
 * difference.
 */
function ProposalDialog(props: { wizard: Wizard; navigator: AppNavigator; listCode: string }) {
  const c = props.wizard;
  // The initializer form of useState creates one signal for the life of the dialog. A signal
  // created directly in the body would be replaced on every render, for example when the busy
  // state flips, and the typed label would be lost.
  const [text] = useState(() => signal<TextFieldValue>(collapsedAt('', 0)));
  const busy = c.proposing.value;
  const submit = async () => {
    // The label is read at the moment of the click, without subscribing the dialog to it.
    // Surrounding spaces are dropped, so '  Toiture ' is proposed as 'Toiture'. A blank label
    // returns early and leaves the dialog open.
    const label = text.peek().text.trim();
    if (label === '') return;
    const ok = await c.proposeReferential(label, props.listCode);
    // Closes the dialog on refusal as well as on success. The message is shown by the caller, once
    // the dialog has returned its result.
    props.navigator.back(ok);
  };
  return (
    <AlertDialog
      data-dialog="propose"
      title={tr('Proposer un élément', 'Propose an item')}
      text={
        <KorvalentTextField
          label={tr('Libellé à proposer', 'Label to propose')}
          hint={tr('Libellé à proposer', 'Label to propose')}
          controller={text}
          inputRef={(el) => el?.focus()}
        />
      }
      actions={
        <>
          <DialogTextButton onClick={() => props.navigator.back()}>{tr('Annuler', 'Cancel')}</DialogTextButton>
          <DialogFilledButton disabled={busy} aria-busy={busy ? 'true' : undefined} onClick={() => void submit()}>
            {busy ? <LoaderCircle size={16} aria-hidden="true" /> : tr('Proposer', 'Propose')}
          </DialogFilledButton>
        </>
      }
    />
  );
}

/** A new item proposed for a reference list; it is not added to the choice. */
async function propose(c: Wizard, navigator: AppNavigator, listCode: string): Promise<void> {
  // Closes the selection sheet from which the proposal was started. This has to come before the
  // dialog opens, because a later call would act on the dialog instead.
  navigator.back();
  const ok = await navigator.showDialog<boolean>(
    () => <ProposalDialog wizard={c} navigator={navigator} listCode={listCode} />,
    {
      name: 'propose',
    },
  );
  const title = tr('Proposer un élément', 'Propose an item');
  const done = tr('Proposé — en attente de validation', 'Proposed — pending validation');
  // Three outcomes are told apart here. True shows the pending notice, false passes the
  // controller's submit error to the shared result display, and a cancelled dialog gives neither,
  // so nothing is shown. Comparing strictly with false is what keeps a cancel silent.
  if (ok === true) AppNotify.bottom(done, title);
  else if (ok === false) showActionResult(c.submitError.peek(), done, title);
}

/**
 * At least one area of work is asked for, while specialties are optional. The buttons for the main
 * area appear only from two areas upward, since with a single one there is nothing to choose
 * between.
 */
export function StepProfile(props: { wizard: Wizard }) {
  const c = props.wizard;
  const navigator = useNavigator();
  const registry = useRegistry();
  // Reading the signal subscribes the page to the app language, so the item labels built from it
  // are redrawn after a switch.
  const language = appLanguage.value;
  // Serves both lists with one sheet. The kind selects the titles, the fetch, the selected list,
  // the toggle and the proposal code, and these must stay in step: 'domains' goes with
  // toggleDomain and 'DOMAINE', 'specialties' with toggleSpecialty and 'SPECIALITE'.
  const open = (kind: 'domains' | 'specialties') => {
    // The proposal call needs a session: the public sign-up has none, so it is offered only to a signed-in user.
    const canPropose = registry.isRegistered(SessionService) && registry.find(SessionService).accessToken !== null;
    const domains = kind === 'domains';
    // The sheet's promise is not awaited because its result is not needed: each choice reaches the
    // controller through onSelected.
    void showSelectionSheet(navigator, {
      title: domains ? tr("Domaines d'action", 'Areas of work') : tr('Spécialités', 'Specialties'),
      searchHint: domains
        ? tr('Rechercher un domaine', 'Search an area')
        : tr('Rechercher une spécialité', 'Search a specialty'),
      loadItems: () => (domains ? c.fetchDomainOptions() : c.fetchSpecialtyOptions()),
      multi: true,
      // Looks up the controller's list at each call instead of capturing it when the sheet opens,
      // so earlier toggles are taken into account. Items are matched by id because a fetched
      // option need not be the same object as the selected one.
      isSelected: (o) => (domains ? c.domains : c.specialties).peek().some((d) => d.id === o.id),
      onSelected: (o) => (domains ? c.toggleDomain(o) : c.toggleSpecialty(o)),
      ...(canPropose
        ? {
            addOtherLabel: tr('+ Autre (proposer)', '+ Other (propose)'),
            onAddOther: () => propose(c, navigator, domains ? 'DOMAINE' : 'SPECIALITE'),
          }
        : {}),
    });
  };
  // Used for two conditions below. The error hint needs both the controller's flag and an empty
  // list, so it goes away with the first choice; the main area buttons need two entries or more.
  const domains = c.domains.value;
  return (
    <div class={styles.column} data-step-page="profile">
      <ReadonlyRow label="Type" value="Simple" hint={tr('Type imposé à la création', 'Type is fixed at creation')} />
      <MultiSelectField
        label={tr("Domaines d'action", 'Areas of work')}
        emptyText={tr('Aucun domaine sélectionné', 'No area selected')}
        items={c.domains}
        onOpen={() => open('domains')}
        onToggle={(item: ReferentialItem) => c.toggleDomain(item)}
        language={language}
        required
      />
      {c.domainsError.value && domains.length === 0 && (
        <p class={styles.hint}>
          {tr("Sélectionnez au moins un domaine d'action.", 'Select at least one area of work.')}
        </p>
      )}
      {domains.length >= 2 && (
        <div data-testid="primary-domain">
          <p class={styles.label}>{tr('Domaine principal', 'Main area')}</p>
          <div class={styles.chips}>
            {domains.map((d) => (
              <button
                key={d.id}
                type="button"
                class={styles.chip}
                aria-pressed={c.primaryDomainId.value === d.id ? 'true' : 'false'}
                onClick={() => c.setPrimaryDomain(d.id)}
              >
                {d.label(language)}
              </button>
            ))}
          </div>
        </div>
      )}
      <MultiSelectField
        label={tr('Spécialités', 'Specialties')}
        emptyText={tr('Aucune spécialité sélectionnée', 'No specialty selected')}
        items={c.specialties}
        onOpen={() => open('specialties')}
        onToggle={(item: ReferentialItem) => c.toggleSpecialty(item)}
        language={language}
      />
    </div>
  );
}
