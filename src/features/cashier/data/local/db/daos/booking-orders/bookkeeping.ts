// Sync bookkeeping on mirror rows: queueing an intent with its stage values,
// applying what the server reports as applied (linking ids, deciding whether
// a catch-up is still owed, queueing the next intent of the chain), and the
// operations that clear the sync state when the server is already past the
// pushed step. Every write addresses its order by client UUID; a UUID no row
// has changes nothing. An applied result is written as one transaction, so an
// app ended part-way never leaves lines linked under an unlinked order; the
// other operations run their few statements one by one, each committing on
// its own, and a failure leaves the statements already run.
import { OrderCatchUpSyncPolicy } from '../../../../sync/policies/order-catch-up-sync-policy';
import { OrderStageResolver } from '../../../../sync/policies/order-stage-resolver';
import { OrderSyncIntentChain } from '../../../../sync/policies/order-sync-intent-chain';
import { detailCountsAsServedForSync, OrderStatus } from '../../../../sync/policies/order-status';
import { SyncIntent } from '../../../../sync/policies/sync-intent';
import { value } from '../../table-family/column-value';
import type { SqlStatement } from '../../../../../../../platform/sqlite';
import type { Executor } from '../../executor';
import type { BookingOrder, BookingOrdersCompanion } from '../../tables/booking-orders-table';
import type { OrderDetail } from '../../tables/order-details-table';
import { _toInt, _toIntOrNull, isMap, textForm, type JsonMap } from './converters';
import {
  dirtyDetailsAfter,
  getByClientUuid,
  getDirtyDetailsForOrder,
  getWithDirtyDetails,
  hasDirtyServedDetails,
  hasDirtyServedLine,
  orderRowQuery,
} from './identity-reads';
import { settleEditDivergences, settleStaleVersionConflicts } from './conflicts';
import { bagWithoutEditMark, holdsPendingEdit } from './pending-edit';
import { markDeletedByServerId } from './pull-orders';
import type { PullDeps } from './pull-lines';
import type { MirrorKeys } from './mirror-keys';
import { linesOfOrderWhere, type OrderLineRows } from './order-line-rows';
import { updateOrderRow } from './order-row-write';
import { reconcileDuplicateMirrors } from './reconcile';
import {
  fileBagAdditions,
  fileBagWithoutProof,
  intentExtrasColumns,
  mergeFileBag,
  type StageExtras,
} from './stage-extras';

export { updateOrderRow };

export type StoreDeps = PullDeps;

const upperTrim = (v: string | null | undefined): string => (v ?? '').trim().toUpperCase();
const present = (v: unknown): boolean => v !== undefined && v !== null;

/** Every row waiting for a push, soft-deleted ones too, in table order. */
export async function getAllDirtyBookingOrders(ex: Executor): Promise<BookingOrder[]> {
  const rows = await ex.customSelect(
    'SELECT * FROM "booking_orders" WHERE "sync_dirty" = 1 ORDER BY rowid',
  );
  return rows.map((r) => ex.bookingOrders.map(r));
}

/**
 * Queues an intent: the row becomes dirty with the intent (stored as given),
 * its stage values are written and file bag entries merged. An earlier
 * `sync_error` stays until a push is applied.
 */
export async function markIntent(
  ex: Executor,
  clientUuid: string,
  intent: string,
  extras: StageExtras | null | undefined,
  now: Date,
): Promise<void> {
  const columns = intentExtrasColumns(extras);
  const additions = fileBagAdditions(extras);
  if (additions !== null) {
    const row = await getByClientUuid(ex, clientUuid);
    if (row === null) return;
    columns.localFilePathsJson = value(mergeFileBag(row.localFilePathsJson, additions));
  }
  await updateOrderRow(ex, clientUuid, {
    ...columns,
    syncDirty: value(true),
    syncIntent: value(intent),
    updatedAt: value(now),
  });
}

/** The row's own stage values, handed back when a repair or the chain queues an intent. */
export function ownStageExtras(row: BookingOrder): StageExtras {
  const extras: Record<string, unknown> = { order_status: row.orderStatus };
  if (row.paidAmountLocal !== null) extras['paid_amount'] = row.paidAmountLocal;
  if (row.changeAmountLocal !== null) extras['change_amount'] = row.changeAmountLocal;
  if (row.paymentMethod !== null) extras['payment_method'] = row.paymentMethod;
  return extras;
}

