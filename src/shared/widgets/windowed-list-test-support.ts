import { act } from '@testing-library/preact';
import { afterAll, beforeAll } from 'vitest';

/**
 * happy-dom lays nothing out: a windowed list would see its scroller 0 px high and draw no card. For the
 * component tests of screens with such lists, every element is as high as a phone's screen.
 */
export function layOutAsAPhone(): void {
  let before: PropertyDescriptor | undefined;
  beforeAll(() => {
    before = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 915 });
  });
  afterAll(() => {
    if (before) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', before);
  });
}

const painted = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

/** Lets the lists drawn fill their screens: they bring their cards in a few per painted frame. */
export async function listsFilled(): Promise<void> {
  await painted();
  for (let i = 0; i < 50 && document.querySelector('ul[aria-busy="true"]'); i++) await painted();
}
