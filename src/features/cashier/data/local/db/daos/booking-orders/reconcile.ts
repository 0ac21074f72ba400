// Duplicate mirrors of one order: twins by server id, open-bill ghosts of a
// synced order, and twins by order code. Each pass keeps one scored keeper
// and deletes the rest; a twin that still holds work the server has not
// received hands that work to its keeper first, in the same transaction. An
// open bill is a ghost only when it is provably the keeper's order: a
// namesake's new bill at the same table is another order and stays.
import { detailCountsAsServedForSync } from '../../../../sync/policies/order-status';
import { SyncIntent } from '../../../../sync/policies/sync-intent';
import type { Executor } from '../../executor';
import type { BookingOrder } from '../../tables/booking-orders-table';
import type { OrderDetail } from '../../tables/order-details-table';
import { detailsOfOrder, getByClientUuid } from './identity-reads';
import {
  _openbillReconcileKey,
  _pickKeeperMirror,
  _preferKeeperMirror,
  carryTwinWork,
  hasUnsentWork,
  isProvenGhostOf,
  keeperHeaderOf,
  noLines,
  pickKeeper,
  sameCodeScore,
  sameHeader,
  type MirrorLineFacts,
} from './reconcile-rules';

type Facts = (row: BookingOrder) => MirrorLineFacts;

async function liveRows(ex: Executor): Promise<BookingOrder[]> {
  const raw = await ex.customSelect(
    'SELECT * FROM "booking_orders" WHERE "deleted_at" IS NULL ORDER BY rowid',
  );
  return raw.map((r) => ex.bookingOrders.map(r));
}

/** Line counts and dirty-line facts of every order, in two reads. */
async function lineFacts(ex: Executor): Promise<Facts> {
  const facts = new Map<string, { lineCount: number; dirtyLineCount: number; served: boolean }>();
  for (const r of await ex.customSelect(
    'SELECT "booking_order_client_uuid" AS "k", COUNT(*) AS "n" FROM "order_details" GROUP BY 1',
  )) {
    facts.set(String(r['k']), { lineCount: Number(r['n']), dirtyLineCount: 0, served: false });
  }
  for (const r of await ex.customSelect(
    'SELECT "booking_order_client_uuid" AS "k", "status" FROM "order_details" WHERE "sync_dirty" = 1',
  )) {
    const f = facts.get(String(r['k']));
    if (!f) continue;
    f.dirtyLineCount += 1;
    if (detailCountsAsServedForSync(r['status'] === null ? null : String(r['status']))) {
      f.served = true;
    }
  }
  return (row) => {
    const f = facts.get(row.clientUuid);
    return f
      ? {
          lineCount: f.lineCount,
          dirtyLineCount: f.dirtyLineCount,
          hasDirtyServedDetails: f.served,
        }
      : noLines;
  };
}

/** Deletes an order's options, lines and header, child first. Payments and conflicts stay. */
async function deleteMirrorRows(ex: Executor, clientUuid: string): Promise<void> {
  await ex.batch((b) => {
    b.statement(
      'DELETE FROM "order_detail_options" WHERE "order_detail_client_uuid" IN ' +
        '(SELECT "client_detail_uuid" FROM "order_details" WHERE "booking_order_client_uuid" = ?)',
      [clientUuid],
    );
    b.statement('DELETE FROM "order_details" WHERE "booking_order_client_uuid" = ?', [clientUuid]);
    b.statement('DELETE FROM "booking_orders" WHERE "client_uuid" = ?', [clientUuid]);
  });
}

export async function removeOrderMirrorByClientUuid(ex: Executor, clientUuid: string) {
  await ex.transaction((tx) => deleteMirrorRows(tx, clientUuid));
}

interface LineCarry {
  /** Lines of the twin that move to the keeper as they are. */
  readonly move: string[];
  /** Keeper lines that take a twin line's serving state. */
  readonly serve: { key: string; from: OrderDetail; into: OrderDetail }[];
}

/**
 * Which of a twin's dirty lines the keeper needs. A line the keeper lacks
 * moves over; where the keeper has the same line, only a served state it has
 * not recorded is copied. Lines of a create the keeper shows as delivered are
 * already on the server and are not added again.
 */