export async function queueRemainingSyncIntentIfNeeded(
  ex: Executor,
  appliedIntent: string,
  serverStatus: string | null,
  clientUuid: string,
  now: Date,
  lines?: OrderLineRows | null,
  keys?: MirrorKeys | null,
): Promise<void> {
  if (clientUuid === '') return;
  const { row, dirty } = await getWithDirtyDetails(ex, clientUuid, lines);
  if (row === null) return;
  const next = OrderSyncIntentChain.resolveNext(
    appliedIntent,
    hasDirtyServedLine(dirty),
    row.orderStatus,
    row.openbillFlag,
    row.orderBy,
    row.paidAmountLocal,
    serverStatus,
    row.syncIntent,
  );
  if (next === null) return;
  await markIntent(ex, clientUuid, next, ownStageExtras(row), now);
  keys?.touch(clientUuid);
}

export async function orderNeedsCatchUpSync(
  ex: Executor,
  row: BookingOrder,
  serverStatus: string | null,
  lines?: OrderLineRows | null,
): Promise<boolean> {
  return OrderCatchUpSyncPolicy.needsCatchUp(
    await hasDirtyServedDetails(ex, row.clientUuid, lines),
    row.orderStatus,
    row.openbillFlag,
    row.paidAmountLocal,
    serverStatus ?? '',
    row.syncIntent,
  );
}

/** A cash order's offline catch-up that the server took only part of the way. */
export function _cashCatchUpPartiallyApplied(
  intent: string,
  row: Pick<BookingOrder, 'openbillFlag' | 'orderStatus'>,
  appliedStatus: string | null,
): boolean {
  if (intent !== SyncIntent.OFFLINE_CATCH_UP || row.openbillFlag) return false;
  const local = upperTrim(row.orderStatus);
  const server = upperTrim(appliedStatus);
  if (local === OrderStatus.SERVED) {
    return server === OrderStatus.PAID || server === OrderStatus.PROCESSED;
  }
  return local === OrderStatus.PROCESSED && server === OrderStatus.PAID;
}

/** The server id of an applied line entry: `id`, or `detail_id` when `id` is missing. */
function appliedDetailId(entry: JsonMap): number | null {
  return _toIntOrNull(entry['id'] ?? entry['detail_id']);
}

/** Unlinked lines of an order, oldest first; lines written together keep their write order. */
async function unlinkedLinesOldestFirst(
  ex: Executor,
  orderKey: string,
  lines: OrderLineRows | null,
): Promise<OrderDetail[]> {
  const { sql, params } = await unlinkedLinesQuery(orderKey, lines);
  const rows = await ex.customSelect(sql, params);
  return rows.map((r) => ex.orderDetails.map(r));
}

async function unlinkedLinesQuery(
  orderKey: string,
  lines: OrderLineRows | null,
): Promise<SqlStatement> {
  const { where, params } = await linesOfOrderWhere(lines, orderKey);
  return {
    sql:
      `SELECT * FROM "order_details" WHERE ${where} AND "server_id" IS NULL ` +
      'ORDER BY "created_at" ASC, rowid ASC',
    params,
  };
}

/**
 * The order's row, and with `withUnlinked` the keys of its unlinked lines as
 * `unlinkedLinesOldestFirst` gives them, in one driver call.
 */
async function rowWithUnlinkedLines(
  ex: Executor,
  clientUuid: string,
  lines: OrderLineRows | null,
  withUnlinked: boolean,
): Promise<{ row: BookingOrder | null; unlinked: string[] | null }> {
  if (!withUnlinked) return { row: await getByClientUuid(ex, clientUuid), unlinked: null };
  const unlinkedRead = await unlinkedLinesQuery(clientUuid, lines);
  const [rows, unlinked] = await ex.selectEach([orderRowQuery(ex, clientUuid), unlinkedRead]);
  return {
    row: rows.length > 0 ? ex.bookingOrders.map(rows[0]) : null,
    unlinked: unlinked.map((r) => ex.orderDetails.map(r).clientDetailUuid),
  };
}

