// The order handling state objects: one shared tab coordinator, the done,
// process and payment lists, their one reload that follows the mirror's
// changes, and the order editing state (with a coordinator of its own), each
// made the first time a screen asks for it.
import { ConnectivityStatusProvider } from '../core/services/connectivity-status-provider';
import { AuthProvider } from '../features/auth/presentation/auth-provider';
import { CacheDao } from '../features/cashier/data/local/db/daos/cache-dao';
import { ManualPaymentImageCache } from '../features/cashier/data/sync/manual-payment-image-cache';
import { OrderTabCoordinator } from '../features/cashier/data/sync/order-tab-coordinator';
import { UnsentChangesGate } from '../features/cashier/data/sync/unsent-changes-gate';
import { DoneProvider } from '../features/cashier/presentation/providers/done-provider';
import { EditOrderProvider } from '../features/cashier/presentation/providers/edit-order-provider';
import type { EnrichOfflinePrintOrder } from '../features/cashier/presentation/providers/order-detail-maps';
import { PaymentProvider } from '../features/cashier/presentation/providers/payment-provider';
import { enrichOfflinePrintOrder } from '../features/cashier/presentation/printing/receipt-data';
import { ProductCategoryNames } from '../features/cashier/presentation/printing/product-category-names';
import { ProcessProvider } from '../features/cashier/presentation/providers/process-provider';
import { OrderTabsReload } from '../features/cashier/presentation/providers/order-tabs-reload';
import type { OrderStateDeps } from './order-state-deps';
import type { Wiring } from './platform-choice';

/**
 * Left out in the normal wiring, where the options default to an empty object and printing's own
 * function is used.
 */
export interface OrderHandlingOptions {
  /** The receipt payload of a mirror order (printing's, unless a test hands in another). */
  readonly enrichOfflinePrintOrder?: EnrichOfflinePrintOrder;
}

/**
 * The lazy factories look up the connectivity, sign-in and image cache objects only when they run,
 * so those must be registered by the first use and not before this call. The process and payment
 * lists, the reload and the hosted states then meet the same instances, because the registry keeps
 * what a factory made.
 */
export function wireOrderHandling(
  { registry }: Wiring,
  { data, syncService, repositories }: OrderStateDeps,
  options: OrderHandlingOptions = {},
): void {
  const dao = data.bookingOrdersDao;
  const ordersRepo = repositories.ordersRepo;
  // One function for both the done and the process list, so an order is turned into a receipt
  // payload the same way from either; the payment list does not take it.
  const enrich = options.enrichOfflinePrintOrder ?? enrichOfflinePrintOrder;
  // Shared by the process and payment lists and offered in the registry. The editing state gets a
  // new coordinator over the same DAO instead, so replacing that one with this would join what the
  // two keep apart.
  const coordinator = new OrderTabCoordinator(dao);
  const cacheDao = new CacheDao(data.cashierDb);
  // One gate over the orders DAO and the sync service, handed to the process list, the payment
  // list and the editing state. The done list gets none.
  const unsentGate = new UnsentChangesGate(dao, syncService);
  // The coordinator and the category names are made right away, the five state objects after them
  // on first use. The names object receives a function, so wiring itself runs no query for them.
  registry
    .provide(OrderTabCoordinator, coordinator)
    .provide(ProductCategoryNames, new ProductCategoryNames(() => cacheDao.productCategoryNames()))
    .provideLazy(
      DoneProvider,
      (r) => new DoneProvider(ordersRepo, r.get(ConnectivityStatusProvider), dao, enrich),
      (p) => p.dispose(),
    )
    .provideLazy(
      ProcessProvider,
      (r) =>
        new ProcessProvider({
          ordersRepo,
          connectivity: r.get(ConnectivityStatusProvider),
          bookingOrdersDao: dao,
          coordinator,
          auth: r.get(AuthProvider),
          enrichOfflinePrintOrder: enrich,
          unsentGate,
        }),
      (p) => p.dispose(),
    )
    .provideLazy(
      PaymentProvider,
      (r) =>
        new PaymentProvider({
          bookingOrdersDao: dao,
          cachedPaymentMethodsDao: data.cachedPaymentMethodsDao,
          connectivity: r.get(ConnectivityStatusProvider),
          ordersRepo,
          syncService,
          coordinator,
          imageCache: r.get(ManualPaymentImageCache),
          // Passed as a function so that the value is asked of the cache when the payment state
          // needs it, not fixed while wiring.
          partnerCashRoundingUnit: () => cacheDao.getPartnerCashRoundingUnit(),
          unsentGate,
        }),
      (p) => p.dispose(),
    )
    .provideLazy(
      OrderTabsReload,
      (r) =>
        new OrderTabsReload(
          () => ({
            payment: r.get(PaymentProvider),
            process: r.get(ProcessProvider),
            done: r.get(DoneProvider),
          }),
          data.cashierDb.changes,
        ),
    )
    .provideLazy(
      EditOrderProvider,
      () => new EditOrderProvider(dao, ordersRepo, new OrderTabCoordinator(dao), { unsentGate }),
      (p) => p.dispose(),
    );
}
