import type { Locator } from '@playwright/test';

/**
 * The text of `selector` in each item of the windowed list inside `scroller`, in list order: the list is
 * scrolled from top to bottom (it holds only the items near the visible part), then back to its top.
 */
export async function readWindowedList(scroller: Locator, selector: string): Promise<string[]> {
  return scroller.evaluate(async (el, sel) => {
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const seen = new Map<number, string>();
    const collect = () => {
      for (const li of el.querySelectorAll('li[aria-posinset]')) {
        seen.set(Number(li.getAttribute('aria-posinset')), li.querySelector(sel)?.textContent ?? '');
      }
    };
    el.scrollTop = 0;
    await frames();
    collect();
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      el.scrollTop += Math.max(1, el.clientHeight / 2);
      await frames();
      collect();
    }
    el.scrollTop = 0;
    await frames();
    return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, text]) => text);
  }, selector);
}

/** Scrolls the list down from its top, a screen at a time, until `item` is drawn. */
export async function scrollUntilDrawn(scroller: Locator, item: Locator): Promise<void> {
  await scroller.evaluate((el) => (el.scrollTop = 0));
  for (;;) {
    if ((await item.count()) > 0) return;
    const moved = await scroller.evaluate(async (el) => {
      const from = el.scrollTop;
      el.scrollTop += el.clientHeight;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return el.scrollTop !== from;
    });
    if (!moved && (await item.count()) === 0) throw new Error('the item is not in the list');
  }
}
