/*
 * Draws a card of recent activity from a list its parent supplies, or a centred message when the
 * list is empty. Each item names a tone, which a fixed table turns into the two colours of its
 * icon disc. The component keeps no state, so what it shows follows from its props alone.
 */
import { History } from 'lucide-preact';
import type { KvIcon } from './icons';
import styles from './activity-feed.module.css';

export type ActivityTone = 'success' | 'info' | 'warning' | 'danger' | 'neutral';

export interface ActivityItem {
  /**
   * The component itself, not a rendered element: the row sets its size.
   */
  icon: KvIcon;
  title: string;
  tone: ActivityTone;
  /**
   * Null, undefined and an empty string all leave the line out.
   */
  subtitle?: string | null;
  trailing?: string | null;
}

/**
 * The `Record` type makes a new tone a compile error until it has its colours here.
 */
const tones: Readonly<Record<ActivityTone, { fill: string; colour: string }>> = {
  success: { fill: 'var(--kv-success-soft)', colour: 'var(--kv-success)' },
  info: { fill: 'color-mix(in srgb, var(--kv-info) 12%, transparent)', colour: 'var(--kv-info)' },
  warning: { fill: 'color-mix(in srgb, var(--kv-warning) 14%, transparent)', colour: 'var(--kv-warning)' },
  danger: { fill: 'color-mix(in srgb, var(--kv-danger) 12%, transparent)', colour: 'var(--kv-danger)' },
  neutral: { fill: 'var(--kv-surface-muted)', colour: 'var(--kv-text-secondary)' },
};

/** The recent-activity card: one row per item, or the empty text. */
export function ActivityFeed(props: { items: readonly ActivityItem[]; emptyText: string }) {
  // Returning early avoids an empty list element in the card.
  if (props.items.length === 0) {
    return (
      <section class={styles.card}>
        <div class={styles.empty}>
          <span class={styles.emptyDisc}>
            <History size={22} aria-hidden="true" />
          </span>
          <span>{props.emptyText}</span>
        </div>
      </section>
    );
  }
  // Rows are keyed by position, so a row's element is reused for whichever item takes its place;
  // state added to a row would not follow its item.
  return (
    <section class={styles.card}>
      <ul class={styles.list}>
        {props.items.map((item, i) => {
          // JSX reads a lower-case tag as an HTML element, hence the capitalised local name.
          const Icon = item.icon;
          const tone = tones[item.tone];
          return (
            <li key={i} class={styles.row} data-testid="activity-row">
              <span class={styles.disc} style={{ background: tone.fill, color: tone.colour }}>
                <Icon size={16} aria-hidden="true" />
              </span>
              <span class={styles.texts}>
                <p class={styles.title}>{item.title}</p>
                {item.subtitle && <p class={styles.subtitle}>{item.subtitle}</p>}
              </span>
              {item.trailing && <span class={styles.trailing}>{item.trailing}</span>}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
