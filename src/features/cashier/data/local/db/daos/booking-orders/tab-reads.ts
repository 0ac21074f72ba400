// The three order tabs read from the mirror as order maps with their lines.
// Status sets are exact texts: a status in another case or with blanks shows
// in no tab.
import type { Executor } from '../../executor';
import { isSameLocalDay, parseIsoDateTime } from '../../local-date-utils';
import {
  OrderMirrorMapper,
  type OrderDetailUiMap,
  type OrderUiMap,
} from '../../mappers/order-mirror-mapper';
import type { BookingOrder } from '../../tables/booking-orders-table';
import type { OrderDetail } from '../../tables/order-details-table';
import { textForm } from './converters';
import { _dedupeDetailRows, _dedupeOptionRows } from './dedupe';
import { optionsOfLines } from './identity-reads';
import { inJson, jsonList } from './working-set';

export const paymentTabStatuses = ['UNPAID', 'EXPIRED', 'PAYMENT REQUEST'] as const;
export const processTabStatuses = [
  'PROCESSED',
  'PAID',
  'OPENBILL_WAITING_ORDER',
  'OPENBILL_CONFIRMATION',
] as const;
export const doneTabStatuses = ['SERVED'] as const;

/**
 * Shared by the three tabs. The query sets no order of its own; callers get their order from
 * `sortByCreatedAt` once the rows are mapped.
 */
async function liveOrdersWithStatus(
  ex: Executor,
  statuses: readonly string[],
): Promise<BookingOrder[]> {
  return ex.readRows(
    ex.bookingOrders,
    ex.kysely
      .selectFrom('booking_orders')
      .selectAll()
      .where('order_status', 'in', [...statuses])
      .where('deleted_at', 'is', null),
  );
}

/**
 * A null or blank `query` means no filter. With `withDetails` false neither lines nor options are
 * read, and `order_details` stays unset on the maps.
 */
export async function _queryTabOrders(
  ex: Executor,
  query: string | null,
  statuses: readonly string[],
  withDetails = true,
): Promise<OrderUiMap[]> {
  const rows = await liveOrdersWithStatus(ex, statuses);
  return withDetails ? _mapRowsWithDetails(ex, rows, query) : _mapHeaders(rows, query);
}

/** The order maps alone, for callers that look only at the orders' own fields. */
function _mapHeaders(rows: readonly BookingOrder[], query: string | null): OrderUiMap[] {
  const q = query === null ? '' : query.trim().toLowerCase();
  const maps = rows.map((row) => OrderMirrorMapper.orderToUiMap(row));
  return sortByCreatedAt(q === '' ? maps : maps.filter((m) => matchesSearch(m, q)));
}

/** Lines of many orders in one read, grouped by order key in storage order. */
async function linesOfOrders(
  ex: Executor,
  orderKeys: readonly string[],
): Promise<Map<string, OrderDetail[]>> {
  const byOrder = new Map<string, OrderDetail[]>();
  // Seeding each key with an empty list gives an order without lines an entry too.
  for (const key of orderKeys) byOrder.set(key, []);
  if (orderKeys.length === 0) return byOrder;
  // The keys travel as one JSON text in a single bound parameter, so a long list of orders does
  // not run into SQLite's limit on bound variables. Ordering by rowid hands the lines to the
  // de-duplication in a repeatable order.
  const raw = await ex.customSelect(
    `SELECT * FROM "order_details" WHERE "booking_order_client_uuid" ${inJson} ORDER BY rowid`,
    [jsonList(orderKeys)],
  );
  for (const r of raw) {
    const line = ex.orderDetails.map(r);
    byOrder.get(line.bookingOrderClientUuid)?.push(line);
  }
  return byOrder;
}

/**
 * `q` must already be trimmed and lower-cased, since only the field is folded here. A null field
 * reads as empty text and cannot match, as callers skip the search when `q` is empty.
 */
