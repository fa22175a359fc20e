/*
 * Lays out a section as a title row above a body. The trailing content gets its own wrapper only
 * when it is given, while the action and the children are placed as they come.
 */
import type { ComponentChildren } from 'preact';
import styles from './chantier-detail.module.css';

/** The titled card of every section of the work-site detail. */
export function ChantierSectionCard(props: {
  title: string;
  children?: ComponentChildren;
  trailing?: ComponentChildren;
  action?: ComponentChildren;
  testId?: string;
}) {
  return (
    <section class={styles.sectionCard} data-testid={props.testId}>
      <div class={styles.sectionTitleRow}>
        <h2 class={styles.sectionTitle}>{props.title}</h2>
        {props.trailing !== undefined && <span class={styles.sectionTrailing}>{props.trailing}</span>}
        {props.action}
      </div>
      <div class={styles.sectionBody}>{props.children}</div>
    </section>
  );
}
