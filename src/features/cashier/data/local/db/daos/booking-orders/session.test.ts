import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryConnection } from '../../../../../../../platform/sqlite/memory';
import { CashierDb } from '../../cashier-db';
import { BookingOrdersDao } from '../booking-orders-dao';
import { FakeClock, MirrorFixtures, seededUuids } from './mirror-fixtures';

let db: CashierDb;
let dao: BookingOrdersDao;
let fx: MirrorFixtures;

beforeEach(() => {
  db = new CashierDb(memoryConnection());
  dao = new BookingOrdersDao(db, {
    clock: new FakeClock(new Date(2024, 4, 1, 12, 0, 0)),
    newUuid: seededUuids(),
  });
  fx = new MirrorFixtures(db);
});

afterEach(async () => {
  await db.close();
});

async function metaRows() {
  return db.customSelect('SELECT "key", "value" FROM "sync_meta" ORDER BY "key"');
}

describe('sync metadata', () => {
  it('reads null for a key never written and keeps one row per key', async () => {
    expect(await dao.getSyncMeta('last_sync_token')).toBeNull();
    await dao.setSyncMeta('last_sync_token', 'a');
    await dao.setSyncMeta('last_sync_token', '');
    expect(await metaRows()).toEqual([{ key: 'last_sync_token', value: '' }]);
  });
});

describe('ensureDeviceId', () => {
  it('makes one id and keeps answering it', async () => {
    const id = await dao.ensureDeviceId();
    expect(id).toBe('00000000-0000-4000-8000-000000000001');
    expect(await dao.ensureDeviceId()).toBe(id);
    expect(await dao.getSyncMeta('device_id')).toBe(id);
  });

  it.each([
    ['mobile', true],
    ['', true],
    ['  ', false],
    ['Mobile', false],
    ['device-7', false],
  ])('replaces a stored %j: %s', async (stored, replaced) => {
    await dao.setSyncMeta('device_id', stored);
    const id = await dao.ensureDeviceId();
    expect(id === stored).toBe(!replaced);
    expect(await dao.getSyncMeta('device_id')).toBe(id);
  });
});

async function fillSession() {
  const order = await fx.order({ serverId: 1, syncDirty: true, syncIntent: 'PAY' });
  const line = await fx.line(order.clientUuid);
  await fx.option(line.clientDetailUuid);
  await db.customStatement(
    'INSERT INTO "order_payments" ("client_payment_uuid", "booking_order_client_uuid", "payment_type") ' +
      "VALUES ('p1', ?, 'CASH')",
    [order.clientUuid],
  );
  await dao.saveConflict({ table: 'booking_orders', client_uuid: order.clientUuid });
  await dao.setSyncMeta('device_id', 'device-7');
  await dao.setSyncMeta('last_sync_token', 'tok');
  await dao.setSyncMeta('last_master_sync', '2024-05-01T09:00:00.000');
  await dao.setSyncMeta('legacy_migrated_v15', '1');
  await db.customStatement(
    'INSERT INTO "cached_categories" ("server_id", "name", "raw_json", "cached_at") ' +
      "VALUES (3, 'Kopi', '{}', 0)",
  );
  await db.customStatement(
    'INSERT INTO "cached_partner_settings" ("partner_id", "name", "cached_at") ' +
      "VALUES (1, 'Kafe', 0)",
  );
}

const sessionTables = [
  'booking_orders',
  'order_details',
  'order_detail_options',
  'order_payments',
  'sync_conflicts',
];

describe('clearSessionData', () => {
  it('empties the orders, payments, conflicts and metadata, keeping the device id and caches', async () => {
    await fillSession();
    await dao.clearSessionData();
    for (const table of sessionTables) expect(await fx.count(table)).toBe(0);
    expect(await metaRows()).toEqual([{ key: 'device_id', value: 'device-7' }]);
    expect(await fx.count('cached_categories')).toBe(1);
    expect(await fx.count('cached_partner_settings')).toBe(1);
  });

  it('leaves the metadata empty when no device id was stored', async () => {
    await dao.setSyncMeta('last_sync_token', 'tok');
    await dao.clearSessionData();
    expect(await metaRows()).toEqual([]);
  });

  it('undoes every deletion when one of them fails', async () => {
    await fillSession();
    await db.customStatement(
      'CREATE TRIGGER "refuse_meta_delete" BEFORE DELETE ON "sync_meta" ' +
        "BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(dao.clearSessionData()).rejects.toThrow('disk full');
    for (const table of sessionTables) expect(await fx.count(table)).toBe(1);
    expect(await dao.getSyncMeta('last_sync_token')).toBe('tok');
  });
});

describe('clearSessionDataKeepingUnsynced', () => {
  async function payment(orderUuid: string, id: string, dirty: boolean) {
    await db.customStatement(
      'INSERT INTO "order_payments" ("client_payment_uuid", "booking_order_client_uuid", "payment_type", "sync_dirty") ' +
        "VALUES (?, ?, 'CASH', ?)",
      [id, orderUuid, dirty ? 1 : 0],
    );
  }

  it('keeps the unsynced orders whole and clears everything else but the device id', async () => {
    const offline = await fx.order({ syncDirty: true, syncIntent: 'CREATE' });
    const offlineLine = await fx.line(offline.clientUuid);
    await fx.option(offlineLine.clientDetailUuid);
    await payment(offline.clientUuid, 'p-offline', true);
    await dao.saveConflict({ table: 'booking_orders', client_uuid: offline.clientUuid });
    // Clean order, but a payment taken offline still waits.
    const paidOffline = await fx.order({ serverId: 8 });
    await payment(paidOffline.clientUuid, 'p-waiting', true);
    await dao.saveConflict({ table: 'booking_orders', server_id: 8 });
    const synced = await fx.order({ serverId: 9 });
    const syncedLine = await fx.line(synced.clientUuid);
    await fx.option(syncedLine.clientDetailUuid);
    await payment(synced.clientUuid, 'p-synced', false);
    await dao.saveConflict({ table: 'booking_orders', client_uuid: synced.clientUuid });
    await dao.setSyncMeta('device_id', 'device-7');
    await dao.setSyncMeta('last_sync_token', 'tok');

    await dao.clearSessionDataKeepingUnsynced();

    const kept = (await fx.orders()).map((o) => o.clientUuid).sort();
    expect(kept).toEqual([offline.clientUuid, paidOffline.clientUuid].sort());
    expect(await fx.linesOf(offline.clientUuid)).toHaveLength(1);
    expect(await fx.optionsOf(offlineLine.clientDetailUuid)).toHaveLength(1);
    expect(await fx.count('order_details')).toBe(1);
    expect(await fx.count('order_detail_options')).toBe(1);
    const payments = await db.customSelect(
      'SELECT "client_payment_uuid" AS id FROM "order_payments" ORDER BY 1',
    );
    expect(payments).toEqual([{ id: 'p-offline' }, { id: 'p-waiting' }]);
    expect(await dao.countUnresolvedConflicts()).toBe(2);
    expect(await metaRows()).toEqual([{ key: 'device_id', value: 'device-7' }]);
  });

  it('undoes every deletion when one of them fails', async () => {
    await fillSession();
    await fx.order({ serverId: 5 });
    await db.customStatement(
      'CREATE TRIGGER "refuse_meta_delete" BEFORE DELETE ON "sync_meta" ' +
        "BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(dao.clearSessionDataKeepingUnsynced()).rejects.toThrow('disk full');
    expect(await fx.count('booking_orders')).toBe(2);
  });
});
