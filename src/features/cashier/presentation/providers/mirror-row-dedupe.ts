// One row per order in a tab list: the mirror can hold an order twice for a
// moment (a pull that lands beside the local copy before reconciliation). The
// rows are keyed by server id, else client uuid, else code; which copy stays
// is the tab's own rule.
import { _parseDate } from '../../data/local/db/daos/booking-orders/converters';
import { readText } from '../../data/models/readers';
import type { OrderListRow } from '../../data/models/order-views';
import { rowIdOf, rowIsDirty } from './order-detail-maps';

export interface MirrorRowRule {
  /** Whether `later` replaces `kept`, both rows of one order. */
  prefer(later: OrderListRow, kept: OrderListRow): boolean;
  /** The key of a row with no id, uuid or code. */
  keyWithoutIdentity(row: OrderListRow): unknown;
}

function identityKey(row: OrderListRow): string | null {
  const id = rowIdOf(row.id);
  if (id >= 1) return `id:${id}`;
  const uuid = readText(row.local_client_uuid).trim();
  if (uuid !== '') return `uuid:${uuid}`;
  const code = readText(row.booking_order_code).trim();
  if (code !== '') return `code:${code}`;
  return null;
}

/** The first row's place in the list is kept; its content may be the later copy. */
export function dedupeMirrorRows<R extends OrderListRow>(
  rows: readonly R[],
  rule: MirrorRowRule,
): R[] {
  const kept = new Map<unknown, R>();
  for (const row of rows) {
    const key = identityKey(row) ?? rule.keyWithoutIdentity(row);
    const current = kept.get(key);
    if (current === undefined || rule.prefer(row, current)) kept.set(key, row);
  }
  return [...kept.values()];
}

function hasServerId(row: OrderListRow): boolean {
  return rowIdOf(row.id) >= 1;
}

function rowTime(row: OrderListRow): number {
  return _parseDate(row.updated_at ?? row.created_at)?.getTime() ?? 0;
}

function detailCount(row: OrderListRow): number {
  const details = row.order_details;
  return Array.isArray(details) ? details.length : 0;
}

/** The linked copy first; then the clean one (what the kitchen works from); then the newer. */
export const processRowRule: MirrorRowRule = {
  prefer(later, kept) {
    if (hasServerId(later) !== hasServerId(kept)) return hasServerId(later);
    if (rowIsDirty(later) !== rowIsDirty(kept)) return !rowIsDirty(later);
    return rowTime(later) > rowTime(kept);
  },
  // Rows with no identity are never merged.
  keyWithoutIdentity: (row) => row,
};

/** The linked copy first; then the dirty one (the unsent payment); then the one with more lines. */
export const paymentRowRule: MirrorRowRule = {
  prefer(later, kept) {
    if (hasServerId(later) !== hasServerId(kept)) return hasServerId(later);
    if (rowIsDirty(later) !== rowIsDirty(kept)) return rowIsDirty(later);
    return detailCount(later) > detailCount(kept);
  },
  keyWithoutIdentity: (row) =>
    `name:${readText(row.customer_name).trim().toLowerCase()}|${readText(row.table_id ?? row.table_no)}`,
};
