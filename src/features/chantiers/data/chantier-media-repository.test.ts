/*
 * Runs the media repository against a local back end and its storage, then checks how media
 * records are read from JSON. Files, digests and the clock are fakes, while the direct PUT goes
 * over a real HTTPS client. Most upload tests set a rule on the back end first, then upload, then
 * compare its log of calls and stored media with the hasher's count and the recorded waits.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { BusinessException, NetworkException } from '@/core/errors/app-exceptions';
import { FakeFileHasher } from '@/platform/fake/fake-file-hasher';
import { FakeFileStore } from '@/platform/fake/fake-file-store';
import type { HttpTransport } from '@/platform/http';
import type { TimerHandle } from '@/platform/clock';
import {
  ChantierMedia,
  MediaKind,
  MediaPhase,
  MediaPresign,
  MultipartSession,
} from '@/features/chantiers/model/chantier-media';
import { ChantierMediaRepository, mimeFor } from './chantier-media-repository';
import { mediaBytes, NodeHttpsTransport, signedInApi, useMediaBackend } from './test-support';

const env = useMediaBackend();
const SITE = 'ch-001';

async function setup(o: { direct?: (inner: HttpTransport) => HttpTransport } = {}) {
  const files = new FakeFileStore();
  const { api } = await signedInApi(env, files);
  const hasher = new FakeFileHasher();
  const waits: number[] = [];
  // Runs the callback at once and only notes the delay, so retries take no real time and `waits`
  // shows the pauses asked for.
  const clock = {
    setTimeout: (fn: () => void, ms: number) => {
      waits.push(ms);
      fn();
      return 0 as TimerHandle;
    },
  };
  const https = new NodeHttpsTransport(env.ca);
  const direct = o.direct ? o.direct(https) : https;
  const repo = new ChantierMediaRepository(api, direct, { files, hasher, clock });
  const bytes = mediaBytes(300_000, 7);
  await files.write('/tmp/photo_1700000000.jpg', bytes);
  // Computed apart from the repository's hasher, so it can be compared with the digest the back
  // end stored.
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const upload = () => repo.upload(SITE, '/tmp/photo_1700000000.jpg', MediaKind.photo, MediaPhase.avant);
  return { repo, files, hasher, waits, upload, sha256, https };
}

/**
 * Gives the back end's log in order as `op:outcome`, which shows both the route an upload took and
 * how often it was tried.
 */
const ops = async () => (await env.control.mediaState()).calls.map((c) => `${c.op}:${c.outcome}`);

