/*
 * Draws signatures on the consent pad with real mouse moves. Points are given as fractions of the
 * pad's box and turned into page coordinates, so the strokes fit a pad of any size. Neither method
 * confirms: the caller clicks `confirm` or `clear` afterwards.
 */
import type { Locator, Page } from '@playwright/test';
import { ScreenPage } from './screen-page';

/** The on-screen signature of a mobile-money consent. */
export class ConsentSignPage extends ScreenPage {
  readonly root: Locator;
  readonly pad: Locator;
  readonly summary: Locator;
  readonly confirm: Locator;
  readonly clear: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.locator('[data-route] [data-screen="consent-sign"]');
    this.pad = this.root.getByTestId('signature-pad');
    this.summary = this.root.getByTestId('consent-summary');
    this.confirm = this.root.getByRole('button', { name: /^(Valider|Confirm)$/ });
    this.clear = this.root.getByRole('button', { name: /^(Effacer|Clear)$/ });
  }

  /** A stroke across the pad: a zigzag through its middle. */
  async sign(): Promise<void> {
    await this.summary.waitFor();
    await this.checkAccessibility('consent signature');
    // `boundingBox` gives null for an element that is not visible, so the pad must be on display
    // by now.
    const box = (await this.pad.boundingBox())!;
    const m = this.page.mouse;
    // On a 200 by 100 pad at the origin, the stroke starts at (40, 50) and goes through (70, 30),
    // (100, 70) and (130, 30) to (160, 60).
    await m.move(box.x + box.width * 0.2, box.y + box.height * 0.5);
    await m.down();
    for (const [fx, fy] of [
      [0.35, 0.3],
      [0.5, 0.7],
      [0.65, 0.3],
      [0.8, 0.6],
    ] as const)
      await m.move(box.x + box.width * fx, box.y + box.height * fy, { steps: 6 });
    await m.up();
  }

  /** A signature as a hand writes it: a name in loops across the pad, a flourish under it, a dot. */
  async signAtLength(): Promise<void> {
    const box = (await this.pad.boundingBox())!;
    const m = this.page.mouse;
    const at = (fx: number, fy: number) => [box.x + box.width * fx, box.y + box.height * fy] as const;
    const stroke = async (points: (readonly [number, number])[]) => {
      await m.move(...at(...points[0]!));
      await m.down();
      for (const p of points.slice(1)) await m.move(...at(...p), { steps: 4 });
      await m.up();
    };
    // Dividing by 39 takes `t` from 0 to 1 inclusive over the 40 points.
    const loops = Array.from({ length: 40 }, (_, i) => {
      const t = i / 39;
      // The angle reaches 28 radians, about four and a half turns. x stays within 0.04 and 0.92
      // and y within 0.25 and 0.65, so the stroke never leaves the pad.
      return [0.08 + 0.8 * t + 0.04 * Math.cos(t * 28), 0.45 - 0.2 * Math.sin(t * 28) * (1 - t / 2)] as const;
    });
    await stroke(loops);
    await stroke([
      [0.1, 0.75],
      [0.4, 0.82],
      [0.7, 0.7],
      [0.92, 0.78],
    ]);
    // The dot still needs a small move while the button is down: 2 pixels on a pad 400 wide.
    await stroke([
      [0.9, 0.3],
      [0.905, 0.31],
    ]);
  }
}
