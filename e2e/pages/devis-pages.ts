/*
 * Covers a quote from the site's list through the editor to its detail. The three classes do not
 * call each other: a test clicks its way from one screen to the next and calls `waitFor` on the
 * class for the screen it expects. The editor methods fill lines but never save, so the test
 * clicks `save` itself. Accessibility checks carry the state passed in, which tells apart several
 * checks of one screen.
 */
import type { Locator, Page } from '@playwright/test';
import { ScreenPage } from './screen-page';

/**
 * Asks for the screen inside a route that is not hidden, so an editor left underneath a pushed
 * detail is not matched.
 */
const live = (route: string, screen: string) =>
  `[data-route="${route}"]:not([aria-hidden="true"]) [data-screen="${screen}"]`;

/** A work site's quotes tab (its paint-quote block and catalogue-quote cards), as the test page hosts it. */
export class SiteQuotesTabPage extends ScreenPage {
  readonly root: Locator;
  readonly block: Locator;
  readonly cards: Locator;
  readonly newQuote: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.getByTestId('site-quotes-tab');
    this.block = this.root.getByTestId('wq-chantier-block');
    this.cards = this.root.getByTestId('devis-card');
    this.newQuote = this.root.getByRole('button', { name: 'Nouveau devis' });
  }

  async waitFor(): Promise<void> {
    // Needs a site with at least one quote card; without any, this times out.
    await this.cards.first().waitFor();
    await this.checkAccessibility('site quotes tab');
  }
}

/** "/devis/editor": lines, catalogue picker, estimate, payment terms, notes and the save button. */
export class QuoteEditorPage extends ScreenPage {
  readonly root: Locator;
  readonly lines: Locator;
  readonly estimate: Locator;
  readonly save: Locator;
  readonly catalog: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.locator(live('/devis/editor', 'devis-editor'));
    this.lines = this.root.getByTestId('devis-line-editor');
    this.estimate = this.root.getByTestId('devis-estimate-ht');
    this.save = this.root.getByRole('button', { name: 'Enregistrer le devis' });
    // Searched from the page, so it is found even when the picker is drawn outside the editor's
    // route.
    this.catalog = page.getByTestId('catalog-picker');
  }

  async waitFor(state = 'new'): Promise<void> {
    await this.root.waitFor();
    await this.checkAccessibility(`quote editor ${state}`);
  }

  line(i: number): Locator {
    // Counts from 0. The locator is looked up at each use, so after a line is removed the same
    // index points to the one that follows.
    return this.lines.nth(i);
  }

  field(line: Locator, label: RegExp): Locator {
    return line.getByLabel(label);
  }

  async addFreeLine(designation: string, qty: string, price: string): Promise<void> {
    await this.root.getByRole('button', { name: 'Ligne libre' }).click();
    // Relies on the new line going to the end of the list. `last` is looked up again for each of
    // the three fills, so no other line may be added meanwhile.
    const line = this.lines.last();
    await this.field(line, /^Désignation/).fill(designation);
    await this.field(line, /^Qté/).fill(qty);
    // The dots are escaped to match the label "P.U." literally.
    await this.field(line, /^P\.U\./).fill(price);
  }

  /** Searches the catalogue and picks the first product; returns its designation. */
  async addCatalogLine(search: string): Promise<string> {
    await this.root.getByRole('button', { name: 'Catalogue' }).click();
    await this.catalog.getByLabel('Recherche').fill(search);
    const row = this.catalog.getByTestId('catalog-row').first();
    await row.waitFor();
    await this.checkAccessibility('quote editor catalogue picker');
    // Read before the click, because the row goes away with the picker.
    const name = (await row.locator('span span').first().textContent())!;
    await row.click();
    // Met both when the picker is hidden and when it is removed, so the editor is free for the
    // next step.
    await this.catalog.waitFor({ state: 'hidden' });
    return name;
  }
}

/** "/devis/detail": timeline, link card, lines, totals, terms and the action bar. */
export class QuoteDetailPage extends ScreenPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly timeline: Locator;
  readonly bar: Locator;
  readonly linkCard: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.locator(live('/devis/detail', 'devis-detail'));
    this.title = this.root.locator('.kv-app-bar-title');
    this.timeline = this.root.getByTestId('devis-timeline');
    this.bar = this.root.getByTestId('devis-action-bar');
    this.linkCard = this.root.getByTestId('devis-link-card');
  }

  async waitFor(state: string): Promise<void> {
    await this.root.waitFor();
    await this.checkAccessibility(`quote detail ${state}`);
  }

  action(key: string): Locator {
    return this.bar.locator(`[data-action="${key}"]`);
  }

  /** Taps the action, then the confirming button of its question. */
  async confirmed(key: string, yes: string): Promise<void> {
    await this.action(key).click();
    const dialog = this.page.locator('[data-dialog="devis-confirm"]');
    await dialog.waitFor();
    await this.checkAccessibility(`quote detail confirm ${key}`);
    // Returns without waiting for the result; the caller follows with `waitFor` or a check on the
    // new state.
    await dialog.getByRole('button', { name: yes }).click();
  }
}