/**
 * Gives the order's lines the server ids an applied create reports. An entry
 * naming its `client_detail_uuid` links that line; an entry without one takes
 * the next line from a cursor: over `pushedLines` when given (the unlinked
 * lines the push carried, in push order), else over the order's unlinked
 * lines (oldest first) read before any change. Line dirty flags are left alone.
 */
export async function _linkDetailServerIdsFromApplied(
  ex: Executor,
  applied: JsonMap,
  clientUuid: string,
  now: Date,
  {
    pushedLines = null,
    lines = null,
  }: { pushedLines?: readonly string[] | null; lines?: OrderLineRows | null } = {},
): Promise<void> {
  const entries = applied['order_details'];
  if (!Array.isArray(entries)) return;
  const unlinked =
    pushedLines ??
    (await unlinkedLinesOldestFirst(ex, clientUuid, lines)).map((l) => l.clientDetailUuid);
  let cursor = 0;
  const orderServerId = applied['server_id'];
  const links: { lineKey: string; detailId: number }[] = [];
  for (const entry of entries) {
    if (!isMap(entry)) continue;
    const detailId = appliedDetailId(entry);
    if (detailId === null) continue;
    let lineKey = textForm(entry['client_detail_uuid']) ?? '';
    if (lineKey === '') {
      if (cursor >= unlinked.length) continue;
      lineKey = unlinked[cursor];
      cursor += 1;
    }
    links.push({ lineKey, detailId });
  }
  // One driver call for all of them: through the worker each call is a message.
  await ex.batch((b) => {
    for (const { lineKey, detailId } of links) {
      b.update(
        ex.orderDetails,
        {
          serverId: value(detailId),
          ...(present(orderServerId) ? { bookingOrderServerId: value(_toInt(orderServerId)) } : {}),
          updatedAt: value(now),
        },
        (q) => q.where('client_detail_uuid', '=', lineKey),
      );
    }
  });
}

/** Whether every locally served line still waiting for a push is reported served by the server. */
export async function _catchUpAppliedServedDetailsConfirmed(
  ex: Executor,
  appliedDetails: unknown,
  clientUuid: string,
  lines?: OrderLineRows | null,
): Promise<boolean> {
  const dirty = await getDirtyDetailsForOrder(ex, clientUuid, lines);
  if (!hasDirtyServedLine(dirty)) return true;
  if (!Array.isArray(appliedDetails)) return false;
  const waiting = dirty.filter((l) => detailCountsAsServedForSync(l.status));
  if (waiting.length === 0) return true;
  const confirmed = new Set<number>();
  for (const entry of appliedDetails) {
    if (!isMap(entry)) continue;
    const id = appliedDetailId(entry);
    if (id === null) continue;
    if (upperTrim(textForm(entry['status'])).includes('SERVED')) confirmed.add(id);
  }
  return waiting.every((l) => l.serverId !== null && confirmed.has(l.serverId));
}

export async function _clearDetailSyncDirty(
  ex: Executor,
  orderKey: string,
  lines?: OrderLineRows | null,
): Promise<void> {
  const { sql, params } = await clearDetailsStatement(orderKey, lines);
  await ex.customStatement(sql, params);
}

async function clearDetailsStatement(
  orderKey: string,
  lines: OrderLineRows | null | undefined,
): Promise<SqlStatement> {
  const { where, params } = await linesOfOrderWhere(lines, orderKey);
  return { sql: `UPDATE "order_details" SET "sync_dirty" = 0 WHERE ${where}`, params };
}

const cleanSyncState: BookingOrdersCompanion = {
  syncDirty: value(false),
  syncIntent: value(null),
  syncError: value(null),
};

export async function _clearMirrorSyncState(
  ex: Executor,
  clientUuid: string,
  clearDetails: boolean,
): Promise<void> {
  await updateOrderRow(ex, clientUuid, cleanSyncState);
  if (clearDetails) await _clearDetailSyncDirty(ex, clientUuid);
}

