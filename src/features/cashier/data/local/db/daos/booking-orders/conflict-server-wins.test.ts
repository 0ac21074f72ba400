// "Gunakan data server": the order becomes the server's, whole.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryConnection } from '../../../../../../../platform/sqlite/memory';
import { CashierDb } from '../../cashier-db';
import { BookingOrdersDao } from '../booking-orders-dao';
import { FakeClock, MirrorFixtures, seededUuids } from './mirror-fixtures';

let db: CashierDb;
let dao: BookingOrdersDao;
let fx: MirrorFixtures;

beforeEach(async () => {
  db = new CashierDb(memoryConnection());
  dao = new BookingOrdersDao(db, {
    clock: new FakeClock(new Date(2024, 4, 1, 12)),
    newUuid: seededUuids(),
  });
  fx = new MirrorFixtures(db);
  // Edited and paid on the device; the server still has it waiting for the kitchen.
  await fx.order({
    clientUuid: 'o1',
    serverId: 101,
    openbillFlag: true,
    orderStatus: 'SERVED',
    paidAmountLocal: 50000,
    changeAmountLocal: 5000,
    paymentMethod: 'CASH',
    syncVersion: 3,
    syncDirty: true,
    syncIntent: 'UPDATE',
  });
  await fx.line('o1', { clientDetailUuid: 'd1', serverId: 11, quantity: 1, syncDirty: true });
});

afterEach(async () => {
  await db.close();
});

const server = {
  id: 101,
  openbill_flag: true,
  order_status: 'OPENBILL_WAITING_ORDER',
  customer_name: 'Budi',
  sync_version: 6,
  order_details: [{ id: 11, partner_product_id: 12, product_name: 'Es Teh', quantity: 2 }],
};

const conflict = (reason: string) => ({
  table: 'booking_orders',
  client_uuid: 'o1',
  server_id: 101,
  reason,
  server,
});

describe('choosing the server side of a conflict', () => {
  it('leaves the order at the server’s stage, version and lines, clean', async () => {
    await dao.saveConflict(conflict('SYNC_VERSION_STALE'));
    const [open] = await dao.getUnresolvedConflicts();
    await dao.applyConflictResolution('SERVER_WINS', open.id);
    expect(await dao.getByClientUuid('o1')).toMatchObject({
      orderStatus: 'OPENBILL_WAITING_ORDER',
      paidAmountLocal: null,
      changeAmountLocal: null,
      syncVersion: 6,
      syncDirty: false,
      syncIntent: null,
    });
    expect((await fx.linesOf('o1')).map((l) => l.quantity)).toEqual([2]);
  });

  it('settles the order’s other open conflicts with it', async () => {
    await dao.saveConflict(conflict('SYNC_VERSION_STALE'));
    await dao.saveConflict(conflict('EDIT_DIVERGENCE'));
    await dao.saveConflict({ ...conflict('SYNC_VERSION_STALE'), client_uuid: 'other' });
    const [first] = await dao.getUnresolvedConflicts();
    await dao.applyConflictResolution('SERVER_WINS', first.id);
    expect((await dao.getUnresolvedConflicts()).map((c) => c.clientUuid)).toEqual(['other']);
  });
});
