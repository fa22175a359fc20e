/*
 * Drives the pictures of a work site, from the detail's header and media tab to the separate
 * gallery screen. In the detail, `openTab` comes first; a click on `add` or a call to `menu` is
 * then followed by a choice in the one sheet that `choose` handles. The gallery class only waits
 * for its own route, which the caller has to reach.
 */
import type { Locator, Page } from '@playwright/test';
import { ScreenPage } from './screen-page';

/** The work-site detail's picture header and its "Médias" tab. */
export class ChantierMediaPage extends ScreenPage {
  readonly detail: Locator;
  readonly headerSlides: Locator;
  readonly headerCount: Locator;
  readonly section: Locator;
  readonly slides: Locator;
  readonly add: Locator;
  readonly sheet: Locator;
  readonly viewer: Locator;

  constructor(page: Page) {
    super(page);
    this.detail = page.locator('[data-route="/chantiers/detail"]:not([aria-hidden="true"])');
    this.headerSlides = this.detail.getByTestId('header-slide');
    // `..` climbs to the pager's parent, so a count drawn beside the pager is found as well as one
    // inside it.
    this.headerCount = this.detail.getByTestId('header-pager').locator('..').getByTestId('media-count');
    this.section = this.detail.getByTestId('chantier-media');
    this.slides = this.section.getByTestId('media-slide');
    this.add = this.section.getByTestId('media-add');
    this.sheet = page.getByTestId('media-sheet');
    this.viewer = page.getByTestId('media-viewer');
  }

  async openTab(): Promise<void> {
    await this.detail.getByRole('tab', { name: 'Médias' }).click();
    // The label must begin with "Avant" but may go on, as in "Avant (3)".
    await this.section.getByRole('tab', { name: /^Avant/ }).waitFor();
    await this.checkAccessibility('work-site media tab');
  }

  async choose(entry: string): Promise<void> {
    await this.sheet.waitFor();
    await this.checkAccessibility('media sheet');
    await this.sheet.getByRole('button', { name: entry }).click();
  }

  /** The media's menu, as a long press opens it. */
  async menu(slide: Locator, entry: string): Promise<void> {
    // The event is sent straight to the slide, so no hold time is needed, and Playwright does not
    // check first that the slide is visible.
    await slide.dispatchEvent('contextmenu');
    await this.choose(entry);
  }
}

/** "/media-gallery". */
export class MediaGalleryPage extends ScreenPage {
  readonly root: Locator;
  readonly tiles: Locator;
  readonly segments: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.locator('[data-route="/media-gallery"]:not([aria-hidden="true"])');
    this.tiles = this.root.getByTestId('media-tile');
    this.segments = this.root.getByRole('group');
  }

  async waitFor(): Promise<void> {
    // `waitFor` accepts a single match, so the screen must hold exactly one group.
    await this.segments.waitFor();
    await this.checkAccessibility('media gallery');
  }
}
