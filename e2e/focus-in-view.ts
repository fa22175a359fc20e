import type { Page } from '@playwright/test';

/**
 * What keeps the focused control from being seen whole, measured in the page: each entry names the
 * control and what cuts or covers it. Empty when the control and its ring lie inside every ancestor that
 * clips them and the viewport, nothing is painted over the control, and every snapping scroller rests
 * on the snap position of the child that holds it.
 */
export function focusOutOfView(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return ['no control has the focus'];
    type Box = { left: number; top: number; right: number; bottom: number };
    const style = getComputedStyle(el);
    const ring =
      style.outlineStyle === 'none' ? 0 : Math.max(0, parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth));
    const r = el.getBoundingClientRect();
    const box: Box = { left: r.left - ring, top: r.top - ring, right: r.right + ring, bottom: r.bottom + ring };
    const name = `"${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
    const describe = (n: Element) =>
      `${n.tagName.toLowerCase()}${n.getAttribute('data-testid') ? `[data-testid=${n.getAttribute('data-testid')}]` : ''}`;
    const px = (v: number) => Math.round(v * 10) / 10;
    const problems: string[] = [];
    // Sub-pixel layout leaves fractions between the edges of a box and its clip.
    const slack = 0.75;
    const outside = (clip: Box, x: boolean, y: boolean) =>
      (x && (box.left < clip.left - slack || box.right > clip.right + slack)) ||
      (y && (box.top < clip.top - slack || box.bottom > clip.bottom + slack));

    for (let n = el.parentElement; n && n !== document.body; n = n.parentElement) {
      const s = getComputedStyle(n);
      const x = s.overflowX !== 'visible';
      const y = s.overflowY !== 'visible';
      if (!x && !y) continue;
      const nr = n.getBoundingClientRect();
      const left = nr.left + n.clientLeft;
      const top = nr.top + n.clientTop;
      const clip = { left, top, right: left + n.clientWidth, bottom: top + n.clientHeight };
      if (outside(clip, x, y)) {
        problems.push(
          `${name} (${px(box.left)}, ${px(box.top)})–(${px(box.right)}, ${px(box.bottom)}) cut by ${describe(n)} ` +
            `(${px(clip.left)}, ${px(clip.top)})–(${px(clip.right)}, ${px(clip.bottom)})`,
        );
      }
      // A snapping strip rests on the child that holds the focus, unless its end keeps it from getting there.
      if (s.scrollSnapType !== 'none' && x && n.scrollWidth > n.clientWidth) {
        let card: Element = el;
        while (card.parentElement !== n && card.parentElement) card = card.parentElement;
        const align = getComputedStyle(card).scrollSnapAlign.split(' ').pop();
        const cr = card.getBoundingClientRect();
        const padding = parseFloat(s.scrollPaddingLeft) || 0;
        const gap =
          align === 'center'
            ? (cr.left + cr.right) / 2 - (clip.left + clip.right) / 2
            : align === 'end'
              ? cr.right - clip.right
              : cr.left - (clip.left + padding);
        const max = n.scrollWidth - n.clientWidth;
        const blocked = (gap < 0 && n.scrollLeft <= 0) || (gap > 0 && n.scrollLeft >= max - 1);
        if (align && align !== 'none' && Math.abs(gap) > 1.5 && !blocked) {
          problems.push(`${describe(n)} rests ${px(gap)} px off the snap position of the child holding ${name}`);
        }
      }
    }
    if (outside({ left: 0, top: 0, right: innerWidth, bottom: innerHeight }, true, true)) {
      problems.push(
        `${name} (${px(box.left)}, ${px(box.top)})–(${px(box.right)}, ${px(box.bottom)}) outside the viewport`,
      );
    }
    // Whatever is drawn over the control (a floating button, a sticky bar) is hit before it.
    const hits = new Set<string>();
    for (const fx of [0.1, 0.5, 0.9]) {
      for (const fy of [0.1, 0.5, 0.9]) {
        const [top] = document.elementsFromPoint(r.left + r.width * fx, r.top + r.height * fy);
        if (top && top !== el && !el.contains(top) && !top.contains(el)) hits.add(describe(top));
      }
    }
    for (const hit of hits) problems.push(`${name} under ${hit}`);
    return problems;
  });
}
