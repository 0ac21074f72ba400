/**
 * The status questions the screens and state objects ask of an order map or one of its detail
 * maps. These compare the exact texts (after trimming a detail status): the sync engine's looser
 * "contains SERVED" test lives with the sync policies and must not be used here.
 */
import { DetailStatus, OrderStatus } from '../sync/policies/order-status';

/**
 * Both names stand for the same structural type, so the compiler accepts an order map where a
 * detail map is due. The values are unknown, which is why reads go through textOf, parseBool or a
 * strict comparison.
 */
export type OrderMap = Readonly<Record<string, unknown>>;
export type DetailMap = Readonly<Record<string, unknown>>;

const PROCESSING_DETAIL_STATUSES: ReadonlySet<string> = new Set([
  DetailStatus.PROCESSED_BY_CASHIER,
  DetailStatus.PROCESSED_BY_KITCHEN,
]);

const SERVED_DETAIL_STATUSES: ReadonlySet<string> = new Set([
  DetailStatus.SERVED_BY_KITCHEN,
  DetailStatus.SERVED_BY_CASHIER,
]);

/**
 * DELETABLE_ORDER_STATUSES is derived from this set, so a status added here also becomes deletable
 * unless the filter there excludes it.
 */
const EDITABLE_ORDER_STATUSES: ReadonlySet<string> = new Set([
  OrderStatus.UNPAID,
  OrderStatus.EXPIRED,
  OrderStatus.PAYMENT_REQUEST,
  OrderStatus.OPENBILL_CONFIRMATION,
  OrderStatus.OPENBILL_WAITING_ORDER,
  OrderStatus.PROCESSED,
]);

// Once the kitchen has the order it may still be edited, but no longer deleted.
const DELETABLE_ORDER_STATUSES: ReadonlySet<string> = new Set(
  [...EDITABLE_ORDER_STATUSES].filter((s) => s !== OrderStatus.PROCESSED),
);

/**
 * Gives a text for whatever type a field arrives in, without throwing on null or undefined: both
 * become '', which matches no status.
 */
function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      return value === null ? '' : (JSON.stringify(value) ?? '');
    default:
      return '';
  }
}

// Flags arrive as booleans, numbers or texts; only 1 / "1" / "true" (any case) count as set.
function parseBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (value === null || value === undefined) return false;
  // There is no trimming, so ' 1 ' counts as unset. Numbers pass through their text: 1 becomes '1'
  // and is set, 2 becomes '2' and is not.
  const t = textOf(value).toLowerCase();
  return t === '1' || t === 'true';
}

/**
 * Guards Number(), which would otherwise read '' as 0 and '0x10' as 16. Forms such as '2.0', '.5'
 * and '1e3' pass.
 */
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
/**
 * Stricter than DECIMAL_TEXT: '12.0' and '1e3' are refused, since an id must be written as plain
 * digits with an optional sign.
 */
const WHOLE_TEXT = /^[+-]?\d+$/;

function orderStatusOf(order: OrderMap): string {
  // Not trimmed, unlike a detail status, so ' UNPAID' matches none of the order statuses.
  return textOf(order['order_status']);
}

function paymentFlagSet(order: OrderMap): boolean {
  return parseBool(order['payment_flag']);
}

// ---- detail tests ----

export function detailStatusOf(detail: DetailMap): string {
  return textOf(detail['status']).trim();
}

export function isDetailProcessingStatus(status: string | null | undefined): boolean {
  return PROCESSING_DETAIL_STATUSES.has(status ?? '');
}

export function isDetailServedStatus(status: string | null | undefined): boolean {
  return SERVED_DETAIL_STATUSES.has(status ?? '');
}

