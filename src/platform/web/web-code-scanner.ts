/*
 * Turns a live camera stream into detected codes. Starting a session opens the camera and fetches
 * the shared frame decoder in parallel, plays the stream in a video element of its own, then lets
 * a timer loop draw a frame to a canvas, decode it and hand the codes to the listeners. Previews
 * only display the same stream, so scanning works with none attached. Stopping ends the camera
 * tracks but keeps the decoder and the state's zoom and torch settings for the next start.
 */
import {
  initialScannerState,
  ScannerException,
  type CodeScanner,
  type CodeScannerOptions,
  type CodeScannerSession,
  type DetectedCode,
  type ScannerState,
} from '@/platform/code-scanner';
import { frameDecoder, type FrameDecoder } from './web-code-decoder';

type ZoomRange = { min: number; max: number };
type ScanTrackCapabilities = MediaTrackCapabilities & { torch?: boolean; zoom?: { min: number; max: number } };
type ScanConstraints = MediaTrackConstraintSet & { torch?: boolean; zoom?: number };

const DEFAULT_DETECTION_TIMEOUT_MS = 250;
// Frames are read at most this wide (or high): enough for a ticket's code, quick to decode.
const MAX_FRAME_SIDE = 960;

/**
 * Access refused by the user or by policy becomes `permissionDenied`, and no matching camera
 * becomes `unsupported`. A ScannerException passes through unchanged, so the one thrown by
 * `#start` keeps its kind.
 */
function scannerError(e: unknown): ScannerException {
  if (e instanceof ScannerException) return e;
  const name = e instanceof DOMException || e instanceof Error ? e.name : '';
  const message = e instanceof Error ? e.message : String(e);
  if (name === 'NotAllowedError' || name === 'SecurityError') return new ScannerException('permissionDenied', message);
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new ScannerException('unsupported', message);
  return new ScannerException('genericError', message);
}

/** A scanning camera over getUserMedia: one frame read every detection timeout while it runs. */
class WebCodeScannerSession implements CodeScannerSession {
  #state: ScannerState = initialScannerState;
  readonly #stateListeners = new Set<(s: ScannerState) => void>();
  readonly #detectListeners = new Set<(codes: readonly DetectedCode[]) => void>();
  readonly #previews = new Set<HTMLVideoElement>();
  readonly #timeoutMs: number;
  readonly #facing: 'environment' | 'user';
  #stream: MediaStream | null = null;
  #track: MediaStreamTrack | null = null;
  /**
   * Null when the camera reports no zoom span; `setZoomScale` then rejects.
   */
  #zoom: ZoomRange | null = null;
  #frameVideo: HTMLVideoElement | null = null;
  #canvas: HTMLCanvasElement | null = null;
  #decoder: FrameDecoder | null = null;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #starting: Promise<void> | null = null;
  #disposed = false;

  constructor(options: CodeScannerOptions) {
    this.#timeoutMs = options.detectionTimeoutMs ?? DEFAULT_DETECTION_TIMEOUT_MS;
    this.#facing = options.facing === 'front' ? 'user' : 'environment';
  }

  get state(): ScannerState {
    return this.#state;
  }

  onState(listener: (s: ScannerState) => void): () => void {
    this.#stateListeners.add(listener);
    return () => this.#stateListeners.delete(listener);
  }

  onDetect(listener: (codes: readonly DetectedCode[]) => void): () => void {
    this.#detectListeners.add(listener);
    return () => this.#detectListeners.delete(listener);
  }

