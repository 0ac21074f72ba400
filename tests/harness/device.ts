// The app on the tablet as far as sync is concerned: the mirror database on
// a file, its store, the HTTP client to the server (through the fault proxy)
// and the sync service. `kill` throws all of it away at once, the way the
// system ends an app: the file is closed under whatever was running, an open
// transaction rolls back, and nothing in memory survives. `open` again over
// the same file is the next start of the app.
import { ServerClient } from '../../src/core/network/server-client';
import { AppUpdateProvider } from '../../src/core/services/app-update-provider';
import { SecureStorageService } from '../../src/core/storage/secure-storage-service';
import { CashierDb } from '../../src/features/cashier/data/local/db/cashier-db';
import { BookingOrdersDao } from '../../src/features/cashier/data/local/db/daos/booking-orders-dao';
import { OrdersApi, type PaymentOrderRequest } from '../../src/features/cashier/data/orders-api';
import type { JsonMap } from '../../src/features/cashier/data/models/readers';
import { Navigator, pageRoute } from '../../src/core/navigation/navigator';
import { Messenger } from '../../src/core/ui/messenger';
import { DoneProvider } from '../../src/features/cashier/presentation/providers/done-provider';
import { EditOrderProvider } from '../../src/features/cashier/presentation/providers/edit-order-provider';
import { OrdersRepository } from '../../src/features/cashier/data/orders-repository';
import { OrderTabCoordinator } from '../../src/features/cashier/data/sync/order-tab-coordinator';
import { ProcessProvider } from '../../src/features/cashier/presentation/providers/process-provider';
import { PaymentProvider } from '../../src/features/cashier/presentation/providers/payment-provider';
import { CachedPaymentMethodsDao } from '../../src/features/cashier/data/local/db/daos/cached-payment-methods-dao';
import { CacheDao } from '../../src/features/cashier/data/local/db/daos/cache-dao';
import { SyncApi } from '../../src/features/cashier/data/sync-api';
import type { SyncResult } from '../../src/features/cashier/data/sync/sync-result';
import { SyncService } from '../../src/features/cashier/data/sync/sync-service';
import { UnsentChangesGate } from '../../src/features/cashier/data/sync/unsent-changes-gate';
import { MemoryAppInfo } from '../../src/platform/app-info/memory';
import type {
  HttpClient,
  HttpClientFactory,
  HttpRequestOptions,
  HttpTimeouts,
} from '../../src/platform/http';
import { webHttpClientFactory } from '../../src/platform/http/web';
import { MemoryPreferences } from '../../src/platform/preferences/memory';
import { MemorySecureStore } from '../../src/platform/secure-storage/memory';
import type { Files } from '../../src/platform/files';
import type { LazyConnection, SqliteDriver } from '../../src/platform/sqlite';
import { nodeConnection } from '../../src/platform/sqlite/node';
import { PlantedBookingOrdersDao, type Plant } from './plants';

export interface DeviceConfig {
  readonly dbPath: string;
  /** The origin the app talks to (the fault proxy's). */
  readonly origin: string;
  readonly token: string;
  readonly cashierId: number;
  /** Time-outs of every request, over its own; read per request, so they can change while the app runs. */
  readonly timeouts: () => HttpTimeouts;
  /** Client uuids of new mirror rows (seeded, so a schedule replays). */
  readonly newUuid: () => string;
  /** The documents directory; it outlives the app's process, as on the tablet. */
  readonly files: Files;
  /** The tablet's clock (the schedule moves it on a day at a time); the real one by default. */
  readonly now?: () => Date;
  /** Told of every payment call that carried a proof picture and got its reply. */
  readonly onProofDelivered?: (orderId: number) => void;
  /** A fault planted in the store, to show the checks catch it. */
  readonly plant?: Plant | null;
}

/** The order endpoints, telling which proof uploads the app saw answered. */
class CountingOrdersApi extends OrdersApi {
  constructor(
    client: HttpClient,
    files: Files,
    private readonly onProofDelivered: ((orderId: number) => void) | undefined,
  ) {
    super(client, {
      readFile: async (path) =>
        new Blob([new Uint8Array(await files.read(path))], { type: 'image/png' }),
    });
  }

