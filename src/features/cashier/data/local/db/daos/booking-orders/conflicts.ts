// Conflicts between the device's version of an order and the server's: each
// is stored with a snapshot of both sides and readable difference lines, and
// stays open until the cashier picks a side. Choosing the server replays its
// snapshot into the mirror and resolves the conflict in one transaction, so a
// replay that fails leaves both the mirror and the open conflict as they were
// and the failure reaches the sheet. Choosing the device forces an UPDATE
// push; the conflict is resolved only once that push has gone through.
import { canEditOrder } from '../../../../models/order-edit-utils';
import { OrderEditConflictDetector } from '../../../../sync/policies/order-edit-conflict-detector';
import { SyncIntent } from '../../../../sync/policies/sync-intent';
import { value } from '../../table-family/column-value';
import type { Executor } from '../../executor';
import { OrderMirrorMapper } from '../../mappers/order-mirror-mapper';
import { SyncConflictsCompanion, type SyncConflict } from '../../tables/sync-conflicts-table';
import { _toIntOrNull, isMap, textForm, type JsonMap } from './converters';
import { getBundleByClientUuid, getByClientUuid, type BookingOrderBundle } from './identity-reads';
import { updateOrderRow } from './order-row-write';
import { readList } from './pull-lines';
import { readFileBag } from './file-bag';
import { decodeFileBagStrict, FileBagKey, fileBagWithoutProof } from './stage-extras';

/** A conflict as the sync response (or the store itself) reports it; every key is optional. */
export interface ConflictMap {
  readonly table?: unknown;
  readonly server_id?: unknown;
  readonly client_uuid?: unknown;
  readonly reason?: unknown;
  readonly local?: unknown;
  readonly server?: unknown;
  readonly suggested_resolution?: unknown;
  readonly [key: string]: unknown;
}

/**
 * The device's side as stored: the given local map completed from the
 * mirror (booking_order_code, order_name, customer_name, order_status,
 * sync_version, sync_intent, server_id, order_details) plus `diffs` and, for
 * an edit divergence, `locked`.
 */
export type ConflictSnapshot = JsonMap;

export const ConflictChoice = {
  SERVER_WINS: 'SERVER_WINS',
  LOCAL_WINS: 'LOCAL_WINS',
} as const;

export const ConflictReason = {
  SYNC_VERSION_STALE: 'SYNC_VERSION_STALE',
  EDIT_DIVERGENCE: 'EDIT_DIVERGENCE',
  KITCHEN_CASHIER_STATUS_MISMATCH: 'KITCHEN_CASHIER_STATUS_MISMATCH',
  /** The device took a payment for an order the server already holds paid. */
  ORDER_ALREADY_PAID: 'ORDER_ALREADY_PAID',
  /** The device took cash for a bill the server has since raised: the server refuses it as short. */
  PAID_AMOUNT_INSUFFICIENT: 'PAID_AMOUNT_INSUFFICIENT',
  /**
   * The device took cash for a bill the server has since lowered: the change
   * handed over leaves more than the server's bill, so the server refuses it.
   */
  PAID_AMOUNT_EXCEEDS_BILL: 'PAID_AMOUNT_EXCEEDS_BILL',
  /** The device edited an order the server has since been paid for or closed. */
  ORDER_NOT_EDITABLE: 'ORDER_NOT_EDITABLE',
} as const;

/** Conflicts of a payment taken here that the server refused and will always refuse. */
export const refusedPaymentReasons: ReadonlySet<string> = new Set([
  ConflictReason.ORDER_ALREADY_PAID,
  ConflictReason.PAID_AMOUNT_INSUFFICIENT,
  ConflictReason.PAID_AMOUNT_EXCEEDS_BILL,
]);

const refusedForGoodReasons: ReadonlySet<string> = new Set([
  ...refusedPaymentReasons,
  ConflictReason.ORDER_NOT_EDITABLE,
]);

/** What the device pushed and the server will always refuse: only the server's side can settle it. */
export const isRefusedForGood = (conflict: Pick<SyncConflict, 'reason' | 'entityTable'>): boolean =>
  conflict.entityTable === 'booking_orders' &&
  refusedForGoodReasons.has(conflict.reason.toUpperCase());

/**
 * Whether choosing the device's side can reach the server: it goes up as an
 * edit of the order, which the server refuses for good once the order is paid
 * or closed there, so against such a server side it cannot win.
 */
