/*
 * Checks how the navigation stack follows the browser's back button, page actions and taps. The
 * first group uses a test page that prints its state as text: the stack as "/first > /second", the
 * last result and some counters. page.goBack() plays the back button, so each step compares the
 * browser history with the printed stack. The last group loads the application root itself.
 */
import { expect, screenshot, test } from './fixtures';
import { NavigationTestPage } from './pages/navigation-test-page';

test.describe('navigation stack and the browser history', () => {
  test('a route pushed with arguments is popped by the back button, and the page below hears it', async ({ page }) => {
    const nav = new NavigationTestPage(page);
    await nav.open();
    await expect(nav.current).toHaveText('/first');
    await nav.tap('open-second');
    await expect(nav.current).toHaveText('/first > /second');
    await expect(page.locator('#args')).toHaveText('42');
    await expect(page.locator('#ready')).toHaveText('ready');
    await screenshot(page, 'navigation-second');
    // The address bar keeps the page's own address.
    expect(new URL(page.url()).search).toBe('?page=navigation');

    await page.goBack();
    await expect(nav.current).toHaveText('/first');
    await expect(nav.title).toHaveText('Première');
    await expect(nav.result).toHaveText('second: dismissed');
    // One back gives one return and one close; a pop handled twice would show 2.
    await expect(nav.returns).toHaveText('1');
    await expect(nav.closed).toHaveText('1');

    // Popped by the page itself: its value comes back, and the history follows.
    await nav.tap('open-second');
    await nav.tap('second-back');
    await expect(nav.result).toHaveText('second: from-second');
    await expect(nav.current).toHaveText('/first');
    // Opened once more after the page popped itself: had that pop left its history entry behind,
    // this back would use up the stale entry and /second would stay.
    await nav.tap('open-second');
    await page.goBack();
    await expect(nav.current).toHaveText('/first');
  });

  test('back closes a dialog first, as dismissed; a dialog that a tap outside cannot close still yields to back', async ({
    page,
  }) => {
    const nav = new NavigationTestPage(page);
    await nav.open();
    await nav.tap('open-second');
    await page.goBack();
    await expect(nav.current).toHaveText('/first');

    await nav.tap('open-dialog');
    await expect(page.locator('#dialog')).toBeVisible();
    await screenshot(page, 'navigation-dialog');
    await page.goBack();
    await expect(page.locator('#dialog')).toHaveCount(0);
    await expect(nav.result).toHaveText('dialog: dismissed');
    // Back took the dialog alone and left the route below it in place.
    await expect(nav.current).toHaveText('/first');

    await nav.tap('open-dialog');
    await page.locator('#dialog-ok').tap();
    await expect(nav.result).toHaveText('dialog: ok');

    await nav.tap('open-sticky-dialog');
    // The last barrier is the one on top. The click lands 10 px from its corner, away from the
    // dialog.
    await page
      .locator('[data-barrier]')
      .last()
      .click({ position: { x: 10, y: 10 } });
    await expect(page.locator('#sticky-dialog')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#sticky-dialog')).toHaveCount(0);
    await expect(nav.result).toHaveText('sticky: dismissed');
  });

  test('a route that refuses back stays on back, until it replaces the stack itself', async ({ page }) => {
    const nav = new NavigationTestPage(page);
    await nav.open();
    await nav.tap('open-blocked');
    await expect(nav.current).toHaveText('/first > /blocked');
    await page.goBack();
    await expect(nav.current).toHaveText('/first > /blocked');
    // A second back shows that the refusal is not used up by the first. The history must still
    // have an entry to go back from, or the browser would leave the page.
    await page.goBack();
    await expect(nav.title).toHaveText('Bloquée');
    await nav.tap('leave-blocked');
    await expect(nav.current).toHaveText('/first');
  });

  test('an unknown route opens nothing', async ({ page }) => {
    const nav = new NavigationTestPage(page);
    await nav.open();
    await nav.tap('open-unknown');
    await expect(nav.current).toHaveText('/first');
  });

  test('a pointer-down anywhere counts as activity', async ({ page }) => {
    const nav = new NavigationTestPage(page);
    await nav.open();
    // Opening the page may already have counted, so the checks are relative: one more for the
    // touch, two after the mouse click.
    const before = await nav.activityCount();
    await page.locator('#blank').tap();
    await expect(nav.activity).toHaveText(String(before + 1));
    await page.mouse.click(400, 900);
    await expect(nav.activity).toHaveText(String(before + 2));
  });
});

test.describe('application root', () => {
  test('opens on "/splash", and a start address is replaced by the root once read', async ({ page }) => {
    const errors: string[] = [];
    // Attached before the page loads, so that errors thrown during start-up are collected too.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto('/chantiers/42?x=1');
    await expect(page.locator('[data-route="/splash"]')).toBeVisible();
    await expect(page.locator('[data-route="/splash"] [data-screen="splash"]')).toBeVisible();
    await expect(page).toHaveTitle('Korvalent Didezovere');
    // Path and query are joined so that one check covers both: "/" with an empty search means that
    // /chantiers/42 and ?x=1 are gone.
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/');
    await screenshot(page, 'root-splash');
    expect(errors).toEqual([]);
  });
});
