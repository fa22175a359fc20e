/*
 * Signs in through the shell, finds a work site by title in the work-sites tab and opens its
 * detail. The locators hang from the route element that is not hidden, so they match nothing while
 * another screen covers the detail. `open` comes first; `tab` and `openDevis` then act on the
 * detail already shown.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { Backend } from '../fixtures';
import { ChantiersTabPage } from './chantiers-tab-page';
import { signInToShell } from './home-page';
import { ScreenPage } from './screen-page';

/** "/chantiers/detail": a work site's header, its strip of eight tabs and the tab shown. */
export class ChantierDetailPage extends ScreenPage {
  readonly root: Locator;
  readonly devis: Locator;
  readonly devisCards: Locator;
  readonly newDevis: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.locator('[data-route="/chantiers/detail"]:not([aria-hidden="true"])');
    this.devis = this.root.getByTestId('chantier-devis');
    this.devisCards = this.devis.getByTestId('devis-list').locator(':scope > *');
    this.newDevis = this.devis.getByTestId('devis-new');
  }

  /** Signed in as the technician, from the work-sites tab. */
  async open(backend: Pick<Backend, 'get'>, name: string): Promise<void> {
    const home = await signInToShell(this.page, backend);
    await home.tab('Chantiers').click();
    const sites = new ChantiersTabPage(this.page);
    await sites.root.waitFor();
    // Two awaits: `card` first scrolls the windowed list until the card is drawn and gives its
    // locator, which is then clicked.
    await (await sites.card(name)).click();
    await expect(this.root.getByTestId('detail-header')).toContainText(name);
    await expect(this.root.getByTestId('details')).toBeVisible();
    await this.checkAccessibility('work-site detail');
  }

  tab(name: string): Locator {
    return this.root.getByRole('tab', { name, exact: true });
  }

  async openDevis(): Promise<void> {
    await this.tab('Devis').click();
    // Needs a site with at least one quote; an empty list times out here.
    await expect(this.devisCards.first()).toBeVisible();
    await this.checkAccessibility('work-site quotes tab');
  }
}
