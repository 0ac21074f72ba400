// Pulling server orders into the mirror. The server is the truth about an
// order, but a mirror with local work the server has not received (dirty, or
// at a later stage than the server shows) keeps its stage, payment and sync
// fields, and an order edited on the device keeps its edited lines until the
// server has taken the edit; the pull never destroys unsent work.
//
// Many orders are pulled as one change: the rows they touch are read in a few
// set-based queries, merged in memory in the order given, and written back in
// one transaction. An order that cannot be merged (duplicate mirrors of its
// server id, lines that are not a list) stops the pull there: the orders
// before it are kept and the error reaches the caller.
import { OrderCatchUpSyncPolicy } from '../../../../sync/policies/order-catch-up-sync-policy';
import { OrderStageRank } from '../../../../sync/policies/order-stage-rank';
import type { Executor } from '../../executor';
import type { BookingOrder } from '../../tables/booking-orders-table';
import {
  _toBool,
  _toDouble,
  _toInt,
  _toIntOrNull,
  isMap,
  textForm,
  type JsonMap,
} from './converters';
import { hasDirtyServedDetails, hasDirtyServedLine, TooManyRowsError } from './identity-reads';
import {
  _chooseOfflineMirror,
  canLinkByIdentity,
  offlineMatchKeyOf,
  serverIdentityOf,
} from './offline-match';
import {
  _clearDetailSyncDirty,
  _deduplicateOrderDetailsByServerId,
  _detailServerIdFromRow,
  _pruneOrderDetailsAfterServerUpsert,
  _upsertDetailFromServer,
  checkServerLine,
  lineMapsOf,
  type PullDeps,
} from './pull-lines';
import { bagWithoutEditMark, holdsPendingEdit, type PendingEditPolicy } from './pending-edit';
import type { MirrorLineFacts } from './reconcile-rules';
import type { OrderLineRows } from './order-line-rows';
import type { BookingOrderFields } from './row-types';
import { refreshServerSnapshots } from './conflicts';
import { UnsentPayments } from './unsent-payment';
import { _resolveWifiSnapshotJsonForRow } from './wifi-snapshot';
import {
  inJson,
  jsonList,
  MirrorWorkingSet,
  type HeaderState,
  type HeaderWrite,
  type LineState,
} from './working-set';

/** A pulled order whose mirror kept local edits: its lines may have diverged from the server's. */
export interface KeptLocalPull {
  readonly clientUuid: string;
  readonly order: JsonMap;
}

/** The store's cached cash rounding unit, read at most once per pull. */
class CachedRoundingUnit {
  private unit: Promise<number> | undefined;
  constructor(private readonly ex: Executor) {}
  get(): Promise<number> {
    this.unit ??= this.ex
      .customSelect('SELECT "cash_rounding_unit" FROM "cached_partner_settings" LIMIT 1')
      .then((rows) => _toInt(rows[0]?.['cash_rounding_unit']));
    return this.unit;
  }
}

export async function _resolveCashRoundingUnitForRow(
  order: JsonMap,
  cached: { get(): Promise<number> },
): Promise<number> {
  const own = _toIntOrNull(order['cash_rounding_unit']);
  if (own !== null && own > 0) return own;
  const partner = order['partner_data'];
  if (isMap(partner)) {
    const unit = _toIntOrNull(partner['cash_rounding_unit']);
    if (unit !== null && unit > 0) return unit;
  }
  return cached.get();
}

export function _resolveLatestPaymentServerId(
  order: JsonMap,
  mirror: Pick<BookingOrderFields, 'latestPaymentServerId' | 'paymentId'> | null,
): number | null {
  const serverPaymentId = _toIntOrNull(order['payment_id']);
  if (serverPaymentId !== null && serverPaymentId > 0) return serverPaymentId;
  if (mirror === null) return null;
  return mirror.latestPaymentServerId ?? mirror.paymentId;
}

function jsonText(v: unknown): string | null {
  return v === undefined || v === null ? null : JSON.stringify(v);
}

function factsOfLines(lines: readonly LineState[]): MirrorLineFacts {
  return {
    lineCount: lines.length,
    dirtyLineCount: lines.filter((l) => l.syncDirty).length,
    hasDirtyServedDetails: hasDirtyServedLine(lines),
  };
}

