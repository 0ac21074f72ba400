// Five repairs the sync runs, in this order, before it reads the dirty rows
// for a push: link an offline order the mirror already holds under a server
// row, mark orders whose served lines wait for a push, move open-bill intents
// stuck behind a server refusal, give dirty cash orders without an intent
// their next step, and clean rows the server has already caught up with.
// Each answers how many rows it changed; rows already changed stay changed
// when a later statement fails.
import { OrderStageRank } from '../../../../sync/policies/order-stage-rank';
import { OrderStatus } from '../../../../sync/policies/order-status';
import { SyncIntent } from '../../../../sync/policies/sync-intent';
import { value } from '../../table-family/column-value';
import type { Executor } from '../../executor';
import type { BookingOrder } from '../../tables/booking-orders-table';
import {
  _clearMirrorSyncState,
  getAllDirtyBookingOrders,
  markIntent,
  ownStageExtras,
  updateOrderRow,
} from './bookkeeping';
import { hasDirtyServedDetails } from './identity-reads';
import { holdsPendingEdit } from './pending-edit';
import { shouldClearSyncDirtyFlag } from './pull-orders';
import type { BookingOrderFields } from './row-types';
import { chooseProvenServerCopy } from './server-copy';
import { UnsentPayments } from './unsent-payment';
import { inJson, jsonList } from './working-set';

const norm = (v: string | null | undefined): string => (v ?? '').trim().toUpperCase();
const errorText = (row: Pick<BookingOrder, 'syncError'>): string =>
  (row.syncError ?? '').toUpperCase();
const isLinked = (row: Pick<BookingOrder, 'serverId'>): boolean =>
  row.serverId !== null && row.serverId >= 1;
const isCashierOrder = (row: Pick<BookingOrder, 'orderBy'>): boolean =>
  norm(row.orderBy) === 'CASHIER';

type LinkFields = Pick<
  BookingOrderFields,
  | 'clientUuid'
  | 'serverId'
  | 'customerName'
  | 'openbillFlag'
  | 'tableId'
  | 'createdAt'
  | 'deletedAt'
  | 'bookingOrderCode'
>;

/** The fields a linked row shares with the unlinked order it is a copy of. */
function sameLinkFields(candidate: LinkFields, row: LinkFields): boolean {
  return (
    candidate.customerName === row.customerName &&
    candidate.openbillFlag === row.openbillFlag &&
    (row.tableId === null || candidate.tableId === null || row.tableId === candidate.tableId)
  );
}

/** The linked row an unlinked dirty order is the server's copy of, or null. */
export function chooseKnownServerRow<T extends LinkFields>(
  row: LinkFields,
  rows: readonly T[],
  unlinkedDirty: readonly LinkFields[],
): T | null {
  return chooseProvenServerCopy(row, rows, unlinkedDirty, sameLinkFields);
}

/**
 * The rows a proof of copy can look at: live linked rows named as one of the
 * dirty orders (the only ones that can agree), every row (deleted ones too)
 * holding one of their server ids, and the dirty orders themselves.
 */
async function rowsForLinking(ex: Executor, dirty: readonly BookingOrder[]): Promise<LinkFields[]> {
  const raw = await ex.customSelect(
    'SELECT * FROM "booking_orders" WHERE "server_id" IN (SELECT "server_id" FROM "booking_orders" ' +
      `WHERE "deleted_at" IS NULL AND "server_id" >= 1 AND "customer_name" ${inJson}) ORDER BY rowid`,
    [jsonList(new Set(dirty.map((r) => r.customerName)))],
  );
  return [...raw.map((r) => ex.bookingOrders.map(r)), ...dirty];
}

/** The rows waiting for a push, as `getAllDirtyBookingOrders` reads them. */
export type DirtyRows = () => Promise<readonly BookingOrder[]>;

export async function linkDirtyMirrorsToKnownServerRows(
  ex: Executor,
  dirtyRows: DirtyRows = () => getAllDirtyBookingOrders(ex),
): Promise<number> {
  const dirty = (await dirtyRows()).filter((row) => !isLinked(row));
  if (dirty.length === 0) return 0;
  const rows = await rowsForLinking(ex, dirty);
  // Without a live linked namesake no row can be an order's copy: most
  // waiting orders are decided here, not by a walk over every row. A row
  // linked below shares its copy's name and flag, so the set stays whole.
  const namesake = (r: LinkFields) => `${r.openbillFlag}|${r.customerName}`;
  const linkedNamesakes = new Set(
    rows.filter((r) => r.deletedAt === null && isLinked(r)).map(namesake),
  );
  let linked = 0;
  for (const row of dirty) {
    if (!linkedNamesakes.has(namesake(row))) continue;
    const candidate = chooseKnownServerRow(row, rows, dirty);
    if (candidate === null) continue;
    await updateOrderRow(ex, row.clientUuid, {
      serverId: value(candidate.serverId),
      ...(candidate.bookingOrderCode !== null
        ? { bookingOrderCode: value(candidate.bookingOrderCode) }
        : {}),
      syncError: value(null),
    });
    // The linked order now mirrors that server id too: no later order may take it.
    const index = rows.findIndex((r) => r.clientUuid === row.clientUuid);
    if (index >= 0) rows[index] = { ...rows[index], serverId: candidate.serverId };
    linked += 1;
  }
  return linked;
}

