import {
  extensionOf,
  refuseOverlongVideo,
  stagedVideoName,
  type PickVideoOptions,
  type PickedVideo,
  type CameraDevice,
  type ImageSource,
  type LostPickerData,
  type MediaPicker,
  type PickFilesOptions,
  type PickedFile,
} from '@/platform/media-picker';
import type { WebFileStore } from './web-file-store';

/**
 * The pickers through `<input type="file">`: the gallery with accept "image/*", the system camera with
 * the `capture` attribute ("environment" for the rear lens, "user" for the front one), documents with
 * the allowed extensions as the accept list.
 */
export class WebMediaPicker implements MediaPicker {
  constructor(private readonly files: WebFileStore) {}

  async pickImage(
    source: ImageSource,
    options: { preferredCameraDevice?: CameraDevice } = {},
  ): Promise<PickedFile | null> {
    const files = await choose({
      accept: 'image/*',
      capture: source === 'camera' ? (options.preferredCameraDevice === 'front' ? 'user' : 'environment') : null,
      multiple: false,
    });
    const file = files?.[0];
    if (!file) return null;
    return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
  }

  async pickVideo(source: ImageSource, options: PickVideoOptions = {}): Promise<PickedVideo | null> {
    const files = await choose({
      accept: 'video/*',
      capture: source === 'camera' ? (options.preferredCameraDevice === 'front' ? 'user' : 'environment') : null,
      multiple: false,
    });
    const file = files?.[0];
    if (!file) return null;
    return stageVideoFile(this.files, file, options.maxDurationSeconds);
  }

  async pickFiles(options: PickFilesOptions): Promise<PickedFile[] | null> {
    const allowed = options.allowedExtensions.map((e) => e.toLowerCase().replace(/^\./, ''));
    const files = await choose({
      accept: allowed.map((e) => `.${e}`).join(','),
      capture: null,
      multiple: options.allowMultiple ?? false,
    });
    if (!files) return null;
    // The accept list is a hint to the browser's dialog: a file of another type is not taken.
    const kept = files.filter((f) => allowed.includes(extensionOf(f.name)));
    return Promise.all(kept.map(async (f) => ({ name: f.name, bytes: new Uint8Array(await f.arrayBuffer()) })));
  }

  // A page the browser discarded during a capture loses the photo with it: nothing comes back.
  async retrieveLostData(): Promise<LostPickerData | null> {
    return null;
  }
}

function choose(o: { accept: string; capture: string | null; multiple: boolean }): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = o.accept;
    input.multiple = o.multiple;
    if (o.capture) input.setAttribute('capture', o.capture);
    input.style.display = 'none';
    const done = (files: File[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(input.files && input.files.length > 0 ? [...input.files] : null), {
      once: true,
    });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * Reads the clip's duration from its metadata, refuses it over the maximum, then streams it into the
 * temporary directory: the picked `File` is only a reference the browser may drop with the page.
 */
export async function stageVideoFile(
  files: WebFileStore,
  file: Blob & { name: string },
  maxDurationSeconds: number | undefined,
): Promise<PickedVideo> {
  const durationSeconds = await videoDuration(file);
  refuseOverlongVideo(durationSeconds, maxDurationSeconds);
  const path = `${await files.directory('temporary')}/${stagedVideoName(file.name, Date.now())}`;
  const writable = await files.writable(path);
  try {
    await file.stream().pipeTo(writable);
  } catch (e) {
    await files.delete(path).catch(() => undefined);
    throw e;
  }
  return { path, name: file.name, durationSeconds };
}

const METADATA_WAIT_MS = 10_000;

/** The duration of a video file in seconds from its metadata; null when the browser cannot tell. */
export function videoDuration(file: Blob): Promise<number | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    const url = URL.createObjectURL(file);
    let settled = false;
    const finish = (d: number | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(d !== null && Number.isFinite(d) && d >= 0 ? d : null);
    };
    const timer = setTimeout(() => finish(null), METADATA_WAIT_MS);
    video.preload = 'metadata';
    video.muted = true;
    video.addEventListener('error', () => finish(null), { once: true });
    video.addEventListener(
      'loadedmetadata',
      () => {
        if (Number.isFinite(video.duration)) return finish(video.duration);
        // A recording without a duration field (MediaRecorder's WebM): seeking past the end makes the
        // browser scan it and report the real length.
        video.addEventListener('durationchange', () => {
          if (Number.isFinite(video.duration)) finish(video.duration);
        });
        video.currentTime = Number.MAX_SAFE_INTEGER;
      },
      { once: true },
    );
    video.src = url;
  });
}
