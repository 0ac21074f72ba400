// The sync engine over the mirror, with the payment-image cache it fills.
import { ManualPaymentImageCache } from '../features/cashier/data/sync/manual-payment-image-cache';
import { SyncService } from '../features/cashier/data/sync/sync-service';
import type { CashierData } from './cashier-data';
import type { Wiring } from './platform-choice';

export function wireSync({ platform, registry }: Wiring, data: CashierData): SyncService {
  // One image cache: the payment list fills it too.
  const imageCache = new ManualPaymentImageCache({
    files: platform.files,
    http: platform.http,
    paymentMethods: data.cachedPaymentMethodsDao,
    origin: platform.serverOrigin,
  });
  const syncService = new SyncService(
    data.bookingOrdersDao,
    data.cashierDb,
    data.ordersApi,
    data.syncApi,
    { files: platform.files, imagePrefetcher: imageCache },
  );
  registry.provide(SyncService, syncService).provide(ManualPaymentImageCache, imageCache);
  return syncService;
}
