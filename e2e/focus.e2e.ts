/*
 * Checks where keyboard focus lands when screens, a dialog and the speed dial open and close, and
 * whether the focused element draws an outline. Each test opens a page or signs in first, acts by
 * click, key or browser back, and then reads focus from the live page. The assertions retry, so
 * they wait for focus to settle. Steps that close something first wait for it to leave the page,
 * and look at focus after that.
 */
import { expect, test } from './fixtures';
import { DechargesPage } from './pages/decharges-page';
import { signInToShell } from './pages/home-page';
import { LoginPage } from './pages/login-page';

test.use({ reducedMotion: 'reduce' });

test.describe('focus follows the screen', () => {
  test('a new screen takes it on its title; back gives it to the card that opened it', async ({ page, backend }) => {
    const decharges = new DechargesPage(page);
    await decharges.open(backend);
    const card = decharges.tab.locator('button[data-testid="decharge-card"]').first();
    // The detail draws its title again once its data comes, and the list reloads on the way back.
    await backend.delay({ path: '/tickets/decharges*', method: 'GET', ms: 1500, times: 2 });
    await card.click();
    const title = decharges.detail.getByRole('heading', { level: 1 });
    await expect(title).toBeFocused();
    await page.goBack();
    await expect(decharges.detail).toHaveCount(0);
    // The locator is resolved again on each try, so this finds the first card of the reloaded list
    // even if the clicked node was replaced.
    await expect(card).toBeFocused();
  });

  test('a title takes it only to announce its screen and draws no ring; a control reached by Tab draws one', async ({
    page,
    backend,
  }) => {
    // Naming the fixture among the arguments is what makes Playwright set it up; the test itself
    // never calls it.
    void backend;
    const login = new LoginPage(page);
    await login.open();
    // A live query: it follows focus from the title to whatever Tab reaches, so the same locator
    // serves both outline checks.
    const focused = page.locator(':focus');
    await expect(login.root.getByRole('heading', { name: 'Espace Didezovere' })).toBeFocused();
    await expect(focused).toHaveCSS('outline-style', 'none');
    await page.keyboard.press('Tab');
    await expect(focused).toHaveCSS('outline-style', 'solid');
    // Opened from the keyboard, the next screen's title still draws none.
    await login.forgotLink.focus();
    // After a key press, browsers treat focus moved by script as keyboard focus, so a
    // :focus-visible ring could appear on the next title. A mouse click here would not test that.
    await page.keyboard.press('Enter');
    const title = page.locator('[data-route="/reset-password"]').getByRole('heading', { level: 1 });
    await expect(title).toBeFocused();
    await expect(title).toHaveCSS('outline-style', 'none');
  });

  test('the home takes it on its own heading, read and not drawn', async ({ page, backend }) => {
    const home = await signInToShell(page, backend);
    const heading = home.root.getByRole('heading', { level: 1, name: 'Accueil' });
    await expect(heading).toBeFocused();
    await expect(heading).toHaveCSS('outline-style', 'none');
    // One pixel at most keeps the heading available to screen readers but out of sight. A heading
    // that is not rendered has no box, and the undefined height fails the comparison.
    expect((await heading.boundingBox())?.height).toBeLessThanOrEqual(1);
  });

  test('the sign-out question, cancelled after the drawer closed under it, gives it to the menu button', async ({
    page,
    backend,
  }) => {
    const home = await signInToShell(page, backend);
    await home.openDrawer();
    await home.drawerEntry('logout').click();
    await home.dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect(home.dialog).toHaveCount(0);
    // The entry that opened the question went away with the drawer, so focus has to land on the
    // button that opens the drawer.
    await expect(home.tab('Plus')).toBeFocused();
  });

  test('the speed dial takes it, closes on Escape and on back, and gives it to the centre button', async ({
    page,
    backend,
  }) => {
    const home = await signInToShell(page, backend);
    await home.centre.click();
    await expect(home.dial.getByTestId('dial-scan')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(home.dial).toHaveCount(0);
    await expect(home.centre).toBeFocused();

    await home.centre.click();
    await expect(home.dial).toBeVisible();
    await page.goBack();
    await expect(home.dial).toHaveCount(0);
    // Shows that the back was spent on the dial and did not leave the home.
    await expect(home.root).toBeVisible();
    await expect(home.centre).toBeFocused();
    // Opened again, back closes it again and the home stays.
    await home.centre.click();
    await expect(home.dial).toBeVisible();
    // Had the second opening put nothing in the history, this back would leave the home.
    await page.goBack();
    await expect(home.dial).toHaveCount(0);
    await expect(home.name).toBeVisible();
  });

  test('a back pressed in the same moment as the tap closes the dial, not the home', async ({ page, backend }) => {
    const home = await signInToShell(page, backend);
    // The tap and the back in one task: the back can only find what the tap itself put in the history.
    await home.centre.evaluate((centre) => {
      // click() runs its handlers before it returns, while history.back() only queues the move.
      // Two separate Playwright calls would leave the page time to settle between them.
      (centre as HTMLElement).click();
      history.back();
    });
    await expect(home.dial).toHaveCount(0);
    await expect(home.name).toBeVisible();
    // The button must still open the dial after the hurried back.
    await home.centre.click();
    await expect(home.dial).toBeVisible();
  });
});
