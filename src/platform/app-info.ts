/** The installed application's package information. */
export interface PackageInfo {
  versionName: string;
  buildNumber: string;
}

export interface AppInfo {
  read(): Promise<PackageInfo>;
}
