// The order screens' shared state objects, each made the first time a screen
// asks for it and disposed with the app. One line a state object.
import type { OrderStateDeps } from './order-state-deps';
import type { Wiring } from './platform-choice';
import { NotificationsProvider } from '../features/cashier/presentation/providers/notifications-provider';
import { PurchaseProvider } from '../features/cashier/presentation/providers/purchase-provider';
import { OrderingFiles } from '../features/cashier/presentation/ordering/ordering-files';
import { debugLog } from '../core/utils/logger';
import { wireOrderHandling } from './order-handling';

export function wireOrderState(wiring: Wiring, deps: OrderStateDeps): void {
  wirePurchaseAndNotifications(wiring, deps);
  wireOrderHandling(wiring, deps);
  // The ordering sheets show pictures stored on the device.
  wiring.registry.provide(OrderingFiles, new OrderingFiles(wiring.platform.files));
}

/** The menu-and-cart state and the notification list, each made on first use. */
function wirePurchaseAndNotifications({ platform, registry }: Wiring, deps: OrderStateDeps): void {
  registry.provideLazy(
    PurchaseProvider,
    () =>
      new PurchaseProvider(
        deps.data.bookingOrdersDao,
        deps.core.connectivityStatusProvider,
        deps.repositories.purchaseRepo,
        deps.syncService,
      ),
    (purchase) => purchase.dispose(),
  );
  // Made when a screen first asks; the stored list is read then, not waited for.
  registry.provideLazy(
    NotificationsProvider,
    () => {
      const notifications = new NotificationsProvider(platform.preferences);
      notifications
        .loadFromStorage()
        .catch((error: unknown) => debugLog('notifications load failed: ', error));
      return notifications;
    },
    (notifications) => notifications.dispose(),
  );
}
