// Refusals that say the server already did what a row asks (items already
// served, an order already finished, a catch-up already reached): pushing the
// row again would be refused forever, so its sync state is cleared instead.
// Every other refusal is stored on the row and the row is pushed again later.
// A push the server will never take (a payment for an order paid elsewhere
// or for a bill another writer raised or lowered, an edit of an order paid or
// closed there) also becomes a conflict, so the money this device took and
// the lines it drops stay in front of the cashier.
import { OrderMirrorMapper } from '../../local/db/mappers/order-mirror-mapper';
import { ConflictReason } from '../../local/db/daos/booking-orders/conflicts';
import type { BookingOrderBundle } from '../../local/db/daos/booking-orders-dao';
import { isJsonMap, type JsonMap } from '../../models/readers';
import type { SyncEngineStore } from './sync-store';
import { objectEntries, readInt, readText } from './response-readers';

type ErrorEntry = Readonly<Record<string, unknown>>;

const text = (entry: ErrorEntry, key: string): string => readText(entry[key]) ?? '';
// Intent, code and statuses compare in upper case and the message in lower
// case, none of them trimmed.
const upper = (entry: ErrorEntry, key: string): string => text(entry, key).toUpperCase();
const lowerMessage = (entry: ErrorEntry): string => text(entry, 'message').toLowerCase();

export function isServeItemsAlreadyServedError(entry: ErrorEntry): boolean {
  const intent = upper(entry, 'sync_intent');
  if (intent !== 'SERVE_ITEMS' && intent !== 'MARK_KITCHEN_SERVED') return false;
  const ids = entry.already_served_detail_ids;
  const message = lowerMessage(entry);
  return (
    upper(entry, 'code') === 'DETAIL_ALREADY_SERVED' ||
    (Array.isArray(ids) && ids.length > 0) ||
    message.includes('sudah berstatus served') ||
    message.includes('already served')
  );
}

export function isFinishAlreadyServedError(entry: ErrorEntry): boolean {
  if (upper(entry, 'sync_intent') !== 'FINISH') return false;
  const message = lowerMessage(entry);
  return (
    upper(entry, 'code') === 'ORDER_ALREADY_SERVED' ||
    upper(entry, 'server_status') === 'SERVED' ||
    message.includes('finish tidak diizinkan pada status served') ||
    (message.includes('finish') && message.includes('status served')) ||
    message.includes('already served')
  );
}

const CATCH_UP_DONE_CODES: ReadonlySet<string> = new Set([
  'SERVER_ALREADY_REACHED_TARGET',
  'SERVER_AHEAD_PULL_REQUIRED',
  'STALE_DETAIL_ALREADY_REPLACED',
  'STALE_DETAIL_NOT_FOUND',
  'ORDER_ALREADY_SERVED',
]);

export function isOfflineCatchUpAlreadyAppliedError(entry: ErrorEntry): boolean {
  if (upper(entry, 'sync_intent') !== 'OFFLINE_CATCH_UP') return false;
  const code = upper(entry, 'code');
  const serverStatus = upper(entry, 'server_status');
  const target = upper(entry, 'target_status');
  const message = lowerMessage(entry);
  return (
    CATCH_UP_DONE_CODES.has(code) ||
    (serverStatus === 'SERVED' && (target === '' || target === 'SERVED')) ||
    (code === 'ORDER_NOT_EDITABLE' && serverStatus === 'SERVED') ||
    message.includes('server already') ||
    message.includes('sudah diselesaikan')
  );
}

/** Whether the pending proof upload is dropped with the cleared catch-up. */
export function shouldClearProofForCatchUpError(entry: ErrorEntry): boolean {
  const code = upper(entry, 'code');
  return (
    upper(entry, 'server_status') === 'SERVED' ||
    code === 'ORDER_ALREADY_SERVED' ||
    code === 'SERVER_ALREADY_REACHED_TARGET'
  );
}

/**
 * A payment refused because the server already holds the order paid by
 * someone else (another device, the customer's QRIS page), whether it went as
 * a PAY or inside a catch-up.
 */
export function isPayAlreadyPaidError(entry: ErrorEntry): boolean {
  if (upper(entry, 'code') === 'ORDER_ALREADY_PAID') return true;
  const intent = upper(entry, 'sync_intent');
  if (intent !== 'PAY' && intent !== 'OFFLINE_CATCH_UP') return false;
  const message = lowerMessage(entry);
  return message.includes('sudah dibayar') || message.includes('already paid');
}

/** Cash refused as short of the bill the server holds (another writer raised it). */
export function isPayShortError(entry: ErrorEntry): boolean {
  return upper(entry, 'code') === 'PAID_AMOUNT_INSUFFICIENT';
}

/** Cash whose change leaves more than the bill the server holds (another writer lowered it). */
export function isPayOverError(entry: ErrorEntry): boolean {
  return upper(entry, 'code') === 'PAID_AMOUNT_EXCEEDS_BILL';
}

/** An edit of an order the server holds paid or closed: no push of it is ever taken. */
export function isEditNotEditableError(entry: ErrorEntry): boolean {
  return upper(entry, 'code') === 'ORDER_NOT_EDITABLE' && upper(entry, 'sync_intent') === 'UPDATE';
}