export function planLineCarry(
  twin: BookingOrder,
  twinLines: readonly OrderDetail[],
  keeper: BookingOrder,
  keeperLines: readonly OrderDetail[],
): LineCarry {
  const carry: LineCarry = { move: [], serve: [] };
  const deliveredCreate =
    (twin.syncIntent ?? '').trim().toUpperCase() === SyncIntent.CREATE && keeper.serverId !== null;
  const served = (l: OrderDetail) => detailCountsAsServedForSync(l.status);
  const taken = new Set<string>();
  const serveInto = (from: OrderDetail, candidates: OrderDetail[]) => {
    if (!served(from)) return;
    const into = candidates.find((c) => !taken.has(c.clientDetailUuid));
    if (!into) return;
    taken.add(into.clientDetailUuid);
    carry.serve.push({ key: into.clientDetailUuid, from, into });
  };
  for (const line of twinLines) {
    if (!line.syncDirty) continue;
    if (line.serverId !== null) {
      const same = keeperLines.filter((k) => k.serverId === line.serverId);
      if (same.length === 0) carry.move.push(line.clientDetailUuid);
      else if (!same.some(served)) serveInto(line, same);
    } else if (deliveredCreate) {
      const unserved = keeperLines.filter(
        (k) => k.partnerProductId === line.partnerProductId && !served(k),
      );
      if (unserved.length === 1) serveInto(line, unserved);
    } else {
      carry.move.push(line.clientDetailUuid);
    }
  }
  return carry;
}

function later(a: Date | null, b: Date | null): Date | null {
  if (a === null) return b;
  if (b === null) return a;
  return a.getTime() >= b.getTime() ? a : b;
}

/**
 * Hands a twin's unsent work to the keeper (see `carryTwinWork` and
 * `planLineCarry`). `linesMoved` says the twin's lines were moved already.
 */
async function carryIntoKeeper(
  tx: Executor,
  twin: BookingOrder,
  twinFacts: MirrorLineFacts,
  keeperUuid: string,
  linesMoved: boolean,
): Promise<void> {
  if (!hasUnsentWork(twin, twinFacts)) return;
  const keeper = await getByClientUuid(tx, keeperUuid);
  if (keeper === null) return;
  const before = keeperHeaderOf(keeper);
  // Moved lines are the ghost's own: its create never reached the keeper's server order.
  const carry = linesMoved ? { createDelivered: false, linesJoinKeeper: true } : {};
  const after = carryTwinWork(before, keeper.serverId !== null, twin, twinFacts, carry);
  if (!sameHeader(before, after)) {
    await tx.customStatement(
      'UPDATE "booking_orders" SET "order_status" = ?, "openbill_flag" = ?, "payment_method" = ?, ' +
        '"paid_amount_local" = ?, "change_amount_local" = ?, "latest_payment_json" = ?, ' +
        '"local_file_paths_json" = ?, "sync_dirty" = ?, "sync_intent" = ?, "sync_error" = ?, ' +
        '"updated_at" = ? WHERE "client_uuid" = ?',
      [
        after.orderStatus,
        after.openbillFlag ? 1 : 0,
        after.paymentMethod,
        after.paidAmountLocal,
        after.changeAmountLocal,
        after.latestPaymentJson,
        after.localFilePathsJson,
        after.syncDirty ? 1 : 0,
        after.syncIntent,
        after.syncError,
        after.updatedAt === null ? null : Math.trunc(after.updatedAt.getTime() / 1000),
        keeperUuid,
      ],
    );
  }
  if (linesMoved || twinFacts.dirtyLineCount === 0) return;

  const plan = planLineCarry(
    twin,
    await detailsOfOrder(tx, twin.clientUuid),
    keeper,
    await detailsOfOrder(tx, keeperUuid),
  );
  await tx.batch((b) => {
    for (const key of plan.move) {
      b.statement(
        'UPDATE "order_details" SET "booking_order_client_uuid" = ?, ' +
          '"booking_order_server_id" = COALESCE(?, "booking_order_server_id") ' +
          'WHERE "client_detail_uuid" = ?',
        [keeperUuid, keeper.serverId, key],
      );
    }
    for (const { key, from, into } of plan.serve) {
      const updated = later(from.updatedAt, into.updatedAt);
      b.statement(
        'UPDATE "order_details" SET "status" = ?, "cashier_process_id" = ?, "sync_dirty" = 1, ' +
          '"updated_at" = ? WHERE "client_detail_uuid" = ?',
        [
          from.status,
          from.cashierProcessId ?? into.cashierProcessId,
          updated === null ? null : Math.trunc(updated.getTime() / 1000),
          key,
        ],
      );
    }
  });
}

async function removeTwin(
  ex: Executor,
  twin: BookingOrder,
  twinFacts: MirrorLineFacts,
  keeperUuid: string,
): Promise<void> {
  await ex.transaction(async (tx) => {
    await carryIntoKeeper(tx, twin, twinFacts, keeperUuid, false);
    await deleteMirrorRows(tx, twin.clientUuid);
  });
}

