import type { Clock } from '../../platform/clock';
import type { Lifecycle } from '../../platform/lifecycle';
import type { AppVersionService } from '../services/app-version-service';
import type { AppConfigRepository } from './app-config-repository';

// Stand-in until the opening tracker lands: does not watch the lifecycle.
export class AppOpenTracker {
  constructor(
    readonly repository: AppConfigRepository,
    readonly version: AppVersionService,
    readonly thresholdSeconds: number,
    readonly clock: Clock,
    readonly lifecycle: Lifecycle,
  ) {}
}
