import type { MotionPreference } from '@/platform/motion';

/** Room kept between a focused control's ring and the edge of what shows it. */
const MARGIN = 4;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

type Axis = 'x' | 'y';

const AXES = {
  x: { start: 'left', end: 'right', pos: 'scrollLeft', size: 'clientWidth', extent: 'scrollWidth' },
  y: { start: 'top', end: 'bottom', pos: 'scrollTop', size: 'clientHeight', extent: 'scrollHeight' },
} as const;

const px = (value: string, basis: number): number =>
  value.endsWith('%') ? (parseFloat(value) / 100) * basis : parseFloat(value) || 0;

/** How far the ring reaches outside the control's box, and the margin beyond it. */
function reachOf(style: CSSStyleDeclaration): number {
  const ring = style.outlineStyle === 'none' ? 0 : Math.max(0, px(style.outlineOffset, 0) + px(style.outlineWidth, 0));
  return ring + MARGIN;
}

/** Whether `n` scrolls along `axis`: a scroll container (or the page) with more content than room. */
function scrolls(n: Element, style: CSSStyleDeclaration, axis: Axis, viewport: boolean): boolean {
  const overflow = axis === 'x' ? style.overflowX : style.overflowY;
  if (!viewport && (overflow === 'visible' || overflow === 'clip')) return false;
  const a = AXES[axis];
  return n[a.extent] - n[a.size] > 1;
}

/** The part of `n` that shows its content, in the viewport's coordinates. */
function scrollport(n: Element, viewport: boolean): Box {
  if (viewport) return { left: 0, top: 0, right: n.clientWidth, bottom: n.clientHeight };
  const r = n.getBoundingClientRect();
  const left = r.left + n.clientLeft;
  const top = r.top + n.clientTop;
  return { left, top, right: left + n.clientWidth, bottom: top + n.clientHeight };
}

/** The scrollport less its scroll padding: where a screen says nothing floats over its content. */
function snapport(port: Box, style: CSSStyleDeclaration): Box {
  const w = port.right - port.left;
  const h = port.bottom - port.top;
  const pad = (v: string, basis: number) => (v === 'auto' ? 0 : px(v, basis));
  return {
    left: port.left + pad(style.scrollPaddingLeft, w),
    top: port.top + pad(style.scrollPaddingTop, h),
    right: port.right - pad(style.scrollPaddingRight, w),
    bottom: port.bottom - pad(style.scrollPaddingBottom, h),
  };
}

/** The least scroll along one axis that brings [start, end] inside [from, to]; its start wins if it cannot fit. */
function nearest(start: number, end: number, from: number, to: number): number {
  if (start < from) return start - from;
  if (end > to) return Math.min(end - to, start - from);
  return 0;
}

/** The scroll that brings the snap area `area` to its snap position, by its `scroll-snap-align`. */
function snapDelta(area: Element, view: Box, axis: Axis): number | null {
  const values = getComputedStyle(area).scrollSnapAlign.split(' ');
  // Block axis first, then inline: in a horizontal language, y then x.
  const align = axis === 'x' ? values[values.length - 1] : values[0];
  const a = AXES[axis];
  const r = area.getBoundingClientRect();
  if (align === 'start') return r[a.start] - view[a.start];
  if (align === 'end') return r[a.end] - view[a.end];
  if (align === 'center') return (r[a.start] + r[a.end]) / 2 - (view[a.start] + view[a.end]) / 2;
  return null;
}

