/*
 * Checks the works-quote components on a test page that needs no sign-in: status labels,
 * transition buttons, the confirmation dialog and the translated texts. open fixes the colour mode
 * first, so that the screenshots are comparable. The page writes the outcome of a transition into
 * #answer, which the dialog test reads after each way of closing it.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';

async function open(page: Page, mode: 'light' | 'dark') {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/test-pages.html?page=wq-components');
  await page.locator(`[data-mode="${mode}"]`).click();
  // Waits until the mode has reached the root element, so that no screenshot is taken under the
  // previous one.
  await expect(page.locator('html')).toHaveAttribute('data-theme-mode', mode);
}

for (const mode of ['light', 'dark'] as const) {
  test(`works-quote statuses, transitions, cards and chips (${mode})`, async ({ page }) => {
    await open(page, mode);
    // Given an array, the check covers number and order too: exactly these three transitions, in
    // this sequence.
    await expect(page.locator('[data-from="SENT"] [data-target]')).toHaveText(['Accepté', 'Refusé', 'Rappeler']);
    await page.getByRole('button', { name: 'VALIDATED' }).click();
    await expect(page.getByRole('button', { name: 'VALIDATED' })).toHaveAttribute('aria-pressed', 'true');
    await screenshot(page, `wq-components-${mode}`);
    await page.locator('#answer').scrollIntoViewIfNeeded();
    await screenshot(page, `wq-components-transitions-${mode}`);
  });
}

test('the yes/no dialog answers yes only to "Confirmer"; the back button and "Annuler" are a no', async ({ page }) => {
  await open(page, 'light');
  const send = page.locator('[data-from="VALIDATED"] [data-target="SENT"]');
  const dialog = page.locator('[data-dialog="wq-confirm"]');

  await send.click();
  await expect(dialog).toContainText("Un lien d'acceptation valable 15 jours sera généré");
  await screenshot(page, 'wq-confirm-light');
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.locator('#answer')).toHaveText('SENT: oui');

  await send.click();
  await page.getByRole('button', { name: 'Annuler' }).click();
  // The previous round left "oui" here, so the text has to change for this to pass.
  await expect(page.locator('#answer')).toHaveText('SENT: non');

  await send.click();
  await expect(dialog).toBeVisible();
  // Back must close the dialog without turning the answer into a yes.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page.locator('#answer')).toHaveText('SENT: non');

  // This transition has no dialog: one click is enough to produce the answer.
  await page.locator('[data-from="DRAFT"] [data-target="CONFIGURED"]').click();
  await expect(page.locator('#answer')).toHaveText('CONFIGURED: sans confirmation');
});

test('the texts follow the language', async ({ page }) => {
  await open(page, 'light');
  await page.locator('[data-language="en"]').click();
  // Only the labels are translated. The data-target codes stay the same, so the locators work in
  // either language.
  await expect(page.locator('[data-from="VALIDATED"] [data-target]')).toHaveText(['Send', 'Back to configured']);
  await page.locator('[data-from="SENT"] [data-target="REJECTED"]').click();
  await expect(page.getByRole('heading', { name: 'Mark as rejected?' })).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
});
