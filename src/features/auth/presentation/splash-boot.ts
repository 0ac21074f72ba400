// The start-up sequence of the splash screen: tell the server which version
// runs, offer or demand an update, restore the session, then leave for the
// home or the login screen. Each wait is followed by a "still shown" check.
import {
  isForceUpdate,
  isUpdateAvailable,
  UpdateAction,
  updateStoreUrl,
  type AppUpdateInfo,
} from '../../../core/services/app-update-info';
import { debugLog } from '../../../core/utils/logger';
import type { AppInfoSource } from '../../../platform/app-info';

export interface SplashBootDeps {
  readonly appInfo: AppInfoSource;
  readonly serverClient: { setAppInfo(versionCode: number, versionName: string): void };
  readonly versionApi: {
    checkVersion(versionCode: number, versionName: string): Promise<AppUpdateInfo>;
  };
  readonly appUpdate: { setUpdate(info: AppUpdateInfo): void };
  readonly auth: { bootstrap(): Promise<void>; readonly isLoggedIn: boolean };
}

export interface SplashBootUi {
  isShown(): boolean;
  showOptionalUpdateDialog(info: AppUpdateInfo): Promise<UpdateAction | undefined>;
  showForceUpdateDialog(info: AppUpdateInfo): Promise<UpdateAction | undefined>;
  /** True when the download finished and the installer was opened. */
  startApkUpdate(url: string, isForce: boolean): Promise<boolean>;
  goHome(): void;
  goLogin(): void;
}

/** The build number as a whole number; 1 when it is not one ("1.0" included). */
export function versionCodeOf(buildNumber: string): number {
  const text = buildNumber.trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 1;
}

/** Logged when start-up ends at a forced update: the sequence never goes on from there. */
export const forcedUpdateStopLine = 'start-up stopped at a forced update';

/** Answers false when the sequence must stop here (an update is under way or demanded). */
async function checkVersion(deps: SplashBootDeps, ui: SplashBootUi): Promise<boolean> {
  try {
    const info = await deps.appInfo.getAppInfo();
    const versionCode = versionCodeOf(info.buildNumber);
    deps.serverClient.setAppInfo(versionCode, info.versionName);
    const update = await deps.versionApi.checkVersion(versionCode, info.versionName);
    if (!ui.isShown()) return false;
    deps.appUpdate.setUpdate(update);

    if (isForceUpdate(update)) {
      const action = await ui.showForceUpdateDialog(update);
      if (action === UpdateAction.update) await ui.startApkUpdate(updateStoreUrl(update), true);
      debugLog(forcedUpdateStopLine);
      return false;
    }
    if (isUpdateAvailable(update)) {
      const action = await ui.showOptionalUpdateDialog(update);
      if (action === UpdateAction.update) {
        const installing = await ui.startApkUpdate(updateStoreUrl(update), false);
        if (installing) return false;
      }
    }
  } catch (error) {
    debugLog('version check failed: ', error);
  }
  return true;
}

export async function runSplashBoot(deps: SplashBootDeps, ui: SplashBootUi): Promise<void> {
  if (!(await checkVersion(deps, ui))) return;
  let restored = true;
  try {
    await deps.auth.bootstrap();
  } catch (error) {
    // The encrypted store could not be read: a sign-in is the way on.
    debugLog('session restore failed: ', error);
    restored = false;
  }
  if (!ui.isShown()) return;
  if (restored && deps.auth.isLoggedIn) ui.goHome();
  else ui.goLogin();
}
