import type { Locator, Page } from '@playwright/test';

/** The navigation test page: a navigator over test routes inside the application's frame. */
export class NavigationTestPage {
  readonly title: Locator;
  readonly current: Locator;
  readonly activity: Locator;
  readonly result: Locator;
  readonly returns: Locator;
  readonly closed: Locator;

  constructor(readonly page: Page) {
    // Only the top page is exposed; covered pages are aria-hidden and inert.
    const top = page.locator('[data-route]:not([aria-hidden="true"])').last();
    this.title = top.locator('#title');
    this.current = page.locator('#current');
    this.activity = page.locator('#activity');
    this.result = page.locator('#result');
    this.returns = page.locator('#returns');
    this.closed = page.locator('#closed');
  }

  async open(): Promise<void> {
    await this.page.goto('/test-pages.html?page=navigation');
    await this.current.waitFor();
  }

  async tap(id: string): Promise<void> {
    await this.page.locator(`[data-route]:not([aria-hidden="true"]) #${id}`).last().tap();
  }

  async activityCount(): Promise<number> {
    return Number(await this.activity.textContent());
  }
}
