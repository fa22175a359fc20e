/*
 * Shows a QR code to the scan screen and follows it to the request the application sends and the
 * message it shows. The browser is launched with a camera that films one known code, so the posted
 * body can be compared with that constant. The first group grants the camera permission; the
 * second leaves it out and goes on by typing the code.
 */
import { qrCameraLaunch } from './fixtures/qr-camera';
import { expect, screenshot, test } from './fixtures';
import { ScanPage } from './pages/scan-page';

// Chromium's fake camera films a ticket's QR code, decoded for real by the application.
const KNOWN = 'KV7Q2M9X4T8LA';
// Playwright accepts launch options at the top level of a file but not inside a describe group,
// since they belong to the worker that starts the browser.
test.use({ launchOptions: await qrCameraLaunch(KNOWN) });
// Every test starts from the seed: the tickets it scans are free again.
test.beforeEach(({ backend }) => backend.reset());

test.describe('a ticket in front of the camera', () => {
  test.use({ permissions: ['camera'] });

  test('the quick scan adds it to the décharge in progress; "Voir ma décharge" opens it; back returns', async ({
    page,
  }) => {
    const scan = new ScanPage(page);
    await scan.open();
    // Listening starts before the scan: a request sent earlier would be missed and the wait would
    // time out.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/tickets/decharges/scan-quick'));
    await scan.scan('quick');
    expect((await sent).postDataJSON()).toEqual({ code: KNOWN, source: 'scan' });
    // The text is compared whole, so "1 ticket" also proves that the décharge was empty before.
    await expect(scan.feedback).toHaveText('Ticket ajouté à la décharge · 1 ticket', { timeout: 15_000 });
    // The same code stays in front of the camera: it is not sent again within 3 s, then refused by the back end.
    await screenshot(page, 'scan-success');
    await scan.viewDecharge.click();
    await expect(scan.detail).toBeVisible();
    await expect(scan.detail.locator('[data-screen="decharge-detail"]')).toHaveAttribute(
      'data-decharge-id',
      'dch-1003',
    );
    await page.goBack();
    await expect(scan.modes).toBeVisible();
  });

  test('the work-site scan sends it to the work site', async ({ page }) => {
    const scan = new ScanPage(page);
    await scan.open();
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/chantiers/ch-001/tickets/scan'));
    await scan.scan('chantier');
    expect((await sent).postDataJSON()).toEqual({ code: KNOWN, source: 'scan' });
    await expect(scan.feedback).toContainText('Ticket ajouté à la décharge', { timeout: 15_000 });
  });
});

test.describe('without the camera permission', () => {
  test('the panel says how to allow the camera, without retry, and keeps the typed code', async ({ page }) => {
    const scan = new ScanPage(page);
    await scan.open();
    await scan.scan('quick');
    await expect(scan.errorPanel).toHaveAttribute('data-error', 'permissionDenied');
    await expect(scan.errorPanel).toContainText("Accès caméra refusé — autorisez l'appareil photo dans les réglages.");
    // Checked after the panel is known to be shown; on a page still loading, a count of 0 would
    // prove nothing.
    await expect(scan.errorPanel.getByRole('button', { name: 'Réessayer' })).toHaveCount(0);
    await screenshot(page, 'scan-denied');
    await scan.errorPanel.getByRole('button', { name: 'Saisir le code' }).click();
    await expect(scan.scanSheet).toBeVisible();
    // The typed-code sheet has its own step in the history: the first back closes it, the second
    // returns to the choice of modes.
    await page.goBack();
    await expect(scan.scanSheet).toHaveCount(0);
    await page.goBack();
    await expect(scan.modes).toBeVisible();
  });
});
