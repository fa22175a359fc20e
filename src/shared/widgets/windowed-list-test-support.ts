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

/** Lets what a list does once its first frame is painted run: the cards beyond the screen. */
export const afterPaint = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