  override async paymentOrder(request: PaymentOrderRequest): Promise<JsonMap> {
    const reply = await super.paymentOrder(request);
    const proof = request.cashierProofImagePath;
    if (proof !== null && proof !== undefined && proof.trim() !== '')
      this.onProofDelivered?.(request.orderId);
    return reply;
  }
}

/** Thrown into the statement at which the app was killed. */
export class AppKilledError extends Error {
  constructor() {
    super('the app was killed');
    this.name = 'AppKilledError';
  }
}

/**
 * A connection whose file can be closed from outside, under a running
 * statement: either at once, or just before the n-th statement from now (a
 * kill at an exact point of a sync run, with its open transaction rolled back).
 */
class KillableConnection implements LazyConnection {
  private driver: SqliteDriver | null = null;
  private killAt: number | null = null;
  private statements = 0;
  killed = false;

  constructor(private readonly inner: LazyConnection) {}

  get description(): string {
    return this.inner.description;
  }

  async open(): Promise<SqliteDriver> {
    const driver = await this.inner.open();
    this.driver = driver;
    const gate = async () => {
      if (this.killed) throw new AppKilledError();
      this.statements++;
      if (this.killAt !== null && this.statements >= this.killAt) {
        await this.kill();
        throw new AppKilledError();
      }
    };
    return {
      execute: async (sql, params) => {
        await gate();
        return driver.execute(sql, params);
      },
      executeBatch: async (statements) => {
        await gate();
        return driver.executeBatch(statements);
      },
      close: () => driver.close(),
    };
  }

  /** Statements run since the file was opened. */
  get statementCount(): number {
    return this.statements;
  }

  /** Kills the app just before the n-th statement from now. */
  armKill(statements: number): void {
    this.killAt = this.statements + statements;
  }

  disarm(): void {
    this.killAt = null;
  }

  async kill(): Promise<void> {
    this.killed = true;
    this.killAt = null;
    const driver = this.driver;
    this.driver = null;
    if (driver) await driver.close();
  }
}

function withTimeouts(inner: HttpClient, timeouts: () => HttpTimeouts): HttpClient {
  // The harness's time-outs win over a call's own (the payment call waits 90 s),
  // so a stalled request costs the run a moment, not the stall's limit.
  const opts = (options?: HttpRequestOptions): HttpRequestOptions => ({
    ...options,
    timeouts: { ...options?.timeouts, ...timeouts() },
  });
  return {
    baseUrl: inner.baseUrl,
    request: (method, path, body, options) => inner.request(method, path, body, opts(options)),
    get: (path, options) => inner.get(path, opts(options)),
    post: (path, body, options) => inner.post(path, body, opts(options)),
    put: (path, body, options) => inner.put(path, body, opts(options)),
    delete: (path, options) => inner.delete(path, opts(options)),
    download: (path, options) => inner.download(path, opts(options)),
  };
}

export class DeviceApp {
  readonly db: CashierDb;
  readonly dao: BookingOrdersDao;
  readonly sync: SyncService;
  /** The order endpoints the screens call directly (the detail sheet's fetch). */
  readonly orders: OrdersApi;
  /** The order state objects the screens act through, over this app's store and client. */
  readonly coordinator: OrderTabCoordinator;
  readonly process: ProcessProvider;
  readonly payment: PaymentProvider;
  readonly done: DoneProvider;
  readonly ordersRepo: OrdersRepository;
  /** The edit sheet's state, with its own coordinator. */
  readonly edit: EditOrderProvider;
  /** The root navigator and snack bar the deletion dialog uses. */
  readonly navigator = new Navigator(pageRoute('home', () => null));
  readonly messenger = new Messenger();
  /** Their connectivity: offline between syncs, as the desk works; a step may go online. */
  readonly connectivity = { isOnline: false };
  private readonly connection: KillableConnection;
  private alive = true;

