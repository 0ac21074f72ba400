// Deleting an order the mirror holds no server id for. Its create may still
// have reached the server with a reply that never came back; removing the
// row then would leave the server with an order nobody can delete. Such a row
// becomes a tombstone instead: soft-deleted, dirty with DELETE, which the next
// push sends by client uuid. Only a row no push can have carried goes at once.
//
// Which rows a push may have carried is told by one mark kept in the sync
// metadata: the newest creation time among the new orders ever pushed. It is
// written before the request leaves, outlives app restarts and is compared
// with creation times only, so a clock set back never makes a pushed order
// look unpushed.
import { value } from '../../table-family/column-value';
import type { Executor } from '../../executor';
import { SyncIntent } from '../../../../sync/policies/sync-intent';
import { updateOrderRow } from './bookkeeping';
import { getByClientUuid } from './identity-reads';
import { removeOrderMirrorByClientUuid } from './reconcile';
import { getSyncMeta, newestPushedCreationKey, setSyncMeta } from './session';

const seconds = (at: Date): number => Math.trunc(at.getTime() / 1000);

async function readMark(ex: Executor): Promise<number | null> {
  const text = await getSyncMeta(ex, newestPushedCreationKey);
  const mark = text === null ? NaN : Number(text);
  return Number.isFinite(mark) ? mark : null;
}

/** Records that a push carries new orders created up to `newest`; the mark never moves back. */
export async function noteNewOrdersPushed(ex: Executor, newest: Date): Promise<void> {
  const mark = await readMark(ex);
  const at = seconds(newest);
  if (mark !== null && mark >= at) return;
  await setSyncMeta(ex, newestPushedCreationKey, String(at));
}

/**
 * Whether a push may have carried an order created at `createdAt`. Without a
 * creation time: whenever any new order was ever pushed.
 */
export async function mayHaveBeenPushed(
  ex: Executor,
  createdAt: Date | null | undefined,
): Promise<boolean> {
  const mark = await readMark(ex);
  if (mark === null) return false;
  return createdAt === null || createdAt === undefined || seconds(createdAt) <= mark;
}

/**
 * Deletes an order the cashier's list showed without a server id: a tombstone
 * when the server may have it (a push may have carried it, or a sync linked it
 * since the list was read), otherwise the row and its lines go. Answers
 * whether a tombstone was left.
 */
export async function deleteUnlinkedOrder(
  ex: Executor,
  clientUuid: string,
  now: Date,
): Promise<boolean> {
  const row = await getByClientUuid(ex, clientUuid);
  if (row === null) return false;
  const linked = row.serverId !== null && row.serverId > 0;
  if (!linked && !(await mayHaveBeenPushed(ex, row.createdAt))) {
    await removeOrderMirrorByClientUuid(ex, clientUuid);
    return false;
  }
  await ex.transaction(async (tx) => {
    await updateOrderRow(tx, clientUuid, {
      deletedAt: value(now),
      syncDirty: value(true),
      syncIntent: value(SyncIntent.DELETE),
      syncError: value(null),
    });
    // A deletion carries no lines: left dirty they would outlive the order's push.
    await tx.customStatement(
      'UPDATE "order_details" SET "sync_dirty" = 0 WHERE "booking_order_client_uuid" = ?',
      [clientUuid],
    );
  });
  return true;
}