export function localSideCanWin(
  conflict: Pick<SyncConflict, 'reason' | 'entityTable' | 'serverSnapshotJson'>,
): boolean {
  if (isRefusedForGood(conflict)) return false;
  if (conflict.entityTable !== 'booking_orders' || conflict.serverSnapshotJson === null)
    return true;
  try {
    const server: unknown = JSON.parse(conflict.serverSnapshotJson);
    return !isMap(server) || canEditOrder(server);
  } catch {
    return true;
  }
}

/** Writes a server snapshot into the mirror on the executor given (a transaction handle). */
export interface ServerSnapshotReplay {
  order(ex: Executor, order: JsonMap): Promise<void>;
  line(ex: Executor, line: JsonMap): Promise<void>;
}

const given = (v: unknown): boolean => v !== undefined && v !== null;

export function _asStringKeyMap(v: unknown): JsonMap | null {
  return isMap(v) ? { ...v } : null;
}

export function _detailList(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isMap).map((m) => ({ ...m })) : [];
}

function fillMissing(map: JsonMap, key: string, fill: () => unknown): void {
  if (!given(map[key])) map[key] = fill();
}

export function _enrichLocalConflictSnapshot(
  local: JsonMap | null,
  bundle: BookingOrderBundle,
): ConflictSnapshot {
  const out: JsonMap = { ...(local ?? {}) };
  const row = bundle.order;
  fillMissing(out, 'booking_order_code', () => row.bookingOrderCode);
  fillMissing(out, 'order_name', () => row.customerName);
  fillMissing(out, 'customer_name', () => row.customerName);
  fillMissing(out, 'order_status', () => row.orderStatus);
  fillMissing(out, 'sync_version', () => row.syncVersion);
  fillMissing(out, 'sync_intent', () => row.syncIntent);
  fillMissing(out, 'server_id', () => row.serverId);
  fillMissing(out, 'order_details', () =>
    bundle.details.map((d) => OrderMirrorMapper.detailToUiMap(d)),
  );
  return out;
}

export function _enrichServerConflictSnapshot(server: JsonMap): JsonMap {
  const out: JsonMap = { ...server };
  if (!given(out['server_id']) && given(out['id'])) out['server_id'] = out['id'];
  fillMissing(out, 'order_name', () =>
    given(out['customer_name'])
      ? out['customer_name']
      : given(out['order_by'])
        ? out['order_by']
        : 'guest',
  );
  fillMissing(out, 'customer_name', () => out['order_name']);
  if (!given(out['booking_order_code']) && given(out['code'])) {
    out['booking_order_code'] = out['code'];
  }
  return out;
}

const diffFields: readonly (readonly [string, string])[] = [
  ['order_status', 'Status'],
  ['sync_version', 'Versi'],
  ['booking_order_code', 'Kode order'],
  ['customer_name', 'Nama'],
];

export function _buildConflictDiffs(local: JsonMap | null, server: JsonMap | null): string[] {
  if (local === null || server === null) return [];
  const lines: string[] = [];
  for (const [key, label] of diffFields) {
    if (!given(local[key]) || !given(server[key])) continue;
    const l = textForm(local[key]);
    const s = textForm(server[key]);
    if (l !== s) lines.push(`${label} lokal=${l} server=${s}`);
  }
  const hasLines = (v: unknown) => Array.isArray(v) && v.length > 0;
  if (hasLines(local['order_details']) || hasLines(server['order_details'])) {
    const result = OrderEditConflictDetector.compare(
      _detailList(local['order_details']),
      _detailList(server['order_details']),
    );
    lines.push(...result.diffs, ...result.locked);
  }
  return lines;
}

interface EnrichedConflict {
  readonly map: JsonMap;
  readonly local: ConflictSnapshot | null;
  readonly server: JsonMap | null;
}

export async function _enrichConflict(
  ex: Executor,
  conflict: ConflictMap,
): Promise<EnrichedConflict> {
  const map: JsonMap = { ...conflict };
  const uuid = map['client_uuid'];
  const bundle =
    typeof uuid === 'string' && uuid !== '' ? await getBundleByClientUuid(ex, uuid) : null;
  let local = _asStringKeyMap(map['local']);
  let server = _asStringKeyMap(map['server']);
  if (bundle !== null) local = _enrichLocalConflictSnapshot(local, bundle);
  if (server !== null) server = _enrichServerConflictSnapshot(server);
  const lines = _buildConflictDiffs(local, server);
  if (lines.length > 0 && local !== null) {
    const givenDiffs = local['diffs'];
    if (given(givenDiffs) && !Array.isArray(givenDiffs)) {
      throw new TypeError(`local diffs must be a list, got ${typeof givenDiffs}`);
    }
    local['diffs'] = [...((givenDiffs as unknown[] | null | undefined) ?? []), ...lines];
  }
  map['local'] = local;
  map['server'] = server;
  return { map, local, server };
}

