import { signal, type ReadonlySignal, type Signal } from '@preact/signals';
import type { Clock, TimerHandle } from '@/platform/clock';
import type { Lifecycle, LifecycleState } from '@/platform/lifecycle';
import { jwtExpiry } from '@/shared/utils/jwt-expiry';
import { logUnexpected } from '@/shared/utils/log-unexpected';
import type { AuthService } from './auth-service';
import type { BiometricService } from './biometric-service';
import type { SessionService } from './session-service';

export interface IdleLockTimes {
  /** Seconds without a touch (or in the background) before locking. */
  idleSeconds: number;
  /** Seconds of the sign-out countdown once locked. */
  signOutCountdownSeconds: number;
}

/** The token is renewed this long before it expires… */
const REFRESH_AHEAD_MS = 60_000;
/** …never sooner than this after the previous attempt… */
const REFRESH_RETRY_MS = 30_000;
/** …and a far expiry is looked at again in steps of at most this. */
const REFRESH_STEP_MS = 43_200_000;
const TICK_MS = 1000;

/**
 * Locks a signed-in application after a while without a touch or in the background, signs out when
 * nobody unlocks before the countdown ends (at once where the phone cannot authenticate), and renews
 * the access token shortly before it expires.
 */
export class IdleLockService {
  readonly #locked = signal(false);
  readonly #remaining: Signal<number>;
  readonly locked: ReadonlySignal<boolean> = this.#locked;
  /** Whole seconds left before the automatic sign-out (rounded up). */
  readonly remaining: ReadonlySignal<number>;

  #idleTimer: TimerHandle | undefined;
  #countdownTimer: TimerHandle | undefined;
  #refreshTimer: TimerHandle | undefined;
  #refreshScheduled = false;
  #backgroundSince: number | null = null;
  #countdownStart: number | null = null;
  #lastRefreshAttempt: number | null = null;
  #unsubscribe: (() => void) | null = null;

  constructor(
    readonly session: Pick<SessionService, 'refreshToken' | 'accessToken'>,
    readonly auth: Pick<AuthService, 'logout' | 'tryRefreshToken'>,
    readonly biometric: Pick<BiometricService, 'isDeviceSupported'>,
    private readonly times: IdleLockTimes,
    readonly clock: Clock,
    private readonly lifecycle: Lifecycle,
  ) {
    this.#remaining = signal<number>(times.signOutCountdownSeconds);
    this.remaining = this.#remaining;
  }

  onInit(): void {
    this.#unsubscribe = this.lifecycle.onChange((state) => this.didChangeAppLifecycleState(state));
  }

  onClose(): void {
    this.clock.clearTimeout(this.#idleTimer);
    this.clock.clearInterval(this.#countdownTimer);
    this.clock.clearTimeout(this.#refreshTimer);
    this.#unsubscribe?.();
    this.#unsubscribe = null;
  }

  get #signedIn(): boolean {
    return this.session.refreshToken !== null;
  }

  get #idleMs(): number {
    return this.times.idleSeconds * 1000;
  }

  get #countdownMs(): number {
    return this.times.signOutCountdownSeconds * 1000;
  }

