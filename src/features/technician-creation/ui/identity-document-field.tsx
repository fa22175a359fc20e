/*
 * Shows which identity document is selected and its number, with a help line that depends on both.
 * The field reads the selection, the number and the language as signals during render, so a change
 * to one of them redraws it. With types available it renders a locked select, the number and the
 * help from identityNumberHelp; with none it falls back to a single number field. An unusual
 * number gets a caution but is not blocked here.
 */
import { Info } from 'lucide-preact';
import { useId } from 'preact/hooks';
import { appLanguage, tr } from '@/l10n/language';
import type { TextFieldController } from '@/shared/utils/text-field-value';
import { FieldLabel, KorvalentTextField } from '@/shared/widgets/form-fields';
import { ChevronDown } from '@/shared/widgets/icons';
import fieldStyles from '@/shared/widgets/form-fields.module.css';
import {
  IdentityNumberCheck,
  type IdentityDocumentSelection,
  type IdentityDocumentType,
} from '@/features/technician-creation/model/identity-document';
import styles from './identity-document-field.module.css';

/** The help under the number: a caution when it does not follow the type's usual form, else the type's hint. */
export function identityNumberHelp(
  type: IdentityDocumentType,
  number: string,
  language: string,
): { text: string; unusual: boolean } | null {
  const hint = type.hint(language);
  // The type decides what counts as unusual. A strict type with a nine-digit pattern does not
  // report '12345' this way, so that number gets the plain hint.
  if (type.check(number) === IdentityNumberCheck.unusual) {
    // A type without an example lends its hint to the sentence, as in "(R suivi de chiffres)";
    // with neither, the general wording without brackets is used.
    const example = type.numberExample ?? hint;
    const text = example
      ? tr(
          `Ce numéro ne suit pas le format habituel (${example}). Vérifiez-le avant de continuer.`,
          `This number does not follow the usual format (${example}). Check it before continuing.`,
        )
      : tr(
          'Ce numéro ne suit pas le format habituel de cette pièce. Vérifiez-le avant de continuer.',
          'This number does not follow the usual format for this document. Check it before continuing.',
        );
    return { text, unusual: true };
  }
  // Null means there is nothing to say, and NumberHelp then takes no room.
  return hint ? { text: hint, unusual: false } : null;
}

function NumberHelp(props: { type: IdentityDocumentType; number: string }) {
  const help = identityNumberHelp(props.type, props.number, appLanguage.value);
  if (!help) return null;
  return (
    <p class={`${styles.help} ${help.unusual ? styles.unusual : ''}`} data-testid="identity-number-help">
      {help.unusual && <Info size={16} aria-hidden="true" class={styles.helpIcon} />}
      <span>{help.text}</span>
    </p>
  );
}

/**
 * The identity document's type and number. The type follows the selection's defaults and the card scan,
 * and the number is filled by the scan: both are shown, never edited here.
 */
export function IdentityDocumentField(props: {
  selection: IdentityDocumentSelection;
  number: TextFieldController;
  error?: string | null;
  /** The number is typed only where the card scan cannot fill it; read-only by default. */
  readOnly?: boolean;
}) {
  // Tests for a missing value, so an explicit false does unlock the number.
  const readOnly = props.readOnly ?? true;
  // Makes the ids unique to this instance, so that two fields on one page do not share label
  // targets.
  const id = useId();
  const types = props.selection.types.value;
  const selected = props.selection.selected.value;
  const language = appLanguage.value;
  // Read before the early return, along with the signals above, so the component is subscribed
  // whichever branch it renders.
  const number = props.number.value.text;
  // Without types there is no pattern to check against, so neither the select nor the help is
  // shown. The number field then carries the title and the required mark itself.
  if (types.length === 0) {
    return (
      <KorvalentTextField
        label={tr("Pièce d'identité", 'ID document')}
        controller={props.number}
        error={props.error}
        alphanumericUpperCase
        readOnly={readOnly}
        required
      />
    );
  }
  // The select is keyed by the selected code, so a change of type mounts a new element instead of
  // updating the old one. While nothing is selected, a blank option is added to match the empty
  // value. It is disabled and has no change handler: the choice comes from the selection alone.
  return (
    <div class={styles.field} role="group" aria-labelledby={`${id}-title`}>
      <div id={`${id}-title`}>
        <FieldLabel label={tr("Pièce d'identité", 'ID document')} required />
      </div>
      <div class={`${fieldStyles.field} ${styles.type}`}>
        <label class={styles.typeLabel} for={`${id}-type`}>
          {tr('Type de pièce', 'Document type')}
        </label>
        <div class={`${fieldStyles.box} ${fieldStyles.selectBox}`}>
          <select
            key={`identity-type-${selected?.code ?? ''}`}
            id={`${id}-type`}
            class={`${fieldStyles.input} ${fieldStyles.select}`}
            value={selected?.code ?? ''}
            disabled
          >
            {selected === null && <option value="" />}
            {types.map((t) => (
              <option key={t.code} value={t.code}>
                {t.label(language)}
              </option>
            ))}
          </select>
          <ChevronDown size={20} aria-hidden="true" class={fieldStyles.chevron} />
        </div>
      </div>
      <KorvalentTextField
        label={tr('Numéro de la pièce', 'Document number')}
        controller={props.number}
        hint={
          selected?.numberExample ? tr(`Ex. : ${selected.numberExample}`, `E.g. ${selected.numberExample}`) : undefined
        }
        error={props.error}
        alphanumericUpperCase
        readOnly={readOnly}
      />
      {selected && <NumberHelp type={selected} number={number} />}
    </div>
  );
}
