/** Which way a camera looks. */
export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly label: string;
  readonly lensDirection: LensDirection;
}

export type FlashMode = 'auto' | 'always' | 'off';

/** How a camera is opened: the preview's resolution preset, sound, the pictures' format. */
export interface CameraSettings {
  resolution: 'veryHigh';
  audio: boolean;
  imageFormat: 'jpeg';
}

/**
 * A camera failure. Codes beginning with "CameraAccess" mean the user (or the browser) refused the
 * camera; "CameraNotFound": no camera; "CameraFailed": any other failure.
 */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CameraException';
  }
}

/** One opened camera. The optional settings say whether the camera offers them; calls to others fail. */
export interface CameraController {
  /** The preview's width over its height, as it is drawn. */
  readonly previewAspect: number;
  readonly isTakingPicture: boolean;
  readonly supportsFlash: boolean;
  readonly supportsFocusPoint: boolean;
  readonly supportsExposurePoint: boolean;
  /** Shows the live preview in the element; returns the undo. */
  attachPreview(video: HTMLVideoElement): () => void;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** A point of the preview, each axis in [0, 1] from the top left. */
  setFocusPoint(x: number, y: number): Promise<void>;
  setExposurePoint(x: number, y: number): Promise<void>;
  /** The picture's encoded bytes (any image format; the photo road normalises it). */
  takePicture(): Promise<Uint8Array>;
  dispose(): Promise<void>;
}

/** The phone's cameras. Failures are `CameraException`s. */
export interface Camera {
  availableCameras(): Promise<CameraDescription[]>;
  /** Creates and initialises a controller. */
  open(camera: CameraDescription, settings: CameraSettings): Promise<CameraController>;
}
