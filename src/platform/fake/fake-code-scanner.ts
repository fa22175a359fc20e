/*
 * Plays a scanning camera whose state and codes a test controls. `FakeCodeScanner` creates the
 * sessions and holds the switches they share: queued start failures, held starts, refused
 * requests, the torch. A session reads those switches at the time of each call, so a change also
 * reaches sessions already created. Every state change goes through `#set`, which stores the new
 * state and then tells the state listeners.
 */
import {
  initialScannerState,
  ScannerException,
  type CodeScanner,
  type CodeScannerOptions,
  type CodeScannerSession,
  type DetectedCode,
  type ScannerErrorCode,
  type ScannerState,
} from '@/platform/code-scanner';

/** One fake scanning camera: `emit` shows it codes; it records what it was asked. */
export class FakeCodeScannerSession implements CodeScannerSession {
  #state: ScannerState = initialScannerState;
  readonly #stateListeners = new Set<(s: ScannerState) => void>();
  readonly #detectListeners = new Set<(codes: readonly DetectedCode[]) => void>();
  readonly calls: string[] = [];
  disposed = false;

  constructor(
    readonly options: CodeScannerOptions,
    private readonly owner: FakeCodeScanner,
  ) {}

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

  attachPreview(): () => void {
    return () => undefined;
  }

  async start(): Promise<void> {
    this.calls.push('start');
    // The failure is looked up only after the wait, so one queued while the start is held still
    // applies to it.
    if (this.owner.holdStarts) await new Promise<void>((resolve) => this.owner.heldStarts.push(resolve));
    const failure = this.owner.startFailures.shift();
    if (failure) {
      // A failed start resolves all the same; the caller learns of it from `error` in the state.
      this.#set({ running: false, initialized: true, error: new ScannerException(failure) });
      return;
    }
    // With a torch, "unavailable" becomes "off" and any other value is kept, so a torch that was
    // on is on again after a stop and a start.
    this.#set({
      running: true,
      initialized: true,
      error: null,
      torch: this.owner.hasTorch ? (this.#state.torch === 'unavailable' ? 'off' : this.#state.torch) : 'unavailable',
    });
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.#set({ running: false });
  }

  async setZoomScale(zoom: number): Promise<void> {
    this.calls.push(`zoom:${zoom.toFixed(2)}`);
    // The request is already in `calls` when it is refused, and the state stays as it was.
    if (this.owner.refuseRequests) throw new Error('refused');
    this.#set({ zoomScale: zoom });
  }

  async toggleTorch(): Promise<void> {
    this.calls.push('torch');
    if (this.owner.refuseRequests) throw new Error('refused');
    // Without a torch the toggle does nothing and does not fail; otherwise "on" goes to "off" and
    // any other value to "on".
    if (this.#state.torch === 'unavailable') return;
    this.#set({ torch: this.#state.torch === 'on' ? 'off' : 'on' });
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    // The listeners stay registered, so they hear of this last change.
    this.#set({ running: false });
  }

  /** The camera reads these codes in one frame (only while running). */
  emit(rawValues: readonly string[], format = 'qr_code'): void {
    if (!this.#state.running || rawValues.length === 0) return;
    const codes = rawValues.map((rawValue) => ({ rawValue, format }));
    for (const l of [...this.#detectListeners]) l(codes);
  }

  /** Sets the state as a real camera would report it (a zoom scale outside [0, 1], the torch in auto…). */
  report(patch: Partial<ScannerState>): void {
    this.#set(patch);
  }

  #set(patch: Partial<ScannerState>): void {
    // A new frozen object each time: a state handed out earlier does not change under its holder.
    // Listeners are called even when the patch alters nothing.
    this.#state = Object.freeze({ ...this.#state, ...patch });
    for (const l of [...this.#stateListeners]) l(this.#state);
  }
}

/** Scriptable scanners: failures of the next starts, whether there is a torch, refused requests. */
export class FakeCodeScanner implements CodeScanner {
  readonly sessions: FakeCodeScannerSession[] = [];
  readonly startFailures: ScannerErrorCode[] = [];
  hasTorch = true;
  refuseRequests = false;
  /** Starts wait until `releaseStarts()`: a camera still opening. */
  holdStarts = false;
  readonly heldStarts: (() => void)[] = [];

  releaseStarts(): void {
    // Cleared first, so starts made from now on do not wait.
    this.holdStarts = false;
    for (const release of this.heldStarts.splice(0)) release();
  }

  create(options: CodeScannerOptions = {}): FakeCodeScannerSession {
    const s = new FakeCodeScannerSession(options, this);
    this.sessions.push(s);
    return s;
  }

  get last(): FakeCodeScannerSession | undefined {
    return this.sessions.at(-1);
  }
}
