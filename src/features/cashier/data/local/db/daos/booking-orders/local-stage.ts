// What the cashier does to an order after it was taken, recorded on the
// device: a new stage on the mirror of a server order (already accepted by
// the server, or queued for the next push), lines served locally, and the
// stock that local orders the server does not know yet still hold.
import { DetailStatus } from '../../../../sync/policies/order-status';
import { value } from '../../table-family/column-value';
import type { Executor } from '../../executor';
import type { BookingOrdersCompanion } from '../../tables/booking-orders-table';
import type { OrderDetailsCompanion } from '../../tables/order-details-table';
import { getByServerId } from './identity-reads';
import {
  fileBagAdditions,
  mergeFileBag,
  stageExtrasColumns,
  type StageExtras,
} from './stage-extras';

/**
 * Writes the stage on the mirror of a server order; answers false (writing
 * nothing) when no mirror holds the server id. A null intent clears the
 * queued one; the error text is cleared only when the row ends clean.
 */
export async function applyLocalStageByServerId(
  ex: Executor,
  extras: StageExtras | null | undefined,
  orderStatus: string,
  serverId: number,
  syncDirty: boolean,
  syncIntent: string | null,
  now: Date,
): Promise<boolean> {
  const row = await getByServerId(ex, serverId);
  if (row === null) return false;
  const columns: BookingOrdersCompanion = {
    ...stageExtrasColumns(extras),
    orderStatus: value(orderStatus),
    syncDirty: value(syncDirty),
    syncIntent: value(syncIntent),
    updatedAt: value(now),
  };
  if (!syncDirty) columns.syncError = value(null);
  const additions = fileBagAdditions(extras);
  if (additions !== null) {
    columns.localFilePathsJson = value(mergeFileBag(row.localFilePathsJson, additions));
  }
  await ex.update(ex.bookingOrders, columns, (q) => q.where('server_id', '=', serverId));
  return true;
}

export interface ServedLocallyOptions {
  readonly detailClientUuids?: readonly string[];
  /** Blank reads as "SERVED BY CASHIER". */
  readonly servedStatus?: string;
  /** Written only when given. */
  readonly cashierProcessId?: number | null;
}

/**
 * Marks lines served on the device (by line key, then by server line id) and
 * dirty for the next push; answers the number of row updates. The order row is
 * left to the caller, which queues the order's intent.
 */
export async function markOrderDetailsServedLocally(
  ex: Executor,
  serverLineIds: readonly number[],
  options: ServedLocallyOptions,
  now: Date,
): Promise<number> {
  const status = (options.servedStatus ?? '').trim() || DetailStatus.SERVED_BY_CASHIER;
  const columns: OrderDetailsCompanion = {
    status: value(status),
    syncDirty: value(true),
    updatedAt: value(now),
  };
  const cashierProcessId = options.cashierProcessId;
  if (cashierProcessId !== undefined && cashierProcessId !== null) {
    columns.cashierProcessId = value(cashierProcessId);
  }
  let changed = 0;
  for (const uuid of options.detailClientUuids ?? []) {
    const key = uuid.trim();
    if (key === '') continue;
    changed += await ex.update(ex.orderDetails, columns, (q) =>
      q.where('client_detail_uuid', '=', key),
    );
  }
  for (const id of serverLineIds) {
    if (!(id > 0)) continue;
    changed += await ex.update(ex.orderDetails, columns, (q) => q.where('server_id', '=', id));
  }
  return changed;
}

/** The stock one line of a local order the server does not know yet uses. */
export interface MirrorPendingStockLine {
  readonly partnerProductId: number;
  readonly quantity: number;
  readonly optionIds: readonly number[];
}

/**
 * One entry per stored line (no de-duplication) of every live, unlinked,
 * dirty order, in table order. Once the server knows an order its own stock
 * figures count it.
 *
 * One statement (one snapshot) answering one row of JSON lists: handing rows
 * over one by one costs more than reading them. The option rows find their
 * line's row number through the line key's own index (CROSS JOIN keeps that
 * order); matching those integers here is far cheaper than having SQLite
 * probe the pending line keys for every option row, and the mirror holds one
 * session's orders.
 */
const pendingStockSql =
  'SELECT l.*, x.* FROM (SELECT json_group_array(b.rowid) AS orders, ' +
  'json_group_array(d.rowid) AS lines, json_group_array(d."client_detail_uuid") AS keys, ' +
  'json_group_array(d."partner_product_id") AS products, ' +
  'json_group_array(d."quantity") AS quantities ' +
  'FROM "booking_orders" AS b JOIN "order_details" AS d ' +
  'ON d."booking_order_client_uuid" = b."client_uuid" ' +
  'WHERE b."server_id" IS NULL AND b."sync_dirty" = 1 AND b."deleted_at" IS NULL) AS l, ' +
  '(SELECT json_group_array(o.rowid) AS options, ' +
  'json_group_array(o."order_detail_client_uuid") AS option_lines, ' +
  'json_group_array(o."option_id") AS option_ids FROM "order_detail_options" AS o) AS x';

type Json = number | string | null;

const jsonList = (value: unknown): Json[] => JSON.parse(String(value)) as Json[];

/** Positions 0..n-1 in the order `before` says; the identity when already so (the usual case). */
function orderOf(n: number, before: (a: number, b: number) => boolean): number[] | null {
  for (let i = 1; i < n; i++) {
    if (!before(i - 1, i)) {
      const at = Array.from({ length: n }, (_v, k) => k);
      return at.sort((a, b) => (before(a, b) ? -1 : before(b, a) ? 1 : 0));
    }
  }
  return null;
}

export async function getPendingStockLines(ex: Executor): Promise<MirrorPendingStockLine[]> {
  const [row] = await ex.customSelect(pendingStockSql);
  const orders = jsonList(row.orders) as number[];
  const lines = jsonList(row.lines) as number[];
  if (lines.length === 0) return [];
  const keys = jsonList(row.keys);
  const products = jsonList(row.products);
  const quantities = jsonList(row.quantities);
  const options = jsonList(row.options) as number[];
  const optionLines = jsonList(row.option_lines);
  const optionIds = jsonList(row.option_ids);

  const lineOrder = orderOf(
    lines.length,
    (a, b) => orders[a] < orders[b] || (orders[a] === orders[b] && lines[a] < lines[b]),
  );
  const out = new Array<MirrorPendingStockLine>(lines.length);
  const idsOfLine = new Map<Json, number[]>();
  for (let k = 0; k < lines.length; k++) {
    const i = lineOrder === null ? k : lineOrder[k];
    const ids: number[] = [];
    idsOfLine.set(keys[i], ids);
    out[k] = {
      partnerProductId: Number(products[i]),
      quantity: Number(quantities[i]),
      optionIds: ids,
    };
  }
  const optionOrder = orderOf(options.length, (a, b) => options[a] < options[b]);
  // A line's options are mostly stored one after another.
  let key: Json = null;
  let ids: number[] | undefined;
  for (let k = 0; k < options.length; k++) {
    const i = optionOrder === null ? k : optionOrder[k];
    if (optionLines[i] !== key || k === 0) {
      key = optionLines[i];
      ids = idsOfLine.get(key);
    }
    ids?.push(Number(optionIds[i]));
  }
  return out;
}
