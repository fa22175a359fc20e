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

/** The system's image and file pickers. A cancelled pick gives null; errors reach the caller. */
export interface MediaPicker {
  /** One image from the camera (the system's own camera application) or the gallery. */
  pickImage(source: ImageSource, options?: { preferredCameraDevice?: CameraDevice }): Promise<PickedFile | null>;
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