function snapshotTexts(enriched: EnrichedConflict): {
  local: string | null;
  server: string | null;
} {
  return {
    local: enriched.local === null ? null : JSON.stringify(enriched.local),
    server: enriched.server === null ? null : JSON.stringify(enriched.server),
  };
}

/** Stores an open conflict; saving the same conflict twice gives two rows. */
export async function saveConflict(ex: Executor, conflict: ConflictMap, now: Date): Promise<void> {
  const enriched = await _enrichConflict(ex, conflict);
  const { map } = enriched;
  const { local: localJson, server: serverJson } = snapshotTexts(enriched);
  await ex.insert(
    ex.syncConflicts,
    SyncConflictsCompanion.insert({
      entityTable: textForm(map['table']) ?? 'unknown',
      reason: textForm(map['reason']) ?? 'UNKNOWN',
      createdAt: now,
      serverId: value(_toIntOrNull(map['server_id'])),
      clientUuid: value(textForm(map['client_uuid'])),
      localSnapshotJson: value(localJson),
      serverSnapshotJson: value(serverJson),
      suggestedResolution: value(textForm(map['suggested_resolution'])),
    }),
  );
}

/** What makes a repeated conflict the same one: its table, its row and its reason. */
export interface ConflictIdentity {
  readonly table: string;
  /** The mirror row's client UUID; empty when the conflict names none. */
  readonly clientUuid: string;
  readonly serverId: number | null;
  readonly reason: string;
}

export function conflictIdentityOf(conflict: ConflictMap): ConflictIdentity {
  return {
    table: textForm(conflict.table) ?? 'unknown',
    clientUuid: textForm(conflict.client_uuid) ?? '',
    serverId: _toIntOrNull(conflict.server_id),
    reason: textForm(conflict.reason) ?? 'UNKNOWN',
  };
}

export function storedConflictIdentity(
  row: Pick<SyncConflict, 'entityTable' | 'clientUuid' | 'serverId' | 'reason'>,
): ConflictIdentity {
  return {
    table: row.entityTable,
    clientUuid: row.clientUuid ?? '',
    serverId: row.serverId,
    reason: row.reason,
  };
}

/** The row is named by its client UUID when the conflict gives one, else by its server id. */
export function isSameConflict(stored: ConflictIdentity, entry: ConflictIdentity): boolean {
  if (stored.reason !== entry.reason || stored.table !== entry.table) return false;
  if (entry.clientUuid !== '') return stored.clientUuid === entry.clientUuid;
  return entry.serverId !== null && stored.serverId === entry.serverId;
}

/**
 * Brings an open conflict up to the server's latest answer: both snapshots
 * and their difference lines are built again, so choosing the server's side
 * writes the version the server holds now, not the one it first reported.
 */
export async function refreshConflict(
  ex: Executor,
  id: number,
  conflict: ConflictMap,
): Promise<void> {
  const enriched = await _enrichConflict(ex, conflict);
  const { local, server } = snapshotTexts(enriched);
  const serverId = _toIntOrNull(enriched.map['server_id']);
  const suggested = textForm(enriched.map['suggested_resolution']);
  await ex.update(
    ex.syncConflicts,
    {
      localSnapshotJson: value(local),
      serverSnapshotJson: value(server),
      ...(serverId !== null ? { serverId: value(serverId) } : {}),
      ...(suggested !== null ? { suggestedResolution: value(suggested) } : {}),
    },
    (q) => q.where('id', '=', id),
  );
}

/** Records a conflict, or refreshes the open one of the same row and reason. */
export async function saveOrRefreshConflict(
  ex: Executor,
  conflict: ConflictMap,
  now: Date,
): Promise<void> {
  const identity = conflictIdentityOf(conflict);
  const open = (await getUnresolvedConflicts(ex)).find((row) =>
    isSameConflict(storedConflictIdentity(row), identity),
  );
  if (open === undefined) await saveConflict(ex, conflict, now);
  else await refreshConflict(ex, open.id, conflict);
}

/** The server version a stored server snapshot holds, or null when it names none. */
function snapshotVersion(json: string | null): number | null {
  if (json === null) return null;
  try {
    const decoded: unknown = JSON.parse(json);
    return isMap(decoded) ? _toIntOrNull(decoded['sync_version']) : null;
  } catch {
    return null;
  }
}

