/*
 * Drives the upload queue end to end: real HTTPS calls to a local back end, with the device side
 * (files, clock, lifecycle, compression) replaced by fakes. A test puts source files or a
 * ready-made index into the fake file store, starts a queue, and then compares three views: the
 * task signal, the saved index, and the calls and media the back end recorded. Starting again on
 * the same fake files plays a restart. Uploads advance in real time and are polled for, while the
 * queue's retry delays pass when a test advances the fake clock. The back end's rules must be set
 * before the action they are meant to disturb.
 */
import { signal } from '@preact/signals';
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TimerHandle } from '@/platform/clock';
import { FakeClock } from '@/platform/fake/fake-clock';
import { FakeFileHasher } from '@/platform/fake/fake-file-hasher';
import { FakeFileStore } from '@/platform/fake/fake-file-store';
import { FakeLifecycle } from '@/platform/fake/fake-lifecycle';
import { FakeVideoCompression } from '@/platform/fake/fake-video-compression';
import type { VideoCompression } from '@/platform/video-compression';
import { MediaKind } from '@/features/chantiers/model/chantier-media';
import { ChantierMediaRepository } from './chantier-media-repository';
import { FileMediaUploadStore } from './file-media-upload-store';
import { MediaUploadQueue } from './media-upload-queue';
import type { MediaUploadTask } from './media-upload-task';
import { VideoCompressor } from './video-compressor';
import { mediaBytes, NodeHttpsTransport, signedInApi, useMediaBackend } from './test-support';

const env = useMediaBackend();
const SITE = 'ch-001';
const ME = 'tech-1';
const QUEUE = '/documents/media_upload_queue';
const MiB = 1024 * 1024;
/**
 * Runs the callback at once, so the waits the repository makes between its own tries take no time.
 * The queue gets the fake clock instead, which keeps the two levels of retry apart: the
 * repository's happen unprompted, the queue's need an advance or another trigger.
 */
const immediate = { setTimeout: (fn: () => void) => (fn(), 0 as TimerHandle) };

/**
 * Queues of the current test, closed after it. Closing drops the listeners and the retry timer but
 * does not stop an upload under way, so the cleanup also waits until no task is uploading;
 * otherwise late calls could reach the back end during the next test.
 */
const live: MediaUploadQueue[] = [];
afterEach(async () => {
  for (const q of live.splice(0)) {
    q.onClose();
    await settled(q);
  }
});

/** One phone: its files survive a restart; each `start` is a new run of the application. */
async function phone() {
  const files = new FakeFileStore();
  const clock = new FakeClock();
  const lifecycle = new FakeLifecycle();
  // Shared by the successive runs of one phone, so a test can sign out or cut the network while a
  // queue is live.
  const owner = signal<string | null>(ME);
  const offline = signal(false);
  const { api } = await signedInApi(env, files);
  const queues: MediaUploadQueue[] = [];
  const start = async (o: { compression?: VideoCompression; signedIn?: boolean } = {}) => {
    // The previous run is closed before the owner changes: its effect is disposed by then, so the
    // new owner value cannot wake it.
    queues.at(-1)?.onClose();
    owner.value = o.signedIn === false ? null : ME;
    const repository = new ChantierMediaRepository(api, new NodeHttpsTransport(env.ca), {
      files,
      hasher: new FakeFileHasher(),
      clock: immediate,
    });
    const queue = new MediaUploadQueue({
      repository,
      store: new FileMediaUploadStore(files),
      compressor: new VideoCompressor(o.compression ?? new FakeVideoCompression(files)),
      files,
      clock,
      ownerId: owner,
      offline,
      lifecycle,
    });
    queue.onInit();
    // Once the restore has run the saved tasks are in the signal, and those due for the signed-in
    // owner may already be uploading when the caller gets the queue.
    await queue.ready;
    queues.push(queue);
    live.push(queue);
    return queue;
  };
  // Writes generated bytes, of the video sort for mp4, mov and webm names, and answers their
  // SHA-256 in hex, to be compared with the digest the back end reports for what it stored.
  const put = async (path: string, size: number, seed = 1) => {
    const bytes = mediaBytes(size, seed, /\.(mp4|mov|webm)$/.test(path) ? 'video' : 'photo');
    await files.write(path, bytes);
    return createHash('sha256').update(bytes).digest('hex');
  };
  // The index as it is on disk, not as the queue holds it in memory. An index must have been
  // written before.
  const index = async () =>
    JSON.parse(new TextDecoder().decode((await files.read(`${QUEUE}/index.json`))!)) as Record<string, unknown>[];
  return { files, clock, lifecycle, owner, offline, start, put, index };
}

