import type { VideoCompression, VideoCompressionOptions } from '@/platform/video-compression';
import type { WebFileStore } from './web-file-store';
import { webVideoStill } from './web-video-still';

/**
 * WebCodecs through mediabunny, loaded only when a video is compressed. MP4 with AVC video and Opus
 * audio where the browser encodes AVC, else WebM with VP8 and Opus; the output is streamed into a file of
 * the temporary directory, never held whole in memory.
 */
export class WebVideoCompression implements VideoCompression {
  #n = 0;

  constructor(private readonly files: WebFileStore) {}

  still(path: string, quality: number): Promise<string | null> {
    return webVideoStill(this.files, path, quality);
  }

  async compress(path: string, options: VideoCompressionOptions): Promise<string | null> {
    if (typeof VideoEncoder === 'undefined') return null;
    const source = await this.files.open(path);
    if (!source?.native) return null;
    const mb = await import('mediabunny');
    const quality = { low: mb.QUALITY_LOW, medium: mb.QUALITY_MEDIUM, high: mb.QUALITY_HIGH }[options.quality];
    const avc = await mb.canEncodeVideo('avc');
    const vp8 = avc ? false : await mb.canEncodeVideo('vp8');
    if (!avc && !vp8) return null;
    const input = new mb.Input({ source: new mb.BlobSource(source.native), formats: mb.ALL_FORMATS });
    try {
      if (!(await input.getPrimaryVideoTrack())) return null;
    } catch {
      // Not a video this browser can read: it is sent as it is.
      return null;
    }
    const ext = avc ? 'mp4' : 'webm';
    const out = `${await this.files.directory('temporary')}/video_${Date.now()}_${this.#n++}.${ext}`;
    const writable = await this.files.writable(out);
    let finished = false;
    try {
      const output = new mb.Output({
        format: avc ? new mb.Mp4OutputFormat({ fastStart: false }) : new mb.WebMOutputFormat(),
        target: new mb.StreamTarget(writable as unknown as WritableStream<import('mediabunny').StreamTargetChunk>),
      });
      const conversion = await mb.Conversion.init({
        input,
        output,
        video: { codec: avc ? 'avc' : 'vp8', bitrate: quality, frameRate: options.frameRate },
        // No AAC encoder in this browser: Opus goes in both containers.
        audio: { codec: 'opus', bitrate: quality },
        showWarnings: false,
      });
      if (!conversion.isValid) return null;
      await conversion.execute();
      finished = true;
      return out;
    } finally {
      if (!finished) {
        await writable.abort().catch(() => undefined);
        await this.files.delete(out).catch(() => undefined);
      }
    }
  }
}
