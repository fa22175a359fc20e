// Facilities that only some screens use: their code loads on first use, not with the start-up script.
import type { BiometricKeyChannel, LocalAuthentication } from '@/platform/biometrics';
import { CameraException, type Camera } from '@/platform/camera';
import {
  initialScannerState,
  ScannerException,
  type CodeScanner,
  type CodeScannerOptions,
  type CodeScannerSession,
  type DetectedCode,
  type ScannerState,
} from '@/platform/code-scanner';
import { LOCAL_CAPTCHA_TOKEN, type Captcha } from '@/platform/captcha';
import type { PdfWriter } from '@/platform/pdf-writer';
import type { SignaturePads } from '@/platform/signature-pad';
import type { BluetoothThermalPrinter } from '@/platform/thermal-printer';
import type { VideoCompression } from '@/platform/video-compression';
import type { WebFileStore } from './web-file-store';

/** Loads once; a failed load (network cut) is tried again at the next use. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  // Holds the promise rather than the result, so callers that arrive during the load share it
  // instead of starting another.
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      // Without this reset the rejected promise would be kept and every later use would fail.
      // Callers already waiting all get this error; the next call loads again.
      loading = null;
      throw error;
    }));
}

/**
 * Building the object loads nothing; the first call of either method starts the import and waits
 * for it.
 */
export class LazyWebCamera implements Camera {
  readonly #camera = loadOnce(() =>
    import('./web-camera').then(
      (m) => new m.WebCamera(),
      (error: unknown) => {
        // Turns a failed import into the exception type of the camera facility. It is thrown
        // inside the function given to loadOnce, so the next call still tries again.
        throw new CameraException('CameraFailed', `camera code not loaded: ${String(error)}`);
      },
    ),
  );
  availableCameras: Camera['availableCameras'] = () => this.#camera().then((c) => c.availableCameras());
  open: Camera['open'] = (camera, settings) => this.#camera().then((c) => c.open(camera, settings));
}

export class LazyWebPdfWriter implements PdfWriter {
  readonly #writer = loadOnce(() => import('./worker-pdf-writer').then((m) => new m.WorkerPdfWriter()));
  write: PdfWriter['write'] = (doc) => this.#writer().then((w) => w.write(doc));
}

export class LazyWebThermalPrinter implements BluetoothThermalPrinter {
  /**
   * The printer object is created inside the memoised load, so connect, writeBytes and disconnect
   * all act on the same instance.
   */
  readonly #printer = loadOnce(() => import('./web-thermal-printer').then((m) => new m.WebBluetoothThermalPrinter()));
  isPermissionGranted: BluetoothThermalPrinter['isPermissionGranted'] = () =>
    this.#printer().then((p) => p.isPermissionGranted());
  isBluetoothOn: BluetoothThermalPrinter['isBluetoothOn'] = () => this.#printer().then((p) => p.isBluetoothOn());
  pairedDevices: BluetoothThermalPrinter['pairedDevices'] = () => this.#printer().then((p) => p.pairedDevices());
  isConnected: BluetoothThermalPrinter['isConnected'] = () => this.#printer().then((p) => p.isConnected());
  connect: BluetoothThermalPrinter['connect'] = (address) => this.#printer().then((p) => p.connect(address));
  writeBytes: BluetoothThermalPrinter['writeBytes'] = (bytes) => this.#printer().then((p) => p.writeBytes(bytes));
  disconnect: BluetoothThermalPrinter['disconnect'] = () => this.#printer().then((p) => p.disconnect());
}

export class LazyWebSignaturePads implements SignaturePads {
  readonly #pads = loadOnce(() => import('./web-signature-pads').then((m) => new m.WebSignaturePads()));
  attach: SignaturePads['attach'] = (canvas, options) => this.#pads().then((p) => p.attach(canvas, options));
}

/** A scanning session whose scanner code is still on its way: it keeps what it is asked, then hands over. */
export class LazyCodeScannerSession implements CodeScannerSession {
  #session: CodeScannerSession | null = null;
  /**
   * Set only when the load fails, so it never coexists with a session.
   */
  #failed: ScannerState | null = null;
  /**
   * A failed load resolves this to null instead of rejecting, so requests made without a session
   * end quietly.
   */
  readonly #ready: Promise<CodeScannerSession | null>;
  readonly #stateListeners = new Set<(state: ScannerState) => void>();
  readonly #detectListeners = new Set<(codes: readonly DetectedCode[]) => void>();
  /**
   * Maps a video to its detach function, or to null while no session has taken it over.
   */
  readonly #previews = new Map<HTMLVideoElement, (() => void) | null>();