export async function markDeletedByClientUuid(
  ex: Executor,
  clientUuid: string,
  now: Date,
): Promise<void> {
  await updateOrderRow(ex, clientUuid, { ...cleanSyncState, deletedAt: value(now) });
}

const appliedIntentsClearingLines = new Set<string>([
  SyncIntent.PROCESS,
  SyncIntent.FINISH,
  SyncIntent.MARK_KITCHEN_SERVED,
  SyncIntent.SERVE_ITEMS,
]);

/**
 * Applies one result the server reports as applied, as one change: an app
 * ended part-way would leave lines linked under an order that is not, and the
 * link by position on the repeated reply would then pair lines wrongly.
 */
export async function applyAppliedResult(
  ex: Executor,
  applied: JsonMap,
  deps: StoreDeps,
  changedSincePush: (clientUuid: string) => boolean = () => false,
  pushedLinesOf: (clientUuid: string) => readonly string[] | null = () => null,
  lines: OrderLineRows | null = null,
  keys: MirrorKeys | null = null,
): Promise<void> {
  const apply = (tx: Executor) =>
    applyOneAppliedResult(tx, applied, deps, changedSincePush, pushedLinesOf, lines, keys);
  try {
    // Within one response's change (its lines located) that change is the
    // unit, and a failed result fails it whole: no savepoint of its own,
    // two messages fewer through the worker.
    if (lines !== null && ex.inTransaction) await apply(ex);
    else await ex.transaction(apply);
  } catch (error) {
    // The rolled-back part may have moved lines between orders.
    lines?.forget();
    keys?.forget();
    throw error;
  }
  // A deletion finds its rows by server id, which the key map cannot follow.
  if (applied['deleted'] === true) keys?.forget();
  else keys?.touch(textForm(applied['client_uuid']) ?? '');
}

/** Links the lines of an applied create, then settles the twins the link may have made. */
async function linkCreatedLines(
  ex: Executor,
  applied: JsonMap,
  clientUuid: string,
  now: Date,
  deps: StoreDeps,
  pushedLines: readonly string[] | null,
  lines: OrderLineRows | null,
  keys: MirrorKeys | null,
): Promise<void> {
  await _linkDetailServerIdsFromApplied(ex, applied, clientUuid, now, {
    pushedLines,
    lines,
  });
  if ((await reconcileDuplicateMirrors(ex, () => deps.now(), keys)) > 0) lines?.forget();
}

/** Intents whose lines the server now holds as pushed: they need no push of their own. */
const appliedIntentsSettlingLines = new Set<string>([SyncIntent.CREATE, SyncIntent.UPDATE]);

/** Open lines lose their dirty flag; served ones still owe their serving push. */
async function clearOpenLinesStatement(
  orderKey: string,
  lines: OrderLineRows | null,
): Promise<SqlStatement> {
  const { where, params } = await linesOfOrderWhere(lines, orderKey);
  return {
    sql:
      `UPDATE "order_details" SET "sync_dirty" = 0 WHERE ${where} ` +
      "AND UPPER(TRIM(COALESCE(\"status\", ''))) NOT LIKE '%SERVED%'",
    params,
  };
}

/**
 * The cashier changed the order while its push was out: the reply is about an
 * older state. Only the ids that link the row to the server are taken; the
 * row keeps its local state and stays dirty, so the next pass pushes the
 * newer change. The reply's lines are the pushed ones, in push order, so they
 * link by that order whatever changed since; lines added after the push stay
 * unlinked. Without a record of the push, only lines the reply names link.
 */