function _findOfflineMirrorForServerRow(
  ws: MirrorWorkingSet,
  order: JsonMap,
  serverId: number,
): HeaderState | null {
  const identity = serverIdentityOf(order);
  if (identity.kind === 'deviceRow') {
    const row = ws.header(identity.clientUuid);
    return row !== null && canLinkByIdentity(row, serverId) ? row : null;
  }
  if (identity.kind === 'noDeviceRow') return null;
  const key = offlineMatchKeyOf(order);
  if (key === null) return null;
  return _chooseOfflineMirror(ws.offlineCandidates(), key, (row) =>
    factsOfLines(ws.linesOfOrder(row.clientUuid)),
  );
}

/** Reads every row the given orders can touch into a fresh working set. */
async function loadFor(ex: Executor, orders: readonly JsonMap[]): Promise<MirrorWorkingSet> {
  const ws = new MirrorWorkingSet();
  const ids = new Set<number>();
  const echoed = new Set<string>();
  let guessNeeded = false;
  const lineOwners = new Map<number, Set<number>>();
  const optionIds = new Set<number>();
  for (const order of orders) {
    const id = _toIntOrNull(order['id']);
    if (id === null) continue;
    ids.add(id);
    const identity = serverIdentityOf(order);
    if (identity.kind === 'deviceRow') echoed.add(identity.clientUuid);
    if (identity.kind === 'none') guessNeeded = true;
    const details = order['order_details'];
    if (!Array.isArray(details)) continue;
    for (const line of details) {
      if (!isMap(line)) continue;
      const lineId = _detailServerIdFromRow(line);
      if (lineId !== null) {
        const owners = lineOwners.get(lineId) ?? new Set<number>();
        owners.add(id);
        lineOwners.set(lineId, owners);
      }
      const options = line['order_detail_options'];
      if (!Array.isArray(options)) continue;
      for (const option of options) {
        const optionId = isMap(option) ? _toIntOrNull(option['id']) : null;
        if (optionId !== null) optionIds.add(optionId);
      }
    }
  }
  if (ids.size > 0) await ws.loadHeaders(ex, `"server_id" ${inJson}`, [jsonList(ids)]);
  if (echoed.size > 0) await ws.loadHeaders(ex, `"client_uuid" ${inJson}`, [jsonList(echoed)]);
  if (guessNeeded) {
    await ws.loadHeaders(
      ex,
      '"deleted_at" IS NULL AND "server_id" IS NULL AND "sync_dirty" = 1',
      [],
      { candidates: true },
    );
  }
  await ws.loadChildrenOfLoadedHeaders(ex);
  await ws.loadLinesOfOtherOrders(ex, lineOwners);
  await ws.loadOptionsOfLoadedLines(ex);
  if (optionIds.size > 0) {
    await ws.loadOptions(ex, `"server_id" ${inJson}`, [jsonList(optionIds)]);
  }
  return ws;
}

/**
 * Why the order cannot be merged, checked before its first change so that a
 * refused order leaves the working set as the orders before it left it.
 */
function refusalOf(ws: MirrorWorkingSet, order: JsonMap): Error | null {
  const id = _toIntOrNull(order['id']);
  if (id === null) return null;
  const holders = ws.headersWithServerId(id).length;
  if (holders > 1) return new TooManyRowsError('booking_orders', 'server_id', id, holders);
  try {
    for (const line of lineMapsOf(order)) checkServerLine(ws, line);
  } catch (error) {
    if (error instanceof TooManyRowsError || error instanceof TypeError) return error;
    throw error;
  }
  return null;
}

/** A bag whose edit mark the pull drops: the server's lines are the mirror's now. */
interface BagWrite {
  readonly clientUuid: string;
  readonly bag: string | null;
}

