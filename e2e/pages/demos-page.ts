import type { Locator, Page } from '@playwright/test';
import type { Backend } from '../fixtures';
import { ChantiersTabPage } from './chantiers-tab-page';
import { LoginPage } from './login-page';
import { OtpPage } from './otp-page';
import { ScreenPage } from './screen-page';

const PASSWORD = 'Korvalent#2026';

/**
 * Signs in on the work-sites test page (a fresh page load is a fresh session: tokens live in memory) and
 * opens the detail of the named site.
 */
export async function openSiteAs(page: Page, backend: Backend, phone: string, site: string): Promise<DemosPage> {
  const login = new LoginPage(page);
  await page.goto('/test-pages.html?page=chantiers-shell');
  await login.root.waitFor({ timeout: 10_000 });
  await login.signIn(phone, PASSWORD);
  // Staff accounts sign in without a second factor.
  if (phone === '699123456') {
    const otp = new OtpPage(page);
    await otp.waitFor();
    await otp.enter(((await backend.get('/__test/last-code')) as { code: string }).code);
  }
  const tab = new ChantiersTabPage(page);
  await tab.root.waitFor();
  await tab.cards.filter({ hasText: site }).click();
  const demos = new DemosPage(page);
  await demos.detail.waitFor();
  return demos;
}

/** The work site's "Démos" tab, the demonstration detail, the technician's list and the SOS form. */
export class DemosPage extends ScreenPage {
  readonly detail: Locator;
  readonly section: Locator;
  readonly rows: Locator;
  readonly demo: Locator;
  readonly actions: Locator;
  readonly mine: Locator;
  readonly sos: Locator;

  constructor(page: Page) {
    super(page);
    this.detail = page.locator('[data-route="/chantiers/detail"]:not([aria-hidden="true"])');
    this.section = this.detail.getByTestId('chantier-demos');
    this.rows = this.section.getByTestId('demo-row');
    this.demo = page.locator('[data-route="/demonstrations/detail"]:not([aria-hidden="true"])');
    this.actions = this.demo.getByTestId('demo-actions');
    this.mine = page.locator('[data-route="/demonstrations/mine"]:not([aria-hidden="true"])');
    this.sos = page.locator('[data-route="/demonstrations/sos"]:not([aria-hidden="true"])');
  }

  async openTab(): Promise<void> {
    await this.detail.getByRole('tab', { name: /^(Démos|Demos)$/ }).click();
    await this.section.waitFor();
    await this.checkAccessibility('work-site demonstrations');
  }

  async openDemo(id: string): Promise<void> {
    await this.section.locator(`[data-demo-id="${id}"]`).click();
    await this.demo.getByTestId('demo-header').waitFor();
    await this.checkAccessibility(`demonstration ${id}`);
  }

  /** A button of the action bar, then the confirmation dialog's "Confirmer". */
  async act(label: string): Promise<void> {
    await this.actions.getByRole('button', { name: label }).click();
    const dialog = this.page.locator('[data-dialog]').last();
    await dialog.waitFor();
    await this.checkAccessibility(`dialog of ${label}`);
  }
}
