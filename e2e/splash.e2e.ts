/*
 * Follows the start screen until it gives way to sign-in, to a forced update or to the offer of an
 * optional one. The back end's configuration decides which, so a test sets it before opening the
 * page. Timings come from arrivals recorded in the page, for which watchArrivals must be called
 * before open. The remaining tests cover the pictures served and the still version for reduced
 * motion.
 */
import { expect, screenshot, test } from './fixtures';
import { SplashPage } from './pages/splash-page';

test.describe('start screen', () => {
  test('a fresh start shows the brand at least 2 s, then the sign-in screen', async ({ page, backend }) => {
    void backend;
    const splash = new SplashPage(page);
    // Timed in the page: the test runner's own readings lag on a busy machine.
    await splash.watchArrivals();
    await splash.open();
    await expect(splash.wordmark).toHaveText('Korvalent®');
    await expect(splash.screen.getByText('Leader en produits de finition…')).toBeVisible();
    await page.waitForTimeout(300);
    await screenshot(page, 'splash');
    // CSS Modules prefix the names of the keyframes.
    expect(await splash.animationOf(splash.wordmark)).toContain('kv-splash-sweep');
    expect(await splash.animationOf(splash.dots.first())).toContain('kv-splash-dot');
    await expect(splash.login).toBeVisible({ timeout: 6000 });
    const arrivals = await splash.arrivals();
    // The limit leaves 100 ms of tolerance under the 2 seconds expected.
    expect(arrivals.login - arrivals.splash).toBeGreaterThanOrEqual(1900);
    await expect(splash.screen).toHaveCount(0);
    await expect(splash.updateDialog).toHaveCount(0);
  });

  test('the start and sign-in pictures are shipped as small JPEGs; a missing file is a 404', async ({ request }) => {
    for (const name of ['splash-bg.jpg', 'login-bg.jpg']) {
      const r = await request.get(`/assets/images/${name}`);
      expect(r.status(), name).toBe(200);
      expect(r.headers()['content-type']).toBe('image/jpeg');
      const bytes = await r.body();
      // A JPEG begins with the bytes FF D8, so this checks the content itself, which the content
      // type alone would not prove.
      expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
      expect(bytes.length).toBeLessThan(60_000);
    }
    // A missing picture must be a real 404, unlike a deep link, which is answered with the
    // application page and a 200.
    expect((await request.get('/assets/images/none.jpg')).status()).toBe(404);
  });

  test('an update both required and available opens "/force-update" and no dialog', async ({ page, backend }) => {
    // Both flags are set to show which one wins: the required update takes the screen and the
    // optional dialog stays away.
    await backend.appConfig({ updateRequired: true, updateAvailable: true, message: 'Version trop ancienne' });
    const splash = new SplashPage(page);
    await splash.open();
    await expect(page.locator('[data-screen="force-update"]')).toBeVisible({ timeout: 6000 });
    await expect(page.getByText('Version trop ancienne')).toBeVisible();
    // A count of 0 passes at once if nothing is there yet. Waiting 1 second, longer than the
    // optional dialog's 600 ms delay, gives a wrong dialog time to appear.
    await page.waitForTimeout(1000);
    await expect(splash.updateDialog).toHaveCount(0);
    await expect(splash.login).toHaveCount(0);
  });

  test('an optional update opens the sign-in screen, then the dialog 600 ms later', async ({ page, backend }) => {
    await backend.appConfig({ updateAvailable: true, storeUrl: 'https://store.example/kv', message: '' });
    const splash = new SplashPage(page);
    await splash.watchArrivals();
    await splash.open();
    await expect(splash.updateDialog).toBeVisible({ timeout: 6000 });
    await expect(splash.login).toBeVisible();
    const arrivals = await splash.arrivals();
    expect(arrivals.login - arrivals.splash).toBeGreaterThanOrEqual(1900);
    // The delay is nominally 600 ms: 50 ms less is tolerated, and up to 1500 ms leaves room for a
    // slow machine.
    expect(arrivals.dialog - arrivals.login).toBeGreaterThanOrEqual(550);
    expect(arrivals.dialog - arrivals.login).toBeLessThan(1500);
    await expect(splash.updateDialog.getByText('Mise à jour disponible')).toBeVisible();
    await expect(
      splash.updateDialog.getByText(
        "Une nouvelle version de l'application est disponible. Vous pouvez la mettre à jour depuis votre store.",
      ),
    ).toBeVisible();
    await screenshot(page, 'splash-update-available');
    await splash.updateDialog.getByRole('button', { name: 'Plus tard' }).click();
    await expect(splash.updateDialog).toHaveCount(0);
    await expect(splash.login).toBeVisible();
  });

  test('with reduced motion the wordmark has no sweep and the dots stand still', async ({ browser, backend }) => {
    void backend;
    // Reduced motion is wanted for this test alone, so it opens a context of its own with the
    // phone's size, and closes it at the end.
    const context = await browser.newContext({ reducedMotion: 'reduce', viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const splash = new SplashPage(page);
    await splash.open();
    expect(await splash.animationOf(splash.wordmark)).toBe('none');
    expect(await splash.animationOf(splash.centre)).toBe('none');
    // Opacity is rounded to two decimals as text, so small floating-point differences don't break
    // the comparison. The dots stand still at three falling strengths.
    const dots = await splash.dots.evaluateAll((els) =>
      els.map((el) => [getComputedStyle(el).animationName, Number(getComputedStyle(el).opacity).toFixed(2)]),
    );
    expect(dots).toEqual([
      ['none', '1.00'],
      ['none', '0.92'],
      ['none', '0.69'],
    ]);
    await screenshot(page, 'splash-reduced-motion');
    await context.close();
  });
});
