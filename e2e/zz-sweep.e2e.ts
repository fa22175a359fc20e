/*
 * Walks the signed-in application screen by screen and runs the accessibility check on each stop:
 * the tabs, the filter sheet, a work-site detail with its own tabs, then the drawer's entries and
 * their first cards. A failed check is logged and the walk goes on, so findings are read from the
 * SWEEPFAIL lines, and SWEEPDONE shows that the walk reached its end. A navigation step that fails
 * still fails the test.
 */
import type { Page } from '@playwright/test';
import { test } from './fixtures';
import { signInToShell } from './pages/home-page';
import { expectAccessible } from './a11y';

async function sweep(page: Page, name: string) {
  await page.waitForTimeout(500);
  try {
    await expectAccessible(page, name);
  } catch (e) {
    console.log(`SWEEPFAIL ${name}: ${String(e).slice(0, 3000)}`);
  }
}

test.use({ reducedMotion: 'reduce' });
test('sweep', async ({ page, backend }) => {
  test.setTimeout(600_000);
  const home = await signInToShell(page, backend);
  await sweep(page, 'home');
  await home.tab('Décharges').click();
  await sweep(page, 'decharges');
  await home.tab('Chantiers').click();
  await page.getByTestId('chantier-card').first().waitFor();
  await sweep(page, 'chantiers');
  await page.getByTestId('filter-button').click();
  await page.getByTestId('chantier-filter-sheet').waitFor();
  await sweep(page, 'filter-sheet');
  await page.keyboard.press('Escape');
  await page.waitForTimeout(500);
  await page.getByTestId('chantier-card').first().click();
  await page.waitForTimeout(1500);
  await sweep(page, 'chantier-detail');
  // all() lists the tabs present at this moment and waits for none, so the detail screen has to be
  // drawn by now.
  for (const t of await page.locator('[data-route="/chantiers/detail"] [role="tab"]').all()) {
    const label = (await t.textContent()) ?? '';
    await t.click();
    await page.waitForTimeout(800);
    await sweep(page, `detail-tab-${label}`);
  }
  await page.goBack();
  await page.waitForTimeout(600);
  await home.tab('Accueil').click();
  await home.openDrawer();
  // The keys are read up front because each click below leaves the drawer; every pass then finds
  // its entry again by key.
  const entries = await page.getByTestId('app-drawer').locator('[data-entry]').evaluateAll((els) => els.map((e) => e.getAttribute('data-entry')));
  for (const key of entries) {
    // Logout would end the session the later entries need; the other three screens were swept
    // above.
    if (!key || ['logout', 'home', 'decharges', 'chantiers'].includes(key)) continue;
    await page.getByTestId('app-drawer').locator(`[data-entry="${key}"]`).click();
    await page.waitForTimeout(1500);
    await sweep(page, `drawer-${key}`);
    const cards = page.locator('[data-route]:not([aria-hidden="true"]) button[data-testid$="-card"]');
    if (await cards.count()) {
      await cards.first().click();
      await page.waitForTimeout(1500);
      await sweep(page, `drawer-${key}-first-card`);
      await page.goBack();
      await page.waitForTimeout(700);
    }
    await page.goBack();
    await page.waitForTimeout(700);
    await home.openDrawer();
  }
  console.log('SWEEPDONE');
});
