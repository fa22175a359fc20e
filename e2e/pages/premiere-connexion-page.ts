/*
 * Enters a phone number and a code on the first-connection screen through the on-screen keypad,
 * not by filling inputs. typeOnKeypad gets the whole screen as its scope, so the click before each
 * call is what picks the field. Choosing a tab and pressing continueButton are left to the test.
 */
import type { Locator, Page } from '@playwright/test';
import { typeOnKeypad } from './account-keypad';
import { ScreenPage } from './screen-page';

/** The first-connection screen "/premiere-connexion". */
export class PremiereConnexionPage extends ScreenPage {
  readonly root: Locator;
  readonly codeTab: Locator;
  readonly linkTab: Locator;
  readonly phone: Locator;
  readonly codeBlock: Locator;
  readonly resend: Locator;
  readonly resendNotice: Locator;
  readonly linkField: Locator;
  readonly continueButton: Locator;
  readonly banner: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.locator('[data-route="/premiere-connexion"]:not([aria-hidden="true"])');
    // The tabs are told apart by index, 0 for the code and 1 for the link, which holds in both
    // languages.
    this.codeTab = this.root.locator('[role="tab"][data-tab="0"]');
    this.linkTab = this.root.locator('[role="tab"][data-tab="1"]');
    this.phone = this.root.getByLabel(/^(Numéro de téléphone|Phone number)/);
    this.codeBlock = this.root.getByTestId('code-block');
    this.resend = this.root.getByTestId('enroll-resend');
    this.resendNotice = this.root.getByTestId('resend-notice');
    this.linkField = this.root.getByTestId('link-field');
    this.continueButton = this.root.getByRole('button', { name: /^(Continuer|Continue)$/ });
    this.banner = this.root.getByRole('alert');
  }

  async waitFor(): Promise<void> {
    await this.root.waitFor();
    await this.checkAccessibility('first connection');
  }

  /** The phone number and the code, both on the on-screen keypad. */
  async enterPhoneAndCode(nationalDigits: string, code: string): Promise<void> {
    await this.phone.click();
    await typeOnKeypad(this.root, nationalDigits);
    // Moves entry from the phone number to the code block before the second run of digits.
    await this.codeBlock.getByRole('button').first().click();
    await typeOnKeypad(this.root, code);
  }
}
