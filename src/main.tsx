// The entry: picks the browser variants of the platform, builds the services
// once (outside React, so development's double effects cannot build twice)
// and runs the app.
import { CssBaseline } from '@mui/material';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { AppServices } from './composition-root';
import { InAppApkUpdater, isPackageAddress } from './core/services/in-app-apk-updater';
import { PushNotificationService } from './core/services/push-notification-service';
import { BlockingMessage } from './core/ui/blocking-message';
import type { ApkUpdater } from './core/ui/update/apk-update-flow';
import { debugLog } from './core/utils/logger';
import { createWebAppInfo } from './platform/app-info/web';
import { startWebAppLinks } from './platform/app-links/web';
import { webAppShell } from './platform/app-shell/web';
import { webBarcodeScanner } from './platform/barcode-scanner/web';
import { webLifecycle } from './platform/lifecycle/web';
import { webBackButton } from './platform/back-button/web';
import { systemClock } from './platform/clock/web';
import { createWebNetworkStatus } from './platform/connectivity/web';
import { webFiles } from './platform/files/web';
import type { Files } from './platform/files';
import { webHttpClientFactory } from './platform/http/web';
import { createWebLocalNotifications } from './platform/notifications/web';
import { createWebAudioSoundPlayer } from './platform/notifications/web-sounds';
import { browserFcmEnvironment, createFcmWebPushMessaging } from './platform/push/fcm-web-client';
import { createWebPushMessaging, type MessagingClientFactory } from './platform/push/web';
import { openWebPreferences } from './platform/preferences/web';
import { browserPrinterApis, createWebPrinters, portKeysIn } from './platform/printers/web';
import { openWebSecureStore } from './platform/secure-storage/web';
import { createWebShare } from './platform/share/web';
import { createWebImagePicker } from './platform/image-picker/web';
import { webConnection } from './platform/sqlite/web';
import { createWebPackageInstaller, createWebUrlLauncher } from './platform/updater/web';

/**
 * Message when the page is not a secure context (plain HTTP from another
 * machine): the browser then withholds the encrypted storage and the database.
 */
const insecureContextMessage =
  'Aplikasi kasir harus dibuka lewat HTTPS atau di alamat perangkat ini sendiri (localhost). Lewat HTTP biasa dari perangkat lain, browser menutup penyimpanan yang dibutuhkan aplikasi. Buka alamat https:// server kasir, lalu muat ulang halaman ini.';

/** Message when the browser's own storage cannot be used at all. */
const storageUnavailableMessage =
  'Penyimpanan browser tidak dapat dipakai. Buka aplikasi kasir di Chrome biasa (bukan mode penyamaran), lalu muat ulang halaman ini.';

/** Shown by a tab that only handed a payment return to the app running in another tab. */
const linkRelayedMessage =
  'Pembayaran diteruskan ke aplikasi kasir yang sedang terbuka. Tab ini boleh ditutup.';

// A web build installs an update by loading it: the new version is served at
// the update's address. Only http(s) addresses are followed.
function createBrowserUpdater(): ApkUpdater {
  return {
    async downloadAndInstall(url) {
      const target = new URL(url, window.location.href);
      if (target.protocol !== 'https:' && target.protocol !== 'http:') {
        throw new Error(`Refusing to open update address with scheme ${target.protocol}`);
      }
      window.location.assign(target.href);
    },
    cancelDownload() {},
  };
}

// An address naming a package file is downloaded (with progress and cancel)
// and handed to the browser; any other address is loaded as the new version.
function createUpdater(files: Files): ApkUpdater {
  const page = createBrowserUpdater();
  const download = new InAppApkUpdater({
    http: webHttpClientFactory,
    files,
    installer: createWebPackageInstaller(files),
    relativeTo: window.location.href,
  });
  let active: ApkUpdater = page;
  return {
    downloadAndInstall(url, onProgress) {
      active = isPackageAddress(url, window.location.href) ? download : page;
      return active.downloadAndInstall(url, onProgress);
    },
    cancelDownload() {
      active.cancelDownload();
    },
  };
}

