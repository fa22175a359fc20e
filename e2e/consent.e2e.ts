import type { Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { expect, screenshot, test } from './fixtures';
import { ConsentSignPage } from './pages/consent-sign-page';

// Chromium's fake camera photographs the "signed" sheet.
test.use({
  launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs, '--use-fake-device-for-media-stream'] },
  permissions: ['camera'],
});

/**
 * Notices on their way out are skipped, so a message that is just disappearing cannot satisfy a
 * check meant for a new one.
 */
const notice = (page: Page, text: string) => page.locator('[data-notice]:not([data-leaving])', { hasText: text });
/**
 * Returns the pending assertion, so callers must await it; it retries until the page marks the
 * flow as no longer running.
 */
const flowEnded = (page: Page) => expect(page.locator('#flow')).toHaveAttribute('data-running', 'false');

test.describe('on-screen signature', () => {
  test('a drawn signature becomes a signed PDF at the paper width, handed to the target', async ({ page }) => {
    await page.goto('/test-pages.html?page=consent&width=58');
    await page.locator('#screen-only').click();
    const sign = new ConsentSignPage(page);
    await expect(sign.root.getByRole('heading', { name: 'Consentement Mobile Money' })).toBeVisible();
    await expect(sign.summary).toContainText('+237677112233 — Ngo Marie');
    // The pad has to report itself ready before anything is drawn, otherwise the strokes could be
    // lost.
    await expect(sign.pad).toHaveAttribute('data-ready', 'true');

    // Nothing has been drawn yet: the confirmation must be refused and the screen must stay, since
    // the same screen is signed next.
    await sign.confirm.click();
    await expect(notice(page, 'Veuillez signer avant de valider.')).toBeVisible();

    await sign.sign();
    await screenshot(page, 'consent-sign-signed');
    await sign.confirm.click();
    await expect(notice(page, 'Consentement enregistré.')).toBeVisible();
    await expect(sign.root).toHaveCount(0);
    await flowEnded(page);
    await expect(page.locator('#received-name')).toHaveText('consentement-momo.pdf');
    await expect(page.locator('#received-mime')).toHaveText('application/pdf');
    await expect(page.locator('#received-language')).toHaveText('fr');
    // The page width in PDF points, at 72 to the inch: 58 mm / 25.4 × 72 = 164.4094.
    await expect(page.locator('#pdf-width')).toHaveText('164.4094');
    await expect(page.locator('#pdf-images')).toHaveText('1');
    await expect(page.locator('#pdf-text')).toContainText('Je soussigné(e) Mbarga Jean, CNI n° 123456789');
    await expect(page.locator('#pdf-text')).toContainText('+237677112233 (MTN)');
  });

  test('a full signature drawn across the pad keeps the one-page PDF under 100 KB', async ({ page }) => {
    await page.goto('/test-pages.html?page=consent&width=80');
    await page.locator('#screen-only').click();
    const sign = new ConsentSignPage(page);
    await expect(sign.pad).toHaveAttribute('data-ready', 'true');
    await sign.signAtLength();
    await screenshot(page, 'consent-sign-full-signature');
    await sign.confirm.click();
    await flowEnded(page);
    await expect(page.locator('#pdf-images')).toHaveText('1');
    // textContent reads once without retrying, which is enough here because the flow has already
    // ended.
    const size = Number(await page.locator('#received-size').textContent());
    // The lower bound catches a file that is nearly empty, which would otherwise pass the size
    // limit with ease.
    expect(size).toBeGreaterThan(2_000);
    expect(size).toBeLessThan(100_000);
  });

  test('a refused store keeps the screen and the drawing; "Effacer" empties it; back attaches nothing', async ({
    page,
  }) => {
    await page.goto('/test-pages.html?page=consent');
    // Makes the next store fail. The second confirmation succeeds without touching this button
    // again, so the failure applies to one attempt.
    await page.locator('#fail-attach').click();
    await page.locator('#screen-only').click();
    const sign = new ConsentSignPage(page);
    await expect(sign.pad).toHaveAttribute('data-ready', 'true');
    await sign.sign();
    await sign.confirm.click();
    await expect(notice(page, 'Une erreur inattendue est survenue. Veuillez réessayer.')).toBeVisible();
    await expect(sign.root).toBeVisible();
    // The drawing is still there: confirming again stores it.
    await sign.confirm.click();
    await expect(notice(page, 'Consentement enregistré.')).toBeVisible();
    // One document, although two confirmations were made: the refused attempt must not count.
    await expect(page.locator('#received')).toHaveAttribute('data-count', '1');

    await page.locator('#screen-only').click();
    await expect(sign.pad).toHaveAttribute('data-ready', 'true');
    await sign.sign();
    // After clearing, the pad must count as unsigned again, so the confirmation is refused just as
    // on a pad that was never used.
    await sign.clear.click();
    await sign.confirm.click();
    await expect(notice(page, 'Veuillez signer avant de valider.')).toBeVisible();
    // Signed again before going back, so that there is a drawing which could wrongly be stored.
    // The count below must still be the 1 from the first run.
    await sign.sign();
    await page.goBack();
    await expect(sign.root).toHaveCount(0);
    await flowEnded(page);
    await expect(page.locator('#received')).toHaveAttribute('data-count', '1');
  });
});