export async function ensureHeaderDirtyForPendingDetails(ex: Executor, now: Date): Promise<number> {
  // The dirty lines first (one pass over the lines), then their orders by key.
  const raw = await ex.customSelect(
    'SELECT * FROM "booking_orders" WHERE "client_uuid" IN ' +
      '(SELECT "booking_order_client_uuid" FROM "order_details" WHERE "sync_dirty" = 1) ' +
      'AND "deleted_at" IS NULL AND "sync_dirty" = 0 ORDER BY rowid',
  );
  let marked = 0;
  for (const row of raw.map((r) => ex.bookingOrders.map(r))) {
    if (!(await hasDirtyServedDetails(ex, row.clientUuid))) continue;
    await markIntent(ex, row.clientUuid, SyncIntent.SERVE_ITEMS, ownStageExtras(row), now);
    marked += 1;
  }
  return marked;
}

export function _isStuckCashierOpenbillProcessError(row: BookingOrder): boolean {
  const error = errorText(row);
  return (
    row.openbillFlag &&
    isCashierOrder(row) &&
    norm(row.syncIntent) === SyncIntent.PROCESS &&
    error.includes('PROCESS') &&
    error.includes('OPENBILL_CONFIRMATION')
  );
}

export async function _shouldDowngradePayToServeItems(
  ex: Executor,
  row: BookingOrder,
): Promise<boolean> {
  const status = norm(row.orderStatus);
  if (!row.openbillFlag || norm(row.syncIntent) !== SyncIntent.PAY) return false;
  if (status !== OrderStatus.UNPAID && status !== OrderStatus.SERVED) return false;
  const error = errorText(row);
  if (error.includes('OPENBILL_WAITING_ORDER')) return true;
  if (error.includes('PAID AMOUNT') && status === OrderStatus.UNPAID) return true;
  return hasDirtyServedDetails(ex, row.clientUuid);
}

export function _isPrematureOpenbillPayIntent(row: BookingOrder): boolean {
  return (
    row.openbillFlag &&
    norm(row.orderStatus) === OrderStatus.UNPAID &&
    norm(row.syncIntent) === SyncIntent.PAY &&
    row.paidAmountLocal === null
  );
}

export function _isRedundantCashierOpenbillProcessIntent(row: BookingOrder): boolean {
  return (
    row.openbillFlag &&
    isCashierOrder(row) &&
    norm(row.orderStatus) === OrderStatus.OPENBILL_WAITING_ORDER &&
    norm(row.syncIntent) === SyncIntent.PROCESS &&
    isLinked(row)
  );
}

export async function healStuckCashierOpenbillSyncIntents(
  ex: Executor,
  now: Date,
  dirtyRows: DirtyRows = () => getAllDirtyBookingOrders(ex),
): Promise<number> {
  let changed = 0;
  for (const row of await dirtyRows()) {
    if (_isStuckCashierOpenbillProcessError(row)) {
      await updateOrderRow(ex, row.clientUuid, {
        syncDirty: value(true),
        syncIntent: value(SyncIntent.CONFIRM_OPENBILL),
        syncError: value(null),
      });
    } else if (
      (await _shouldDowngradePayToServeItems(ex, row)) ||
      _isPrematureOpenbillPayIntent(row)
    ) {
      await markIntent(
        ex,
        row.clientUuid,
        SyncIntent.OFFLINE_CATCH_UP,
        { order_status: row.orderStatus },
        now,
      );
    } else if (_isRedundantCashierOpenbillProcessIntent(row)) {
      // Lines served meanwhile must still reach the server in this push.
      if (await hasDirtyServedDetails(ex, row.clientUuid)) {
        await markIntent(ex, row.clientUuid, SyncIntent.SERVE_ITEMS, ownStageExtras(row), now);
      } else {
        await _clearMirrorSyncState(ex, row.clientUuid, false);
      }
    } else {
      continue;
    }
    changed += 1;
  }
  return changed;
}

export async function healStuckCashTerminalSyncIntents(
  ex: Executor,
  now: Date,
  dirtyRows: DirtyRows = () => getAllDirtyBookingOrders(ex),
): Promise<number> {
  let marked = 0;
  for (const row of await dirtyRows()) {
    if (row.openbillFlag || !isLinked(row) || (row.syncIntent ?? '').trim() !== '') continue;
    const status = norm(row.orderStatus);
    const intent =
      status === OrderStatus.SERVED
        ? SyncIntent.PROCESS
        : status === OrderStatus.PROCESSED
          ? SyncIntent.FINISH
          : null;
    if (intent === null) continue;
    await markIntent(ex, row.clientUuid, intent, { order_status: row.orderStatus }, now);
    marked += 1;
  }
  return marked;
}

/** Cleans dirty linked rows whose server status (by server id) shows nothing left to push. */
export async function healMirrorsSyncedWithServer(
  ex: Executor,
  serverStatusById: ReadonlyMap<number, string>,
  changedSincePush: (clientUuid: string) => boolean = () => false,
  dirtyRows: DirtyRows = () => getAllDirtyBookingOrders(ex),
): Promise<number> {
  if (serverStatusById.size === 0) return 0;
  let cleared = 0;
  const unsentPayments = new UnsentPayments(ex);
  for (const row of await dirtyRows()) {
    // The pulled status is older than a change the cashier made meanwhile.
    if (changedSincePush(row.clientUuid)) continue;
    // The server's status does not show an edit it has not received.
    if (holdsPendingEdit(row)) continue;
    if (await unsentPayments.holds(row)) continue;
    if (!isLinked(row) || row.serverId === null || !serverStatusById.has(row.serverId)) continue;
    const status = serverStatusById.get(row.serverId) ?? '';
    if (!(await shouldClearSyncDirtyFlag(ex, row, status))) continue;
    const clearDetails = !row.openbillFlag && OrderStageRank.isTerminalStatus(row.orderStatus);
    await _clearMirrorSyncState(ex, row.clientUuid, clearDetails);
    cleared += 1;
  }
  return cleared;
}