  /**
   * A preview may come before or after the start: an open stream is shown at once, otherwise
   * `#start` shows it to each registered preview.
   */
  attachPreview(video: HTMLVideoElement): () => void {
    this.#previews.add(video);
    // Browsers commonly refuse to play a video unprompted unless it is muted, and iPhones go full
    // screen without the inline flag.
    video.muted = true;
    video.playsInline = true;
    if (this.#stream) this.#show(video);
    return () => {
      this.#previews.delete(video);
      video.srcObject = null;
    };
  }

  start(): Promise<void> {
    if (this.#disposed || this.#state.running) return Promise.resolve();
    // Simultaneous callers share one start. The field is cleared once it settles, so a later call
    // can try again; a camera failure appears in the state's `error`.
    return (this.#starting ??= this.#start().finally(() => (this.#starting = null)));
  }

  async #start(): Promise<void> {
    try {
      const media = navigator.mediaDevices;
      if (!media?.getUserMedia) throw new ScannerException('unsupported', 'no camera access in this browser');
      const [stream, decoder] = await Promise.all([
        media.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: this.#facing }, width: { ideal: 1280 }, height: { ideal: 720 } },
        }),
        this.#decoder ? Promise.resolve(this.#decoder) : frameDecoder(),
      ]);
      // The session may be disposed while the permission prompt is open. The stream is not stored
      // yet, so `#release` cannot reach it: without this loop the camera would stay on.
      if (this.#disposed) {
        for (const t of stream.getTracks()) t.stop();
        return;
      }
      this.#decoder = decoder;
      this.#stream = stream;
      this.#track = stream.getVideoTracks()[0] ?? null;
      const caps = (this.#track?.getCapabilities?.() ?? {}) as ScanTrackCapabilities;
      this.#zoom = caps.zoom && caps.zoom.max > caps.zoom.min ? { min: caps.zoom.min, max: caps.zoom.max } : null;
      // The setting left by the previous run, applied to the new track below if that camera has a
      // torch.
      const torchOn = this.#state.torch === 'on';
      for (const v of this.#previews) this.#show(v);
      const frameVideo = (this.#frameVideo ??= document.createElement('video'));
      frameVideo.muted = true;
      frameVideo.playsInline = true;
      frameVideo.srcObject = stream;
      // A refused play does not fail the start: as long as the video has no size, `#grab` returns
      // null and the loop tries again.
      await frameVideo.play().catch(() => undefined);
      this.#set({
        running: true,
        initialized: true,
        error: null,
        torch: caps.torch ? (torchOn ? 'on' : 'off') : 'unavailable',
      });
      if (torchOn && caps.torch) await this.#apply({ torch: true }).catch(() => this.#set({ torch: 'off' }));
      if (this.#zoom && this.#state.zoomScale > 0)
        await this.setZoomScale(this.#state.zoomScale).catch(() => undefined);
      // Must follow the state change above, since `#schedule` arms the timer only while `running`
      // is true.
      this.#schedule();
    } catch (e) {
      this.#release();
      this.#set({ running: false, initialized: true, error: scannerError(e) });
    }
  }

  async stop(): Promise<void> {
    // Waits for a start in progress, so that the stream it opens is there to be released.
    await this.#starting;
    this.#release();
    this.#set({ running: false });
  }

  async setZoomScale(zoom: number): Promise<void> {
    const range = this.#zoom;
    if (!range || !this.#track) throw new Error('zoom not offered by this camera');
    // The scale runs from 0 to 1 over the camera's own range: with a range of 1 to 5, 0.25 asks
    // for 1 + 0.25 × 4 = 2, and 1.7 is clamped to 1, asking for 5.
    const scale = Math.min(1, Math.max(0, zoom));
    await this.#apply({ zoom: range.min + scale * (range.max - range.min) });
    this.#set({ zoomScale: scale });
  }

  async toggleTorch(): Promise<void> {
    if (this.#state.torch === 'unavailable') throw new Error('no torch on this camera');
    const on = this.#state.torch !== 'on';
    // The state follows only once the camera has accepted the change; a rejection reaches the
    // caller and leaves it as it was.
    await this.#apply({ torch: on });
    this.#set({ torch: on ? 'on' : 'off' });
  }

  async dispose(): Promise<void> {
    // Set before waiting in `stop`, so that a start still in progress sees it and gives its stream
    // back.
    this.#disposed = true;
    await this.stop();
    this.#frameVideo = null;
    this.#canvas = null;
    this.#stateListeners.clear();
    this.#detectListeners.clear();
  }

  #show(video: HTMLVideoElement): void {
    video.srcObject = this.#stream;
    void video.play().catch(() => undefined);
  }

  #apply(constraints: ScanConstraints): Promise<void> {
    if (!this.#track) return Promise.reject(new Error('camera not running'));
    return this.#track.applyConstraints({ advanced: [constraints] });
  }

  #schedule(): void {
    clearTimeout(this.#timer);
    // The next read is armed after the previous one has finished, so the real interval is the
    // timeout plus the decoding time.
    if (this.#state.running) this.#timer = setTimeout(() => void this.#read(), this.#timeoutMs);
  }

  async #read(): Promise<void> {
    const frame = this.#grab();
    if (frame && this.#decoder) {
      try {
        const codes = await this.#decoder(frame);
        // `running` is checked again because the session may have stopped during decoding. The
        // listeners are copied so that one may unsubscribe while being called.
        if (codes.length > 0 && this.#state.running) for (const l of [...this.#detectListeners]) l(codes);
      } catch (e) {
        console.error('[SCANNER] erreur inattendue: ', e);
      }
    }
    this.#schedule();
  }

  #grab(): ImageData | null {
    const video = this.#frameVideo;
    if (!video || video.videoWidth === 0 || video.videoHeight === 0) return null;
    // A 1280 × 720 video gives 960 / 1280 = 0.75, hence a 960 × 540 frame. The cap at 1 keeps
    // smaller videos at their own size.
    const ratio = Math.min(1, MAX_FRAME_SIDE / Math.max(video.videoWidth, video.videoHeight));
    const width = Math.round(video.videoWidth * ratio);
    const height = Math.round(video.videoHeight * ratio);
    const canvas = (this.#canvas ??= document.createElement('canvas'));
    // Assigning a canvas size clears and resets it even when the value is the same, so it is done
    // only on a change.
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(video, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  }

  #release(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    // Stopping the tracks is what frees the camera; detaching the stream from the video elements
    // would not.
    for (const t of this.#stream?.getTracks() ?? []) t.stop();
    this.#stream = null;
    this.#track = null;
    for (const v of this.#previews) v.srcObject = null;
    if (this.#frameVideo) this.#frameVideo.srcObject = null;
  }

  #set(patch: Partial<ScannerState>): void {
    // A fresh frozen object each time: a snapshot already handed out does not change, and
    // comparing references reveals an update.
    this.#state = Object.freeze({ ...this.#state, ...patch });
    for (const l of [...this.#stateListeners]) l(this.#state);
  }
}

/** The camera code scanner of the browser: its code detector where it has one, else the bundled reader. */
export class WebCodeScanner implements CodeScanner {
  create(options: CodeScannerOptions = {}): CodeScannerSession {
    return new WebCodeScannerSession(options);
  }
}
