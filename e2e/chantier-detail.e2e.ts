/*
 * Checks the work-site detail screen from the shell, as a technician and as a VAZ. Most tests sign
 * in, open a card in the list and read the detail route through one locator that skips hidden
 * routes; two others arrive by a bare id or a notification. Backend delays, overrides and seeded
 * notifications set the scene before the step that depends on them, and the browser context
 * supplies the position for presence checks. Together they cover reopening from kept data, long
 * histories, focus rings, location confirmation and going back.
 */
import type { Page } from '@playwright/test';
import { expect, screenshot, test, type Backend } from './fixtures';
import { ChantiersTabPage } from './pages/chantiers-tab-page';
import { LoginPage } from './pages/login-page';
import { OtpPage } from './pages/otp-page';
import { signInToShell } from './pages/home-page';
import { ringReachedByTab } from './focus-ring';

/**
 * This number also steers signIn: it is the one account for which a one-time code is entered.
 */
const TECHNICIAN_PHONE = '699123456';
const VAZ_PHONE = '650004242';
const PASSWORD = 'Korvalent#2026';
// Villa Bastos' point, and 0.018° of latitude further north (about 2 km).
const SITE_POINT = { latitude: 3.8667, longitude: 11.5167 };
const FAR_POINT = { latitude: 3.8847, longitude: 11.5167 };

/**
 * Opens the shell test page, signs in and returns when the list of sites is present, so a caller
 * can click a card at once.
 */
async function signIn(page: Page, backend: Backend, phone: string): Promise<ChantiersTabPage> {
  const login = new LoginPage(page);
  const otp = new OtpPage(page);
  await page.goto('/test-pages.html?page=chantiers-shell');
  await login.root.waitFor({ timeout: 10_000 });
  await login.signIn(phone, PASSWORD);
  // Staff accounts sign in without a second factor.
  if (phone === TECHNICIAN_PHONE) {
    await otp.waitFor();
    // Read once the code screen is up, so that the last code sent belongs to this sign-in.
    const sent = (await backend.get('/__test/last-code')) as { code: string };
    await otp.enter(sent.code);
  }
  const tab = new ChantiersTabPage(page);
  await tab.root.waitFor();
  return tab;
}

/**
 * A function rather than a fixed element: each use finds the detail route currently shown, so a
 * test can keep the locator while it moves from one site to another.
 */
const detail = (page: Page) => page.locator('[data-route="/chantiers/detail"]:not([aria-hidden="true"])');

