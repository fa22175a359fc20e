// Recovery runs of the upload queue. 20 media queued, the page loaded again 5 times while uploads run,
// 30 % of the part PUTs cut off by the server; then reloads each timed after the server stored a file and
// before its answer. At the end every file is on the back end exactly once.
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, mediaBytes, test, type Backend } from './fixtures';
import { LoginPage } from './pages/login-page';
import { MediaQueuePage } from './pages/media-queue-page';
import { OtpPage } from './pages/otp-page';

const QUEUE_PAGE = '/test-pages.html?page=media-queue';
const MiB = 1024 * 1024;

interface MediaState {
  media: { fileName: string; size: number; sha256: string }[];
  calls: { op: string; outcome: string }[];
  held: number;
}

const state = async (backend: Backend) => (await backend.get('/__test/entity-media')) as MediaState;

/** Random photos and, every `videoEvery` files, a video of more than 13 MiB, with their digests. */
function randomFiles(count: number, videoEvery: number) {
  const files = Array.from({ length: count }, (_, i) => {
    const video = i % videoEvery === 0;
    const buffer = mediaBytes(video ? 'video' : 'photo', video ? 13 * MiB + i * 1000 : 150_000 + i * 20_000);
    return { name: video ? `clip_${i}.mp4` : `photo_${i}.jpg`, mimeType: video ? 'video/mp4' : 'image/jpeg', buffer };
  });
  return { files, digests: new Set(files.map((f) => createHash('sha256').update(f.buffer).digest('hex'))) };
}

/** The media state once every file is stored, and a moment more for any late second copy. */
async function whenAllStored(page: Page, backend: Backend, digests: Set<string>, timeout: number) {
  await expect
    .poll(async () => new Set((await state(backend)).media.map((m) => m.sha256)).size, {
      timeout,
      intervals: [2000],
    })
    .toBe(digests.size);
  await page.waitForTimeout(3000);
  return state(backend);
}

/** Files lost and files stored more than once, against the digests queued. */
function tally(s: MediaState, digests: Set<string>) {
  const stored = s.media.map((m) => m.sha256);
  return {
    lost: [...digests].filter((d) => !stored.includes(d)).length,
    duplicated: stored.length - new Set(stored).size,
  };
}

// Each reload signs in again with a new code; a verified code does not count toward the hourly limit.
async function signIn(page: Page, backend: Backend): Promise<MediaQueuePage> {
  const login = new LoginPage(page);
  await login.root.waitFor({ timeout: 20_000 });
  await login.signIn('699123456', 'Korvalent#2026');
  const otp = new OtpPage(page);
  await otp.waitFor();
  await otp.enter(((await backend.get('/__test/last-code')) as { code: string }).code);
  const home = new MediaQueuePage(page);
  await home.root.waitFor();
  return home;
}

test.use({ ignoreHTTPSErrors: true });

test('20 uploads, 5 forced reloads, 30 % of part PUTs aborted: none lost, none twice', async ({ page, backend }) => {
  await backend.post('/__test/entity-media/settings', { partSize: 2 * MiB });
  await backend.post('/__test/entity-media/rules', { op: 'part', action: 'abort', share: 0.3, seed: 7 });
  const { files, digests } = randomFiles(20, 4);
  await page.goto(QUEUE_PAGE);
  const home = await signIn(page, backend);
  // The picker takes at most 50 MB at once: four picks of five files.
  for (let i = 0; i < 20; i += 5) {
    await home.add(files.slice(i, i + 5));
    await expect(home.tasks).toHaveCount(i + 5);
  }
  for (let reload = 0; reload < 5; reload++) {
    await page.waitForTimeout(1500 + reload * 500);
    await page.goto(QUEUE_PAGE);
    await signIn(page, backend);
  }
  const started = Date.now();
  const end = await whenAllStored(page, backend, digests, 480_000);
  const { lost, duplicated } = tally(end, digests);
  const aborted = end.calls.filter((c) => c.op === 'part' && c.outcome === 'aborted').length;
  const parts = end.calls.filter((c) => c.op === 'part').length;
  console.log(
    `soak: ${end.media.length} media stored, ${lost} lost, ${duplicated} duplicated; ${aborted} of ${parts} part PUTs aborted; ` +
      `${((Date.now() - started) / 1000).toFixed(0)} s after the last reload`,
  );
  expect([lost, duplicated]).toEqual([0, 0]);
});

for (const presign of ['https', 'empty'] as const) {
  test(`reloads between a file stored and its answer (presign ${presign}): none lost, none twice`, async ({
    page,
    backend,
  }) => {
    await backend.post('/__test/entity-media/settings', { presign, partSize: 4 * MiB });
    const { files, digests } = randomFiles(12, 6);
    await page.goto(QUEUE_PAGE);
    const home = await signIn(page, backend);
    // Every answer of a call that stored a file is held, so the queue gets no further until the reload.
    const holdAnswers = () => backend.post('/__test/entity-media/rules', { op: 'answer', action: 'hold' });
    await holdAnswers();
    await home.add(files);
    await expect(home.tasks).toHaveCount(12);
    for (let reload = 0; reload < 5; reload++) {
      await expect.poll(async () => (await state(backend)).held, { timeout: 60_000 }).toBeGreaterThan(0);
      await page.goto(QUEUE_PAGE);
      await backend.post('/__test/entity-media/release', {});
      if (reload < 4) await holdAnswers();
      await signIn(page, backend);
    }
    const end = await whenAllStored(page, backend, digests, 300_000);
    const held = end.calls.filter((c) => c.op === 'answer' && c.outcome === 'held').length;
    const { lost, duplicated } = tally(end, digests);
    console.log(
      `soak (${presign}): ${end.media.length} media stored, ${lost} lost, ${duplicated} duplicated; ${held} answers held`,
    );
    expect([held >= 5, lost, duplicated]).toEqual([true, 0, 0]);
  });
}
