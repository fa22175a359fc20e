import type { CameraDevice, ImageSource, MediaPicker, PickFilesOptions, PickedFile } from '../media-picker';

export type FakeImageAnswer = PickedFile | null | Error;
export type FakeFilesAnswer = PickedFile[] | null | Error;

/** Scriptable pickers: queue the answers; an unscripted pick is a cancel. Every request is recorded. */
export class FakeMediaPicker implements MediaPicker {
  readonly imageAnswers: FakeImageAnswer[] = [];
  readonly filesAnswers: FakeFilesAnswer[] = [];
  readonly imageRequests: { source: ImageSource; preferredCameraDevice: CameraDevice | undefined }[] = [];
  readonly filesRequests: PickFilesOptions[] = [];

  async pickImage(
    source: ImageSource,
    options: { preferredCameraDevice?: CameraDevice } = {},
  ): Promise<PickedFile | null> {
    this.imageRequests.push({ source, preferredCameraDevice: options.preferredCameraDevice });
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
}
