import type { DeviceSeed } from '@/platform/device-seed';

/** A browser has no stable device seed: the device reference is then a random one, kept in the secure store. */
export class WebDeviceSeed implements DeviceSeed {
  async stableSeed(): Promise<string | null> {
    return null;
  }
}
