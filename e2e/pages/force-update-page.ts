import type { Locator, Page } from '@playwright/test';
import { ScreenPage } from './screen-page';

/** The blocking update screen. */
export class ForceUpdatePage extends ScreenPage {
  readonly screen: Locator;
  readonly title: Locator;
  readonly message: Locator;
  readonly updateButton: Locator;

  constructor(page: Page) {
    super(page);
    this.screen = page.locator('[data-route="/force-update"] [data-screen="force-update"]');
    this.title = this.screen.getByRole('heading');
    this.message = this.screen.getByTestId('force-update-message');
    this.updateButton = this.screen.getByRole('button', { name: 'Mettre à jour' });
  }

  /** Until the screen shows (the start may take a few seconds to lead here). */
  async waitFor(): Promise<void> {
    await this.screen.waitFor({ timeout: 6000 });
    await this.checkAccessibility('forced update');
  }
}
