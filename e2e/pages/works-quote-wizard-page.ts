/*
 * Gives tests the locators and actions of the paint-quote wizard, all scoped to the copy of its
 * route that is not aria-hidden, except the site picker's sheet, which is searched from the whole
 * page. A test awaits waitFor, fills the current step through the fields and option buttons, and
 * moves with next and previous. The step method tells where the wizard stands.
 */
import type { Locator, Page } from '@playwright/test';
import { ScreenPage } from './screen-page';

/** The paint-quote wizard on "/works-quotes/new": frame, criteria, template and its bottom bar. */
export class WorksQuoteWizardPage extends ScreenPage {
  readonly root: Locator;
  readonly site: Locator;
  readonly object: Locator;
  readonly sector: Locator;
  readonly next: Locator;
  readonly previous: Locator;
  readonly create: Locator;
  readonly templates: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.locator(
      '[data-route="/works-quotes/new"]:not([aria-hidden="true"]) [data-screen="works-quote-wizard"]',
    );
    this.site = this.root.getByTestId('wq-wizard-site');
    this.object = this.root.getByTestId('wq-wizard-object').locator('input');
    this.sector = this.root.getByTestId('wq-wizard-sector');
    this.next = this.root.getByRole('button', { name: 'Suivant' });
    this.previous = this.root.getByRole('button', { name: 'Précédent' });
    this.create = this.root.getByRole('button', { name: 'Créer le brouillon' });
    this.templates = this.root.getByTestId('wq-template-tile');
  }

  async waitFor(state = 'frame'): Promise<void> {
    await this.root.waitFor();
    await this.checkAccessibility(`works-quote wizard ${state}`);
  }

  step(): Promise<string | null> {
    // Reads the attribute once and gives null if it is missing. It does not wait for a change, so
    // a test that has just clicked next must poll or assert with retries.
    return this.root.getAttribute('data-step');
  }

  /** Opens the site picker and picks the site whose label starts with the name. */
  async pickSite(name: string): Promise<void> {
    await this.site.getByRole('button').first().click();
    const sheet = this.page.getByTestId('selection-sheet');
    // Waiting for an option first makes the accessibility check cover a filled list.
    await sheet.getByTestId('selection-option').first().waitFor();
    await this.checkAccessibility('works-quote wizard site picker');
    // hasText matches a substring regardless of case, and the first matching option wins, so the
    // name passed must set the site apart from those listed before it.
    await sheet.getByTestId('selection-option').filter({ hasText: name }).first().click();
    await sheet.waitFor({ state: 'hidden' });
  }

  covering(label: 'Mince' | 'Épais'): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  finish(level: 'a' | 'b' | 'c'): Locator {
    return this.root.getByTestId(`wq-finish-${level}`);
  }

  aspect(name: string): Locator {
    return this.root.getByTestId('wq-aspects').getByRole('button', { name, exact: true });
  }
}
