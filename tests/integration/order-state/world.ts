/*
 * Wires the cashier's data classes and tab providers into one object graph per test and ties its
 * life to vitest's hooks. The three providers share one mirror dao, one orders repository and one
 * mutable online flag, so a row written through the dao or a flip of the flag reaches them all.
 * The server and its seeded store last for a whole test file, so orders gather there while the
 * mirror starts empty each time. A test file calls the hook function once at module level, then
 * reads its getters inside hooks and tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
// The order state objects over a fresh in-memory mirror and the reference
// server on a loopback port: the same classes the app builds, with a stand-in
// for the receipt enricher (it comes with printing) and a settable online flag.
import { ServerClient } from '../../../src/core/network/server-client';
import { AppUpdateProvider } from '../../../src/core/services/app-update-provider';
import { SecureStorageService } from '../../../src/core/storage/secure-storage-service';
import { CashierDb } from '../../../src/features/cashier/data/local/db/cashier-db';
import { BookingOrdersDao } from '../../../src/features/cashier/data/local/db/daos/booking-orders-dao';
import { CacheDao } from '../../../src/features/cashier/data/local/db/daos/cache-dao';
import { CachedPaymentMethodsDao } from '../../../src/features/cashier/data/local/db/daos/cached-payment-methods-dao';
import type { JsonMap } from '../../../src/features/cashier/data/models/readers';
import { OrdersApi } from '../../../src/features/cashier/data/orders-api';
import { OrdersRepository } from '../../../src/features/cashier/data/orders-repository';
import { SyncApi } from '../../../src/features/cashier/data/sync-api';
import { OrderTabCoordinator } from '../../../src/features/cashier/data/sync/order-tab-coordinator';
import { SyncService } from '../../../src/features/cashier/data/sync/sync-service';
import { UnsentChangesGate } from '../../../src/features/cashier/data/sync/unsent-changes-gate';
import { DoneProvider } from '../../../src/features/cashier/presentation/providers/done-provider';
import { PaymentProvider } from '../../../src/features/cashier/presentation/providers/payment-provider';
import { ProcessProvider } from '../../../src/features/cashier/presentation/providers/process-provider';
import { MemoryAppInfo } from '../../../src/platform/app-info/memory';
import { memoryFiles, type MemoryFiles } from '../../../src/platform/files/memory';
import { webHttpClientFactory } from '../../../src/platform/http/web';
import { MemoryPreferences } from '../../../src/platform/preferences/memory';
import { MemorySecureStore } from '../../../src/platform/secure-storage/memory';
import { memoryConnection } from '../../../src/platform/sqlite/memory';
import { menuIds } from '../../../server/test-support/catalogue-ids';
import {
  harnessAdminKey,
  seedStore,
  startReferenceServer,
  type RunningServer,
  type SeededStore,
} from '../../harness/reference-server';
import { MirrorFixtures } from '../../../src/features/cashier/data/local/db/daos/booking-orders/mirror-fixtures';

/**
 * Returns a copy and leaves the order passed in unchanged; the added key lets a test see that a
 * print copy went through the enricher.
 */
export const enrichStandIn = (order: Record<string, unknown>) => ({ ...order, enriched: true });

export interface World {
  readonly db: CashierDb;
  readonly dao: BookingOrdersDao;
  readonly files: MemoryFiles;
  readonly repo: OrdersRepository;
  /**
   * Change isOnline on this object and keep the object itself: the providers hold a reference to
   * it, so a replacement would go unnoticed.
   */
  readonly online: { isOnline: boolean };
  readonly coordinator: OrderTabCoordinator;
  readonly payments: CachedPaymentMethodsDao;
  readonly done: DoneProvider;
  readonly process: ProcessProvider;
  readonly payment: PaymentProvider;
  /**
   * The image urls the payment state asked to download, in the order of the calls.
   */
  readonly downloads: string[];
  /** The app's sync service over the same mirror and server. */
  readonly syncService: SyncService;
  /** The gate the process and payment states ask before an online action. */
  readonly unsentGate: UnsentChangesGate;
  /** A customer's order on the server (admin call), as the server answers it. */
  serverOrder(body?: JsonMap): Promise<JsonMap>;
  /** The server's copy of an order, read past the app. */
  serverCopy(id: number): Promise<JsonMap>;
  /** The demo menu's product id by name. */
  product(name: string): number;
  /**
   * Closes the mirror database only; the server is shared by the tests of a file and is closed by
   * afterAll.
   */
  close(): Promise<void>;
}

