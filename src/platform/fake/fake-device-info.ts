/*
 * Counts each request, even one that fails, then rejects with `failure` or answers with a fresh
 * copy of `description`.
 */
import type { DeviceDescription, DeviceInfo } from '@/platform/device-info';

export class FakeDeviceInfo implements DeviceInfo {
  description: DeviceDescription = { manufacturer: '', model: '' };
  /** When set, the call rejects with it. */
  failure: Error | null = null;
  calls = 0;

  async describe(): Promise<DeviceDescription> {
    this.calls++;
    if (this.failure) throw this.failure;
    return { ...this.description };
  }
}
