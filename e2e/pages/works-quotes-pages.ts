import { expect, type Locator, type Page } from '@playwright/test';
import type { Backend } from '../fixtures';
import { LoginPage } from './login-page';
import { OtpPage } from './otp-page';
import { ScreenPage } from './screen-page';

const TECHNICIAN_PHONE = '699123456';
const PASSWORD = 'Korvalent#2026';

/** "/works-quotes" as its test page opens it: the paint quotes, their search and status chips. */
export class WorksQuotesListPage extends ScreenPage {
  readonly root: Locator;
  readonly cards: Locator;
  readonly statusChips: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.locator('[data-route="/works-quotes"]:not([aria-hidden="true"]) [data-screen="works-quotes"]');
    this.cards = this.root.getByTestId('wq-card');
    this.statusChips = this.root.getByRole('group', { name: 'Statut' }).getByRole('button');
  }

  /** Signed in as the technician on the test page, then the list. */
  async open(backend: Pick<Backend, 'get'>): Promise<void> {
    const login = new LoginPage(this.page);
    const otp = new OtpPage(this.page);
    await this.page.goto('/test-pages.html?page=works-quotes');
    await login.root.waitFor({ timeout: 10_000 });
    await login.signIn(TECHNICIAN_PHONE, PASSWORD);
    await otp.waitFor();
    await otp.enter(((await backend.get('/__test/last-code')) as { code: string }).code);
    await this.page.getByTestId('open-works-quotes').click();
    await expect(this.cards.first()).toBeVisible();
    await this.checkAccessibility('works quotes');
  }

  /** The detail of the quote whose card shows `text`. */
  async openQuote(text: string): Promise<WorksQuoteDetailPage> {
    await this.cards.filter({ hasText: text }).click();
    const detail = new WorksQuoteDetailPage(this.page);
    await expect(detail.actionBar).toBeVisible();
    await this.checkAccessibility('works-quote detail');
    return detail;
  }
}

/** "/works-quotes/detail": one paint quote and the action bar of its transitions. */
export class WorksQuoteDetailPage extends ScreenPage {
  readonly root: Locator;
  readonly actionBar: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.locator(
      '[data-route="/works-quotes/detail"]:not([aria-hidden="true"]) [data-screen="works-quote-detail"]',
    );
    this.actionBar = this.root.getByTestId('wq-action-bar');
  }
}