function matchesSearch(map: OrderUiMap, q: string): boolean {
  return ['booking_order_code', 'customer_name', 'table_no'].some((k) => {
    return (textForm(map[k]) ?? '').toLowerCase().includes(q);
  });
}

/**
 * Works in bulk: the lines of all rows are read first, then de-duplicated, then the options of the
 * surviving lines are fetched together, so the reads do not grow into one per order. The search
 * runs last because it looks at the mapped fields.
 */
export async function _mapRowsWithDetails(
  ex: Executor,
  rows: readonly BookingOrder[],
  query: string | null,
): Promise<OrderUiMap[]> {
  const q = query === null ? '' : query.trim().toLowerCase();
  const lines = await linesOfOrders(
    ex,
    rows.map((r) => r.clientUuid),
  );
  const kept = new Map<string, OrderDetail[]>();
  // De-duplication has to come before the options are fetched, because the option lookup is built
  // from the lines in `kept`; options of a dropped line are not carried over to its twin here.
  for (const row of rows)
    kept.set(row.clientUuid, _dedupeDetailRows(lines.get(row.clientUuid) ?? []));
  const options = await optionsOfLines(
    ex,
    [...kept.values()].flat().map((l) => l.clientDetailUuid),
  );

  const result: OrderUiMap[] = [];
  for (const row of rows) {
    const map = OrderMirrorMapper.orderToUiMap(row);
    map.order_details = (kept.get(row.clientUuid) ?? []).map((line): OrderDetailUiMap => {
      const detail = OrderMirrorMapper.detailToUiMap(line);
      detail.order_detail_options = _dedupeOptionRows(options.get(line.clientDetailUuid) ?? []).map(
        OrderMirrorMapper.optionToUiMap,
      );
      return detail;
    });
    if (q !== '' && !matchesSearch(map, q)) continue;
    result.push(map);
  }
  return sortByCreatedAt(result);
}

/** Ascending by created_at; maps without a readable created_at come first. */
function sortByCreatedAt(maps: OrderUiMap[]): OrderUiMap[] {
  // A `created_at` that does not parse gives null, the same as a missing one.
  const time = (m: OrderUiMap) =>
    typeof m.created_at === 'string' ? (parseIsoDateTime(m.created_at)?.getTime() ?? null) : null;
  // Each time is parsed once up front, so the comparator does not parse the text again on every
  // comparison.
  const timed = maps.map((m) => ({ m, t: time(m) }));
  // Nulls are handled before the subtraction, so times 12:00, null, 08:00 become null, 08:00,
  // 12:00. The sort is stable: equal times, and undated orders among themselves, keep the order in
  // which they were read.
  timed.sort((a, b) => {
    if (a.t === null) return b.t === null ? 0 : -1;
    if (b.t === null) return 1;
    return a.t - b.t;
  });
  return timed.map((x) => x.m);
}

export function getPaymentTabOrders(ex: Executor, query: string | null): Promise<OrderUiMap[]> {
  return _queryTabOrders(ex, query, paymentTabStatuses);
}

export function getProcessTabOrders(
  ex: Executor,
  query: string | null,
  withDetails = true,
): Promise<OrderUiMap[]> {
  return _queryTabOrders(ex, query, processTabStatuses, withDetails);
}

/** Orders served today (by their last change, in local time). */
export async function getDoneTabOrders(
  ex: Executor,
  now: Date,
  withDetails = true,
): Promise<OrderUiMap[]> {
  // The day is compared in code on the device's local calendar, after all live served orders have
  // been read. As `updatedAt` decides, an order served yesterday and changed today while still
  // SERVED is listed today.
  const rows = (await liveOrdersWithStatus(ex, doneTabStatuses)).filter(
    (r) => r.updatedAt !== null && isSameLocalDay(r.updatedAt, now),
  );
  return withDetails ? _mapRowsWithDetails(ex, rows, null) : _mapHeaders(rows, null);
}