function snapsAlong(style: CSSStyleDeclaration, axis: Axis): boolean {
  const type = style.scrollSnapType;
  if (type === 'none' || type === '') return false;
  const [which] = type.split(' ');
  return which === 'both' || which === axis || which === (axis === 'x' ? 'inline' : 'block');
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * Where `n` must scroll along `axis` for a control held by a sticky element inside it. Stuck, the control
 * does not move with the scroll until the sticky element is back at its place in the flow: that place is
 * read with the scroll at its far end, where it is free.
 */
function stickyTarget(
  n: Element,
  control: Element,
  /** How far the inner scrollers will move the control, its ring and margin around it. */
  shift: Box,
  port: Box,
  axis: Axis,
  towardsStart: boolean,
): number {
  const a = AXES[axis];
  const current = n[a.pos];
  const max = n[a.extent] - n[a.size];
  n[a.pos] = towardsStart ? 0 : max;
  const r = control.getBoundingClientRect();
  const at = n[a.pos];
  n[a.pos] = current;
  return towardsStart
    ? clamp(at + r[a.start] + shift[a.start] - port[a.start], 0, current)
    : clamp(at + r[a.end] + shift[a.end] - port[a.end], current, max);
}

/**
 * Brings `control` whole into view, with its ring: in every ancestor that scrolls it, innermost first, then
 * in the page. A snapping strip is brought to the snap position of the child holding the control; what a
 * screen declares as covering its scroller's edges (its scroll padding, under a floating button or a bar
 * that sticks) is kept clear.
 */
export function bringIntoView(control: Element, smooth: boolean): void {
  const doc = control.ownerDocument;
  const own = getComputedStyle(control);
  const reach = reachOf(own);
  const r = control.getBoundingClientRect();
  // The control's box once the inner scrollers have moved, in the viewport's coordinates.
  const box: Box = { left: r.left - reach, top: r.top - reach, right: r.right + reach, bottom: r.bottom + reach };
  const scrolled: [Element, { left?: number; top?: number }][] = [];
  // Whether a sticky element lies between the control and the next scroller.
  let sticky = own.position === 'sticky';
  if (own.position === 'fixed') return;
  for (let n = control.parentElement; n; n = n.parentElement) {
    const style = getComputedStyle(n);
    const viewport = n === doc.scrollingElement;
    if (n === doc.body && !viewport) continue;
    const axes = (['x', 'y'] as const).filter((axis) => scrolls(n, style, axis, viewport));
    if (axes.length > 0) {
      const port = scrollport(n, viewport);
      // Held by a sticky element, the control is among what the scroll padding keeps clear.
      const view = sticky ? port : snapport(port, style);
      const to: { left?: number; top?: number } = {};
      for (const axis of axes) {
        const a = AXES[axis];
        const current = n[a.pos];
        const max = n[a.extent] - n[a.size];
        let delta = nearest(box[a.start], box[a.end], view[a.start], view[a.end]);
        if (sticky && delta !== 0) {
          const shift = {
            left: box.left - r.left,
            top: box.top - r.top,
            right: box.right - r.right,
            bottom: box.bottom - r.bottom,
          };
          delta = stickyTarget(n, control, shift, port, axis, delta < 0) - current;
        } else if (!sticky && snapsAlong(style, axis)) {
          let area: Element | null = null;
          for (let m: Element | null = control; m && m !== n; m = m.parentElement) {
            if (getComputedStyle(m).scrollSnapAlign !== 'none') area = m;
          }
          const snap = area ? snapDelta(area, view, axis) : null;
          // The snap position, unless it leaves the control cut (an area wider than the strip).
          if (snap !== null && nearest(box[a.start] - snap, box[a.end] - snap, view[a.start], view[a.end]) === 0) {
            delta = snap;
          }
        }
        const target = clamp(current + delta, 0, max);
        if (Math.abs(target - current) < 0.5) continue;
        to[a.start] = target;
        box[a.start] -= target - current;
        box[a.end] -= target - current;
      }
      if (to.left !== undefined || to.top !== undefined) scrolled.push([n, to]);
      sticky = false;
    }
    // Nothing above moves what is fixed to the viewport.
    if (style.position === 'fixed') break;
    if (style.position === 'sticky') sticky = true;
  }
  const behavior: ScrollBehavior = smooth ? 'smooth' : 'instant';
  for (const [n, to] of scrolled) n.scrollTo({ ...to, behavior });
}

/**
 * While installed, a control that the keyboard moves the focus to is brought whole into view (see
 * `bringIntoView`), smoothly unless reduced motion is asked for. The browser's own scroll on focus keeps
 * a control only nearly in view, its ring cut, under floating buttons, off the snap positions.
 */
export function keepFocusInView(doc: Document, motion: MotionPreference): () => void {
  let keyboard = false;
  let reset: ReturnType<typeof setTimeout> | null = null;
  let frame: number | null = null;
  const view = doc.defaultView!;
  // Focus moved while a key is handled, by the browser's Tab or by the page's own keys, is the keyboard's.
  const onKey = () => {
    keyboard = true;
    if (reset !== null) clearTimeout(reset);
    reset = setTimeout(() => {
      keyboard = false;
      reset = null;
    });
  };
  const onFocus = (e: FocusEvent) => {
    if (!keyboard || !(e.target instanceof view.Element)) return;
    const control = e.target;
    if (frame !== null) view.cancelAnimationFrame(frame);
    // After the browser's own scroll to the focus, which would otherwise undo a smooth one.
    frame = view.requestAnimationFrame(() => {
      frame = null;
      if (control.isConnected && doc.activeElement === control) bringIntoView(control, !motion.reduced);
    });
  };
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('focusin', onFocus);
  return () => {
    doc.removeEventListener('keydown', onKey, true);
    doc.removeEventListener('focusin', onFocus);
    if (reset !== null) clearTimeout(reset);
    if (frame !== null) view.cancelAnimationFrame(frame);
  };
}
