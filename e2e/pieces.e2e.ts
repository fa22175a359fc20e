/*
 * Tests two document flows on their own test pages: attaching supporting pieces by camera or file,
 * and scanning an identity card. Chromium runs with a fake camera device, so shots need no
 * hardware. The pages expose their results as data attributes and text, and the tests read those
 * instead of opening the files produced. In the scan tests the back end is first told what the
 * extraction will answer, then the photos are taken and analysed, so that setup has to come before
 * the analyse click.
 */
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { expect, screenshot, test } from './fixtures';
import { CameraPage } from './pages/camera-page';
import { IdScanPage } from './pages/id-scan-page';

// Chromium's fake camera; the context allows the page to use it.
test.use({
  launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs, '--use-fake-device-for-media-stream'] },
  permissions: ['camera'],
});

test.describe('supporting documents', () => {
  test('a two-page identity piece taken with the camera becomes one two-page A4 PDF', async ({ page }) => {
    await page.goto('/test-pages.html?page=pieces');
    const item = page.locator('[data-item="CNI-RECTO-VERSO"]');
    const camera = new CameraPage(page);
    await item.getByRole('button', { name: 'Photographier' }).click();
    await camera.shoot();
    const dialog = page.locator('[data-dialog="add-page"]');
    // One shot of a two-page piece is not enough: the dialog reports needMore, and no document is
    // expected until the second shot.
    await expect(dialog).toHaveAttribute('data-step', 'needMore');
    await expect(dialog).toContainText('Cette pièce compte 2 pages');
    await camera.checkAccessibility('add-page dialog');
    await screenshot(page, 'pieces-add-page');
    await dialog.getByRole('button', { name: 'Ajouter une page' }).click();
    await camera.shoot();
    const doc = item.locator('[data-doc]');
    // The file is named after the item's code. The longer limit leaves time for both shots to be
    // turned into a PDF.
    await expect(doc).toHaveAttribute('data-name', 'CNI-RECTO-VERSO.pdf', { timeout: 15_000 });
    await expect(doc).toHaveAttribute('data-mime', 'application/pdf');
    await expect(doc).toHaveAttribute('data-pages', '2');
    for (const i of [0, 1]) {
      const p = doc.locator(`[data-page="${i}"]`);
      // A4 in PDF points, at 72 to the inch: 210 mm / 25.4 * 72 = 595.28 wide and 297 mm / 25.4 *
      // 72 = 841.89 high.
      await expect(p).toHaveAttribute('data-width', '595.28');
      await expect(p).toHaveAttribute('data-height', '841.89');
      const img = JSON.parse((await p.getAttribute('data-image'))!) as { x: number; y: number; width: number };
      // The left margin is at least 16 points; the 0.01 absorbs floating-point rounding.
      expect(img.x).toBeGreaterThanOrEqual(16 - 0.01);
      // Equal margins on both sides mean the picture is centred. At x = 16 the width must be
      // 563.28, since 16 * 2 + 563.28 = 595.28; the precision of 1 digit allows a difference below
      // 0.05.
      expect(img.x * 2 + img.width).toBeCloseTo(595.28, 1);
    }
    await expect(page.locator('#pending')).toHaveText('kyc:CNI-RECTO-VERSO');
  });

  test('a trade-register file asks its details; a file of another kind is refused', async ({ page }) => {
    await page.goto('/test-pages.html?page=pieces');
    const item = page.locator('[data-item="RCCM-CLIENT"]');
    // Registered before the click so that the chooser event cannot be missed.
    const chooser = page.waitForEvent('filechooser');
    await item.getByRole('button', { name: 'Fichier' }).click();
    await (
      await chooser
    ).setFiles({ name: 'rccm.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF') });
    const sheet = page.getByTestId('piece-metadata-sheet');
    await expect(sheet.locator('[data-field]')).toHaveCount(2);
    await new CameraPage(page).checkAccessibility('piece metadata sheet');
    await sheet.getByLabel('Greffe').fill('Douala');
    await sheet.getByRole('button', { name: /^Date d'expiration/ }).click();
    await page.locator('[data-dialog="date-picker"] input').fill('2031-03-15');
    await page.getByRole('button', { name: 'OK' }).click();
    await screenshot(page, 'pieces-metadata-sheet');
    await sheet.getByRole('button', { name: 'Confirmer' }).click();
    const doc = item.locator('[data-doc]');
    await expect(doc).toHaveAttribute('data-name', 'rccm.pdf');
    await expect(doc).toHaveAttribute('data-expires', '2031-03-15');
    // The expiry date is held in its own attribute, so the metadata contains the registry alone.
    // The comparison is on the exact JSON text, which makes spacing and extra keys count.
    await expect(doc).toHaveAttribute('data-metadata', '{"greffe":"Douala"}');

    const second = page.waitForEvent('filechooser');
    await page.locator('[data-item="ATTESTATION-JPEG"]').getByRole('button', { name: 'Fichier' }).click();
    // Name and MIME type both claim a JPEG; only the content, which starts with "MZ", gives the
    // file away. A check on the extension or the declared type would let it through.
    await (
      await second
    ).setFiles({ name: 'faux.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('MZ not a picture') });
    await expect(page.getByText('Type de fichier non autorisé.')).toBeVisible();
    // Asserted after the refusal message is visible. Earlier, a count of zero would also hold
    // simply because the file had not been handled yet.
    await expect(page.locator('[data-item="ATTESTATION-JPEG"] [data-doc]')).toHaveCount(0);
  });
});

test.describe('identity-card scan', () => {
  test('front and back, reviewed, edited and confirmed', async ({ page, backend }) => {
    // Sets the reading that the analysis will return: a provisional title, one warning, and two of
    // the four fields flagged for checking.
    await backend.post('/__test/self-onboarding/extraction', {
      answer: {
        docType: 'CNI_2026',
        provisoire: true,
        avertissements: ['Reflet sur la photo'],
        champs: {
          nom: { valeur: 'MBARGA', aVerifier: true },
          prenom: { valeur: 'Jean Paul' },
          numeroCni: { valeur: '12345678' },
          lieuNaissance: { valeur: 'YAOUNDE', aVerifier: true },
        },
      },
    });
    await page.goto('/test-pages.html?page=id-scan');
    await expect(page.locator('#id-scan-start')).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
    const scan = new IdScanPage(page);
    await scan.checkAccessibility('id scan button');
    await page.getByRole('button', { name: "Scanner la pièce d'identité" }).click();
    await scan.waitForCapture();
    await scan.takeSide('recto');
    // One side is not enough to analyse; the hint asks for the back.
    await expect(scan.analyze).toBeDisabled();
    await expect(page.getByTestId('verso-hint')).toBeVisible();
    await scan.takeSide('verso');
    await screenshot(page, 'id-scan-capture');
    await scan.analyzeToReview();
    // An array makes the assertion check both the number and the order of the notices: the one for
    // the provisional title comes first, then the warning from the answer.
    await expect(scan.root.locator('[data-notice]')).toHaveText([
      'Titre provisoire (récépissé) — à re-vérifier.',
      'Reflet sur la photo',
    ]);
    await expect(scan.root.locator('[data-field="nom"] [data-testid="to-verify"]')).toBeVisible();
    await screenshot(page, 'id-scan-review');
    await scan.field('numeroCni').fill('123456789');
    await scan.confirm();
    await expect(page.locator('#scan-result')).toHaveAttribute('data-returned', '1');
    // textContent is read once, without retries, so the data-returned assertion above has to pass
    // first.
    const fields = JSON.parse((await page.locator('#result-fields').textContent())!) as Record<string, unknown>;
    // Each field is a value with a flag. The number is the nine digits typed in the review, not
    // the eight extracted. After the confirmation nom is no longer flagged, while lieuNaissance
    // still is.
    expect(fields).toMatchObject({
      nom: ['MBARGA', false],
      prenom: ['Jean Paul', false],
      numeroCni: ['123456789', false],
      lieuNaissance: ['YAOUNDE', true],
    });
    // Two JPEG photos come back, front and back. Their sizes are matched as any digits because the
    // byte count of a camera frame is not fixed.
    await expect(page.locator('#result-photos')).toHaveText(/^image\/jpeg:\d+ image\/jpeg:\d+$/);
  });

  test('an unusable reading keeps the photos; "reading disabled" returns them and hides the button', async ({
    page,
    backend,
  }) => {
    // A code in place of an answer makes the extraction fail with that error.
    await backend.post('/__test/self-onboarding/extraction', { code: 'ID_EXTRACTION_LOW_QUALITY' });
    await page.goto('/test-pages.html?page=id-scan');
    await expect(page.locator('#id-scan-start')).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
    await page.getByRole('button', { name: "Scanner la pièce d'identité" }).click();
    const scan = new IdScanPage(page);
    await scan.waitForCapture();
    await scan.takeSide('recto');
    await scan.takeSide('verso');
    await scan.analyze.click();
    await expect(page.getByText('Images inexploitables (flou ou reflets).', { exact: false })).toBeVisible();
    // The scan stays in its capture phase with both sides still taken, which is what lets the
    // second analyse click below work without new shots.
    await expect(scan.root).toHaveAttribute('data-phase', 'capture');
    await expect(scan.root.locator('[data-taken="true"]')).toHaveCount(2);

    // Changes the back end's reply while the scan is still open, so the same two photos meet the
    // second error.
    await backend.post('/__test/self-onboarding/extraction', { code: 'ID_EXTRACTION_DISABLED' });
    await scan.analyze.click();
    await expect(scan.root).toHaveCount(0);
    await expect(page.locator('#scan-result')).toHaveAttribute('data-returned', '1');
    // The scan still returns once, but with no fields read. The page then marks scanning as
    // disabled and drops the button.
    await expect(page.locator('#result-fields')).toHaveText('{}');
    await expect(page.locator('#scan-disabled')).toHaveText('désactivé');
    await expect(page.getByRole('button', { name: "Scanner la pièce d'identité" })).toHaveCount(0);
  });
});
