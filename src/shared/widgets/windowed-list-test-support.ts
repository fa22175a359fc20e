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
