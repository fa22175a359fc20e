import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInToShell, type HomePage } from './pages/home-page';

test.use({ reducedMotion: 'reduce' });

/** The signed-in user's own language wins over the one chosen before signing in: it is changed in the settings. */
async function toEnglish(page: Page, home: HomePage): Promise<void> {
  await home.openDrawer();
  await home.drawerEntry('settings').click();
  await page.locator('[data-screen="settings"]').getByRole('button', { name: 'English' }).click();
  await page.goBack();
  await expect(home.tab('Home')).toBeVisible();
}

test.describe('the speed dial’s pills', () => {
  for (const [language, width] of [
    ['fr', 360],
    ['fr', 412],
    ['en', 360],
  ] as const) {
    test(`${language} at ${width} px: each label on one line, clear of the edge, ending against the centre`, async ({
      page,
      backend,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      const home = await signInToShell(page, backend);
      if (language === 'en') await toEnglish(page, home);
      await home.centre.click();
      await expect(home.dial).toBeVisible();
      const pills = await home.dial.locator('[data-testid^="dial-"]').evaluateAll((buttons) =>
        buttons.map((b) => {
          const range = document.createRange();
          range.selectNodeContents(b);
          const box = b.getBoundingClientRect();
          return { lines: range.getClientRects().length, left: box.left, right: box.right };
        }),
      );
      expect(pills).toHaveLength(2);
      const centreLine = width / 2;
      for (const pill of pills) {
        expect(pill.lines).toBe(1);
        expect(pill.left).toBeGreaterThanOrEqual(8);
        // Just left of the circle that sits on the centre line.
        expect(centreLine - pill.right).toBeGreaterThan(28);
        expect(centreLine - pill.right).toBeLessThanOrEqual(40);
      }
      expect(pills[0]!.right).toBeCloseTo(pills[1]!.right, 0);
    });
  }
});

test.describe('the centre button', () => {
  for (const [language, closed, open] of [
    ['fr', 'Scanner', 'Fermer le menu'],
    ['en', 'Scan', 'Close the menu'],
  ] as const) {
    test(`${language}: says whether the dial is open, and that a press then closes it`, async ({ page, backend }) => {
      const home = await signInToShell(page, backend);
      if (language === 'en') await toEnglish(page, home);
      const centre = home.root.getByTestId('scan-nav-bar').getByRole('button', { name: closed, exact: true });
      await expect(centre).toHaveAttribute('aria-expanded', 'false');
      await centre.click();
      await expect(home.dial).toBeVisible();
      await expect(home.centre).toHaveAccessibleName(open);
      await expect(home.centre).toHaveAttribute('aria-expanded', 'true');
      await home.centre.click();
      await expect(home.dial).toHaveCount(0);
      await expect(home.centre).toHaveAccessibleName(closed);
      await expect(home.centre).toHaveAttribute('aria-expanded', 'false');
    });
  }
});