export async function _reconcileMirrorsByServerId(
  ex: Executor,
  live?: readonly BookingOrder[],
): Promise<number> {
  const rows = (live ?? (await liveRows(ex))).filter((r) => r.serverId !== null && r.serverId >= 1);
  const groups = groupBy(rows, (r) => r.serverId);
  if (![...groups.values()].some((g) => g.length > 1)) return 0;
  const facts = await lineFacts(ex);
  let removed = 0;
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    const keeper = _pickKeeperMirror(group, facts);
    for (const row of group) {
      if (row.clientUuid === keeper.clientUuid) continue;
      await removeTwin(ex, row, facts(row), keeper.clientUuid);
      removed += 1;
    }
  }
  return removed;
}

const ghostStatuses = new Set([
  'OPENBILL_WAITING_ORDER',
  'OPENBILL_CONFIRMATION',
  'UNPAID',
  'SERVED',
]);

export async function _reconcileStaleOpenbillGhostMirrors(
  ex: Executor,
  now: () => Date,
  live?: readonly BookingOrder[],
): Promise<number> {
  const rows = live ?? (await liveRows(ex));
  const keepers = new Map<string, BookingOrder>();
  for (const row of rows) {
    if (row.serverId === null || row.serverId < 1) continue;
    const key = _openbillReconcileKey(row);
    const current = keepers.get(key);
    if (current === undefined || _preferKeeperMirror(row, current)) keepers.set(key, row);
  }
  const ghosts = rows.filter((r) => {
    if (r.serverId !== null && r.serverId >= 1) return false;
    if (!r.openbillFlag || !ghostStatuses.has(r.orderStatus.trim().toUpperCase())) return false;
    const keeper = keepers.get(_openbillReconcileKey(r));
    return keeper !== undefined && isProvenGhostOf(r, keeper, rows);
  });
  if (ghosts.length === 0) return 0;
  const facts = await lineFacts(ex);
  for (const ghost of ghosts) {
    const keeper = keepers.get(_openbillReconcileKey(ghost))!;
    await ex.transaction(async (tx) => {
      await _mergeDetailsIntoKeeper(tx, ghost.clientUuid, keeper.clientUuid, now());
      await carryIntoKeeper(tx, ghost, facts(ghost), keeper.clientUuid, true);
      await deleteMirrorRows(tx, ghost.clientUuid);
    });
  }
  return ghosts.length;
}

export async function _mergeDetailsIntoKeeper(
  ex: Executor,
  ghostUuid: string,
  keeperUuid: string,
  now: Date,
): Promise<void> {
  if (ghostUuid === keeperUuid) return;
  await ex.customStatement(
    'UPDATE "order_details" SET "booking_order_client_uuid" = ?, "updated_at" = ? ' +
      'WHERE "booking_order_client_uuid" = ?',
    [keeperUuid, Math.trunc(now.getTime() / 1000), ghostUuid],
  );
}

async function reconcileByOrderCode(ex: Executor, live?: readonly BookingOrder[]): Promise<number> {
  const rows = live ?? (await liveRows(ex));
  const groups = groupBy(rows, (r) => {
    const code = (r.bookingOrderCode ?? '').trim();
    return code === '' ? null : code;
  });
  if (![...groups.values()].some((g) => g.length > 1)) return 0;
  const facts = await lineFacts(ex);
  let removed = 0;
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    const keeper = pickKeeper(group, facts, sameCodeScore);
    for (const row of group) {
      if (row.clientUuid === keeper.clientUuid) continue;
      const removable =
        facts(row).lineCount === 0 || (row.serverId === null && keeper.serverId !== null);
      if (!removable) continue;
      await removeTwin(ex, row, facts(row), keeper.clientUuid);
      removed += 1;
    }
  }
  return removed;
}

export async function reconcileDuplicateMirrors(ex: Executor, now: () => Date): Promise<number> {
  // Every tab load runs this: the live rows are read again only after a pass changed them.
  let rows = await liveRows(ex);
  const byServerId = await _reconcileMirrorsByServerId(ex, rows);
  if (byServerId > 0) rows = await liveRows(ex);
  const ghosts = await _reconcileStaleOpenbillGhostMirrors(ex, now, rows);
  if (ghosts > 0) rows = await liveRows(ex);
  const byCode = await reconcileByOrderCode(ex, rows);
  return byServerId + ghosts + byCode;
}

function groupBy<T, K>(rows: readonly T[], keyOf: (row: T) => K | null): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const row of rows) {
    const k = keyOf(row);
    if (k === null) continue;
    const g = groups.get(k);
    if (g) g.push(row);
    else groups.set(k, [row]);
  }
  return groups;
}
