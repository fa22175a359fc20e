import type { DeviceSeed } from '@/platform/device-seed';

export class FakeDeviceSeed implements DeviceSeed {
  /** What the host answers. */
  seed: string | null = null;
  /** When set, the call rejects with it (no native handler, a platform error). */
  failure: Error | null = null;
  calls = 0;

  async stableSeed(): Promise<string | null> {
    this.calls++;
    if (this.failure) throw this.failure;
    return this.seed;
  }
}
