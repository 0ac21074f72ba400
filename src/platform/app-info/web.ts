// Browser app information: version and build are build-time settings
// (VITE_APP_VERSION, VITE_APP_BUILD_NUMBER); the device name comes from the
// user agent (the Android model when Chrome reports one).

import { defaultBuildNumber, defaultVersionName, type AppInfo, type AppInfoSource } from './index';

export function deviceNameFromUserAgent(userAgent: string): string {
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/.exec(userAgent);
  if (android && android[1].trim() && android[1].trim() !== 'K') {
    return `Android ${android[1].trim()}`;
  }
  if (/Android/.test(userAgent)) return 'Android';
  if (/iPad|iPhone/.test(userAgent)) return 'iOS';
  if (/Windows/.test(userAgent)) return 'Windows';
  if (/Mac OS X/.test(userAgent)) return 'Mac';
  if (/Linux/.test(userAgent)) return 'Linux';
  return 'Web';
}

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export function createWebAppInfo(): AppInfoSource {
  const env = import.meta.env as Record<string, unknown>;
  const info: AppInfo = {
    versionName: setting(env.VITE_APP_VERSION, defaultVersionName),
    buildNumber: setting(env.VITE_APP_BUILD_NUMBER, defaultBuildNumber),
    deviceName: deviceNameFromUserAgent(globalThis.navigator?.userAgent ?? ''),
  };
  return { getAppInfo: async () => ({ ...info }) } satisfies AppInfoSource;
}
