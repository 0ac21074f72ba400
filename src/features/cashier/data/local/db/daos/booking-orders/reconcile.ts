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
import { readChangeStamp, type StampedMark } from './change-stamp';
import { detailsOfOrder, getByClientUuid } from './identity-reads';
import { inJson, jsonList } from './working-set';
import type { KeyIndex, MirrorKeys } from './mirror-keys';
import {
  _openbillReconcileKey,
  _pickKeeperMirror,
  _preferKeeperMirror,
  carryTwinWork,
  hasUnsentWork,
  isGhostCandidate,
  isProvenGhostOf,
  keeperHeaderOf,
  noLines,
  pickKeeper,
  sameCodeScore,
  sameHeader,
  someGhostMayHaveKeeper,
  type MirrorLineFacts,
} from './reconcile-rules';

type Facts = (row: BookingOrder) => MirrorLineFacts;

/** The characters JavaScript's `trim` removes, for SQLite's `trim(x, chars)` to match it. */
const jsTrimmed =
  '\t\n\v\f\r \u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008' +
  '\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';

async function readOrders(
  ex: Executor,
  where: string,
  params: readonly (string | number)[] = [],
): Promise<BookingOrder[]> {
  const raw = await ex.customSelect(
    `SELECT * FROM "booking_orders" WHERE "deleted_at" IS NULL AND ${where} ORDER BY rowid`,
    params,
  );
  return raw.map((r) => ex.bookingOrders.map(r));
}

const liveLinked = '"deleted_at" IS NULL AND "server_id" >= 1';

/** Live linked rows whose server id another live row holds too. */
async function rowsSharingServerId(ex: Executor): Promise<BookingOrder[]> {
  const shared = await ex.customSelect(
    `SELECT "server_id" AS "k" FROM "booking_orders" WHERE ${liveLinked} ` +
      'GROUP BY "server_id" HAVING COUNT(*) > 1',
  );
  if (shared.length === 0) return [];
  return readOrders(ex, `"server_id" ${inJson}`, [jsonList(shared.map((r) => Number(r['k'])))]);
}

/** Live unlinked open bills: the only rows that can be ghosts or claim a keeper. */
const unlinkedOpenBill = '("server_id" IS NULL OR "server_id" < 1) AND "openbill_flag" <> 0';

function unlinkedOpenBills(ex: Executor): Promise<BookingOrder[]> {
  return readOrders(ex, unlinkedOpenBill);
}

/**
 * Whether some unlinked open bill that may be a ghost shares its key with a
 * linked open bill, read from the key columns only.
 */
async function ghostMayHaveKeeper(ex: Executor): Promise<boolean> {
  const keyOf = (r: Record<string, unknown>) => ({
    customerName: String(r['n']),
    tableId: r['t'] === null ? null : Number(r['t']),
    openbillFlag: true,
  });
  const candidates = (
    await ex.customSelect(
      'SELECT "customer_name" AS "n", "table_id" AS "t", "order_status" AS "s" ' +
        `FROM "booking_orders" WHERE "deleted_at" IS NULL AND ${unlinkedOpenBill}`,
    )
  )
    .map((r) => ({ ...keyOf(r), orderStatus: String(r['s']) }))
    .filter(isGhostCandidate);
  if (candidates.length === 0) return false;
  const linked = await ex.customSelect(
    'SELECT "customer_name" AS "n", "table_id" AS "t" FROM "booking_orders" ' +
      `WHERE ${liveLinked} AND "openbill_flag" <> 0 AND COALESCE("table_id", 0) ${inJson}`,
    [jsonList(new Set(candidates.map((r) => r.tableId ?? 0)))],
  );
  return someGhostMayHaveKeeper(candidates, linked.map(keyOf));
}

/**
 * Live rows that may keep a ghost at one of `tableKeys` (linked open bills
 * there), with every live row that holds one of their server ids.
 */
function keeperCandidates(ex: Executor, tableKeys: readonly number[]): Promise<BookingOrder[]> {
  return readOrders(
    ex,
    `"server_id" IN (SELECT "server_id" FROM "booking_orders" WHERE ${liveLinked} ` +
      `AND "openbill_flag" <> 0 AND COALESCE("table_id", 0) ${inJson})`,
    [jsonList(tableKeys)],
  );
}

