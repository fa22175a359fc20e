import type { Locator, Page } from '@playwright/test';

/** "/home" as it stands: who is signed in, and the sign-out. */
export class HomePage {
  readonly root: Locator;
  readonly name: Locator;
  readonly kind: Locator;
  readonly signOut: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/home"]:not([aria-hidden="true"])');
    this.name = this.root.getByTestId('home-profile-name');
    this.kind = this.root.getByTestId('home-profile-kind');
    this.signOut = this.root.getByRole('button', { name: /^(Se déconnecter|Log out)$/ });
  }
}
