/*
 * Drives the fake picker's video path against an in-memory file store, from the queued answer to
 * the staged bytes, and checks the naming of staged copies.
 */
import { describe, expect, it } from 'vitest';
import { VideoTooLongError, stagedVideoName } from '@/platform/media-picker';
import { FakeFileStore } from './fake-file-store';
import { FakeMediaPicker } from './fake-media-picker';

describe('video pick', () => {
  // The limit is inclusive: 90 s against 90 passes, 90.4 s does not. An unknown duration (null) or
  // an absent limit lets the clip through.
  it.each([
    { duration: 90, max: 90, staged: true },
    { duration: 90.4, max: 90, staged: false },
    { duration: null, max: 90, staged: true },
    { duration: 300, max: undefined, staged: true },
  ])('a clip of $duration s with the limit $max: staged $staged', async ({ duration, max, staged }) => {
    const files = new FakeFileStore();
    const picker = new FakeMediaPicker(files);
    picker.videoAnswers.push({ name: 'VID_1.MP4', bytes: new Uint8Array([1, 2, 3]), durationSeconds: duration });
    const result = picker.pickVideo('camera', { maxDurationSeconds: max, preferredCameraDevice: 'rear' });
    if (!staged) {
      await expect(result).rejects.toBeInstanceOf(VideoTooLongError);
      // The length is checked before the write, so a refused clip must leave no staged copy.
      expect(await files.list(await files.directory('temporary'))).toEqual([]);
      return;
    }
    const picked = (await result)!;
    expect(picked.path).toMatch(/^\/tmp\/video_\d+\.mp4$/);
    expect(await files.read(picked.path)).toEqual(new Uint8Array([1, 2, 3]));
    expect(picker.videoRequests[0]!.source).toBe('camera');
  });

  it('a cancelled pick gives null', async () => {
    // Nothing is queued, which the fake treats as a cancel.
    expect(await new FakeMediaPicker(new FakeFileStore()).pickVideo('gallery')).toBeNull();
  });

  it('names every staged copy apart, even within one millisecond, from a safe extension', () => {
    const a = stagedVideoName('a.webm', 1000);
    const b = stagedVideoName('b.webm', 1000);
    // Both names get the same time, 1000, so the time alone cannot tell them apart.
    expect(a).not.toBe(b);
    expect(stagedVideoName('clip.m/p4', 1)).toMatch(/^video_\d+\.mp4$/);
    expect(stagedVideoName('noext', 1)).toMatch(/\.mp4$/);
  });
});
