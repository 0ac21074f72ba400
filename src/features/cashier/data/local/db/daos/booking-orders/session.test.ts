/*
 * Exercises the sync metadata, the device id and the two ways of ending a session against a real
 * store, reading tables back with plain SQL where the dao has no matching read. One fixture fills
 * every table a session touches, so a count of 0 proves a deletion and a count of 1 proves that
 * nothing was lost. The failure tests plant a trigger that refuses the metadata deletion, to show
 * that each clearing is undone as a whole.
 */
import { describe, expect, it } from 'vitest';
import { useOrderStoreWorld } from '../../../../../../../../tests/worlds/order-store-world';

const world = useOrderStoreWorld();

/**
 * Reads the whole table rather than one key, so a duplicate or leftover entry would show up in the
 * comparison.
 */
async function metaRows() {
  return world.db.customSelect('SELECT "key", "value" FROM "sync_meta" ORDER BY "key"');
}

describe('sync metadata', () => {
  it('reads null for a key never written and keeps one row per key', async () => {
    expect(await world.dao.getSyncMeta('last_sync_token')).toBeNull();
    await world.dao.setSyncMeta('last_sync_token', 'a');
    await world.dao.setSyncMeta('last_sync_token', '');
    expect(await metaRows()).toEqual([{ key: 'last_sync_token', value: '' }]);
  });
});

describe('ensureDeviceId', () => {
  it('makes one id and keeps answering it', async () => {
    const id = await world.dao.ensureDeviceId();
    expect(id).toBe('00000000-0000-4000-8000-000000000001');
    // The second call must find the stored id; making a new one here would give the device a
    // second identity.
    expect(await world.dao.ensureDeviceId()).toBe(id);
    expect(await world.dao.getSyncMeta('device_id')).toBe(id);
  });

  // The placeholder is matched exactly, with no change of case: 'mobile' is replaced, 'Mobile' is
  // kept.
  it.each([
    ['mobile', true],
    ['', true],
    ['  ', false],
    ['Mobile', false],
    ['device-7', false],
  ])('replaces a stored %j: %s', async (stored, replaced) => {
    await world.dao.setSyncMeta('device_id', stored);
    const id = await world.dao.ensureDeviceId();
    // For 'device-7' replaced is false, so the id must equal the stored text; for 'mobile' it is
    // true, so the id must differ.
    expect(id === stored).toBe(!replaced);
    expect(await world.dao.getSyncMeta('device_id')).toBe(id);
  });
});

/**
 * Leaves exactly one row in each table of sessionTables, plus metadata and two cache rows that a
 * clearing must not touch.
 */
async function fillSession() {
  const order = await world.fx.order({ serverId: 1, syncDirty: true, syncIntent: 'PAY' });
  const line = await world.fx.line(order.clientUuid);
  await world.fx.option(line.clientDetailUuid);
  await world.db.customStatement(
    'INSERT INTO "order_payments" ("client_payment_uuid", "booking_order_client_uuid", "payment_type") ' +
      "VALUES ('p1', ?, 'CASH')",
    [order.clientUuid],
  );
  await world.dao.saveConflict({ table: 'booking_orders', client_uuid: order.clientUuid });
  await world.dao.setSyncMeta('device_id', 'device-7');
  await world.dao.setSyncMeta('last_sync_token', 'tok');
  await world.dao.setSyncMeta('last_master_sync', '2024-05-01T09:00:00.000');
  await world.dao.setSyncMeta('legacy_migrated_v15', '1');
  await world.db.customStatement(
    'INSERT INTO "cached_categories" ("server_id", "name", "raw_json", "cached_at") ' +
      "VALUES (3, 'Kopi', '{}', 0)",
  );
  await world.db.customStatement(
    'INSERT INTO "cached_partner_settings" ("partner_id", "name", "cached_at") ' +
      "VALUES (1, 'Kafe', 0)",
  );
}

/**
 * sync_meta is left out because the device id survives there; metaRows checks it instead.
 */
const sessionTables = [
  'booking_orders',
  'order_details',
  'order_detail_options',
  'order_payments',
  'sync_conflicts',
];

