import type { ChantierMediaRepository } from './chantier-media-repository';
import type { FileMediaUploadStore } from './file-media-upload-store';

// Stand-in until the media upload queue lands: restores an empty queue.
export class MediaUploadQueue {
  constructor(
    readonly repository: ChantierMediaRepository,
    readonly store: FileMediaUploadStore,
  ) {}

  onInit(): void {
    void this.store.load().catch(() => {});
  }
}
