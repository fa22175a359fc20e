/*
 * Drives the media of a work-site detail screen in Chromium, from sign-in to what the test back
 * end has stored. Each test starts with openSite, then works through the ChantierMediaPage it
 * returns. The two tests that add media also read /__test/entity-media, so a change has to reach
 * the back end and not just the screen. The photo comes from the fake camera, while the video is
 * recorded in the page by filmedWebm and handed to the file picker.
 */
import type { Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { expect, screenshot, test, type Backend } from './fixtures';
import { ChantierMediaPage } from './pages/chantier-media-page';
import { ChantiersTabPage } from './pages/chantiers-tab-page';
import { LoginPage } from './pages/login-page';
import { OtpPage } from './pages/otp-page';

const PASSWORD = 'Korvalent#2026';

// Chromium's fake camera for the photo; the test storage's certificate is made at start.
test.use({
  launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs, '--use-fake-device-for-media-stream'] },
  permissions: ['camera'],
  ignoreHTTPSErrors: true,
  reducedMotion: 'reduce',
});

/**
 * The code is asked for only once the OTP screen is up, since the sign-in before it is what sends
 * one. The name must match a single card: hasText accepts a substring, and a click on several
 * matches fails.
 */
async function openSite(page: Page, backend: Backend, name: string): Promise<ChantierMediaPage> {
  const login = new LoginPage(page);
  const otp = new OtpPage(page);
  await page.goto('/test-pages.html?page=chantiers-shell');
  await login.root.waitFor({ timeout: 10_000 });
  await login.signIn('699123456', PASSWORD);
  await otp.waitFor();
  await otp.enter(((await backend.get('/__test/last-code')) as { code: string }).code);
  const tab = new ChantiersTabPage(page);
  await tab.root.waitFor();
  await tab.cards.filter({ hasText: name }).click();
  const media = new ChantierMediaPage(page);
  await media.detail.waitFor();
  return media;
}

/**
 * Only the fields the tests read. The answer is cast to this shape without a check, so a renamed
 * field shows up as undefined in an assertion, not as a type error. posterDocumentId stays null
 * while a media has no poster.
 */
interface Stored {
  media: {
    id: string;
    entityId: string;
    kind: string;
    phase: string;
    isCover: boolean;
    posterDocumentId: string | null;
  }[];
}

/** A short WebM (VP8) filmed in the page from a painted canvas. */
async function filmedWebm(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const ctx = canvas.getContext('2d')!;
    const stream = canvas.captureStream(15);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // The promise is set up before stop() is called, so the event cannot be missed. The recorder
    // hands over its last data before it fires stop, so chunks is complete once this resolves.
    const done = new Promise((r) => (recorder.onstop = r));
    recorder.start();
    // The canvas stream takes a new frame only when the canvas is painted, hence the changing
    // colour. 15 rounds of 60 ms give about 0.9 s of film.
    for (let i = 0; i < 15; i++) {
      ctx.fillStyle = i % 2 ? '#c0392b' : '#2980b9';
      ctx.fillRect(0, 0, 320, 240);
      await new Promise((r) => setTimeout(r, 60));
    }
    recorder.stop();
    await done;
    // A Blob cannot be returned from evaluate, so the bytes travel as a plain array of numbers and
    // become a Buffer again on the Node side.
    return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()));
  });
  return Buffer.from(bytes);
}

const camera = (page: Page) => page.locator('[data-screen="in-app-camera"]');
const editor = (page: Page) => page.locator('[data-screen="photo-editor"]');