/**
 * A pulled server copy of an order becomes the server side of its open
 * conflicts that hold one, unless it is older: the sync token moves past the
 * change, so choosing the server must give the order as the server last
 * showed it, never the copy it had when the conflict was recorded.
 */
export async function refreshServerSnapshots(
  ex: Executor,
  pulled: ReadonlyMap<string, JsonMap>,
): Promise<void> {
  if (pulled.size === 0) return;
  const open = await ex.customSelect(
    'SELECT "id", "client_uuid", "server_snapshot_json" FROM "sync_conflicts" ' +
      'WHERE "is_resolved" = 0 AND "entity_table" = \'booking_orders\' ' +
      'AND "server_snapshot_json" IS NOT NULL',
  );
  for (const row of open) {
    const order = pulled.get(String(row['client_uuid']));
    if (order === undefined) continue;
    const version = _toIntOrNull(order['sync_version']);
    const stored = snapshotVersion(textForm(row['server_snapshot_json']));
    if (version === null || (stored !== null && version < stored)) continue;
    await ex.update(
      ex.syncConflicts,
      { serverSnapshotJson: value(JSON.stringify(_enrichServerConflictSnapshot(order))) },
      (q) => q.where('id', '=', Number(row['id'])),
    );
  }
}

/**
 * After a pull of an order the device has edited and not pushed yet (dirty
 * with UPDATE): records an edit divergence when the two sets of lines differ.
 */
export async function detectEditDivergenceAfterPull(
  ex: Executor,
  clientUuid: string,
  serverOrder: JsonMap,
  now: Date,
): Promise<void> {
  const row = await getByClientUuid(ex, clientUuid);
  // Only an UPDATE is the cashier's edit against the server's copy; an edit
  // going to the kitchen under another intent meets the server's own check.
  if (row === null || !row.syncDirty) return;
  if ((row.syncIntent ?? '').trim().toUpperCase() !== SyncIntent.UPDATE) return;
  const bundle = await getBundleByClientUuid(ex, clientUuid);
  if (bundle === null) return;
  const localLines = bundle.details.map((d) => OrderMirrorMapper.detailToUiMap(d));
  const serverLines = readList(serverOrder['order_details'], 'order_details').filter(isMap);
  const result = OrderEditConflictDetector.compare(localLines, serverLines);
  if (!result.hasConflict) return;
  await saveOrRefreshConflict(
    ex,
    {
      table: 'booking_orders',
      server_id: serverOrder['id'],
      client_uuid: clientUuid,
      reason: ConflictReason.EDIT_DIVERGENCE,
      local: {
        order_status: row.orderStatus,
        booking_order_code: row.bookingOrderCode,
        order_details: localLines,
        diffs: [...result.diffs],
        locked: [...result.locked],
      },
      server: serverOrder,
      suggested_resolution: 'MANUAL_RESOLVE',
    },
    now,
  );
}

/**
 * The server took the order's edit: an open edit divergence of it is settled
 * on the device's side. Left open, its older server snapshot would offer to
 * undo lines the server now holds.
 */
export async function settleEditDivergences(ex: Executor, clientUuid: string): Promise<void> {
  await settleOpenConflicts(ex, clientUuid, ConflictReason.EDIT_DIVERGENCE);
}

/**
 * The server took a later push of the order: a stale-version refusal of it
 * no longer stands. Its server snapshot is older than the server's copy and
 * the sync token is already past that change, so choosing it would leave the
 * mirror on the older copy for good.
 */
export async function settleStaleVersionConflicts(ex: Executor, clientUuid: string): Promise<void> {
  await settleOpenConflicts(ex, clientUuid, ConflictReason.SYNC_VERSION_STALE);
}

async function settleOpenConflicts(
  ex: Executor,
  clientUuid: string,
  reason: string,
): Promise<void> {
  await ex.customStatement(
    'UPDATE "sync_conflicts" SET "is_resolved" = 1, "resolution_choice" = ? ' +
      'WHERE "client_uuid" = ? AND "reason" = ? AND "is_resolved" = 0',
    [ConflictChoice.LOCAL_WINS, clientUuid, reason],
  );
}

export async function getUnresolvedConflicts(ex: Executor): Promise<SyncConflict[]> {
  const rows = await ex.customSelect(
    'SELECT * FROM "sync_conflicts" WHERE "is_resolved" = 0 ORDER BY rowid',
  );
  return rows.map((r) => ex.syncConflicts.map(r));
}