test('under the dark palette the pad stays light, so the black ink shows', async ({ page }) => {
  await page.goto('/test-pages.html?page=consent');
  // Set on the root element before the flow starts, so the signature screen opens under the dark
  // palette.
  await page.evaluate(() => (document.documentElement.dataset.themeMode = 'dark'));
  await page.locator('#screen-only').click();
  const sign = new ConsentSignPage(page);
  await expect(sign.pad).toHaveAttribute('data-ready', 'true');
  await sign.sign();
  await expect(sign.pad).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await screenshot(page, 'consent-sign-dark');
});

test.describe('paper', () => {
  // Covers the end of the paper route: waits for the camera, takes the picture, then confirms it
  // in the editor. Both screens report readiness through an attribute, and the generous timeouts
  // leave time for the video and the image to load. It returns right after the confirmation, so
  // the caller still has to wait for the result.
  async function photographSheet(page: Page) {
    const camera = page.locator('[data-route] [data-screen="in-app-camera"]');
    await expect(camera).toHaveAttribute('data-camera-state', 'ready', { timeout: 15_000 });
    await expect(camera.getByText('Consentement Mobile Money')).toBeVisible();
    await page.waitForTimeout(300);
    // Either label of the shutter button is accepted.
    await camera.getByRole('button', { name: /Prendre la photo|Capturer/ }).click();
    const editor = page.locator('[data-route] [data-screen="photo-editor"]');
    await expect(editor.locator('[data-crop-area]')).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
    await editor.getByRole('button', { name: 'Valider' }).click();
  }

  test('the ticket goes to the paired Bluetooth printer, then the photo of the signed sheet to the target', async ({
    page,
  }) => {
    await page.goto('/test-pages.html?page=consent&printers=1&width=80');
    await page.locator('#paper-only').click();
    const sheet = page.getByTestId('consent-print-sheet');
    await expect(sheet.getByRole('button')).toHaveText(['Imprimante à ticket (Bluetooth)', 'Imprimante système']);
    await screenshot(page, 'consent-print-choice');
    // With one paired printer no choice of printer follows: the next thing expected is the notice
    // that the ticket was printed.
    await sheet.getByRole('button', { name: 'Imprimante à ticket (Bluetooth)' }).click();
    await expect(notice(page, 'Ticket imprimé.')).toBeVisible();
    await photographSheet(page);
    await expect(notice(page, 'Consentement enregistré.')).toBeVisible();
    await flowEnded(page);
    await expect(page.locator('#received-mime')).toHaveText('image/jpeg');
    // The ticket and the photo are counted apart: printing raises this counter, while the target
    // receives only the image.
    await expect(page.locator('#ticket-count')).toHaveText('1');
    // The 80 mm ticket: position, centre, bold, double size, Kanji off, "KORVALENT"…
    await expect(page.locator('#ticket-hex')).toHaveText(/^1b2400001b61311b45011d21111c2e4b4f5256414c454e540a/);
    // The three patterns check the start, a line inside and the end of the ticket. This one wants
    // exactly 48 repeats of the byte 2d, because both the bytes before and the 0a after are fixed;
    // a narrower paper width would not give the same line.
    await expect(page.locator('#ticket-hex')).toHaveText(/1c2e(2d){48}0a/);
    await expect(page.locator('#ticket-hex')).toHaveText(/0a0a0a0a0a1d5630$/);
  });

  test('with both allowed the choice leads to paper; several printers are offered; the system printer gets the PDF', async ({
    page,
  }) => {
    await page.goto('/test-pages.html?page=consent&printers=2');
    await page.locator('#both').click();
    const way = page.getByTestId('consent-way-sheet');
    await expect(way.getByRole('button')).toHaveText(["Signer à l'écran", 'Imprimer et signer sur papier']);
    await way.getByRole('button', { name: 'Imprimer et signer sur papier' }).click();
    await page
      .getByTestId('consent-print-sheet')
      .getByRole('button', { name: 'Imprimante à ticket (Bluetooth)' })
      .click();
    const printers = page.getByTestId('consent-printer-sheet');
    await expect(printers).toContainText("Choisir l'imprimante");
    // The first printer has a name, PT-210, which runs straight into its address when the text is
    // read; the second has none and is listed by its address alone.
    await expect(printers.getByRole('button')).toHaveText(['PT-21066:22:B1:00:00:01', '66:22:B1:00:00:02']);
    await screenshot(page, 'consent-printer-choice');
    // Dismissed: no ticket, and the flow goes on to the camera, whose cancel ends it silently.
    await page.goBack();
    await expect(page.locator('[data-route] [data-screen="in-app-camera"]')).toBeVisible({ timeout: 15_000 });
    // The first step back closed the printer choice; this second one cancels the camera.
    await page.goBack();
    await flowEnded(page);
    await expect(page.locator('#ticket-count')).toHaveText('0');

    // A second flow on the same page, started with paper only, so the choice between screen and
    // paper is skipped.
    await page.locator('#paper-only').click();
    await page.getByTestId('consent-print-sheet').getByRole('button', { name: 'Imprimante système' }).click();
    await expect(page.locator('[data-route] [data-screen="in-app-camera"]')).toBeVisible({ timeout: 15_000 });
    await page.goBack();
    await flowEnded(page);
    // The system printer receives the document under its name without the .pdf ending.
    await expect(page.locator('#system-prints')).toHaveText('consentement-momo');
    // Both flows were cancelled at the camera, so the target has received nothing, even though the
    // second one did print.
    await expect(page.locator('#received')).toHaveAttribute('data-count', '0');
  });

  test('without a paired printer the notice says how to pair one, in English too', async ({ page }) => {
    await page.goto('/test-pages.html?page=consent&printers=0&lang=en');
    await page.locator('#paper-only').click();
    await page.getByTestId('consent-print-sheet').getByRole('button', { name: 'Receipt printer (Bluetooth)' }).click();
    await expect(notice(page, 'No paired Bluetooth printer. Pair it in Bluetooth settings.')).toBeVisible();
    // A missing printer does not end the flow: it still moves on to the camera, where going back
    // closes it.
    await expect(page.locator('[data-route] [data-screen="in-app-camera"]')).toBeVisible({ timeout: 15_000 });
    await page.goBack();
    await flowEnded(page);
  });
});
