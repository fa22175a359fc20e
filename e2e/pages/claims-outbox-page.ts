/*
 * Signs in on the outbox test page and exposes the claim form and the queue for tests to read.
 * `signIn` builds the page object once login and code entry have led to the home; `claim` then
 * submits a ticket code. `claim` returns right after the click, so the test itself waits on
 * `status` or `entries` for the outcome.
 */
import type { Locator, Page } from '@playwright/test';
import type { Backend } from '../fixtures';
import { LoginPage } from './login-page';
import { OtpPage } from './otp-page';

/**
 * `signIn` does not load this address: the caller goes there first.
 */
export const CLAIMS_OUTBOX_PAGE = '/test-pages.html?page=claims-outbox';

/** The claims outbox's test home: a code to claim, the outbox's entries and its send button. */
export class ClaimsOutboxPage {
  readonly root: Locator;
  readonly status: Locator;
  readonly outbox: Locator;
  readonly entries: Locator;
  readonly pending: Locator;
  readonly sendNow: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/home"]:not([aria-hidden="true"])');
    this.status = this.root.getByTestId('claim-status');
    this.outbox = this.root.getByTestId('outbox');
    this.entries = this.root.getByTestId('outbox-entry');
    this.pending = this.outbox.locator('p').first();
    this.sendNow = this.root.getByRole('button', { name: 'Renvoyer maintenant' });
  }

  async claim(code: string): Promise<void> {
    await this.root.getByTestId('ticket-code').fill(code);
    await this.root.getByRole('button', { name: 'Réclamer' }).click();
  }

  /** Signs the demo technician in through the real screens and waits for this home. */
  static async signIn(page: Page, backend: Backend): Promise<ClaimsOutboxPage> {
    const login = new LoginPage(page);
    await login.root.waitFor({ timeout: 20_000 });
    await login.signIn('699123456', 'Korvalent#2026');
    const otp = new OtpPage(page);
    await otp.waitFor();
    // Fetched only once the code screen shows, as the code for this sign-in may not exist earlier.
    await otp.enter(((await backend.get('/__test/last-code')) as { code: string }).code);
    const home = new ClaimsOutboxPage(page);
    await home.root.waitFor();
    return home;
  }
}
