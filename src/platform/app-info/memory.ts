/*
 * Serves app information from memory, filling what the caller omits with defaults, counting reads
 * in `calls` and handing out a fresh copy each time.
 */
import { defaultBuildNumber, defaultVersionName, type AppInfo, type AppInfoSource } from './index';

export class MemoryAppInfo implements AppInfoSource {
  info: AppInfo;
  calls = 0;

  constructor(info: Partial<AppInfo> = {}) {
    this.info = {
      versionName: defaultVersionName,
      buildNumber: defaultBuildNumber,
      deviceName: 'Test Device',
      ...info,
    };
  }

  async getAppInfo(): Promise<AppInfo> {
    this.calls++;
    return { ...this.info };
  }
}
