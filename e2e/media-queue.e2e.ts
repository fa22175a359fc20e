/*
 * Checks that queued uploads outlive a page reload. The test back end is told to hold a reply, the
 * page is loaded again while it is held, and a new sign-in lets the queue go on. The call log then
 * shows what was sent again, and the digests show that each file is stored whole and once. The
 * order matters: rules are set before files are added, and the held reply is released only after
 * the reload.
 */
import { createHash } from 'node:crypto';
import { expect, mediaBytes, screenshot, test, type Backend } from './fixtures';
import { LoginPage } from './pages/login-page';
import { MediaQueuePage } from './pages/media-queue-page';
import { OtpPage } from './pages/otp-page';

const TECHNICIAN_PHONE = '699123456';
const PASSWORD = 'Korvalent#2026';
const QUEUE_PAGE = '/test-pages.html?page=media-queue';

/**
 * calls is the log of requests, with partNumber used for parts of a video. held counts the replies
 * being kept back, and the tests poll it to know when to reload.
 */
interface MediaState {
  media: { fileName: string; size: number; sha256: string; via: string }[];
  calls: { op: string; outcome: string; partNumber?: number }[];
  held: number;
}

/**
 * Does not open the page itself, so it serves both the first visit and the one after a reload. The
 * caller must have loaded QUEUE_PAGE.
 */
async function signIn(page: import('@playwright/test').Page, backend: Backend): Promise<MediaQueuePage> {
  const login = new LoginPage(page);
  const otp = new OtpPage(page);
  await login.root.waitFor({ timeout: 15_000 });
  await login.signIn(TECHNICIAN_PHONE, PASSWORD);
  await otp.waitFor();
  const sent = (await backend.get('/__test/last-code')) as { code: string };
  await otp.enter(sent.code);
  const home = new MediaQueuePage(page);
  await home.root.waitFor();
  return home;
}

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
/**
 * Keeps the log order and drops other calls: part 2 with its reply kept back reads "2:held".
 */
const parts = (s: MediaState) => s.calls.filter((c) => c.op === 'part').map((c) => `${c.partNumber}:${c.outcome}`);

test.describe('media upload queue', () => {
  // The test storage's certificate is made at start; a phone would trust the real one.
  test.use({ ignoreHTTPSErrors: true });
  // The polls below may wait 30 s and then 60 s, more than the default test timeout allows.
  test.setTimeout(120_000);

  test('a video in parts survives a reload while part 2 is held: after sign-in only the missing parts go', async ({
    page,
    backend,
  }) => {
    const video = mediaBytes('video', 20 * 1000 * 1000);
    const photos = [mediaBytes('photo', 180_000), mediaBytes('photo', 240_000)];
    // The first part passes and the next one is held, so the reload finds one part done and one in
    // doubt.
    await backend.post('/__test/entity-media/rules', { op: 'part', action: 'hold', after: 1 });
    await page.goto(QUEUE_PAGE);
    const home = await signIn(page, backend);
    await home.add([
      { name: 'chantier.mp4', mimeType: 'video/mp4', buffer: video },
      { name: 'facade.jpg', mimeType: 'image/jpeg', buffer: photos[0]! },
      { name: 'mur.jpg', mimeType: 'image/jpeg', buffer: photos[1]! },
    ]);
    await expect(home.tasks).toHaveCount(3);
    await expect
      .poll(async () => ((await backend.get('/__test/entity-media')) as MediaState).held, { timeout: 30_000 })
      .toBe(1);
    await expect(home.tasks.nth(0)).toContainText('up-0 VIDEO uploading');
    // Both photos are sent before the reload, so the start restores the video alone.
    await expect(home.completed).toHaveText('2', { timeout: 15_000 });
    await screenshot(page, 'media-queue-part-held');

    // The page goes away with part 2 in flight and loads again (the application keeps its root in the
    // address bar, so the test page is opened by its address); the held reply never arrives.
    await page.goto(QUEUE_PAGE);
    await backend.post('/__test/entity-media/release', {});
    const before = (await backend.get('/__test/entity-media')) as MediaState;
    expect(parts(before)).toEqual(['1:ok', '2:held']);
    // Signed out after the reload (tokens live in memory): nothing is sent.
    await new LoginPage(page).root.waitFor({ timeout: 15_000 });
    // That nothing is sent cannot be polled for, so the queue gets half a second in which a wrong
    // request would show in the log.
    await page.waitForTimeout(500);
    expect(parts((await backend.get('/__test/entity-media')) as MediaState)).toEqual(['1:ok', '2:held']);

    const again = await signIn(page, backend);
    // Done tasks are not kept across a start: only the video is restored.
    await expect(again.tasks).toHaveCount(1, { timeout: 10_000 });
    // The restored task still knows that part 1 is done.
    await expect(again.tasks.nth(0)).toContainText('parties 1');
    await expect
      .poll(async () => ((await backend.get('/__test/entity-media')) as MediaState).media.length, { timeout: 60_000 })
      .toBe(3);
    const after = (await backend.get('/__test/entity-media')) as MediaState;
    // Part 2 appears twice because its first reply was lost with the page. Part 1 is not sent
    // again.
    expect(parts(after)).toEqual(['1:ok', '2:held', '2:ok', '3:ok']);
    // Keyed by name because the order of storing may vary. The names come from the place in the
    // queue (up-0, up-1, up-2), not from the picked files.
    const byName = Object.fromEntries(after.media.map((m) => [m.fileName, [m.size, m.sha256, m.via]]));
    expect(byName).toEqual({
      'up-0.mp4': [video.byteLength, sha(video), 'multipart'],
      'up-1.jpg': [photos[0]!.byteLength, sha(photos[0]!), 'direct'],
      'up-2.jpg': [photos[1]!.byteLength, sha(photos[1]!), 'direct'],
    });
    await expect(again.tasks.nth(0)).toContainText('done');
    await screenshot(page, 'media-queue-done');
  });

  test('a photo stored by form whose answer a reload cut off is not stored again after sign-in', async ({
    page,
    backend,
  }) => {
    const photo = mediaBytes('photo', 200_000);
    await backend.post('/__test/entity-media/settings', { presign: 'empty' });
    // This holds the answer and not the upload: the file is already stored while the page still
    // waits. With times: 1, the second try gets its answer.
    await backend.post('/__test/entity-media/rules', { op: 'answer', action: 'hold', times: 1 });
    await page.goto(QUEUE_PAGE);
    const home = await signIn(page, backend);
    await home.add([{ name: 'facade.jpg', mimeType: 'image/jpeg', buffer: photo }]);
    await expect
      .poll(async () => ((await backend.get('/__test/entity-media')) as MediaState).held, { timeout: 30_000 })
      .toBe(1);
    expect(((await backend.get('/__test/entity-media')) as MediaState).media).toHaveLength(1);

    await page.goto(QUEUE_PAGE);
    await backend.post('/__test/entity-media/release', {});
    const again = await signIn(page, backend);
    await expect(again.tasks).toHaveCount(1, { timeout: 10_000 });
    await expect(again.tasks.nth(0)).toContainText('done', { timeout: 30_000 });
    const after = (await backend.get('/__test/entity-media')) as MediaState;
    // The photo is sent twice and both calls succeed, yet the list below holds one file: the
    // repeat adds no second copy.
    expect(after.calls.filter((c) => c.op === 'upload').map((c) => c.outcome)).toEqual(['ok', 'ok']);
    expect(after.media.map((m) => [m.fileName, m.sha256, m.via])).toEqual([['up-0.jpg', sha(photo), 'form']]);
  });
});
