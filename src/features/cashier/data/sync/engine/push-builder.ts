// Turns the dirty rows of the order mirror into the `push` of one sync
// request. Rows that may not be pushed yet stay dirty and are looked at again
// in the next pass; the only writes here (besides the store's repairs) are the
// refusal of an open bill whose payment method is missing and the mark of the
// new orders the push carries.
import { debugLog } from '../../../../../core/utils/logger';
import type { BookingOrderBundle } from '../../local/db/daos/booking-orders-dao';
import { ConflictReason, isRefusedForGood } from '../../local/db/daos/booking-orders/conflicts';
import { readFileBag } from '../../local/db/daos/booking-orders/file-bag';
import { toLocalIsoString } from '../../local/db/local-date-utils';
import type { BookingOrder } from '../../local/db/tables/booking-orders-table';
import type { OrderDetail } from '../../local/db/tables/order-details-table';
import type { JsonMap } from '../../models/readers';
import { OfflineCatchUpPolicy } from '../policies/offline-catch-up-policy';
import { OrderStageSyncGuard } from '../policies/order-stage-sync-guard';
import { detailCountsAsServedForSync, DetailStatus, OrderStatus } from '../policies/order-status';
import { SyncIntent } from '../policies/sync-intent';
import { dirtyBookingOrders, type SyncEngineStore } from './sync-store';

export interface PushObject extends JsonMap {
  booking_orders: JsonMap[];
  order_details: JsonMap[];
  deletes: JsonMap[];
}

export interface PushContext {
  readonly store: SyncEngineStore;
  readonly now: () => Date;
  /** The signed-in cashier's id, for lines served by the cashier without a process id. */
  readonly currentCashierId?: (() => number | null | undefined) | null;
}

export const missingOpenBillPaymentMethod = 'Metode pembayaran wajib dipilih untuk open bill.';

const norm = (v: string | null | undefined): string => (v ?? '').trim().toUpperCase();

const isPositive = (v: number | null | undefined): v is number =>
  v !== null && v !== undefined && v >= 1;

/**
 * The payment method a checkout row carries: a cash order always has one
 * (CASH when blank); an open bill only once it is paid with a real method.
 */
export function checkoutPaymentMethodForPush(
  isOpenBill: boolean,
  paidAmountLocal: number | null | undefined,
  paymentMethod: string | null | undefined,
): string | null {
  const method = (paymentMethod ?? '').trim();
  if (!isOpenBill) return method === '' ? 'CASH' : method;
  const paid = paidAmountLocal !== null && paidAmountLocal !== undefined;
  if (paid && method !== '' && method.toUpperCase() !== 'OPENBILL') return method;
  return null;
}

/** The order name the server shows: a "guest-" prefix dropped, "guest" when nothing is left. */
export function checkoutOrderName(customerName: string | null | undefined): string {
  const name = (customerName ?? '').trim();
  if (name.toLowerCase().startsWith('guest-')) {
    const rest = name.slice(6).trim();
    return rest === '' ? 'guest' : rest;
  }
  return name === '' ? 'guest' : name;
}

/** The sum of the lines; the stored total when the lines give nothing above 0. */
export function subtotalFromBundle(
  bundle: BookingOrderBundle | null,
  storedTotal: number | null | undefined,
): number {
  let sum = 0;
  for (const d of bundle?.details ?? []) {
    sum += Math.max(0, (d.basePrice + d.optionsPrice - (d.promoAmount ?? 0)) * d.quantity);
  }
  return sum > 0 ? sum : (storedTotal ?? 0);
}

/** Whether the row's file bag asks for a forced update (set when the device's side wins). */
export function hasForcePushUpdate(row: Pick<BookingOrder, 'localFilePathsJson'>): boolean {
  const json = row.localFilePathsJson;
  if (json === null || json === undefined || json.trim() === '') return false;
  let bag: unknown;
  try {
    bag = JSON.parse(json);
  } catch {
    return false;
  }
  if (typeof bag !== 'object' || bag === null || Array.isArray(bag)) return false;
  const flag = (bag as JsonMap).force_push_update;
  if (flag === true) return true;
  if (typeof flag === 'number') return flag !== 0;
  if (typeof flag === 'string') return flag.toLowerCase() === 'true' || flag === '1';
  return false;
}

function trimmedStatus(status: string | null | undefined): string | null {
  const s = (status ?? '').trim();
  return s === '' ? null : s;
}

