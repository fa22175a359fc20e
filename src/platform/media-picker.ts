/** Where the system picker takes a photo from. */
export type ImageSource = 'camera' | 'gallery';

/** The lens a capture prefers. */
export type CameraDevice = 'rear' | 'front';

/** A file the user picked: its own name and, when it could be loaded, its content. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array | null;
}

export interface PickFilesOptions {
  /** Extensions without the dot ("pdf", "jpg"); only such files can be chosen. */
  allowedExtensions: readonly string[];
  allowMultiple?: boolean;
}

/** What the system camera delivered for a pick whose application the system had stopped meanwhile. */
export interface LostPickerData {
  readonly type: 'image' | 'video';
  /** The picked file; with several, the first of `files`. */
  readonly file: PickedFile | null;
  readonly files: readonly PickedFile[];
}

export interface PickVideoOptions {
  /** Longest clip accepted, in seconds; a longer one is refused with `VideoTooLongError`. */
  maxDurationSeconds?: number;
  preferredCameraDevice?: CameraDevice;
}

/** A picked video, already copied into the temporary directory (the picker's own file may not last). */
export interface PickedVideo {
  readonly path: string;
  /** The picked file's own name. */
  readonly name: string;
  /** Its length read from its metadata; null when the metadata gave none. */
  readonly durationSeconds: number | null;
}

/** A picked clip longer than the maximum; nothing was copied. */
export class VideoTooLongError extends Error {
  constructor(
    readonly durationSeconds: number,
    readonly maxDurationSeconds: number,
  ) {
    super(`video of ${Math.round(durationSeconds)} s over ${maxDurationSeconds} s`);
    this.name = 'VideoTooLongError';
  }
}

/** Throws `VideoTooLongError` when a known duration passes the maximum; an unknown one passes. */
export function refuseOverlongVideo(durationSeconds: number | null, maxDurationSeconds: number | undefined): void {
  if (durationSeconds === null || maxDurationSeconds === undefined) return;
  if (durationSeconds > maxDurationSeconds) throw new VideoTooLongError(durationSeconds, maxDurationSeconds);
}

let lastVideoStamp = 0;

/** The temporary copy's name: "video_<stamp>.<ext of the picked name, else mp4>", a stamp never reused. */
export function stagedVideoName(pickedName: string, nowMillis: number): string {
  lastVideoStamp = Math.max(Math.trunc(nowMillis) * 1000, lastVideoStamp + 1);
  const ext = extensionOf(pickedName).replace(/[^a-z0-9]/g, '');
  return `video_${lastVideoStamp}.${ext === '' ? 'mp4' : ext}`;
}

/** The system's image and file pickers. A cancelled pick gives null; errors reach the caller. */
export interface MediaPicker {
  /** One image from the camera (the system's own camera application) or the gallery. */
  pickImage(source: ImageSource, options?: { preferredCameraDevice?: CameraDevice }): Promise<PickedFile | null>;
  /**
   * One video from the camera (rear lens unless asked) or the gallery, refused over the maximum
   * duration, copied into the temporary directory.
   */
  pickVideo(source: ImageSource, options?: PickVideoOptions): Promise<PickedVideo | null>;
  /** Files of the allowed extensions, their content loaded in memory. */
  pickFiles(options: PickFilesOptions): Promise<PickedFile[] | null>;
  /**
   * The result of a capture that outlived the application (the system stopped it while its camera was
   * in front), given once; null when there is none.
   */
  retrieveLostData(): Promise<LostPickerData | null>;
}

/** The extension of a file name, lower-cased, without the dot; empty when it has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}
