import type { PushNotificationService } from '../core/services/push-notification-service';
import type { ApkUpdater } from '../core/ui/update/apk-update-flow';
import type { AppInfoSource } from '../platform/app-info';
import type { AppLinks } from '../platform/app-links';
import type { BarcodeScanner } from '../platform/barcode-scanner';
import type { AppLifecycle } from '../platform/lifecycle';
import type { BackButton } from '../platform/back-button';
import type { Clock } from '../platform/clock';
import type { NetworkStatusSource } from '../platform/connectivity';
import type { Files } from '../platform/files';
import type { HttpClientFactory } from '../platform/http';
import type { Preferences } from '../platform/preferences';
import type { Printers } from '../platform/printers';
import type { SecureStore } from '../platform/secure-storage';
import type { Share } from '../platform/share';
import type { LazyConnection } from '../platform/sqlite';
import type { PackageInstaller, UrlLauncher } from '../platform/updater';
import type { ServiceRegistry } from '../core/ui/service-registry';

/** The platform variants the entry picked (web in the browser, memory in tests). */
export interface PlatformChoice {
  readonly preferences: Preferences;
  readonly secureStore: SecureStore;
  readonly appInfo: AppInfoSource;
  readonly clock: Clock;
  readonly http: HttpClientFactory;
  readonly network: NetworkStatusSource;
  readonly backButton: BackButton;
  /** The app's documents directory (proof photos, payment images, downloads). */
  readonly files: Files;
  /** The database file's connection, opened by the first statement. */
  readonly databaseConnection: LazyConnection;
  readonly createApkUpdater: () => ApkUpdater;
  /** The app's push service (the entry installs and starts it); none in most tests. */
  readonly pushService?: PushNotificationService;
  /** Opens web pages (the online payment page). */
  readonly urlLauncher?: UrlLauncher;
  /** Hands a saved file (a report workbook) to the system; none in most tests. */
  readonly fileHandOver?: PackageInstaller;
  /** Bluetooth and USB printers; none (a platform without printers) when not given. */
  readonly printers?: Printers;
  /** The share sheet for receipt PDFs; none when not given. */
  readonly share?: Share;
  /** Defaults to the build-time server origin. */
  readonly serverOrigin?: string;
  /** The launch link and later links (the return from a payment page); none: no links. */
  readonly appLinks?: AppLinks;
  /** Returns to the front and leaving the app; none: never resumed, leaving does nothing. */
  readonly lifecycle?: AppLifecycle;
  /** The camera scanner; none: a scanner that never reads anything. */
  readonly barcodeScanner?: BarcodeScanner;
}

/** What every wiring step gets: the platform and the registry the screens read. */
export interface Wiring {
  readonly platform: PlatformChoice;
  readonly registry: ServiceRegistry;
}
