// The duplicate reconciliation as it read the mirror before its passes looked
// for twins inside SQLite: every pass reads every live row and the line facts
// of every order. Kept as the reference the narrow reads are checked against;
// the removals are the store's own.
import { detailCountsAsServedForSync } from '../../../../../sync/policies/order-status';
import type { Executor } from '../../../executor';
import type { BookingOrder } from '../../../tables/booking-orders-table';
import { groupBy, removeGhost, removeTwin } from '../reconcile';
import {
  _openbillReconcileKey,
  _pickKeeperMirror,
  _preferKeeperMirror,
  isProvenGhostOf,
  noLines,
  pickKeeper,
  sameCodeScore,
  type MirrorLineFacts,
} from '../reconcile-rules';

/**
 * Looks up the line facts of a row from a result read beforehand, so calling it costs no query.
 */
type Facts = (row: BookingOrder) => MirrorLineFacts;

/**
 * Rowid order makes the passes repeatable: where a choice between two rows depends on which comes
 * first, storage order settles it.
 */
async function liveRows(ex: Executor): Promise<BookingOrder[]> {
  const raw = await ex.customSelect(
    'SELECT * FROM "booking_orders" WHERE "deleted_at" IS NULL ORDER BY rowid',
  );
  return raw.map((r) => ex.bookingOrders.map(r));
}

/**
 * Two reads build the facts: the first counts the lines of each order, the second adds what the
 * dirty lines say. The result is a picture of the moment it was read and does not follow later
 * removals, so each pass that removes something reads its own.
 */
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
    // Only dirty lines reach this check, so an order whose served lines have all been synced still
    // reports no dirty served details.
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

async function byServerId(ex: Executor): Promise<number> {
  // A server id below 1 counts as having none, so such rows are not grouped as twins.
  const rows = (await liveRows(ex)).filter((r) => r.serverId !== null && r.serverId >= 1);
  const groups = groupBy(rows, (r) => r.serverId);
  // Without a group of two or more there is nothing to remove, and the line facts need not be
  // read.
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

/**
 * Works on one list of rows in two steps: first the preferred row with a server id for each
 * reconcile key, then the rows without one that are proven ghosts of it. The ghosts are all picked
 * before the first removal, so removing one cannot change the verdict on another.
 */
async function openbillGhosts(ex: Executor, now: () => Date): Promise<number> {
  const rows = await liveRows(ex);
  const keepers = new Map<string, BookingOrder>();
  for (const row of rows) {
    if (row.serverId === null || row.serverId < 1) continue;
    const key = _openbillReconcileKey(row);
    const current = keepers.get(key);
    if (current === undefined || _preferKeeperMirror(row, current)) keepers.set(key, row);
  }
  const ghosts = rows.filter((r) => {
    if (r.serverId !== null && r.serverId >= 1) return false;
    // The status is trimmed and upper-cased before the lookup, so ' unpaid' counts as UNPAID here,
    // unlike in the tab reads, which match exact text.
    if (!r.openbillFlag || !ghostStatuses.has(r.orderStatus.trim().toUpperCase())) return false;
    const keeper = keepers.get(_openbillReconcileKey(r));
    return keeper !== undefined && isProvenGhostOf(r, keeper, rows);
  });
  if (ghosts.length === 0) return 0;
  const facts = await lineFacts(ex);
  for (const ghost of ghosts) {
    // A keeper surely exists: the filter above let this ghost through only after finding one under
    // the same key.
    const keeper = keepers.get(_openbillReconcileKey(ghost))!;
    await removeGhost(ex, ghost, facts(ghost), keeper.clientUuid, now());
  }
  return ghosts.length;
}

async function byOrderCode(ex: Executor): Promise<number> {
  const rows = await liveRows(ex);
  const groups = groupBy(rows, (r) => {
    // Codes are compared trimmed but in their own case: ' A1' and 'A1' share a group, 'a1' does
    // not. A blank code gives null, so orders without a code are not grouped under an empty text.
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
      // A shared code alone is not enough to remove a row that has lines: it must also lack a
      // server id while the keeper has one. Two rows with server ids 5 and 8 and lines on both
      // therefore stay.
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
 * The passes run one after another, and each reads the live rows afresh, so a later pass works on
 * what the earlier ones left. Removals of 2, 1 and 0 return 3.
 */
export async function reconcileByFullReads(ex: Executor, now: () => Date): Promise<number> {
  const a = await byServerId(ex);
  const b = await openbillGhosts(ex, now);
  const c = await byOrderCode(ex);
  return a + b + c;
}
