/*
 * Drives the blocking update screen through the answers to /app/config: a 426, or a 400 whose code
 * is APP_UPDATE_REQUIRED, opens it. The data in the answer supplies the message and the store
 * link; without it the default text shows and the button stays disabled. Each test sets its
 * override before the call it must affect, either the one made at start or the one made when the
 * application becomes visible again after a long absence.
 */
import { expect, screenshot, test } from './fixtures';
import { ringReachedByTab } from './focus-ring';
import { ForceUpdatePage } from './pages/force-update-page';
import { SplashPage } from './pages/splash-page';

test.describe('forced update', () => {
  test("a 426 on the start screen's own configuration call wins over the sign-in screen", async ({ page, backend }) => {
    // Set before the page opens, because the start screen asks for its configuration as it loads.
    await backend.override({ path: '/app/config', status: 426 });
    const splash = new SplashPage(page);
    const update = new ForceUpdatePage(page);
    await splash.open();
    await update.waitFor();
    await expect(update.title).toHaveText('Mise à jour requise');
    await expect(update.message).toHaveText(
      "Une nouvelle version de l'application est nécessaire pour continuer. Merci de la mettre à jour depuis votre store.",
    );
    await expect(update.updateButton).toBeDisabled();
    await expect(splash.login).toHaveCount(0);
    await page.waitForTimeout(400);
    await screenshot(page, 'force-update-default');

    // The back button leaves the user on the blocking screen, in the application's own page.
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      // The screen is already visible, so the checks below would pass at once; the pause gives a
      // wrong navigation time to happen. The second round shows that the first back did not use up
      // the hold on the page.
      await page.waitForTimeout(300);
      // Falling out of the application to about:blank would give the pathname "blank" and fail
      // here.
      expect(new URL(page.url()).pathname).toBe('/');
      await expect(update.screen).toBeVisible();
    }
    await expect(splash.login).toHaveCount(0);
  });

  test('an update refusal with its data shows the server message, and the button opens the store', async ({
    page,
    backend,
  }) => {
    // The status is a plain 400, so the code in the body is what marks the refusal. Two messages
    // are sent, and the one inside data must win over "trop vieux".
    await backend.override({
      path: '/app/config',
      status: 400,
      body: {
        message: 'trop vieux',
        code: 'APP_UPDATE_REQUIRED',
        data: { storeUrl: 'https://store.example/apps/korvalent', message: 'Installez la version 2.4' },
      },
    });
    const update = new ForceUpdatePage(page);
    await new SplashPage(page).open();
    await expect(update.message).toHaveText('Installez la version 2.4', { timeout: 6000 });
    await expect(update.updateButton).toBeEnabled();
    // The button's ring lies on the brand colour of the screen.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      const ring = await ringReachedByTab(page, update.updateButton);
      // When no ring is found the ratio is undefined, which fails as well; the message then prints
      // the scheme and what was measured.
      expect(ring?.ratio, `${scheme}: ${JSON.stringify(ring)}`).toBeGreaterThanOrEqual(3);
    }
    await page.emulateMedia({ colorScheme: 'light' });
    // Takes off the focus left by the ring check, so that the screenshot shows the button at rest.
    await update.updateButton.blur();
    await page.waitForTimeout(400);
    await screenshot(page, 'force-update-message');
    // The store page is answered here: nothing leaves the machine.
    await page
      .context()
      .route('https://store.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>store</p>' }));
    // Listening starts before the click; awaited after it, the new page's event could already have
    // passed.
    const [store] = await Promise.all([page.context().waitForEvent('page'), update.updateButton.click()]);
    // A new page can report about:blank before its navigation commits, hence the poll.
    await expect.poll(() => store.url()).toContain('store.example/apps/korvalent');
    // A null opener means the store page holds no handle on the application's window.
    expect(await store.evaluate(() => window.opener)).toBeNull();
    await expect(update.screen).toBeVisible();
  });

  test('a store link that is not a web or store address is never opened', async ({ page, backend }) => {
    await backend.override({
      path: '/app/config',
      status: 426,
      body: { data: { storeUrl: 'javascript:alert(1)', message: 'Mise à jour' } },
    });
    const update = new ForceUpdatePage(page);
    await new SplashPage(page).open();
    // The button is enabled even for this link, so the refusal has to come from the tap itself.
    await expect(update.updateButton).toBeEnabled({ timeout: 6000 });
    const popups: string[] = [];
    page.context().on('page', (p) => popups.push(p.url()));
    page.on('dialog', (d) => void d.dismiss());
    await update.updateButton.click();
    // The absence of a new page cannot be awaited, so a fixed half second is left for one to
    // appear.
    await page.waitForTimeout(500);
    expect(popups).toEqual([]);
    await expect(update.screen).toBeVisible();
  });

  test('a 426 on a later call, the configuration of a return after 30 min, also opens it', async ({
    page,
    backend,
  }) => {
    // Installed before the page loads, so that the application's timers and dates follow the clock
    // moved below.
    await page.clock.install();
    const splash = new SplashPage(page);
    await splash.open();
    await page.clock.runFor(2500);
    await expect(splash.login).toBeVisible();
    await backend.override({ path: '/app/config', status: 426 });
    await page.clock.runFor(1000);
    // The override alone changes nothing: the screen opens on an answer, and no new call has been
    // made yet.
    await expect(new ForceUpdatePage(page).screen).toHaveCount(0);
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // An own property on document hides the built-in getter. It must be configurable: the
        // helper runs twice, for "hidden" and then "visible", and the second definition would
        // otherwise throw.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    // 30 minutes and 1 second, just past the half hour. fastForward fires due timers at most once,
    // as when a device wakes up.
    await page.clock.fastForward('30:01');
    await setVisibility('visible');
    await page.clock.runFor(1000);
    await expect(new ForceUpdatePage(page).screen).toBeVisible();
    await expect(splash.login).toHaveCount(0);
  });
});
