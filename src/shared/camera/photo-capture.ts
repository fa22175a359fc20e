import type { AppNavigator } from '@/core/app/navigation-types';
import type { Camera } from '@/platform/camera';
import type { Clock } from '@/platform/clock';
import type { FileStore } from '@/platform/file-store';
import type { Lifecycle } from '@/platform/lifecycle';
import { extensionOf, type CameraDevice, type ImageSource, type MediaPicker } from '@/platform/media-picker';
import type { Platform } from '@/platform/platform';
import { fileSignatureType } from '@/shared/utils/file-signature';
import { CapturedMedia } from '@/shared/models/captured-media';
import { workerImageOps, type ImageOps } from './image-ops';
import { openInAppCamera } from './in-app-camera-screen';
import { editPhotoInApp } from './photo-editor-screen';

/** What the capture road needs: the navigation stack it opens its pages on and the phone's facilities. */
export interface PhotoCaptureDeps {
  navigator: AppNavigator | null;
  picker: MediaPicker;
  camera: Camera;
  lifecycle: Lifecycle;
  clock: Clock;
  files: FileStore;
  /** The image operations; by default each runs in its own worker. */
  imageOps?: ImageOps;
}

export function photoCaptureDeps(
  platform: Pick<Platform, 'mediaPicker' | 'camera' | 'lifecycle' | 'clock' | 'fileStore'>,
  navigator: AppNavigator | null,
): PhotoCaptureDeps {
  return {
    navigator,
    picker: platform.mediaPicker,
    camera: platform.camera,
    lifecycle: platform.lifecycle,
    clock: platform.clock,
    files: platform.fileStore,
  };
}

export interface CapturePhotoOptions {
  /** Titles the camera and the editor. */
  cropTitle?: string | null;
  /** Draws the identity-card frame on the camera. */
  documentFrame?: boolean;
  /** The rear lens unless told otherwise. */
  preferredCameraDevice?: CameraDevice;
}

export const DEFAULT_DOCUMENT_EXTENSIONS: readonly string[] = ['pdf', 'jpg', 'jpeg', 'png'];

/**
 * A photo from the camera (the in-app camera, or the phone's own when it asks so) or the gallery:
 * upright, at most 1600 on its longest side, JPEG, through the crop editor. Null when the user cancels.
 */
export async function capturePhotoBytes(
  deps: PhotoCaptureDeps,
  source: ImageSource,
  options: CapturePhotoOptions = {},
): Promise<CapturedMedia | null> {
  const cropTitle = options.cropTitle ?? null;
  const device = options.preferredCameraDevice ?? 'rear';
  if (source === 'camera') {
    const outcome = await openInAppCamera(deps, {
      documentFrame: options.documentFrame ?? false,
      front: device === 'front',
      cropTitle,
    });
    if (outcome === null) return null;
    if (outcome.kind === 'captured') return outcome.media;
  }
  return systemPickAndEdit(deps, source, cropTitle, device);
}

async function systemPickAndEdit(
  deps: PhotoCaptureDeps,
  source: ImageSource,
  cropTitle: string | null,
  device: CameraDevice,
): Promise<CapturedMedia | null> {
  const picked = await deps.picker.pickImage(source, { preferredCameraDevice: device });
  if (!picked?.bytes) return null;
  const ops = deps.imageOps ?? workerImageOps;
  const normalized = await ops.normalizePhoto(picked.bytes);
  const edited = await editPhotoInApp({ navigator: deps.navigator, imageOps: ops }, normalized, cropTitle);
  if (edited === null) return null;
  const type = photoTypeOf(edited);
  return new CapturedMedia(edited, filenameFor(picked.name, type), type);
}

/**
 * What the photo's bytes are: JPEG once normalised, but a picture the browser cannot decode (a HEIC on
 * most phones' browsers) comes back as it was, and is labelled as what it is.
 */
function photoTypeOf(bytes: Uint8Array): string {
  const type = fileSignatureType(bytes);
  return type?.startsWith('image/') ? type : 'image/jpeg';
}

/** The extensions that name each kind of picture, the usual one first. */
const PHOTO_EXTENSIONS: Readonly<Record<string, readonly string[]>> = {
  'image/jpeg': ['jpg', 'jpeg'],
  'image/png': ['png'],
  'image/webp': ['webp'],
  'image/heic': ['heic'],
  'image/heif': ['heif'],
};

/**
 * The picked file's own name, else "photo.jpg"; its extension is made that of the bytes kept (a PNG
 * normalised to JPEG is stored, sent and served as JPEG: "IMG_1.png" becomes "IMG_1.jpg").
 */
export function filenameFor(name: string | null | undefined, type = 'image/jpeg'): string {
  const n = (name ?? '').trim();
  const own = n !== '' && n.includes('.') ? n : 'photo.jpg';
  const extensions = PHOTO_EXTENSIONS[type];
  if (!extensions || extensions.includes(extensionOf(own))) return own;
  const stem = own.slice(0, own.lastIndexOf('.'));
  return `${stem === '' ? 'photo' : stem}.${extensions[0]}`;
}

let lastMicros = 0;

/**
 * A photo with every default, written to the temporary directory as "photo_<microseconds>.jpg";
 * its path, or null when the user cancels.
 */
export async function captureAndEditPhoto(deps: PhotoCaptureDeps, source: ImageSource): Promise<string | null> {
  const media = await capturePhotoBytes(deps, source);
  if (!media) return null;
  return writeTemp(deps, media.bytes);
}

async function writeTemp(deps: PhotoCaptureDeps, bytes: Uint8Array): Promise<string> {
  // The clock counts milliseconds: two captures within one are told apart by the next microsecond.
  lastMicros = Math.max(deps.clock.now() * 1000, lastMicros + 1);
  const path = `${await deps.files.directory('temporary')}/photo_${lastMicros}.jpg`;
  await deps.files.write(path, bytes);
  return path;
}

/** One document of the allowed extensions, its bytes as they are; null when nothing usable was picked. */
export async function pickDocumentBytes(
  deps: Pick<PhotoCaptureDeps, 'picker'>,
  allowedExtensions: readonly string[] = DEFAULT_DOCUMENT_EXTENSIONS,
): Promise<CapturedMedia | null> {
  const files = await deps.picker.pickFiles({ allowedExtensions, allowMultiple: false });
  const first = files?.[0];
  if (!first?.bytes) return null;
  return new CapturedMedia(first.bytes, first.name, mimeForExtension(extensionOf(first.name)));
}

export function mimeForExtension(extension: string): string {
  switch (extension.toLowerCase()) {
    case 'pdf':
      return 'application/pdf';
    case 'png':
      return 'image/png';
    default:
      return 'image/jpeg';
  }
}
