import type { FileStore } from '@/platform/file-store';
import type { VideoCompression, VideoCompressionOptions } from '@/platform/video-compression';

/**
 * Writes a scripted "compressed" copy into the temporary directory (the first `keepBytes` of the
 * source), answers null, or fails; `jobs` records each call.
 */
export class FakeVideoCompression implements VideoCompression {
  readonly jobs: { path: string; options: VideoCompressionOptions }[] = [];
  outcome: 'copy' | 'none' | Error = 'none';
  keepBytes = 16;
  extension = 'mp4';
  #n = 0;

  /** What `still` does: write a small JPEG-looking file, answer null, or fail. */
  stillOutcome: 'write' | 'none' | Error = 'write';
  readonly stills: { path: string; quality: number }[] = [];

  constructor(private readonly files?: FileStore) {}

  async still(path: string, quality: number): Promise<string | null> {
    this.stills.push({ path, quality });
    if (this.stillOutcome instanceof Error) throw this.stillOutcome;
    if (this.stillOutcome === 'none' || !this.files) return null;
    const out = `${await this.files.directory('temporary')}/still_${this.#n++}.jpg`;
    await this.files.write(out, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    return out;
  }

  async compress(path: string, options: VideoCompressionOptions): Promise<string | null> {
    this.jobs.push({ path, options });
    if (this.outcome instanceof Error) throw this.outcome;
    if (this.outcome === 'none' || !this.files) return null;
    const head = await this.files.readRange(path, 0, this.keepBytes);
    if (head === null) throw new Error(`no video at ${path}`);
    const out = `${await this.files.directory('temporary')}/compressed_${this.#n++}.${this.extension}`;
    await this.files.write(out, head);
    return out;
  }
}
