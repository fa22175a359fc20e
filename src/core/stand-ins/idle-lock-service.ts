import { signal, type ReadonlySignal } from '@preact/signals';
import type { Clock } from '@/platform/clock';
import type { Lifecycle } from '@/platform/lifecycle';
import type { AuthService } from '@/core/services/auth-service';
import type { BiometricService } from './biometric-service';
import type { SessionService } from '@/core/services/session-service';

export interface IdleLockTimes {
  /** Seconds without a touch before locking. */
  idleSeconds: number;
  /** Seconds of the sign-out countdown once locked. */
  signOutCountdownSeconds: number;
}

// Stand-in until the idle lock lands: never locks.
export class IdleLockService {
  readonly #locked = signal(false);
  readonly #remaining = signal(0);
  readonly locked: ReadonlySignal<boolean> = this.#locked;
  /** Seconds left before the automatic sign-out. */
  readonly remaining: ReadonlySignal<number> = this.#remaining;

  constructor(
    readonly session: SessionService,
    readonly auth: AuthService,
    readonly biometric: BiometricService,
    readonly times: IdleLockTimes,
    readonly clock: Clock,
    readonly lifecycle: Lifecycle,
  ) {}

  registerActivity(): void {}
  unlock(): void {
    this.#locked.value = false;
  }
  async reauthenticated(): Promise<void> {
    this.unlock();
  }
  onClose(): void {}
}