// The messaging SDK is reached only when the build carries every project
// option. The test is spelled out on the build-time values so that the
// bundler drops the SDK's import from every other build.
const fcmClient: MessagingClientFactory | undefined =
  import.meta.env.VITE_FCM_API_KEY &&
  import.meta.env.VITE_FCM_PROJECT_ID &&
  import.meta.env.VITE_FCM_APP_ID &&
  import.meta.env.VITE_FCM_MESSAGING_SENDER_ID &&
  import.meta.env.VITE_FCM_VAPID_KEY
    ? (project) =>
        createFcmWebPushMessaging(
          project,
          browserFcmEnvironment(
            () => import('./platform/push/fcm-sdk').then((sdk) => sdk.loadFcmWebSdk(project)),
            debugLog,
          ),
        )
    : undefined;

async function main(): Promise<void> {
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('Missing #root element');
  // A build an earlier start downloaded takes over before anything is drawn.
  if ((await webAppShell().prepare()) === 'reloading') return;
  const root = createRoot(rootElement);
  const block = (message: string) =>
    root.render(
      <>
        <CssBaseline />
        <BlockingMessage message={message} />
      </>,
    );
  if (!window.isSecureContext) {
    block(insecureContextMessage);
    return;
  }

  // A payment page's return opened in a tab of its own goes to the running app.
  const links = await startWebAppLinks();
  if (links.kind === 'relayed') {
    root.render(
      <>
        <CssBaseline />
        <BlockingMessage message={linkRelayedMessage} />
      </>,
    );
    return;
  }

  let preferences, secureStore;
  try {
    [preferences, secureStore] = await Promise.all([openWebPreferences(), openWebSecureStore()]);
  } catch (error) {
    debugLog('storage failed to open: ', error);
    block(storageUnavailableMessage);
    return;
  }

  // The browser tests' build drives scripted printers, a recording share
  // sheet, push messages, returns to the front and links. The test is spelled
  // out on the build-time flag so that every other build drops the module.
  const testPlatform = __CASHIER_TEST_BUILD__
    ? (await import('./test-support/e2e-entry')).installTestPlatform(
        window,
        await links.links.getInitialLink(),
        links.links,
      )
    : null;

  const appInfo = createWebAppInfo();
  const push = PushNotificationService.install({
    messaging: testPlatform?.pushMessaging ?? createWebPushMessaging({ client: fcmClient }),
    notifications: createWebLocalNotifications({
      sounds: createWebAudioSoundPlayer(),
      vibrate: (pattern) => navigator.vibrate?.(pattern),
    }),
    preferences,
    appInfo,
  });
  try {
    await push.init();
  } catch (error) {
    debugLog('Push notification init skipped: ', error);
  }
  const files = webFiles();

  const services = new AppServices(
    {
      preferences,
      secureStore,
      appInfo,
      clock: systemClock,
      http: webHttpClientFactory,
      network: createWebNetworkStatus(),
      backButton: webBackButton(),
      databaseConnection: webConnection('cashier.db'),
      files,
      createApkUpdater: () => createUpdater(files),
      pushService: push,
      urlLauncher: createWebUrlLauncher(),
      fileHandOver: createWebPackageInstaller(files),
      appLinks: testPlatform?.appLinks ?? links.links,
      lifecycle: testPlatform?.lifecycle ?? webLifecycle(),
      barcodeScanner: webBarcodeScanner,
      printers:
        testPlatform?.printers ??
        createWebPrinters({ ...browserPrinterApis(), portKeys: portKeysIn(preferences) }),
      share: testPlatform?.share ?? createWebShare(),
      imagePicker: createWebImagePicker(files),
    },
    () => import('./wiring/cashier-feature'),
  );
  testPlatform?.setScannerOpener(() =>
    import('./features/scanner/barcode-scanner-page').then((m) =>
      m.scanBarcode(services.navigator, services.routes),
    ),
  );
  window.addEventListener('pagehide', (event) => {
    if (!event.persisted) services.dispose();
  });
  root.render(
    <StrictMode>
      <App services={services} />
    </StrictMode>,
  );
  void services.start();
}

void main();
