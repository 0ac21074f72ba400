import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryConnection } from '../../../../../../../platform/sqlite/memory';
import { CashierDb } from '../../cashier-db';
import { BookingOrdersDao } from '../booking-orders-dao';
import { FakeClock, MirrorFixtures, seededUuids } from './mirror-fixtures';
import type { BookingOrderFields } from './row-types';

const at = (h: number, m = 0) => new Date(2024, 4, 1, h, m, 0);

let db: CashierDb;
let dao: BookingOrdersDao;
let fx: MirrorFixtures;

beforeEach(() => {
  db = new CashierDb(memoryConnection());
  dao = new BookingOrdersDao(db, { clock: new FakeClock(at(12)), newUuid: seededUuids() });
  fx = new MirrorFixtures(db);
});

afterEach(async () => {
  await db.close();
});

async function withLines(fields: Partial<BookingOrderFields>, lines: number) {
  const row = await fx.order(fields);
  for (let i = 0; i < lines; i += 1) {
    const line = await fx.line(row.clientUuid, { serverId: i + 1, partnerProductId: 10 + i });
    await fx.option(line.clientDetailUuid);
  }
  return row;
}

const uuids = async () => (await fx.orders()).map((r) => r.clientUuid);

describe('removeOrderMirrorByClientUuid', () => {
  it('deletes the order, its lines and their options, and keeps payments and conflicts', async () => {
    const row = await withLines({ serverId: 42 }, 2);
    const other = await withLines({ serverId: 43 }, 1);
    await db.customStatement(
      'INSERT INTO order_payments (client_payment_uuid, booking_order_client_uuid, payment_type) VALUES (?, ?, ?)',
      ['p-1', row.clientUuid, 'CASH'],
    );
    await db.customStatement(
      'INSERT INTO sync_conflicts (entity_table, client_uuid, reason, created_at) VALUES (?, ?, ?, 0)',
      ['booking_orders', row.clientUuid, 'X'],
    );
    await dao.removeOrderMirrorByClientUuid(row.clientUuid);
    await dao.removeOrderMirrorByClientUuid('nope');
    expect(await uuids()).toEqual([other.clientUuid]);
    expect(await fx.count('order_details')).toBe(1);
    expect(await fx.count('order_detail_options')).toBe(1);
    expect(await fx.count('order_payments')).toBe(1);
    expect(await fx.count('sync_conflicts')).toBe(1);
  });
});