async function takeLinkingFactsOnly(
  ex: Executor,
  row: BookingOrder,
  applied: JsonMap,
  intent: string,
  deps: StoreDeps,
  pushedLines: readonly string[] | null,
  lines: OrderLineRows | null,
  keys: MirrorKeys | null,
): Promise<void> {
  const now = deps.now();
  const clientUuid = row.clientUuid;
  const serverIdPresent = present(applied['server_id']);
  if ((intent === SyncIntent.CREATE || intent === SyncIntent.OFFLINE_CATCH_UP) && serverIdPresent) {
    await linkCreatedLines(ex, applied, clientUuid, now, deps, pushedLines ?? [], lines, keys);
  }
  const columns: BookingOrdersCompanion = {
    syncDirty: value(true),
    syncError: value(null),
    syncedAt: value(now),
  };
  // A create the server took makes the queued create an update of that order.
  const localIntent = upperTrim(row.syncIntent);
  if (
    intent === SyncIntent.CREATE &&
    (localIntent === SyncIntent.CREATE || localIntent === '') &&
    serverIdPresent
  ) {
    columns.syncIntent = value(SyncIntent.UPDATE);
  }
  if (serverIdPresent) columns.serverId = value(_toInt(applied['server_id']));
  if (present(applied['booking_order_code'])) {
    columns.bookingOrderCode = value(textForm(applied['booking_order_code']));
  }
  if (present(applied['payment_id'])) {
    const paymentId = _toInt(applied['payment_id']);
    columns.paymentId = value(paymentId);
    columns.latestPaymentServerId = value(paymentId);
  }
  if (present(applied['sync_version'])) {
    columns.syncVersion = value(_toInt(applied['sync_version']));
  }
  await updateOrderRow(ex, clientUuid, columns);
}

async function applyOneAppliedResult(
  ex: Executor,
  applied: JsonMap,
  deps: StoreDeps,
  changedSincePush: (clientUuid: string) => boolean,
  pushedLinesOf: (clientUuid: string) => readonly string[] | null,
  lines: OrderLineRows | null,
  keys: MirrorKeys | null,
): Promise<void> {
  const now = deps.now();
  if (applied['deleted'] === true) {
    const serverId = _toIntOrNull(applied['server_id']);
    if (serverId !== null) await markDeletedByServerId(ex, serverId, null, now);
    const uuid = textForm(applied['client_uuid']) ?? '';
    if (uuid !== '') await markDeletedByClientUuid(ex, uuid, now);
    return;
  }

  const clientUuid = textForm(applied['client_uuid']) ?? '';
  if (clientUuid === '') return;
  await settleStaleVersionConflicts(ex, clientUuid);
  const intent = (textForm(applied['sync_intent']) ?? '').toUpperCase();
  const linksLines =
    (intent === SyncIntent.CREATE || intent === SyncIntent.OFFLINE_CATCH_UP) &&
    present(applied['server_id']);
  // Nothing is written before the link: its cursor lines can come with the row.
  const { row, unlinked } = await rowWithUnlinkedLines(
    ex,
    clientUuid,
    lines,
    linksLines && Array.isArray(applied['order_details']),
  );
  const appliedStatus = textForm(applied['order_status']);
  if (row !== null && changedSincePush(clientUuid)) {
    await takeLinkingFactsOnly(
      ex,
      row,
      applied,
      intent,
      deps,
      pushedLinesOf(clientUuid),
      lines,
      keys,
    );
    return;
  }

  if (linksLines) {
    await linkCreatedLines(ex, applied, clientUuid, now, deps, unlinked, lines, keys);
  }

  // The line clearing needs no answer: it travels with the read of the lines it leaves.
  const clearing: SqlStatement[] = [];
  if (appliedIntentsClearingLines.has(intent)) {
    clearing.push(await clearDetailsStatement(clientUuid, lines));
  } else if (intent === SyncIntent.OFFLINE_CATCH_UP) {
    if (
      upperTrim(appliedStatus) === OrderStatus.SERVED ||
      (await _catchUpAppliedServedDetailsConfirmed(ex, applied['order_details'], clientUuid, lines))
    ) {
      clearing.push(await clearDetailsStatement(clientUuid, lines));
    }
  } else if (appliedIntentsSettlingLines.has(intent)) {
    clearing.push(await clearOpenLinesStatement(clientUuid, lines));
  }

  if (row === null) {
    for (const { sql, params } of clearing) await ex.customStatement(sql, params);
    return;
  }
  // Both decisions read the lines as the detail step left them: one read serves both.
  const served = hasDirtyServedLine(await dirtyDetailsAfter(ex, clientUuid, lines, clearing));
  let stillDirty =
    OrderCatchUpSyncPolicy.needsCatchUp(
      served,
      row.orderStatus,
      row.openbillFlag,
      row.paidAmountLocal,
      appliedStatus ?? '',
      row.syncIntent,
    ) || _cashCatchUpPartiallyApplied(intent, row, appliedStatus);
  if (
    upperTrim(row.orderStatus) === OrderStatus.SERVED &&
    upperTrim(appliedStatus) === OrderStatus.SERVED
  ) {
    stillDirty = false;
  } else if (
    OrderCatchUpSyncPolicy.shouldClearSyncDirty(
      served,
      row.orderStatus,
      row.openbillFlag,
      row.paidAmountLocal,
      appliedStatus ?? '',
      row.syncIntent,
      row.syncDirty,
    )
  ) {
    stillDirty = false;
  }

  const columns: BookingOrdersCompanion = {
    orderStatus: value(
      OrderStageResolver.resolveStatusAfterSyncApply(
        row.orderStatus,
        row.openbillFlag,
        appliedStatus ?? '',
      ),
    ),
    syncDirty: value(stillDirty),
    syncIntent: value(null),
    syncError: value(null),
    syncedAt: value(now),
  };
  if (present(applied['server_id'])) columns.serverId = value(_toInt(applied['server_id']));
  if (present(applied['booking_order_code'])) {
    columns.bookingOrderCode = value(textForm(applied['booking_order_code']));
  }
  if (present(applied['payment_id'])) {
    const paymentId = _toInt(applied['payment_id']);
    columns.paymentId = value(paymentId);
    columns.latestPaymentServerId = value(paymentId);
  }
  if (present(applied['sync_version'])) {
    columns.syncVersion = value(_toInt(applied['sync_version']));
  }
  // The push carried the order's lines as they are: an edit among them is the server's now.
  const unmarked = bagWithoutEditMark(row.localFilePathsJson);
  if (unmarked !== undefined) columns.localFilePathsJson = value(unmarked);
  await updateOrderRow(ex, clientUuid, columns);
  if (holdsPendingEdit(row) || intent === SyncIntent.UPDATE) {
    await settleEditDivergences(ex, clientUuid);
  }
}

