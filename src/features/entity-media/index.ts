// The public surface of the media galleries of any entity.
export { EntityMediaItem } from './entity-media-item';
export { EntityMediaRepository } from './entity-media-repository';
export {
  MediaGalleryController,
  MEDIA_SIZE_INVALID,
  PHOTO_LIMIT_BYTES,
  VIDEO_LIMIT_BYTES,
  type MediaGalleryDevice,
} from './media-gallery-controller';
export {
  MediaGalleryArgs,
  MediaGalleryBinding,
  mediaGalleryControllerFor,
  mediaGalleryDevice,
} from './media-gallery-binding';
export {
  BrokenImageBox,
  CountChip,
  MediaFullscreenViewer,
  NetworkImage,
  PlainBox,
  SkeletonFill,
  clampZoom,
  openFullscreenViewer,
  openMedia,
  openVideo,
  openableMediaAddress,
  runMediaMenu,
  showEntrySheet,
  useMediaAddress,
} from './ui/media-parts';
export { MediaGalleryScreen, useSizeNotice } from './ui/media-gallery-screen';
