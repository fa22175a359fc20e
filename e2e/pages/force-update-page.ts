import type { Locator, Page } from '@playwright/test';

/** The blocking update screen. */
export class ForceUpdatePage {
  readonly screen: Locator;
  readonly title: Locator;
  readonly message: Locator;
  readonly updateButton: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('[data-route="/force-update"] [data-screen="force-update"]');
    this.title = this.screen.getByRole('heading');
    this.message = this.screen.getByTestId('force-update-message');
    this.updateButton = this.screen.getByRole('button', { name: 'Mettre à jour' });
  }
}
