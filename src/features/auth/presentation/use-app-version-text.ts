/*
 * Reads the app's version name and build number through the shared load hook and joins them into
 * one line of text.
 */
import { PlatformServices } from '../../../core/ui/platform-services';
import { useService } from '../../../core/ui/services-context';
import { useLoadOnce } from '../../../core/ui/use-load-once';
import { debugLog } from '../../../core/utils/logger';

/** "Version 1.2.0 (12)" once the app's own information is known; null before. */
export function useAppVersionText(): string | null {
  const { appInfo } = useService(PlatformServices);
  return useLoadOnce(async () => {
    try {
      const info = await appInfo.getAppInfo();
      return `Version ${info.versionName} (${info.buildNumber})`;
    } catch (error) {
      debugLog('app info failed: ', error);
      // A failed read gives the same null as a pending one, so callers can't tell the two apart.
      return null;
    }
  }, [appInfo]).value;
}
