import type { Locator, Page } from '@playwright/test';

/** A focused element's ring and what the ring is drawn against. */
export interface RingContrast {
  /** What the element is, for a failure's message. */
  element: string;
  ring: string;
  backdrop: string;
  ratio: number;
}

/**
 * The contrast of the focused element's outline against the colour around it (WCAG relative luminance):
 * a ring drawn outside (offset ≥ 0) lies on the first painted background of an ancestor, one drawn
 * inside on the element's own. Translucent backgrounds are laid over the ones beneath.
 */
export function focusedRingContrast(page: Page): Promise<RingContrast | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return null;
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba | null => {
      const srgb = /^color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)(?: \/ ([\d.e-]+))?\)$/.exec(css);
      if (srgb) return [+srgb[1]! * 255, +srgb[2]! * 255, +srgb[3]! * 255, srgb[4] === undefined ? 1 : +srgb[4]];
      const rgb = /^rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)$/.exec(css);
      if (rgb) return [+rgb[1]!, +rgb[2]!, +rgb[3]!, rgb[4] === undefined ? 1 : +rgb[4]];
      return null;
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a)).concat(1) as Rgba;
    };
    const style = getComputedStyle(el);
    const ring = parse(style.outlineColor);
    if (style.outlineStyle === 'none' || !ring) return null;
    // The backgrounds from the ring's place outwards, until an opaque one.
    const layers: Rgba[] = [];
    for (let n: Element | null = parseFloat(style.outlineOffset) < 0 ? el : el.parentElement; n; n = n.parentElement) {
      const bg = parse(getComputedStyle(n).backgroundColor);
      if (bg && bg[3] > 0) layers.push(bg);
      if (bg && bg[3] >= 1) break;
    }
    const backdrop = layers.reduceRight<Rgba>((under, top) => over(top, under), [255, 255, 255, 1]);
    const shown = over(ring, backdrop);
    const luminance = (c: Rgba) => {
      const [r, g, b] = [0, 1, 2].map((i) => {
        const s = c[i]! / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const [hi, lo] = [luminance(shown), luminance(backdrop)].sort((a, b) => b - a);
    const hex = (c: Rgba) =>
      '#' +
      c
        .slice(0, 3)
        .map((v) => Math.round(v).toString(16).padStart(2, '0'))
        .join('');
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
    return {
      element: `${el.tagName.toLowerCase()} "${name}"`,
      ring: hex(shown),
      backdrop: hex(backdrop),
      ratio: Math.round(((hi! + 0.05) / (lo! + 0.05)) * 100) / 100,
    };
  });
}

/** `control`'s ring once a Tab press has brought the focus to it (its neighbour is focused first). */
export async function ringReachedByTab(page: Page, control: Locator): Promise<RingContrast | null> {
  await control.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  return focusedRingContrast(page);
}

/** What keeps the focused element's ring from being seen, measured in the page. */
export interface RingView {
  element: string;
  /** The sides of the ring ("top", "right", "bottom", "left") of which less than half shows. */
  cut: string[];
  /** The clipping ancestors that cut them. */
  clippedBy: string[];
  /** Pictures and filled children that lie on the ring and are painted after it. */
  over: string[];
}

/**
 * The focused element's outline as a band around its box (outline-offset and -width), cut by every
 * ancestor whose overflow clips (its padding box) and by the viewport; and the descendants on that band
 * drawn above the outline: an image, an icon or a filled box that is positioned (or otherwise painted in
 * a layer of its own), unless that layer sits under the element (a negative z-index).
 */
export function focusedRingView(page: Page): Promise<RingView | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return null;
    const style = getComputedStyle(el);
    const width = parseFloat(style.outlineWidth);
    if (style.outlineStyle === 'none' || !(width > 0)) return null;
    type Box = { left: number; top: number; right: number; bottom: number };
    const grow = (b: Box, by: number): Box => ({
      left: b.left - by,
      top: b.top - by,
      right: b.right + by,
      bottom: b.bottom + by,
    });
    const meet = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const area = (b: Box) => Math.max(0, b.right - b.left) * Math.max(0, b.bottom - b.top);
    const offset = parseFloat(style.outlineOffset) || 0;
    const inner = grow(el.getBoundingClientRect(), offset);
    const outer = grow(inner, width);
    const sides: [string, Box][] = [
      ['top', { ...outer, bottom: inner.top }],
      ['right', { ...outer, left: inner.right }],
      ['bottom', { ...outer, top: inner.bottom }],
      ['left', { ...outer, right: inner.left }],
    ];
    const describe = (n: Element) =>
      `${n.tagName.toLowerCase()}${n.getAttribute('data-testid') ? `[data-testid=${n.getAttribute('data-testid')}]` : ''}.${[
        ...n.classList,
      ].join('.')}`;

    let shown: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    const clips: [Element, Box][] = [];
    for (let n = el.parentElement; n; n = n.parentElement) {
      const s = getComputedStyle(n);
      const clipX = s.overflowX !== 'visible';
      const clipY = s.overflowY !== 'visible';
      if (!clipX && !clipY) continue;
      const r = n.getBoundingClientRect();
      const left = r.left + n.clientLeft;
      const top = r.top + n.clientTop;
      const padding: Box = {
        left: clipX ? left : -Infinity,
        top: clipY ? top : -Infinity,
        right: clipX ? left + n.clientWidth : Infinity,
        bottom: clipY ? top + n.clientHeight : Infinity,
      };
      clips.push([n, padding]);
      shown = meet(shown, padding);
    }
    const cut = sides.filter(([, b]) => area(meet(b, shown)) < area(b) / 2);
    const clippedBy = clips
      .filter(([, clip]) => cut.some(([, b]) => area(meet(b, clip)) < area(b) / 2))
      .map(([n]) => describe(n));

    // The element's own overflow clips its children, not its outline.
    let childrenShown = shown;
    if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
      const r = el.getBoundingClientRect();
      childrenShown = meet(shown, {
        left: r.left + el.clientLeft,
        top: r.top + el.clientTop,
        right: r.left + el.clientLeft + el.clientWidth,
        bottom: r.top + el.clientTop + el.clientHeight,
      });
    }
    // Drawn in a layer of its own, the child is painted after the element's outline.
    const layerOf = (n: Element): Element | null => {
      let layer: Element | null = null;
      for (let m: Element | null = n; m && m !== el; m = m.parentElement) {
        const s = getComputedStyle(m);
        if (s.position !== 'static' || s.transform !== 'none' || s.filter !== 'none' || parseFloat(s.opacity) < 1)
          layer = m;
      }
      return layer;
    };
    const over = [...el.querySelectorAll('*')]
      .filter((n) => {
        const r = n.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        const s = getComputedStyle(n);
        const filled =
          /^(img|svg|video|canvas|picture)$/i.test(n.tagName) ||
          s.backgroundImage !== 'none' ||
          !/^(transparent|rgba\(0, 0, 0, 0\))$/.test(s.backgroundColor);
        if (!filled || s.visibility === 'hidden') return false;
        if (!sides.some(([, b]) => area(meet(meet(b, r), childrenShown)) > 0)) return false;
        const layer = layerOf(n);
        return layer !== null && !(parseInt(getComputedStyle(layer).zIndex, 10) < 0);
      })
      .map(describe);
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
    return {
      element: `${el.tagName.toLowerCase()} "${name}"`,
      cut: cut.map(([side]) => side),
      clippedBy,
      over,
    };
  });
}