async function mergeServerOrder(
  ws: MirrorWorkingSet,
  order: JsonMap,
  deps: PullDeps,
  roundingUnit: CachedRoundingUnit,
  unsentPayments: UnsentPayments,
  policy: PendingEditPolicy,
  bagWrites: BagWrite[],
): Promise<KeptLocalPull | null> {
  const id = _toIntOrNull(order['id']);
  if (id === null) return null;
  const byServerId = ws.headersWithServerId(id);
  const lines = lineMapsOf(order);
  const mirror = byServerId[0] ?? _findOfflineMirrorForServerRow(ws, order, id);
  const key = mirror?.clientUuid ?? deps.newUuid();
  const now = deps.now();
  const serverStatus = textForm(order['order_status']) ?? 'UNPAID';

  const keepLocal =
    mirror !== null &&
    !policy.serverWins &&
    (mirror.syncDirty ||
      OrderStageRank.isLocalAheadOfServer(mirror.orderStatus, mirror.openbillFlag, serverStatus));
  // The edit keeps its lines, total, version and sync state; the check after
  // the write records where the server's lines differ.
  const keepEdit = mirror !== null && holdsPendingEdit(mirror) && !policy.serverReplacesEdits;
  const clearDirty =
    mirror !== null &&
    !keepEdit &&
    !(await unsentPayments.holds(mirror)) &&
    OrderCatchUpSyncPolicy.shouldClearSyncDirty(
      hasDirtyServedLine(ws.linesOfOrder(mirror.clientUuid)),
      mirror.orderStatus,
      mirror.openbillFlag,
      mirror.paidAmountLocal,
      serverStatus,
      mirror.syncIntent,
      mirror.syncDirty,
    );
  const sameTerminal =
    mirror !== null &&
    mirror.orderStatus.toUpperCase() === serverStatus.toUpperCase() &&
    OrderStageRank.isTerminalStatus(serverStatus);

  const serverPaymentId = _toIntOrNull(order['payment_id']);
  const keepLocalPayment =
    keepLocal &&
    !(serverPaymentId !== null && serverPaymentId > 0) &&
    ((mirror.paymentId ?? 0) > 0 || (mirror.latestPaymentServerId ?? 0) > 0);
  const paymentId = keepLocalPayment ? mirror.paymentId : serverPaymentId;
  const latestPaymentServerId = keepLocalPayment
    ? (mirror.latestPaymentServerId ?? mirror.paymentId)
    : _resolveLatestPaymentServerId(order, mirror);

  const table = order['table'];
  const header: HeaderWrite = {
    clientUuid: key,
    serverId: id,
    bookingOrderCode: textForm(order['booking_order_code']),
    partnerId: _toIntOrNull(order['partner_id']),
    partnerName: textForm(order['partner_name']),
    tableId: _toIntOrNull(order['table_id']),
    tableNo: textForm(order['table_no']) ?? (isMap(table) ? textForm(table['table_no']) : null),
    customerId: _toIntOrNull(order['customer_id']),
    employeeOrderId: _toIntOrNull(order['employee_order_id']),
    orderBy: textForm(order['order_by']),
    customerName: textForm(order['customer_name']) ?? 'guest',
    orderStatus: keepLocal ? mirror.orderStatus : serverStatus,
    paymentMethod: keepLocal
      ? (mirror.paymentMethod ?? textForm(order['payment_method']))
      : textForm(order['payment_method']),
    // Once an open bill, always an open bill: the server's false never undoes it.
    openbillFlag: _toBool(order['openbill_flag']) || (mirror?.openbillFlag ?? false),
    discountId: _toIntOrNull(order['discount_id']),
    discountValue: _toDouble(order['discount_value']),
    totalOrderValue: keepEdit ? mirror.totalOrderValue : _toDouble(order['total_order_value']),
    ppn: _toDouble(order['ppn']),
    isPpnActive: _toBool(order['is_ppn_active']),
    customerOrderNote: textForm(order['customer_order_note']),
    employeeOrderNote: textForm(order['employee_order_note']),
    cashierProcessId: _toIntOrNull(order['cashier_process_id']),
    kitchenProcessId: _toIntOrNull(order['kitchen_process_id']),
    paymentId,
    paymentFlag: _toBool(order['payment_flag']),
    wifiSnapshotJson: _resolveWifiSnapshotJsonForRow(order, mirror),
    paymentRequestJson: jsonText(order['payment_request']),
    latestPaymentJson: jsonText(order['latest_payment']),
    // The version the edit was made on: the server tells a stale edit by it.
    syncVersion: keepEdit ? mirror.syncVersion : _toInt(order['sync_version']),
    syncDirty: keepLocal && !clearDirty ? mirror.syncDirty : false,
    syncIntent: keepLocal && !clearDirty ? mirror.syncIntent : null,
    syncError: keepLocal && !clearDirty ? mirror.syncError : null,
    cashRoundingAmount: _toDouble(order['cash_rounding_amount']),
    cashRoundingUnit: await _resolveCashRoundingUnitForRow(order, roundingUnit),
    latestPaymentServerId,
    createdAt: ws.readDate(order['created_at']) ?? now,
    updatedAt: keepLocal ? mirror.updatedAt : (ws.readDate(order['updated_at']) ?? now),
    deletedAt: ws.readDate(order['deleted_at']),
    syncedAt: now,
  };
  const mirrorWasOpenBill = mirror?.openbillFlag ?? false;
  ws.putHeader(header);
  if (keepEdit) return { clientUuid: key, order };
  const unmarked = mirror === null ? undefined : bagWithoutEditMark(mirror.localFilePathsJson);
  if (unmarked !== undefined) bagWrites.push({ clientUuid: key, bag: unmarked });

  const listedIds = new Set<number>();
  for (const line of lines) {
    const lineId = _upsertDetailFromServer(ws, line, key, id, deps, now, policy.serverWins);
    if (lineId !== null) listedIds.add(lineId);
  }
  if (listedIds.size > 0)
    _pruneOrderDetailsAfterServerUpsert(ws, key, listedIds, policy.serverWins);
  _deduplicateOrderDetailsByServerId(ws, key);
  if (clearDirty && sameTerminal && !mirrorWasOpenBill) _clearDetailSyncDirty(ws, key);

  return keepLocal && !clearDirty ? { clientUuid: key, order } : null;
}