test.describe('work-site detail', () => {
  test.use({ reducedMotion: 'reduce' });

  test('a detail opened again shows at once what was loaded before, while its reply is still on the way', async ({
    page,
    backend,
  }) => {
    const tab = await signIn(page, backend, TECHNICIAN_PHONE);
    await tab.cards.filter({ hasText: 'Villa Bastos' }).click();
    await expect(detail(page).getByTestId('details')).toContainText('Ravalement complet');
    await page.goBack();
    // The first detail must be gone before the card is clicked again; otherwise the checks below
    // could pass on the old screen.
    await expect(detail(page)).toHaveCount(0);

    // Set after the first visit, so that the first load is not held back. Text that appears well
    // within these 20 seconds can only be what was kept from that visit.
    await backend.delay({ path: '/chantiers/ch-001', method: 'GET', ms: 20_000 });
    await tab.cards.filter({ hasText: 'Villa Bastos' }).click();
    const d = detail(page);
    await expect(d.getByTestId('details')).toContainText('Ravalement complet');
    await expect(d.getByTestId('owner')).toContainText('Marie Owono');
    // The history tab was not opened the first time, yet its four rows must be there too.
    await d.getByRole('tab', { name: 'Historique' }).click();
    await expect(d.getByTestId('history-row')).toHaveCount(4);
  });

  test('a long history builds only the rows near the screen, in the order sent, down to the last', async ({
    page,
    backend,
  }) => {
    const events = Array.from({ length: 300 }, (_, i) => ({
      label: `Étape ${i + 1}`,
      at: '2026-12-01T10:00:00Z',
      author: 'Jean Mbarga',
    }));
    // In place before the sign-in, so the first load of the history already gets the 300 events.
    await backend.override({
      path: '/chantiers/ch-001/history',
      method: 'GET',
      status: 200,
      body: { success: true, message: 'OK', data: events },
      times: 5,
    });
    const tab = await signIn(page, backend, TECHNICIAN_PHONE);
    await tab.cards.filter({ hasText: 'Villa Bastos' }).click();
    const d = detail(page);
    await d.getByRole('tab', { name: 'Historique' }).click();
    const rows = d.getByTestId('history-row');
    // With only part of the list in the page, a row's place among its siblings says nothing;
    // aria-posinset gives its position in the whole list and aria-setsize the total.
    const first = d.locator('[aria-posinset="1"]');
    await expect(first).toContainText('Étape 1');
    await expect(first).toHaveAttribute('aria-setsize', '300');
    await expect(d.locator('[aria-posinset="2"]')).toContainText('Étape 2');
    // Fewer than 40 of the 300 rows may exist at once; a list drawn in full would fail here.
    expect(await rows.count()).toBeLessThan(40);
    const last = d.locator('[aria-posinset="300"]');
    // Down to the end of the tab's scroller, again as the rows drawn are measured.
    const toEnd = () =>
      d.getByTestId('history').evaluate((el) => {
        // The list itself may not be what scrolls, so this climbs to the nearest ancestor whose
        // overflow is auto or scroll and moves that one to its bottom.
        let s = el.parentElement;
        while (s && !/auto|scroll/.test(getComputedStyle(s).overflowY)) s = s.parentElement;
        s!.scrollTop = s!.scrollHeight;
      });
    // One jump may fall short, because the scroll height changes as newly drawn rows are measured.
    // The jump is repeated until row 300 exists, at most 20 times with 100 ms between, so about
    // two seconds of waiting before the next check decides.
    for (let i = 0; i < 20 && (await last.count()) === 0; i++) {
      await toEnd();
      await page.waitForTimeout(100);
    }
    await expect(last).toContainText('Étape 300');
    // Counted again at the bottom: rows left behind must not pile up in the page.
    expect(await rows.count()).toBeLessThan(40);
  });

  test('the technician opens a card, reads the overview, makes it his default, scans and comes back', async ({
    page,
    backend,
  }) => {
    const tab = await signIn(page, backend, TECHNICIAN_PHONE);
    await tab.cards.filter({ hasText: 'Villa Bastos' }).click();
    const d = detail(page);
    await expect(d.getByTestId('detail-header')).toContainText('Villa Bastos');
    await expect(d.getByTestId('details')).toContainText('Ravalement complet');
    await expect(d.getByTestId('pipeline-tracker').locator('[aria-current="step"]')).toHaveText('Nouveau');
    await expect(d.getByTestId('owner')).toContainText('Marie Owono');
    await expect(d.getByTestId('owner').getByTestId('contact-row')).toHaveCount(3);
    await expect(d.getByTestId('site-manager')).toContainText('Luc Abena');
    // The presence card belongs to the VAZ's view of the site, so the technician must not see it.
    await expect(d.getByTestId('vaz-confirm')).toHaveCount(0);
    await screenshot(page, 'chantier-detail-overview');

    const star = d.getByTestId('default-star');
    await expect(star).toBeEnabled();
    await star.click();
    await expect(page.getByText('Ce chantier est désormais votre chantier par défaut de la session.')).toBeVisible();
    // Once the site is the default, the star is pressed and disabled: a second click cannot undo
    // the choice.
    await expect(star).toBeDisabled();
    await expect(star).toHaveAttribute('aria-pressed', 'true');

    await d.getByRole('tab', { name: 'Historique' }).click();
    await expect(d.getByTestId('overview-scan')).toBeHidden();
    await expect(d.getByTestId('history-row')).toHaveCount(4);
    await expect(d.getByTestId('history-row').nth(3)).toContainText('—');
    await screenshot(page, 'chantier-detail-history');
    // The scan button is hidden while the history is shown, so the overview has to be open again
    // before it can be clicked.
    await d.getByRole('tab', { name: 'Aperçu' }).click();

    await d.getByTestId('overview-scan').click();
    // The scan screen must receive the id of the site it was opened from, and going back must land
    // on that same detail.
    await expect(page.getByTestId('scan-chantier')).toHaveText('ch-001');
    await page.goBack();
    await expect(d.getByTestId('details')).toBeVisible();
  });

  test('a Tab press on the app bar and the band under it draws a ring that stands out from them, in both palettes', async ({
    page,
    backend,
  }) => {
    const tab = await signIn(page, backend, TECHNICIAN_PHONE);
    await tab.cards.filter({ hasText: 'Villa Bastos' }).click();
    const d = detail(page);
    await expect(d.getByTestId('detail-header')).toContainText('Villa Bastos');
    for (const scheme of ['light', 'dark'] as const) {
      // Switches the palette on the live page, with no reload, so the same detail stays open for
      // both passes.
      await page.emulateMedia({ colorScheme: scheme });
      for (const control of [
        d.getByRole('button', { name: 'Retour' }),
        d.getByTestId('detail-edit'),
        d.getByTestId('default-star'),
        d.getByRole('tab', { name: 'Historique' }),
      ]) {
        const ring = await ringReachedByTab(page, control);
        // Checked on its own first, so that a missing ring is reported with the control's label
        // rather than as an error on reading its ratio.
        expect(ring, `${scheme}: a ring on ${await control.getAttribute('aria-label')}`).not.toBeNull();
        expect(ring!.ratio, `${scheme}: ${JSON.stringify(ring)}`).toBeGreaterThanOrEqual(3);
      }
      // The loop leaves the focus on the history tab; this brings it back to the edit button for
      // the picture.
      await ringReachedByTab(page, d.getByTestId('detail-edit'));
      await screenshot(page, `chantier-detail-ring-${scheme}`);
    }
    // The edit screen it opens has a bar and a row of tabs in the same colour.
    await page.emulateMedia({ colorScheme: 'light' });
    await d.getByTestId('detail-edit').click();
    const edit = page.getByTestId('chantier-edit');
    // all() does not wait for elements, so without this check the loop below could run over an
    // empty set of tabs and prove nothing about them.
    await expect(edit.getByRole('tab').first()).toBeVisible();
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      for (const control of [edit.getByRole('button', { name: 'Retour' }), ...(await edit.getByRole('tab').all())]) {
        const ring = await ringReachedByTab(page, control);
        // A missing ring gives undefined here, which fails the comparison too.
        expect(ring?.ratio, `${scheme}: ${JSON.stringify(ring)}`).toBeGreaterThanOrEqual(3);
      }
    }
  });

  test('the VAZ confirms on the site point, then 2 km off; a pending change approved', async ({
    page,
    context,
    backend,
  }) => {
    await context.grantPermissions(['geolocation']);
    // Set before the card is opened, and equal to the site's own point, which is why the message
    // must read 0 m.
    await context.setGeolocation({ ...SITE_POINT, accuracy: 8 });
    const tab = await signIn(page, backend, VAZ_PHONE);
    await tab.cards.filter({ hasText: 'Villa Bastos' }).click();
    const d = detail(page);
    const card = d.getByTestId('vaz-confirm');
    await expect(card).toContainText('En attente de confirmation');
    await card.getByTestId('vaz-confirm-button').click();
    await expect(page.getByText(/Présence confirmée à 0 m — primes positionnées\./)).toBeVisible();
    await expect(card).toContainText('Localisation confirmée');
    await expect(card).toContainText('Confirmée le ');
    // A confirmed presence cannot be sent again, so the button goes away.
    await expect(card.getByTestId('vaz-confirm-button')).toHaveCount(0);
    await screenshot(page, 'chantier-detail-vaz-confirmed');
    await page.goBack();

    // Moves the same browser session about 2 km north, far beyond the 100 m margin named in the
    // message.
    await context.setGeolocation({ ...FAR_POINT, accuracy: 8 });
    await tab.cards.filter({ hasText: 'Résidence Mvog-Mbi' }).click();
    const card3 = d.getByTestId('vaz-confirm');
    await expect(card3).toContainText('À revoir (hors marge)');
    await card3.getByTestId('vaz-confirm-button').click();
    // The card already said "À revoir" before the click, so this message is what shows that a new
    // check took place. The distance is left open because its exact value depends on how it is
    // computed.
    await expect(page.getByText(/Position à \d+ m \(marge 100 m\) — chantier marqué à revoir\./)).toBeVisible();
    await expect(card3).toContainText('À revoir (hors marge)');

    const banner = d.getByTestId('pending-location');
    await expect(banner).toContainText('Modification de localisation en attente de validation (ROV).');
    await screenshot(page, 'chantier-detail-pending-location');
    await banner.getByRole('button', { name: 'Approuver' }).click();
    await expect(page.getByText('Enregistré.')).toBeVisible();
    await expect(banner).toHaveCount(0);
    // The coordinates shown here come with the approval; the banner going away alone would not
    // prove that the location was updated.
    await expect(d.getByTestId('location')).toContainText('3.8391, 11.5043');
  });

  test('a refused location access says so and sends nothing', async ({ page, context, backend }) => {
    await context.clearPermissions();
    const tab = await signIn(page, backend, VAZ_PHONE);
    await tab.cards.filter({ hasText: 'Villa Bastos' }).click();
    const card = detail(page).getByTestId('vaz-confirm');
    await card.getByTestId('vaz-confirm-button').click();
    // Either message is accepted, since a browser may report the lack of access as a refusal or as
    // an unavailable position.
    await expect(
      page.getByText(/Accès à la position refusé\.|Géolocalisation indisponible sur cet appareil\./),
    ).toBeVisible();
    // The card must still be waiting: a failed position reading may not count as a confirmation.
    await expect(card).toContainText('En attente de confirmation');
  });

  test('a bare id opens the detail of that site', async ({ page, backend }) => {
    await signIn(page, backend, TECHNICIAN_PHONE);
    // Nothing but the id is handed over here, without the card's data, so the detail has to find
    // the site's place and its pending change by itself.
    await page.getByTestId('open-bare-id').click();
    const d = detail(page);
    await expect(d.getByTestId('location')).toContainText('Mvog-Mbi');
    await expect(d.getByTestId('pending-location')).toBeVisible();
    await screenshot(page, 'chantier-detail-bare-id');
  });

  test('a site opened from a notification shows its name and its code', async ({ page, backend }) => {
    // The notification carries the internal id ch-001 and a text, but not the code CH-2026-001.
    // Seeing that code in the header shows that the site's own data was loaded.
    await backend.post('/__test/notifications', {
      accountId: 'usr-tech-001',
      titleFr: 'Chantier mis à jour',
      bodyFr: 'Villa Bastos a changé.',
      entityType: 'Chantier',
      entityId: 'ch-001',
    });
    // Uses the shared shell sign-in instead of the local one, because the bell is reached from the
    // home page object it returns.
    const home = await signInToShell(page, backend);
    await home.bell.click();
    const list = page.locator('[data-route="/notifications"]:not([aria-hidden="true"])');
    await list.getByTestId('notification-row').filter({ hasText: 'Chantier mis à jour' }).click();
    const header = detail(page).getByTestId('detail-header');
    await expect(header).toContainText('Villa Bastos');
    await expect(header).toContainText('CH-2026-001');
  });
});
