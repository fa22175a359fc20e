/*
 * Runs the account lock panel on a test page whose buttons choose mode, language and lock length,
 * then checks its wording, its clock and its removal when time runs out. Mode or language is
 * chosen before the lock starts.
 */
import { expect, screenshot, test } from './fixtures';

test.describe('account lock panel', () => {
  for (const mode of ['light', 'dark'] as const) {
    test(`counts a lock down and names the next one (${mode})`, async ({ page }) => {
      await page.goto('/test-pages.html?page=account-lock');
      await page.locator(`[data-mode="${mode}"]`).click();
      await page.locator('[data-lock="90"]').click();
      const panel = page.getByTestId('account-lock-panel');
      await expect(panel).toContainText('Compte temporairement verrouillé');
      await expect(panel).toContainText('(prochain : 15 min).');
      // Leaves up to two seconds for the first reading: a lock of 90 s starts at 01:30.
      await expect(page.getByTestId('account-lock-clock')).toHaveText(/^01:(30|29|28)$/);
      // Shows that the clock is really running, not just drawn once.
      await expect(page.getByTestId('account-lock-clock')).not.toHaveText('01:30', { timeout: 3000 });
      await screenshot(page, `account-lock-${mode}`);
    });
  }

  test('disappears when a short lock ends, and speaks English', async ({ page }) => {
    await page.goto('/test-pages.html?page=account-lock');
    await page.locator('[data-language="en"]').click();
    await page.locator('[data-lock="3"]').click();
    const panel = page.getByTestId('account-lock-panel');
    await expect(panel).toContainText('You can try again in 00:0');
    await expect(panel).not.toContainText('Each new failure');
    await expect(page.getByTestId('biometric-offer')).toContainText('Enable biometric unlock?');
    // Allows 6 s for a lock of 3 s, so a slow machine does not fail it.
    await expect(panel).toHaveCount(0, { timeout: 6000 });
    await page.getByRole('button', { name: 'Enable' }).click();
    await expect(page.locator('[data-answer="true"]')).toBeVisible();
    await screenshot(page, 'account-lock-en-after');
  });
});
