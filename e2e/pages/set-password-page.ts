/*
 * Exposes the fields, checklist and messages of the set-password screen. waitFor expects the route
 * to be opened by earlier steps; typing and submitting are done by the test through the locators.
 */
import type { Locator, Page } from '@playwright/test';
import { ScreenPage } from './screen-page';

/** The set-password screen "/set-password". */
export class SetPasswordPage extends ScreenPage {
  readonly root: Locator;
  readonly verified: Locator;
  readonly password: Locator;
  readonly confirmation: Locator;
  readonly requirements: Locator;
  readonly submit: Locator;
  readonly banner: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.locator('[data-route="/set-password"]:not([aria-hidden="true"])');
    this.verified = this.root.getByTestId('verified-identity');
    // Anchored at the start only, so text after the label, such as a required mark, does not break
    // the match.
    this.password = this.root.getByLabel(/^(Nouveau mot de passe|New password)/);
    this.confirmation = this.root.getByLabel(/^(Confirmer le mot de passe|Confirm password)/);
    this.requirements = this.root.getByTestId('password-requirements');
    this.submit = this.root.getByRole('button', { name: /^(Définir mon mot de passe|Set my password)$/ });
    this.banner = this.root.getByRole('alert');
  }

  async waitFor(): Promise<void> {
    await this.root.waitFor();
    await this.checkAccessibility('set password');
  }

  /** The checklist row of a rule ("minLength", "uppercase", …). */
  rule(name: string): Locator {
    // The name goes into the selector as it is: "minLength" finds [data-rule="minLength"], and an
    // unknown name gives a locator that matches nothing.
    return this.requirements.locator(`[data-rule="${name}"]`);
  }
}
