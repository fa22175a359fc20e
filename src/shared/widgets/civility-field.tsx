/*
 * Draws a labelled native select and keeps no selection of its own: the parent passes the selected
 * item in and gets the new one through the change callback. Items are matched by id in both
 * directions, since a select element only carries strings. An error marks the select as invalid,
 * which is also the mark that useFocusFirstInvalid searches a form for.
 */
import { appLanguage, tr } from '@/l10n/language';
import type { ReferentialItem } from '@/shared/models/referential-item';
import { useId } from 'preact/hooks';
import { FieldLabel } from './form-fields';
import { ChevronDown } from './icons';
import styles from './form-fields.module.css';

/** The civility drop-down; nothing at all without entries. A selection not in the list shows as none. */
export function CivilityField(props: {
  items: readonly ReferentialItem[];
  selected?: ReferentialItem | null;
  onChange: (item: ReferentialItem | null) => void;
  required?: boolean;
  error?: string | null;
}) {
  const id = useId();
  const { items, selected } = props;
  // This return comes after useId so that the hook runs on every render, even when the list goes
  // from empty to filled.
  if (items.length === 0) return null;
  const language = appLanguage.value;
  // With ids 1 and 2 in the list, a selected item with id 9 gives the empty value, which is the
  // hidden placeholder option. Another object with id 1 still matches.
  const value = selected && items.some((i) => i.id === selected.id) ? selected.id : '';
  // Shared by the select and its error text; the select refers to it only while there is an error,
  // so it does not point to an absent element.
  const errorId = `${id}-error`;
  return (
    <div class={`${styles.field} ${styles.civility}`}>
      <FieldLabel label={tr('Civilité', 'Title')} required={props.required} htmlFor={id} />
      <div class={`${styles.box} ${styles.selectBox}`} data-error={props.error ? 'true' : undefined}>
        <select
          id={id}
          class={`${styles.input} ${styles.select}`}
          value={value}
          data-empty={value === '' ? 'true' : undefined}
          aria-invalid={props.error ? 'true' : undefined}
          aria-describedby={props.error ? errorId : undefined}
          aria-required={props.required ? 'true' : undefined}
          onChange={(e) => {
            const chosen = items.find((i) => i.id === e.currentTarget.value) ?? null;
            props.onChange(chosen);
          }}
        >
          <option value="" disabled hidden>
            {tr('Sélectionner…', 'Select…')}
          </option>
          {items.map((i) => (
            <option key={i.id} value={i.id}>
              {i.label(language)}
            </option>
          ))}
        </select>
        <ChevronDown size={20} aria-hidden="true" class={styles.chevron} />
      </div>
      {props.error && (
        <div id={errorId} class={styles.error}>
          {props.error}
        </div>
      )}
    </div>
  );
}
