import {
  refuseOverlongVideo,
  stagedVideoName,
  type CameraDevice,
  type ImageSource,
  type LostPickerData,
  type MediaPicker,
  type PickFilesOptions,
  type PickVideoOptions,
  type PickedFile,
  type PickedVideo,
} from '@/platform/media-picker';
import type { FileStore } from '@/platform/file-store';

export type FakeImageAnswer = PickedFile | null | Error;
export type FakeFilesAnswer = PickedFile[] | null | Error;
/** A clip the fake "records": its name, content and the duration its metadata would give. */
export type FakeVideoAnswer = { name: string; bytes: Uint8Array; durationSeconds: number | null } | null | Error;

/**
 * Scriptable pickers: queue the answers; an unscripted pick is a cancel. Every request is recorded.
 * `stopDuringNextCapture(photo)` plays the system stopping the application while its camera is in
 * front: that pick never settles, and the photo waits in `lostData` for the next start.
 * A video answer is refused over the asked maximum and written into the file store's temporary
 * directory, as the browser's picker does.
 */
export class FakeMediaPicker implements MediaPicker {
  constructor(private readonly files?: FileStore) {}

  /** The answer of the next `retrieveLostData` (given once, as the system does). */
  lostData: LostPickerData | null | Error = null;
  lostDataRequests = 0;
  #stopWith: PickedFile | null = null;
  readonly imageAnswers: FakeImageAnswer[] = [];
  readonly filesAnswers: FakeFilesAnswer[] = [];
  readonly imageRequests: { source: ImageSource; preferredCameraDevice: CameraDevice | undefined }[] = [];
  readonly filesRequests: PickFilesOptions[] = [];
  readonly videoAnswers: FakeVideoAnswer[] = [];
  readonly videoRequests: { source: ImageSource; options: PickVideoOptions }[] = [];

  async pickImage(
    source: ImageSource,
    options: { preferredCameraDevice?: CameraDevice } = {},
  ): Promise<PickedFile | null> {
    this.imageRequests.push({ source, preferredCameraDevice: options.preferredCameraDevice });
    const stopped = this.#stopWith;
    if (stopped && source === 'camera') {
      this.#stopWith = null;
      this.lostData = { type: 'image', file: stopped, files: [stopped] };
      return new Promise<never>(() => undefined);
    }
    const a = this.imageAnswers.shift() ?? null;
    if (a instanceof Error) throw a;
    return a;
  }

  async pickVideo(source: ImageSource, options: PickVideoOptions = {}): Promise<PickedVideo | null> {
    this.videoRequests.push({ source, options });
    const a = this.videoAnswers.shift() ?? null;
    if (a instanceof Error) throw a;
    if (!a) return null;
    if (!this.files) throw new Error('FakeMediaPicker needs a file store to stage videos');
    refuseOverlongVideo(a.durationSeconds, options.maxDurationSeconds);
    const path = `${await this.files.directory('temporary')}/${stagedVideoName(a.name, Date.now())}`;
    await this.files.write(path, a.bytes);
    return { path, name: a.name, durationSeconds: a.durationSeconds };
  }

  async pickFiles(options: PickFilesOptions): Promise<PickedFile[] | null> {
    this.filesRequests.push(options);
    const a = this.filesAnswers.shift() ?? null;
    if (a instanceof Error) throw a;
    return a;
  }

  stopDuringNextCapture(photo: PickedFile): void {
    this.#stopWith = photo;
  }

  async retrieveLostData(): Promise<LostPickerData | null> {
    this.lostDataRequests++;
    const a = this.lostData;
    this.lostData = null;
    if (a instanceof Error) throw a;
    return a;
  }
}
