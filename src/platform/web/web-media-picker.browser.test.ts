/*
 * Checks the staging of picked videos with clips encoded in the page and the browser's own
 * metadata reader. A clip is measured first and copied into the temporary directory only if its
 * duration passes, so the cases look at both the result and what the store holds afterwards. Cases
 * that stage a file delete it again.
 */
import { describe, expect, it } from 'vitest';
import { BufferTarget, CanvasSource, Output, WebMOutputFormat } from 'mediabunny';
import { VideoTooLongError } from '@/platform/media-picker';
import { WebFileStore } from './web-file-store';
import { stageVideoFile, videoDuration } from './web-media-picker';

/** A VP8 WebM of the given length at one frame a second, made in the page. */
async function clip(seconds: number): Promise<File> {
  const canvas = new OffscreenCanvas(64, 48);
  const ctx = canvas.getContext('2d')!;
  const target = new BufferTarget();
  const output = new Output({ format: new WebMOutputFormat(), target });
  const source = new CanvasSource(canvas, { codec: 'vp8', bitrate: 1e5 });
  output.addVideoTrack(source, { frameRate: 1 });
  await output.start();
  for (let i = 0; i < seconds; i++) {
    ctx.fillStyle = i % 2 ? '#234' : '#e84';
    ctx.fillRect(0, 0, 64, 48);
    // Frame i starts at second i and lasts one second, so clip(5) ends at 5.
    await source.add(i, 1);
  }
  await output.finalize();
  return new File([target.buffer!], `clip_${seconds}.webm`, { type: 'video/webm' });
}

describe('video picker staging', () => {
  it('copies a clip within the limit into the temporary directory with its duration', async () => {
    const store = new WebFileStore();
    const file = await clip(5);
    const picked = await stageVideoFile(store, file, 90);
    expect(picked.path).toMatch(/^\/tmp\/video_\d+\.webm$/);
    expect(picked.name).toBe('clip_5.webm');
    // With 0 digits the duration may differ by less than half a second.
    expect(picked.durationSeconds).toBeCloseTo(5, 0);
    expect(await store.size(picked.path)).toBe(file.size);
    await store.delete(picked.path);
  });

  it('refuses a clip over the limit by its metadata and copies nothing', async () => {
    const store = new WebFileStore();
    const tmp = await store.directory('temporary');
    // Compared as a count, since the directory may already hold other files.
    const before = (await store.list(tmp)).length;
    // The rejection becomes a value to inspect; a clip wrongly accepted would give a picked video
    // and fail the instance check.
    const error = await stageVideoFile(store, await clip(92), 90).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(VideoTooLongError);
    expect((error as VideoTooLongError).durationSeconds).toBeGreaterThan(90);
    expect((await store.list(tmp)).length).toBe(before);
  });

  it('gives no duration for a file that is no video, and keeps it', async () => {
    const store = new WebFileStore();
    // Random bytes under a video type yield no metadata, so the duration is null and the 90 second
    // limit does not refuse the file.
    const junk = new File([crypto.getRandomValues(new Uint8Array(4096))], 'junk.mp4', { type: 'video/mp4' });
    expect(await videoDuration(junk)).toBeNull();
    const picked = await stageVideoFile(store, junk, 90);
    expect(picked.durationSeconds).toBeNull();
    expect(await store.size(picked.path)).toBe(4096);
    await store.delete(picked.path);
  });
});
