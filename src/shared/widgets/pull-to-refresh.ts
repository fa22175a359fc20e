import { useRef } from 'preact/hooks';

// How far a list must be pulled down from its top before a release reloads it.
export const PULL_TO_REFRESH_PX = 72;

/** Pull-to-refresh: a drag down from the top of the scrolling element, released far enough, reloads it. */
export function usePullToRefresh(onRefresh: () => void) {
  const start = useRef<number | null>(null);
  return {
    onTouchStart: (e: TouchEvent) => {
      const list = e.currentTarget as HTMLElement;
      start.current = list.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
    },
    onTouchEnd: (e: TouchEvent) => {
      const from = start.current;
      start.current = null;
      const to = e.changedTouches[0]?.clientY;
      if (from !== null && to !== undefined && to - from >= PULL_TO_REFRESH_PX) onRefresh();
    },
  };
}
