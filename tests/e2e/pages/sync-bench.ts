// Benchmark page: dirty orders taken offline, then pushed and pulled back
// through the app's own sync service on the SQLite worker mirror, against the
// reference server serving this page. Only the syncs are timed; every driver
// call (one worker message) is counted.
import { ServerClient } from '../../../src/core/network/server-client';
import { AppUpdateProvider } from '../../../src/core/services/app-update-provider';
import { SecureStorageService } from '../../../src/core/storage/secure-storage-service';
import { CashierDb } from '../../../src/features/cashier/data/local/db/cashier-db';
import {
  BookingOrdersDao,
  type CheckoutOrderInput,
} from '../../../src/features/cashier/data/local/db/daos/booking-orders-dao';
import { OrdersApi } from '../../../src/features/cashier/data/orders-api';
import { SyncApi } from '../../../src/features/cashier/data/sync-api';
import { SyncService } from '../../../src/features/cashier/data/sync/sync-service';
import { MemoryAppInfo } from '../../../src/platform/app-info/memory';
import { memoryFiles } from '../../../src/platform/files/memory';
import { webHttpClientFactory } from '../../../src/platform/http/web';
import { MemoryPreferences } from '../../../src/platform/preferences/memory';
import { MemorySecureStore } from '../../../src/platform/secure-storage/memory';
import type { LazyConnection, SqliteDriver } from '../../../src/platform/sqlite';
import { webConnection } from '../../../src/platform/sqlite/web';
import { Prng } from '../../harness/prng';

/**
 * The caller supplies all of it: token becomes the client's stored auth_token, cashierId is what
 * the sync service's callback answers, and maxSyncs caps the loop when data stays pending.
 */
export interface SyncBenchOptions {
  readonly token: string;
  readonly cashierId: number;
  readonly checkouts: readonly CheckoutOrderInput[];
  readonly seed: number;
  readonly maxSyncs: number;
}

/**
 * Wraps the connection so that execute and executeBatch add one to a counter held in this closure,
 * shared by the drivers opened through it. A batch counts once however many statements it holds;
 * open and close add nothing.
 */
function counted(inner: LazyConnection): LazyConnection & { readonly calls: number } {
  let calls = 0;
  return {
    description: inner.description,
    // A getter, since run reads the count twice: a plain property would keep the 0 it was built
    // with.
    get calls() {
      return calls;
    },
    async open(): Promise<SqliteDriver> {
      const driver = await inner.open();
      return {
        execute: (sql, params) => {
          calls++;
          return driver.execute(sql, params);
        },
        executeBatch: (statements) => {
          calls++;
          return driver.executeBatch(statements);
        },
        close: () => driver.close(),
      };
    },
  };
}

const api = {
  async run(options: SyncBenchOptions) {
    const connection = counted(webConnection('sync-bench.db'));
    const db = new CashierDb(connection);
    const uuids = new Prng(options.seed).fork('uuids');
    const files = memoryFiles();
    const dao = new BookingOrdersDao(db, {
      newUuid: () => uuids.uuid(),
      files,
      clock: { now: () => new Date() },
    });
    const client = new ServerClient({
      storage: new SecureStorageService(new MemorySecureStore({ auth_token: options.token })),
      appUpdateProvider: new AppUpdateProvider(),
      connectivity: { markServerReachable() {}, markServerDown() {} },
      http: webHttpClientFactory,
      preferences: new MemoryPreferences(),
      appInfo: new MemoryAppInfo({ buildNumber: '1', versionName: '1.0.0' }),
      baseUrl: location.origin,
    }).client;
    const sync = new SyncService(dao, db, new OrdersApi(client), new SyncApi(client), { files });
    sync.configureSyncCallbacks(() => options.cashierId);
    try {
      for (const checkout of options.checkouts) await dao.createCheckoutOrder(checkout);
      // Settled before the count and the clock start, so this work stays out of both figures.
      await sync.ensureDeviceId();

      // The setup above has already used the driver: with 40 calls before and 100 after,
      // roundTrips is 60.
      const callsBefore = connection.calls;
      const start = performance.now();
      let syncs = 0;
      // Syncs at least once, then until nothing is pending or maxSyncs is reached. The pending
      // check between syncs is part of both the time and the count.
      do {
        const result = await sync.syncPendingOrders();
        // A failed sync comes back as a value; without the throw it would be counted as a finished
        // one.
        if (result instanceof Error) throw result;
        syncs++;
      } while ((await sync.hasPendingData()) && syncs < options.maxSyncs);
      const ms = performance.now() - start;
      const roundTrips = connection.calls - callsBefore;

      // Reaching maxSyncs also ends the loop, so a leftover has to fail here instead of giving a
      // figure for half the work.
      if (await sync.hasPendingData()) throw new Error(`still pending after ${syncs} syncs`);
      const [{ n }] = await db.customSelect(
        'SELECT COUNT(*) AS n FROM booking_orders WHERE server_id > 0',
      );
      // The query counts the whole table, so its synced rows have to be exactly as many as the
      // checkouts: one missing or one extra fails the run.
      if (n !== options.checkouts.length)
        throw new Error(`${String(n)} of ${options.checkouts.length} orders came back synced`);
      return { ms, syncs, roundTrips };
    } finally {
      await db.close();
    }
  },
};

declare global {
  interface Window {
    syncBench: typeof api;
  }
}

window.syncBench = api;
// Set last: a test that waits for this text finds window.syncBench in place.
document.getElementById('status')!.textContent = 'ready';
