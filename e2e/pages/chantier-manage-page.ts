/*
 * Handles the teams of a work site and its edit screen once the detail is already open. Nothing
 * here navigates to the detail: the caller brings it up, then passes in the locators to act on. A
 * pick runs from the opener's click to the picker's removal, while a menu choice ends with the
 * click on its entry.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { ScreenPage } from './screen-page';

/** The work-site detail's technicians tab with its team editor and picker, and the edit screen. */
export class ChantierManagePage extends ScreenPage {
  readonly detail: Locator;
  readonly teams: Locator;
  readonly cards: Locator;
  readonly editor: Locator;
  readonly edit: Locator;
  readonly save: Locator;

  constructor(page: Page) {
    super(page);
    this.detail = page.locator('[data-route="/chantiers/detail"]:not([aria-hidden="true"])');
    this.teams = this.detail.getByTestId('teams');
    this.cards = this.detail.getByTestId('team-card');
    this.editor = page.getByTestId('team-editor');
    this.edit = page.getByTestId('chantier-edit');
    this.save = this.edit.getByTestId('edit-save');
  }

  editTab(i: number): Locator {
    return this.edit.locator(`[data-step="${i}"]`);
  }

  /** Picks a technician in the picker that `opener` opens. */
  async pickTechnician(opener: Locator, typed: string, name: string): Promise<void> {
    await opener.click();
    const picker = this.page.getByTestId('technician-picker');
    await picker.waitFor();
    await this.checkAccessibility('technician picker');
    await picker.getByRole('textbox').fill(typed);
    // The name becomes an unanchored, case-sensitive pattern, so "Paul" matches a button labelled
    // "Paul N., peintre".
    await picker.getByRole('button', { name: new RegExp(name) }).click();
    // Waiting for the picker to leave the DOM keeps the next step from acting while it still
    // covers the screen.
    await expect(picker).toHaveCount(0);
  }

  async openCardMenu(card: Locator, entry: 'Modifier' | 'Supprimer'): Promise<void> {
    await card.getByTestId('team-menu-button').click();
    await this.page.getByTestId('team-menu').waitFor();
    await this.checkAccessibility('team menu');
    await this.page.getByTestId('team-menu').getByRole('button', { name: entry }).click();
  }
}
