import type { Locator, Page } from '@playwright/test';
import { ScreenPage } from './screen-page';
import { readWindowedList, scrollUntilDrawn } from './windowed-list';

/** The work-sites tab, its filter sheet and the work-site picker. */
export class ChantiersTabPage extends ScreenPage {
  readonly root: Locator;
  readonly search: Locator;
  /** The cards drawn: the windowed list holds only those near the visible part. */
  readonly cards: Locator;
  readonly titles: Locator;
  readonly scroller: Locator;
  readonly countText: Locator;
  readonly countReset: Locator;
  readonly filterButton: Locator;
  readonly badge: Locator;
  readonly sheet: Locator;
  readonly sheetApply: Locator;
  readonly picker: Locator;
  readonly centreButton: Locator;
  readonly dialScan: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.locator('[data-route="/home"]:not([aria-hidden="true"]) [data-screen="chantiers-tab"]');
    this.search = this.root.getByRole('searchbox');
    this.cards = this.root.getByTestId('chantier-card');
    this.titles = this.root.getByTestId('card-title');
    this.scroller = this.root.getByTestId('chantier-scroller');
    this.countText = this.root.getByTestId('count-text');
    this.countReset = this.root.getByTestId('count-bar').getByRole('button', { name: /^(Réinitialiser|Reset)$/ });
    this.filterButton = this.root.getByTestId('filter-button');
    this.badge = this.root.getByTestId('filter-badge');
    this.sheet = page.getByTestId('chantier-filter-sheet');
    this.sheetApply = this.sheet.getByTestId('filter-apply');
    this.picker = page.getByTestId('chantier-picker');
    this.centreButton = page.getByTestId('center-scan');
    this.dialScan = page.getByTestId('dial-scan');
  }

  /** Until the list (or its empty state) shows. */
  async shown(state = 'work-sites tab'): Promise<void> {
    await this.root.waitFor();
    await this.cards.first().or(this.root.getByRole('alert')).first().waitFor();
    await this.checkAccessibility(state);
  }

  async openFilters(): Promise<void> {
    await this.filterButton.click();
    await this.sheet.waitFor();
    await this.checkAccessibility('work-sites filter sheet');
  }

  async toggleStage(name: string): Promise<void> {
    await this.sheet.locator(`[data-stage="${name}"]`).click();
  }

  async toggleWorkType(name: string): Promise<void> {
    await this.sheet.locator(`[data-work-type="${name}"]`).click();
  }

  /** Every title of the list in order, read while scrolling it through; the list is left at its top. */
  async allTitles(): Promise<string[]> {
    return readWindowedList(this.scroller, '[data-testid="card-title"]');
  }

  /** The card of that title, the list scrolled until it is drawn. */
  async card(title: string): Promise<Locator> {
    const card = this.cards.filter({ has: this.page.getByTestId('card-title').getByText(title, { exact: true }) });
    await this.cards.first().waitFor();
    await scrollUntilDrawn(this.scroller, card);
    return card;
  }

  pickerRow(id: string): Locator {
    return this.picker.locator(`[data-testid="picker-row"][data-id="${id}"]`);
  }
}