const statuses = (q: MediaUploadQueue) => q.tasks.value.map((t) => `${t.id}:${t.status}`);
/**
 * Waits until no task is uploading. A task queued for a later retry counts as settled, so this
 * tells that a try has ended, not that it succeeded. One task's end and the next one's start
 * happen in the same synchronous step, so the poll cannot slip between them.
 */
const settled = (q: MediaUploadQueue) =>
  vi.waitFor(() => expect(q.tasks.value.some((t) => t.status === 'uploading')).toBe(false), { timeout: 20_000 });
/**
 * The recorded calls in order, as "op:outcome", with the part number after the op for parts, such
 * as "part3:failed".
 */
const calls = async (op?: string) =>
  (await env.control.mediaState()).calls
    .filter((c) => !op || c.op === op)
    .map((c) => (c.partNumber ? `${c.op}${c.partNumber}:${c.outcome}` : `${c.op}:${c.outcome}`));
const stored = async () => (await env.control.mediaState()).media.map((m) => [m.fileName, m.size, m.sha256]);

// Real uploads over the local back end: a loaded machine needs far more than the default limits.
describe('media upload queue', { timeout: 30_000 }, () => {
  it('numbers new tasks from up-0, runs two at a time, and deletes its copies once sent', async () => {
    const p = await phone();
    for (const i of [1, 2, 3]) await p.put(`/tmp/photo_${i}.jpg`, 1000 + i, i);
    // Holding the presign answers freezes the uploads in flight, which makes the limit of two
    // visible: up-2 is fully prepared yet stays queued until a slot frees.
    await env.control.mediaRule({ op: 'presign', action: 'hold' });
    const q = await p.start();
    await q.enqueue(
      SITE,
      [1, 2, 3].map((i) => ({ path: `/tmp/photo_${i}.jpg`, kind: MediaKind.photo })),
    );
    await vi.waitFor(async () => expect((await env.control.mediaState()).held).toBe(2), { timeout: 20_000 });
    expect(statuses(q)).toEqual(['up-0:uploading', 'up-1:uploading', 'up-2:queued']);
    await env.control.mediaRelease();
    await vi.waitFor(() => expect(q.completedCount.value).toBe(3), { timeout: 20_000 });
    expect([q.lastCompletedChantierId, (await stored()).map((m) => m[0])]).toEqual([
      SITE,
      ['up-0.jpg', 'up-1.jpg', 'up-2.jpg'],
    ]);
    // The count goes up before the copy is deleted and the index saved, hence the polling here.
    // Done tasks are left out of the index but stay in the signal until they are cleared for their
    // own site.
    await vi.waitFor(async () => expect(await p.files.list(QUEUE)).toEqual([{ name: 'index.json', kind: 'file' }]), {
      timeout: 20_000,
    });
    expect(await p.index()).toEqual([]);
    expect(await p.files.exists('/tmp/photo_1.jpg')).toBe(true);
    q.clearDone('ch-other');
    expect(q.tasks.value).toHaveLength(3);
    q.clearDone(SITE);
    expect(q.tasks.value).toEqual([]);
  });

  // The limit is inclusive: 12,582,912 bytes still go in one piece, and one byte more opens a
  // resumable session. With parts of 8,388,608 bytes, 12,582,913 / 8,388,608 rounds up to 2 parts,
  // the last holding the remaining 4,194,305.
  it.each([
    ['12,582,912 bytes in one piece', 12_582_912, ['presign:ok', 'storage:ok', 'register:ok']],
    [
      '12,582,913 bytes in parts of 8,388,608 and 4,194,305',
      12_582_913,
      ['init:ok', 'part1:ok', 'part2:ok', 'complete:ok'],
    ],
  ])('sends %s', async (_, size, expected) => {
    const p = await phone();
    const sha = await p.put('/tmp/clip.mp4', size);
    const q = await p.start();
    await q.enqueue(SITE, [{ path: '/tmp/clip.mp4', kind: MediaKind.video }]);
    await vi.waitFor(() => expect(q.completedCount.value).toBe(1), { timeout: 20_000 });
    expect(await calls()).toEqual(expected);
    // The fake compressor answered nothing: the source itself was copied and sent.
    expect(await stored()).toEqual([['up-0.mp4', size, sha]]);
  });

  it('after a restart and a new sign-in, sends only the parts the back end lacks', async () => {
    // 13 MiB in parts of 4 MiB makes four parts: 4, 4, 4 and 1. The rule lets two parts through
    // and fails the third once, so the saved task must hold etags 1 and 2.
    await env.control.mediaSettings({ partSize: 4 * MiB });
    await env.control.mediaRule({ op: 'part', action: 'fail', status: 503, after: 2, times: 1 });
    const p = await phone();
    const sha = await p.put('/tmp/clip.mp4', 13 * MiB);
    const first = await p.start();
    await first.enqueue(SITE, [{ path: '/tmp/clip.mp4', kind: MediaKind.video }]);
    await vi.waitFor(async () => expect(await calls('part')).toEqual(['part1:ok', 'part2:ok', 'part3:failed']), {
      timeout: 20_000,
    });
    await settled(first);
    const saved = (await p.index())[0]!;
    expect([saved.status, saved.attempts, saved.partSize, saved.etags && Object.keys(saved.etags)]).toEqual([
      'queued',
      1,
      4 * MiB,
      ['1', '2'],
    ]);

    // Signed out, the restored task stays queued and nothing is sent. Setting the owner afterwards
    // wakes the queue, which finds the saved session, skips parts 1 and 2 and sends 3 and 4. Retry
    // delays live in memory, so the new run has none to wait for.
    const second = await p.start({ signedIn: false });
    expect(statuses(second)).toEqual(['up-0:queued']);
    expect(await calls('part')).toHaveLength(3);
    p.owner.value = ME;
    await vi.waitFor(() => expect(second.completedCount.value).toBe(1), { timeout: 20_000 });
    expect((await calls('part')).slice(3)).toEqual(['part3:ok', 'part4:ok']);
    expect(await stored()).toEqual([['up-0.mp4', 13 * MiB, sha]]);
  });

  it.each([
    ['by the direct road', 'https', 300_000, 'register'],
    ['by form', 'empty', 300_000, 'upload'],
    ['in parts', 'https', 12_582_913, 'complete'],
  ] as const)(
    'stores a file once when its answer was cut off after it was stored (%s)',
    async (_, presign, size, storingOp) => {
      await env.control.mediaSettings({ presign });
      // The back end stores the media, then drops its answer, so the sender sees a failure and
      // must repeat a call that had in fact worked.
      await env.control.mediaRule({ op: 'answer', action: 'abort', times: 1 });
      const p = await phone();
      const sha = await p.put('/tmp/clip.mp4', size);
      const q = await p.start();
      await q.enqueue(SITE, [{ path: '/tmp/clip.mp4', kind: MediaKind.video }]);
      await vi.waitFor(async () => expect(await calls('answer')).toEqual(['answer:aborted']), { timeout: 20_000 });
      // A one-shot upload tries again by itself; a resumable one waits for the queue's retry.
      await settled(q);
      // 5 s is the queue's first delay. The resumable task kept its session and all its etags, so
      // its second try sends no part again and repeats the completion. More than one storing call
      // with a single stored media shows that the repeat made no duplicate.
      p.clock.advance(5_000);
      await vi.waitFor(() => expect(q.completedCount.value).toBe(1), { timeout: 20_000 });
      expect((await calls(storingOp)).length).toBeGreaterThan(1);
      expect(await stored()).toEqual([['up-0.mp4', size, sha]]);
    },
  );

  it('restores up-7 (failed) and up-2 (queued): up-2 starts at once, up-7 never, the next task is up-8', async () => {
    const p = await phone();
    await p.put(`${QUEUE}/up-2.jpg`, 500);
    await p.put(`${QUEUE}/up-7.jpg`, 600);
    const entry = (id: string, status: string) => ({
      id,
      ownerId: ME,
      chantierId: SITE,
      filePath: `${QUEUE}/${id}.jpg`,
      kind: 'PHOTO',
      phase: 'AVANT',
      status,
      attempts: 1,
    });
    // Both files are already in the queue folder, so the restore copies nothing. "uploading" means
    // the last run was interrupted and comes back as queued; "failed" stays as it is. The next
    // number is one above the highest restored id, whatever the order: up-7 gives 8, and up-2
    // after it leaves 8.
    await p.files.write(
      `${QUEUE}/index.json`,
      new TextEncoder().encode(JSON.stringify([entry('up-7', 'failed'), entry('up-2', 'uploading')])),
    );
    const q = await p.start();
    await vi.waitFor(() => expect(q.completedCount.value).toBe(1), { timeout: 20_000 });
    await p.put('/tmp/photo_9.jpg', 700);
    await q.enqueue(SITE, [{ path: '/tmp/photo_9.jpg', kind: MediaKind.photo }]);
    await vi.waitFor(() => expect(q.completedCount.value).toBe(2), { timeout: 20_000 });
    expect(statuses(q)).toEqual(['up-7:failed', 'up-2:done', 'up-8:done']);
    expect((await stored()).map((m) => m[0])).toEqual(['up-2.jpg', 'up-8.jpg']);
  });

  it('keeps a task failed after a refusal, also after a new sign-in and time', async () => {
    await env.control.mediaRule({ op: 'presign', action: 'fail', status: 422 });
    const p = await phone();
    await p.put('/tmp/photo_1.jpg', 100);
    const q = await p.start();
    await q.enqueue(SITE, [{ path: '/tmp/photo_1.jpg', kind: MediaKind.photo }]);
    await vi.waitFor(() => expect(q.tasks.value[0]?.status).toBe('failed'), { timeout: 20_000 });
    expect([q.tasks.value[0]!.attempts, q.tasks.value[0]!.errorCode]).toEqual([1, 'TEST_FAILURE']);
    // Signing in again clears the retry delays, and 600,000 ms is twice the longest one. Neither
    // matters to a failed task, because the pump picks queued ones; the single presign call proves
    // it.
    p.owner.value = null;
    p.owner.value = ME;
    p.clock.advance(600_000);
    expect([statuses(q), await calls('presign')]).toEqual([['up-0:failed'], ['presign:failed']]);
    await vi.waitFor(
      async () => expect((await p.index())[0]).toMatchObject({ status: 'failed', errorCode: 'TEST_FAILURE' }),
      { timeout: 20_000 },
    );
  });

  it('fails a task whose file is gone and keeps its last code', async () => {
    const p = await phone();
    const path = `${QUEUE}/up-0.jpg`;
    await p.files.write(
      `${QUEUE}/index.json`,
      new TextEncoder().encode(
        JSON.stringify([
          {
            id: 'up-0',
            ownerId: ME,
            chantierId: SITE,
            filePath: path,
            kind: 'PHOTO',
            phase: 'AVANT',
            status: 'queued',
            attempts: 2,
            errorCode: 'OLD',
          },
        ]),
      ),
    );
    // The size lookup finds no file, which is final: attempts go from 2 to 3 and no call is made.
    // Such a failure carries no back-end code, so the earlier "OLD" stays.
    const q = await p.start();
    await vi.waitFor(() => expect(q.tasks.value[0]?.status).toBe('failed'), { timeout: 20_000 });
    expect([q.tasks.value[0]!.attempts, q.tasks.value[0]!.errorCode, await calls()]).toEqual([3, 'OLD', []]);
  });

  // The first trigger lets the 5 s delay run out. The others clear the delay, so they work without
  // moving the clock; sign-in and network need a real change of value, since the effect runs on
  // changes.
  it.each([
    ['5 s later', (p: Awaited<ReturnType<typeof phone>>) => p.clock.advance(5_000)],
    [
      'at once on a new sign-in',
      (p: Awaited<ReturnType<typeof phone>>) => ((p.owner.value = null), (p.owner.value = ME)),
    ],
    ['at once back in the foreground', (p: Awaited<ReturnType<typeof phone>>) => p.lifecycle.emit('resumed')],
    [
      'at once back online',
      (p: Awaited<ReturnType<typeof phone>>) => ((p.offline.value = true), (p.offline.value = false)),
    ],
  ])('keeps a task queued after network failures and tries it again %s', async (_, trigger) => {
    // Three failures use up the repository's own tries within one upload, so the queue counts one
    // attempt for three presign calls. The fourth call, made by the trigger, meets no rule and
    // succeeds.
    await env.control.mediaRule({ op: 'presign', action: 'fail', status: 503, times: 3 });
    const p = await phone();
    await p.put('/tmp/photo_1.jpg', 100);
    const q = await p.start();
    await q.enqueue(SITE, [{ path: '/tmp/photo_1.jpg', kind: MediaKind.photo }]);
    await vi.waitFor(async () => expect(await calls('presign')).toHaveLength(3), { timeout: 20_000 });
    await settled(q);
    expect(q.tasks.value.map((t) => [t.status, t.attempts, t.errorCode])).toEqual([['queued', 1, 'TEST_FAILURE']]);
    p.clock.advance(4_999);
    expect(await calls('presign')).toHaveLength(3);
    trigger(p);
    await vi.waitFor(() => expect(q.completedCount.value).toBe(1), { timeout: 20_000 });
  });

  it('waits 5 s, then 10 s, doubling up to 5 min between network failures', async () => {
    await env.control.mediaRule({ op: 'presign', action: 'fail', status: 503 });
    const p = await phone();
    await p.put('/tmp/photo_1.jpg', 100);
    const q = await p.start();
    await q.enqueue(SITE, [{ path: '/tmp/photo_1.jpg', kind: MediaKind.photo }]);
    // Waits for the end of the n-th try, at three presign calls each. Settling matters before the
    // clock moves: the delay is counted from the moment the failure is handled, and the timer is
    // armed just after.
    const tries = async (n: number) => {
      await vi.waitFor(async () => expect(await calls('presign')).toHaveLength(3 * n), { timeout: 20_000 });
      await settled(q);
    };
    await tries(1);
    p.clock.advance(5_000);
    await tries(2);
    // The second failure in a row waits 5,000 × 2 = 10,000 ms: at 9,999 the count is still 6
    // calls, and one more millisecond starts the third try.
    p.clock.advance(9_999);
    await settled(q);
    expect(await calls('presign')).toHaveLength(6);
    p.clock.advance(1);
    await tries(3);
  });

  it("sends only the signed-in owner's tasks", async () => {
    const p = await phone();
    await p.put(`${QUEUE}/up-0.jpg`, 100);
    await p.files.write(
      `${QUEUE}/index.json`,
      new TextEncoder().encode(
        JSON.stringify([
          {
            id: 'up-0',
            ownerId: 'someone-else',
            chantierId: SITE,
            filePath: `${QUEUE}/up-0.jpg`,
            kind: 'PHOTO',
            phase: 'AVANT',
            status: 'queued',
            attempts: 0,
          },
        ]),
      ),
    );
    // Tasks of another owner are restored and listed but not picked by the pump, even on a return
    // to the foreground. An absence of calls cannot be polled for, hence the fixed 200 ms of real
    // time.
    const q = await p.start();
    p.lifecycle.emit('resumed');
    await new Promise((r) => setTimeout(r, 200));
    expect([statuses(q), await calls()]).toEqual([['up-0:queued'], []]);
  });
});

