// Builds every long-lived object of the app once, in a fixed order, and offers
// the shared ones to the screens by class. The entry picks the platform
// variants and hands them in; nothing else builds services. Each feature wires
// its own objects (src/wiring/); adding a state object is one line there.
// Sign-in needs only the shell's objects; the cashier feature's arrive with
// its chunk (src/wiring/cashier-feature.ts), which the entry fetches beside
// the first screens.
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
import { debugLog } from './core/utils/logger';
import type { AuthApi } from './features/auth/data/auth-api';
import type { AuthRepository } from './features/auth/data/auth-repository';
import type { CashierDb } from './features/cashier/data/local/db/cashier-db';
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
import type { CashierServices } from './wiring/cashier-feature';
import { wireCore, type CoreServices } from './wiring/core';
import type { PlatformChoice, Wiring } from './wiring/platform-choice';
import { wirePush } from './wiring/push';
import { wireShell } from './wiring/shell';

export type { PlatformChoice } from './wiring/platform-choice';

/** Shown in place of the app when the database cannot be opened for another reason. */
export const databaseOpenFailedMessage = 'Database kasir tidak dapat dibuka.';

/** Shown in place of the app when its cashier part never reached this device and the network is off. */
export const cashierUnavailableMessage =
  'Bagian kasir aplikasi belum tersimpan di perangkat dan tidak dapat dimuat tanpa internet. Sambungkan ke internet, lalu muat ulang halaman ini.';

type CashierFeature = typeof import('./wiring/cashier-feature');

/**
 * The cashier feature's module: the module itself (tests), or how to fetch it
 * (the entry: a chunk of its own, so the first screens do not wait for it).
 */
export type CashierFeatureSource = CashierFeature | (() => Promise<CashierFeature>);

export class AppServices {
  readonly storage: SecureStorageService;
  readonly appUpdateProvider: AppUpdateProvider;
  readonly connectivityStatusProvider: ConnectivityStatusProvider;
  readonly serverClient: ServerClient;
  readonly authApi: AuthApi;
  readonly authRepo: AuthRepository;
  /** Settles once the cashier feature is wired (fails when its chunk could not be fetched). */
  readonly cashierReady: Promise<void>;

  readonly routes: PageRoutes = createAppRoutes(() => this.cashierReady);
  readonly navigator: Navigator;
  readonly messenger = new Messenger();
  readonly startupFailure = new StartupFailure();
  readonly registry = new ServiceRegistry();
  readonly backButton: BackButton;

  private disposed = false;
  private cashier: CashierServices | null = null;

  constructor(platform: PlatformChoice, cashierFeature: CashierFeatureSource) {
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
    ({ authApi: this.authApi, authRepo: this.authRepo } = wireAuth(wiring, core, push));
    wireShell(wiring, { routes: this.routes, messenger: this.messenger });
    this.cashierReady =
      typeof cashierFeature === 'function'
        ? cashierFeature().then((feature) => this.wireCashier(feature, wiring, core))
        : Promise.resolve(this.wireCashier(cashierFeature, wiring, core));
    // Reported by start(); the home page waits for it too.
    this.cashierReady.catch(() => {});

    this.navigator = new Navigator(this.routes.make('splash'));
  }

  private wireCashier(feature: CashierFeature, wiring: Wiring, core: CoreServices): void {
    if (this.disposed) return;
    this.cashier = feature.wireCashierFeature(wiring, core, this.messenger);
  }

  private get feature(): CashierServices {
    if (this.cashier === null) throw new Error('The cashier feature is not wired yet');
    return this.cashier;
  }

  get cashierDb(): CashierDb {
    return this.feature.cashierDb;
  }
  get cachedPaymentMethodsDao(): CachedPaymentMethodsDao {
    return this.feature.cachedPaymentMethodsDao;
  }
  get bookingOrdersDao(): BookingOrdersDao {
    return this.feature.bookingOrdersDao;
  }
  get syncApi(): SyncApi {
    return this.feature.syncApi;
  }
  get ordersApi(): OrdersApi {
    return this.feature.ordersApi;
  }
  get syncService(): SyncService {
    return this.feature.syncService;
  }
  get purchaseApi(): PurchaseApi {
    return this.feature.purchaseApi;
  }
  get purchaseRepo(): PurchaseRepository {
    return this.feature.purchaseRepo;
  }
  get ordersRepo(): OrdersRepository {
    return this.feature.ordersRepo;
  }

  /**
   * Start-up work that runs beside the first screens: the cashier feature
   * arrives, then its first statement opens the database. A feature that
   * cannot be fetched or a file that cannot be opened stops the app with a
   * message on screen.
   */
  async start(): Promise<void> {
    try {
      await this.cashierReady;
    } catch (error) {
      debugLog('cashier feature failed to load: ', error);
      if (!this.disposed) this.startupFailure.report(cashierUnavailableMessage);
      return;
    }
    if (this.disposed) return;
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

  /** The end of the app: links first, the connectivity state, then the database (not waited for). */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cashier?.homeShell.dispose();
    this.registry.dispose();
    this.connectivityStatusProvider.dispose();
    void this.cashier?.cashierDb
      .close()
      .catch((error: unknown) => debugLog('database close failed: ', error));
  }
}
