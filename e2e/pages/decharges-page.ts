import type { Locator, Page } from '@playwright/test';

/** The test page hosting the décharges tab, and the décharge screens pushed over it. */
export class DechargesPage {
  readonly tab: Locator;
  readonly total: Locator;
  readonly scanButton: Locator;
  readonly detail: Locator;
  readonly payment: Locator;
  readonly dialog: Locator;
  readonly bottomNotice: Locator;

  constructor(readonly page: Page) {
    this.tab = page.locator('[data-screen="decharges-tab"]');
    this.total = this.tab.getByTestId('decharges-total');
    this.scanButton = page.getByTestId('center-scan');
    this.detail = page.locator(
      '[data-route="/decharges/detail"]:not([aria-hidden="true"]) [data-screen="decharge-detail"]',
    );
    this.payment = page.locator(
      '[data-route="/decharges/payment"]:not([aria-hidden="true"]) [data-screen="decharge-payment"]',
    );
    this.dialog = page.locator('[data-dialog]');
    this.bottomNotice = page.locator('[data-placement="bottom"]');
  }

  async open(): Promise<void> {
    await this.page.goto('/test-pages.html?page=decharges-shell');
    await this.tab.getByTestId('decharge-list').or(this.tab.getByText('Aucune décharge pour ce filtre')).waitFor();
  }

  async showTab(name: 'En cours' | 'À payer' | 'Payée'): Promise<void> {
    await this.tab.getByRole('tab', { name }).click();
  }

  card(number: string): Locator {
    return this.tab.getByTestId('decharge-card').filter({ hasText: number });
  }

  /** Opens the décharge of that number from the tab. */
  async openDecharge(number: string): Promise<void> {
    await this.card(number).click();
    await this.detail.waitFor();
  }
}