describe('preparing and saving', () => {
  /** A compression that finishes only when told. */
  function heldCompression() {
    let finish: (path: string | null) => void = () => {};
    const compression: VideoCompression = {
      compress: () => new Promise((r) => (finish = r)),
      still: async () => null,
    };
    // Wrapped in a function so that the current resolver is looked up when called; handing out the
    // variable itself would give the empty function it held before compression began.
    return { compression, finish: (path: string | null) => finish(path) };
  }

  it('saves new tasks before compressing, and a restart prepares what an interrupted run had not', async () => {
    const p = await phone();
    const sha = await p.put('/tmp/video_1.mp4', 2000);
    const held = heldCompression();
    const q = await p.start({ compression: held.compression });
    await q.enqueue(SITE, [{ path: '/tmp/video_1.mp4', kind: MediaKind.video }]);
    // The saved path is still the source, outside the queue folder. That is how the next run
    // recognises a task whose copy was never made and prepares it before sending.
    expect(await p.index()).toMatchObject([
      { id: 'up-0', filePath: '/tmp/video_1.mp4', status: 'queued', ownerId: ME },
    ]);
    expect(statuses(q)).toEqual(['up-0:queued']);
    // The application stops during the compression; the next run copies the file and sends it.
    const again = await p.start();
    await vi.waitFor(() => expect(again.completedCount.value).toBe(1), { timeout: 20_000 });
    expect(await stored()).toEqual([['up-0.mp4', 2000, sha]]);
    expect(await p.files.exists('/tmp/video_1.mp4')).toBe(true);
    // Lets the first run's compression end; its promise would otherwise stay pending.
    held.finish(null);
  });

  it('uploads the compressed copy, deletes the compressed temporary file, and names copies by task id', async () => {
    const p = await phone();
    const compression = new FakeVideoCompression(p.files);
    compression.outcome = 'copy';
    compression.extension = 'webm';
    await p.put('/tmp/video_1.mov', 5000);
    await p.put('/tmp/photo_1700000000.jpg', 300);
    await p.put('/tmp/capture', 200);
    await p.put('/tmp/scan.extension-too-long', 100);
    const q = await p.start({ compression });
    await q.enqueue(SITE, [
      { path: '/tmp/video_1.mov', kind: MediaKind.video },
      { path: '/tmp/photo_1700000000.jpg', kind: MediaKind.photo },
      { path: '/tmp/capture', kind: MediaKind.photo },
      { path: '/tmp/scan.extension-too-long', kind: MediaKind.photo },
    ]);
    await vi.waitFor(() => expect(q.completedCount.value).toBe(4), { timeout: 20_000 });
    // Sorted because two uploads run side by side and may finish in either order. The video takes
    // the extension of its compressed file, not of its source; "capture" has no extension and
    // "extension-too-long" has 18 characters with hyphens, so both copies end in "bin".
    expect((await stored()).map((m) => [m[0], m[1]]).sort()).toEqual([
      ['up-0.webm', 16],
      ['up-1.jpg', 300],
      ['up-2.bin', 200],
      ['up-3.bin', 100],
    ]);
    expect(compression.jobs.map((j) => [j.path, j.options])).toEqual([
      ['/tmp/video_1.mov', { quality: 'medium', frameRate: 30 }],
    ]);
    expect((await p.files.list('/tmp')).map((e) => e.name).sort()).toEqual([
      'capture',
      'photo_1700000000.jpg',
      'scan.extension-too-long',
      'video_1.mov',
    ]);
  });

  it('skips an unreadable entry alone, and keeps an unreadable index aside as index.json.bad', async () => {
    const p = await phone();
    await p.put(`${QUEUE}/up-4.jpg`, 100);
    const good = {
      id: 'up-4',
      ownerId: ME,
      chantierId: SITE,
      filePath: `${QUEUE}/up-4.jpg`,
      kind: 'PHOTO',
      phase: 'AVANT',
      status: 'strange',
      attempts: 2.5,
    };
    await p.files.write(
      `${QUEUE}/index.json`,
      new TextEncoder().encode(JSON.stringify([{ ...good, id: 'up-5', errorCode: 5 }, 'x', good])),
    );
    const q = await p.start({ signedIn: false });
    expect(q.tasks.value.map((t: MediaUploadTask) => [t.id, t.status, t.attempts])).toEqual([['up-4', 'queued', 0]]);

    // Cut-off JSON makes the parse throw. The bytes are copied aside during the restore, before
    // any save of the now empty queue could replace them.
    await p.files.write(`${QUEUE}/index.json`, new TextEncoder().encode('{"not": "a list"'));
    const empty = await p.start({ signedIn: false });
    expect(empty.tasks.value).toEqual([]);
    expect(new TextDecoder().decode((await p.files.read(`${QUEUE}/index.json.bad`))!)).toBe('{"not": "a list"');
  });
});
