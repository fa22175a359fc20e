/*
 * Exercises the account settings from a signed-in test page: language and theme, the password
 * change, and signing out another device. Each test begins with a backend reset and opens the
 * settings through `AccountPages`. Results are checked from outside as well: in the request sent,
 * after a reload, by signing in again, or on a second browser context.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';
import { AccountPages } from './pages/account-pages';
import { LoginPage } from './pages/login-page';

const PASSWORD = 'Korvalent#2026';
/**
 * Becomes the account's password on the backend during the password test; the reset before the
 * next test undoes that.
 */
const NEW_PASSWORD = 'Nouveau#2027';

/** The settings test page, signed in as the demo technician, with the settings screen open. */
function openSettings(page: Page) {
  return new AccountPages(page).openSettings();
}

/**
 * A new context has its own storage, so it signs in as a separate session. The caller owns the
 * context and has to close it.
 */
async function secondDevice(browser: Browser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openSettings(page);
  return { context, page };
}

// Every test starts from the seed: no sessions, the demo password.
test.beforeEach(({ backend }) => backend.reset());

test.describe('account settings', () => {
  test.use({ reducedMotion: 'reduce' });

  test('switches language and theme at once, and keeps them after a reload', async ({ page }) => {
    const settings = await openSettings(page);
    // Expects a digit with a plus sign somewhere after it, as in 1.2.0+34.
    await expect(settings.locator('[data-testid="version-tile"]')).toContainText(/\d.*\+/);
    // The wait is registered before the click and awaited after it; started later, it could miss a
    // fast request.
    const patch = page.waitForRequest((r) => r.url().endsWith('/api/auth/profile') && r.method() === 'PATCH');
    await settings.getByRole('button', { name: 'English' }).click();
    expect((await patch).postDataJSON()).toEqual({ language: 'en' });
    await expect(settings.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(settings.getByText('Connected devices')).toBeVisible();
    await settings.getByRole('radio', { name: 'Dark' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-theme-mode', 'dark');
    await screenshot(page, 'settings-english-dark');
    await page.reload();
    const again = await openSettings(page);
    // Nobody chose English again after the reload, so the English heading shows that the choice
    // was kept.
    await expect(again.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(again.getByRole('radio', { name: 'Dark' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('html')).toHaveAttribute('data-theme-mode', 'dark');
  });

  test('changes the password, returns to the settings with the notice, and the new one signs in', async ({ page }) => {
    const account = new AccountPages(page);
    await account.openSettings();
    const screen = await account.openChangePassword();
    // The new password and its confirmation agree, so the current password is the one thing left
    // to refuse.
    await screen.getByLabel('Mot de passe actuel', { exact: true }).fill('Faux#20260');
    await screen.getByLabel('Nouveau mot de passe', { exact: true }).fill(NEW_PASSWORD);
    await screen.getByLabel('Confirmer le nouveau mot de passe').fill(NEW_PASSWORD);
    await screen.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(screen.getByRole('alert')).toHaveText('Mot de passe actuel incorrect.');
    await account.checkAccessibility('change password refused');
    await screenshot(page, 'change-password-refused');
    // Just this field is filled again: the other two must have kept their values through the
    // refusal.
    await screen.getByLabel('Mot de passe actuel', { exact: true }).fill(PASSWORD);
    await screen.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByText('Votre mot de passe a été mis à jour.')).toBeVisible();
    await expect(page.locator('[data-screen="settings"]')).toBeVisible();
    await screenshot(page, 'change-password-done');

    const login = new LoginPage(page);
    // Drops what the application keeps in local storage, so that the next opening begins at the
    // sign-in form.
    await page.evaluate(() => localStorage.clear());
    await login.open();
    // The old password is tried first: its refusal shows that it was replaced, not merely joined
    // by the new one.
    await login.signIn('699123456', PASSWORD);
    await expect(login.banner).toBeVisible();
    await login.signIn('699123456', NEW_PASSWORD);
    await expect(login.root).toBeHidden({ timeout: 15_000 });
  });

  test('signs out another device, which is sent back to sign-in on its next call', async ({ page, browser }) => {
    // Signed in before this page opens its device list, so that the list already contains both.
    const other = await secondDevice(browser);
    try {
      const account = new AccountPages(page);
      await account.openSettings();
      const screen = await account.openSessions();
      // Both phones are titled by their browser and system, not by the browser's raw string.
      await expect(screen.getByText('Chrome · Android', { exact: true })).toHaveCount(2);
      await expect(screen.getByText(/Mozilla/)).toHaveCount(0);
      // Two devices but one button: the device in use cannot be signed out from its own list.
      await expect(screen.getByRole('button', { name: 'Déconnecter', exact: true })).toHaveCount(1);
      await screenshot(page, 'sessions-two-devices');
      await screen.getByRole('button', { name: 'Déconnecter', exact: true }).click();
      // The dialog's button has the same label as the one in the list, so it is looked up inside
      // the dialog.
      const dialog = page.locator('[data-dialog="sign-out-device"]');
      await dialog.getByRole('button', { name: 'Déconnecter' }).click();
      await expect(page.getByText('Appareil déconnecté.')).toBeVisible();
      await expect(screen.getByText('Aucun autre appareil connecté.')).toBeVisible();
      await account.checkAccessibility('connected devices, this one alone');

      // The other page still shows its settings. Opening its device list makes the call that finds
      // the session ended.
      await other.page
        .locator('[data-screen="settings"]')
        .getByRole('button', { name: /Appareils connectés/ })
        .click();
      await expect(new LoginPage(other.page).root).toBeVisible({ timeout: 15_000 });
    } finally {
      // Runs after a failure too; Playwright's own page fixture does not close a context opened by
      // hand.
      await other.context.close();
    }
  });
});
