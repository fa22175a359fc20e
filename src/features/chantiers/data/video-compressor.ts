import type { VideoCompression } from '@/platform/video-compression';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import type { MediaKind } from '@/features/chantiers/model/chantier-media';

/** Videos compressed before they are queued: medium quality, 30 frames per second; photos as they are. */
export class VideoCompressor {
  constructor(private readonly compression: VideoCompression) {}

  /** The path to upload: the compressed copy, or the given path when the phone cannot compress it. */
  async compress(path: string, kind: MediaKind): Promise<string> {
    if (kind.name !== 'video') return path;
    try {
      const out = await this.compression.compress(path, { quality: 'medium', frameRate: 30 });
      return out === null || out === '' ? path : out;
    } catch (e) {
      logUnexpected('chantier.media', e);
      return path;
    }
  }
}
