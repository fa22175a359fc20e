/*
 * Drives the gallery controller and the list reader from the outside, with HTTP calls going to a
 * local test back end and the phone replaced by a scripted device. Each controller test calls
 * gallery(), which signs in, builds the controller and loads the list once, then hands back the
 * controller with the device, the file store and two probes. One probe asks the back end what it
 * holds, the other lists the requests sent, so a test can compare the controller's signals with
 * what really went over the wire. Tests script the device before calling an add method, because
 * the queues are read at that moment. The media list tests need no back end and call readMediaList
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/network/api-client';
import { RecordingTransport, TestAuth, TestSession, useTestBackend } from '@/core/network/test-support';
import { FakeFileStore } from '@/platform/fake/fake-file-store';
import { CapturedMedia } from '@/shared/models/captured-media';
import { EntityMediaItem } from './entity-media-item';
import { EntityMediaRepository, readMediaList } from './entity-media-repository';
import {
  MediaGalleryController,
  PHOTO_LIMIT_BYTES,
  VIDEO_LIMIT_BYTES,
  type MediaGalleryDevice,
} from './media-gallery-controller';

const { backend, control } = useTestBackend();

/**
 * The fields of a back-end record that these tests read. The reply is cast to this shape without a
 * check, so a renamed field would show up as undefined in an assertion, not as a type error.
 */
interface StoredMedia {
  id: string;
  entityType: string;
  entityId: string;
  kind: string;
  phase: string;
  size: number;
  posterDocumentId: string | null;
}

/** A device whose captures, picks, sizes and stills the test scripts. */
class ScriptedDevice implements MediaGalleryDevice {
  /**
   * Queues consumed from the front, one entry per capture or pick. An empty queue and a queued
   * null both come out as null, which the controller takes as a cancelled choice.
   */
  photos: (CapturedMedia | null)[] = [];
  videos: (string | null)[] = [];
  /**
   * Null lets the file store answer; a number replaces its answer, so a 200 MB video can be
   * claimed without writing one.
   */
  reportedSize: number | null = null;
  still: 'file' | 'none' | Error = 'file';
  /**
   * Counts picker openings, so a test can prove the controller refused before asking for a video.
   */
  picks = 0;
  constructor(readonly files: FakeFileStore) {}
  async capturePhoto() {
    return this.photos.shift() ?? null;
  }
  async pickVideo() {
    this.picks++;
    return this.videos.shift() ?? null;
  }
  async fileSize(path: string) {
    return this.reportedSize ?? (await this.files.size(path));
  }
  async videoStill() {
    // Thrown from an async method, the error reaches the controller as a rejected promise, while
    // 'none' gives the other outcome, a still that could not be made.
    if (this.still instanceof Error) throw this.still;
    if (this.still === 'none') return null;
    await this.files.write('/tmp/still.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    return '/tmp/still.jpg';
  }
  now() {
    // Months count from zero, so 11 is December: 26 December 2026 at 10:00 local time.
    return new Date(2026, 11, 26, 10, 0, 0);
  }
}

/**
 * Builds a signed-in controller on a fresh session and file store. Without options it is a phased
 * gallery of work site ch-003 with no initial phase, hence one that opens on AVANT.
 */
async function gallery(o: { type?: string; id?: string; phased?: boolean; initialPhase?: string | null } = {}) {
  const session = new TestSession();
  const tokens = await control.session({ phone: '+237699123456' });
  session.accessToken = tokens.accessToken;
  session.refreshToken = tokens.refreshToken;
  const transport = new RecordingTransport();
  const files = new FakeFileStore();
  const api = new ApiClient(new TestAuth(session, `${backend.url}/api`), session, {
    baseUrl: `${backend.url}/api`,
    transport,
    files,
  });
  const device = new ScriptedDevice(files);
  const c = new MediaGalleryController({
    repository: new EntityMediaRepository(api, o.type ?? 'CHANTIER'),
    entityId: o.id ?? 'ch-003',
    phased: o.phased ?? true,
    initialPhase: o.initialPhase,
    device,
  });
  // Nothing here calls onInit, so the first load is run by hand. It is awaited, so tests start
  // with the list in place.
  await c.load();
  // Reads the back end's own records instead of the controller's list, narrowed to this entity.
  // The upload tests expect a single record after one upload although the gallery opens with
  // seeded media, so the seed does not count here.
  const stored = async () =>
    ((await control.get('/entity-media')) as { media: StoredMedia[] }).media.filter(
      (m) => m.entityId === (o.id ?? 'ch-003'),
    );
  // Turns each request into text such as 'POST /entity-media/CHANTIER/ch-003/upload': taking the
  // pathname drops host and query, and the leading /api is cut.
  const sent = () => transport.requests.map((r) => `${r.method} ${new URL(r.url).pathname.replace(/^\/api/, '')}`);
  return { c, device, files, transport, stored, sent };
}

// The back end takes a media whose first bytes are those of a photo or a video.
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff, 0xe0];
/**
 * Twelve bytes in all: eight written out, then the four character codes of 'webm'. The poster test
 * relies on this length when it changes only what follows.
 */
