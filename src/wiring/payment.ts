// The payment screens' services: the photo picker, files, printing and the
// origin proof images are read from.
import { serverOrigin as buildTimeOrigin } from '../core/network/server-origin';
import type { OrdersRepository } from '../features/cashier/data/orders-repository';
import {
  noImagePicker,
  PaymentScreenServices,
} from '../features/cashier/presentation/payment/payment-screen-services';
import { PrinterManager } from '../features/cashier/presentation/printing/printer-manager';
import type { Wiring } from './platform-choice';

/**
 * Needs the printing step's registration only by the time a screen asks for the printer manager,
 * since nothing here fetches it.
 */
export function wirePayment({ platform, registry }: Wiring, ordersRepo: OrdersRepository): void {
  // The manager is handed over as a function, so building these services neither creates it nor
  // starts its connection. `??` falls back only on null or undefined.
  registry.provideLazy(
    PaymentScreenServices,
    (r) =>
      new PaymentScreenServices(
        ordersRepo,
        platform.imagePicker ?? noImagePicker,
        platform.files,
        () => r.get(PrinterManager),
        platform.serverOrigin ?? buildTimeOrigin,
        () => platform.clock.now(),
      ),
  );
}