/** Live rows whose trimmed order code another live row has too. */
// Codes that start and end in printable ASCII have nothing to trim; trimming
// only the others halves the cost of the grouping scan.
const trimmedCodeSql =
  'CASE WHEN unicode("booking_order_code") BETWEEN 33 AND 126 ' +
  'AND unicode(substr("booking_order_code", -1)) BETWEEN 33 AND 126 ' +
  'THEN "booking_order_code" ELSE trim("booking_order_code", ?) END';

async function rowsSharingCode(ex: Executor): Promise<BookingOrder[]> {
  const code = trimmedCodeSql;
  const shared = await ex.customSelect(
    `SELECT ${code} AS "k" FROM "booking_orders" WHERE "deleted_at" IS NULL ` +
      `GROUP BY "k" HAVING COUNT(*) > 1 AND "k" <> ''`,
    [jsTrimmed],
  );
  if (shared.length === 0) return [];
  return readOrders(ex, `${code} ${inJson}`, [
    jsTrimmed,
    jsonList(shared.map((r) => String(r['k']))),
  ]);
}

/** Line counts and dirty-line facts of the given orders, in two reads. */
async function lineFacts(ex: Executor, orders: readonly BookingOrder[]): Promise<Facts> {
  const facts = new Map<string, { lineCount: number; dirtyLineCount: number; served: boolean }>();
  const keys = [jsonList(orders.map((o) => o.clientUuid))];
  for (const r of await ex.customSelect(
    'SELECT "booking_order_client_uuid" AS "k", COUNT(*) AS "n" FROM "order_details" ' +
      `WHERE "booking_order_client_uuid" ${inJson} GROUP BY 1`,
    keys,
  )) {
    facts.set(String(r['k']), { lineCount: Number(r['n']), dirtyLineCount: 0, served: false });
  }
  for (const r of await ex.customSelect(
    'SELECT "booking_order_client_uuid" AS "k", "status" FROM "order_details" ' +
      `WHERE "sync_dirty" = 1 AND "booking_order_client_uuid" ${inJson}`,
    keys,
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

export async function removeTwin(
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

/** A ghost's lines join its keeper with its other unsent work; then the ghost goes. */
export async function removeGhost(
  ex: Executor,
  ghost: BookingOrder,
  ghostFacts: MirrorLineFacts,
  keeperUuid: string,
  now: Date,
): Promise<void> {
  await ex.transaction(async (tx) => {
    await _mergeDetailsIntoKeeper(tx, ghost.clientUuid, keeperUuid, now);
    await carryIntoKeeper(tx, ghost, ghostFacts, keeperUuid, true);
    await deleteMirrorRows(tx, ghost.clientUuid);
  });
}

/** Where the passes find the rows that may be twins before reading any row whole. */
export interface TwinFinder {
  serverIdTwins(): Promise<BookingOrder[]>;
  ghostMayHaveKeeper(): Promise<boolean>;
  codeTwins(): Promise<BookingOrder[]>;
}

// By default each pass finds its candidates inside SQLite: with none, a pass
// is one statement returning nothing.
export function sqlTwinFinder(ex: Executor): TwinFinder {
  return {
    serverIdTwins: () => rowsSharingServerId(ex),
    ghostMayHaveKeeper: () => ghostMayHaveKeeper(ex),
    codeTwins: () => rowsSharingCode(ex),
  };
}

function keyedTwinFinder(ex: Executor, index: KeyIndex): TwinFinder {
  const readKeys = async (keys: string[]) =>
    keys.length === 0 ? [] : readOrders(ex, `"client_uuid" ${inJson}`, [jsonList(keys)]);
  return {
    serverIdTwins: () => readKeys(index.serverIdTwinKeys()),
    ghostMayHaveKeeper: async () => index.ghostMayHaveKeeper(),
    codeTwins: () => readKeys(index.codeTwinKeys()),
  };
}

export async function _reconcileMirrorsByServerId(
  ex: Executor,
  find: TwinFinder = sqlTwinFinder(ex),
): Promise<number> {
  const rows = (await find.serverIdTwins()).filter((r) => r.serverId !== null && r.serverId >= 1);
  const groups = groupBy(rows, (r) => r.serverId);
  if (![...groups.values()].some((g) => g.length > 1)) return 0;
  const facts = await lineFacts(ex, rows);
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

const isLinked = (r: BookingOrder) => r.serverId !== null && r.serverId >= 1;

export async function _reconcileStaleOpenbillGhostMirrors(
  ex: Executor,
  now: () => Date,
  find: TwinFinder = sqlTwinFinder(ex),
): Promise<number> {
  if (!(await find.ghostMayHaveKeeper())) return 0;
  const unlinked = await unlinkedOpenBills(ex);
  const candidates = unlinked.filter(isGhostCandidate);
  if (candidates.length === 0) return 0;
  const linked = await keeperCandidates(ex, [...new Set(candidates.map((r) => r.tableId ?? 0))]);
  const keepers = new Map<string, BookingOrder>();
  for (const row of linked) {
    if (!isLinked(row)) continue;
    const key = _openbillReconcileKey(row);
    const current = keepers.get(key);
    if (current === undefined || _preferKeeperMirror(row, current)) keepers.set(key, row);
  }
  // Every row the proof looks at: the open bills sharing a key, and the holders of their ids.
  const rows = [...linked, ...unlinked];
  const ghosts = candidates.filter((r) => {
    const keeper = keepers.get(_openbillReconcileKey(r));
    return keeper !== undefined && isProvenGhostOf(r, keeper, rows);
  });
  if (ghosts.length === 0) return 0;
  const facts = await lineFacts(ex, ghosts);
  for (const ghost of ghosts) {
    const keeper = keepers.get(_openbillReconcileKey(ghost))!;
    await removeGhost(ex, ghost, facts(ghost), keeper.clientUuid, now());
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

export function orderCodeKey(row: BookingOrder): string | null {
  const code = (row.bookingOrderCode ?? '').trim();
  return code === '' ? null : code;
}

async function reconcileByOrderCode(ex: Executor, find: TwinFinder): Promise<number> {
  const rows = await find.codeTwins();
  const groups = groupBy(rows, orderCodeKey);
  if (![...groups.values()].some((g) => g.length > 1)) return 0;
  const facts = await lineFacts(ex, rows);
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

/**
 * The three passes. With `keys` (inside one response's change) they find
 * their candidates in memory; once a pass removed rows the map is forgotten
 * and the later passes look inside SQLite again.
 */
export async function reconcileDuplicateMirrors(
  ex: Executor,
  now: () => Date,
  keys: MirrorKeys | null = null,
): Promise<number> {
  const known = keys === null ? null : await keys.current();
  let find = known === null ? sqlTwinFinder(ex) : keyedTwinFinder(ex, known);
  const afterRemoval = (removed: number) => {
    if (removed === 0) return;
    keys?.forget();
    find = sqlTwinFinder(ex);
  };
  const byServerId = await _reconcileMirrorsByServerId(ex, find);
  afterRemoval(byServerId);
  const ghosts = await _reconcileStaleOpenbillGhostMirrors(ex, now, find);
  afterRemoval(ghosts);
  const byCode = await reconcileByOrderCode(ex, find);
  afterRemoval(byCode);
  return byServerId + ghosts + byCode;
}

/**
 * The reconciliation, skipped when nothing was written since a run that
 * changed nothing: on the same data it would decide the same, so the check
 * before every tab list read costs one statement while the mirror rests.
 */
export async function reconcileUnlessUnchanged(
  ex: Executor,
  now: () => Date,
  clean: StampedMark,
): Promise<number> {
  const before = await readChangeStamp(ex);
  if (clean.holdsAt(before)) return 0;
  const removed = await reconcileDuplicateMirrors(ex, now);
  if (removed === 0 && (await readChangeStamp(ex)) === before) clean.set(ex, before, true);
  return removed;
}

export function groupBy<T, K>(rows: readonly T[], keyOf: (row: T) => K | null): Map<K, T[]> {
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
