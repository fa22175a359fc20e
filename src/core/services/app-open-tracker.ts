import type { Clock } from '@/platform/clock';
import type { Lifecycle, LifecycleState } from '@/platform/lifecycle';
import { AppOpenReason } from '@/shared/models/app-open-reason';
import type { AppVersionService } from './app-version-service';

/** What the tracker needs of the configuration repository (the app-update feature's satisfies it). */
export interface AppOpenConfigSource {
  request(opts: { reason?: AppOpenReason }): Promise<unknown>;
}

/**
 * Tells the server when the application comes back after a long time in the background, by fetching
 * the configuration with the reason "resume"; the reply is not kept, but a reply that forces an update
 * still reaches the API client's update interceptor.
 */
export class AppOpenTracker {
  #leftAt: number | null = null;
  #unsubscribe: (() => void) | null = null;

  constructor(
    readonly repository: AppOpenConfigSource,
    readonly version: AppVersionService,
    readonly thresholdSeconds: number,
    readonly clock: Clock,
    private readonly lifecycle: Lifecycle,
  ) {}

  onInit(): void {
    this.#unsubscribe ??= this.lifecycle.onChange((state) => this.#onChange(state));
  }

  onClose(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
  }

  #onChange(state: LifecycleState): void {
    if (state === 'hidden' || state === 'paused') {
      // Paused after hidden (or the reverse) keeps the first moment.
      this.#leftAt ??= this.clock.now();
      return;
    }
    if (state !== 'resumed') return;
    const leftAt = this.#leftAt;
    this.#leftAt = null;
    if (leftAt === null || this.clock.now() - leftAt <= this.thresholdSeconds * 1000) return;
    void this.repository.request({ reason: AppOpenReason.resume }).catch(() => {
      // The configuration of a resume is not used; a failure changes nothing.
    });
  }
}
