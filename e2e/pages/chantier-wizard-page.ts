/*
 * Fills in the work-site creation wizard and moves it forward step by step. `fillInfos` completes
 * step 0 through `choose`, which opens a field's sheet, picks rows and waits for the sheet to go;
 * `goNext` then advances and confirms the step reached. Steps count from 0, so the first move
 * after `fillInfos` is `goNext(1)`. Button names are matched in French and English.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { ScreenPage } from './screen-page';

/** "/chantiers/create": the five-step work-site wizard, its sheets and dialogs. */
export class ChantierWizardPage extends ScreenPage {
  readonly root: Locator;
  readonly next: Locator;
  readonly previous: Locator;
  readonly close: Locator;
  readonly sheet: Locator;
  readonly dialog: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.locator(
      '[data-route="/chantiers/create"]:not([aria-hidden="true"]) [data-testid="chantier-wizard"]',
    );
    this.next = this.root.getByRole('button', { name: /^(Suivant|Next)$/ });
    this.previous = this.root.getByRole('button', { name: /^(Précédent|Previous)$/ });
    this.close = this.root.getByRole('button', { name: /^(Fermer|Close)$/ });
    // Looked up again at each use: with several dialogs open, it is the last in document order.
    this.sheet = page.getByRole('dialog').last();
    this.dialog = page.locator('[data-dialog]');
  }

  step(i: number): Locator {
    return this.root.locator(`[data-step="${i}"]`);
  }

  async waitFor(state = 'step 0'): Promise<void> {
    await this.step(0).getByTestId('field-name').waitFor();
    await this.checkAccessibility(state);
  }

  /** Chooses rows of the selection sheet by their label; several for a multiple choice, then "Confirmer". */
  async choose(field: Locator, labels: string[], multi = false): Promise<void> {
    await field.getByRole('button').first().click();
    const sheet = this.page.getByTestId('selection-sheet');
    await sheet.waitFor();
    await this.checkAccessibility(`sheet of ${labels[0]}`);
    // The text matches any part of a row, whatever its case, and the first such row wins:
    // "Peinture" takes "Peinture sol" if that row comes earlier.
    for (const label of labels) await sheet.getByTestId('selection-option').filter({ hasText: label }).first().click();
    if (multi) await sheet.getByRole('button', { name: /^(Confirmer|Confirm)$/ }).click();
    // A single choice has to close the sheet by itself; a multiple one called without `multi`
    // would stay open and fail here.
    await expect(sheet).toHaveCount(0);
  }

  async fillInfos(name: string, type: string, works: string[]): Promise<void> {
    const s = this.step(0);
    await s.getByTestId('field-name').getByRole('textbox').fill(name);
    await this.choose(s.getByTestId('field-type'), [type]);
    await this.choose(s.getByTestId('field-work-types'), works, true);
  }

  async goNext(to: number): Promise<void> {
    await this.next.click();
    await expect(this.step(to)).toBeVisible();
    await this.checkAccessibility(`step ${to}`);
  }
}
