/*
 * Stands in for the phone's cameras with queues that a test fills beforehand. `FakeCamera` lists
 * the cameras and opens controllers; each controller keeps a reference to it and takes its
 * pictures from the shared queue there. A queued failure is used up by the call it fails, so the
 * next call goes through unless another one waits.
 */
import {
  CameraException,
  type Camera,
  type CameraController,
  type CameraDescription,
  type CameraSettings,
  type FlashMode,
} from '@/platform/camera';

export interface FakeCameraCapabilities {
  flash: boolean;
  focusPoint: boolean;
  exposurePoint: boolean;
}

/** One opened fake camera: records what it was told, answers takePicture with the camera's picture. */
export class FakeCameraController implements CameraController {
  readonly previewAspect: number;
  isTakingPicture = false;
  disposed = false;
  readonly calls: string[] = [];
  readonly supportsFlash: boolean;
  readonly supportsFocusPoint: boolean;
  readonly supportsExposurePoint: boolean;

  constructor(
    readonly camera: CameraDescription,
    readonly settings: CameraSettings,
    private readonly owner: FakeCamera,
  ) {
    // Taken once at opening: changing the owner's aspect or capabilities later affects only
    // controllers opened after that.
    this.previewAspect = owner.previewAspect;
    this.supportsFlash = owner.capabilities.flash;
    this.supportsFocusPoint = owner.capabilities.focusPoint;
    this.supportsExposurePoint = owner.capabilities.exposurePoint;
  }

  attachPreview(): () => void {
    return () => undefined;
  }
  async setFlashMode(mode: FlashMode): Promise<void> {
    this.calls.push(`flash:${mode}`);
  }
  async setFocusPoint(x: number, y: number): Promise<void> {
    this.calls.push(`focus:${x},${y}`);
  }
  async setExposurePoint(x: number, y: number): Promise<void> {
    this.calls.push(`exposure:${x},${y}`);
  }
  async takePicture(): Promise<Uint8Array> {
    this.calls.push('takePicture');
    // Controllers of one owner share this queue: with pictures A and B waiting, a shot on one
    // controller takes A and the next shot on another takes B. An Error in the queue fails that
    // single shot.
    const next = this.owner.pictures.shift();
    if (next instanceof Error) throw next;
    // An empty queue still gives a picture: four fixed bytes, in a new array each time.
    return next ?? new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

/** Scriptable cameras: the list, failures of the next opens, the next pictures. */
export class FakeCamera implements Camera {
  cameras: CameraDescription[] = [
    { id: 'back-0', label: 'camera 0, facing back', lensDirection: 'back' },
    { id: 'front-1', label: 'camera 1, facing front', lensDirection: 'front' },
  ];
  capabilities: FakeCameraCapabilities = { flash: true, focusPoint: true, exposurePoint: true };
  previewAspect = 3 / 4;
  /** Thrown by the next availableCameras calls. */
  readonly listFailures: Error[] = [];
  /** Thrown by the next open calls. */
  readonly openFailures: Error[] = [];
  readonly pictures: (Uint8Array | Error)[] = [];
  readonly opened: FakeCameraController[] = [];
  listCalls = 0;

  async availableCameras(): Promise<CameraDescription[]> {
    this.listCalls++;
    const f = this.listFailures.shift();
    if (f) throw f;
    return [...this.cameras];
  }

  async open(camera: CameraDescription, settings: CameraSettings): Promise<CameraController> {
    const f = this.openFailures.shift();
    // A failed open leaves no entry in `opened`.
    if (f) throw f;
    const c = new FakeCameraController(camera, settings, this);
    this.opened.push(c);
    return c;
  }

  static denied(): CameraException {
    return new CameraException('CameraAccessDenied', 'denied');
  }
}
