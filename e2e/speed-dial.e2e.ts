/*
 * Checks the menu that the bottom bar's centre button opens: where its two pills sit, what the
 * button tells assistive technology, and where the keyboard focus may go while the menu is open.
 * Tests start from a signed-in home, and those in English first change the language in the
 * settings. Positions and focus are read from the live page, so they reflect the real layout at
 * the given width.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';
import { signInToShell, type HomePage } from './pages/home-page';

test.use({ reducedMotion: 'reduce' });

/** The signed-in user's own language wins over the one chosen before signing in: it is changed in the settings. */
async function toEnglish(page: Page, home: HomePage): Promise<void> {
  await home.openDrawer();
  await home.drawerEntry('settings').click();
  await page.locator('[data-screen="settings"]').getByRole('button', { name: 'English' }).click();
  await page.goBack();
  // The tab's English name shows that the language has changed, so callers can go on to look for
  // English labels.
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
          // A range over the label yields a rectangle for each line of its text, so a label that
          // wraps onto a second line counts 2.
          const range = document.createRange();
          range.selectNodeContents(b);
          const box = b.getBoundingClientRect();
          return { lines: range.getClientRects().length, left: box.left, right: box.right };
        }),
      );
      expect(pills).toHaveLength(2);
      // At 360 px the centre is 180, so a pill must end from 140 to just under 152. At 412 px the
      // centre is 206 and the limits become 166 and 178.
      const centreLine = width / 2;
      for (const pill of pills) {
        expect(pill.lines).toBe(1);
        expect(pill.left).toBeGreaterThanOrEqual(8);
        // Just left of the circle that sits on the centre line.
        expect(centreLine - pill.right).toBeGreaterThan(28);
        expect(centreLine - pill.right).toBeLessThanOrEqual(40);
      }
      // With 0 digits of precision the two right edges may differ by less than half a pixel.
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
      // This locator finds the button by its closed name, so it stops matching once the dial opens
      // and the name changes; the later checks go through home.centre instead. The exact match
      // keeps "Scan" from also finding longer names that contain it.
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

test.describe('the open dial’s veil', () => {
  /** Where the focus is: the dial, the bottom bar above the veil, or elsewhere; and whether under an inert element. */
  const focusedPlace = (page: Page) =>
    page.evaluate(() => {
      // Runs in the page and looks up the ancestors of the focused element. With nothing focused
      // the active element is normally the body, which counts as elsewhere.
      const el = document.activeElement;
      const place = el?.closest('[data-testid="speed-dial"]')
        ? 'dial'
        : el?.closest('[data-testid="scan-nav-bar"]')
          ? 'bar'
          : 'elsewhere';
      // The aria-label comes first, then the trimmed text. Together with the tag it identifies a
      // stop, both in failure messages and in the count of stops.
      const name = el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
      return { place, inert: Boolean(el?.closest('[inert]')), name: `${el?.tagName ?? ''} "${name}"` };
    });

  test('keeps the focus among its pills and the bar, the home beneath out of reach; Escape and the veil close it onto the centre button', async ({
    page,
    backend,
  }) => {
    const home = await signInToShell(page, backend);
    const panel = home.root.locator('[data-tab-panel="home"]');
    await home.centre.click();
    // Opening the dial moves the focus onto its scan pill, which is where the tabbing below
    // starts.
    await expect(home.dial.getByTestId('dial-scan')).toBeFocused();
    await expect(panel).toHaveAttribute('inert', '');

    // Two pills, four tabs and the centre button: every stop is reached, whichever way round, and nothing else.
    const stops = new Set<string>();
    // Nine presses each way are more than the seven stops, so both directions go all the way round
    // and pass the point where the focus wraps.
    for (const key of [...Array<string>(9).fill('Tab'), ...Array<string>(9).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      const at = await focusedPlace(page);
      expect(at.place, `${key} onto ${at.name}`).not.toBe('elsewhere');
      expect(at.inert, `${key} onto ${at.name}`).toBe(false);
      stops.add(at.name);
    }
    // Stops are told apart by name: two controls with the same tag and label would count as one
    // and make this fall short of 7.
    expect(stops.size).toBe(7);
    await screenshot(page, 'speed-dial-focus-ring');

    // Escape, from a pill and from the bar.
    for (const from of [home.dial.getByTestId('dial-code'), home.tab('Décharges')]) {
      // The dial is still open from the tabbing on the first pass, and Escape has closed it by the
      // second. Pressing the centre button without this test would close an open dial.
      if ((await home.dial.count()) === 0) await home.centre.click();
      await from.focus();
      await page.keyboard.press('Escape');
      await expect(home.dial).toHaveCount(0);
      await expect(home.centre).toBeFocused();
      await expect(home.centre).toHaveAttribute('aria-expanded', 'false');
      await expect(panel).not.toHaveAttribute('inert');
    }

    // A tap on the veil, above the pills.
    await home.centre.click();
    await expect(home.dial).toBeVisible();
    // The tap lands 40 px in from the veil's top left corner, since the default point, the middle,
    // could fall on something else.
    await home.dial.getByTestId('speed-dial-backdrop').tap({ position: { x: 40, y: 40 } });
    await expect(home.dial).toHaveCount(0);
    await expect(home.centre).toBeFocused();
    await expect(home.name).toBeVisible();
  });
});