describe('clearSessionData', () => {
  // The order in the fixture is dirty, so this also pins that the plain clearing drops unsynced
  // work.
  it('empties the orders, payments, conflicts and metadata, keeping the device id and caches', async () => {
    await fillSession();
    await world.dao.clearSessionData();
    for (const table of sessionTables) expect(await world.fx.count(table)).toBe(0);
    expect(await metaRows()).toEqual([{ key: 'device_id', value: 'device-7' }]);
    expect(await world.fx.count('cached_categories')).toBe(1);
    expect(await world.fx.count('cached_partner_settings')).toBe(1);
  });

  it('leaves the metadata empty when no device id was stored', async () => {
    await world.dao.setSyncMeta('last_sync_token', 'tok');
    await world.dao.clearSessionData();
    expect(await metaRows()).toEqual([]);
  });

  it('undoes every deletion when one of them fails', async () => {
    await fillSession();
    // The trigger fires per deleted row, so it needs the metadata that fillSession wrote.
    // sync_meta is cleared last, so the other five deletions have already run when it aborts.
    await world.db.customStatement(
      'CREATE TRIGGER "refuse_meta_delete" BEFORE DELETE ON "sync_meta" ' +
        "BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(world.dao.clearSessionData()).rejects.toThrow('disk full');
    for (const table of sessionTables) expect(await world.fx.count(table)).toBe(1);
    expect(await world.dao.getSyncMeta('last_sync_token')).toBe('tok');
  });
});

describe('clearSessionDataKeepingUnsynced', () => {
  async function payment(orderUuid: string, id: string, dirty: boolean) {
    await world.db.customStatement(
      'INSERT INTO "order_payments" ("client_payment_uuid", "booking_order_client_uuid", "payment_type", "sync_dirty") ' +
        "VALUES (?, ?, 'CASH', ?)",
      [id, orderUuid, dirty ? 1 : 0],
    );
  }

  it('keeps the unsynced orders whole and clears everything else but the device id', async () => {
    const offline = await world.fx.order({ syncDirty: true, syncIntent: 'CREATE' });
    const offlineLine = await world.fx.line(offline.clientUuid);
    await world.fx.option(offlineLine.clientDetailUuid);
    await payment(offline.clientUuid, 'p-offline', true);
    await world.dao.saveConflict({ table: 'booking_orders', client_uuid: offline.clientUuid });
    // Clean order, but a payment taken offline still waits.
    const paidOffline = await world.fx.order({ serverId: 8 });
    await payment(paidOffline.clientUuid, 'p-waiting', true);
    // This conflict names the order by server id alone, so it is spared by the server id match and
    // not by the client UUID.
    await world.dao.saveConflict({ table: 'booking_orders', server_id: 8 });
    // Nothing of this order is dirty, so its line, option, payment and conflict must all go with
    // it.
    const synced = await world.fx.order({ serverId: 9 });
    const syncedLine = await world.fx.line(synced.clientUuid);
    await world.fx.option(syncedLine.clientDetailUuid);
    await payment(synced.clientUuid, 'p-synced', false);
    await world.dao.saveConflict({ table: 'booking_orders', client_uuid: synced.clientUuid });
    await world.dao.setSyncMeta('device_id', 'device-7');
    await world.dao.setSyncMeta('last_sync_token', 'tok');

    await world.dao.clearSessionDataKeepingUnsynced();

    const kept = (await world.fx.orders()).map((o) => o.clientUuid).sort();
    expect(kept).toEqual([offline.clientUuid, paidOffline.clientUuid].sort());
    expect(await world.fx.linesOf(offline.clientUuid)).toHaveLength(1);
    expect(await world.fx.optionsOf(offlineLine.clientDetailUuid)).toHaveLength(1);
    // The counts cover the whole table, so 1 means that the synced order's line is gone as well as
    // the offline one kept.
    expect(await world.fx.count('order_details')).toBe(1);
    expect(await world.fx.count('order_detail_options')).toBe(1);
    const payments = await world.db.customSelect(
      'SELECT "client_payment_uuid" AS id FROM "order_payments" ORDER BY 1',
    );
    expect(payments).toEqual([{ id: 'p-offline' }, { id: 'p-waiting' }]);
    // The two left are the offline order's, found by client UUID, and the one for server id 8; the
    // synced order's conflict is deleted.
    expect(await world.dao.countUnresolvedConflicts()).toBe(2);
    expect(await metaRows()).toEqual([{ key: 'device_id', value: 'device-7' }]);
  });

  it('undoes every deletion when one of them fails', async () => {
    await fillSession();
    // The fixture's dirty order would be kept anyway. This clean one is what the clearing deletes
    // before the trigger aborts, so a count of 2 proves that it came back.
    await world.fx.order({ serverId: 5 });
    await world.db.customStatement(
      'CREATE TRIGGER "refuse_meta_delete" BEFORE DELETE ON "sync_meta" ' +
        "BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(world.dao.clearSessionDataKeepingUnsynced()).rejects.toThrow('disk full');
    expect(await world.fx.count('booking_orders')).toBe(2);
  });
});
