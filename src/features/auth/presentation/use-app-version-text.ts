import { useEffect, useState } from 'react';
import { PlatformServices } from '../../../core/ui/platform-services';
import { useService } from '../../../core/ui/services-context';
import { debugLog } from '../../../core/utils/logger';

/** "Version 1.2.0 (12)" once the app's own information is known; null before. */
export function useAppVersionText(): string | null {
  const { appInfo } = useService(PlatformServices);
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    appInfo
      .getAppInfo()
      .then((info) => {
        if (live) setText(`Version ${info.versionName} (${info.buildNumber})`);
      })
      .catch((error: unknown) => debugLog('app info failed: ', error));
    return () => {
      live = false;
    };
  }, [appInfo]);
  return text;
}