export async function countUnresolvedConflicts(ex: Executor): Promise<number> {
  const rows = await ex.customSelect(
    'SELECT COUNT(*) AS "n" FROM "sync_conflicts" WHERE "is_resolved" = 0',
  );
  return Number(rows[0]['n']);
}

async function conflictById(ex: Executor, id: number): Promise<SyncConflict | null> {
  const rows = await ex.customSelect('SELECT * FROM "sync_conflicts" WHERE "id" = ?', [id]);
  return rows.length === 0 ? null : ex.syncConflicts.map(rows[0]);
}

export async function resolveConflict(ex: Executor, id: number, choice: string): Promise<void> {
  await ex.update(
    ex.syncConflicts,
    { isResolved: value(true), resolutionChoice: value(choice) },
    (q) => q.where('id', '=', id),
  );
}

/** Marks the order for an UPDATE push that the server must take even over its own version. */
export async function markForcePushUpdate(
  ex: Executor,
  clientUuid: string,
  now: Date,
): Promise<void> {
  const row = await getByClientUuid(ex, clientUuid);
  if (row === null) return;
  const bag = decodeFileBagStrict(row.localFilePathsJson);
  bag[FileBagKey.forcePushUpdate] = true;
  await updateOrderRow(ex, clientUuid, {
    localFilePathsJson: value(JSON.stringify(bag)),
    syncDirty: value(true),
    syncIntent: value(SyncIntent.UPDATE),
    syncError: value(null),
    updatedAt: value(now),
  });
}

function decodeSnapshot(json: string): JsonMap {
  const decoded: unknown = JSON.parse(json);
  if (!isMap(decoded)) throw new TypeError('The server snapshot of the conflict is not an object');
  return decoded;
}

/**
 * Applies the cashier's choice. SERVER_WINS with a snapshot replays it (the
 * lines take the server's copy, clean, but for a serve not pushed yet), cleans
 * the order's sync flags (its file bag stays) and resolves,
 * all or nothing. LOCAL_WINS queues the forced push and leaves the conflict
 * open. Any other choice, or SERVER_WINS without a snapshot, only resolves.
 */
export async function applyConflictResolution(
  ex: Executor,
  choice: string,
  id: number,
  replay: ServerSnapshotReplay,
  now: Date,
): Promise<void> {
  const conflict = await conflictById(ex, id);
  if (conflict === null) return;
  const uuid = conflict.clientUuid ?? '';
  if (choice === ConflictChoice.SERVER_WINS && conflict.serverSnapshotJson !== null) {
    const json = conflict.serverSnapshotJson;
    await ex.transaction(async (tx) => {
      const snapshot = decodeSnapshot(json);
      if (conflict.entityTable === 'booking_orders') await replay.order(tx, snapshot);
      else if (conflict.entityTable === 'order_details') await replay.line(tx, snapshot);
      if (uuid !== '') {
        const wholeOrder = conflict.entityTable === 'booking_orders';
        const unsent = await settleUnsentLines(tx, uuid, conflict.localSnapshotJson);
        if (refusedPaymentReasons.has(conflict.reason.toUpperCase()))
          await dropRefusedPaymentProof(tx, uuid, now);
        await updateOrderRow(tx, uuid, {
          syncDirty: value(unsent),
          syncIntent: value(unsent ? SyncIntent.UPDATE : null),
          syncError: value(null),
          // A payment taken on the device goes with the device's side of the
          // order: the server's stage does not hold it, and pushing it later
          // would be refused there. The file bag stays: a proof photo of a
          // payment the server did take may still wait for its upload.
          ...(wholeOrder ? { paidAmountLocal: value(null), changeAmountLocal: value(null) } : {}),
        });
        // The order is the server's now: its other open conflicts describe a
        // device side that is gone, and choosing it there would undo this choice.
        if (wholeOrder) {
          await tx.customStatement(
            'UPDATE "sync_conflicts" SET "is_resolved" = 1, "resolution_choice" = ? ' +
              'WHERE "client_uuid" = ? AND "is_resolved" = 0',
            [ConflictChoice.SERVER_WINS, uuid],
          );
        }
      }
      await resolveConflict(tx, id, ConflictChoice.SERVER_WINS);
    });
    return;
  }
  if (choice === ConflictChoice.LOCAL_WINS) {
    // The server refuses the device's side whatever the push: the conflict stays.
    if (uuid !== '' && localSideCanWin(conflict)) await markForcePushUpdate(ex, uuid, now);
    return;
  }
  if (choice === ConflictChoice.SERVER_WINS && uuid !== '' && isRefusedForGood(conflict)) {
    // No server copy to replay: the refused payment is given up, so no push carries it again.
    await ex.transaction(async (tx) => {
      // Lines the cashier added still go, as an edit; a refused edit's own lines are given up.
      const unsent =
        conflict.reason.toUpperCase() === ConflictReason.ORDER_NOT_EDITABLE
          ? await settleUnsentLines(tx, uuid, conflict.localSnapshotJson)
          : (
              await tx.customSelect(
                'SELECT 1 FROM "order_details" WHERE "booking_order_client_uuid" = ? AND "sync_dirty" = 1',
                [uuid],
              )
            ).length > 0;
      await updateOrderRow(tx, uuid, {
        syncDirty: value(unsent),
        syncIntent: value(unsent ? SyncIntent.UPDATE : null),
        syncError: value(null),
        paidAmountLocal: value(null),
        changeAmountLocal: value(null),
      });
      if (refusedPaymentReasons.has(conflict.reason.toUpperCase()))
        await dropRefusedPaymentProof(tx, uuid, now);
      await resolveConflict(tx, id, choice);
    });
    return;
  }
  await resolveConflict(ex, id, choice);
}

