import type { DeviceDescription, DeviceInfo } from '@/platform/device-info';

interface UserAgentDataLike {
  getHighEntropyValues?(hints: string[]): Promise<{ model?: unknown }>;
}

// First match wins: Edge, Opera and Samsung Internet also call themselves Chrome, Chrome calls itself
// Safari, Android calls itself Linux and the iPhone "like Mac OS X".
const BROWSERS: [RegExp, string][] = [
  [/\b(?:Edg|EdgA|EdgiOS)\//, 'Edge'],
  [/\b(?:OPR|OPT)\/|\bOpera\b/, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(?:Firefox|FxiOS)\//, 'Firefox'],
  [/\b(?:Chrome|CriOS|HeadlessChrome|Chromium)\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];
const SYSTEMS: [RegExp, string][] = [
  [/\bAndroid\b/, 'Android'],
  [/\b(?:iPhone|iPad|iPod)\b/, 'iOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bMac OS X\b|\bMacintosh\b/, 'macOS'],
  [/\bLinux\b/, 'Linux'],
];

const first = (table: [RegExp, string][], text: string) => table.find(([pattern]) => pattern.test(text))?.[1];

/**
 * A short name of this browser for the connected devices ("Chrome · Android"), followed by the phone's model
 * when the browser gives it; empty when the browser string says nothing we know.
 */
export function readableDeviceName(userAgent: string, model = ''): string {
  const parts = [first(BROWSERS, userAgent), first(SYSTEMS, userAgent), model.trim()];
  return parts.filter((p) => p !== undefined && p !== '').join(' · ');
}

/** The browser names itself; only browsers with client hints report a model (Chrome on Android does). */
export class WebDeviceInfo implements DeviceInfo {
  async describe(): Promise<DeviceDescription> {
    const uaData = (navigator as Navigator & { userAgentData?: UserAgentDataLike }).userAgentData;
    const model = uaData?.getHighEntropyValues
      ? await uaData.getHighEntropyValues(['model']).then(
          (v) => (typeof v.model === 'string' ? v.model : ''),
          () => '',
        )
      : '';
    return { manufacturer: '', model: readableDeviceName(navigator.userAgent, model) };
  }
}