describe('one-shot upload', () => {
  it.each([
    [
      'an https address: digest, direct PUT, registration',
      'https',
      ['presign:ok', 'storage:ok', 'register:ok'],
      'direct',
      1,
    ],
    ['a plain-http address: the form, no digest', 'http', ['presign:ok', 'upload:ok'], 'form', 0],
    ['an empty address: the form, no digest', 'empty', ['presign:ok', 'upload:ok'], 'form', 0],
  ] as const)('%s', async (_, presign, calls, via, digests) => {
    await env.control.mediaSettings({ presign });
    const s = await setup();
    await s.upload();
    expect(await ops()).toEqual(calls);
    const [media] = (await env.control.mediaState()).media;
    expect([media!.via, media!.sha256, media!.size, media!.fileName]).toEqual([
      via,
      s.sha256,
      300_000,
      'photo_1700000000.jpg',
    ]);
    expect(s.hasher.calls).toBe(digests);
    expect(s.waits).toEqual([]);
  });

  it('sends the direct PUT with the type and length, from the stored file, on the plain client only', async () => {
    const s = await setup();
    await s.upload();
    const [put] = s.https.requests;
    expect([put!.method, put!.headers, put!.body?.kind]).toEqual([
      'PUT',
      { 'content-type': 'image/jpeg', 'content-length': '300000' },
      'file',
    ]);
    expect(put!.url.startsWith(`${env.storageOrigin}/storage?`)).toBe(true);
    // The send deadline comes from `ApiClient.uploadTimeoutFor` in seconds, turned into
    // milliseconds: 134 s for these 300,000 bytes gives 134,000.
    expect(put!.deadlines).toEqual({ connectMs: 10_000, receiveMs: 60_000, sendMs: (120 + 14) * 1000 });
  });

  it.each([
    ['answers 403', async () => env.control.mediaRule({ op: 'storage', action: 'fail', status: 403 })],
    ['does not answer in time', async () => env.control.mediaRule({ op: 'storage', action: 'hold' })],
  ])('goes on by form in the same attempt when the storage %s', async (_, arrange) => {
    await arrange();
    const s = await setup({
      direct: (inner) => ({
        // Short deadlines replace the repository's own, so the held request times out in a
        // fraction of a second instead of a minute or more.
        request: (r) => inner.request({ ...r, deadlines: { connectMs: 200, receiveMs: 300, sendMs: 300 } }),
      }),
    });
    await s.upload();
    // Lets go of the request held by the rule before the log is read.
    await env.control.mediaRelease();
    const calls = await ops();
    // A single presign and no recorded wait prove that the form was used within the same attempt,
    // not in a retry.
    expect(calls.filter((c) => c.startsWith('presign'))).toHaveLength(1);
    expect(calls.at(-1)).toBe('upload:ok');
    expect((await env.control.mediaState()).media.map((m) => [m.via, m.sha256])).toEqual([['form', s.sha256]]);
    expect(s.waits).toEqual([]);
  });

  // A 422 becomes a `BusinessException`, which `_withRetry` throws on at once.
  it('passes a refused presign on after one try', async () => {
    await env.control.mediaRule({ op: 'presign', action: 'fail', status: 422 });
    const s = await setup();
    await expect(s.upload()).rejects.toBeInstanceOf(BusinessException);
    expect(await ops()).toEqual(['presign:failed']);
    expect(s.waits).toEqual([]);
  });

  it('tries a presign failing on the network three times, waiting 400 then 1,600 ms', async () => {
    await env.control.mediaRule({ op: 'presign', action: 'fail', status: 503 });
    const s = await setup();
    await expect(s.upload()).rejects.toBeInstanceOf(NetworkException);
    expect(await ops()).toEqual(['presign:failed', 'presign:failed', 'presign:failed']);
    // The pause is 400 × n²: 400 after try 1 and 1,600 after try 2. Try 3 is the last, so it
    // throws without waiting.
    expect(s.waits).toEqual([400, 1600]);
  });

  // A failed registration is not a failure of the direct client, so it does not fall back to the
  // form but leaves the attempt and reaches `_withRetry`. Hashing sits inside the attempt, hence
  // two digests. The first PUT alone creates no media, so one remains at the end.
  it('starts the whole attempt again after a failed registration: new presign, digest and PUT', async () => {
    await env.control.mediaRule({ op: 'register', action: 'fail', status: 502, times: 1 });
    const s = await setup();
    await s.upload();
    expect(await ops()).toEqual([
      'presign:ok',
      'storage:ok',
      'register:failed',
      'presign:ok',
      'storage:ok',
      'register:ok',
    ]);
    expect([s.hasher.calls, s.waits]).toEqual([2, [400]]);
    expect((await env.control.mediaState()).media).toHaveLength(1);
  });

  it.each([
    ['direct', 'https'],
    ['form', 'empty'],
  ] as const)(
    'by %s, a file the site already holds in that phase is answered with that media',
    async (via, presign) => {
      await env.control.mediaSettings({ presign });
      const s = await setup();
      await s.upload();
      await s.upload();
      // Three uploads of the same bytes leave two media: the repeat in AVANT adds none, while
      // APRES counts as a separate place for the same file.
      await s.repo.upload(SITE, '/tmp/photo_1700000000.jpg', MediaKind.photo, MediaPhase.apres);
      const media = (await env.control.mediaState()).media;
      expect(media.map((m) => [m.entityId, m.phase, m.via, m.sha256])).toEqual([
        [SITE, 'AVANT', via, s.sha256],
        [SITE, 'APRES', via, s.sha256],
      ]);
    },
  );

  // The size is read before the retry loop starts, so a missing file costs neither a presign nor a
  // wait.
  it('fails on a missing file before any call, with the file error', async () => {
    const s = await setup();
    await expect(s.repo.upload(SITE, '/tmp/none.jpg', MediaKind.photo, MediaPhase.avant)).rejects.toThrow(/not found/);
    expect(await ops()).toEqual([]);
  });

  it('is refused by the back end over the size limit of its kind', async () => {
    const s = await setup();
    // One byte more than 15 × 1,048,576. The repository does not check sizes itself; the refusal
    // comes from the back end.
    await s.files.write('/tmp/big.jpg', new Uint8Array(15_728_641));
    await expect(s.repo.upload(SITE, '/tmp/big.jpg', MediaKind.photo, MediaPhase.avant)).rejects.toMatchObject({
      code: 'ENTITY_MEDIA_SIZE_INVALID',
    });
  });
});