export function buildItemsPayload(bundle: BookingOrderBundle | null): JsonMap[] {
  if (bundle === null) return [];
  return bundle.details.map((d) => {
    const item: JsonMap = {};
    // The server may have taken the line (or the whole order) under a reply
    // that was lost: by its key a later push finds that line instead of
    // adding it again, or replacing the lines another tablet already has.
    if (isPositive(d.serverId)) item.detail_id = d.serverId;
    else item.client_detail_uuid = d.clientDetailUuid;
    item.product_id = d.partnerProductId;
    item.qty = d.quantity;
    item.note = d.customerNote ?? null;
    item.promo_id = d.promoId ?? null;
    item.option_ids = (bundle.optionsByDetailUuid.get(d.clientDetailUuid) ?? []).map(
      (o) => o.optionId,
    );
    const status = trimmedStatus(d.status);
    if (status !== null) item.status = status;
    return item;
  });
}

export function buildOrderDetailsCatchUpPayload(bundle: BookingOrderBundle | null): JsonMap[] {
  if (bundle === null) return [];
  return bundle.details.map((d) => {
    const entry: JsonMap = {};
    if (isPositive(d.serverId)) entry.id = d.serverId;
    entry.client_detail_uuid = d.clientDetailUuid;
    entry.quantity = d.quantity;
    const status = trimmedStatus(d.status);
    if (status !== null) entry.status = status;
    return entry;
  });
}

/** Server ids of the dirty lines that count as served, in line order. */
export function collectServedDetailIdsForPush(bundle: BookingOrderBundle | null): number[] {
  if (bundle === null) return [];
  const ids: number[] = [];
  for (const d of bundle.details) {
    if (d.syncDirty && isPositive(d.serverId) && detailCountsAsServedForSync(d.status)) {
      ids.push(d.serverId);
    }
  }
  return ids;
}

export function buildDetailPushPayload(
  detail: OrderDetail,
  order: Pick<BookingOrder, 'serverId' | 'cashierProcessId'>,
  currentCashierId?: (() => number | null | undefined) | null,
): JsonMap {
  const entry: JsonMap = {};
  if (isPositive(detail.serverId)) entry.id = detail.serverId;
  entry.client_detail_uuid = detail.clientDetailUuid;
  entry.sync_version = detail.syncVersion;
  entry.status = detail.status ?? null;
  let cashierProcessId: number | null | undefined = detail.cashierProcessId;
  if (!isPositive(cashierProcessId) && norm(detail.status) === DetailStatus.SERVED_BY_CASHIER) {
    cashierProcessId =
      order.cashierProcessId !== null && order.cashierProcessId !== undefined
        ? order.cashierProcessId
        : (currentCashierId?.() ?? null);
  }
  if (cashierProcessId !== null && cashierProcessId !== undefined && cashierProcessId > 0) {
    entry.cashier_process_id = cashierProcessId;
  }
  entry.kitchen_process_id = detail.kitchenProcessId ?? null;
  entry.quantity = detail.quantity;
  if (!isPositive(detail.serverId)) {
    entry.booking_order_id = order.serverId ?? null;
    entry.product_id = detail.partnerProductId;
  }
  return entry;
}

const epoch = () => new Date(1970, 0, 1).getTime();

function sortTime(row: BookingOrder): number {
  return (row.updatedAt ?? row.createdAt)?.getTime() ?? epoch();
}

/**
 * Push order: stored UPDATE intents first, then oldest change first. Ties
 * fall back to the client UUID so that a retried push keeps its row order
 * (and so its idempotency key).
 */
export function comparePushOrder(a: BookingOrder, b: BookingOrder): number {
  const groupA = norm(a.syncIntent) === SyncIntent.UPDATE ? 0 : 1;
  const groupB = norm(b.syncIntent) === SyncIntent.UPDATE ? 0 : 1;
  if (groupA !== groupB) return groupA - groupB;
  const time = sortTime(a) - sortTime(b);
  if (time !== 0) return time;
  return a.clientUuid < b.clientUuid ? -1 : a.clientUuid > b.clientUuid ? 1 : 0;
}

/** The intent a row is pushed with, before the guard looks at it. */
export function effectiveIntent(
  row: Pick<BookingOrder, 'serverId' | 'syncIntent'>,
  useCatchUp: boolean,
): string {
  if (useCatchUp) return SyncIntent.OFFLINE_CATCH_UP;
  if (!isPositive(row.serverId)) return SyncIntent.CREATE;
  const stored = norm(row.syncIntent ?? SyncIntent.CREATE);
  return stored === '' ? SyncIntent.UPDATE : stored;
}

