import type { Locator, Page } from '@playwright/test';
import { ScreenPage } from './screen-page';

/** The account screens over the settings test page: settings, change password, connected devices. */
export class AccountPages extends ScreenPage {
  readonly settings: Locator;
  readonly changePassword: Locator;
  readonly sessions: Locator;

  constructor(page: Page) {
    super(page);
    this.settings = page.locator('[data-screen="settings"]');
    this.changePassword = page.locator('[data-screen="change-password"]');
    this.sessions = page.locator('[data-screen="sessions"]');
  }

  /** Signed in as the demo technician, with the settings screen open. */
  async openSettings(): Promise<Locator> {
    await this.page.goto('/test-pages.html?page=settings');
    await this.page.locator('#settings-start[data-ready="true"]').waitFor({ timeout: 15_000 });
    await this.page.locator('#open-settings').click();
    await this.settings.waitFor();
    await this.checkAccessibility('settings');
    return this.settings;
  }

  async openChangePassword(): Promise<Locator> {
    await this.settings.getByRole('button', { name: 'Modifier le mot de passe' }).click();
    await this.changePassword.waitFor();
    await this.checkAccessibility('change password');
    return this.changePassword;
  }

  /** The connected devices, once the list has come. */
  async openSessions(): Promise<Locator> {
    await this.settings.getByRole('button', { name: /Appareils connectés/ }).click();
    await this.sessions.getByText('Cet appareil').waitFor();
    await this.checkAccessibility('connected devices');
    return this.sessions;
  }
}
