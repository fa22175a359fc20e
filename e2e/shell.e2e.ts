/*
 * Exercises the shell a user meets after sign-in: the home, the tabs, the notifications, the
 * drawer, the centre button with its dial, and the home of each demo account. Each test signs in
 * afresh, then acts through the page objects and checks the attributes of the screens or the
 * requests they send. Screens opened over the shell are closed with the browser's back, which lets
 * the tests check what was left underneath. The camera set up for the whole file supplies the
 * ticket for the scans.
 */
import { qrCameraLaunch } from './fixtures/qr-camera';
import { expect, screenshot, test } from './fixtures';
import { ChantiersTabPage } from './pages/chantiers-tab-page';
import type { Page } from '@playwright/test';
import { HomePage, signInToShell } from './pages/home-page';
import { LoginPage } from './pages/login-page';

// The fake camera films a free ticket, so a scan from the dial reaches the back end for real.
test.use({ launchOptions: await qrCameraLaunch('KV3H8D1R6W2PB'), permissions: ['camera'], reducedMotion: 'reduce' });

const signIn = signInToShell;

test('sign-in lands on the shell: the wallet of the seed décharges, the activity, the badge of unread', async ({
  page,
  backend,
}) => {
  const home = await signIn(page, backend);
  await expect(home.name).toHaveText('Jean Mbarga');
  // The cards are then read by position, counted from 0: nth(1) is the second, nth(2) the paid
  // tickets, nth(3) the one marked as coming.
  await expect(home.wallet).toHaveCount(4);
  // \s also accepts the non-breaking spaces that number formatting may put between the thousands.
  await expect(home.wallet.nth(1).getByTestId('wallet-amount')).toHaveText(/3\s500 FCFA/);
  await expect(home.wallet.nth(1).getByTestId('wallet-count')).toHaveText('2 tickets');
  await expect(home.wallet.nth(3)).toContainText('Bientôt');
  await expect(home.activity.first()).toContainText('Ticket scanné');
  await expect(home.badge).toHaveText('2');
  await screenshot(page, 'shell-home');

  // "Voir plus" of the paid tickets: the décharges tab on its paid filter.
  await home.wallet.nth(2).getByRole('button', { name: 'Voir plus' }).click();
  // data-tab is the position of the tab: 1 for the décharges, 2 for the work sites in the drawer
  // test.
  await expect(home.root.locator('[data-screen="main-shell"]')).toHaveAttribute('data-tab', '1');
  await expect(home.root.getByRole('tab', { name: 'Payée' })).toHaveAttribute('aria-selected', 'true');
  await expect(home.tab('Décharges')).toHaveAttribute('aria-current', 'page');
});

test('a notification tapped opens its décharge and the badge drops by one', async ({ page, backend }) => {
  const home = await signIn(page, backend);
  await expect(home.badge).toHaveText('2');
  await home.bell.click();
  // Picks the route only while it is not hidden from assistive technology. The locator is resolved
  // at each use, so it serves again after the return from the detail.
  const list = page.locator('[data-route="/notifications"]:not([aria-hidden="true"])');
  await expect(list.getByTestId('notification-row')).toHaveCount(3);
  await expect(list.locator('[data-read="false"]')).toHaveCount(2);
  await screenshot(page, 'notifications');
  await list.getByTestId('notification-row').filter({ hasText: 'Décharge à payer' }).click();
  const detail = page.locator('[data-route="/decharges/detail"]:not([aria-hidden="true"])');
  await expect(detail.locator('[data-screen="decharge-detail"]')).toHaveAttribute('data-decharge-id', 'dch-1002');
  // Exactly one id: opening the list marks nothing as read, only the tapped row does.
  expect(await backend.get('/__test/notifications/reads')).toEqual(['ntf-3']);
  await page.goBack();
  // One of the two unread rows is now read, and the badge below must agree, going from 2 to 1.
  await expect(list.locator('[data-read="false"]')).toHaveCount(1);
  await page.goBack();
  await expect(home.badge).toHaveText('1');
});

