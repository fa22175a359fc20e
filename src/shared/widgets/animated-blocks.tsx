import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { useReducedMotion } from './widget-environment';
import styles from './animated-blocks.module.css';

/** A loading placeholder that pulses between full and 45 % opacity; a still block under reduced motion. */
export function KvSkeleton(props: { width?: number; height?: number; radius?: number }) {
  const reduced = useReducedMotion();
  return (
    <span
      class={styles.skeleton}
      aria-hidden="true"
      data-animate={reduced ? 'false' : 'true'}
      style={{
        width: props.width !== undefined ? `${props.width}px` : '100%',
        height: props.height !== undefined ? `${props.height}px` : '16px',
        borderRadius: `${props.radius ?? 8}px`,
      }}
    />
  );
}

/**
 * Fades its child in while it rises into place, after a delay; plays once when inserted (a later delay
 * does not replay it). Under reduced motion the child is shown at once.
 */
export function FadeSlideIn(props: { children: ComponentChildren; delay?: number; duration?: number; rise?: number }) {
  const reduced = useReducedMotion();
  // The first timing sticks: changing the delay of a played animation would restart it.
  const timing = useRef({ delay: props.delay ?? 0, duration: props.duration ?? 300, rise: props.rise ?? 12 });
  if (reduced) return <div data-animate="false">{props.children}</div>;
  const t = timing.current;
  return (
    <div
      class={styles.fadeSlideIn}
      data-animate="true"
      style={{ animationDelay: `${t.delay}ms`, animationDuration: `${t.duration}ms`, '--rise': `${t.rise}px` }}
    >
      {props.children}
    </div>
  );
}
