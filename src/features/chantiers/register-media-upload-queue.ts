import { computed, type ReadonlySignal } from '@preact/signals';
import type { ApiClient } from '@/core/network/api-client';
import type { SessionService } from '@/core/services/session-service';
import type { Platform } from '@/platform/platform';
import type { ChantierMediaRepository } from './data/chantier-media-repository';
import { FileMediaUploadStore } from './data/file-media-upload-store';
import { MediaUploadQueue, type MediaSender } from './data/media-upload-queue';
import { VideoCompressor } from './data/video-compressor';

/**
 * The queue's sender: the repository's code comes with the first upload rather than with the start-up
 * script. A failed load is tried again at the next call.
 */
export function lazyMediaSender(load: () => Promise<ChantierMediaRepository>): MediaSender {
  let loading: Promise<ChantierMediaRepository> | null = null;
  const repository = () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
  return {
    upload: async (...a) => (await repository()).upload(...a),
    multipartInit: async (...a) => (await repository()).multipartInit(...a),
    multipartPart: async (...a) => (await repository()).multipartPart(...a),
    multipartComplete: async (...a) => (await repository()).multipartComplete(...a),
    hashFileSha256: async (...a) => (await repository()).hashFileSha256(...a),
  };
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
    repository: lazyMediaSender(() =>
      import('./data/chantier-media-repository').then((m) => m.chantierMediaRepositoryFactory(o.api, p)),
    ),
    store: new FileMediaUploadStore(p.fileStore),
    compressor: new VideoCompressor(p.videoCompression),
    files: p.fileStore,
    clock: p.clock,
    ownerId: computed(() => o.session.profile.value?.id ?? null),
    offline: o.offline,
    lifecycle: p.lifecycle,
  });
}