test('required work site: the picker, the dial, then a scan for that work site', async ({ page, backend }) => {
  // Set before the sign-in, so that the shell starts with the rule in force.
  await backend.appConfig({ ticketChantierRequired: true });
  const home = await signIn(page, backend);
  const sites = new ChantiersTabPage(page);
  // Dismissed: the dial stays closed.
  await home.centre.click();
  await expect(sites.picker).toBeVisible();
  await page.goBack();
  await expect(sites.picker).toBeHidden();
  await expect(home.dial).toHaveCount(0);

  // The second try must ask for a work site again, as the dismissed picker chose none.
  await home.centre.click();
  await sites.pickerRow('ch-003').click();
  await expect(home.dial).toBeVisible();
  await screenshot(page, 'shell-speed-dial');
  // The wait is set up before the tap, or a fast request could leave unseen. The ch-003 in the
  // address shows that the picked work site is carried to the scan.
  const scan = page.waitForRequest((r) => r.url().includes('/api/chantiers/ch-003/tickets/scan'));
  await home.root.getByTestId('dial-scan').click();
  await scan;
  await expect(home.dial).toHaveCount(0);
});

test('the drawer: the tab highlighted, closed by back, settings and back, a coming-soon page, sign-out after confirmation', async ({
  page,
  backend,
}) => {
  const home = await signIn(page, backend);
  await home.tab('Chantiers').click();
  await home.openDrawer();
  await expect(home.drawerEntry('chantiers')).toHaveAttribute('aria-current', 'page');
  // An exact count: an entry added to or taken from the drawer means a change here.
  await expect(home.drawer.locator('[data-entry]')).toHaveCount(15);
  await screenshot(page, 'shell-drawer');
  // Back must close only the drawer; the tab below stays 2, the one open before.
  await page.goBack();
  await expect(home.drawer).toHaveCount(0);
  await expect(home.root.locator('[data-screen="main-shell"]')).toHaveAttribute('data-tab', '2');

  await home.openDrawer();
  await home.drawerEntry('settings').click();
  const settings = page.locator('[data-screen="settings"]');
  await expect(settings.getByRole('heading', { name: 'Réglages' })).toBeVisible();
  await page.goBack();
  await expect(settings).toHaveCount(0);
  await expect(home.root.locator('[data-screen="main-shell"]')).toHaveAttribute('data-tab', '2');

  await home.openDrawer();
  await home.drawerEntry('training').click();
  await expect(page.locator('[data-screen="coming-soon"]')).toContainText('Disponible prochainement');
  await page.goBack();

  await home.openDrawer();
  await home.drawerEntry('logout').click();
  await expect(home.dialog).toContainText('Vous devrez vous reconnecter');
  // Cancelling closes the dialog's drawer as well but keeps the session, as the name still shown
  // proves.
  await home.dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(home.drawer).toHaveCount(0);
  await expect(home.name).toHaveText('Jean Mbarga');

  await home.signOut();
  await expect(new LoginPage(page).root).toBeVisible();
});

test('work site not required: the dial opens at once and the scan is a quick scan', async ({ page, backend }) => {
  const home = await signIn(page, backend);
  await home.centre.click();
  await expect(new ChantiersTabPage(page).picker).toBeHidden();
  // The address holds no work-site id, unlike the scan made after the picker.
  const scan = page.waitForRequest((r) => r.url().endsWith('/api/tickets/decharges/scan-quick'));
  await home.root.getByTestId('dial-scan').click();
  await scan;
});

/** Texts of the drawer that stand on one line and are cut when the line is too short. */
async function cutTexts(page: Page): Promise<string[]> {
  // Runs in the browser, where scrollWidth is the width the text needs and clientWidth the width
  // it gets: 230 in a box of 200 is reported, 180 is not.
  return page
    .getByTestId('app-drawer')
    .evaluate((drawer) =>
      [...drawer.querySelectorAll<HTMLElement>('[data-entry] span, p')]
        .filter((el) => el.scrollWidth > el.clientWidth)
        .map((el) => el.textContent ?? ''),
    );
}

