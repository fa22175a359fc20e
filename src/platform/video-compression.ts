/** How hard a video is compressed: the facility's presets, "medium" being the middle one. */
export type VideoQuality = 'low' | 'medium' | 'high';

export interface VideoCompressionOptions {
  readonly quality: VideoQuality;
  readonly frameRate: number;
}

/** Compression of a stored video into a new file, the source left in place. One job at a time. */
export interface VideoCompression {
  /**
   * The path of the compressed copy in the temporary directory (its extension names its container), or
   * null when this phone cannot compress that video.
   */
  compress(path: string, options: VideoCompressionOptions): Promise<string | null>;
  /**
   * A JPEG still of a stored video (quality 0 to 1) written to the temporary directory; null when this
   * phone cannot decode that video.
   */
  still(path: string, quality: number): Promise<string | null>;
}