describe('pass 1: one server id', () => {
  it('keeps the higher score: dirty, 2 lines and a local payment (13) over 3 clean lines (9)', async () => {
    const clean = await withLines({ serverId: 42, orderStatus: 'PROCESSED' }, 3);
    const dirty = await withLines(
      {
        serverId: 42,
        orderStatus: 'PROCESSED',
        syncDirty: true,
        syncIntent: 'PAY',
        paidAmountLocal: 5000,
      },
      2,
    );
    expect(await dao.reconcileDuplicateMirrors()).toBe(1);
    expect(await uuids()).toEqual([dirty.clientUuid]);
    expect(await fx.linesOf(clean.clientUuid)).toEqual([]);
    expect(await fx.count('order_detail_options')).toBe(2);
  });

  it('keeps the first of equal scores and never groups server id 0', async () => {
    const first = await withLines({ serverId: 42 }, 1);
    await withLines({ serverId: 42 }, 1);
    await fx.order({ serverId: 0 });
    await fx.order({ serverId: 0 });
    expect(await dao.reconcileDuplicateMirrors()).toBe(1);
    expect((await fx.orders()).map((r) => r.serverId)).toEqual([42, 0, 0]);
    expect((await fx.orders())[0].clientUuid).toBe(first.clientUuid);
  });

  it('never keeps a clean copy over a twin holding unsent work, whatever the lines', async () => {
    await withLines({ serverId: 42, orderStatus: 'PAID' }, 5);
    const working = await fx.order({
      serverId: 42,
      orderStatus: 'PAID',
      syncDirty: true,
      syncIntent: 'PROCESS',
      paidAmountLocal: 20000,
    });
    await fx.line(working.clientUuid, {
      serverId: 1,
      syncDirty: true,
      status: 'SERVED BY CASHIER',
    });
    await dao.reconcileDuplicateMirrors();
    const [kept] = await fx.orders();
    expect(kept).toMatchObject({
      clientUuid: working.clientUuid,
      syncDirty: true,
      syncIntent: 'PROCESS',
      paidAmountLocal: 20000,
    });
  });

  it('carries a removed twin’s local payment, proof and dirty lines into the keeper', async () => {
    const keeper = await withLines(
      { serverId: 42, orderStatus: 'UNPAID', syncDirty: true, syncIntent: 'UPDATE' },
      4,
    );
    const twin = await fx.order({
      serverId: 42,
      orderStatus: 'PAID',
      paymentMethod: 'QRIS',
      syncDirty: true,
      syncIntent: 'PAY',
      paidAmountLocal: 50000,
      changeAmountLocal: 0,
      localFilePathsJson: '{"cashier_proof":"/proofs/t.jpg"}',
    });
    await fx.line(twin.clientUuid, {
      serverId: 2,
      syncDirty: true,
      status: 'SERVED BY CASHIER',
      cashierProcessId: 8,
    });
    const added = await fx.line(twin.clientUuid, { productName: 'Es Teh', syncDirty: true });
    await fx.line(twin.clientUuid, { serverId: 3 });

    expect(await dao.reconcileDuplicateMirrors()).toBe(1);
    const [kept] = await fx.orders();
    expect(kept).toMatchObject({
      clientUuid: keeper.clientUuid,
      orderStatus: 'PAID',
      paymentMethod: 'QRIS',
      paidAmountLocal: 50000,
      changeAmountLocal: 0,
      syncDirty: true,
      syncIntent: 'UPDATE',
    });
    expect(JSON.parse(kept.localFilePathsJson!)).toEqual({ cashier_proof: '/proofs/t.jpg' });
    const lines = await fx.linesOf(keeper.clientUuid);
    expect(lines).toHaveLength(5);
    expect(lines.find((l) => l.serverId === 2)).toMatchObject({
      status: 'SERVED BY CASHIER',
      cashierProcessId: 8,
      syncDirty: true,
    });
    expect(lines.find((l) => l.clientDetailUuid === added.clientDetailUuid)).toMatchObject({
      bookingOrderServerId: 42,
      syncDirty: true,
    });
  });
});