  /** A pointer-down anywhere or a navigation between routes. */
  registerActivity(): void {
    // Signed out: the next session gets its own schedule at its first activity.
    if (!this.#signedIn) this.#refreshScheduled = false;
    else if (!this.#refreshScheduled) this.#scheduleRefresh();
    if (!this.#locked.value) this.#restartIdleTimer();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    switch (state) {
      case 'resumed': {
        const since = this.#backgroundSince;
        this.#backgroundSince = null;
        this.#scheduleRefresh();
        if (this.#locked.value) {
          this.#tickCountdown();
        } else if (since !== null && this.#signedIn && this.clock.now() - since >= this.#idleMs) {
          void this.#lock();
        } else {
          this.#restartIdleTimer();
        }
        return;
      }
      case 'inactive':
        return;
      default:
        // The countdown keeps running: time in the background counts.
        this.#backgroundSince ??= this.clock.now();
        this.clock.clearTimeout(this.#idleTimer);
        this.#idleTimer = undefined;
        this.clock.clearTimeout(this.#refreshTimer);
        this.#refreshTimer = undefined;
    }
  }

  /** Ends the lock: after a successful re-authentication, or before the lock screen's sign-out. */
  unlock(): void {
    this.clock.clearInterval(this.#countdownTimer);
    this.#countdownTimer = undefined;
    this.#countdownStart = null;
    this.#locked.value = false;
    this.#backgroundSince = null;
    this.#restartIdleTimer();
    this.#scheduleRefresh();
  }

  /** After the prompt succeeded: the session must still be valid on the server to unlock. */
  async reauthenticated(): Promise<void> {
    if (!this.#signedIn) {
      this.unlock();
      return;
    }
    if (await this.auth.tryRefreshToken()) {
      this.unlock();
    } else {
      // Lifted first, as at the end of the countdown: the sign-in screen must not stay covered.
      this.#endLock();
      await this.#signOut();
    }
  }

  #endLock(): void {
    this.clock.clearInterval(this.#countdownTimer);
    this.#countdownTimer = undefined;
    this.#countdownStart = null;
    this.#locked.value = false;
    this.clock.clearTimeout(this.#refreshTimer);
    this.#refreshTimer = undefined;
  }

  #restartIdleTimer(): void {
    this.clock.clearTimeout(this.#idleTimer);
    this.#idleTimer = undefined;
    if (!this.#signedIn) return;
    this.#idleTimer = this.clock.setTimeout(() => void this.#lock(), this.#idleMs);
  }

  async #lock(): Promise<void> {
    this.clock.clearTimeout(this.#idleTimer);
    this.#idleTimer = undefined;
    if (this.#locked.value || !this.#signedIn) return;
    let supported: boolean;
    try {
      supported = await this.biometric.isDeviceSupported();
    } catch (error) {
      logUnexpected('IDLE', error);
      supported = false;
    }
    if (supported) {
      // Re-checked: another lock request may have locked, or the user signed out, meanwhile.
      if (!this.#locked.value && this.#signedIn) {
        this.#locked.value = true;
        this.#startCountdown();
      }
      return;
    }
    await this.#signOut();
  }

  #startCountdown(): void {
    this.clock.clearInterval(this.#countdownTimer);
    this.#countdownStart = this.clock.now();
    this.#remaining.value = this.times.signOutCountdownSeconds;
    this.#countdownTimer = this.clock.setInterval(() => this.#tickCountdown(), TICK_MS);
  }

  #tickCountdown(): void {
    if (this.#countdownStart === null) return;
    const left = this.#countdownMs - (this.clock.now() - this.#countdownStart);
    if (left > 0) {
      this.#remaining.value = Math.ceil(left / 1000);
      return;
    }
    this.#remaining.value = 0;
    this.#endLock();
    void this.#signOut();
  }

  // Not asked by the user: the drafts are kept.
  async #signOut(): Promise<void> {
    try {
      await this.auth.logout({ userInitiated: false });
    } catch (error) {
      logUnexpected('IDLE', error);
    }
  }

  #scheduleRefresh(): void {
    this.clock.clearTimeout(this.#refreshTimer);
    this.#refreshTimer = undefined;
    if (!this.#signedIn) return;
    const expiry = jwtExpiry(this.session.accessToken);
    if (!expiry) return;
    this.#refreshScheduled = true;
    let target = expiry.getTime() - REFRESH_AHEAD_MS;
    const last = this.#lastRefreshAttempt;
    if (last !== null && target < last + REFRESH_RETRY_MS) target = last + REFRESH_RETRY_MS;
    const delay = target - this.clock.now();
    if (delay <= 0) {
      void this.#refreshNow();
    } else if (delay > REFRESH_STEP_MS) {
      this.#refreshTimer = this.clock.setTimeout(() => this.#scheduleRefresh(), REFRESH_STEP_MS);
    } else {
      this.#refreshTimer = this.clock.setTimeout(() => void this.#refreshNow(), delay);
    }
  }

  async #refreshNow(): Promise<void> {
    if (!this.#signedIn) return;
    this.#lastRefreshAttempt = this.clock.now();
    let renewed = false;
    try {
      renewed = await this.auth.tryRefreshToken();
    } catch (error) {
      logUnexpected('IDLE', error);
    }
    // A failure schedules nothing: the next resume does, 30 s after this attempt at the earliest.
    if (renewed) this.#scheduleRefresh();
  }
}
