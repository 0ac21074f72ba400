// Builds every long-lived object of the app once, in a fixed order, and offers
// the shared ones to the screens by class. The entry picks the platform
// variants and hands them in; nothing else builds services. Each feature wires
// its own objects (src/wiring/); adding a state object is one line there.
import { createAppRoutes } from './app-routes';
import { Navigator } from './core/navigation/navigator';
import type { PageRoutes } from './core/navigation/page-routes';
import type { ServerClient } from './core/network/server-client';
import type { AppUpdateProvider } from './core/services/app-update-provider';
import type { ConnectivityStatusProvider } from './core/services/connectivity-status-provider';
import type { SecureStorageService } from './core/storage/secure-storage-service';
import { Messenger } from './core/ui/messenger';
import { ServiceRegistry } from './core/ui/service-registry';
import { StartupFailure } from './core/ui/startup-failure';
import { StartupNotice } from './core/ui/startup-notice';
import { debugLog } from './core/utils/logger';
import type { AuthApi } from './features/auth/data/auth-api';
import type { AuthRepository } from './features/auth/data/auth-repository';
import type { CashierDb, KeptDatabaseFile } from './features/cashier/data/local/db/cashier-db';
import type { BookingOrdersDao } from './features/cashier/data/local/db/daos/booking-orders-dao';
import type { CachedPaymentMethodsDao } from './features/cashier/data/local/db/daos/cached-payment-methods-dao';
import type { OrdersApi } from './features/cashier/data/orders-api';
import type { OrdersRepository } from './features/cashier/data/orders-repository';
import type { PurchaseApi } from './features/cashier/data/purchase-api';
import type { PurchaseRepository } from './features/cashier/data/purchase-repository';
import type { SyncApi } from './features/cashier/data/sync-api';
import type { SyncService } from './features/cashier/data/sync/sync-service';
import type { BackButton } from './platform/back-button';
import { databaseInUseMessage } from './platform/sqlite';
import { wireAuth } from './wiring/auth';
import { wireCashierData, wireCashierRepositories } from './wiring/cashier-data';
import { wireCore } from './wiring/core';
import { wireHome, type HomeShell } from './wiring/home';
import { wireOrderState } from './wiring/order-state';
import type { PlatformChoice, Wiring } from './wiring/platform-choice';
import { wirePayment } from './wiring/payment';
import { wirePrinting } from './wiring/printing';
import { wirePush } from './wiring/push';
import { wireReports } from './wiring/reports';
import { wireShell } from './wiring/shell';
import { wireSync } from './wiring/sync';

export type { PlatformChoice } from './wiring/platform-choice';

/** Shown in place of the app when the database cannot be opened for another reason. */
export const databaseOpenFailedMessage = 'Database kasir tidak dapat dibuka.';

/** Told the cashier when the opening kept the database file aside. */
export function keptDatabaseFileMessage(file: KeptDatabaseFile): string {
  const kept = `File lama disimpan sebagai "${file.name}": pesanan yang belum terkirim mungkin ada di file itu.`;
  return file.reason === 'unreadable'
    ? `File database kasir rusak dan tidak dapat dibaca, jadi aplikasi memulai database baru.\n${kept}`
    : `File database kasir dibuat oleh versi aplikasi yang lebih baru.\n${kept}`;
}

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
  readonly startupNotice = new StartupNotice();
  readonly registry = new ServiceRegistry();
  readonly backButton: BackButton;

  private disposed = false;
  private readonly homeShell: HomeShell;

  constructor(platform: PlatformChoice) {
    this.backButton = platform.backButton;
    const wiring: Wiring = { platform, registry: this.registry };

    const core = wireCore(wiring, this.routes);
    ({
      storage: this.storage,
      appUpdateProvider: this.appUpdateProvider,
      connectivityStatusProvider: this.connectivityStatusProvider,
      serverClient: this.serverClient,
    } = core);
    const push = wirePush(wiring, core);
    const data = wireCashierData(wiring, core);
    ({
      cashierDb: this.cashierDb,
      cachedPaymentMethodsDao: this.cachedPaymentMethodsDao,
      bookingOrdersDao: this.bookingOrdersDao,
      syncApi: this.syncApi,
      ordersApi: this.ordersApi,
    } = data);
    this.syncService = wireSync(wiring, data);
    ({ authApi: this.authApi, authRepo: this.authRepo } = wireAuth(wiring, core, push));
    const repositories = wireCashierRepositories(wiring, core, data);
    ({
      purchaseApi: this.purchaseApi,
      purchaseRepo: this.purchaseRepo,
      ordersRepo: this.ordersRepo,
    } = repositories);
    wireOrderState(wiring, { core, data, syncService: this.syncService, repositories });
    wirePrinting(wiring);
    wirePayment(wiring, this.ordersRepo);
    wireShell(wiring, { routes: this.routes, messenger: this.messenger });
    this.homeShell = wireHome(wiring, { syncService: this.syncService });
    wireReports(wiring, core, this.messenger);

    this.navigator = new Navigator(this.routes.make('splash'));
  }

  /**
   * Start-up work that runs beside the first screens. The first statement
   * opens the database; a file that cannot be opened stops the app with a
   * message on screen, one the opening kept aside is told over the screens.
   */
  async start(): Promise<void> {
    try {
      // Its first statement opens the database file.
      await this.syncService.ensureDeviceId();
      const kept = this.cashierDb.keptFile;
      if (kept && !this.disposed) this.startupNotice.show(keptDatabaseFileMessage(kept));
    } catch (error) {
      debugLog('database open failed: ', error);
      if (this.disposed) return;
      const detail = error instanceof Error ? error.message : String(error);
      this.startupFailure.report(
        detail === databaseInUseMessage ? detail : `${databaseOpenFailedMessage}\n${detail}`,
      );
    }
  }

  /** The end of the app: links first, the connectivity state, then the database (not waited for). */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.homeShell.dispose();
    this.registry.dispose();
    this.connectivityStatusProvider.dispose();
    void this.cashierDb
      .close()
      .catch((error: unknown) => debugLog('database close failed: ', error));
  }
}