test('the drawer is 320 px wide, 86 % of a narrower screen, and cuts none of its texts in either language or palette', async ({
  page,
  backend,
}) => {
  const home = await signIn(page, backend);
  // Measured anew at each call, with the drawer open: a drawer that is not shown has no box, and
  // the read would throw.
  const width = async () => (await home.drawer.boundingBox())!.width;
  // French comes first because the app starts in it. English is then chosen in the settings and
  // holds for both palettes.
  for (const language of ['fr', 'en'] as const) {
    if (language === 'en') {
      await home.openDrawer();
      await home.drawerEntry('settings').click();
      const settings = page.locator('[data-screen="settings"]');
      await settings.getByRole('button', { name: 'English' }).click();
      await page.goBack();
      await expect(settings).toHaveCount(0);
    }
    for (const palette of ['light', 'dark']) {
      await home.openDrawer();
      const toggle = home.drawer.getByTestId('dark-mode-switch');
      // Flips the switch only when it is not where the palette needs it, since the choice outlives
      // the drawer. Starting from light, French light needs no tap and French dark needs one;
      // English then starts dark and needs one for light and another for dark.
      if ((await toggle.isChecked()) !== (palette === 'dark')) {
        // Opened again, the drawer shows from its top in the new palette.
        await toggle.click();
        await page.goBack();
        await home.openDrawer();
      }
      // Checks that the language has really changed before the texts are measured in it.
      await expect(home.drawerEntry('support')).toHaveText(
        language === 'fr' ? 'Signaler un problème' : 'Report a problem',
      );
      expect(await width()).toBe(320);
      // The label names the language and palette in a failure, as one test covers the four pairs.
      expect(await cutTexts(page), `${language} ${palette}`).toEqual([]);
      await screenshot(page, `drawer-${language}-${palette}`);
      await page.goBack();
      await expect(home.drawer).toHaveCount(0);
    }
  }
  await page.setViewportSize({ width: 340, height: 915 });
  await home.openDrawer();
  // 340 × 0.86 is 292.4, and a precision of 0 accepts less than 0.5 either way, so a width rounded
  // to 292 passes.
  expect(await width()).toBeCloseTo(340 * 0.86, 0);
});

/**
 * Matches the refusal in French or English; the dot accepts either form of apostrophe.
 */
const HOME_ERROR = /autorisation d.accéder|not allowed to access/;

// Every demo account lands on a home whose blocks all load: no banner, no notice, no refusal.
test.describe('the home of every demo account shows no error', () => {
  // The third value tells whether the account must enter a code after its password. Those with
  // false go straight to the home.
  for (const [who, phone, otp] of [
    ['technician', '699123456', true],
    ['technician 2', '691000002', true],
    ['technician 3', '691000003', true],
    ['hardware dealer', '677554433', false],
    ['staff', '655001122', false],
    ['VAZ', '650004242', false],
  ] as const) {
    test(who, async ({ page, backend }) => {
      let home: HomePage;
      if (otp) {
        home = await signIn(page, backend, phone);
      } else {
        const login = new LoginPage(page);
        await login.open();
        await login.signIn(phone, 'Korvalent#2026');
        home = new HomePage(page);
        // No code screen here, so the arrival of the home is what ends the sign-in.
        await home.root.waitFor();
      }
      const tab = home.root.locator('[data-screen="home"]');
      await expect(tab).toBeVisible();
      // The blocks must have finished loading first: while they load, no error has had the chance
      // to show and the counts of zero below would prove nothing.
      await expect(tab.getByRole('progressbar')).toHaveCount(0);
      // The legacy home has a heading of its own to wait for, in whichever language the account
      // shows.
      if ((await tab.getAttribute('data-variant')) === 'legacy') {
        await expect(tab.getByRole('heading', { name: /^(Dernières décharges|Recent slips)$/ })).toBeVisible();
      }
      // Three places an error can show: a banner in the tab, a notice over the page, or the
      // refusal text anywhere.
      await expect(tab.getByRole('alert')).toHaveCount(0);
      await expect(page.locator('[data-notice="error"]')).toHaveCount(0);
      await expect(page.getByText(HOME_ERROR)).toHaveCount(0);
    });
  }
});
