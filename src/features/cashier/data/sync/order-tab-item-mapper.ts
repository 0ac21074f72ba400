// Turns an order map of the mirror into the row map of the process, payment or
// done tab: a shallow copy with normalised ids, table, totals and flags and the
// derived sync fields. The readers here are this mapper's own; other tabs and
// Parts read the same keys differently on purpose.
import { basePayable } from '../../../../core/utils/money';
import { readText, isJsonMap } from '../models/readers';
import { guestDisplayName } from '../models/order-edit-utils';
import { mirrorSyncStatus } from './sync-error-classifier';
import type { OrderListRow } from '../models/order-views';

export type TabRowMap = Record<string, unknown>;
/** A mirror order map as the store hands it over. */
type InputMap = OrderListRow;

/**
 * Digits with an optional sign only, so '57.0' and '1e3' are refused as ids.
 */
const WHOLE = /^[+-]?\d+$/;
/**
 * Checked before `Number()`, which on its own would read a blank text as 0 and '0x10' as 16. Forms
 * such as '5.', '.5' and '1e3' pass.
 */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Only null and undefined are absent; an empty text, 0 and false count as present and stop a
 * fallback.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** Integers by value, other numbers truncated, whole-number texts parsed ("12.5" is null). */
export function tabInt(value: unknown): number | null {
  // The `|| 0` turns a negative zero into a plain 0: -0.4 truncates to -0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : null;
  if (typeof value !== 'string') return null;
  const t = value.trim();
  if (!WHOLE.test(t)) return null;
  const n = Number(t);
  // Beyond the safe integer range a long digit text would be rounded to a neighbouring number and
  // could name another order, so it becomes null.
  return Number.isSafeInteger(n) ? n : null;
}

/** Numbers by value, texts parsed (0 when they do not parse), anything else 0. */
export function tabNum(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const t = value.trim();
  return DECIMAL.test(t) ? Number(t) : 0;
}

/** Booleans by value, numbers when non-zero, texts "1" or "true" in any case. */
export function tabBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (!present(value)) return false;
  const t = readText(value).toLowerCase();
  return t === '1' || t === 'true';
}

/**
 * The flat `table_no` wins over the nested one, and '-' stands in when neither is present. The
 * result is a text even for a numeric table, so 5 becomes '5'.
 */
function tableNumber(order: InputMap): string {
  if (present(order.table_no)) return readText(order.table_no);
  const table = order.table;
  if (isJsonMap(table) && present(table.table_no)) return readText(table.table_no);
  return '-';
}

/**
 * Creation time comes first, so a later update does not move an order that has one; null means
 * neither time is present.
 */
function sortTime(order: InputMap): string | null {
  if (present(order.created_at)) return readText(order.created_at);
  if (present(order.updated_at)) return readText(order.updated_at);
  return null;
}

/**
 * Spread last by all three mappers, so these keys replace the same keys copied from the order.
 * `id` must be the already normalised one: an id that does not parse is null and marks the row
 * local.
 */
function syncFields(order: InputMap, id: number | null): TabRowMap {
  return {
    is_local_only: order.is_local_only === true || id === null,
    sync_status: mirrorSyncStatus(order),
    last_error: present(order.sync_error) ? readText(order.sync_error) : null,
    sort_time: sortTime(order),
  };
}

/**
 * The intent matters only while the row is dirty; on a clean row it is a leftover and becomes
 * null.
 */
function pendingAction(order: InputMap): unknown {
  return order.sync_dirty === true ? (order.sync_intent ?? null) : null;
}

/**
 * Reads all three inputs leniently: '10000' with ppn 11 and flag '1' gives 11100, and an
 * unreadable total counts as 0.
 */
function grossTotal(order: InputMap): number {
  return basePayable(
    tabNum(order.total_order_value),
    tabBool(order.is_ppn_active),
    tabNum(order.ppn),
  );
}

/**
 * Any one of the three signs is enough. A false `openbill_flag` does not veto the others, so false
 * together with payment method 'OPENBILL' is still an open bill.
 */