const WEBM_SIGNATURE = [0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84, ...[...'webm'].map((ch) => ch.charCodeAt(0))];
/**
 * A buffer of the asked size that starts with the signature and is zero after it. The slice
 * matters for sizes below the signature's length, where set would throw a RangeError; photo(10)
 * gives four signature bytes and six zeros.
 */
const signed = (size: number, signature: number[]) => {
  const bytes = new Uint8Array(size);
  bytes.set(signature.slice(0, size));
  return bytes;
};
const photo = (size: number) => new CapturedMedia(signed(size, JPEG_SIGNATURE), 'p.jpg', 'image/jpeg');

describe('media list reading', () => {
  it('reads a bare array and {"items"} alike, sorted by sort order, kinds and phases upper-cased', () => {
    // Deliberately uneven input: the entries are out of order, 7 is not an object and must vanish,
    // and 'a' has neither kind nor phase. Sort orders 1, 1.9 and 2 give a, c, b.
    const raw = [
      { id: 'b', sortOrder: 2, kind: 'video', phase: 'apres', posterGedDocumentId: 'g1' },
      { id: 'a', sortOrder: 1 },
      7,
      { id: 'c', sortOrder: 1.9, phase: '', signedUrl: 'https://x/y' },
    ];
    const ids = (list: EntityMediaItem[]) => list.map((m) => m.id);
    expect(ids(readMediaList(raw))).toEqual(['a', 'c', 'b']);
    expect(ids(readMediaList({ items: raw }))).toEqual(['a', 'c', 'b']);
    expect(ids(readMediaList({ data: raw }))).toEqual(['a', 'c', 'b']);
    expect(readMediaList({})).toEqual([]);
    const [a, c, b] = readMediaList(raw);
    // Defaults for absent fields: no kind reads as PHOTO, no phase as null, no cover flag as
    // false.
    expect([a!.kind, a!.isPhoto, a!.phase, a!.isCover]).toEqual(['PHOTO', true, null, false]);
    expect([b!.isVideo, b!.isAfter, b!.hasPoster]).toEqual([true, true, true]);
    // An empty phase counts as no phase, and signedUrl is what the item exposes as url.
    expect([c!.phase, c!.url]).toEqual([null, 'https://x/y']);
  });
});

