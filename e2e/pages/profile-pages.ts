/*
 * Covers two profile screens, the technician's and the staff member's. ProfilePage expects its
 * route to be opened by other steps, while VazProfilePage navigates there itself through the
 * settings test page. Both wait for a particular card inside the route, not just for the route,
 * before checking accessibility.
 */
import type { Locator, Page } from '@playwright/test';
import { ScreenPage } from './screen-page';

/** "/profile": the technician's file and the mobile-money sheet. */
export class ProfilePage extends ScreenPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly momoCard: Locator;
  readonly sheet: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.locator('[data-route="/profile"]:not([aria-hidden="true"])');
    this.title = this.root.getByTestId('profile-title');
    this.momoCard = this.root.getByTestId('momo-card');
    // Looked up from the page, so it is found even when the sheet is mounted outside the route's
    // element.
    this.sheet = page.getByTestId('momo-sheet');
  }

  async waitFor(): Promise<void> {
    await this.root.getByTestId('status-card').waitFor();
    await this.checkAccessibility('technician profile');
  }

  /**
   * Editing goes through a confirmation dialog first, so two states are checked on the way: the
   * confirmation, then the form.
   */
  async openMomoSheet(): Promise<void> {
    await this.momoCard.getByTestId('momo-edit').click();
    const dialog = this.page.locator('[data-dialog="momo-confirm"]');
    await dialog.waitFor();
    await this.checkAccessibility('mobile-money confirmation');
    // Only the French label is matched, so the interface must be in French here.
    await dialog.getByRole('button', { name: 'Continuer' }).click();
    await this.sheet.waitFor();
    await this.checkAccessibility('mobile-money form');
  }
}

/** "/vaz/profile": the staff file. */
export class VazProfilePage extends ScreenPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly avatar: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.locator('[data-route="/vaz/profile"]:not([aria-hidden="true"])');
    this.title = this.root.getByTestId('profile-title');
    this.avatar = this.root.getByTestId('avatar-edit');
  }

  /** From the settings test page, signed in again as the demo VAZ. */
  async open(): Promise<void> {
    await this.page.goto('/test-pages.html?page=settings');
    // The selector matches only once the page marks itself ready, which holds back the click below
    // until then.
    await this.page.locator('#settings-start[data-ready="true"]').waitFor({ timeout: 15_000 });
    await this.page.locator('#open-vaz-profile').click();
    await this.root.getByTestId('vaz-assignment').waitFor();
    await this.checkAccessibility('staff profile');
  }
}
