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
