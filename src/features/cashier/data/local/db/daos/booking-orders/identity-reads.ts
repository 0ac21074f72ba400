// Single-row reads by identity, the bundle read of one order, and the dirty
// line reads. Deleted orders are found too: only list reads skip them.
import type { SqlStatement } from '../../../../../../../platform/sqlite';
import type { Executor } from '../../executor';
import { compileQuery } from '../../statement-batch';
import type { BookingOrder } from '../../tables/booking-orders-table';
import type { OrderDetailOption } from '../../tables/order-detail-options-table';
import type { OrderDetail } from '../../tables/order-details-table';
import { detailCountsAsServedForSync } from '../../../../sync/policies/order-status';
import { _dedupeDetailRows, _dedupeOptionRows } from './dedupe';
import { linesOfOrderWhere, type OrderLineRows } from './order-line-rows';
import { inJson, jsonList } from './working-set';

/** A read that expects at most one row found several (duplicate mirrors of one server row). */
export class TooManyRowsError extends Error {
  constructor(
    readonly table: string,
    readonly column: string,
    readonly key: string | number,
    readonly found: number,
  ) {
    super(`Too many rows: ${found} rows of ${table} have ${column} ${key}, expected at most one`);
    this.name = 'TooManyRowsError';
  }
}

/** One order as stored, with its de-duplicated lines and each line's options. */
export interface BookingOrderBundle {
  readonly order: BookingOrder;
  readonly details: readonly OrderDetail[];
  readonly optionsByDetailUuid: ReadonlyMap<string, readonly OrderDetailOption[]>;
}

export async function getByServerId(ex: Executor, serverId: number): Promise<BookingOrder | null> {
  const rows = await ex.readRows(
    ex.bookingOrders,
    ex.kysely.selectFrom('booking_orders').selectAll().where('server_id', '=', serverId),
  );
  if (rows.length > 1) {
    throw new TooManyRowsError('booking_orders', 'server_id', serverId, rows.length);
  }
  return rows[0] ?? null;
}

export async function getByClientUuid(
  ex: Executor,
  clientUuid: string,
): Promise<BookingOrder | null> {
  const row = await ex.readRow(
    ex.bookingOrders,
    ex.kysely.selectFrom('booking_orders').selectAll().where('client_uuid', '=', clientUuid),
  );
  return row ?? null;
}

export async function detailsOfOrder(ex: Executor, orderKey: string): Promise<OrderDetail[]> {
  return ex.readRows(
    ex.orderDetails,
    ex.kysely
      .selectFrom('order_details')
      .selectAll()
      .where('booking_order_client_uuid', '=', orderKey),
  );
}

/** Options of many lines in one read, grouped by line key (in storage order). */
export async function optionsOfLines(
  ex: Executor,
  lineKeys: readonly string[],
): Promise<Map<string, OrderDetailOption[]>> {
  const byLine = new Map<string, OrderDetailOption[]>();
  for (const key of lineKeys) byLine.set(key, []);
  if (lineKeys.length === 0) return byLine;
  const raw = await ex.customSelect(
    `SELECT * FROM "order_detail_options" WHERE "order_detail_client_uuid" ${inJson}`,
    [jsonList(lineKeys)],
  );
  for (const r of raw) {
    const option = ex.orderDetailOptions.map(r);
    byLine.get(option.orderDetailClientUuid)?.push(option);
  }
  return byLine;
}

export async function getBundleByClientUuid(
  ex: Executor,
  clientUuid: string,
): Promise<BookingOrderBundle | null> {
  const order = await getByClientUuid(ex, clientUuid);
  if (order === null) return null;
  const details = _dedupeDetailRows(await detailsOfOrder(ex, clientUuid));
  const options = await optionsOfLines(
    ex,
    details.map((d) => d.clientDetailUuid),
  );
  const optionsByDetailUuid = new Map<string, readonly OrderDetailOption[]>();
  for (const d of details) {
    optionsByDetailUuid.set(
      d.clientDetailUuid,
      _dedupeOptionRows(options.get(d.clientDetailUuid) ?? []),
    );
  }
  return Object.freeze({ order, details: Object.freeze(details), optionsByDetailUuid });
}

export async function getDirtyDetailsForOrder(
  ex: Executor,
  clientUuid: string,
  lines?: OrderLineRows | null,
): Promise<OrderDetail[]> {
  const { sql, params } = await dirtyDetailsQuery(clientUuid, lines);
  const rows = await ex.customSelect(sql, params);
  return rows.map((r) => ex.orderDetails.map(r));
}

/**
 * The dirty lines of an order, read in the same driver call right after
 * `writes` (statements on those lines that need no answer), as
 * `getDirtyDetailsForOrder` would read them once the writes ran.
 */
