/*
 * Lists the browser's cameras, opens one as a media stream and takes pictures from it. Opening
 * wraps the stream in a controller, whose `init` finds out what the track can do before the caller
 * receives it. A picture comes from the Image Capture API when it works, otherwise from a frame of
 * the attached video, encoded in a short-lived worker; that second way needs a preview attached
 * first. The stream belongs to the controller and runs until `dispose` stops its tracks.
 */
import {
  CameraException,
  type Camera,
  type CameraController,
  type CameraDescription,
  type CameraSettings,
  type FlashMode,
  type LensDirection,
} from '@/platform/camera';

// The parts of the Image Capture API used here (not in TypeScript's DOM library).
interface PhotoCapabilities {
  fillLightMode?: string[];
}
interface ImageCaptureLike {
  takePhoto(settings?: { fillLightMode?: string }): Promise<Blob>;
  getPhotoCapabilities(): Promise<PhotoCapabilities>;
}
type ImageCaptureCtor = new (track: MediaStreamTrack) => ImageCaptureLike;
type PointConstraints = MediaTrackConstraintSet & {
  pointsOfInterest?: { x: number; y: number }[];
  focusMode?: string;
  exposureMode?: string;
};
type TrackCapabilities = MediaTrackCapabilities & { focusMode?: string[]; exposureMode?: string[] };

/**
 * The modes as `fillLightMode` names them: only `always` differs, sent as `flash`.
 */
const flashWire: Record<FlashMode, string> = { auto: 'auto', always: 'flash', off: 'off' };

/** Maps getUserMedia's refusals onto the camera codes. */
function cameraError(e: unknown): CameraException {
  if (e instanceof CameraException) return e;
  const name = e instanceof DOMException || e instanceof Error ? e.name : '';
  const message = e instanceof Error ? e.message : String(e);
  if (name === 'NotAllowedError' || name === 'SecurityError') return new CameraException('CameraAccessDenied', message);
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return new CameraException('CameraNotFound', message);
  return new CameraException('CameraFailed', message);
}

/**
 * Guesses the side from words in the device's name, front words first: "Caméra arrière" gives
 * `back`, while an empty or unknown name gives `external`.
 */
function directionOf(label: string): LensDirection {
  const l = label.toLowerCase();
  if (/front|user|selfie|avant/.test(l)) return 'front';
  if (/back|rear|environment|arri[eè]re/.test(l)) return 'back';
  return 'external';
}

function mediaDevices(): MediaDevices {
  const md = navigator.mediaDevices;
  if (!md?.getUserMedia) throw new CameraException('CameraNotFound', 'no camera access in this browser');
  return md;
}

/** The cameras through getUserMedia; pictures through the Image Capture API where the browser has it. */
export class WebCamera implements Camera {
  async availableCameras(): Promise<CameraDescription[]> {
    try {
      const md = mediaDevices();
      let inputs = (await md.enumerateDevices()).filter((d) => d.kind === 'videoinput');
      if (inputs.length > 0 && inputs.some((d) => d.label === '' || d.deviceId === '')) {
        // Without the permission the browser hides the names: ask once, then read them.
        const probe = await md.getUserMedia({ video: true, audio: false });
        // The probe stream serves only to obtain the permission; left running, it would keep the
        // camera on.
        for (const t of probe.getTracks()) t.stop();
        inputs = (await md.enumerateDevices()).filter((d) => d.kind === 'videoinput');
      }
      return inputs.map((d, i) => ({
        id: d.deviceId,
        label: d.label || `camera ${i}`,
        lensDirection: directionOf(d.label),
      }));
    } catch (e) {
      throw cameraError(e);
    }
  }

  async open(camera: CameraDescription, settings: CameraSettings): Promise<CameraController> {
    try {
      // The "very high" preset: 1920 × 1080.
      const stream = await mediaDevices().getUserMedia({
        audio: settings.audio,
        video: { deviceId: { exact: camera.id }, width: { ideal: 1920 }, height: { ideal: 1080 } },
      });
      const controller = new WebCameraController(stream);
      await controller.init();
      return controller;
    } catch (e) {
      throw cameraError(e);
    }
  }
}

class WebCameraController implements CameraController {
  readonly #track: MediaStreamTrack;
  #capture: ImageCaptureLike | null = null;
  #flash: FlashMode = 'auto';
  #video: HTMLVideoElement | null = null;
  isTakingPicture = false;
  supportsFlash = false;
  supportsFocusPoint = false;
  supportsExposurePoint = false;

  constructor(private readonly stream: MediaStream) {
    this.#track = stream.getVideoTracks()[0]!;
  }