function isOpenBillRow(order: InputMap): boolean {
  return (
    tabBool(order.openbill_flag) ||
    readText(order.payment_method) === 'OPENBILL' ||
    readText(order.order_status).startsWith('OPENBILL')
  );
}

// Only the bare texts count; the real line statuses ("SERVED BY KITCHEN") do not.
function processedByKitchen(order: InputMap): boolean {
  const details = order.order_details;
  // `every` is true for an empty list, so orders without lines have to leave here.
  if (!Array.isArray(details) || details.length === 0) return false;
  return details.every((d: unknown) => {
    if (!isJsonMap(d)) return false;
    const status = readText(d.status).toUpperCase();
    return status === 'SERVED' || status === 'PROCESSED';
  });
}

export class OrderTabItemMapper {
  private constructor() {}

  /**
   * The order is spread first so that the normalised keys after it win; the input map itself is
   * not changed.
   */
  static toDoneItem(this: void, order: InputMap): TabRowMap {
    // The choice is by presence, not by readability: a `server_id` that is present but does not
    // parse gives null and does not fall back to `id`.
    const id = tabInt(present(order.server_id) ? order.server_id : order.id);
    // A blank client id becomes null in `local_client_uuid`, while `local_id` then keeps the value
    // it came with.
    const clientUuid = readText(order.local_client_uuid ?? order.local_id).trim();
    return {
      ...order,
      id,
      server_id: id,
      booking_order_code: order.booking_order_code ?? '',
      customer_name: order.customer_name ?? '',
      order_status: order.order_status ?? 'SERVED',
      total_order_value: tabNum(order.total_order_value),
      ppn: tabNum(order.ppn),
      is_ppn_active: tabBool(order.is_ppn_active),
      table: { table_no: tableNumber(order) },
      local_client_uuid: clientUuid !== '' ? clientUuid : null,
      local_id: clientUuid !== '' ? clientUuid : order.local_id,
      is_synced: order.sync_dirty !== true,
      ...syncFields(order, id),
    };
  }

  /**
   * Takes the id from `id` alone and adds no `server_id`; one that the order already carries
   * passes through the copy unchanged.
   */
  static toProcessItem(this: void, order: InputMap): TabRowMap {
    const id = tabInt(order.id);
    return {
      ...order,
      id,
      booking_order_code: order.booking_order_code ?? '',
      customer_name: order.customer_name ?? '',
      order_status: order.order_status ?? '',
      total_order_value: tabNum(order.total_order_value),
      ppn: tabNum(order.ppn),
      is_ppn_active: tabBool(order.is_ppn_active),
      table: { table_no: tableNumber(order) },
      processed_by_kitchen: processedByKitchen(order),
      is_synced: order.sync_dirty !== true,
      pending_action: pendingAction(order),
      ...syncFields(order, id),
    };
  }

  /**
   * Repeats one cleaned name, one table text and one gross total under several keys, so each group
   * agrees within a row. `total_order_value`, `ppn` and `is_ppn_active` stay as copied; `subtotal`
   * holds the total as a number.
   */
  static toPaymentItem(this: void, order: InputMap): TabRowMap {
    const id = tabInt(order.id);
    const name = guestDisplayName(readText(order.customer_name));
    const table = tableNumber(order);
    const gross = grossTotal(order);
    return {
      ...order,
      id,
      server_id: id,
      booking_order_code: order.booking_order_code ?? '-',
      customer_name: name,
      customer: name,
      order_name: name,
      table: { table_no: table },
      table_no: table,
      table_name: table,
      subtotal: tabNum(order.total_order_value),
      grand_total: gross,
      total_amount: gross,
      openbill_flag: isOpenBillRow(order),
      is_cached_server: true,
      pending_action: pendingAction(order),
      ...syncFields(order, id),
    };
  }

  static _mirrorSyncStatus(order: InputMap): string {
    return mirrorSyncStatus(order);
  }
}
