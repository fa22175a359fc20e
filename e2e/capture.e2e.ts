/*
 * Drives the capture test page in a real Chromium and checks what each flow hands back. The tests
 * press one of the page's buttons, go through the camera screen, a file chooser or both, and
 * mostly through the photo editor. Every flow ends in the #result block: its data-state becomes
 * media or cancelled, and its child fields give name, type, first bytes, size and pixels. Pictures
 * with a known red half and blue half are drawn in the page itself, so that a rotation or a
 * scaling can be worked out in advance and read back from the result image.
 */
import type { Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { withExifOrientation } from './fixtures/exif-orientation';
import { expect, screenshot, test } from './fixtures';

// Chromium's fake camera; whether a page may use it is the context's camera permission.
test.use({
  launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs, '--use-fake-device-for-media-stream'] },
});

/** A picture drawn in the page: left half red, right half blue, as PNG or JPEG bytes. */
async function drawn(page: Page, width: number, height: number, type: 'image/png' | 'image/jpeg'): Promise<Buffer> {
  // The callback runs in the browser and gets its inputs only through the argument tuple; it
  // cannot see variables of this file. The bytes travel back as a plain array of numbers, because
  // evaluate does not hand a Blob or an ArrayBuffer over intact, and are made a Buffer again on
  // the Node side.
  const bytes = await page.evaluate(
    async ([w, h, t]) => {
      const c = new OffscreenCanvas(w, h);
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#ff0000';
      ctx.fillRect(0, 0, w / 2, h);
      ctx.fillStyle = '#0000ff';
      ctx.fillRect(w / 2, 0, w / 2, h);
      // The quality applies to JPEG; the PNG encoder ignores it, so PNG colours stay exact while
      // JPEG colours may shift a little.
      const blob = await c.convertToBlob({ type: t, quality: 0.9 });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    [width, height, type] as const,
  );
  return Buffer.from(bytes);
}

/** The colour of the result image at a point given as fractions of its size. */
async function resultColourAt(page: Page, fx: number, fy: number): Promise<string> {
  // The image is redrawn at its natural size, not its displayed size, so the fractions refer to
  // the real pixels of the result whatever the page layout does.
  return page.locator('#result-image').evaluate(
    (img: HTMLImageElement, [x, y]) => {
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // Multiplying by size minus one keeps the fraction 1 on the last pixel instead of one past
      // it. For a 900 pixel wide image, 0.1 gives floor(89.9) = 89.
      const [r, g, b] = ctx.getImageData(Math.floor(x * (c.width - 1)), Math.floor(y * (c.height - 1)), 1, 1).data;
      // The loose thresholds absorb JPEG loss. Any other colour comes back as its "r,g,b" numbers,
      // so a failing comparison shows what was really found.
      return r! > 200 && g! < 60 && b! < 60 ? 'red' : b! > 200 && r! < 60 && g! < 60 ? 'blue' : `${r},${g},${b}`;
    },
    [fx, fy] as const,
  );
}

/**
 * Waits for the media state first, with a long timeout because the picture has to be decoded and
 * encoded again; the other fields are read after that. The head check looks at the bytes
 * themselves: ffd8ff opens a JPEG, so a PNG merely relabelled image/jpeg would fail.
 */
async function expectJpegResult(page: Page, name: RegExp | string, pixels: RegExp | string) {
  await expect(page.locator('#result')).toHaveAttribute('data-state', 'media', { timeout: 15_000 });
  await expect(page.locator('#result-name')).toHaveText(name);
  await expect(page.locator('#result-mime')).toHaveText('image/jpeg');
  await expect(page.locator('#result-head')).toHaveText('ffd8ff');
  await expect(page.locator('#result-pixels')).toHaveText(pixels);
}

const editor = (page: Page) => page.locator('[data-screen="photo-editor"]');
const camera = (page: Page) => page.locator('[data-screen="in-app-camera"]');

/**
 * Accepts the picture in the editor, after dragging the crop corner when touch is true. Callers
 * that expect exact output dimensions pass false, since the drag changes the cropped size.
 */
async function confirmEditor(page: Page, touch: boolean) {
  // The crop area must be ready first; before that, the corner's box and the button may not
  // reflect the loaded picture.
  await expect(editor(page).locator('[data-crop-area]')).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
  if (touch) {
    const handle = editor(page).locator('[data-corner="br"]');
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Pulls the bottom right corner inwards, to 60 pixels left of and 80 above the handle's own
    // top left. The four steps send intermediate move events, as a real drag does.
    await page.mouse.move(box.x - 60, box.y - 80, { steps: 4 });
    await page.mouse.up();
  }
  await editor(page).getByRole('button', { name: 'Valider' }).click();
}

test.describe('with the camera allowed', () => {
  test.use({ permissions: ['camera'] });

  test('a camera shot, cropped in the editor, comes back as a bounded JPEG named after the millisecond', async ({
    page,
  }) => {
    await page.goto('/test-pages.html?page=capture');
    const before = Date.now();
    await page.locator('#camera').click();
    await expect(camera(page)).toHaveAttribute('data-camera-state', 'ready', { timeout: 15_000 });
    await expect(camera(page).getByText('Appareil photo')).toBeVisible();
    await page.waitForTimeout(500);
    await screenshot(page, 'camera-viewfinder');
    await camera(page).getByRole('button', { name: 'Prendre la photo' }).click();
    await expect(editor(page)).toBeVisible({ timeout: 15_000 });
    await expect(editor(page).getByText('Recadrer la photo')).toBeVisible();
    await expect(editor(page).locator('[data-crop-area]')).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
    await page.waitForTimeout(400); // the page's slide-in
    await screenshot(page, 'photo-editor');
    await confirmEditor(page, true);
    await expectJpegResult(page, /^photo_\d{13}\.jpg$/, /^\d+x\d+$/);
    // "photo_" takes indexes 0 to 5, so the 13 digits of the millisecond sit at 6 to 18 and
    // slice(6, 19) cuts out just those.
    const ms = Number((await page.locator('#result-name').textContent())!.slice(6, 19));
    // The name's time may lie up to five seconds before the click on the camera button, but not
    // earlier.
    expect(ms).toBeGreaterThanOrEqual(before - 5_000);
    const [w, h] = (await page.locator('#result-pixels').textContent())!.split('x').map(Number);
    // The exact size depends on the camera and the drag, so only the bound on the longer side is
    // checked.
    expect(Math.max(w!, h!)).toBeLessThanOrEqual(1600);
    await expect(camera(page)).toHaveCount(0);
  });

  test('the document frame, then a retake back to the live viewfinder, and the close button gives nothing', async ({
    page,
  }) => {
    await page.goto('/test-pages.html?page=capture');
    await page.locator('#camera-document').click();
    await expect(camera(page)).toHaveAttribute('data-camera-state', 'ready', { timeout: 15_000 });
    await expect(camera(page).locator('[data-document-frame]')).toBeVisible();
    await expect(camera(page).getByText('Placez la pièce dans le cadre, bien à plat et lisible')).toBeVisible();
    await expect(camera(page).getByText('Recto de la CNI')).toBeVisible();
    await page.waitForTimeout(500);
    await screenshot(page, 'camera-document-frame');
    await camera(page).getByRole('button', { name: 'Prendre la photo' }).click();
    await expect(editor(page).getByText('Recto de la CNI')).toBeVisible({ timeout: 15_000 });
    // Playwright refuses to click a locator that matches several elements, so the choice is
    // explicit: the last "Reprendre" here, the first one in the gallery test.
    await editor(page).getByRole('button', { name: 'Reprendre' }).last().click();
    await expect(editor(page)).toHaveCount(0);
    // After a camera shot, a retake leads back to the live camera and leaves the capture open;
    // closing the camera is what ends it as cancelled.
    await expect(camera(page)).toHaveAttribute('data-camera-state', 'ready');
    await camera(page).getByRole('button', { name: 'Fermer' }).click();
    await expect(page.locator('#result')).toHaveAttribute('data-state', 'cancelled');
  });

  test('the phone back button closes the editor first, then the camera', async ({ page }) => {
    await page.goto('/test-pages.html?page=capture');
    await page.locator('#camera').click();
    await expect(camera(page)).toHaveAttribute('data-camera-state', 'ready', { timeout: 15_000 });
    await camera(page).getByRole('button', { name: 'Prendre la photo' }).click();
    await expect(editor(page)).toBeVisible({ timeout: 15_000 });
    // One step back must close the editor alone. If it closed both screens, the ready check on the
    // camera would fail before the second step back.
    await page.goBack();
    await expect(editor(page)).toHaveCount(0);
    await expect(camera(page)).toHaveAttribute('data-camera-state', 'ready');
    await page.goBack();
    await expect(page.locator('#result')).toHaveAttribute('data-state', 'cancelled');
  });

  test.describe('picked from the gallery', () => {
    test.beforeEach(async ({ page }) => page.goto('/test-pages.html?page=capture'));

    test('a PNG comes back as a JPEG, its name ending in .jpg', async ({ page }) => {
      const png = await drawn(page, 900, 600, 'image/png');
      // The wait is started before the click and deliberately not awaited here: awaiting it now
      // would block, and starting it after the click could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#gallery').click();
      await (await chooser).setFiles({ name: 'plan.png', mimeType: 'image/png', buffer: png });
      await confirmEditor(page, false);
      // 900x600 is already under the 1600 bound, so the size must come through unchanged while the
      // extension and the type change.
      await expectJpegResult(page, 'plan.jpg', '900x600');
      expect(await resultColourAt(page, 0.1, 0.5)).toBe('red');
    });

    test('a 4000 × 3000 JPEG stored sideways comes back upright and bounded to 1600', async ({ page }) => {
      // Orientation 6 means the stored picture must be turned 90° clockwise for display. 4000x3000
      // becomes 3000x4000, then shrinks by 1600/4000 = 0.4 to 1200x1600. The red left half ends up
      // on top and the blue right half at the bottom, which the two colour checks confirm.
      const jpeg = withExifOrientation(await drawn(page, 4000, 3000, 'image/jpeg'), 6);
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#gallery').click();
      await (await chooser).setFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) });
      await confirmEditor(page, false);
      await expectJpegResult(page, 'IMG_2041.jpg', '1200x1600');
      expect(await resultColourAt(page, 0.5, 0.1)).toBe('red');
      expect(await resultColourAt(page, 0.5, 0.9)).toBe('blue');
    });

    test('a cancelled pick and a retake in the editor both give nothing', async ({ page }) => {
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#gallery').click();
      await (
        await chooser
      ).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: await drawn(page, 300, 200, 'image/png') });
      await expect(editor(page).locator('[data-crop-area]')).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
      // With a gallery pick there is no viewfinder to return to, so the retake ends the flow as
      // cancelled.
      await editor(page).getByRole('button', { name: 'Reprendre' }).first().click();
      await expect(page.locator('#result')).toHaveAttribute('data-state', 'cancelled');
    });
  });

  test('a picked document keeps its bytes and takes its type from its extension', async ({ page }) => {
    await page.goto('/test-pages.html?page=capture');
    const pdf = Buffer.from('%PDF-1.4\n% test\n%%EOF\n');
    const chooser = page.waitForEvent('filechooser');
    // A picked document goes straight to the result, with no editor step in between.
    await page.locator('#document').click();
    const c = await chooser;
    expect(await c.element().getAttribute('accept')).toBe('.pdf,.jpg,.jpeg,.png');
    await c.setFiles({ name: 'Attestation.PDF', mimeType: 'application/pdf', buffer: pdf });
    await expect(page.locator('#result')).toHaveAttribute('data-state', 'media');
    await expect(page.locator('#result-name')).toHaveText('Attestation.PDF');
    await expect(page.locator('#result-mime')).toHaveText('application/pdf');
    // The size must equal the 22 bytes sent; a document that had been converted on the way would
    // hardly keep it.
    await expect(page.locator('#result-size')).toHaveText(String(pdf.length));
  });
});

