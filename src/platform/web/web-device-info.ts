import type { DeviceDescription, DeviceInfo } from '@/platform/device-info';

interface UserAgentDataLike {
  getHighEntropyValues?(hints: string[]): Promise<{ model?: unknown }>;
}

/** Only browsers with client hints report a model (Chrome on Android does); the manufacturer is never given. */
export class WebDeviceInfo implements DeviceInfo {
  async describe(): Promise<DeviceDescription> {
    const uaData = (navigator as Navigator & { userAgentData?: UserAgentDataLike }).userAgentData;
    if (!uaData?.getHighEntropyValues) return { manufacturer: '', model: '' };
    const { model } = await uaData.getHighEntropyValues(['model']);
    return { manufacturer: '', model: typeof model === 'string' ? model : '' };
  }
}
