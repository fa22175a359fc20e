import type { KvIcon } from './icons';
import styles from './kv-pill.module.css';

/** The colour tones of a pill, in their fixed order. */
export const KvPillTone = {
  brand: 'brand',
  success: 'success',
  warning: 'warning',
  error: 'error',
  info: 'info',
  neutral: 'neutral',
} as const;
export type KvPillTone = (typeof KvPillTone)[keyof typeof KvPillTone];

/** A small status pill: an optional icon and a label, coloured by tone. */
export function KvPill(props: { label: string; tone: KvPillTone; icon?: KvIcon }) {
  const Icon = props.icon;
  return (
    <span class={`${styles.pill} ${styles[props.tone]}`} data-tone={props.tone}>
      {Icon && <Icon size={12} aria-hidden="true" class={styles.pillIcon} />}
      <span>{props.label}</span>
    </span>
  );
}

/** A filter chip; it only draws: the screen that shows it handles taps (and says whether it is selected). */
export function KvChip(props: { label: string; selected: boolean }) {
  return (
    <span class={`${styles.chip} ${props.selected ? styles.selected : ''}`} data-selected={props.selected}>
      {props.label}
    </span>
  );
}

/** A chip tinted with the status's own colour (any CSS colour, palette variables included). */
export function StatusChip(props: { label: string; color: string }) {
  return (
    <span class={styles.status} style={{ '--status-color': props.color }}>
      {props.label}
    </span>
  );
}
