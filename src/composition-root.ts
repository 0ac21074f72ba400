// Builds every long-lived object of the app once, in a fixed order, and offers
// the shared ones to the screens by class. The entry picks the platform
// variants and hands them in; nothing else builds services.
import { createAppRoutes } from './app-routes';
import { appNavigatorKey } from './core/navigation/app-navigator-key';
import { Navigator } from './core/navigation/navigator';
import { PageRoutes } from './core/navigation/page-routes';
import { ServerClient } from './core/network/server-client';
import { serverOrigin as buildTimeOrigin } from './core/network/server-origin';
import { AppUpdateProvider } from './core/services/app-update-provider';
import { ConnectivityStatusProvider } from './core/services/connectivity-status-provider';
import { PushNotificationService } from './core/services/push-notification-service';
import { SecureStorageService } from './core/storage/secure-storage-service';
import { Messenger } from './core/ui/messenger';
import { PlatformServices } from './core/ui/platform-services';
import { ServiceRegistry } from './core/ui/service-registry';
import { StartupFailure } from './core/ui/startup-failure';
import { ApkUpdaterSource, type ApkUpdater } from './core/ui/update/apk-update-flow';
import { debugLog } from './core/utils/logger';
import { UrlOpener } from './core/utils/url-opener';
import { AuthApi } from './features/auth/data/auth-api';
import { AuthRepository } from './features/auth/data/auth-repository';
import { AuthProvider } from './features/auth/presentation/auth-provider';
import { CashierDb } from './features/cashier/data/local/db/cashier-db';
import { BookingOrdersDao } from './features/cashier/data/local/db/daos/booking-orders-dao';
import { CachedPaymentMethodsDao } from './features/cashier/data/local/db/daos/cached-payment-methods-dao';
import { OrdersApi } from './features/cashier/data/orders-api';
import { OrdersRepository } from './features/cashier/data/orders-repository';
import { PurchaseApi } from './features/cashier/data/purchase-api';
import { PurchaseRepository } from './features/cashier/data/purchase-repository';
import { SyncApi } from './features/cashier/data/sync-api';
import { ManualPaymentImageCache } from './features/cashier/data/sync/manual-payment-image-cache';
import { SyncService } from './features/cashier/data/sync/sync-service';
import type { Files } from './platform/files';
import type { AppInfoSource } from './platform/app-info';
import type { BackButton } from './platform/back-button';
import type { Clock } from './platform/clock';
import type { NetworkStatusSource } from './platform/connectivity';
import type { HttpClientFactory } from './platform/http';
import type { Preferences } from './platform/preferences';
import type { SecureStore } from './platform/secure-storage';
import { databaseInUseMessage, type LazyConnection } from './platform/sqlite';
import type { UrlLauncher } from './platform/updater';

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
  /** Defaults to the build-time server origin. */
  readonly serverOrigin?: string;
}

/** Shown in place of the app when the database cannot be opened for another reason. */
export const databaseOpenFailedMessage = 'Database kasir tidak dapat dibuka.';

export class AppServices {
  readonly storage: SecureStorageService;
  readonly appUpdateProvider: AppUpdateProvider;
  readonly connectivityStatusProvider: ConnectivityStatusProvider;
  readonly serverClient: ServerClient;
  readonly cashierDb: CashierDb;
  readonly cachedPaymentMethodsDao: CachedPaymentMethodsDao;
  readonly bookingOrdersDao: BookingOrdersDao;
  readonly syncApi: SyncApi;
  readonly ordersApi: OrdersApi;
  readonly syncService: SyncService;
  readonly authApi: AuthApi;
  readonly authRepo: AuthRepository;
  readonly purchaseApi: PurchaseApi;
  readonly purchaseRepo: PurchaseRepository;
  readonly ordersRepo: OrdersRepository;

  readonly routes: PageRoutes = createAppRoutes();
  readonly navigator: Navigator;
  readonly messenger = new Messenger();
  readonly startupFailure = new StartupFailure();
  readonly registry = new ServiceRegistry();
  readonly backButton: BackButton;

  private disposed = false;