test.describe('without the camera permission', () => {
  test('the denied panel says how to allow the camera and offers the phone camera, which opens the system camera', async ({
    page,
  }) => {
    await page.goto('/test-pages.html?page=capture');
    await page.locator('#camera').click();
    const panel = camera(page).locator('[data-camera-error="permission"]');
    await expect(panel).toBeVisible({ timeout: 15_000 });
    await expect(panel).toContainText("L'accès à l'appareil photo est refusé.");
    await expect(panel).toContainText('Autorisations › Appareil photo');
    // Without a camera stream there is nothing to shoot, so the shutter button must be absent, not
    // just disabled.
    await expect(camera(page).getByRole('button', { name: 'Prendre la photo' })).toHaveCount(0);
    await page.waitForTimeout(400);
    await screenshot(page, 'camera-denied');
    const chooser = page.waitForEvent('filechooser');
    await panel.getByRole('button', { name: "Utiliser l'appareil photo du téléphone" }).click();
    const c = await chooser;
    // The capture attribute asks a phone for its rear camera. Desktop Chromium opens an ordinary
    // file chooser instead, which lets the test supply the photo.
    expect(await c.element().getAttribute('capture')).toBe('environment');
    expect(await c.element().getAttribute('accept')).toBe('image/*');
    await c.setFiles({
      name: 'IMG_1.jpg',
      mimeType: 'image/jpeg',
      buffer: await drawn(page, 2000, 1500, 'image/jpeg'),
    });
    await confirmEditor(page, false);
    // The longer side goes from 2000 to 1600, a factor of 0.8, so 1500 becomes 1200.
    await expectJpegResult(page, 'IMG_1.jpg', '1600x1200');
  });
});
