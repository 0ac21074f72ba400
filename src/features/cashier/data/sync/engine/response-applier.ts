// Writes one sync response into the mirror, in a fixed order: the verdicts on
// the pushed rows (applied, conflicts, refusals), the pulled orders, lines,
// deletions and payments, the master data, then the new sync token. Store
// errors are not caught here: they fail the run, and the steps already done
// stay written.
import { debugLog } from '../../../../../core/utils/logger';
import { toLocalIsoString, parseIsoDateTime } from '../../local/db/local-date-utils';
import { OrderMirrorMapper } from '../../local/db/mappers/order-mirror-mapper';
import { isJsonMap, type JsonMap } from '../../models/readers';
import type { MasterCacheService } from '../master-cache-service';
import { uploadPendingCashierProofs, type ProofUploadContext } from './proof-upload';
import { handleRefusal, refusedForGoodConflicts } from './refusal-recovery';
import { objectEntries, readInt, readText } from './response-readers';
import { acceptableAppliedEntries, pulledOrderRefusal, type PushedRows } from './response-shape';
import type { SyncEngineStore } from './sync-store';
import {
  conflictIdentityOf,
  isSameConflict,
  storedConflictIdentity,
} from '../../local/db/daos/booking-orders/conflicts';

export type MasterCache = Pick<MasterCacheService, 'mergeMasterPayload' | 'saveAndBuildPayload'>;

export interface ApplyContext extends ProofUploadContext {
  readonly masterCache: MasterCache;
  readonly now: () => Date;
}

export const syncMetaKeys = {
  deviceId: 'device_id',
  lastSyncToken: 'last_sync_token',
  lastMasterSync: 'last_master_sync',
} as const;

/**
 * The applied results of one response land as one change: an app ended
 * part-way leaves all of them or none, and the repeated reply of the same
 * push then applies them again from the start.
 */
async function applyAppliedResults(
  ctx: ApplyContext,
  entries: ReadonlyArray<JsonMap>,
): Promise<Map<string, number>> {
  if (entries.length === 0) return new Map();
  const orders = entries.map((e) => readText(e.client_uuid) ?? '').filter((u) => u !== '');
  return asOneChange(ctx, (store) => applyEachResult(store, entries), orders);
}

function asOneChange<T>(
  ctx: ApplyContext,
  work: (store: SyncEngineStore) => Promise<T>,
  orders: readonly string[] = [],
): Promise<T> {
  return ctx.store.asOneChange ? ctx.store.asOneChange(work, { orders }) : work(ctx.store);
}

async function applyEachResult(
  store: SyncEngineStore,
  entries: ReadonlyArray<JsonMap>,
): Promise<Map<string, number>> {
  const paymentIds = new Map<string, number>();
  for (const entry of entries) {
    await store.applyAppliedResult(entry);
    const clientUuid = readText(entry.client_uuid) ?? '';
    // The store reads the row again, so the chain sees what the result wrote.
    await store.queueRemainingSyncIntentIfNeeded(
      readText(entry.sync_intent) ?? '',
      readText(entry.order_status),
      clientUuid,
    );
    const paymentId = readInt(entry.payment_id);
    if (clientUuid !== '' && paymentId !== null && paymentId > 0) {
      paymentIds.set(clientUuid, paymentId);
    }
  }
  return paymentIds;
}

/**
 * A row in conflict stays dirty and is pushed again by every later pass and
 * run, and the server repeats the conflict each time, possibly with a newer
 * version. It is stored once: a repeat while the conflict is open refreshes
 * its snapshots instead of adding a row.
 */
async function saveConflicts(ctx: ApplyContext, entries: ReadonlyArray<JsonMap>): Promise<void> {
  if (entries.length === 0) return;
  const readOpen = async () =>
    (await ctx.store.getUnresolvedConflicts()).map((row) => ({
      id: row.id,
      identity: storedConflictIdentity(row),
    }));
  let open = await readOpen();
  let saved = false;
  for (const entry of entries) {
    // A repeat within this response refreshes the row just saved.
    if (saved) open = await readOpen();
    saved = false;
    const identity = conflictIdentityOf(entry);
    let conflict = entry;
    if (!isJsonMap(entry.local) && identity.clientUuid !== '') {
      const bundle = await ctx.store.getBundleByClientUuid(identity.clientUuid);
      if (bundle !== null) {
        conflict = {
          ...entry,
          local: {
            order_status: bundle.order.orderStatus,
            booking_order_code: bundle.order.bookingOrderCode,
            sync_version: bundle.order.syncVersion,
            order_details: bundle.details.map((d) => OrderMirrorMapper.detailToUiMap(d)),
          },
        };
      }
    }
    const same = open.find((o) => isSameConflict(o.identity, identity));
    if (same !== undefined) {
      debugLog('SyncEngine conflict still open for ', identity.clientUuid, ': ', identity.reason);
      await ctx.store.refreshConflict(same.id, conflict);
    } else {
      await ctx.store.saveConflict(conflict);
      saved = true;
    }
  }
}

