/*
 * Opens the décharges tab after a full sign-in and goes from there to a décharge's detail or to
 * the ticket scan. `open` comes first and returns the shell's page object, so a test can go on
 * using the drawer or other tabs. `showTab` then picks the filter, and `openDecharge` needs the
 * card to be listed under it.
 */
import type { Locator, Page } from '@playwright/test';
import type { Backend } from '../fixtures';
import { HomePage, signInToShell } from './home-page';
import { ScreenPage } from './screen-page';

/** The shell's décharges tab, and the décharge screens pushed over it. */
export class DechargesPage extends ScreenPage {
  readonly tab: Locator;
  readonly total: Locator;
  readonly shell: Locator;
  readonly detail: Locator;
  readonly payment: Locator;
  readonly dialog: Locator;
  readonly bottomNotice: Locator;

  constructor(page: Page) {
    super(page);
    // Unlike `detail` and `payment`, this has no `aria-hidden` condition, so it still matches when
    // a pushed screen covers the tab, as long as the tab stays in the DOM.
    this.tab = page.locator('[data-screen="decharges-tab"]');
    this.total = this.tab.getByTestId('decharges-total');
    this.shell = page.locator('[data-screen="main-shell"]');
    this.detail = page.locator(
      '[data-route="/decharges/detail"]:not([aria-hidden="true"]) [data-screen="decharge-detail"]',
    );
    this.payment = page.locator(
      '[data-route="/decharges/payment"]:not([aria-hidden="true"]) [data-screen="decharge-payment"]',
    );
    this.dialog = page.locator('[data-dialog]');
    this.bottomNotice = page.locator('[data-placement="bottom"]');
  }

  /** Signs the demo technician in and shows the shell's décharges tab. */
  async open(backend: Pick<Backend, 'get'>): Promise<HomePage> {
    const home = await signInToShell(this.page, backend);
    await home.tab('Décharges').click();
    // Either outcome ends the wait, so an account with nothing to list opens too.
    await this.tab.getByTestId('decharge-list').or(this.tab.getByText('Aucune décharge pour ce filtre')).waitFor();
    await this.checkAccessibility('décharges tab');
    return home;
  }

  /** The centre button, then the dial's "Scanner un ticket". */
  async scan(): Promise<void> {
    await this.page.getByTestId('center-scan').click();
    await this.page.getByTestId('dial-scan').click();
  }

  async showTab(name: 'En cours' | 'À payer' | 'Payée'): Promise<void> {
    await this.tab.getByRole('tab', { name }).click();
  }

  card(number: string): Locator {
    // The number matches any part of the card's text: "12" also finds "112". `openDecharge` clicks
    // a single card, so give a number that fits only one.
    return this.tab.getByTestId('decharge-card').filter({ hasText: number });
  }

  /** Opens the décharge of that number from the tab. */
  async openDecharge(number: string): Promise<void> {
    await this.card(number).click();
    // The heading shows that the detail is drawn before the accessibility check reads it.
    await this.detail.getByRole('heading', { level: 1 }).waitFor();
    await this.checkAccessibility('décharge detail');
  }
}
