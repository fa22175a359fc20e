import type { Locator, Page } from '@playwright/test';
import { ScreenPage } from './screen-page';

/** "/home" as it stands: who is signed in, and the sign-out. */
export class HomePage extends ScreenPage {
  readonly root: Locator;
  readonly name: Locator;
  readonly kind: Locator;
  readonly signOut: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.locator('[data-route="/home"]:not([aria-hidden="true"])');
    this.name = this.root.getByTestId('home-profile-name');
    this.kind = this.root.getByTestId('home-profile-kind');
    this.signOut = this.root.getByRole('button', { name: /^(Se déconnecter|Log out)$/ });
  }

  /** Until the signed-in user's name shows. */
  async waitFor(): Promise<void> {
    await this.name.waitFor();
    await this.checkAccessibility('home');
  }
}
