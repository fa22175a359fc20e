import type { Locator } from '@playwright/test';

/** A drag down of 120 px on `scroller`, as a finger does to pull a list from its top. */
export async function pullDown(scroller: Locator): Promise<void> {
  await scroller.evaluate((el) => {
    const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 200, clientY: y });
    el.dispatchEvent(
      new TouchEvent('touchstart', { bubbles: true, touches: [touch(300)], changedTouches: [touch(300)] }),
    );
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(420)] }));
  });
}
