/*
 * Keeps the dependencies of a profile refresh without using them: `refresh` resolves at once,
 * without calling `me` or changing the session.
 */
import type { Clock } from '@/platform/clock';
import type { Lifecycle } from '@/platform/lifecycle';
import type { SessionService } from '@/core/services/session-service';

// Stand-in until the profile refresh lands: never refreshes.
export class ProfileRefreshService {
  busy = false;

  constructor(
    readonly session: SessionService,
    readonly me: () => Promise<unknown>,
    readonly minIntervalSeconds: number,
    readonly clock: Clock,
    readonly lifecycle: Lifecycle,
  ) {}

  async refresh(): Promise<void> {}
}
