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
 */
const pendingWhere =
  'WHERE b."server_id" IS NULL AND b."sync_dirty" = 1 AND b."deleted_at" IS NULL';

export async function getPendingStockLines(ex: Executor): Promise<MirrorPendingStockLine[]> {
  // Only the columns the stock rules use: the menu asks for this after every
  // checkout and sync. Options are read by walking the option rows, each
  // looked up by its line's unique key, and matched by the line's row number.
  const lineRows = await ex.customSelect(
    'SELECT d.rowid AS line, d."partner_product_id" AS product, ' +
      'd."quantity" AS quantity FROM "booking_orders" AS b JOIN "order_details" AS d ' +
      `ON d."booking_order_client_uuid" = b."client_uuid" ${pendingWhere} ORDER BY b.rowid, d.rowid`,
  );
  if (lineRows.length === 0) return [];
  const optionRows = await ex.customSelect(
    'SELECT d.rowid AS line, o."option_id" AS option ' +
      'FROM "order_detail_options" AS o JOIN "order_details" AS d ' +
      'ON d."client_detail_uuid" = o."order_detail_client_uuid" JOIN "booking_orders" AS b ' +
      `ON b."client_uuid" = d."booking_order_client_uuid" ${pendingWhere} ORDER BY o.rowid`,
  );
  const optionsByLine = new Map<unknown, number[]>();
  for (const r of optionRows) {
    const list = optionsByLine.get(r.line);
    if (list) list.push(Number(r.option));
    else optionsByLine.set(r.line, [Number(r.option)]);
  }
  return lineRows.map((r) =>
    Object.freeze({
      partnerProductId: Number(r.product),
      quantity: Number(r.quantity),
      optionIds: Object.freeze(optionsByLine.get(r.line) ?? []),
    }),
  );
}
