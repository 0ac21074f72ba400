// What a push message or a notification asks of the home screen: which order
// tab it concerns and which order it names. Pure rules over the data map.
import { textOf, type PushMessageData } from '../../../../core/services/push/push-message-data';
import type { OrderListRow } from '../../data/models/order-views';

export type OrderTab = 1 | 2 | 3;
export const paymentTab: OrderTab = 1;
export const processTab: OrderTab = 2;
export const doneTab: OrderTab = 3;

function firstText(data: PushMessageData, keys: readonly string[]): string {
  for (const key of keys) {
    const value = data[key];
    if (value !== null && value !== undefined) return textOf(value);
  }
  return '';
}

export const pushType = (data: PushMessageData): string => firstText(data, ['type']);

/** Upper-cased, never trimmed: " PAID" is no status of the table. */
export const pushStatus = (data: PushMessageData): string =>
  firstText(data, ['status', 'order_status']).toUpperCase();

export const pushSource = (data: PushMessageData): string =>
  firstText(data, ['source', 'from', 'payment_method', 'order_source']).toUpperCase();

export const pushCode = (data: PushMessageData): string =>
  firstText(data, ['code', 'booking_order_code']);

export function isCashierOriginatedOrder(data: PushMessageData): boolean {
  return firstText(data, ['order_by']).toUpperCase() === 'CASHIER';
}

/** A message the home screen answers with a tab reload and a sync, never the list. */
export function isOrderChange(data: PushMessageData): boolean {
  const type = pushType(data);
  return type === 'order_updated' || type === 'order_cancelled' || isCashierOriginatedOrder(data);
}

const statusTabs: Readonly<Record<string, OrderTab>> = {
  UNPAID: paymentTab,
  EXPIRED: paymentTab,
  'PAYMENT REQUEST': paymentTab,
  PAID: processTab,
  PROCESSED: processTab,
  OPENBILL_CONFIRMATION: processTab,
  OPENBILL_WAITING_ORDER: processTab,
  SERVED: doneTab,
  DONE: doneTab,
  FINISHED: doneTab,
};

const paymentSources = new Set(['QRIS', 'CASH', 'MANUAL']);

/** The tab a real-time message reloads; null for none. */
export function tabForRealtime(data: PushMessageData): OrderTab | null {
  const byStatus = Object.hasOwn(statusTabs, pushStatus(data))
    ? statusTabs[pushStatus(data)]
    : null;
  if (byStatus !== null) return byStatus;
  return paymentSources.has(pushSource(data)) ? paymentTab : null;
}

function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  const text = textOf(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The order id of a map (id, orderId, order_id, booking_order_id) or of an object's id property. */
export function pickOrderId(value: unknown): number | null {
  try {
    if (typeof value !== 'object' || value === null) return null;
    const record = value as Record<string, unknown>;
    const isPlainMap = Object.getPrototypeOf(value) === Object.prototype;
    const keys = isPlainMap ? ['id', 'orderId', 'order_id', 'booking_order_id'] : ['id', 'orderId'];
    for (const key of keys) {
      const found = record[key];
      if (found !== null && found !== undefined) return wholeNumber(found);
    }
    return null;
  } catch {
    return null;
  }
}

/** A tab row's order id: its id as a whole number, else 0. */
export function rowOrderId(row: OrderListRow): number {
  return wholeNumber(row.id) ?? 0;
}
