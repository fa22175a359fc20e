import type { Page } from '@playwright/test';
import { expectAccessible } from '../a11y';

/**
 * What every page object is: a screen of the application on a page. `checkAccessibility(state)` runs the
 * axe check (WCAG 2.2 A and AA, both palettes) on the screen as it stands; call it wherever the page
 * object arrives at a state (opened, waited for, before an action) — states already checked are skipped.
 */
export abstract class ScreenPage {
  constructor(readonly page: Page) {}

  checkAccessibility(state: string): Promise<void> {
    return expectAccessible(this.page, state);
  }
}
