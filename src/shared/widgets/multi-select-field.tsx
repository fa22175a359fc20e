/*
 * Draws the current choice as removable chips and keeps no selection of its own. The array is read
 * from the signal during render, and taps leave through the two callbacks, so a chip stays until
 * the caller puts a new array into the signal. Changing the existing array in place would not
 * notify it.
 */
import type { ReadonlySignal } from '@preact/signals';
import { Plus, X } from 'lucide-preact';
import { tr } from '@/l10n/language';
import type { ReferentialItem } from '@/shared/models/referential-item';
import a11y from './a11y.module.css';
import styles from './multi-select-field.module.css';

export interface MultiSelectFieldProps {
  label: string;
  /**
   * Takes the place of the list when nothing is chosen, so no empty list is rendered.
   */
  emptyText: string;
  /** The chosen items; the chips follow it. */
  items: ReadonlySignal<readonly ReferentialItem[]>;
  onOpen: () => void;
  /** Called with a chip's item when its delete mark is tapped. */
  onToggle: (item: ReferentialItem) => void;
  /** The language of the chips' labels. */
  language: string;
  /**
   * Adds the star only; an empty choice is not checked here.
   */
  required?: boolean;
}

/** A labelled list of chosen reference items as deletable chips, with a button that opens the choice. */
export function MultiSelectField(props: MultiSelectFieldProps) {
  const chosen = props.items.value;
  return (
    <div class={styles.field} role="group" aria-label={props.label}>
      <div class={styles.header}>
        <span class={styles.label}>
          {props.label}
          {props.required && (
            <span class={styles.required} aria-hidden="true" data-required>
              {' *'}
            </span>
          )}
        </span>
        <button type="button" class={`${styles.select} ${a11y.touchTarget}`} onClick={props.onOpen}>
          <Plus size={18} aria-hidden="true" />
          {tr('Sélectionner', 'Select')}
        </button>
      </div>
      {chosen.length > 0 ? (
        <ul class={styles.chips}>
          {chosen.map((item) => {
            // Resolved once for both the chip's text and its remove button's name, so the two
            // always match.
            const label = item.label(props.language);
            // The id is the list key, so it must be unique among the chosen items.
            return (
              <li key={item.id} class={styles.chip} data-testid="multi-select-chip" data-id={item.id}>
                <span>{label}</span>
                <button
                  type="button"
                  class={`${styles.remove} ${a11y.touchTarget}`}
                  aria-label={tr(`Retirer ${label}`, `Remove ${label}`)}
                  onClick={() => props.onToggle(item)}
                >
                  <X size={16} aria-hidden="true" />
                </button>
              </li>
            );
          })}
        </ul>
      ) : (
        <p class={styles.empty}>{props.emptyText}</p>
      )}
    </div>
  );
}
