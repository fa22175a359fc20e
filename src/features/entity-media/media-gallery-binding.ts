import { AppNavigator } from '@/core/app/navigation-types';
import type { Binding } from '@/core/di/binding';
import type { Registry } from '@/core/di/registry';
import { ApiClient } from '@/core/network/api-client';
import { tr } from '@/l10n/language';
import { VideoTooLongError } from '@/platform/media-picker';
import { Platform } from '@/platform/platform';
import { AppNotify } from '@/shared/widgets/app-notify';
import { capturePhotoBytes, photoCaptureDeps } from '@/shared/camera/photo-capture';
import { EntityMediaRepository } from './entity-media-repository';
import { MediaGalleryController, type MediaGalleryDevice } from './media-gallery-controller';

/** The argument of "/media-gallery". */
export class MediaGalleryArgs {
  readonly entityType: string;
  readonly entityId: string;
  readonly initialPhase: string | null;
  readonly phased: boolean;

  constructor(o: { entityType?: string; entityId: string; initialPhase?: string | null; phased?: boolean }) {
    this.entityType = o.entityType ?? 'CLIENT';
    this.entityId = o.entityId;
    this.initialPhase = o.initialPhase ?? null;
    this.phased = o.phased ?? false;
  }

  /** The route argument: these arguments, a bare text as a client's id, anything else a client without id. */
  static of(args: unknown): MediaGalleryArgs {
    if (args instanceof MediaGalleryArgs) return args;
    return new MediaGalleryArgs({ entityId: typeof args === 'string' ? args : '' });
  }
}

/** Longest video taken, in seconds. */
export const MAX_VIDEO_SECONDS = 90;

/** Quality of the JPEG still made for a new video. */
export const POSTER_QUALITY = 0.6;

/** The phone's facilities the gallery adds media with. */
export function mediaGalleryDevice(platform: Platform, navigator: () => AppNavigator | null): MediaGalleryDevice {
  return {
    capturePhoto: (source) => capturePhotoBytes(photoCaptureDeps(platform, navigator()), source),
    pickVideo: async (source) => {
      try {
        const picked = await platform.mediaPicker.pickVideo(source, {
          maxDurationSeconds: MAX_VIDEO_SECONDS,
          preferredCameraDevice: 'rear',
        });
        return picked?.path ?? null;
      } catch (e) {
        if (!(e instanceof VideoTooLongError)) throw e;
        AppNotify.error(tr('La vidéo dépasse 90 secondes.', 'The video is longer than 90 seconds.'));
        return null;
      }
    },
    fileSize: (path) => platform.fileStore.size(path),
    videoStill: (path) => platform.videoCompression.still(path, POSTER_QUALITY),
    now: () => new Date(platform.clock.now()),
  };
}

/** A gallery controller over the registered client, for one entity. */
export function mediaGalleryControllerFor(r: Registry, args: MediaGalleryArgs): MediaGalleryController {
  return new MediaGalleryController({
    repository: new EntityMediaRepository(r.find(ApiClient), args.entityType),
    entityId: args.entityId,
    phased: args.phased,
    initialPhase: args.initialPhase,
    device: mediaGalleryDevice(r.find(Platform), () => (r.isRegistered(AppNavigator) ? r.find(AppNavigator) : null)),
  });
}

/** "/media-gallery": one gallery controller for the route's entity. */
export const MediaGalleryBinding: Binding = {
  dependencies(r, args) {
    const a = MediaGalleryArgs.of(args);
    r.put(MediaGalleryController, mediaGalleryControllerFor(r, a));
  },
};
