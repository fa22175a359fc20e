/*
 * Records who owns the worksite and who manages it on site, all of it optional. The controller's
 * patron decides the owner part: when one is set, a card shows it, and otherwise a search and a
 * form for a new owner appear side by side as alternatives. Choosing a search result sets patron
 * and brings up the card; the card's Change button sets it back to null and returns to the two
 * alternatives. The site manager form is shown in both cases.
 */
import { HardHat, LoaderCircle, Mail, MessageCircle, Search, User } from 'lucide-preact';
import { tr } from '@/l10n/language';
import { KorvalentTextField } from '@/shared/widgets/form-fields';
import { PhoneField } from '@/shared/widgets/phone-field';
import {
  ChantierFieldError,
  type ChantierWizardController,
} from '@/features/chantiers/controller/chantier-wizard-controller';
import type { PatronRef } from '@/features/chantiers/model/lookup-refs';
import styles from './chantier-wizard.module.css';

/**
 * Falls back to the code when the name is empty, so a row or card still has a heading: name ""
 * with code "P12" shows "P12".
 */
const patronTitle = (p: PatronRef) => (p.name !== '' ? p.name : p.code);

/**
 * Purely a display; its change button calls back to StepChantierOwner, which clears the patron and
 * so replaces this card with the search and the new owner form.
 */
function SelectedPatron(props: { patron: PatronRef; onChange: () => void }) {
  const p = props.patron;
  return (
    <div class={styles.card} data-testid="selected-patron">
      <User size={22} aria-hidden="true" />
      <div class={styles.cardTexts}>
        <strong>{patronTitle(p)}</strong>
        {p.phone !== '' ? <span class={styles.small}>{p.phone}</span> : null}
      </div>
      <button type="button" class={styles.textButton} onClick={props.onChange}>
        {tr('Changer', 'Change')}
      </button>
    </div>
  );
}

function SearchExisting(props: { c: ChantierWizardController }) {
  const { c } = props;
  // Typing does not return results directly. Each change starts searchPatrons without waiting for
  // it, and the outcome arrives through this value. The spinner and the list are drawn
  // independently, so results already present stay visible while another search runs.
  const results = c.patronResults.value;
  return (
    <div class={styles.fieldBlock} data-testid="patron-search">
      <KorvalentTextField
        label={tr('Rechercher un propriétaire', 'Search an owner')}
        hint={tr('Nom, code ou téléphone', 'Name, code or phone')}
        controller={c.patronSearchCtrl}
        prefixIcon={Search}
        optional={false}
        onChange={(t) => void c.searchPatrons(t)}
      />
      {c.searchingPatrons.value ? (
        <LoaderCircle size={20} class={styles.spinner} aria-label={tr('Recherche', 'Searching')} />
      ) : null}
      {results.length > 0 ? (
        <ul class={styles.results}>
          {results.map((p) => (
            <li key={p.clientId}>
              <button type="button" class={styles.resultRow} onClick={() => c.selectPatron(p)}>
                <User size={20} aria-hidden="true" />
                <span class={styles.cardTexts}>
                  <span>{patronTitle(p)}</span>
                  {p.phone !== '' ? <span class={styles.small}>{p.phone}</span> : null}
                </span>
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

function NewOwnerForm(props: { c: ChantierWizardController }) {
  const { c } = props;
  // Only the invalidPhone code is turned into a message, so an absent or different error leaves
  // the field unmarked. The message asks for nine digits after the +237 prefix, and the next edit
  // of the field clears it.
  const phoneError =
    c.fieldErrors.value.ownerPhone === ChantierFieldError.invalidPhone
      ? tr('Numéro invalide : 9 chiffres après +237.', 'Invalid number: 9 digits after +237.')
      : null;
  return (
    <>
      <h3 class={styles.sectionTitle}>{tr('Nouveau propriétaire', 'New owner')}</h3>
      <div data-testid="owner-name">
        <KorvalentTextField
          label={tr('Nom du propriétaire', 'Owner name')}
          controller={c.ownerNameCtrl}
          prefixIcon={User}
          optional
        />
      </div>
      <div data-testid="owner-phone">
        <PhoneField
          label={tr('Téléphone', 'Phone')}
          controller={c.ownerPhoneCtrl}
          optional
          error={phoneError}
          onChange={() => c.clearFieldErrors('ownerPhone')}
        />
      </div>
      <label class={styles.checkRow}>
        <input
          type="checkbox"
          checked={c.ownerPhoneIsWhatsapp.value}
          onChange={(e) => (c.ownerPhoneIsWhatsapp.value = (e.target as HTMLInputElement).checked)}
        />
        <MessageCircle size={20} class={styles.whatsapp} aria-hidden="true" />
        {tr('Joignable sur WhatsApp', 'Reachable on WhatsApp')}
      </label>
      <KorvalentTextField
        label={tr('E-mail (facultatif)', 'Email (optional)')}
        controller={c.ownerEmailCtrl}
        keyboardType="email"
        prefixIcon={Mail}
        optional
      />
    </>
  );
}

/**
 * These fields are bound to their own chef controllers, apart from the owner's, so the site
 * manager can be filled in whether the owner is existing, new or left out. The form neither reads
 * nor clears entries in fieldErrors.
 */
function ChefChantierForm(props: { c: ChantierWizardController }) {
  const { c } = props;
  return (
    <>
      <h3 class={styles.sectionTitle}>{tr('Chef de chantier', 'Site manager')}</h3>
      <p class={styles.hint}>
        {tr('Responsable présent sur le chantier (facultatif).', 'Person in charge on site (optional).')}
      </p>
      <div data-testid="chef-name">
        <KorvalentTextField
          label={tr('Nom du chef de chantier', 'Site manager name')}
          controller={c.chefNameCtrl}
          prefixIcon={HardHat}
          optional
        />
      </div>
      <div data-testid="chef-phone">
        <PhoneField label={tr('Téléphone du chef', 'Site manager phone')} controller={c.chefPhoneCtrl} optional />
      </div>
      <KorvalentTextField
        label={tr('E-mail du chef', 'Site manager email')}
        controller={c.chefEmailCtrl}
        keyboardType="email"
        prefixIcon={Mail}
        optional
      />
    </>
  );
}

/** Step 1: an existing owner or a new one, and the site manager; all optional. */
export function StepChantierOwner(props: { c: ChantierWizardController }) {
  const { c } = props;
  // Setting this unmounts the search and the new owner form. Their text is held by the wizard
  // controller and not by the components, so unmounting does not in itself lose what was typed.
  const patron = c.patron.value;
  return (
    <>
      <h2 class={styles.sectionTitle}>{tr('Propriétaire', 'Owner')}</h2>
      <p class={styles.hint}>
        {tr(
          'Facultatif. Sélectionnez un propriétaire existant ou saisissez-en un nouveau.',
          'Optional. Select an existing owner or enter a new one.',
        )}
      </p>
      {patron ? (
        <SelectedPatron patron={patron} onChange={() => c.selectPatron(null)} />
      ) : (
        <>
          <SearchExisting c={c} />
          <div class={styles.divider}>{tr('ou', 'or')}</div>
          <NewOwnerForm c={c} />
        </>
      )}
      <ChefChantierForm c={c} />
    </>
  );
}
