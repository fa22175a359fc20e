import type {
  CameraDevice,
  ImageSource,
  LostPickerData,
  MediaPicker,
  PickFilesOptions,
  PickedFile,
} from '@/platform/media-picker';

export type FakeImageAnswer = PickedFile | null | Error;
export type FakeFilesAnswer = PickedFile[] | null | Error;

/**
 * Scriptable pickers: queue the answers; an unscripted pick is a cancel. Every request is recorded.
 * `stopDuringNextCapture(photo)` plays the system stopping the application while its camera is in
 * front: that pick never settles, and the photo waits in `lostData` for the next start.
 */
export class FakeMediaPicker implements MediaPicker {
  /** The answer of the next `retrieveLostData` (given once, as the system does). */
  lostData: LostPickerData | null | Error = null;
  lostDataRequests = 0;
  #stopWith: PickedFile | null = null;
  readonly imageAnswers: FakeImageAnswer[] = [];
  readonly filesAnswers: FakeFilesAnswer[] = [];
  readonly imageRequests: { source: ImageSource; preferredCameraDevice: CameraDevice | undefined }[] = [];
  readonly filesRequests: PickFilesOptions[] = [];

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
