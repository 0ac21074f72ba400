// What the installed app knows about itself: version name, build number (as
// text, as the package reports it) and a human-readable device name.

export interface AppInfo {
  versionName: string;
  buildNumber: string;
  deviceName: string;
}

export interface AppInfoSource {
  getAppInfo(): Promise<AppInfo>;
}

export const defaultVersionName = '1.0.0';
export const defaultBuildNumber = '1';
