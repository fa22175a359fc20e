/*
 * Gives tests the locators and waits for the attribution requests and for two tabs of the
 * work-site detail. Locators are built in the constructor but looked up at each use, so they may
 * be created before the screen shows. Both waits end with an accessibility check.
 */
import type { Locator, Page } from '@playwright/test';
import { ScreenPage } from './screen-page';

/** "/chantiers/attributions". */
export class AttributionsPage extends ScreenPage {
  readonly root: Locator;
  readonly requests: Locator;
  readonly dialog: Locator;

  constructor(page: Page) {
    super(page);
    // A route marked aria-hidden is skipped, so only the one in front matches.
    this.root = page.locator('[data-route="/chantiers/attributions"]:not([aria-hidden="true"])');
    this.requests = this.root.getByTestId('attribution-request');
    this.dialog = page.locator('[data-dialog="assign"]');
  }

  /**
   * Needs at least one request: an empty list makes this time out.
   */
  async waitFor(): Promise<void> {
    await this.requests.first().waitFor();
    await this.checkAccessibility('attribution requests');
  }

  request(id: string): Locator {
    return this.root.locator(`[data-request="${id}"]`);
  }
}

/** The orders and appointments tabs of the work-site detail. */
export class ChantierActivityTabs extends ScreenPage {
  readonly root: Locator;
  readonly orders: Locator;
  readonly rdv: Locator;
  readonly planSheet: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.locator('[data-route="/chantiers/detail"]:not([aria-hidden="true"])');
    this.orders = this.root.getByTestId('orders-section');
    this.rdv = this.root.getByTestId('rdv-section');
    this.planSheet = page.getByTestId('rdv-plan-sheet');
  }

  async openTab(name: 'Commandes' | 'Rendez-vous'): Promise<void> {
    await this.root.getByRole('tab', { name }).click();
    const section = name === 'Commandes' ? this.orders : this.rdv;
    // A paragraph counts as well as a row, so a tab without rows passes once it shows its text.
    await section.locator('[data-testid="order-row"], [data-testid="rdv-row"], p').first().waitFor();
    await this.checkAccessibility(`detail tab ${name}`);
  }

  rdvRow(id: string): Locator {
    return this.rdv.locator(`[data-rdv="${id}"]`);
  }
}