async function runHealPasses(store: SyncEngineStore): Promise<void> {
  const passes: Array<[string, () => Promise<number>]> = [
    ['linkDirtyMirrorsToKnownServerRows', () => store.linkDirtyMirrorsToKnownServerRows()],
    ['ensureHeaderDirtyForPendingDetails', () => store.ensureHeaderDirtyForPendingDetails()],
    ['healStuckCashierOpenbillSyncIntents', () => store.healStuckCashierOpenbillSyncIntents()],
    ['healStuckCashTerminalSyncIntents', () => store.healStuckCashTerminalSyncIntents()],
  ];
  for (const [name, run] of passes) {
    const changed = await run();
    if (changed > 0) debugLog('SyncEngine ', name, ': ', changed);
  }
}

function buildRowObject(
  row: BookingOrder,
  bundle: BookingOrderBundle | null,
  intent: string,
  paymentMethod: string | null,
  now: () => Date,
  paymentHeldByConflict: boolean,
): JsonMap {
  const isCatchUp = intent === SyncIntent.OFFLINE_CATCH_UP;
  const total = subtotalFromBundle(bundle, row.totalOrderValue);
  const timestamp = row.createdAt ?? row.updatedAt ?? now();
  const obj: JsonMap = {
    client_uuid: row.clientUuid,
    client_timestamp: toLocalIsoString(timestamp),
    sync_intent: intent,
    stored_sync_intent: row.syncIntent ?? SyncIntent.CREATE,
    sync_version: row.syncVersion,
  };
  if (isPositive(row.serverId)) obj.id = row.serverId;
  obj.order_table = row.tableId ?? null;
  obj.table_id = row.tableId ?? null;
  obj.customer_name = row.customerName;
  obj.order_name = checkoutOrderName(row.customerName);
  if (paymentMethod !== null) obj.payment_method = paymentMethod;
  obj.openbill_flag = row.openbillFlag;
  if ((row.orderBy ?? '').trim() !== '') obj.order_by = row.orderBy;
  obj.total_amount = total;
  obj.total_order_value = total;
  obj.order_status = row.orderStatus;
  obj.local_target_status = isCatchUp
    ? OfflineCatchUpPolicy.resolveCatchUpTargetStatus(bundle, row)
    : row.orderStatus;
  obj.items = buildItemsPayload(bundle);
  const paid = row.paidAmountLocal !== null && row.paidAmountLocal !== undefined;
  // A payment taken online is the server's already, and one the server
  // refused as paid elsewhere is held by its conflict: carried again, either
  // would read as cash for an order paid by someone else and hold back the
  // row's kitchen step with it.
  const carriesPayment =
    !paymentHeldByConflict && !readFileBag(row.localFilePathsJson).paymentOnServer;
  if (paid && carriesPayment) obj.paid_amount = row.paidAmountLocal;
  if (carriesPayment && row.changeAmountLocal !== null && row.changeAmountLocal !== undefined) {
    obj.change_amount = row.changeAmountLocal;
  }
  if (intent === SyncIntent.UPDATE) {
    const forced = hasForcePushUpdate(row);
    const menuOnly = !row.openbillFlag && norm(row.orderStatus) === OrderStatus.UNPAID;
    if (menuOnly || forced) {
      obj.menu_only_update = true;
      obj.preserve_order_status = true;
    }
    if (forced) obj.force_push_update = true;
  }
  if (isPositive(row.latestPaymentServerId)) obj.last_payment_id = row.latestPaymentServerId;
  else if (isPositive(row.paymentId)) obj.last_payment_id = row.paymentId;
  if (isCatchUp) obj.order_details = buildOrderDetailsCatchUpPayload(bundle);
  const sendsServedIds =
    intent === SyncIntent.SERVE_ITEMS ||
    intent === SyncIntent.MARK_KITCHEN_SERVED ||
    (isCatchUp && row.openbillFlag && !paid);
  if (sendsServedIds) {
    const ids = collectServedDetailIdsForPush(bundle);
    if (ids.length > 0) obj.detail_ids = ids;
  }
  return obj;
}

const NO_STANDALONE_DETAILS: ReadonlySet<string> = new Set([
  SyncIntent.CREATE,
  SyncIntent.CONFIRM_OPENBILL,
  SyncIntent.MARK_KITCHEN_SERVED,
  SyncIntent.OFFLINE_CATCH_UP,
]);

interface PushReads {
  bundle(clientUuid: string): Promise<BookingOrderBundle | null>;
  readonly hasDirtyServedDetails: (clientUuid: string) => Promise<boolean>;
  dirtyDetails(clientUuid: string): Promise<readonly OrderDetail[]>;
}