/** `kitchen_process_id` read as a number (so "2.0" is 2) and truncated; null when unreadable. */
export function detailKitchenProcessId(detail: DetailMap): number | null {
  const raw = detail['kitchen_process_id'];
  if (raw === null || raw === undefined) return null;
  let n: number;
  if (typeof raw === 'number') {
    n = raw;
  } else {
    const t = textOf(raw).trim();
    if (!DECIMAL_TEXT.test(t)) return null;
    n = Number(t);
  }
  // A text such as '1e999' passes the pattern but becomes Infinity, so the finite check turns it
  // into null.
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

export function isDetailWithKitchenHands(detail: DetailMap): boolean {
  // Either sign is enough: the exact status, or an id of at least 1 after truncation. An id of 0,
  // or 0.9 cut to 0, does not count.
  if (detailStatusOf(detail) === DetailStatus.PROCESSED_BY_KITCHEN) return true;
  const kitchenId = detailKitchenProcessId(detail);
  return kitchenId !== null && kitchenId >= 1;
}

export function isDetailInKitchenProcessing(detail: DetailMap): boolean {
  return isDetailProcessingStatus(detailStatusOf(detail)) || isDetailWithKitchenHands(detail);
}

export function isItemTakenByStaff(detail: DetailMap): boolean {
  const status = detailStatusOf(detail);
  // Must come before the kitchen test. Without it, an empty status with kitchen_process_id 7 would
  // count as taken.
  if (status === '') return false;
  return (
    isDetailServedStatus(status) ||
    isDetailProcessingStatus(status) ||
    isDetailInKitchenProcessing(detail)
  );
}

export function isItemAwaitingCashierServe(detail: DetailMap): boolean {
  return !isItemTakenByStaff(detail);
}

/**
 * Wider than isItemAwaitingCashierServe: a detail in processing is already taken by staff, but it
 * still awaits serving until its status is one of the served texts.
 */
export function isItemAwaitingServe(detail: DetailMap): boolean {
  return !isDetailServedStatus(detailStatusOf(detail));
}

export function serveButtonLabelForItem(detail: DetailMap): string {
  return isDetailWithKitchenHands(detail) ? 'Tandai Served Kitchen' : 'Tandai Served';
}

/** `id`, else `detail_id` (only when `id` is missing), as a whole number; null when unreadable. */
export function orderDetailId(detail: DetailMap): number | null {
  // The fallback applies to null and undefined only, so an empty or malformed id is not replaced
  // by detail_id.
  const raw = detail['id'] ?? detail['detail_id'];
  if (raw === null || raw === undefined) return null;
  if (typeof raw === 'number' && Number.isInteger(raw)) return raw;
  const t = textOf(raw).trim();
  if (!WHOLE_TEXT.test(t)) return null;
  const n = Number(t);
  // A long run of digits can be rounded by Number() to a neighbouring value, so a text beyond the
  // safe range gives null and not the id of another row.
  return Number.isSafeInteger(n) ? n : null;
}

// ---- order tests ----

export function isOpenBillOrder(order: OrderMap): boolean {
  return (
    parseBool(order['openbill_flag']) ||
    textOf(order['payment_method']).toUpperCase() === 'OPENBILL' ||
    orderStatusOf(order).toUpperCase().startsWith('OPENBILL')
  );
}

export function isCashierOriginatedOrder(order: OrderMap): boolean {
  return textOf(order['order_by']).toUpperCase() === 'CASHIER';
}

export function isCashierOpenbillReadyToServe(order: OrderMap): boolean {
  if (!isOpenBillOrder(order)) return false;
  // no
  if (isCashierOriginatedOrder(order)) return true;
  // Reached only by open bills not originated by the cashier. Such an order is ready when it is
  // local-only and past confirmation; a cashier's own order has already returned true, whatever
  // its status.
  return (
    order['is_local_only'] === true && orderStatusOf(order) !== OrderStatus.OPENBILL_CONFIRMATION
  );
}

export function needsOpenbillConfirmation(order: OrderMap): boolean {
  return (
    orderStatusOf(order) === OrderStatus.OPENBILL_CONFIRMATION &&
    !isCashierOpenbillReadyToServe(order)
  );
}

export function canEditOrder(order: OrderMap): boolean {
  return !paymentFlagSet(order) && EDITABLE_ORDER_STATUSES.has(orderStatusOf(order));
}

/**
 * The payment flag check comes through canEditOrder; the second test then takes out 'PROCESSED'.
 */
export function canDeleteUnpaidOrder(order: OrderMap): boolean {
  return canEditOrder(order) && DELETABLE_ORDER_STATUSES.has(orderStatusOf(order));
}

/**
 * Holds the same condition as canEditOrder but spelled out separately, so a change to one does not
 * carry over to the other.
 */
export function canMarkKitchenServed(order: OrderMap): boolean {
  return !paymentFlagSet(order) && EDITABLE_ORDER_STATUSES.has(orderStatusOf(order));
}

export function canPrintProcessReceipt(order: OrderMap): boolean {
  // Has to precede the open bill test, or an open bill with its payment flag set could not be
  // printed.
  if (paymentFlagSet(order)) return true;
  if (isOpenBillOrder(order)) return false;
  const status = orderStatusOf(order).toUpperCase();
  return status === OrderStatus.PAID || status === OrderStatus.PROCESSED;
}

// ---- names ----

const GUEST_PREFIX = 'guest-';

export function guestDisplayName(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  // The lowercase copy serves the comparison only; the name is cut from the trimmed original, so
  // 'guest-Andi' keeps its capital and gives 'Andi'.
  return trimmed.toLowerCase().startsWith(GUEST_PREFIX)
    ? trimmed.substring(GUEST_PREFIX.length)
    : trimmed;
}

export function guestPayloadName(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  return trimmed === '' ? 'guest' : trimmed;
}