  constructor(readonly config: DeviceConfig) {
    this.connection = new KillableConnection(nodeConnection(config.dbPath));
    this.db = new CashierDb(this.connection);
    const daoOptions = {
      newUuid: config.newUuid,
      files: config.files,
      clock: { now: config.now ?? (() => new Date()) },
    };
    this.dao =
      config.plant == null
        ? new BookingOrdersDao(this.db, daoOptions)
        : new PlantedBookingOrdersDao(this.db, daoOptions, config.plant, () => this.edit.serverId);
    const http: HttpClientFactory = {
      create: (c) => withTimeouts(webHttpClientFactory.create(c), config.timeouts),
    };
    const client = new ServerClient({
      storage: new SecureStorageService(new MemorySecureStore({ auth_token: config.token })),
      appUpdateProvider: new AppUpdateProvider(),
      connectivity: { markServerReachable() {}, markServerDown() {} },
      http,
      preferences: new MemoryPreferences(),
      appInfo: new MemoryAppInfo({ buildNumber: '1', versionName: '1.0.0' }),
      baseUrl: config.origin,
    }).client;
    this.orders = new CountingOrdersApi(client, config.files, config.onProofDelivered);
    this.sync = new SyncService(this.dao, this.db, this.orders, new SyncApi(client), {
      files: config.files,
    });
    this.sync.configureSyncCallbacks(() => config.cashierId);
    this.coordinator = new OrderTabCoordinator(this.dao);
    // As the app wires it: an online action sends the order's unsent changes first.
    const unsentGate = new UnsentChangesGate(this.dao, this.sync);
    const ordersRepo = new OrdersRepository(this.orders);
    this.ordersRepo = ordersRepo;
    this.done = new DoneProvider(ordersRepo, this.connectivity, this.dao, (order) => order);
    this.edit = new EditOrderProvider(this.dao, ordersRepo, new OrderTabCoordinator(this.dao), {
      unsentGate,
      newUuid: config.newUuid,
    });
    this.payment = new PaymentProvider({
      bookingOrdersDao: this.dao,
      cachedPaymentMethodsDao: new CachedPaymentMethodsDao(this.db),
      connectivity: this.connectivity,
      ordersRepo,
      syncService: null,
      coordinator: this.coordinator,
      imageCache: {
        prefetchMissingFromCache: async () => {},
        downloadToLocal: async () => null,
      },
      partnerCashRoundingUnit: () => new CacheDao(this.db).getPartnerCashRoundingUnit(),
      unsentGate,
    });
    this.process = new ProcessProvider({
      ordersRepo,
      connectivity: this.connectivity,
      bookingOrdersDao: this.dao,
      coordinator: this.coordinator,
      auth: { user: { id: config.cashierId } },
      enrichOfflinePrintOrder: (order) => order,
      unsentGate,
    });
  }

  get isAlive(): boolean {
    return this.alive;
  }

  /** One sync as the screens ask for it; a failure to even start comes back as an error. */
  async syncOnce(): Promise<SyncResult | Error> {
    try {
      return await this.sync.syncPendingOrders();
    } catch (error) {
      return error instanceof Error ? error : new Error(String(error));
    }
  }

  /** Arms a kill just before the n-th statement from now. */
  armKill(statements: number): void {
    this.connection.armKill(statements);
  }

  /** Statements run since the app started. */
  get statementCount(): number {
    return this.connection.statementCount;
  }

  /** Takes back an armed kill; true when it had already fired. */
  disarmKill(): boolean {
    this.connection.disarm();
    if (this.connection.killed) this.alive = false;
    return this.connection.killed;
  }

  /** The app is ended by the system: the file closes under whatever runs now. */
  async kill(): Promise<void> {
    this.alive = false;
    await this.connection.kill();
  }

  /** A clean end (the final read of the file needs it closed). */
  async shutdown(): Promise<void> {
    this.alive = false;
    await this.db.close();
  }
}
