import type { Locator, Page } from '@playwright/test';
import { ScreenPage } from './screen-page';

/**
 * The start screen and the screens a start leads to. It is on view for only 2 s, so opening it runs no
 * check: a test that holds the start (a delayed configuration) checks it itself.
 */
export class SplashPage extends ScreenPage {
  readonly screen: Locator;
  readonly wordmark: Locator;
  readonly centre: Locator;
  readonly dots: Locator;
  readonly login: Locator;
  readonly updateDialog: Locator;

  constructor(page: Page) {
    super(page);
    this.screen = page.locator('[data-route="/splash"] [data-screen="splash"]');
    this.wordmark = this.screen.getByTestId('splash-wordmark');
    this.centre = this.screen.getByTestId('splash-centre');
    this.dots = this.screen.getByTestId('splash-dots').locator('span');
    this.login = page.locator('[data-route="/login"]');
    this.updateDialog = page.locator('[data-dialog="update-available"]');
  }

  async open(): Promise<void> {
    await this.page.goto('/');
    await this.screen.waitFor();
  }

  /** Records, in the page, when the start screen, the sign-in screen and the update dialog first appear. */
  async watchArrivals(): Promise<void> {
    await this.page.addInitScript(() => {
      const seen: Record<string, number> = {};
      (window as unknown as { kvArrivals: Record<string, number> }).kvArrivals = seen;
      const marks: [string, string][] = [
        ['splash', '[data-screen="splash"]'],
        ['login', '[data-route="/login"]'],
        ['dialog', '[data-dialog="update-available"]'],
      ];
      new MutationObserver(() => {
        for (const [name, selector] of marks) {
          if (seen[name] === undefined && document.querySelector(selector)) seen[name] = performance.now();
        }
      }).observe(document, { childList: true, subtree: true });
    });
  }

  arrivals(): Promise<Record<'splash' | 'login' | 'dialog', number>> {
    return this.page.evaluate(
      () => (window as unknown as { kvArrivals: Record<'splash' | 'login' | 'dialog', number> }).kvArrivals,
    );
  }

  /** The running CSS animation of an element ("none" when it stands still). */
  animationOf(locator: Locator): Promise<string> {
    return locator.evaluate((el) => getComputedStyle(el).animationName);
  }
}
