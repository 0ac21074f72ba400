// Refusals that say the server already did what a row asks (items already
// served, an order already finished, a catch-up already reached): pushing the
// row again would be refused forever, so its sync state is cleared instead.
// Every other refusal is stored on the row and the row is pushed again later.
import type { SyncEngineStore } from './sync-store';
import { readText } from './response-readers';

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
