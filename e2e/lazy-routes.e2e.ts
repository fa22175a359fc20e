/*
 * Checks what a screen shows when its code cannot be downloaded, and that its retry button
 * recovers. A route handler aborts the chosen asset requests while the test's `cut` flag is true
 * and notes their paths in `blocked`; setting the flag to false brings the network back without
 * touching the handler. The handler goes in after the starting page has loaded and before the
 * action that first asks for the screen's code. A table of starting points runs the settings test
 * once per way in.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test, type Backend } from './fixtures';
import { HomePage, signInToShell } from './pages/home-page';
import { LoginPage } from './pages/login-page';
import { VazProfilePage } from './pages/profile-pages';

const DEALER_PHONE = '+237677554433';
const PASSWORD = 'Korvalent#2026';

test.describe('screens loaded when their route first opens', () => {
  test('with the network cut, a screen not loaded yet says so, and its retry opens it once the network is back', async ({
    page,
  }) => {
    const login = new LoginPage(page);
    await login.open();
    // The network is cut for the application's files only, so that the sign-in itself still gets through.
    let cut = true;
    const blocked: string[] = [];
    // The sign-in page already has its files by now. From here on all asset requests are aborted
    // until the flag changes, while API calls do not match the pattern.
    await page.route('**/assets/**', (route) => {
      if (!cut) return route.continue();
      blocked.push(new URL(route.request().url()).pathname);
      return route.abort('internetdisconnected');
    });
    await login.signIn(DEALER_PHONE, PASSWORD);

    const failure = page.locator('[data-route="/home"] [data-testid="route-load-failure"]');
    await expect(failure.getByRole('alert')).toContainText(
      "Cet écran n'a pas pu être chargé. Vérifiez votre connexion, puis réessayez.",
    );
    // Proves that the message comes from the home's own chunk. The middle of the pattern stands
    // for the build's hash, so /assets/home-screens-a1B2.js matches whatever the build.
    expect(blocked.some((p) => /\/assets\/home-screens-[\w-]+\.js$/.test(p))).toBe(true);
    await screenshot(page, 'route-load-failure');

    const retry = failure.getByRole('button', { name: 'Réessayer' });
    await retry.click();
    await expect(retry).toHaveText('Réessayer');
    // A retry while the network is still cut must leave the message and its button in place for
    // another try.
    await expect(failure).toBeVisible();

    // The handler reads the flag at each request, so the next retry gets through.
    cut = false;
    await retry.click();
    const home = new HomePage(page);
    await expect(home.name).toBeVisible();
    await expect(failure).toHaveCount(0);
    // The screen took the message's place: back does not return to it.
    await expect(page.locator('[data-route]:not([aria-hidden="true"])')).toHaveCount(1);
  });
  test('a screen whose screens module arrived but whose route code was cut opens on retry once the network is back', async ({
    page,
  }) => {
    const login = new LoginPage(page);
    await login.open();
    // Only the shell's own code is cut: its screens module, which loads it, gets through.
    let cut = true;
    const blocked: string[] = [];
    await page.route('**/assets/**', (route) => {
      const path = new URL(route.request().url()).pathname;
      // While cut, /assets/home-screens-a1B2.js continues and /assets/home-route-a1B2.js is
      // aborted. The load therefore fails at its second step, after the first module has arrived.
      if (!cut || /\/home-screens-[\w-]+\.js$/.test(path)) return route.continue();
      blocked.push(path);
      return route.abort('internetdisconnected');
    });
    await login.signIn(DEALER_PHONE, PASSWORD);

    const failure = page.locator('[data-route="/home"] [data-testid="route-load-failure"]');
    await expect(failure.getByRole('alert')).toBeVisible();
    // Confirms that the failure came from the second step; without this, a message raised for
    // another reason would pass too.
    expect(blocked.some((p) => /\/assets\/home-route-[\w-]+\.js$/.test(p))).toBe(true);

    cut = false;
    // The first module has already arrived, so this retry must recover from a load that was half
    // done.
    await failure.getByRole('button', { name: 'Réessayer' }).click();
    await expect(new HomePage(page).name).toBeVisible();
    await expect(failure).toHaveCount(0);
  });
});

/** The ways to "Réglages", each reached with the network up; the tap is the caller's. */
const settingsWays: { from: string; open: (page: Page, backend: Backend) => Promise<() => Promise<void>> }[] = [
  {
    from: 'the drawer',
    open: async (page, backend) => {
      // Signing in and opening the drawer happen before the test blocks anything; the entry is
      // handed back untapped because the tap is what asks for the settings code.
      const home = await signInToShell(page, backend);
      await home.openDrawer();
      return () => home.drawerEntry('settings').click();
    },
  },
  {
    from: 'the staff profile',
    open: async (page) => {
      const vaz = new VazProfilePage(page);
      await vaz.open();
      return () => vaz.root.getByRole('button', { name: 'Réglages' }).click();
    },
  },
];

test.describe('the settings screen, loaded when first opened', () => {
  test.use({ reducedMotion: 'reduce' });

  for (const { from, open } of settingsWays) {
    test(`from ${from}, with its code cut, says so, and its retry opens it once the network is back`, async ({
      page,
      backend,
    }) => {
      // The order matters: reach the starting point, install the block, then tap. Tapping earlier
      // could load the chunk before there is anything to stop it.
      const tap = await open(page, backend);
      let cut = true;
      const blocked: string[] = [];
      // Matches the settings chunk alone, so the screen underneath keeps its other files.
      await page.route(/\/assets\/settings-screen-[\w-]+\.js$/, (route) => {
        if (!cut) return route.continue();
        blocked.push(new URL(route.request().url()).pathname);
        return route.abort('internetdisconnected');
      });
      const errors: Error[] = [];
      // Collected from before the tap until the end, so a failed import that nobody handles shows
      // up in the last check even though the screen recovers.
      page.on('pageerror', (e) => errors.push(e));
      await tap();

      const failure = page.locator('[data-route="settings"] [data-testid="route-load-failure"]');
      await expect(failure.getByRole('alert')).toContainText(
        "Cet écran n'a pas pu être chargé. Vérifiez votre connexion, puis réessayez.",
      );
      expect(blocked).not.toHaveLength(0);
      // Runs of characters other than letters, digits and underscores become one dash: "the
      // drawer" gives settings-load-failure-the-drawer, so the two ways keep separate pictures.
      await screenshot(page, `settings-load-failure-${from.replace(/\W+/g, '-')}`);

      cut = false;
      await failure.getByRole('button', { name: 'Réessayer' }).click();
      // Same data-route as the failure message: the loaded screen is expected inside the route
      // that showed the error.
      const settings = page.locator('[data-route="settings"] [data-screen="settings"]');
      await expect(settings.getByRole('heading', { name: 'Réglages' })).toBeVisible();
      await expect(failure).toHaveCount(0);
      // The screen took the message's place: back leaves the settings at once.
      await page.goBack();
      await expect(page.locator('[data-route="settings"]')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});
