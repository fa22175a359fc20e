/** The torch of a scanning camera: on, off, automatic, or none on this camera. */
export type TorchState = 'auto' | 'off' | 'on' | 'unavailable';

/** Why a scanner cannot run: the camera was refused, the device cannot scan, or any other failure. */
export type ScannerErrorCode = 'permissionDenied' | 'unsupported' | 'genericError';

export class ScannerException extends Error {
  constructor(
    readonly code: ScannerErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'ScannerException';
  }
}

export interface ScannerState {
  /** The camera runs and codes are read. */
  readonly running: boolean;
  /** The first start has been attempted (whatever its outcome). */
  readonly initialized: boolean;
  readonly error: ScannerException | null;
  readonly torch: TorchState;
  /** 0: no zoom; 1: the camera's maximum zoom. */
  readonly zoomScale: number;
}

/** One code read in a frame. */
export interface DetectedCode {
  readonly rawValue: string;
  /** The symbology ("qr_code", "ean_13", …). */
  readonly format: string;
}

/** One scanning camera. Requests complete later and may fail; the state tells what really happened. */
export interface CodeScannerSession {
  readonly state: ScannerState;
  /** Each change of the state; returns the unsubscribe. */
  onState(listener: (state: ScannerState) => void): () => void;
  /** Each frame where codes were read (never an empty batch); returns the unsubscribe. */
  onDetect(listener: (codes: readonly DetectedCode[]) => void): () => void;
  /** Shows the live preview in the element; returns the undo. */
  attachPreview(video: HTMLVideoElement): () => void;
  start(): Promise<void>;
  stop(): Promise<void>;
  setZoomScale(zoom: number): Promise<void>;
  toggleTorch(): Promise<void>;
  /** Stops the camera for good. */
  dispose(): Promise<void>;
}

export interface CodeScannerOptions {
  /** The back camera unless the front one is asked for. */
  facing?: 'back' | 'front';
  /** Pause between two reads of a frame. */
  detectionTimeoutMs?: number;
}

/** The camera code scanner: every code format. */
export interface CodeScanner {
  create(options?: CodeScannerOptions): CodeScannerSession;
}

export const initialScannerState: ScannerState = Object.freeze({
  running: false,
  initialized: false,
  error: null,
  torch: 'unavailable',
  zoomScale: 0,
});
