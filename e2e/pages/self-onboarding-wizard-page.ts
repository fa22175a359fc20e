/*
 * Fills in the sign-up wizard on its test page, using fixed sample data. Either openFor or
 * resumeFor comes first, and both go through checkPhone to reach the wizard. The fill methods then
 * run in the order identity, contact, location and domain, as each ends by pressing next and
 * expects its own fields to be on view.
 */
import type { Locator, Page } from '@playwright/test';
import { checkPhone } from './self-onboarding-otp-page';
import { ScreenPage } from './screen-page';

/**
 * Given to checkPhone as its url, this makes the phone check start on the test page that hosts the
 * sign-in, not on "/".
 */
export const WIZARD_TEST_PAGE = '/test-pages.html?page=self-onboarding-wizard';

/** The test page's plain inputs over the sign-up wizard controller, reached through the real phone check. */
export class SelfOnboardingWizardPage extends ScreenPage {
  readonly root: Locator;
  readonly banner: Locator;
  readonly next: Locator;
  readonly submit: Locator;
  readonly resumeDialog: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.locator('[data-route="/technicians/self-onboarding"]:not([aria-hidden="true"])');
    this.banner = this.root.getByRole('alert');
    this.next = this.root.getByRole('button', { name: 'Suivant' });
    this.submit = this.root.getByRole('button', { name: 'Créer mon compte' });
    this.resumeDialog = page.getByTestId('draft-resume-dialog');
  }

  /** From a cold start of the test page: sign-in, its sign-up link, the phone check, then the wizard. */
  async openFor(phone: string): Promise<void> {
    await checkPhone(this.page, phone, WIZARD_TEST_PAGE);
    await this.root.getByTestId('wizard-progress').waitFor();
    await this.checkAccessibility('sign-up wizard test page');
  }

  /** The same, for a phone whose entry was kept: the wizard opens with the question to resume it. */
  async resumeFor(phone: string): Promise<void> {
    // The phone must already have a kept entry: without one the dialog waited for next would not
    // be offered and the wait would time out.
    await checkPhone(this.page, phone, WIZARD_TEST_PAGE);
    await this.resumeDialog.waitFor();
    await this.checkAccessibility('sign-up wizard resume question');
    await this.resumeDialog.getByRole('button', { name: 'Reprendre' }).click();
    await this.root.getByTestId('wizard-progress').waitFor();
  }

  field(label: string): Locator {
    // Exact matching matters: by default labels match on a substring in any case, so "Nom" would
    // also find "Prénom" and "Nom du compte Mobile Money".
    return this.root.getByLabel(label, { exact: true });
  }

  async fillIdentity(): Promise<void> {
    await this.root.getByLabel(/^Civilité/).selectOption({ label: 'Monsieur' });
    await this.field('Prénom').fill('Jean');
    await this.field('Nom').fill('Mbarga');
    await this.field('Numéro de la pièce').fill('123456789');
    await this.next.click();
  }

  async fillContact(momo: string): Promise<void> {
    await this.root.getByLabel(/^Numéro Mobile Money/).fill(momo);
    await this.field('Nom du compte Mobile Money').fill('NGO MARIE');
    await this.next.click();
  }

  async fillLocationAndDomain(): Promise<void> {
    // The choices go from region down to quarter. selectOption waits for its option to exist, so a
    // list filled after the choice above it is handled too.
    await this.root.getByLabel('Région').selectOption({ label: 'Centre' });
    await this.root.getByLabel('Ville').selectOption({ label: 'Yaoundé' });
    await this.root.getByLabel('Quartier').selectOption({ label: 'Bastos' });
    // This method crosses two steps: this click leaves the location, the last one leaves the
    // domain.
    await this.next.click();
    await this.root.getByLabel('Peinture', { exact: true }).check();
    await this.next.click();
  }

  piece(code: string): Locator {
    return this.root.locator(`[data-testid="pieces"] [data-code="${code}"]`);
  }

  /**
   * Reads the attribute once, as text, and gives null when it is absent. It does not wait for a
   * step change, so poll it after pressing next.
   */
  step(): Promise<string | null> {
    return this.root.getByTestId('wizard-test').getAttribute('data-step');
  }
}
