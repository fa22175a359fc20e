import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import styles from './chantier-media.module.css';

/**
 * A horizontal pager of snapping pages; `onIndex` follows the swipes. Remount it (a new key) to return
 * to the first page.
 */
export function MediaPager(props: {
  pageWidth?: string;
  gap?: number;
  label: string;
  onIndex: (index: number) => void;
  children: ComponentChildren;
  testId?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const onScroll = () => {
    const el = ref.current;
    const first = el?.firstElementChild as HTMLElement | null | undefined;
    if (!el || !first || first.offsetWidth === 0) return;
    props.onIndex(Math.round(el.scrollLeft / (first.offsetWidth + (props.gap ?? 0))));
  };
  return (
    <div
      class={styles.pager}
      ref={ref}
      onScroll={onScroll}
      role="region"
      aria-label={props.label}
      // Scrolled by swipe; the keyboard reaches it to scroll it with the arrow keys.
      tabIndex={0}
      data-testid={props.testId}
      style={{ '--page-width': props.pageWidth ?? '100%', '--page-gap': `${props.gap ?? 0}px` }}
    >
      {props.children}
    </div>
  );
}

/** One row of dots under or over a strip; the current one is long. */
export function PagerDots(props: { count: number; index: number; tone: 'primary' | 'white' }) {
  return (
    <span class={styles.dots} data-tone={props.tone} aria-hidden="true" data-testid="media-dots">
      {Array.from({ length: props.count }, (_, i) => (
        <span key={i} class={styles.dot} data-current={i === props.index ? 'true' : 'false'} />
      ))}
    </span>
  );
}
