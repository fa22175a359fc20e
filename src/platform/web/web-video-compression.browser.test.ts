/*
 * Compresses a real video in the browser and reads the result back. The source clip is drawn and
 * encoded in the page, stored in the temporary directory and handed to the compressor by its path;
 * the output is then opened from the same store. Random bytes serve as the unreadable file.
 */
import { describe, expect, it } from 'vitest';
import { ALL_FORMATS, BlobSource, BufferTarget, CanvasSource, Input, Output, WebMOutputFormat } from 'mediabunny';
import { WebFileStore } from './web-file-store';
import { WebVideoCompression } from './web-video-compression';

/** One second of a moving square, VP8 in WebM, made in the page. */
async function smallVideo(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(320, 240);
  const ctx = canvas.getContext('2d')!;
  const target = new BufferTarget();
  const output = new Output({ format: new WebMOutputFormat(), target });
  const source = new CanvasSource(canvas, { codec: 'vp8', bitrate: 2e6 });
  output.addVideoTrack(source, { frameRate: 30 });
  await output.start();
  for (let i = 0; i < 30; i++) {
    ctx.fillStyle = '#234';
    ctx.fillRect(0, 0, 320, 240);
    ctx.fillStyle = '#e84';
    // Eight pixels a frame: the square's left edge ends at 29 × 8 = 232, still inside the
    // 320-pixel frame.
    ctx.fillRect(i * 8, 80, 60, 60);
    // Start and length in seconds; the last frame runs from 29/30 to 1.
    await source.add(i / 30, 1 / 30);
  }
  await output.finalize();
  return new Uint8Array(target.buffer!);
}

describe('video compression', () => {
  it('writes a compressed copy into the temporary directory, the source left in place', async () => {
    const store = new WebFileStore();
    const tmp = await store.directory('temporary');
    const src = `${tmp}/clip_source.webm`;
    await store.write(src, await smallVideo());
    const out = await new WebVideoCompression(store).compress(src, { quality: 'medium', frameRate: 30 });
    // Either container passes, since the choice depends on whether this browser encodes AVC.
    expect(out).toMatch(/^\/tmp\/video_\d+_\d+\.(mp4|webm)$/);
    expect(await store.exists(src)).toBe(true);
    const input = new Input({ source: new BlobSource((await store.open(out!))!.native!), formats: ALL_FORMATS });
    const track = await input.getPrimaryVideoTrack();
    expect(track).not.toBeNull();
    expect(await input.computeDuration()).toBeGreaterThan(0.9);
    await store.delete(out!);
  });

  it('answers null for a file that is no video it can read', async () => {
    const store = new WebFileStore();
    const src = `${await store.directory('temporary')}/not_a_video.mp4`;
    // 50,000 bytes stay under the 65,536 that one `getRandomValues` call accepts.
    await store.write(src, crypto.getRandomValues(new Uint8Array(50_000)));
    expect(await new WebVideoCompression(store).compress(src, { quality: 'medium', frameRate: 30 })).toBeNull();
  });
});