describe('MediaGalleryController over the local back end', () => {
  it('opens a phased gallery on AVANT and counts every phase of the seed', async () => {
    const { c } = await gallery();
    expect(c.viewPhase.value).toBe('AVANT');
    expect(c.items.value.every((m) => m.phase === 'AVANT')).toBe(true);
    // The last figure is the trap: phaseCount(null) counts media without a phase, here 1, and not
    // the whole list.
    expect([c.phaseCount('AVANT'), c.phaseCount('APRES'), c.phaseCount('NEUTRE'), c.phaseCount(null)]).toEqual([
      3, 3, 1, 1,
    ]);
    // As a view, by contrast, null removes the filter, so items must match the full list.
    c.setViewPhase(null);
    expect(c.items.value).toHaveLength(c.allMedia().length);
  });

  it.each([
    ['a phased gallery on its first phase', { phased: true }, 'AVANT'],
    ['a phased gallery on "Tous"', { phased: true, all: true }, ''],
    ['a gallery that is not phased', { phased: false, initialPhase: 'APRES' }, ''],
    ['a work-site gallery on "Neutre"', { phased: true, initialPhase: 'NEUTRE' }, 'NEUTRE'],
  ])('sends the phase of %s', async (_name, o, phase) => {
    // The type and entity differ from the default, and the final check expects exactly one record,
    // so demo-002 must start without uploads.
    const { c, device, stored } = await gallery({
      type: 'DEMONSTRATION',
      id: 'demo-002',
      phased: o.phased,
      initialPhase: 'initialPhase' in o ? o.initialPhase : undefined,
    });
    // The unfiltered view cannot be requested through initialPhase, since null there falls back to
    // AVANT in a phased gallery. It has to be chosen after opening, as a user would.
    if ('all' in o) c.setViewPhase(null);
    device.photos.push(photo(10));
    await c.addPhoto('camera');
    // The controller sends a null phase for an unfiltered view, and the back end's record then
    // holds an empty string.
    expect((await stored()).map((m) => m.phase)).toEqual([phase]);
  });

  it.each([
    ['photo', PHOTO_LIMIT_BYTES],
    ['video', VIDEO_LIMIT_BYTES],
  ])('sends a %s of exactly its limit and refuses one byte more, once, without a call', async (kind, limit) => {
    const { c, device, files, stored, sent } = await gallery();
    // One helper for both kinds, so the same steps check both limits. A photo really has the asked
    // size, while a video only reports it.
    const add = async (size: number) => {
      if (kind === 'photo') {
        device.photos.push(photo(size));
        await c.addPhoto('gallery');
      } else {
        // The file store reports the length; the bytes sent stay small.
        await files.write('/tmp/v.webm', signed(64, WEBM_SIGNATURE));
        device.reportedSize = size;
        device.videos.push('/tmp/v.webm');
        await c.addVideo('gallery');
      }
    };
    // The oversized file goes first: no POST may follow it, and the single record found at the end
    // then belongs to the file of exactly the limit.
    await add(limit + 1);
    expect(c.uploadErrorCode.value).toBe('ENTITY_MEDIA_SIZE_INVALID');
    expect(sent().filter((s) => s.startsWith('POST'))).toEqual([]);
    // Needed before the second add, because a successful upload does not reset the code and the
    // null check below would fail.
    c.clearUploadErrorCode();
    await add(limit);
    expect(c.uploadErrorCode.value).toBeNull();
    expect(await stored()).toHaveLength(1);
    // Checked for photos only; the video record would show the 64 bytes really sent, not the
    // reported size.
    if (kind === 'photo') expect((await stored())[0]!.size).toBe(limit);
  });

  it('uploads a new video with progress, then attaches its poster; a failed poster stays silent', async () => {
    const { c, device, files, stored, sent } = await gallery();
    await files.write('/tmp/a.webm', signed(5000, WEBM_SIGNATURE));
    device.videos.push('/tmp/a.webm');
    const progress: (number | null)[] = [];
    // Subscribing calls back at once with the current value, which explains the null expected
    // first. The last null comes from the reset when the upload ends.
    const stop = c.uploadProgress.subscribe((v) => progress.push(v));
    await c.addVideo('camera');
    stop();
    expect(progress[0]).toBeNull();
    expect(progress).toContain(0);
    expect(progress.at(-1)).toBeNull();
    const [video] = await stored();
    expect([video!.kind, video!.phase, video!.posterDocumentId]).toEqual(['VIDEO', 'AVANT', expect.any(String)]);
    // The poster call must come second and carry the new video's id, which the controller learns
    // only from the reload after the upload.
    expect(sent().filter((s) => s.startsWith('POST'))).toEqual([
      'POST /entity-media/CHANTIER/ch-003/upload',
      `POST /entity-media/CHANTIER/ch-003/${video!.id}/poster`,
    ]);
    expect(c.allMedia().find((m) => m.id === video!.id)?.hasPoster).toBe(true);

    // Another file: the same bytes again would be the media already held.
    device.still = new Error('cannot decode');
    // Filling from index 12 changes the content but leaves the signature whole, so the file is
    // still accepted as a video.
    await files.write('/tmp/b.webm', signed(5000, WEBM_SIGNATURE).fill(1, WEBM_SIGNATURE.length));
    device.videos.push('/tmp/b.webm');
    await c.addVideo('gallery');
    expect(c.error.value).toBeNull();
    // Two videos are stored and only the second lacks a poster. With the error signal still null,
    // the failed still has cost neither the upload nor a message.
    expect((await stored()).map((m) => m.posterDocumentId === null)).toEqual([false, true]);
  });

  it('refuses a second add while one upload runs, before the picker opens', async () => {
    const { c, device, files, stored } = await gallery();
    // Holds the first upload open for 300 ms, one time only, which leaves room to try a second
    // add.
    await control.delay({ path: '/entity-media/CHANTIER/ch-003/upload', ms: 300, times: 1 });
    device.photos.push(photo(10));
    await files.write('/tmp/b.webm', signed(10, WEBM_SIGNATURE));
    device.videos.push('/tmp/b.webm');
    // Not awaited on purpose. The 50 ms pause lets the capture finish and the upload begin, well
    // inside the 300 ms delay.
    const first = c.addPhoto('camera');
    await new Promise((r) => setTimeout(r, 50));
    expect(c.uploading.value).toBe(true);
    await c.addVideo('camera');
    expect(device.picks).toBe(0);
    // The first upload must end before the count, or the record might not be there yet.
    await first;
    expect(await stored()).toHaveLength(1);
  });

  it('caches signed addresses until the next load, and answers null for an address it cannot have', async () => {
    const { c, sent } = await gallery();
    const first = c.items.value[0]!;
    const urlCalls = () => sent().filter((s) => s.endsWith('/url')).length;
    const url = await c.resolveUrl(first.id);
    expect(url).toMatch(/^https?:\/\//);
    expect(await c.resolveUrl(first.id)).toBe(url);
    expect(urlCalls()).toBe(1);
    // A load empties the address cache, so the same id costs a second call: the count goes from 1
    // to 2.
    await c.load();
    await c.resolveUrl(first.id);
    expect(urlCalls()).toBe(2);
    // An unknown id gives null and leaves the error signal alone, so a missing picture raises no
    // banner.
    expect(await c.resolveUrl('med-none')).toBeNull();
    expect(c.error.value).toBeNull();
  });

  it('moves the cover with a reload, and a deletion stays gone across phase changes', async () => {
    const { c, stored } = await gallery();
    // Takes a photo of the opening phase that is not the cover; the seed must hold one, as the
    // assertion operator hides an undefined.
    const other = c.items.value.find((m) => m.isPhoto && !m.isCover)!;
    await c.setCover(other.id);
    expect(
      c
        .allMedia()
        .filter((m) => m.isCover)
        .map((m) => m.id),
    ).toEqual([other.id]);
    const before = c.phaseCount('AVANT');
    await c.remove(other.id);
    // Switching phases recomputes items from the full list, so this would bring the media back if
    // the deletion had touched only the visible part.
    c.setViewPhase('APRES');
    c.setViewPhase('AVANT');
    expect(c.items.value.map((m) => m.id)).not.toContain(other.id);
    expect(c.phaseCount('AVANT')).toBe(before - 1);
    expect(await stored()).toEqual([]);
  });

  it('applies only the latest load, and keeps the list when a load fails', async () => {
    const { c } = await gallery();
    const count = c.allMedia().length;
    await control.delay({ path: '/entity-media/CHANTIER/ch-003', method: 'GET', ms: 300, times: 1 });
    const slow = c.load();
    // Gives the first request time to reach the back end and use up the single delay, so that the
    // later load is answered quickly.
    await new Promise((r) => setTimeout(r, 30));
    await c.remove(c.items.value[0]!.id);
    const fast = c.load();
    // The slow load was started first and has been overtaken, so its reply must be ignored even if
    // it still lists the deleted media. The expected length is count - 1.
    await Promise.all([slow, fast]);
    expect(c.allMedia()).toHaveLength(count - 1);
    await control.override({ path: '/entity-media/CHANTIER/ch-003', method: 'GET', status: 500, times: 1 });
    await c.load();
    // The failure is reported through the error signal while the list keeps its length, so a user
    // still sees the media after a failed refresh.
    expect([c.error.value?.constructor.name, c.allMedia().length]).toEqual(['NetworkException', count - 1]);
  });
});
