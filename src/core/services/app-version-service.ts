import type { AppInfo } from '@/platform/app-info';

/** The installed application's identity, sent with every API call. */
export class AppVersionService {
  #version: string;

  constructor(
    private readonly appInfo: AppInfo,
    readonly appId = 'technicien',
    readonly platform = 'android',
    version = '',
  ) {
    this.#version = version;
  }

  /** Version name, "+" and build number (2.3.0+41); empty until init has read them. */
  get version(): string {
    return this.#version;
  }

  async init(): Promise<void> {
    const info = await this.appInfo.read();
    this.#version = `${info.versionName}+${info.buildNumber}`;
  }
}
