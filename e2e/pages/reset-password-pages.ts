/*
 * Covers the two steps of a password reset: asking for a code, then entering it with a new
 * password. No method here navigates, so each waitFor expects an earlier step to have opened its
 * route. Only the code has an entry method, because it goes through the on-screen keypad; the
 * other fields and buttons are used through their locators.
 */
import type { Locator, Page } from '@playwright/test';
import { typeOnKeypad } from './account-keypad';
import { ScreenPage } from './screen-page';

/** The request screen "/reset-password". */
export class ResetRequestPage extends ScreenPage {
  readonly root: Locator;
  readonly identifier: Locator;
  readonly send: Locator;
  readonly banner: Locator;

  constructor(page: Page) {
    super(page);
    // The attribute is compared whole, so this root does not match "/reset-password/verify".
    this.root = page.locator('[data-route="/reset-password"]:not([aria-hidden="true"])');
    // One locator covers the phone and the e-mail label in both languages, so it stays valid
    // whichever kind of identifier is shown.
    this.identifier = this.root.getByLabel(/^(Numéro de téléphone|Phone number|Adresse e-mail|Email address)/);
    this.send = this.root.getByRole('button', { name: /^(Envoyer le code|Send code)$/ });
    this.banner = this.root.getByRole('alert');
  }

  async waitFor(): Promise<void> {
    await this.root.waitFor();
    await this.checkAccessibility('reset request');
  }
}

/** The verification screen "/reset-password/verify". */
export class ResetVerifyPage extends ScreenPage {
  readonly root: Locator;
  readonly codeBlock: Locator;
  readonly resend: Locator;
  readonly password: Locator;
  readonly confirmation: Locator;
  readonly submit: Locator;
  readonly banner: Locator;
  readonly lockPanel: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.locator('[data-route="/reset-password/verify"]:not([aria-hidden="true"])');
    this.codeBlock = this.root.getByTestId('code-block');
    this.resend = this.root.getByTestId('reset-resend');
    this.password = this.root.getByLabel(/^(Nouveau mot de passe|New password)/);
    this.confirmation = this.root.getByLabel(/^(Confirmer le mot de passe|Confirm password)/);
    this.submit = this.root.getByRole('button', { name: /^(Réinitialiser le mot de passe|Reset password)$/ });
    this.banner = this.root.getByRole('alert');
    this.lockPanel = this.root.getByTestId('account-lock-panel');
  }

  async waitFor(): Promise<void> {
    await this.root.waitFor();
    await this.checkAccessibility('reset verification');
  }

  async enterCode(code: string): Promise<void> {
    // The keypad is searched for in the whole screen, so this click is what directs the digits to
    // the code block.
    await this.codeBlock.getByRole('button').first().click();
    await typeOnKeypad(this.root, code);
  }
}