describe('multipart calls and the media list', () => {
  it('opens a session, sends parts for their etags, completes with the digest, and lists the media', async () => {
    await env.control.mediaSettings({ partSize: 5242880.0 });
    const s = await setup();
    // Ten bytes more than one part, so the file splits into a full part and a last one of 10
    // bytes.
    const file = mediaBytes(5_242_880 + 10, 3, 'video');
    const session = await s.repo.multipartInit(
      SITE,
      'up-1.mp4',
      file.byteLength,
      MediaKind.video,
      'video/mp4',
      MediaPhase.apres,
    );
    expect(session.partSize).toBe(5_242_880);
    const etag1 = await s.repo.multipartPart(
      SITE,
      file.subarray(0, 5_242_880),
      1,
      session.storageKey,
      session.uploadId,
    );
    const etag2 = await s.repo.multipartPart(SITE, file.subarray(5_242_880), 2, session.storageKey, session.uploadId);
    const sha = createHash('sha256').update(file).digest('hex');
    const parts = [
      { partNumber: 1, etag: etag1 },
      { partNumber: 2, etag: etag2 },
    ];
    // Only the digest varies between the completions below; the session and etags stay the same.
    const complete = (digest: string) =>
      s.repo.multipartComplete(
        SITE,
        'up-1.mp4',
        file.byteLength,
        MediaKind.video,
        'video/mp4',
        parts,
        MediaPhase.apres,
        digest,
        session.storageKey,
        session.uploadId,
      );
    // A digest that is not the file's is refused, but the session survives it: the next completion
    // with the right one succeeds.
    await expect(complete('0'.repeat(64))).rejects.toMatchObject({ code: 'ENTITY_MEDIA_SHA256_MISMATCH' });
    await complete(sha);
    // A completion repeated after a lost reply makes no second media.
    await complete(sha);
    const listed = await s.repo.list(SITE);
    expect(listed.map((m) => [m.kind, m.phase, m.fileName, m.mimeType])).toEqual([
      [MediaKind.video, MediaPhase.apres, 'up-1.mp4', 'video/mp4'],
    ]);
  });

  it('refuses a part of the wrong length', async () => {
    const s = await setup();
    const session = await s.repo.multipartInit(
      SITE,
      'a.mp4',
      9_000_000,
      MediaKind.video,
      'video/mp4',
      MediaPhase.avant,
    );
    // Ten bytes cannot be the first part of a 9,000,000-byte file; the back end rejects the length
    // and the repository passes its code on.
    await expect(
      s.repo.multipartPart(SITE, new Uint8Array(10), 1, session.storageKey, session.uploadId),
    ).rejects.toMatchObject({
      code: 'ENTITY_MEDIA_PART_SIZE_INVALID',
    });
  });
});

describe('media records', () => {
  // The last extension decides, whatever its case, and wins over the kind: `archive.tar.webm` sent
  // as a photo is still `video/webm`. With no extension or an unknown one the kind decides, so
  // `x.gif` as a video becomes `video/mp4`.
  it.each([
    ['clip.MOV', MediaKind.video, 'video/quicktime'],
    ['photo', MediaKind.photo, 'image/jpeg'],
    ['video', MediaKind.video, 'video/mp4'],
    ['archive.tar.webm', MediaKind.photo, 'video/webm'],
    ['a.HEIC', MediaKind.photo, 'image/heic'],
    ['x.gif', MediaKind.video, 'video/mp4'],
  ])('mimeFor(%s, %s) is %s', (name, kind, mime) => {
    expect(mimeFor(name, kind)).toBe(mime);
  });

  // A fraction is cut off, so 5242880.9 gives 5,242,880. A missing, textual or zero size, or a
  // reply that is not an object, gives the default of 8,388,608, so the part size never ends up
  // zero here.
  it.each([
    [{ uploadId: 'u', storageKey: 'k' }, 8_388_608],
    [{ uploadId: 'u', storageKey: 'k', partSize: 5242880.0 }, 5_242_880],
    [{ partSize: 5242880.9 }, 5_242_880],
    [{ partSize: '5242880' }, 8_388_608],
    [{ partSize: 0 }, 8_388_608],
    [[], 8_388_608],
  ])('a multipart session %j has parts of %d bytes', (data, size) => {
    expect(MultipartSession.fromJson(data).partSize).toBe(size);
  });

  // Odd values fall back instead of throwing: a numeric id becomes text, an unknown phase becomes
  // `avant`, 2.7 is cut to 2, and an empty caption or unreadable date becomes null. The text
  // `'true'` does not count as true.
  it('reads presign and media replies leniently', () => {
    expect(MediaPresign.fromJson('x')).toEqual(new MediaPresign('', ''));
    const m = ChantierMedia.fromJson({
      id: 7,
      kind: 'VIDEO',
      phase: 'NEUTRE',
      isCover: 'true',
      sortOrder: 2.7,
      caption: '',
      capturedAt: 'bad',
    });
    expect([m.id, m.kind, m.phase, m.isCover, m.sortOrder, m.caption, m.capturedAt]).toEqual([
      '7',
      MediaKind.video,
      MediaPhase.avant,
      false,
      2,
      null,
      null,
    ]);
  });
});