  constructor(load: () => Promise<CodeScanner>, options?: CodeScannerOptions) {
    // The loader is called at construction, so the code is on its way before start is asked for.
    this.#ready = load().then(
      (scanner) => {
        const session = scanner.create(options);
        // The real session gets one relay for states and one for codes; listeners stay in this
        // object's own sets, so adding or removing them works the same before and after the
        // hand-over.
        session.onState((state) => this.#emit(state));
        session.onDetect((codes) => {
          // Iterates over a copy, so a listener that unsubscribes or adds another during delivery
          // does not alter this round.
          for (const l of [...this.#detectListeners]) l(codes);
        });
        // Takes over the videos still wanted; one detached meanwhile has left the map. Replacing
        // the value of an existing key adds no entry, so the loop over the keys ends.
        for (const video of this.#previews.keys()) this.#previews.set(video, session.attachPreview(video));
        this.#session = session;
        return session;
      },
      (error: unknown) => {
        // As a session reports a failed start: through its state.
        this.#failed = {
          ...initialScannerState,
          initialized: true,
          error: new ScannerException('genericError', `scanner code not loaded: ${String(error)}`),
        };
        // Listeners added right after construction hear this; one added later can still read the
        // failure from the state getter.
        this.#emit(this.#failed);
        return null;
      },
    );
  }

  get state(): ScannerState {
    return this.#session?.state ?? this.#failed ?? initialScannerState;
  }

  onState(listener: (state: ScannerState) => void): () => void {
    this.#stateListeners.add(listener);
    return () => this.#stateListeners.delete(listener);
  }

  onDetect(listener: (codes: readonly DetectedCode[]) => void): () => void {
    this.#detectListeners.add(listener);
    return () => this.#detectListeners.delete(listener);
  }

  attachPreview(video: HTMLVideoElement): () => void {
    // Before the hand-over the video is only noted, and the constructor's callback attaches it
    // later; afterwards it is attached at once.
    this.#previews.set(video, this.#session ? this.#session.attachPreview(video) : null);
    return () => {
      // Looked up at detach time, not captured, because the null stored at first may since have
      // become a real detach function.
      this.#previews.get(video)?.();
      this.#previews.delete(video);
    };
  }

  start = () => this.#then((s) => s.start());
  stop = () => this.#then((s) => s.stop());
  setZoomScale = (zoom: number) => this.#then((s) => s.setZoomScale(zoom));
  toggleTorch = () => this.#then((s) => s.toggleTorch());

  /**
   * Asked for during the load, this is not dropped: the session is still created, then disposed
   * after the requests queued before it.
   */
  dispose = () => this.#then((s) => s.dispose());

  #then(call: (session: CodeScannerSession) => Promise<void>): Promise<void> {
    // Callbacks on one promise run in the order they were added, so a start and a stop made during
    // the load reach the session in that order. The second does not wait for the first to finish,
    // though.
    return this.#ready.then((s) => (s ? call(s) : undefined));
  }

  #emit(state: ScannerState): void {
    for (const l of [...this.#stateListeners]) l(state);
  }
}

export class LazyWebCodeScanner implements CodeScanner {
  readonly #scanner = loadOnce(() => import('./web-code-scanner').then((m) => new m.WebCodeScanner()));
  create(options?: CodeScannerOptions): CodeScannerSession {
    // Returns at once, before any code has arrived. Sessions share one memoised scanner; after a
    // failed load that session stays failed, but the next one created loads again.
    return new LazyCodeScannerSession(this.#scanner, options);
  }
}

/** Without a site key the local stub answers; with one, the provider's code loads on the first request. */
export class LazyWebCaptcha implements Captcha {
  constructor(private readonly siteKey: string | null) {}
  token: Captcha['token'] = (action) => {
    const key = this.siteKey;
    if (key === null) return Promise.resolve(LOCAL_CAPTCHA_TOKEN);
    // The second handler covers only the import: its failure resolves rather than rejects, while a
    // rejection from the provider's own token call still reaches the caller.
    return import('./web-captcha').then(
      (m) => new m.WebCaptcha(key).token(action),
      () => '',
    );
  };
}

/** The biometric prompt and key pair: their code loads when sign-in or the lock first asks for them. */
export class LazyWebBiometrics {
  /**
   * Shared by the two objects below, so whichever is used first loads the code for both.
   */
  readonly #bio = loadOnce(() => import('./web-biometrics').then((m) => new m.WebBiometrics()));
  /**
   * A plain object that exists from construction, so it can be handed out early; the real prompt
   * is looked up only within each call.
   */
  readonly prompt: LocalAuthentication = {
    isDeviceSupported: () => this.#bio().then((b) => b.prompt.isDeviceSupported()),
    authenticate: (options) => this.#bio().then((b) => b.prompt.authenticate(options)),
  };
  readonly key: BiometricKeyChannel = {
    isAvailable: () => this.#bio().then((b) => b.key.isAvailable()),
    hasKey: () => this.#bio().then((b) => b.key.hasKey()),
    generateKey: () => this.#bio().then((b) => b.key.generateKey()),
    sign: (args) => this.#bio().then((b) => b.key.sign(args)),
    deleteKey: () => this.#bio().then((b) => b.key.deleteKey()),
  };
}

export class LazyWebVideoCompression implements VideoCompression {
  /**
   * this.files is read inside the callback, at first use, when the constructor has long assigned
   * it. Reading it directly in this initialiser could come too early, as class fields can be
   * initialised before parameter properties are set.
   */
  readonly #compression = loadOnce(() =>
    import('./web-video-compression').then((m) => new m.WebVideoCompression(this.files)),
  );
  constructor(private readonly files: WebFileStore) {}
  compress: VideoCompression['compress'] = (path, options) =>
    this.#compression().then((c) => c.compress(path, options));
  still: VideoCompression['still'] = (path, quality) => this.#compression().then((c) => c.still(path, quality));
}
