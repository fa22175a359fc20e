/*
 * Checks the shared interface parts on a test page: notices, status banner, keypad and form
 * fields. The open helper picks a family and a palette and returns once the page reports both,
 * after which a test works the controls and takes its pictures. The first four tests are
 * registered once for each palette; the behaviour tests after the loop run in the light one only.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';

/**
 * These names are also the values of data-family and data-shown-family on the test page, so a name
 * changed here must change there too.
 */
type Family = 'notices' | 'status' | 'keypad' | 'fields';

async function open(page: Page, family: Family, mode: 'light' | 'dark') {
  // The end states, without slides, so the pictures are stable.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/test-pages.html?page=components');
  await page.locator(`[data-family="${family}"]`).click();
  await page.locator(`[data-mode="${mode}"]`).click();
  // Both checks wait for the page to confirm the clicks; without them a picture could catch the
  // previous palette or family.
  await expect(page.locator('html')).toHaveAttribute('data-theme-mode', mode);
  await expect(page.locator(`[data-shown-family="${family}"]`)).toBeVisible();
}

for (const mode of ['light', 'dark'] as const) {
  test(`notices at the top and at the bottom (${mode})`, async ({ page }) => {
    await open(page, 'notices', mode);
    await page.locator('[data-raise="success"]').click();
    await page.locator('[data-raise="error"]').click();
    await page.locator('[data-raise="bottom"]').click();
    // The error replaced the success; the bottom notice stands beside it.
    await expect(page.locator('[data-notice]')).toHaveCount(2);
    // The title "Erreur" and the message are separate pieces of the notice, and their text is read
    // without a space between them.
    await expect(page.getByRole('alert')).toHaveText('ErreurIdentifiants incorrects.');
    await expect(page.locator('[data-placement="bottom"]')).toHaveText(
      'Mot de passe modifiéVotre mot de passe a été mis à jour.',
    );
    await screenshot(page, `components-notices-${mode}`);
  });

  test(`status and feedback, with the offline banner (${mode})`, async ({ page }) => {
    await open(page, 'status', mode);
    await page.locator('[data-net="offline"]').click();
    await expect(page.locator('[data-shown="true"]')).toHaveText('Aucune connexion internet');
    // A click scrolls its target into view when needed, so the page is brought back to the top to
    // give the picture a fixed position.
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, `components-status-${mode}`);
    await page.locator('[data-net="online"]').click();
    await expect(page.locator('[data-shown="true"]')).toHaveText('Connexion rétablie');
    await screenshot(page, `components-status-online-${mode}`);
  });

  test(`keypad dock and code boxes (${mode})`, async ({ page }) => {
    await open(page, 'keypad', mode);
    await screenshot(page, `components-keypad-${mode}`);
  });

  test(`form fields (${mode})`, async ({ page }) => {
    await open(page, 'fields', mode);
    // A stored international number shows as its national digits, grouped.
    await expect(page.getByLabel('Téléphone')).toHaveValue('6 90 12 34 56');
    await screenshot(page, `components-fields-${mode}`);
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await screenshot(page, `components-fields-end-${mode}`);
  });
}

test('the keypad types into the field at its caret without taking the focus or opening a keyboard', async ({
  page,
}) => {
  await open(page, 'keypad', 'light');
  const field = page.getByLabel('Téléphone');
  await expect(field).toHaveAttribute('inputmode', 'none');
  await field.tap();
  // Caret between the 9 and the 0 of "6 90 12".
  await field.evaluate((el: HTMLInputElement) => el.setSelectionRange(3, 3));
  // Moving the caret by script raises no click. This event stands in for the tap that would
  // normally do it, without shifting the caret as a real tap could.
  await field.dispatchEvent('click');
  await page.getByRole('button', { name: '5', exact: true }).tap();
  await expect(field).toHaveValue('6 95 01 2');
  await expect(field).toBeFocused();
  // The 5 goes in at index 3, which turns 690 12 into 695 012, regrouped as "6 95 01 2". The caret
  // then stands just behind the 5, at index 4, so "Supprimer" removes that digit and no other.
  expect(await field.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(4);
  await page.getByRole('button', { name: 'Supprimer' }).tap();
  await expect(field).toHaveValue('6 90 12');
  // Typing on a hardware keyboard changes nothing.
  await page.keyboard.type('77');
  await expect(field).toHaveValue('6 90 12');
});

test('the code boxes take keypad digits up to six', async ({ page }) => {
  await open(page, 'keypad', 'light');
  const boxes = page.getByRole('button', { name: /^Code de vérification/ });
  await boxes.tap();
  // The boxes already hold 4 8 2, so 5, 1 and 9 fill them and the 7 must be dropped.
  for (const d of ['5', '1', '9', '7']) await page.getByRole('button', { name: d, exact: true }).tap();
  await expect(boxes).toHaveAccessibleName('Code de vérification: 4 8 2 5 1 9');
});

test('the connectivity banner never takes a tap meant for the page', async ({ page }) => {
  await open(page, 'status', 'light');
  await page.locator('[data-net="offline"]').click();
  const banner = page.locator('[data-shown="true"]');
  await expect(banner).toBeVisible();
  const box = (await banner.boundingBox())!;
  // The hit test asks which element would receive a tap at the banner's centre, and closest also
  // catches the banner's inner elements. With nothing at that point the optional chain yields
  // undefined, which differs from null, so hit is true and the test fails too.
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-shown]') !== null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit).toBe(false);
});
