/*
 * Draws a value as plain text in a labelled group instead of a disabled input, with a lock unless
 * another icon is given.
 */
import { Lock } from 'lucide-preact';
import { useId } from 'preact/hooks';
import type { KvIcon } from './icons';
import styles from './readonly-row.module.css';

/** A locked value: its label, a box that cannot be edited, and why under it. */
export function ReadonlyRow(props: { label: string; value: string; icon?: KvIcon; hint?: string }) {
  // Unique per instance, so several rows on one screen keep their label and hint references apart.
  const id = useId();
  // The capital matters: JSX treats a lowercase name as an HTML tag.
  const Icon = props.icon ?? Lock;
  return (
    <div class={styles.row}>
      <span class={styles.label} id={`${id}-label`}>
        {props.label}
      </span>
      <div
        class={styles.box}
        role="group"
        aria-labelledby={`${id}-label`}
        aria-describedby={props.hint ? `${id}-hint` : undefined}
        data-testid="readonly-row"
      >
        <Icon size={18} aria-hidden="true" class={styles.icon} />
        <span class={styles.value}>{props.value}</span>
      </div>
      {props.hint && (
        <span class={styles.hint} id={`${id}-hint`}>
          {props.hint}
        </span>
      )}
    </div>
  );
}