export async function markSyncErrorByClientUuid(
  ex: Executor,
  clientUuid: string,
  message: string,
): Promise<void> {
  if (clientUuid === '') return;
  await updateOrderRow(ex, clientUuid, { syncError: value(message) });
}

/** The server already holds the served items: the pushed serving is done. */
export async function clearServeItemsSyncState(ex: Executor, clientUuid: string): Promise<void> {
  if (clientUuid === '') return;
  await _clearDetailSyncDirty(ex, clientUuid);
  await _clearMirrorSyncState(ex, clientUuid, false);
}

/** Answers whether it cleared: only a SERVED order whose queued intent is FINISH. */
export async function clearFinishAlreadyServedSyncState(
  ex: Executor,
  clientUuid: string,
): Promise<boolean> {
  if (clientUuid === '') return false;
  const row = await getByClientUuid(ex, clientUuid);
  if (row === null) return false;
  if (upperTrim(row.orderStatus) !== OrderStatus.SERVED) return false;
  if (upperTrim(row.syncIntent) !== SyncIntent.FINISH) return false;
  await _clearMirrorSyncState(ex, clientUuid, !row.openbillFlag);
  return true;
}

/** The server already reached the catch-up's target; `clearProof` also drops the proof path. */
export async function clearOfflineCatchUpSyncState(
  ex: Executor,
  clientUuid: string,
  clearProof: boolean,
  now: Date,
): Promise<void> {
  if (clientUuid === '') return;
  await _clearDetailSyncDirty(ex, clientUuid);
  await _clearMirrorSyncState(ex, clientUuid, false);
  if (clearProof) await clearCashierProofPath(ex, clientUuid, now);
}

/** Drops the proof path from the file bag; a bag left empty is stored as NULL. */
export async function clearCashierProofPath(
  ex: Executor,
  clientUuid: string,
  now: Date,
): Promise<void> {
  const row = await getByClientUuid(ex, clientUuid);
  if (row === null) return;
  await updateOrderRow(ex, clientUuid, {
    localFilePathsJson: value(fileBagWithoutProof(row.localFilePathsJson)),
    updatedAt: value(now),
  });
}
