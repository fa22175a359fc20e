/*
 * Gives tests the locators and short actions of the works-quote builder. What belongs to the
 * builder itself is searched inside its visible route, while the task sheet, the pickers and the
 * financials screen are searched from the whole page and so match wherever they are drawn. Pricing
 * a task fills the sheet without saving it, which lets a test inspect or change the sheet before
 * it calls saveSheet.
 */
import type { Locator, Page } from '@playwright/test';
import { ScreenPage } from './screen-page';

/** The works-quote builder, its task sheet, the material and catalogue pickers, and the financials screen. */
export class WorksQuoteBuilderPage extends ScreenPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly summary: Locator;
  readonly progress: Locator;
  readonly blocker: Locator;
  readonly configure: Locator;
  readonly financials: Locator;
  readonly sheet: Locator;
  readonly materialPicker: Locator;
  readonly catalog: Locator;
  readonly financialsScreen: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.locator(
      '[data-route="/works-quotes/builder"]:not([aria-hidden="true"]) [data-screen="works-quote-builder"]',
    );
    this.title = this.root.locator('.kv-app-bar-title');
    this.summary = this.root.getByTestId('wq-summary');
    this.progress = this.root.getByTestId('wq-progress');
    this.blocker = this.root.getByTestId('wq-blocker');
    this.configure = this.root.getByRole('button', { name: 'Configurer' });
    this.financials = this.root.getByRole('button', { name: 'Financiers' });
    this.sheet = page.getByTestId('wq-task-sheet');
    this.materialPicker = page.getByTestId('wq-material-picker');
    this.catalog = page.getByTestId('catalog-picker');
    this.financialsScreen = page.locator('[data-screen="works-quote-financials"]');
  }

  task(name: string): Locator {
    // The name must equal the whole data-task value and hold no double quote, because it is placed
    // inside a quoted attribute selector.
    return this.root.locator(`[data-testid="wq-task"][data-task="${name}"]`);
  }

  operation(name: string): Locator {
    return this.root.locator(`[data-testid="wq-operation"][data-operation="${name}"]`);
  }

  sheetField(label: RegExp): Locator {
    return this.sheet.getByLabel(label);
  }

  /** Opens a task, types its surface and price, and leaves the sheet open. */
  async priceTask(name: string, surface: string, price: string): Promise<void> {
    await this.task(name).click();
    await this.sheet.waitFor();
    await this.checkAccessibility('task sheet');
    // The pattern is anchored only at the start, so a label with more text after these words still
    // matches.
    await this.sheetField(/^Surface à traiter/).fill(surface);
    await this.sheetField(/^Prix négocié/).fill(price);
  }

  async saveSheet(): Promise<void> {
    // Returns right after the click, without waiting for the sheet to close; the caller waits for
    // the effect it needs.
    await this.sheet.getByRole('button', { name: 'Enregistrer' }).click();
  }

  /** Picks a date in the date dialog. */
  async pickDate(day: string): Promise<void> {
    const dialog = this.page.locator('[data-dialog="date-picker"]');
    // A date input takes yyyy-mm-dd, such as 2031-03-15, whatever format the browser displays. The
    // dialog must already be open or opening.
    await dialog.locator('input[type="date"]').fill(day);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
  }
}