  async init(): Promise<void> {
    const Ctor = (globalThis as { ImageCapture?: ImageCaptureCtor }).ImageCapture;
    if (Ctor) {
      try {
        this.#capture = new Ctor(this.#track);
        const caps = await this.#capture.getPhotoCapabilities();
        // All three modes are required, since the caller may choose any of them. A camera listing
        // only `auto` and `off` counts as having no flash, and `takePicture` then sends no light
        // setting.
        this.supportsFlash = ['auto', 'flash', 'off'].every((m) => caps.fillLightMode?.includes(m));
      } catch {
        // `#capture` stays set when only the capabilities query failed, so `takePicture` still
        // tries a still picture first.
        this.supportsFlash = false;
      }
    }
    const supported = navigator.mediaDevices.getSupportedConstraints() as MediaTrackSupportedConstraints & {
      pointsOfInterest?: boolean;
    };
    // Some browsers have no `getCapabilities` on tracks; the empty object then leaves both point
    // settings unsupported.
    const caps = (this.#track.getCapabilities?.() ?? {}) as TrackCapabilities;
    this.supportsFocusPoint = !!supported.pointsOfInterest && (caps.focusMode ?? []).includes('single-shot');
    this.supportsExposurePoint = !!supported.pointsOfInterest && (caps.exposureMode ?? []).includes('single-shot');
  }

  get previewAspect(): number {
    const v = this.#video;
    // A video's size is 0 until its metadata has loaded. Until then the track's settings answer,
    // for example 1920 / 1080 ≈ 1.78, and 3 / 4 stands in when they give no size.
    if (v && v.videoWidth > 0 && v.videoHeight > 0) return v.videoWidth / v.videoHeight;
    const s = this.#track.getSettings();
    return s.width && s.height ? s.width / s.height : 3 / 4;
  }

  attachPreview(video: HTMLVideoElement): () => void {
    this.#video = video;
    // Browsers let a muted video start without a user gesture; `playsInline` keeps phones from
    // opening it full screen.
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    void video.play().catch(() => undefined);
    return () => {
      // A newer preview may have taken the place of this one; detaching the old element late must
      // not clear it.
      if (this.#video === video) this.#video = null;
      video.srcObject = null;
    };
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    // Only remembered here: the mode reaches the camera with the next `takePhoto`, and only if
    // `supportsFlash` is true.
    this.#flash = mode;
  }

  async setFocusPoint(x: number, y: number): Promise<void> {
    // Coordinates are fractions of the image, from 0 to 1. Browsers skip an `advanced` set they
    // cannot satisfy instead of rejecting, so success does not prove that the focus moved;
    // `supportsFocusPoint` tells beforehand.
    await this.#track.applyConstraints({
      advanced: [{ pointsOfInterest: [{ x, y }], focusMode: 'single-shot' } as PointConstraints],
    });
  }

  async setExposurePoint(x: number, y: number): Promise<void> {
    await this.#track.applyConstraints({
      advanced: [{ pointsOfInterest: [{ x, y }], exposureMode: 'single-shot' } as PointConstraints],
    });
  }

  async takePicture(): Promise<Uint8Array> {
    this.isTakingPicture = true;
    try {
      if (this.#capture) {
        try {
          const blob = await this.#capture.takePhoto(
            this.supportsFlash ? { fillLightMode: flashWire[this.#flash] } : undefined,
          );
          // Awaited inside the inner `try`, so a blob that cannot be read also leads to the
          // preview frame.
          return new Uint8Array(await blob.arrayBuffer());
        } catch {
          // Some cameras refuse still pictures: take a frame of the preview instead.
        }
      }
      // The `await` keeps a rejection inside this `try`, where it becomes a `CameraException`, and
      // holds `isTakingPicture` true until the frame is encoded.
      return await this.#frame();
    } catch (e) {
      throw cameraError(e);
    } finally {
      this.isTakingPicture = false;
    }
  }

  async dispose(): Promise<void> {
    // Stops the audio track too, when the camera was opened with sound.
    for (const t of this.stream.getTracks()) t.stop();
    if (this.#video) this.#video.srcObject = null;
  }

  /** A frame of the preview, encoded in a worker (no image work on the page's thread). */
  async #frame(): Promise<Uint8Array> {
    if (!this.#video) throw new CameraException('CameraFailed', 'no preview to take a frame from');
    const bitmap = await createImageBitmap(this.#video);
    const worker = new Worker(new URL('./web-camera-frame.worker.ts', import.meta.url), {
      type: 'module',
      name: 'cameraFrame',
    });
    try {
      return await new Promise<Uint8Array>((resolve, reject) => {
        worker.onmessage = (e: MessageEvent<Uint8Array | { error: string }>) =>
          e.data instanceof Uint8Array ? resolve(e.data) : reject(new Error(e.data.error));
        worker.onerror = (e) => reject(new Error(e.message));
        // The bitmap is transferred, so the worker owns it from here and closes it after drawing.
        worker.postMessage(bitmap, [bitmap]);
      });
    } finally {
      // Each frame has its own worker, ended after a reply or an error alike, so none is left
      // running between pictures.
      worker.terminate();
    }
  }
}