describe('pass 2: open-bill ghosts', () => {
  const bill = { customerName: ' Tamu A ', tableId: 7, openbillFlag: true };

  it('merges a waiting ghost into the linked bill of its name and table', async () => {
    const paid = await fx.order({
      ...bill,
      customerName: 'tamu a',
      serverId: 2,
      orderStatus: 'PAID',
      createdAt: at(10),
    });
    const ghost = await fx.order({
      ...bill,
      orderStatus: 'OPENBILL_WAITING_ORDER',
      createdAt: at(9),
    });
    const line = await fx.line(ghost.clientUuid, { syncDirty: true, updatedAt: at(8) });
    expect(await dao.reconcileDuplicateMirrors()).toBe(1);
    expect(await dao.getByClientUuid(ghost.clientUuid)).toBeNull();
    expect(await fx.linesOf(paid.clientUuid)).toEqual([
      expect.objectContaining({
        clientDetailUuid: line.clientDetailUuid,
        syncDirty: true,
        updatedAt: at(12),
      }),
    ]);
  });

  it.each<[string, Partial<BookingOrderFields>, number]>([
    ['a ghost in the kitchen', { orderStatus: 'PROCESSED' }, 0],
    ['a pay-now order', { openbillFlag: false, orderStatus: 'UNPAID' }, 0],
    ['a ghost at another table', { tableId: 8, orderStatus: 'UNPAID' }, 0],
    ['a served ghost', { orderStatus: 'served' }, 1],
    ['a ghost with server id 0', { serverId: 0, orderStatus: 'UNPAID' }, 1],
  ])('%s: %s removed', async (_what, ghost, removed) => {
    await fx.order({ ...bill, serverId: 2, orderStatus: 'UNPAID', createdAt: at(10) });
    await fx.order({ ...bill, createdAt: at(9), ...ghost });
    expect(await dao.reconcileDuplicateMirrors()).toBe(removed);
  });

  it('hands a ghost’s local payment to the keeper', async () => {
    const keeper = await fx.order({
      ...bill,
      serverId: 2,
      orderStatus: 'UNPAID',
      createdAt: at(10),
    });
    await fx.order({
      ...bill,
      createdAt: at(9),
      orderStatus: 'SERVED',
      syncDirty: true,
      syncIntent: 'CREATE',
      paidAmountLocal: 75000,
      changeAmountLocal: 5000,
    });
    await dao.reconcileDuplicateMirrors();
    expect(await dao.getByClientUuid(keeper.clientUuid)).toMatchObject({
      paidAmountLocal: 75000,
      changeAmountLocal: 5000,
      orderStatus: 'SERVED',
      syncDirty: true,
      syncIntent: 'OFFLINE_CATCH_UP',
    });
  });
});

describe('pass 3: one order code', () => {
  it('keeps an unlinked order with a line and drops a linked copy without lines', async () => {
    const local = await fx.order({ bookingOrderCode: 'K-1', syncIntent: 'CREATE' });
    await fx.line(local.clientUuid);
    await fx.order({ bookingOrderCode: ' K-1 ', serverId: 9 });
    expect(await dao.reconcileDuplicateMirrors()).toBe(1);
    expect(await uuids()).toEqual([local.clientUuid]);
  });

  it('leaves two linked orders that both have lines, and codes of another case', async () => {
    await withLines({ bookingOrderCode: 'K-1', serverId: 9 }, 1);
    await withLines({ bookingOrderCode: 'K-1', serverId: 10 }, 2);
    await fx.order({ bookingOrderCode: 'k-1', serverId: 11 });
    expect(await dao.reconcileDuplicateMirrors()).toBe(0);
    expect(await fx.count('booking_orders')).toBe(3);
  });

  it('carries the work of an unlinked twin into a linked keeper without re-sending its create', async () => {
    const keeper = await withLines({ bookingOrderCode: 'K-1', serverId: 9, syncDirty: true }, 3);
    const twin = await fx.order({
      bookingOrderCode: 'K-1',
      syncDirty: true,
      syncIntent: 'CREATE',
      paidAmountLocal: 30000,
      localFilePathsJson: '{"cashier_proof":"/p/k1.jpg","force_push_update":true}',
    });
    await fx.line(twin.clientUuid, {
      partnerProductId: 11,
      syncDirty: true,
      status: 'SERVED BY CASHIER',
    });
    await fx.line(twin.clientUuid, { partnerProductId: 10, syncDirty: true });

    expect(await dao.reconcileDuplicateMirrors()).toBe(1);
    const kept = (await dao.getByClientUuid(keeper.clientUuid))!;
    expect(kept).toMatchObject({
      paidAmountLocal: 30000,
      syncDirty: true,
      syncIntent: 'OFFLINE_CATCH_UP',
    });
    expect(JSON.parse(kept.localFilePathsJson!)).toEqual({
      cashier_proof: '/p/k1.jpg',
      force_push_update: true,
    });
    const lines = await fx.linesOf(keeper.clientUuid);
    expect(lines).toHaveLength(3);
    expect(lines.map((l) => [l.partnerProductId, l.status, l.syncDirty])).toEqual([
      [10, null, false],
      [11, 'SERVED BY CASHIER', true],
      [12, null, false],
    ]);
  });
});