test.describe('work-site media', () => {
  test('the header pages through the seed media, a photo added from the camera becomes the cover, then is deleted', async ({
    page,
    backend,
  }) => {
    const m = await openSite(page, backend, 'Résidence Mvog-Mbi');
    // Before-works first, the cover first among them.
    await expect(m.headerSlides).toHaveCount(8);
    await expect(m.headerSlides.first()).toHaveAttribute('data-media-id', 'med-seed-1');
    await expect(m.headerCount).toHaveText('1/8');
    await expect(m.headerSlides.first().locator('img')).toBeVisible();
    await screenshot(page, 'chantier-media-header');

    await m.openTab();
    await expect(m.section.getByRole('tab')).toHaveText(['Avant  3', 'Après  3', 'Neutre  1']);
    // The "Avant" tab counts 3 but shows 2 slides: photos are listed first, and the third media is
    // the video, which the next test finds behind the "Vidéos" button.
    await expect(m.slides).toHaveCount(2);
    await screenshot(page, 'chantier-media-tab');

    await m.add.click();
    await m.choose('Prendre une photo');
    await expect(camera(page)).toHaveAttribute('data-camera-state', 'ready', { timeout: 15_000 });
    await camera(page).getByRole('button', { name: 'Prendre la photo' }).click();
    await expect(editor(page).locator('[data-crop-area]')).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
    await editor(page).getByRole('button', { name: 'Valider' }).click();
    await expect(m.slides).toHaveCount(3, { timeout: 15_000 });
    const added = ((await backend.get('/__test/entity-media')) as Stored).media;
    // The seed media are not part of this answer, so the new photo is its single entry.
    expect(added.map((x) => [x.entityId, x.kind, x.phase])).toEqual([['ch-003', 'PHOTO', 'AVANT']]);
    const id = added[0]!.id;

    // Found by its stored id and not by position, so the checks hold wherever the slide stands
    // once it is the cover.
    const slide = m.section.locator(`[data-media-id="${id}"]`);
    await m.menu(slide, 'Définir comme couverture');
    await expect(m.headerSlides.first()).toHaveAttribute('data-media-id', id);
    await expect(m.section.locator(`[data-media-id="${id}"]`)).toContainText('Photo par défaut');
    await screenshot(page, 'chantier-media-cover');

    await m.menu(m.section.locator(`[data-media-id="${id}"]`), 'Supprimer');
    await expect(m.slides).toHaveCount(2);
    expect(((await backend.get('/__test/entity-media')) as Stored).media).toEqual([]);
  });

  test('a tapped photo opens full screen and zooms; a tapped video is handed over at its https address', async ({
    page,
    backend,
  }) => {
    const m = await openSite(page, backend, 'Résidence Mvog-Mbi');
    await m.openTab();
    await m.slides.first().click();
    await expect(m.viewer).toBeVisible();
    await expect(m.viewer.getByTestId('media-viewer-title')).toHaveText('1/2');
    await expect(m.viewer.locator('img').first()).toBeVisible();
    await m.checkAccessibility('media viewer');
    // Two fingers moving apart, sent as touches through the DevTools protocol: the zoom stops at 5.
    const zoom = m.viewer.getByTestId('media-zoom').first();
    const box = (await zoom.boundingBox())!;
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
    const cdp = await page.context().newCDPSession(page);
    // Both fingers lie on a horizontal line through the centre, 2 × apart pixels from each other.
    // The ids keep each finger the same from one move to the next. The protocol wants no points on
    // touchEnd, so apart is ignored there.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', apart: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: cx - apart, y: cy, id: 0 },
                { x: cx + apart, y: cy, id: 1 },
              ],
      });
    await touch('touchStart', 20);
    for (const apart of [30, 45, 60]) await touch('touchMove', apart);
    // The scale is the finger distance over the distance at the start: 120 px / 40 px = 3.
    await expect(zoom).toHaveAttribute('data-scale', '3');
    // Still the same gesture, so the ratio is taken from the first 40 px: 4.5, then 6 and 8, both
    // over the limit.
    for (const apart of [90, 120, 160]) await touch('touchMove', apart);
    await touch('touchEnd', 0);
    await expect(zoom).toHaveAttribute('data-scale', '5');
    await screenshot(page, 'media-viewer-zoomed');
    await zoom.dblclick();
    await expect(zoom).toHaveAttribute('data-zoomed', 'false');
    await page.goBack();
    await expect(m.viewer).toHaveCount(0);

    await m.section.getByRole('button', { name: /^Vidéos/ }).click();
    await expect(m.slides).toHaveCount(1);
    await expect(m.slides.first().getByTestId('video-poster')).toBeVisible();
    // Listening starts before the click and is awaited after it. Awaiting here would block the
    // click that opens the popup.
    const popup = page.waitForEvent('popup');
    await m.slides.first().click();
    const opened = await popup;
    // The port differs between runs, so any number is accepted. The key is the encoded form of
    // media/CHANTIER/ch-003/seed-3, and what follows the & is left unchecked.
    expect(opened.url()).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/files\?key=media%2FCHANTIER%2Fch-003%2Fseed-3&/);
    await opened.close();
  });

  test('a WebM video from the gallery is sent and gets its poster', async ({ page, backend }) => {
    const m = await openSite(page, backend, 'Résidence Mvog-Mbi');
    const webm = await filmedWebm(page);
    await m.openTab();
    await m.add.click();
    const chooser = page.waitForEvent('filechooser');
    await m.choose('Vidéo depuis la galerie');
    await (await chooser).setFiles({ name: 'visite.webm', mimeType: 'video/webm', buffer: webm });
    // The video may be listed before its poster is linked. Such an entry reads ['VIDEO', false]
    // and the poll goes on until the poster has an id, whatever that id is.
    await expect
      .poll(
        async () =>
          ((await backend.get('/__test/entity-media')) as Stored).media.map((x) => [x.kind, !!x.posterDocumentId]),
        {
          timeout: 20_000,
        },
      )
      .toEqual([['VIDEO', true]]);
    await m.section.getByRole('button', { name: /^Vidéos/ }).click();
    await expect(m.slides).toHaveCount(2);
    await expect(m.slides.getByTestId('video-poster')).toHaveCount(2);
    await expect(m.slides.nth(1).locator('img')).toBeVisible();
    await m.section.getByRole('button', { name: /^Vidéos/ }).scrollIntoViewIfNeeded();
    await screenshot(page, 'chantier-media-video-poster');
  });
});