function refusedForGoodReason(entry: ErrorEntry): string | null {
  if (isPayAlreadyPaidError(entry)) return ConflictReason.ORDER_ALREADY_PAID;
  if (isPayShortError(entry)) return ConflictReason.PAID_AMOUNT_INSUFFICIENT;
  if (isPayOverError(entry)) return ConflictReason.PAID_AMOUNT_EXCEEDS_BILL;
  if (isEditNotEditableError(entry)) return ConflictReason.ORDER_NOT_EDITABLE;
  return null;
}

/** The lines the server never took, named for the cashier: the ones a refused edit drops. */
function unsentLineTexts(bundle: BookingOrderBundle): string[] {
  return bundle.details
    .filter((d) => d.syncDirty)
    .map(
      (d) =>
        `Tidak terkirim: ${d.productName ?? '-'} x${d.quantity}${(d.serverId ?? 0) > 0 ? ' (diubah)' : ''}`,
    );
}

/** The server's copy of the order: pulled in this response, or the one its open conflicts hold. */
async function serverCopyOf(
  store: SyncEngineStore,
  clientUuid: string,
  serverId: number | null,
  pulledOrders: unknown,
): Promise<JsonMap | null> {
  const pulled = objectEntries(pulledOrders).find(
    (o) => serverId !== null && readInt(o.id) === serverId,
  );
  if (pulled !== undefined) return { ...pulled };
  for (const c of await store.getUnresolvedConflicts()) {
    const json = c.serverSnapshotJson ?? null;
    if (c.clientUuid !== clientUuid || json === null) continue;
    try {
      const copy: unknown = JSON.parse(json);
      if (isJsonMap(copy)) return copy;
    } catch {
      // An unreadable copy is none.
    }
  }
  return null;
}

/**
 * The conflicts of what this device pushed that the server refused for good:
 * a payment (paid elsewhere, short of its bill), whose device side carries
 * what the cashier took and gave back (and the bill the server asked), or an
 * edit of an order paid or closed there, whose device side names the lines
 * it drops. The server's side is the order as pulled in the same response, or
 * the copy the order's open conflicts hold (none when neither has it). Read
 * before the pull overwrites the row.
 */
export async function refusedForGoodConflicts(
  store: SyncEngineStore,
  errors: ReadonlyArray<ErrorEntry>,
  pulledOrders: unknown,
): Promise<JsonMap[]> {
  const out: JsonMap[] = [];
  for (const entry of errors) {
    const clientUuid = text(entry, 'client_uuid');
    const reason = refusedForGoodReason(entry);
    if (clientUuid === '' || text(entry, 'message') === '' || reason === null) continue;
    const bundle = await store.getBundleByClientUuid(clientUuid);
    const edit = reason === ConflictReason.ORDER_NOT_EDITABLE;
    if (bundle === null || (!edit && bundle.order.paidAmountLocal === null)) continue;
    const row = bundle.order;
    const serverId = readInt(entry.server_id) ?? row.serverId;
    const dueAmount = readInt(entry.amount_due);
    const local: JsonMap = {
      order_status: row.orderStatus,
      booking_order_code: row.bookingOrderCode,
      sync_version: row.syncVersion,
      order_details: bundle.details.map((d) => OrderMirrorMapper.detailToUiMap(d)),
      ...(edit
        ? { diffs: unsentLineTexts(bundle) }
        : {
            payment_method: row.paymentMethod,
            paid_amount: row.paidAmountLocal,
            change_amount: row.changeAmountLocal ?? 0,
            ...(dueAmount === null ? {} : { amount_due: dueAmount }),
          }),
    };
    out.push({
      table: 'booking_orders',
      server_id: serverId,
      client_uuid: clientUuid,
      reason,
      local,
      server: await serverCopyOf(store, clientUuid, serverId, pulledOrders),
      suggested_resolution: 'SERVER_WINS',
    });
  }
  return out;
}

export type RefusalOutcome =
  'ignored' | 'serveItemsCleared' | 'finishCleared' | 'catchUpCleared' | 'errorStored';

/** Handles one entry of a response's `errors` list; the first matching rule decides. */
export async function handleRefusal(
  store: SyncEngineStore,
  entry: ErrorEntry,
): Promise<RefusalOutcome> {
  const clientUuid = text(entry, 'client_uuid');
  const message = text(entry, 'message');
  if (clientUuid === '' || message === '') return 'ignored';

  if (isServeItemsAlreadyServedError(entry)) {
    await store.clearServeItemsSyncState(clientUuid);
    return 'serveItemsCleared';
  }
  // Cleared only when the mirror row is still SERVED waiting for its FINISH;
  // otherwise the refusal is kept on the row like any other.
  if (
    isFinishAlreadyServedError(entry) &&
    (await store.clearFinishAlreadyServedSyncState(clientUuid))
  ) {
    return 'finishCleared';
  }
  if (isOfflineCatchUpAlreadyAppliedError(entry)) {
    // A payment taken here may be what brought the server to SERVED (its reply
    // lost): its proof still has to reach the server, so it stays for the upload.
    const row = shouldClearProofForCatchUpError(entry)
      ? ((await store.getBundleByClientUuid(clientUuid))?.order ?? null)
      : null;
    const paidHere = row !== null && row.paidAmountLocal !== null;
    await store.clearOfflineCatchUpSyncState(
      clientUuid,
      shouldClearProofForCatchUpError(entry) && !paidHere,
    );
    return 'catchUpCleared';
  }
  await store.markSyncErrorByClientUuid(clientUuid, message);
  return 'errorStored';
}
