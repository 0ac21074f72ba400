// The payment sheet as a cashier works it without a screen: built over a
// tablet, confirming "Simpan" (no receipt), noting every dialog and snack bar
// it shows and whether it closed with a recorded payment.
import type { OrderListRow } from '../../src/features/cashier/data/models/order-views';
import { PaymentProcessSheetState } from '../../src/features/cashier/presentation/payment/payment-process-sheet-state';
import type { DeviceApp } from './device';

export interface WorkedSheet {
  readonly sheet: PaymentProcessSheetState;
  /** "title: text" of each dialog and the text of each snack bar, in order. */
  readonly said: string[];
  /** Whether the sheet closed with a recorded payment. */
  readonly closed: () => boolean;
}

export function workedPaymentSheet(
  app: DeviceApp,
  orderId: number,
  item: OrderListRow,
): WorkedSheet {
  const said: string[] = [];
  let closed = false;
  const sheet = new PaymentProcessSheetState({
    orderId,
    isStockConflict: false,
    loadDetail: () => app.payment.getOrderDetailFromListItem(item),
    orders: app.ordersRepo,
    payments: app.payment,
    isOnline: () => app.connectivity.isOnline,
    openExternalUrl: async () => {},
    printReceipt: async () => ({ sent: Promise.resolve() }),
    reportLatePrintFailure: () => {},
    imagePicker: { pick: async () => null },
    now: () => new Date(),
    onRecordedWithoutSheet: () => {},
  });
  sheet.attach({
    confirm: async () => 'withoutPrint',
    alert: async (title, text) => void said.push(`${title}: ${text}`),
    snack: (message) => void said.push(message),
    close: (result) => void (closed = result),
  });
  return { sheet, said, closed: () => closed };
}
