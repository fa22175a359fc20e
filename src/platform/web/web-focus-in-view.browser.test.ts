/*
 * Drives keepFocusInView in a browser: each case draws scrollers of fixed pixel sizes, moves the
 * focus with Tab key presses and measures where the focused control ends up. The draw helper
 * installs the listeners and leaves their uninstaller in `stop`, which runs after each case. Focus
 * set by script picks the starting point, since the code under test answers only to focus moved by
 * a key.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { keepFocusInView } from './web-focus-in-view';

/**
 * In a plain strip the buttons start at 8, 98, 188 and 278 px, so its 200 px show two whole and 12
 * px of the third. The 8 px padding equals the ring's offset (2), its width (2) and the margin
 * (4), which leaves room to bring the end buttons inside too.
 */
const CSS = `
  * { box-sizing: border-box; }
  button { flex: none; width: 80px; height: 40px; margin: 0; border: 0; }
  button:focus-visible { outline: 2px solid blue; outline-offset: 2px; }
  .strip { display: flex; gap: 10px; width: 200px; overflow-x: auto; padding: 8px; }
  .snap { scroll-snap-type: x mandatory; }
  .snap > div { flex: 0 0 180px; scroll-snap-align: center; display: flex; justify-content: space-between; }
  .page { height: 300px; overflow-y: auto; }
  .tall { height: 600px; }
`;

let root: HTMLElement;
let stop: () => void;
/**
 * Reduced motion makes the scroll instant, so a position can be read a few frames later.
 */
const still = { reduced: true, onChange: () => () => {} };

beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
});
afterEach(() => {
  stop?.();
  root.remove();
});

function draw(html: string, motion = still): void {
  root.innerHTML = `<style>${CSS}</style>${html}`;
  stop = keepFocusInView(document, motion);
}

/**
 * The scroll happens in an animation frame requested on focus, so a position read right after the
 * key could still be the old one.
 */
const frames = (n = 2) =>
  new Promise<void>((done) => {
    const next = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => next(left - 1)));
    next(n);
  });

/** How far the focused control, its ring and 4 px beyond, reaches out of `box` on each side (0: inside). */
function overflowOf(box: Element, el: Element = document.activeElement!, reach = 8) {
  // The client offsets and sizes leave out borders and scrollbars. For the third button of an
  // unscrolled strip, right is 268 + 8 - 200 = 76.
  const b = box.getBoundingClientRect();
  const r = el.getBoundingClientRect();
  const top = b.top + box.clientTop;
  const left = b.left + box.clientLeft;
  const cut = (v: number) => Math.max(0, Math.round(v));
  return {
    left: cut(left - (r.left - reach)),
    right: cut(r.right + reach - (left + box.clientWidth)),
    top: cut(top - (r.top - reach)),
    bottom: cut(r.bottom + reach - (top + box.clientHeight)),
  };
}
const inside = { left: 0, right: 0, top: 0, bottom: 0 };

async function tabTo(id: string, key = '{Tab}'): Promise<HTMLElement> {
  // The cap of 20 ends the loop if the focus never arrives; the check below then fails.
  for (let i = 0; i < 20 && document.activeElement?.id !== id; i++) await userEvent.keyboard(key);
  await frames();
  expect(document.activeElement?.id).toBe(id);
  return document.activeElement as HTMLElement;
}

