// The first screen: a spinner while the start-up sequence runs.
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useNavigator, useRoute } from '../../../core/navigation/navigator-context';
import type { Navigator } from '../../../core/navigation/navigator';
import { PageRoutes } from '../../../core/navigation/page-routes';
import { ServerClient } from '../../../core/network/server-client';
import {
  defaultForcedUpdateMessage,
  defaultForcedUpdateTitle,
  defaultUpdateMessage,
  defaultUpdateTitle,
  UpdateAction,
  updateMessage,
  updateTitle,
  type AppUpdateInfo,
} from '../../../core/services/app-update-info';
import { AppUpdateProvider } from '../../../core/services/app-update-provider';
import { VersionApi } from '../../../core/services/version-api';
import { showActionDialog } from '../../../core/ui/dialogs';
import { Messenger } from '../../../core/ui/messenger';
import { PlatformServices } from '../../../core/ui/platform-services';
import { useServices } from '../../../core/ui/services-context';
import { ApkUpdateFlow, ApkUpdaterSource } from '../../../core/ui/update/apk-update-flow';
import { downloadingDialogRoute } from '../../../core/ui/update/downloading-dialog';
import { AuthProvider } from './auth-provider';
import { runSplashBoot } from './splash-boot';

/**
 * Resolves with the value of the chosen action. Start-up goes on to a download only for
 * UpdateAction.update; "Later" and a dismissal both lead on to the session restore.
 */
function showOptionalUpdateDialog(navigator: Navigator, info: AppUpdateInfo) {
  return showActionDialog<UpdateAction>(navigator, {
    name: 'optional-update',
    title: updateTitle(info, defaultUpdateTitle),
    message: updateMessage(info, defaultUpdateMessage),
    actions: [
      { label: 'Later', value: UpdateAction.later },
      { label: 'Update', value: UpdateAction.update, variant: 'contained' },
    ],
  });
}

/**
 * Has a single action and turns off dismissal through the barrier. If it still ends without an
 * answer, no download begins, and start-up stops there all the same.
 */
function showForceUpdateDialog(navigator: Navigator, info: AppUpdateInfo) {
  return showActionDialog<UpdateAction>(navigator, {
    name: 'forced-update',
    title: updateTitle(info, defaultForcedUpdateTitle),
    message: updateMessage(info, defaultForcedUpdateMessage),
    barrierDismissible: false,
    actions: [{ label: 'Update', value: UpdateAction.update, variant: 'contained' }],
  });
}

/**
 * Draws only the spinner and hands the real work to runSplashBoot, wiring the services and the
 * navigation into it. The sequence decides which dialog appears and where the user goes next; this
 * component holds no state for it.
 */
export function SplashPage() {
  const services = useServices();
  const navigator = useNavigator();
  const route = useRoute();

  // Once per screen, even when the effect runs twice in development.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    // Set before any work begins, so a second run of the effect returns early and can't show a
    // second dialog or navigate twice. A ref is used because changing it causes no render.
    started.current = true;
    // The same client receives the app version and carries the version request, so what setAppInfo
    // stores is in place on the object VersionApi uses.
    const serverClient = services.get(ServerClient);
    const routes = services.get(PageRoutes);
    // Asks the route at each call instead of keeping an answer, because the screen may go while a
    // request or dialog is pending. The boot sequence and the update flow share this check.
    const isShown = () => route.isActive();
    const flow = new ApkUpdateFlow({
      updater: services.get(ApkUpdaterSource).create(),
      navigator,
      messenger: services.get(Messenger),
      isShown,
      downloadingDialog: downloadingDialogRoute,
    });
    // An effect can't be async, so the promise is left to run. Failures of the version check and
    // of the session restore are caught inside the sequence.
    void runSplashBoot(
      {
        appInfo: services.get(PlatformServices).appInfo,
        serverClient,
        versionApi: new VersionApi(serverClient),
        appUpdate: services.get(AppUpdateProvider),
        auth: services.get(AuthProvider),
      },
      {
        isShown,
        showOptionalUpdateDialog: (info) => showOptionalUpdateDialog(navigator, info),
        showForceUpdateDialog: (info) => showForceUpdateDialog(navigator, info),
        startApkUpdate: (url, isForce) => flow.start(url, isForce),
        // Both exits replace the splash route instead of adding a page on top of it.
        goHome: () => route.replaceWith(routes.make('home')),
        goLogin: () => route.replaceWith(routes.make('login')),
      },
    );
  }, [services, navigator, route]);

  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Memuat" />
    </Box>
  );
}
