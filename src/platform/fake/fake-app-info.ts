/*
 * Answers a package-info read with the settable `info`, or rejects while `error` is set.
 */
import type { AppInfo, PackageInfo } from '@/platform/app-info';

export class FakeAppInfo implements AppInfo {
  info: PackageInfo = { versionName: '2.3.0', buildNumber: '41' };
  error: Error | null = null;
  async read(): Promise<PackageInfo> {
    if (this.error) throw this.error;
    return this.info;
  }
}