async function applyPulledOrders(ctx: ApplyContext, orders: JsonMap): Promise<void> {
  const { store } = ctx;
  const pulledOrders = objectEntries(orders.booking_orders).filter((order) => {
    const refusal = pulledOrderRefusal(order);
    if (refusal !== null) debugLog('SyncEngine refused pulled order ', order.id, ': ', refusal);
    return refusal === null;
  });
  const serverStatusById = new Map<number, string>();
  for (const order of pulledOrders) {
    const id = readInt(order.id);
    if (id !== null) serverStatusById.set(id, readText(order.order_status) ?? '');
  }
  await store.upsertAllFromServer(pulledOrders);
  await store.healMirrorsSyncedWithServer({ serverStatusById });
  await store.upsertDetailsFromServerRows(objectEntries(orders.order_details));
  for (const deleted of objectEntries(orders.deleted_booking_orders)) {
    const id = readInt(deleted.id);
    if (id === null) continue;
    const text = readText(deleted.deleted_at);
    const deletedAt = text === null ? null : parseIsoDateTime(text);
    await store.markDeletedByServerId(id, { deletedAt });
  }
  await store.upsertPaymentsFromServer(objectEntries(orders.order_payments));
  await store.reconcileDuplicateMirrors();
}

async function applyMaster(ctx: ApplyContext, master: JsonMap): Promise<void> {
  // Decided by the token stored before this response: without one the whole
  // cache is replaced (first sync, or the first after logout).
  const token = await ctx.store.getSyncMeta(syncMetaKeys.lastSyncToken);
  if ((token ?? '') !== '') await ctx.masterCache.mergeMasterPayload(master);
  else await ctx.masterCache.saveAndBuildPayload(master);
  await ctx.store.setSyncMeta(syncMetaKeys.lastMasterSync, toLocalIsoString(ctx.now()));
}

/**
 * `pushed`: the rows the request's push carried; when given, applied
 * entries for other rows, and repeats, are refused and logged.
 */
export async function applyResponse(
  ctx: ApplyContext,
  response: JsonMap,
  pushed?: PushedRows,
): Promise<void> {
  let applied = objectEntries(response.applied);
  if (pushed !== undefined) {
    const { accepted, refused } = acceptableAppliedEntries(applied, pushed);
    for (const { entry, reason } of refused) {
      debugLog('SyncEngine refused applied entry for ', entry.client_uuid, ': ', reason);
    }
    applied = accepted;
  }
  const paymentIds = await applyAppliedResults(ctx, applied);
  await uploadPendingCashierProofs(ctx, paymentIds);
  const conflicts = objectEntries(response.conflicts);
  const errors = objectEntries(response.errors);
  const pulled = response.pulled;
  const orders = isJsonMap(pulled) && isJsonMap(pulled.orders) ? pulled.orders : null;
  // The verdicts and the pulled orders land as one change too.
  if (conflicts.length > 0 || errors.length > 0 || orders !== null) {
    await asOneChange(ctx, async (store) => {
      const inChange = { ...ctx, store };
      await saveConflicts(inChange, conflicts);
      for (const entry of errors) await handleRefusal(store, entry);
      const refusedForGood = await refusedForGoodConflicts(store, errors, orders?.booking_orders);
      await saveConflicts(inChange, refusedForGood);
      if (orders !== null) await applyPulledOrders(inChange, orders);
    });
  }
  if (isJsonMap(pulled) && isJsonMap(pulled.master)) await applyMaster(ctx, pulled.master);
  const token = readText(response.sync_token);
  if (token !== null && token !== '') {
    await ctx.store.setSyncMeta(syncMetaKeys.lastSyncToken, token);
  }
  await uploadPendingCashierProofs(ctx);
}