/** The colours painted across the top edge of `frame`, from 6 px outside to 4 px inside, every half pixel. */
function edgeColours(frame: Locator): Promise<string[]> {
  return frame.evaluate((el) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba | null => {
      const srgb = /color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)(?: \/ ([\d.e-]+))?\)/.exec(css);
      if (srgb) return [+srgb[1]! * 255, +srgb[2]! * 255, +srgb[3]! * 255, srgb[4] === undefined ? 1 : +srgb[4]];
      const rgb = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(css);
      if (rgb) return [+rgb[1]!, +rgb[2]!, +rgb[3]!, rgb[4] === undefined ? 1 : +rgb[4]];
      return null;
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a)).concat(1) as Rgba;
    };
    const backdropOf = (n: Element | null): Rgba => {
      const layers: Rgba[] = [];
      for (; n; n = n.parentElement) {
        const bg = parse(getComputedStyle(n).backgroundColor);
        if (bg && bg[3] > 0) layers.push(bg);
        if (bg && bg[3] >= 1) break;
      }
      return layers.reduceRight<Rgba>((under, top) => over(top, under), [255, 255, 255, 1]);
    };
    const s = getComputedStyle(el);
    const outside = backdropOf(el.parentElement);
    const fill = over(parse(s.backgroundColor) ?? [0, 0, 0, 0], outside);
    const border = parseFloat(s.borderTopWidth) || 0;
    const borderColour = parse(s.borderTopColor) ?? [0, 0, 0, 0];
    // Spread-only shadows, as fields draw their edges: [colour, spread, inset].
    const shadows = (s.boxShadow === 'none' ? [] : s.boxShadow.split(/,(?![^(]*\))/)).map((one) => {
      const lengths = [...one.matchAll(/(-?[\d.]+)px/g)].map((m) => parseFloat(m[1]!));
      return { colour: parse(one) ?? ([0, 0, 0, 0] as Rgba), spread: lengths[3] ?? 0, inset: /inset/.test(one) };
    });
    const outlineWidth = s.outlineStyle === 'none' ? 0 : parseFloat(s.outlineWidth);
    const outlineOffset = parseFloat(s.outlineOffset) || 0;
    const outline = parse(s.outlineColor) ?? [0, 0, 0, 0];
    const hex = (c: Rgba) =>
      '#' +
      c
        .slice(0, 3)
        .map((v) => Math.round(v).toString(16).padStart(2, '0'))
        .join('');
    const colours: string[] = [];
    // The middle of each half-pixel step; depth < 0 lies outside the element.
    for (let depth = -5.75; depth < 4; depth += 0.5) {
      let c: Rgba = depth < 0 ? outside : fill;
      for (const sh of shadows) {
        const on = sh.inset ? depth >= border && depth < border + sh.spread : depth < 0 && depth >= -sh.spread;
        if (on) c = over(sh.colour, c);
      }
      if (depth >= 0 && depth < border) c = over(borderColour, c);
      if (outlineWidth > 0 && depth >= -outlineOffset - outlineWidth && depth < -outlineOffset) c = over(outline, c);
      colours.push(hex(c));
    }
    return colours;
  });
}

/** WCAG contrast ratio of two #rrggbb colours. */
export function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const s = parseInt(hex.slice(i, i + 2), 16) / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * How thick the part of a field's edge is that changes by 3:1 or more when `input` takes the focus, and
 * the colours there before and after; `frame` is what draws the edge (the input itself or its box).
 */
export async function fieldFocusIndicator(
  input: Locator,
  frame: Locator,
): Promise<{ thickness: number; unfocused: string[]; focused: string[] }> {
  await input.blur();
  const unfocused = await edgeColours(frame);
  await input.focus();
  const focused = await edgeColours(frame);
  const changed = focused.filter((c, i) => contrastRatio(c, unfocused[i]!) >= 3);
  return {
    thickness: changed.length / 2,
    unfocused: [...new Set(unfocused)],
    focused: [...new Set(focused.filter((c, i) => c !== unfocused[i]))],
  };
}
