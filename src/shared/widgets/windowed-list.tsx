import {
  Virtualizer,
  defaultRangeExtractor,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type Range,
  type Rect,
  type VirtualItem,
} from '@tanstack/virtual-core';
import type { ComponentChildren, RefObject } from 'preact';
import { useLayoutEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';

/**
 * Where a windowed list stood: its screen keeps it across a reload that takes the list away (a loading
 * indicator in its place), so that the list comes back where the user left it.
 */
export class ScrollMemory {
  offset = 0;
  measurements: VirtualItem[] = [];
  /** The scroller's size when the list was last shown; none yet: the screen's. */
  rect: Rect | null = null;
}

export interface WindowedListProps<T> {
  items: readonly T[];
  /** A stable key per item: measured heights follow the item, not its place. */
  itemKey: (item: T) => string;
  /** `entering`: the card is drawn with the list's first frame, not brought in later by a scroll. */
  renderItem: (item: T, index: number, entering: boolean) => ComponentChildren;
  /** The scrolling element that holds the list (not necessarily at its top). */
  scroller: RefObject<HTMLElement | null>;
  /** A first guess of a card's height, until it is measured. */
  estimateSize: number;
  gap: number;
  /** Free space above the first and below the last card. */
  padStart: number;
  padEnd: number;
  memory: ScrollMemory;
  class?: string;
  itemClass?: string;
  'data-testid'?: string;
}

const OVERSCAN = 4;
// A list fills its screen a few cards per painted frame, so that no single task builds them all (a card's
// first drawing also compiles its code). The cards on screen come first, then those beyond: one in the
// first frame that has any, then twice as many after each frame whose cards took less than this to draw.
const CHEAP_FRAME_MS = 20;

/** Of `all`, the cards about `range`, at most `budget`: those on screen first, then below, then above. */
function rangeWithin(range: Range, all: number[], budget: number): number[] {
  if (all.length <= budget) return all;
  const below = all.filter((i) => i > range.endIndex);
  const above = all.filter((i) => i < range.startIndex).reverse();
  const onScreen = all.filter((i) => i >= range.startIndex && i <= range.endIndex);
  return [...onScreen, ...below, ...above].slice(0, budget).sort((a, b) => a - b);
}

/**
 * A list that builds only the cards in and near the visible part of its scroller, each measured as drawn
 * (cards have different heights); the others are stood for by the list's height. Each card says its place
 * in the whole list, so assistive technologies still count all of them.
 */
export function WindowedList<T>(props: WindowedListProps<T>) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const { items, memory } = props;
  const list = useRef<HTMLUListElement>(null);
  // How far down the scroller's content the list begins (banners and filters above it).
  const [margin, setMargin] = useState(0);
  // How many cards may be drawn while the list first fills its screen; none is held back once it has. A
  // list shown for the first time draws no card in its first frame, and reads no size until that frame is
  // painted: the tap's task, which also lays out and paints that frame, then holds only the screen around
  // the list. A list shown again reads the sizes at once, to scroll back where it was.
  const [budget, setBudget] = useState(memory.rect !== null ? 1 : 0);
  const laidOut = budget !== 0;
  // How many cards the screen wants, once the list has chosen any.
  const wanted = useRef(Infinity);
  const pace = useRef({ cards: 1, since: 0 });
  const rangeExtractor = useMemo(
    () => (range: Range) => {
      const all = defaultRangeExtractor(range);
      wanted.current = all.length;
      return rangeWithin(range, all, budget);
    },
    [budget],
  );
  // Kept while the items are: a new one makes the list lay out all its items again.
  const getItemKey = useMemo(() => (index: number) => props.itemKey(items[index]!), [items]);
  const options = {
    count: items.length,
    getScrollElement: () => props.scroller.current,
    estimateSize: () => props.estimateSize,
    getItemKey,
    gap: props.gap,
    paddingStart: props.padStart,
    paddingEnd: props.padEnd,
    overscan: OVERSCAN,
    rangeExtractor,
    scrollMargin: margin,
    initialOffset: () => memory.offset,
    initialMeasurementsCache: memory.measurements,
    // Until the scroller is measured. The screen's size, not the window's: reading that would lay the
    // page out.
    initialRect: memory.rect ?? { width: screen.width, height: screen.height },
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    onChange: () => rerender(0),
  };
  const [v] = useState(() => new Virtualizer<HTMLElement, HTMLElement>(options));
  v.setOptions(options);
  useLayoutEffect(() => {
    const stop = v._didMount();
    return () => {
      // Read before the scroller, emptied, reports its clamped position.
      memory.offset = v.scrollOffset ?? 0;
      memory.measurements = v.measurementsCache;
      memory.rect = v.scrollRect;
      stop();
    };
  }, []);
  // Cards are measured together once drawn: one layout for all, not one per card as each is inserted; and
  // before the scroller, which that layout then measures too.
  const drawn = useRef<HTMLElement[]>([]);
  // One function for every render: a new one would be called again for each card at each render.
  const [measure] = useState(() => (el: HTMLElement | null) => {
    if (el) drawn.current.push(el);
    else v.measureElement(null);
  });
  // The cards drawn since the last time, then the scroller, and where the list begins in it.
  const layOut = () => {
    const els = drawn.current;
    drawn.current = [];
    for (const el of els) if (el.isConnected) v.measureElement(el);
    v._willUpdate();
    const ul = list.current;
    const el = props.scroller.current;
    if (ul && el) setMargin(Math.round(ul.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop));
  };
  useLayoutEffect(() => {
    if (!laidOut) return;
    layOut();
    const p = pace.current;
    if (p.since === 0) return;
    if (performance.now() - p.since < CHEAP_FRAME_MS) p.cards *= 2;
    p.since = 0;
  });
  const filling = budget !== Infinity;
  useLayoutEffect(() => {
    if (!filling) return;
    // Once this frame is painted. Not from an effect: the list's own redraws before the paint would run
    // its effects at once.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        // The page was laid out for the paint: reading it now costs nothing, and the next cards are
        // chosen by the sizes read.
        if (!laidOut) layOut();
        const p = pace.current;
        p.since = performance.now();
        setBudget((b) => (b + p.cards >= wanted.current ? Infinity : b + p.cards));
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [budget]);
  // The cards drawn on screen while the list fills it: those that enter with the list.
  const entering = useRef(new Set<string>());

  const count = items.length;
  // Nothing to lay out in an empty first frame: the list's height is the guess's.
  const rows = laidOut ? v.getVirtualItems() : [];
  const range = v.range;
  const height = laidOut
    ? v.getTotalSize()
    : props.padStart + count * (props.estimateSize + props.gap) - props.gap + props.padEnd;
  return (
    <ul
      ref={list}
      class={props.class}
      data-testid={props['data-testid']}
      aria-busy={filling}
      style={{ position: 'relative', height: `${height}px` }}
    >
      {rows.map((row) => {
        const key = String(row.key);
        if (filling && range && row.index >= range.startIndex && row.index <= range.endIndex) entering.current.add(key);
        return (
          <li
            key={row.key}
            data-index={row.index}
            ref={measure}
            class={props.itemClass}
            aria-setsize={count}
            aria-posinset={row.index + 1}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${row.start - margin}px)`,
            }}
          >
            {props.renderItem(items[row.index]!, row.index, entering.current.has(key))}
          </li>
        );
      })}
    </ul>
  );
}