export async function dirtyDetailsAfter(
  ex: Executor,
  clientUuid: string,
  lines: OrderLineRows | null | undefined,
  writes: readonly SqlStatement[],
): Promise<OrderDetail[]> {
  const results = await ex.selectEach([...writes, await dirtyDetailsQuery(clientUuid, lines)]);
  return results[results.length - 1].map((r) => ex.orderDetails.map(r));
}

/** An order's row and its dirty lines in one driver call: neither read needs the other. */
export async function getWithDirtyDetails(
  ex: Executor,
  clientUuid: string,
  lines?: OrderLineRows | null,
): Promise<{ row: BookingOrder | null; dirty: OrderDetail[] }> {
  const dirtyRead = await dirtyDetailsQuery(clientUuid, lines);
  const [rows, dirty] = await ex.selectEach([orderRowQuery(ex, clientUuid), dirtyRead]);
  return {
    row: rows.length > 0 ? ex.bookingOrders.map(rows[0]) : null,
    dirty: dirty.map((r) => ex.orderDetails.map(r)),
  };
}

/** The statement `getByClientUuid` runs, for reads sent together with others. */
export function orderRowQuery(ex: Executor, clientUuid: string): SqlStatement {
  return compileQuery(
    ex.kysely.selectFrom('booking_orders').selectAll().where('client_uuid', '=', clientUuid),
  );
}

async function dirtyDetailsQuery(
  clientUuid: string,
  lines: OrderLineRows | null | undefined,
): Promise<SqlStatement> {
  const { where, params } = await linesOfOrderWhere(lines, clientUuid);
  return {
    sql: `SELECT * FROM "order_details" WHERE ${where} AND "sync_dirty" = 1 ORDER BY rowid`,
    params,
  };
}

export function hasDirtyServedLine(
  lines: readonly { readonly syncDirty: boolean; readonly status: string | null }[],
): boolean {
  return lines.some((l) => l.syncDirty && detailCountsAsServedForSync(l.status));
}

export async function hasDirtyServedDetails(
  ex: Executor,
  clientUuid: string,
  lines?: OrderLineRows | null,
): Promise<boolean> {
  return hasDirtyServedLine(await getDirtyDetailsForOrder(ex, clientUuid, lines));
}

/** What a push needs of one order: its bundle and its dirty lines as stored. */
export interface PushOrderLines {
  readonly bundle: BookingOrderBundle;
  readonly dirtyDetails: readonly OrderDetail[];
  readonly hasDirtyServedDetails: boolean;
}

/**
 * The lines and options of many orders in two reads, as `getBundleByClientUuid`,
 * `getDirtyDetailsForOrder` and `hasDirtyServedDetails` would give them one by one.
 */
export async function readPushLines(
  ex: Executor,
  orders: readonly BookingOrder[],
): Promise<Map<string, PushOrderLines>> {
  const result = new Map<string, PushOrderLines>();
  if (orders.length === 0) return result;
  const raw = await ex.customSelect(
    `SELECT * FROM "order_details" WHERE "booking_order_client_uuid" ${inJson} ORDER BY rowid`,
    [jsonList(orders.map((o) => o.clientUuid))],
  );
  const linesByOrder = new Map<string, OrderDetail[]>();
  for (const r of raw) {
    const line = ex.orderDetails.map(r);
    const list = linesByOrder.get(line.bookingOrderClientUuid);
    if (list) list.push(line);
    else linesByOrder.set(line.bookingOrderClientUuid, [line]);
  }
  const dedupedByOrder = new Map<string, OrderDetail[]>();
  for (const o of orders) {
    dedupedByOrder.set(
      o.clientUuid,
      _dedupeDetailRows([...(linesByOrder.get(o.clientUuid) ?? [])]),
    );
  }
  const options = await optionsOfLines(
    ex,
    [...dedupedByOrder.values()].flat().map((d) => d.clientDetailUuid),
  );
  for (const order of orders) {
    const details = dedupedByOrder.get(order.clientUuid) ?? [];
    const optionsByDetailUuid = new Map<string, readonly OrderDetailOption[]>();
    for (const d of details) {
      optionsByDetailUuid.set(
        d.clientDetailUuid,
        _dedupeOptionRows(options.get(d.clientDetailUuid) ?? []),
      );
    }
    const dirtyDetails = (linesByOrder.get(order.clientUuid) ?? []).filter((l) => l.syncDirty);
    result.set(order.clientUuid, {
      bundle: Object.freeze({ order, details: Object.freeze(details), optionsByDetailUuid }),
      dirtyDetails,
      hasDirtyServedDetails: hasDirtyServedLine(dirtyDetails),
    });
  }
  return result;
}