/**
 * The proof photo of a payment the server refused for good goes with the
 * cash handed back: uploaded, it would be attached to the payment another
 * cashier took. The file itself stays in the documents directory.
 */
async function dropRefusedPaymentProof(ex: Executor, clientUuid: string, now: Date): Promise<void> {
  const row = await getByClientUuid(ex, clientUuid);
  if (row === null || readFileBag(row.localFilePathsJson).cashierProof === null) return;
  await updateOrderRow(ex, clientUuid, {
    localFilePathsJson: value(fileBagWithoutProof(row.localFilePathsJson)),
    updatedAt: value(now),
  });
}

/** The device-side line keys a conflict's local snapshot listed. */
function snapshotLineKeys(localJson: string | null): Set<string> {
  const keys = new Set<string>();
  if (localJson === null) return keys;
  try {
    const local: unknown = JSON.parse(localJson);
    if (!isMap(local)) return keys;
    for (const line of _detailList(local['order_details'])) {
      if (typeof line['local_detail_uuid'] === 'string') keys.add(line['local_detail_uuid']);
    }
  } catch {
    // An unreadable snapshot lists nothing: every unsent line is kept.
  }
  return keys;
}

/**
 * Lines the server has never been given: those the conflict's device side
 * listed are given up with it; one added after the conflict was recorded is
 * in neither snapshot, so the choice does not cover it and it is kept. Answers
 * whether any is kept, so the order stays queued to carry it.
 */
async function settleUnsentLines(
  ex: Executor,
  clientUuid: string,
  localJson: string | null,
): Promise<boolean> {
  const rows = await ex.customSelect(
    'SELECT "client_detail_uuid" AS "key" FROM "order_details" ' +
      'WHERE "booking_order_client_uuid" = ? AND "server_id" IS NULL AND "sync_dirty" = 1',
    [clientUuid],
  );
  if (rows.length === 0) return false;
  const listed = snapshotLineKeys(localJson);
  const givenUp = rows.map((r) => String(r['key'])).filter((key) => listed.has(key));
  if (givenUp.length > 0) {
    const keys = JSON.stringify(givenUp);
    await ex.customStatement(
      'DELETE FROM "order_detail_options" WHERE "order_detail_client_uuid" IN ' +
        '(SELECT "value" FROM json_each(?))',
      [keys],
    );
    await ex.customStatement(
      'DELETE FROM "order_details" WHERE "client_detail_uuid" IN (SELECT "value" FROM json_each(?))',
      [keys],
    );
  }
  return givenUp.length < rows.length;
}

/** Resolves a device-wins conflict once its order has been pushed cleanly; answers whether it did. */
export async function resolveLocalWinsIfSynced(ex: Executor, id: number): Promise<boolean> {
  const conflict = await conflictById(ex, id);
  if (conflict === null || (conflict.clientUuid ?? '') === '') return false;
  if (!localSideCanWin(conflict)) return false;
  const row = await getByClientUuid(ex, conflict.clientUuid as string);
  if (row === null || row.syncDirty || (row.syncError ?? '').trim() !== '') return false;
  await resolveConflict(ex, id, ConflictChoice.LOCAL_WINS);
  return true;
}
