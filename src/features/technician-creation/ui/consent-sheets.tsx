/*
 * Draws the content of the consent flow's bottom sheets: a list with an optional heading, holding
 * tappable rows. Neither part closes the sheet; a row only calls its press handler, and the caller
 * decides what that does.
 */
import type { ComponentChildren } from 'preact';
import type { KvIcon } from '@/shared/widgets/icons';
import styles from './consent-sheets.module.css';

export interface SheetRowProps {
  icon: KvIcon;
  title: string;
  /**
   * Left out of the row when missing or empty.
   */
  subtitle?: string;
  onPress: () => void;
}

/** One tappable row of a consent sheet: an icon, a title and, when given, a subtitle. */
export function SheetRow(props: SheetRowProps) {
  const Icon = props.icon;
  return (
    <button type="button" class={styles.row} onClick={props.onPress}>
      <Icon size={24} aria-hidden="true" class={styles.icon} />
      <span class={styles.texts}>
        <span class={styles.title}>{props.title}</span>
        {props.subtitle && <span class={styles.subtitle}>{props.subtitle}</span>}
      </span>
    </button>
  );
}

/**
 * The test id is required, so a test can find each sheet; the heading appears only for a title
 * that is not empty.
 */
export function SheetList(props: { title?: string; children: ComponentChildren; testId: string }) {
  return (
    <div class={styles.sheet} data-testid={props.testId}>
      {props.title && <h2 class={styles.heading}>{props.title}</h2>}
      {props.children}
    </div>
  );
}