  constructor(platform: PlatformChoice) {
    const { serverOrigin } = platform;
    this.backButton = platform.backButton;

    this.storage = new SecureStorageService(platform.secureStore);
    this.appUpdateProvider = new AppUpdateProvider();
    const connectivity = new ConnectivityStatusProvider({
      network: platform.network,
      http: platform.http,
      clock: platform.clock,
      baseUrl: serverOrigin ?? buildTimeOrigin,
    });
    void connectivity.init();
    this.connectivityStatusProvider = connectivity;
    this.serverClient = new ServerClient({
      storage: this.storage,
      appUpdateProvider: this.appUpdateProvider,
      connectivity,
      http: platform.http,
      preferences: platform.preferences,
      appInfo: platform.appInfo,
      baseUrl: serverOrigin,
    });
    // The forced sign-out leaves for the login screen over nothing else.
    this.serverClient.setLoginNavigation(
      (message) => {
        void appNavigatorKey.currentState?.pushAndRemoveAll(this.routes.make('login', { message }));
      },
      () => appNavigatorKey.currentState !== null,
    );
    const push = platform.pushService ?? null;
    if (push) push.apiClient = this.serverClient;
    this.cashierDb = new CashierDb(platform.databaseConnection);
    this.cachedPaymentMethodsDao = new CachedPaymentMethodsDao(this.cashierDb);
    this.bookingOrdersDao = new BookingOrdersDao(this.cashierDb, { files: platform.files });
    this.syncApi = new SyncApi(this.serverClient.client);
    const files = platform.files;
    this.ordersApi = new OrdersApi(this.serverClient.client, {
      // Proof photos are always stored as JPEG copies.
      readFile: async (path) =>
        new Blob([new Uint8Array(await files.read(path))], { type: 'image/jpeg' }),
    });
    this.syncService = new SyncService(
      this.bookingOrdersDao,
      this.cashierDb,
      this.ordersApi,
      this.syncApi,
      {
        files: platform.files,
        imagePrefetcher: new ManualPaymentImageCache({
          files: platform.files,
          http: platform.http,
          paymentMethods: this.cachedPaymentMethodsDao,
          origin: serverOrigin,
        }),
      },
    );
    this.authApi = new AuthApi(this.serverClient);
    this.authRepo = new AuthRepository(this.authApi, this.storage, push);
    this.purchaseApi = new PurchaseApi(this.serverClient.client);
    this.purchaseRepo = new PurchaseRepository(this.purchaseApi, this.cashierDb, this.syncApi);
    this.ordersRepo = new OrdersRepository(this.ordersApi);

    this.navigator = new Navigator(this.routes.make('splash'));

    const authRepo = this.authRepo;
    this.registry
      .provide(PageRoutes, this.routes)
      .provide(ServerClient, this.serverClient)
      .provide(CashierDb, this.cashierDb)
      .provide(BookingOrdersDao, this.bookingOrdersDao)
      .provide(SyncService, this.syncService)
      .provide(AppUpdateProvider, this.appUpdateProvider)
      .provide(ConnectivityStatusProvider, connectivity)
      .provideLazy(
        AuthProvider,
        () => new AuthProvider(authRepo),
        (auth) => auth.dispose(),
      )
      .provide(Messenger, this.messenger)
      .provide(
        PlatformServices,
        new PlatformServices(
          platform.preferences,
          platform.secureStore,
          platform.appInfo,
          platform.clock,
        ),
      )
      .provide(ApkUpdaterSource, new ApkUpdaterSource(platform.createApkUpdater));
    if (push) this.registry.provide(PushNotificationService, push);
    if (platform.urlLauncher) {
      this.registry.provide(UrlOpener, new UrlOpener(platform.urlLauncher));
    }
  }

  /**
   * Start-up work that runs beside the first screens. The first statement
   * opens the database; a file that cannot be opened stops the app with a
   * message on screen.
   */
  async start(): Promise<void> {
    try {
      // Its first statement opens the database file.
      await this.syncService.ensureDeviceId();
    } catch (error) {
      debugLog('database open failed: ', error);
      if (this.disposed) return;
      const detail = error instanceof Error ? error.message : String(error);
      this.startupFailure.report(
        detail === databaseInUseMessage ? detail : `${databaseOpenFailedMessage}\n${detail}`,
      );
    }
  }

  /** The end of the app: the connectivity state first, then the database (not waited for). */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.registry.dispose();
    this.connectivityStatusProvider.dispose();
    void this.cashierDb
      .close()
      .catch((error: unknown) => debugLog('database close failed: ', error));
  }
}
