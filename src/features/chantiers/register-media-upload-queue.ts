import { computed, type ReadonlySignal } from '@preact/signals';
import type { ApiClient } from '@/core/network/api-client';
import type { SessionService } from '@/core/services/session-service';
import type { Platform } from '@/platform/platform';
import { ChantierMediaRepository } from './data/chantier-media-repository';
import { FileMediaUploadStore } from './data/file-media-upload-store';
import { MediaUploadQueue } from './data/media-upload-queue';
import { VideoCompressor } from './data/video-compressor';

/** A media repository over the API client, with the plain client of direct uploads. */
export function chantierMediaRepositoryFactory(api: ApiClient, platform: Platform): ChantierMediaRepository {
  return new ChantierMediaRepository(api, platform.directHttp, {
    files: platform.fileStore,
    hasher: platform.fileHasher,
    clock: platform.clock,
  });
}

/** The permanent upload queue of the start-up table, with its own repository and store. */
export function createMediaUploadQueue(o: {
  api: ApiClient;
  session: Pick<SessionService, 'profile'>;
  offline?: ReadonlySignal<boolean>;
  platform: Platform;
}): MediaUploadQueue {
  const p = o.platform;
  return new MediaUploadQueue({
    repository: chantierMediaRepositoryFactory(o.api, p),
    store: new FileMediaUploadStore(p.fileStore),
    compressor: new VideoCompressor(p.videoCompression),
    files: p.fileStore,
    clock: p.clock,
    ownerId: computed(() => o.session.profile.value?.id ?? null),
    offline: o.offline,
    lifecycle: p.lifecycle,
  });
}
