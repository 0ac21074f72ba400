// The order mirror and the platform calls over it: the database, its store
// objects and the sync and order APIs; after the session's, the catalogue and
// order repositories.
import { CashierDb } from '../features/cashier/data/local/db/cashier-db';
import { BookingOrdersDao } from '../features/cashier/data/local/db/daos/booking-orders-dao';
import { CachedPaymentMethodsDao } from '../features/cashier/data/local/db/daos/cached-payment-methods-dao';
import { OrdersApi } from '../features/cashier/data/orders-api';
import { OrdersRepository } from '../features/cashier/data/orders-repository';
import { PurchaseApi } from '../features/cashier/data/purchase-api';
import { PurchaseRepository } from '../features/cashier/data/purchase-repository';
import { SyncApi } from '../features/cashier/data/sync-api';
import type { CoreServices } from './core';
import type { Wiring } from './platform-choice';

export interface CashierData {
  readonly cashierDb: CashierDb;
  readonly cachedPaymentMethodsDao: CachedPaymentMethodsDao;
  readonly bookingOrdersDao: BookingOrdersDao;
  readonly syncApi: SyncApi;
  readonly ordersApi: OrdersApi;
}

/**
 * Comes first in the cashier wiring, since the sync, the repositories and the order state all take
 * the returned object. Both DAOs sit on the one CashierDb made here. Only the database and the
 * orders DAO go into the registry; the other objects are reached through the returned value.
 */
export function wireCashierData({ platform, registry }: Wiring, core: CoreServices): CashierData {
  const { files } = platform;
  const cashierDb = new CashierDb(platform.databaseConnection);
  const cachedPaymentMethodsDao = new CachedPaymentMethodsDao(cashierDb);
  const bookingOrdersDao = new BookingOrdersDao(cashierDb, { files });
  const syncApi = new SyncApi(core.serverClient.client);
  // readFile goes to the platform's files each time it is called, so nothing is read while wiring.
  // The Blob's type is fixed here and does not depend on the path's extension.
  const ordersApi = new OrdersApi(core.serverClient.client, {
    // Proof photos are always stored as JPEG copies.
    readFile: async (path) =>
      new Blob([new Uint8Array(await files.read(path))], { type: 'image/jpeg' }),
  });
  registry.provide(CashierDb, cashierDb).provide(BookingOrdersDao, bookingOrdersDao);
  return { cashierDb, cachedPaymentMethodsDao, bookingOrdersDao, syncApi, ordersApi };
}

export interface CashierRepositories {
  readonly purchaseApi: PurchaseApi;
  readonly purchaseRepo: PurchaseRepository;
  readonly ordersRepo: OrdersRepository;
}

export function wireCashierRepositories(
  _wiring: Wiring,
  core: CoreServices,
  data: CashierData,
): CashierRepositories {
  const purchaseApi = new PurchaseApi(core.serverClient.client);
  // Takes the database and sync API instances that wireCashierData made instead of opening its
  // own. The order tabs' reload is given the changes of that same CashierDb, so the instance must
  // stay shared.
  const purchaseRepo = new PurchaseRepository(purchaseApi, data.cashierDb, data.syncApi);
  const ordersRepo = new OrdersRepository(data.ordersApi);
  return { purchaseApi, purchaseRepo, ordersRepo };
}
