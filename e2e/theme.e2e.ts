/*
 * Checks in a real browser that the palette test page paints the colours of KorvalentColors for
 * the chosen mode and the emulated system scheme. Every test starts with openPalette, which sets
 * the scheme and waits for the swatches. The colour tests then compare computed values through
 * mismatches, polling after a mode or scheme change because the new colours may still be on their
 * way. The remaining tests measure the shared controls and check where the bundled font is fetched
 * from.
 */
import type { Page } from '@playwright/test';
import { KorvalentColors, type KorvalentPalette } from '../src/shared/theme/korvalent-colors';
import { expect, screenshot, test } from './fixtures';

type Scheme = 'light' | 'dark';

async function openPalette(page: Page, colorScheme: Scheme) {
  // Set before the navigation, so that the first render already sees the scheme.
  await page.emulateMedia({ colorScheme });
  await page.goto('/test-pages.html?page=palette');
  // One swatch per colour name has to exist before any comparison: mismatches reads each swatch
  // without a null check.
  await expect(page.locator('[data-swatch]')).toHaveCount(KorvalentColors.names.length);
}

async function pick(page: Page, mode: 'light' | 'dark' | 'system') {
  await page.locator(`[data-mode="${mode}"]`).click();
}

/** The colours of the swatches that differ from the set, as the browser computes both. */
function mismatches(page: Page, palette: KorvalentPalette) {
  // The callback runs inside the browser and can't see the test's variables, so the palette
  // travels as an argument.
  return page.evaluate(
    (expected) => {
      // The probe lets the browser normalise the expected value: "#ffffff" and "rgb(255, 255,
      // 255)" both compute to the latter, so the notation used in the palette doesn't matter.
      const probe = document.createElement('div');
      document.body.append(probe);
      const wrong: string[] = [];
      for (const [name, value] of Object.entries(expected)) {
        probe.style.backgroundColor = value;
        const want = getComputedStyle(probe).backgroundColor;
        const got = getComputedStyle(document.querySelector(`[data-swatch="${name}"]`)!).backgroundColor;
        if (got !== want) wrong.push(`${name}: ${got} instead of ${want}`);
      }
      // Polling calls this function repeatedly, and without the removal each call would leave one
      // more div in the page.
      probe.remove();
      return wrong;
    },
    palette as Record<string, string>,
  );
}

/** The toolbar colour the browser would use: the theme-color whose media matches. */
function toolbarColor(page: Page) {
  return page.evaluate(() => {
    const metas = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
    // The first match in document order wins, and a meta without a media attribute matches in
    // either scheme. The result is null when none applies.
    return metas.find((m) => !m.media || matchMedia(m.media).matches)?.content ?? null;
  });
}

const rootScheme = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).colorScheme);

test.describe('theme', () => {
  test.use({ reducedMotion: 'reduce' });

  test('a page with no mode chosen gets the light set', async ({ page }) => {
    // The phone is dark on purpose: a light result shows that the default doesn't follow the
    // system.
    await openPalette(page, 'dark');
    expect(await mismatches(page, KorvalentColors.light)).toEqual([]);
  });

  // For the fixed modes the phone has the opposite scheme, so a page that ignored the choice would
  // fail. In system mode the root declares both schemes, whichever set is shown.
  const cases: { mode: 'light' | 'dark' | 'system'; phone: Scheme; shown: Scheme; scheme: string }[] = [
    { mode: 'light', phone: 'dark', shown: 'light', scheme: 'light' },
    { mode: 'dark', phone: 'light', shown: 'dark', scheme: 'dark' },
    { mode: 'system', phone: 'light', shown: 'light', scheme: 'light dark' },
    { mode: 'system', phone: 'dark', shown: 'dark', scheme: 'light dark' },
  ];
  for (const { mode, phone, shown, scheme } of cases) {
    test(`mode ${mode} on a ${phone} phone paints the ${shown} set`, async ({ page }) => {
      await openPalette(page, phone);
      await pick(page, mode);
      await expect.poll(() => mismatches(page, KorvalentColors[shown])).toEqual([]);
      expect(await toolbarColor(page)).toBe(KorvalentColors[shown].header);
      expect(await rootScheme(page)).toBe(scheme);
      await screenshot(page, `theme-${mode}-${phone}`);
    });
  }

  test('the system mode follows the phone when it switches', async ({ page }) => {
    await openPalette(page, 'light');
    await pick(page, 'system');
    await expect.poll(() => mismatches(page, KorvalentColors.light)).toEqual([]);
    // There is no reload here: the open page itself has to react to the changed media query.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => mismatches(page, KorvalentColors.dark)).toEqual([]);
    expect(await toolbarColor(page)).toBe(KorvalentColors.dark.header);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => mismatches(page, KorvalentColors.light)).toEqual([]);
  });

  test('the shared controls take the theme shapes', async ({ page }) => {
    await openPalette(page, 'light');
    const button = page.locator('.kv-button').first();
    const card = page.locator('.kv-card').first();
    const [b, c] = [await button.boundingBox(), await card.boundingBox()];
    // The card has 16 of padding: the button fills the rest of its width.
    expect(b!.height).toBe(52);
    // 32 is the padding of both sides, so a card 360 wide expects a button of 328. Precision 0
    // accepts a difference below half a pixel.
    expect(b!.width).toBeCloseTo(c!.width - 32, 0);
    await expect(button).toHaveCSS('border-radius', '12px');
    await expect(page.locator('.kv-input')).toHaveCSS('border-radius', '12px');
    await expect(page.locator('.kv-app-bar-title')).toHaveCSS('font-size', '18px');
    await expect(page.locator('.kv-app-bar-title')).toHaveCSS('font-family', /^Maian, Roboto, "Kv Roboto"/);
  });

  test('the bundled Roboto is served from our own origin', async ({ page }) => {
    const fonts: string[] = [];
    // Listening starts before the page opens, so that fonts requested during the first render are
    // recorded too.
    page.on('request', (r) => {
      if (r.resourceType() === 'font') fonts.push(r.url());
    });
    await openPalette(page, 'light');
    // Loaded on purpose: a phone that has Roboto of its own never needs the bundled face.
    const loaded = await page.evaluate(async () => (await document.fonts.load('16px "Kv Roboto"', 'Aé')).length);
    expect(loaded).toBeGreaterThan(0);
    // With an empty list the origin loop below would pass without checking anything.
    expect(fonts.length).toBeGreaterThan(0);
    const origin = new URL(page.url()).origin;
    for (const url of fonts) expect(new URL(url).origin).toBe(origin);
  });
});

// This group doesn't ask for reduced motion, since the transition itself is measured here.
test.describe('theme change', () => {
  test('fades the colours instead of jumping', async ({ page }) => {
    await openPalette(page, 'light');
    // Light is chosen first so that the second pick is a change between two explicit modes.
    await pick(page, 'light');
    await pick(page, 'dark');
    const ms = await page.evaluate(() => getComputedStyle(document.documentElement).transitionDuration);
    expect(ms).toBe('0.2s');
    await expect.poll(() => mismatches(page, KorvalentColors.dark)).toEqual([]);
  });
});
