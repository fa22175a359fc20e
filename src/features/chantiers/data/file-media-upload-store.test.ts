/*
 * Checks three rules of the upload store on a fake file store: index saves run one after the
 * other, a copy's extension comes from the file name or falls back to `bin`, and deletion stays
 * inside the queue folder. The first rule needs a disk that holds back its first write until the
 * test releases it.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileStore } from '@/platform/fake/fake-file-store';
import { MediaKind, MediaPhase } from '@/features/chantiers/model/chantier-media';
import { copyExtension, FileMediaUploadStore } from './file-media-upload-store';
import { MediaUploadTask } from './media-upload-task';

/** A disk whose first write is slow: an unserialised later write would land first and be overwritten. */
class SlowFirstWrite extends FakeFileStore {
  #first = true;
  /**
   * Does nothing until the first write puts its own resolver here.
   */
  #release: () => void = () => {};
  readonly #started: Promise<void>;
  #start: () => void = () => {};
  constructor() {
    super();
    // The executor runs at once, so `#start` is the real resolver before any write can begin.
    this.#started = new Promise((r) => (this.#start = r));
  }
  /** Lets the first write finish once it has begun. */
  async release(): Promise<void> {
    // The write may begin some steps after `saveIndex` returns. Releasing earlier would call the
    // empty function and leave the write waiting for good.
    await this.#started;
    this.#release();
  }
  override async write(path: string, bytes: Uint8Array): Promise<void> {
    if (this.#first) {
      // Cleared before the wait, so a second write arriving meanwhile is not held back too.
      this.#first = false;
      await new Promise<void>((r) => {
        // Set before the start is signalled, because `release` calls it once `#started` resolves.
        this.#release = r;
        this.#start();
      });
    }
    return super.write(path, bytes);
  }
}

const task = (id: string, status: 'queued' | 'uploading' = 'queued', etags: [number, string][] = []) =>
  new MediaUploadTask({
    id,
    ownerId: 'u',
    chantierId: 'ch-1',
    filePath: `/documents/media_upload_queue/${id}.jpg`,
    kind: MediaKind.photo,
    phase: MediaPhase.avant,
    status,
    etags: new Map(etags),
  });

describe('file media upload store', () => {
  it('writes the index one save after the other, so the last state asked is the one kept', async () => {
    const files = new SlowFirstWrite();
    const store = new FileMediaUploadStore(files);
    const first = store.saveIndex([task('up-0'), task('up-1')]);
    // The first save is not awaited, so both are pending together; awaiting it would also block
    // the test, as its write is still held.
    const second = store.saveIndex([task('up-1', 'uploading', [[1, '"e1"']])]);
    await files.release();
    await Promise.all([first, second]);
    const kept = await store.loadIndex();
    // The second save replaces the index whole: `up-0` is gone, and the status and etags survive
    // the round trip.
    expect(kept.map((t) => [t.id, t.status, [...t.etags]])).toEqual([['up-1', 'uploading', [[1, '"e1"']]]]);
  });

  // The dot must be in the last path segment, so `dir.v2/capture` gives `bin`. So do a blank in
  // the extension, eleven letters, or nothing after the dot.
  it.each([
    ['/tmp/photo_1700000000.jpg', 'jpg'],
    ['/tmp/capture', 'bin'],
    ['/tmp/dir.v2/capture', 'bin'],
    ['/tmp/clip.tar.webm', 'webm'],
    ['/tmp/a.b c', 'bin'],
    ['/tmp/a.abcdefghijk', 'bin'],
    ['/tmp/a.', 'bin'],
  ])('names the copy of %s with the extension %s', (path, ext) => {
    expect(copyExtension(path)).toBe(ext);
  });

  it('deletes only files of its own folder', async () => {
    const files = new FakeFileStore();
    const store = new FileMediaUploadStore(files);
    await files.write('/tmp/picked.jpg', new Uint8Array([1]));
    await files.write('/documents/media_upload_queue/up-0.jpg', new Uint8Array([1]));
    // Resolves without an error although the path lies outside the folder; the file simply stays.
    await store.deleteFile('/tmp/picked.jpg');
    await store.deleteFile('/documents/media_upload_queue/up-0.jpg');
    expect([
      await files.exists('/tmp/picked.jpg'),
      await files.exists('/documents/media_upload_queue/up-0.jpg'),
    ]).toEqual([true, false]);
  });
});
