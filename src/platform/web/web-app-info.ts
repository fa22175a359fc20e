import type { AppInfo, PackageInfo } from '@/platform/app-info';

/** The version is a build constant from package.json, the build number a build setting. */
export class WebAppInfo implements AppInfo {
  async read(): Promise<PackageInfo> {
    return { versionName: __APP_VERSION__, buildNumber: __BUILD_NUMBER__ };
  }
}
