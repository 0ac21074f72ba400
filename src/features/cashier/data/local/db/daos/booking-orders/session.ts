// The device's sync id, the sync metadata entries and the clearing of a
// cashier's session. Clearing empties the mirror, its payments and conflicts
// and the metadata in one transaction, then writes the device id back, so the
// device keeps one id for the life of the installation; the master-data
// caches are not touched. Orders not yet pushed are lost with the rest.
import { value } from '../../table-family/column-value';
import type { Executor } from '../../executor';

export const deviceIdKey = 'device_id';
/** The newest creation time among new orders pushed (see local-deletion.ts). */
export const newestPushedCreationKey = 'newest_pushed_order_created_at';

/** What the sync sends when no device id is stored; stored, it counts as none. */
const placeholderDeviceId = 'mobile';

export async function getSyncMeta(ex: Executor, key: string): Promise<string | null> {
  const rows = await ex.customSelect('SELECT "value" FROM "sync_meta" WHERE "key" = ?', [key]);
  return rows.length === 0 ? null : String(rows[0]['value']);
}

export async function setSyncMeta(ex: Executor, key: string, text: string): Promise<void> {
  await ex.upsert(ex.syncMeta, { key: value(key), value: value(text) });
}

export async function ensureDeviceId(ex: Executor, newUuid: () => string): Promise<string> {
  const stored = await getSyncMeta(ex, deviceIdKey);
  if (stored !== null && stored !== '' && stored !== placeholderDeviceId) return stored;
  const id = newUuid();
  await setSyncMeta(ex, deviceIdKey, id);
  return id;
}

const sessionTables = [
  'order_detail_options',
  'order_details',
  'order_payments',
  'booking_orders',
  'sync_conflicts',
  'sync_meta',
] as const;

export async function clearSessionData(ex: Executor): Promise<void> {
  const deviceId = await getSyncMeta(ex, deviceIdKey);
  await ex.transaction(async (tx) => {
    await tx.batch((b) => {
      for (const table of sessionTables) b.statement(`DELETE FROM "${table}"`);
    });
  });
  if (deviceId !== null && deviceId !== '') await setSyncMeta(ex, deviceIdKey, deviceId);
}

// Orders the server has not got yet: a dirty order, or one with a dirty line or payment.
const unsyncedOrders = `SELECT "client_uuid" FROM "booking_orders" WHERE "sync_dirty" = 1
  UNION SELECT "booking_order_client_uuid" FROM "order_details" WHERE "sync_dirty" = 1
  UNION SELECT "booking_order_client_uuid" FROM "order_payments" WHERE "sync_dirty" = 1`;

/**
 * The session's end when the cashier was not asked (a forced sign-out):
 * everything goes as in `clearSessionData` except the orders not yet
 * synced, with their lines, options, payments and open conflicts, so the
 * next sign-in's sync still pushes them. The metadata keeps only the device id
 * and the mark of the orders pushed.
 */
export async function clearSessionDataKeepingUnsynced(ex: Executor): Promise<void> {
  await ex.transaction(async (tx) => {
    await tx.batch((b) => {
      b.statement(
        `DELETE FROM "order_detail_options" WHERE "order_detail_client_uuid" NOT IN (
          SELECT "client_detail_uuid" FROM "order_details"
          WHERE "booking_order_client_uuid" IN (${unsyncedOrders}))`,
      );
      b.statement(
        // Either id may be null: COALESCE keeps a null comparison from sparing the row.
        `DELETE FROM "sync_conflicts" WHERE "is_resolved" = 1 OR NOT (
          COALESCE("client_uuid" IN (${unsyncedOrders}), 0)
          OR COALESCE("server_id" IN (SELECT "server_id" FROM "booking_orders"
            WHERE "server_id" IS NOT NULL AND "client_uuid" IN (${unsyncedOrders})), 0))`,
      );
      b.statement(
        `DELETE FROM "order_details" WHERE "booking_order_client_uuid" NOT IN (${unsyncedOrders})`,
      );
      b.statement(
        `DELETE FROM "order_payments" WHERE "booking_order_client_uuid" NOT IN (${unsyncedOrders})`,
      );
      b.statement(`DELETE FROM "booking_orders" WHERE "client_uuid" NOT IN (${unsyncedOrders})`);
      // The kept orders may have been pushed: deleting one must still reach the server.
      b.statement(
        `DELETE FROM "sync_meta" WHERE "key" NOT IN ('${deviceIdKey}', '${newestPushedCreationKey}')`,
      );
    });
  });
}