export interface PullResult {
  /** Pulls whose mirror kept local edits, for the divergence check that runs after the write. */
  readonly keptLocal: readonly KeptLocalPull[];
  /** Why the pull stopped early; the orders before that one were written. */
  readonly refusal: Error | null;
}

/** The pulled server copies by the mirror row each went to. */
function pulledCopies(ws: MirrorWorkingSet, merged: readonly JsonMap[]): Map<string, JsonMap> {
  const out = new Map<string, JsonMap>();
  for (const order of merged) {
    const id = _toIntOrNull(order['id']);
    const row = id === null ? undefined : ws.headersWithServerId(id)[0];
    if (row !== undefined) out.set(row.clientUuid, order);
  }
  return out;
}

/** Pulls server orders in the order given, as one change. */
export async function pullServerOrders(
  ex: Executor,
  orders: readonly JsonMap[],
  deps: PullDeps,
  policy: PendingEditPolicy = {},
): Promise<PullResult> {
  return ex.transaction(async (tx) => {
    const ws = await loadFor(tx, orders);
    const roundingUnit = new CachedRoundingUnit(tx);
    const unsentPayments = new UnsentPayments(tx);
    const keptLocal: KeptLocalPull[] = [];
    const bagWrites: BagWrite[] = [];
    const merged: JsonMap[] = [];
    let refusal: Error | null = null;
    for (const order of orders) {
      refusal = refusalOf(ws, order);
      if (refusal !== null) break;
      const kept = await mergeServerOrder(
        ws,
        order,
        deps,
        roundingUnit,
        unsentPayments,
        policy,
        bagWrites,
      );
      if (kept !== null) keptLocal.push(kept);
      merged.push(order);
    }
    await ws.flush(tx);
    for (const { clientUuid, bag } of bagWrites) {
      await tx.customStatement(
        'UPDATE "booking_orders" SET "local_file_paths_json" = ? WHERE "client_uuid" = ?',
        [bag, clientUuid],
      );
    }
    // The replay of a chosen server side is no newer copy of its own conflict.
    if (!policy.serverWins) await refreshServerSnapshots(tx, pulledCopies(ws, merged));
    return { keptLocal, refusal };
  });
}

/** Soft-deletes every mirror of a server order; its lines and payments stay. */
export async function markDeletedByServerId(
  ex: Executor,
  serverId: number,
  deletedAt: Date | null,
  now: Date,
): Promise<void> {
  await ex.customStatement(
    'UPDATE "booking_orders" SET "deleted_at" = ?, "sync_dirty" = 0, "sync_intent" = NULL, ' +
      '"sync_error" = NULL WHERE "server_id" = ?',
    [Math.trunc((deletedAt ?? now).getTime() / 1000), serverId],
  );
}

export async function shouldClearSyncDirtyFlag(
  ex: Executor,
  mirror: BookingOrder,
  serverStatus: string | null,
  lines?: OrderLineRows | null,
): Promise<boolean> {
  return OrderCatchUpSyncPolicy.shouldClearSyncDirty(
    await hasDirtyServedDetails(ex, mirror.clientUuid, lines),
    mirror.orderStatus,
    mirror.openbillFlag,
    mirror.paidAmountLocal,
    serverStatus,
    mirror.syncIntent,
    mirror.syncDirty,
  );
}
