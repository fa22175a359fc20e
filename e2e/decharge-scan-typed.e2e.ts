/*
 * Exercises the two ways a ticket code reaches a décharge: read by the camera or typed by hand.
 * Chromium films a QR code that the back end refuses, so the camera tests see a refusal, and typed
 * codes supply the accepted case. Codes can be typed from the list of modes or from a sheet on the
 * scan screen, and the two send different requests. The tests check the request body as well as
 * what the screen shows.
 */
import type { Request } from '@playwright/test';
import { qrCameraLaunch } from './fixtures/qr-camera';
import { expect, screenshot, test } from './fixtures';
import { ScanPage } from './pages/scan-page';

// Chromium's fake camera films the QR code of a ticket the back end does not know.
test.use({ launchOptions: await qrCameraLaunch('KV0000000000Z') });
// Every test starts from the seed: the tickets it scans are free again.
test.beforeEach(({ backend }) => backend.reset());

test.describe('an unknown ticket in front of the camera', () => {
  test.use({ permissions: ['camera'] });

  test('shows the refusal in the banner, and the camera keeps reading', async ({ page }) => {
    const scan = new ScanPage(page);
    await scan.open();
    await scan.scan('decharge');
    // The long timeout covers starting the camera, reading the code and the back end's answer.
    await expect(scan.feedback).toHaveText('Ticket introuvable — vérifiez le scan ou le lot.', { timeout: 15_000 });
    await expect(scan.feedback).toHaveAttribute('data-tone', 'failure');
    await expect(scan.viewDecharge).toHaveCount(0);
    await screenshot(page, 'scan-not-found');
  });
});

test.describe('typed ticket codes', () => {
  test.use({ permissions: ['camera'] });

  test('a typed code is sent in capitals as "manual", and the décharge that received it opens', async ({ page }) => {
    const scan = new ScanPage(page);
    await scan.open();
    await scan.modes.locator('#manual-code').click();
    const field = scan.manualSheet.getByLabel('Code du ticket');
    // Typed key by key, as a user would, so the field can correct the text on the way:
    // "abcde-123456" loses its dash and becomes ABCDE123456.
    await field.pressSequentially('abcde-123456');
    await expect(field).toHaveValue('ABCDE123456');
    await screenshot(page, 'manual-code-sheet');
    // The wait starts before the click and is awaited after it; begun later, it could miss the
    // request.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/tickets/decharges/scan-quick'));
    await scan.manualSheet.getByRole('button', { name: 'Ajouter le ticket' }).click();
    expect((await sent).postDataJSON()).toEqual({ code: 'ABCDE123456', source: 'manual' });
    await expect(scan.manualSheet).toHaveCount(0);
    await expect(scan.detail.locator('[data-screen="decharge-detail"]')).toHaveAttribute(
      'data-decharge-id',
      'dch-1003',
    );
    await page.goBack();
    await expect(scan.modes).toBeVisible();
  });

  test('a refused typed code stays in the sheet with its message; the back button closes the sheet', async ({
    page,
  }) => {
    const scan = new ScanPage(page);
    await scan.open();
    await scan.modes.locator('#manual-code').click();
    // Sent with the field still empty, which brings up the request for a code; the sheet stays
    // open for the next attempt.
    await scan.manualSheet.getByRole('button', { name: 'Ajouter le ticket' }).click();
    await expect(scan.manualSheet).toContainText('Saisissez un code de ticket');
    await scan.manualSheet.getByLabel('Code du ticket').fill('OLD2019000417');
    await scan.manualSheet.getByRole('button', { name: 'Ajouter le ticket' }).click();
    await expect(scan.manualSheet.getByRole('alert')).toHaveText('Réservé aux nouveaux tickets QR.');
    await page.goBack();
    await expect(scan.manualSheet).toHaveCount(0);
    await expect(scan.modes).toBeVisible();
  });

  test('the scan screen’s own sheet sends the text as typed, in the screen’s mode', async ({ page }) => {
    const scan = new ScanPage(page);
    await scan.open();
    await scan.scan('decharge');
    // Waiting for this refusal makes sure the camera is already sending its own code when the
    // typed one follows.
    await expect(scan.feedback).toHaveText(/Ticket introuvable/, { timeout: 15_000 });
    await scan.enterCode.click();
    await scan.scanSheet.getByLabel('Code du ticket').fill(' ABCDE123456 ');
    // The camera goes on sending the unknown code to the same décharge every 3 s: catch the typed one.
    // Its answer is read where it is sent, not from the browser's copy, which need not keep the body.
    let settle: (reply: { request: Request; status: number; body: unknown }) => void = () => {};
    // The promise runs its function at once, so settle is the real resolver before the route below
    // can call it.
    const answered = new Promise<Parameters<typeof settle>[0]>((resolve) => (settle = resolve));
    await page.route('**/api/tickets/decharges/dch-1003/tickets', async (route) => {
      // Requests without the typed code come from the camera and go on their normal way.
      if (!route.request().postData()?.includes('ABCDE')) return route.fallback();
      const response = await route.fetch();
      settle({ request: route.request(), status: response.status(), body: await response.json() });
      return route.fulfill({ response });
    });
    await scan.scanSheet.getByRole('button', { name: 'Valider' }).click();
    const reply = await answered;
    // The spaces around the typed code are gone and there is no source field, unlike the request
    // sent from the list of modes.
    expect(reply.request.postDataJSON()).toEqual({ code: 'ABCDE123456' });
    expect(reply.status).toBe(200);
    // A total of one shows that the typed ticket was added and that the camera's refused codes
    // were not counted.
    expect((reply.body as { data: { nbTickets: number } }).data.nbTickets).toBe(1);
  });
});
