/*
 * Takes a test from the login screen to the main shell and then moves around it. `signInToShell`
 * is the entry other page objects share: it chains login, code entry and the wait for the shell,
 * then returns the `HomePage`. From there `tab` gives the navigation buttons, and `openDrawer`
 * must come before any click on a `drawerEntry`.
 */
import type { Locator, Page } from '@playwright/test';
import { ScreenPage } from './screen-page';
import type { Backend } from '../fixtures';
import { LoginPage } from './login-page';
import { OtpPage } from './otp-page';

const PASSWORD = 'Korvalent#2026';

/** Signs in through the real screens with the code the back end sent, and waits for the shell. */
export async function signInToShell(page: Page, backend: Pick<Backend, 'get'>, phone = '699123456'): Promise<HomePage> {
  const login = new LoginPage(page);
  const otp = new OtpPage(page);
  await login.open();
  await login.signIn(phone, PASSWORD);
  // The code screen is awaited in every case, so an account that signs in without a second factor
  // would time out here.
  await otp.waitFor();
  // Asked for after the code screen shows, so that the login has had its code sent.
  const sent = (await backend.get('/__test/last-code')) as { code: string };
  await otp.enter(sent.code);
  const home = new HomePage(page);
  // Only the shell is awaited, not the user's data; call `waitFor` on the result when the name has
  // to be there.
  await home.root.waitFor();
  return home;
}

/** "/home": the main shell, its home tab, the bell, the centre button, the speed dial and the drawer. */
export class HomePage extends ScreenPage {
  readonly root: Locator;
  readonly name: Locator;
  readonly wallet: Locator;
  readonly activity: Locator;
  readonly bell: Locator;
  readonly badge: Locator;
  readonly centre: Locator;
  readonly dial: Locator;
  readonly drawer: Locator;
  readonly dialog: Locator;

  constructor(page: Page) {
    super(page);
    // Stops matching while another screen is pushed over the shell and hides it, and so do the
    // locators built on it.
    this.root = page.locator('[data-route="/home"]:not([aria-hidden="true"])');
    this.name = this.root.getByTestId('home-profile-name');
    this.wallet = this.root.getByTestId('wallet-card');
    this.activity = this.root.getByTestId('activity-row');
    this.bell = this.root.getByTestId('notification-bell');
    this.badge = this.root.getByTestId('notification-badge');
    this.centre = this.root.getByTestId('center-scan');
    this.dial = this.root.getByTestId('speed-dial');
    // The drawer and the dialog are searched from the page, so they are found even if drawn
    // outside the home route.
    this.drawer = page.getByTestId('app-drawer');
    this.dialog = page.locator('[data-dialog="logout"]');
  }

  /** Until the signed-in user's name shows. */
  async waitFor(): Promise<void> {
    await this.name.waitFor();
    await this.checkAccessibility('home');
  }

  tab(label: string): Locator {
    // `exact` wants the whole label with its case, such as "Chantiers" or "Décharges", so a longer
    // label containing it is not taken.
    return this.root.getByTestId('scan-nav-bar').getByRole('button', { name: label, exact: true });
  }

  async openDrawer(): Promise<void> {
    await this.root
      .getByTestId('scan-nav-bar')
      .getByRole('button', { name: /^(Plus|More)$/ })
      .click();
    await this.drawer.waitFor();
    await this.checkAccessibility('drawer');
  }

  drawerEntry(key: string): Locator {
    // Found by key, such as "claims" or "logout", so it works whatever the language shown.
    return this.drawer.locator(`[data-entry="${key}"]`);
  }

  /** Through the drawer's log-out entry and its confirmation. */
  async signOut(): Promise<void> {
    await this.openDrawer();
    await this.drawerEntry('logout').click();
    // Ends at the click: the caller waits for the login screen.
    await this.dialog.getByRole('button', { name: /^(Se déconnecter|Log out)$/ }).click();
  }
}