describe('keepFocusInView', () => {
  it('brings a control Tab reaches in a strip whole inside it, its ring and a margin too', async () => {
    draw(`<div class="strip" id="strip">${[1, 2, 3, 4].map((i) => `<button id="b${i}">${i}</button>`).join('')}</div>`);
    document.getElementById('b1')!.focus();
    const strip = document.getElementById('strip')!;
    for (const id of ['b2', 'b3', 'b4']) {
      await tabTo(id);
      expect(overflowOf(strip), id).toEqual(inside);
    }
    // Reaching b4 scrolled the strip to 358 + 8 - 200 = 166, so b3 now lies whole at 22 to 102.
    await tabTo('b3', '{Shift>}{Tab}{/Shift}');
    expect(overflowOf(strip)).toEqual(inside);
  });

  it('settles a snapping carousel on the centre of the card that holds the focus', async () => {
    const card = (i: number) => `<div id="card${i}"><button id="a${i}">a</button><button id="z${i}">z</button></div>`;
    draw(`<div class="strip snap" id="strip">${[1, 2, 3].map(card).join('')}</div>`);
    const strip = document.getElementById('strip')!;
    document.getElementById('z1')!.focus();
    for (const [id, key] of [
      ['a2', '{Tab}'],
      ['z1', '{Shift>}{Tab}{/Shift}'],
    ] as const) {
      await tabTo(id, key);
      const c = document.activeElement!.parentElement!.getBoundingClientRect();
      const s = strip.getBoundingClientRect();
      // Card 2 spans 198 to 378, so its centre, 288, meets the strip's, 100, at a scroll of 188.
      // Card 1's centre, 98, would need -2, which stops at 0.
      const offCentre = (c.left + c.right) / 2 - (s.left + s.right) / 2;
      // The first card cannot come to the centre: the strip stops at its start.
      expect(id === 'z1' ? strip.scrollLeft : Math.abs(offCentre), id).toBeLessThan(1);
    }
  });

  it('keeps the scroll padding clear: a control ends above what floats over the scroller', async () => {
    // The second control shows whole, but over the last 88 px: where a floating button lies.
    draw(
      `<div class="page" id="page" style="scroll-padding-bottom: 88px"><button id="top">t</button>` +
        `<div style="height: 150px"></div><button id="low">l</button><div class="tall"></div></div>`,
    );
    const page = document.getElementById('page')!;
    document.getElementById('top')!.focus();
    const low = await tabTo('low');
    // The clear part ends at 300 - 88 = 212 px, while the control first lies at about 190 to 230.
    // The half pixel matches the smallest move bringIntoView makes.
    expect(low.getBoundingClientRect().bottom + 8).toBeLessThanOrEqual(page.getBoundingClientRect().bottom - 88 + 0.5);
  });

  it('scrolls back to a control in a header stuck with a negative top, which a small scroll does not move', async () => {
    draw(
      `<div class="page" id="page" style="scroll-padding-top: 56px">` +
        `<header style="position: sticky; top: -144px; height: 200px; padding: 8px; background: #ccc">` +
        `<button id="back">back</button></header>` +
        `<div class="tall"></div><button id="end">e</button></div>`,
    );
    const page = document.getElementById('page')!;
    document.getElementById('end')!.focus();
    // Stuck at -144, the header holds its button at -136 to -96 px until the scroll falls below
    // 144.
    page.scrollTop = 600;
    await frames();
    await tabTo('back', '{Shift>}{Tab}{/Shift}');
    expect(overflowOf(page)).toEqual(inside);
  });

  it('moves every scroller that holds the control: the strip and the page around it', async () => {
    draw(
      `<div class="page" id="page"><div style="height: 270px"></div><div class="strip" id="strip">` +
        `${[1, 2, 3, 4].map((i) => `<button id="n${i}">${i}</button>`).join('')}</div><div class="tall"></div></div>`,
    );
    // Its next control shows in part, at the strip's end and at the page's.
    document.getElementById('n2')!.focus({ preventScroll: true });
    // Unscrolled, n3 spans 188 to 268 in a strip 200 wide and 278 to 318 in a page 300 high, so
    // both must move.
    await tabTo('n3');
    expect(overflowOf(document.getElementById('strip')!)).toEqual(inside);
    expect(overflowOf(document.getElementById('page')!)).toEqual(inside);
  });

  it('leaves alone a control that the page itself focuses, and stops when uninstalled', async () => {
    draw(
      `<div class="strip" id="strip"><button id="b1">1</button><button id="b2">2</button><button id="b3">3</button></div>`,
    );
    const strip = document.getElementById('strip')!;
    // With the browser's own scroll held back, a scroll of 0 shows that the listener did nothing.
    document.getElementById('b3')!.focus({ preventScroll: true });
    await frames();
    expect(strip.scrollLeft).toBe(0);
    stop();
    document.getElementById('b1')!.focus();
    await tabTo('b3');
    // Only the browser's own scroll is left here, and it does not keep the ring and margin clear.
    expect(overflowOf(strip).right).toBeGreaterThan(0);
  });

  it('with motion allowed, glides to the same place', async () => {
    draw(
      `<div class="strip" id="strip">${[1, 2, 3, 4].map((i) => `<button id="g${i}">${i}</button>`).join('')}</div>`,
      {
        reduced: false,
        onChange: () => () => {},
      },
    );
    const strip = document.getElementById('strip')!;
    document.getElementById('g2')!.focus({ preventScroll: true });
    await tabTo('g3');
    // A smooth scroll outlasts the two frames tabTo waits, so the position is polled.
    await expect.poll(() => overflowOf(strip)).toEqual(inside);
  });
});
