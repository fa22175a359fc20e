import { AppException } from '@/core/errors/app-exceptions';
import type { Clock } from '@/platform/clock';
import type { Lifecycle, LifecycleState } from '@/platform/lifecycle';
import type { Profile } from '@/shared/models/profile';
import type { SessionService } from './session-service';
import { logUnexpected } from '@/shared/utils/log-unexpected';

/**
 * Re-reads the signed-in profile when the application comes back to the foreground, at most once per
 * interval, so that rights changed on the server reach an open application. Until the sign-in has loaded
 * a profile there is none to re-read.
 */
export class ProfileRefreshService {
  busy = false;
  #lastRefresh: number | null = null;
  #unsubscribe: (() => void) | null = null;

  constructor(
    private readonly session: Pick<SessionService, 'refreshToken' | 'profile' | 'setProfile'>,
    private readonly me: () => Promise<Profile>,
    private readonly minIntervalSeconds: number,
    readonly clock: Clock,
    private readonly lifecycle: Lifecycle,
  ) {}

  onInit(): void {
    this.#unsubscribe = this.lifecycle.onChange((state) => this.didChangeAppLifecycleState(state));
  }

  onClose(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed') this.refresh().catch((e: unknown) => logUnexpected('PROFILE', e));
  }

  async refresh(): Promise<void> {
    if (this.busy || this.session.refreshToken === null || this.session.profile.value === null) return;
    const now = this.clock.now();
    if (this.#lastRefresh !== null && now - this.#lastRefresh < this.minIntervalSeconds * 1000) return;
    this.busy = true;
    // Noted before the call: a failed refresh waits its interval too.
    this.#lastRefresh = now;
    try {
      const profile = await this.me();
      // A sign-out while the call ran must not bring a profile back.
      if (this.session.refreshToken !== null) this.session.setProfile(profile);
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
    } finally {
      this.busy = false;
    }
  }
}