export function buildWorld(server: RunningServer, store: SeededStore): World {
  // The seeded store's token is put in place before the client is built, so tests call the server
  // without a login step.
  const secure = new MemorySecureStore({ auth_token: store.token });
  const files = memoryFiles();
  const client = new ServerClient({
    storage: new SecureStorageService(secure),
    appUpdateProvider: new AppUpdateProvider(),
    connectivity: { markServerReachable() {}, markServerDown() {} },
    http: webHttpClientFactory,
    preferences: new MemoryPreferences(),
    appInfo: new MemoryAppInfo({ buildNumber: '1', versionName: '1.0.0' }),
    baseUrl: server.origin,
  }).client;
  const ordersApi = new OrdersApi(client, {
    readFile: async (path) =>
      new Blob([new Uint8Array(await files.read(path))], { type: 'image/jpeg' }),
  });
  const repo = new OrdersRepository(ordersApi);
  const db = new CashierDb(memoryConnection());
  const dao = new BookingOrdersDao(db, { files });
  // Takes the orders api directly and not `repo`, so a spy on a repository method neither sees nor
  // changes the pushes made by a sync.
  const syncService = new SyncService(dao, db, ordersApi, new SyncApi(client), {
    files,
    imagePrefetcher: { prefetchPaymentOptions: async () => {} },
  });
  const payments = new CachedPaymentMethodsDao(db);
  // As the app wires it: an online action sends the order's unsent changes first.
  const unsentGate = new UnsentChangesGate(dao, syncService);
  // The client's connectivity callbacks above are empty, so a failed or successful request never
  // moves this flag; it changes when a test sets it.
  const online = { isOnline: true };
  const coordinator = new OrderTabCoordinator(dao);
  const downloads: string[] = [];
  const ids = menuIds(server.ctx.db);
  // Uses plain fetch with the admin key, past the app's client and the online flag, so it works
  // while a test is offline. The headers come after the spread and replace any in `init`.
  const admin = async (path: string, init: RequestInit = {}): Promise<JsonMap> => {
    const res = await fetch(`${server.origin}/api/admin${path}`, {
      ...init,
      headers: { 'X-Admin-Key': harnessAdminKey, 'Content-Type': 'application/json' },
    });
    // Fails at the call with the status and the server's text, so a broken setup is not mistaken
    // for a fault in the state under test.
    if (!res.ok) throw new Error(`admin ${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as JsonMap;
  };
  return {
    db,
    dao,
    files,
    repo,
    online,
    coordinator,
    payments,
    downloads,
    syncService,
    unsentGate,
    done: new DoneProvider(repo, online, dao, enrichStandIn),
    process: new ProcessProvider({
      ordersRepo: repo,
      connectivity: online,
      bookingOrdersDao: dao,
      coordinator,
      auth: { user: { id: store.cashierId } },
      enrichOfflinePrintOrder: enrichStandIn,
      unsentGate,
    }),
    payment: new PaymentProvider({
      bookingOrdersDao: dao,
      cachedPaymentMethodsDao: payments,
      connectivity: online,
      ordersRepo: repo,
      syncService: null,
      coordinator,
      imageCache: {
        prefetchMissingFromCache: async () => {},
        downloadToLocal: async (url) => {
          // Nothing is fetched or written. The path is numbered by the count so far, so the first
          // download returns manual_payment_images/1.png and the second 2.png.
          downloads.push(url);
          return `manual_payment_images/${downloads.length}.png`;
        },
      },
      // Reads the mirror at each call, so a rounding unit stored during a test takes effect
      // without building a new world.
      partnerCashRoundingUnit: () => new CacheDao(db).getPartnerCashRoundingUnit(),
      unsentGate,
    }),
    // The body is spread last: { openbill: true } keeps Rina and the one Espresso, while a body
    // with its own `items` replaces the whole list.
    serverOrder: (body = {}) =>
      admin('/orders', {
        method: 'POST',
        body: JSON.stringify({
          customer_name: 'Rina',
          items: [{ product_id: ids.product('Espresso'), qty: 1 }],
          ...body,
        }),
      }),
    serverCopy: (id) => admin(`/orders/${id}`),
    product: (name) => ids.product(name),
    close: () => db.close(),
  };
}

/**
 * The members are getters in the object returned below. Destructure them inside a hook or a test,
 * since copies taken earlier would miss the world of the next test.
 */
export interface OrderStateWorld {
  /** This test's objects over a fresh mirror. */
  readonly w: World;
  readonly fx: MirrorFixtures;
  /** This file's reference server and its seeded store. */
  readonly server: RunningServer;
  readonly store: SeededStore;
}

/**
 * One reference server per file and a fresh world per test; the store's
 * debug lines stay quiet unless a file spies on them itself.
 */
export function useOrderStateWorld(): OrderStateWorld {
  let store: SeededStore;
  let server: RunningServer;
  let current: { w: World; fx: MirrorFixtures } | null = null;
  beforeAll(async () => {
    // The store is seeded first because the server is started on it; afterAll goes the other way
    // and closes the server before disposing of the store.
    store = seedStore();
    server = await startReferenceServer(store);
  });
  afterAll(async () => {
    await server.close();
    store.dispose();
  });
  beforeEach(() => {
    // Set before the world is built, so lines logged during its construction are silent too.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const w = buildWorld(server, store);
    current = { w, fx: new MirrorFixtures(w.db) };
  });
  afterEach(async () => {
    // Mocks are undone before closing, so the close runs on the real methods.
    vi.restoreAllMocks();
    // The optional call covers a world that failed to build, where there is nothing to close.
    await current?.w.close();
    // With null here, using the world between tests throws the message in `live` instead of
    // reaching a closed database.
    current = null;
  });
  const live = () => {
    if (!current) throw new Error('the world is built before each test');
    return current;
  };
  return {
    get w() {
      return live().w;
    },
    get fx() {
      return live().fx;
    },
    get server() {
      return server;
    },
    get store() {
      return store;
    },
  };
}
