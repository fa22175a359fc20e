/*
 * Draws a required choice as a button that looks like a form field, with its label above and an
 * error line below. It keeps no selection of its own: a tap calls onTap, the caller opens whatever
 * chooser it wants, and the new choice comes back through the value prop.
 */
import { ChevronDown } from 'lucide-preact';
import { useId } from 'preact/hooks';
import { tr } from '@/l10n/language';
import { FieldLabel } from '@/shared/widgets/form-fields';
import type { KvIcon } from '@/shared/widgets/icons';
import styles from './chantier-wizard.module.css';

/** A required choice field: a tappable box showing the value or "Sélectionner", "Requis" under it in error. */
export function PickerField(props: {
  label: string;
  icon: KvIcon;
  /**
   * Null and an empty string both show the placeholder, as the test is for a truthy value.
   */
  value: string | null;
  onTap: () => void;
  error: boolean;
  disabled?: boolean;
  testId?: string;
}) {
  // Links the label to the button, and the button to its error text through the "-error" suffix.
  // It is unique per instance, so several pickers on one step do not clash.
  const id = useId();
  const Icon = props.icon;
  return (
    <div class={styles.fieldBlock} data-testid={props.testId}>
      <FieldLabel label={props.label} required htmlFor={id} />
      <button
        id={id}
        type="button"
        class={`${styles.picker} ${props.error ? styles.pickerError : ''}`}
        disabled={props.disabled}
        aria-invalid={props.error || undefined}
        aria-describedby={props.error ? `${id}-error` : undefined}
        onClick={props.onTap}
      >
        <Icon size={20} aria-hidden="true" />
        {props.value ? (
          <span class={styles.pickerValue}>{props.value}</span>
        ) : (
          <span class={styles.pickerPlaceholder}>{tr('Sélectionner', 'Select')}</span>
        )}
        <ChevronDown size={20} aria-hidden="true" />
      </button>
      {props.error ? (
        <p id={`${id}-error`} class={styles.errorText}>
          {tr('Requis', 'Required')}
        </p>
      ) : null}
    </div>
  );
}