/** The lines of every pushed order in a few reads when the store can, else row by row. */
async function pushReads(
  store: SyncEngineStore,
  rows: readonly BookingOrder[],
): Promise<PushReads> {
  if (!store.readPushLines) {
    return {
      bundle: (uuid) => store.getBundleByClientUuid(uuid),
      hasDirtyServedDetails: store.hasDirtyServedDetails,
      dirtyDetails: (uuid) => store.getDirtyDetailsForOrder(uuid),
    };
  }
  const lines = await store.readPushLines(rows);
  return {
    bundle: async (uuid) => lines.get(uuid)?.bundle ?? null,
    hasDirtyServedDetails: async (uuid) => lines.get(uuid)?.hasDirtyServedDetails ?? false,
    dirtyDetails: async (uuid) => lines.get(uuid)?.dirtyDetails ?? [],
  };
}

const waitsOnCashier: ReadonlySet<string> = new Set([
  ConflictReason.PAID_AMOUNT_INSUFFICIENT,
  ConflictReason.PAID_AMOUNT_EXCEEDS_BILL,
  ConflictReason.ORDER_NOT_EDITABLE,
]);

/** Orders whose push the server refused for good, by the reason of that open conflict. */
async function paymentsHeldByConflicts(
  store: SyncEngineStore,
): Promise<ReadonlyMap<string, string>> {
  const open = await store.getUnresolvedConflicts();
  const held = new Map<string, string>();
  for (const c of open) {
    if (c.clientUuid !== null && isRefusedForGood(c))
      held.set(c.clientUuid, c.reason.toUpperCase());
  }
  return held;
}

export async function buildPushPayload(ctx: PushContext): Promise<PushObject> {
  const { store } = ctx;
  await runHealPasses(store);
  // A row written after this point is newer than what this push carries.
  store.notePushStarted();
  const rows = [...(await dirtyBookingOrders(store))].sort(comparePushOrder);
  const push: PushObject = { booking_orders: [], order_details: [], deletes: [] };
  const reads = await pushReads(store, rows);
  const heldByConflict = await paymentsHeldByConflicts(store);

  let newestCreated: Date | null = null;
  for (const row of rows) {
    const isNew = !isPositive(row.serverId);
    // A deleted order the server may hold under its client uuid alone.
    if (isNew && norm(row.syncIntent) === SyncIntent.DELETE) {
      push.deletes.push({ table: 'booking_orders', client_uuid: row.clientUuid });
      continue;
    }
    const bundle = await reads.bundle(row.clientUuid);
    const useCatchUp = await OfflineCatchUpPolicy.shouldUseOfflineCatchUp(
      row,
      reads.hasDirtyServedDetails,
    );
    const intent = effectiveIntent(row, useCatchUp);

    // Cash short of the server's bill, or an edit of an order paid or closed
    // there: the order waits on the cashier's choice, since the server
    // refuses it whatever the push carries.
    const heldBy = heldByConflict.get(row.clientUuid);
    if (heldBy !== undefined && waitsOnCashier.has(heldBy)) {
      debugLog('SyncEngine skip ', row.clientUuid, ': refused for good, ', heldBy);
      continue;
    }
    const refusal = OrderStageSyncGuard.validateIntent(row.orderStatus, isNew, true, intent);
    if (refusal !== null) {
      debugLog('SyncEngine skip ', row.clientUuid, ': ', refusal);
      continue;
    }

    const paymentMethod =
      row.openbillFlag && intent === SyncIntent.CREATE
        ? 'OPENBILL'
        : checkoutPaymentMethodForPush(row.openbillFlag, row.paidAmountLocal, row.paymentMethod);
    const paid = row.paidAmountLocal !== null && row.paidAmountLocal !== undefined;
    if (row.openbillFlag && paid && intent !== SyncIntent.CREATE && paymentMethod === null) {
      await store.markSyncErrorByClientUuid(row.clientUuid, missingOpenBillPaymentMethod);
      continue;
    }

    if (intent === SyncIntent.DELETE) {
      push.deletes.push({ table: 'booking_orders', server_id: row.serverId });
      continue;
    }

    push.booking_orders.push(
      buildRowObject(
        row,
        bundle,
        intent,
        paymentMethod,
        ctx.now,
        heldByConflict.has(row.clientUuid),
      ),
    );
    if (isNew) {
      // A row without a creation time counts as created now.
      const created = row.createdAt ?? ctx.now();
      if (newestCreated === null || created > newestCreated) newestCreated = created;
    }
    // A reply names the lines it creates by position among these.
    store.notePushedLines(
      row.clientUuid,
      (bundle?.details ?? []).filter((d) => !isPositive(d.serverId)).map((d) => d.clientDetailUuid),
    );
    if (isNew || NO_STANDALONE_DETAILS.has(intent)) continue;
    for (const detail of await reads.dirtyDetails(row.clientUuid)) {
      push.order_details.push(buildDetailPushPayload(detail, row, ctx.currentCashierId));
    }
  }
  if (newestCreated !== null) await store.noteNewOrdersPushed(newestCreated);
  return push;
}
