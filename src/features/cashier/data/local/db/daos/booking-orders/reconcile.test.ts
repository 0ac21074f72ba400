/*
 * Runs the removal and reconciliation of duplicate orders against a test order store. Each case
 * seeds orders and lines through `world.fx`, calls the dao, then reads the tables back, so
 * grouping, choice of keeper, hand-over and deletion are checked together.
 * `reconcileDuplicateMirrors` returns how many orders it removed. Seeding order matters where
 * scores tie, because the first row is then kept.
 */
import { describe, expect, it } from 'vitest';
import {
  storeDay as at,
  useOrderStoreWorld,
} from '../../../../../../../../tests/worlds/order-store-world';
import type { BookingOrderFields } from './row-types';

const world = useOrderStoreWorld();

/**
 * Line server ids start at 1 and product ids at 10 for each order, so orders built here hold lines
 * that correspond to each other: the second line has server id 2 and product 11 in both. One
 * option per line makes the option count follow the line count.
 */
async function withLines(fields: Partial<BookingOrderFields>, lines: number) {
  const row = await world.fx.order(fields);
  for (let i = 0; i < lines; i += 1) {
    const line = await world.fx.line(row.clientUuid, { serverId: i + 1, partnerProductId: 10 + i });
    await world.fx.option(line.clientDetailUuid);
  }
  return row;
}

const uuids = async () => (await world.fx.orders()).map((r) => r.clientUuid);

describe('removeOrderMirrorByClientUuid', () => {
  it('deletes the order, its lines and their options, and keeps payments and conflicts', async () => {
    const row = await withLines({ serverId: 42 }, 2);
    const other = await withLines({ serverId: 43 }, 1);
    // The payment and conflict rows refer to the order by its uuid, so they show whether removal
    // reaches beyond lines and options.
    await world.db.customStatement(
      'INSERT INTO order_payments (client_payment_uuid, booking_order_client_uuid, payment_type) VALUES (?, ?, ?)',
      ['p-1', row.clientUuid, 'CASH'],
    );
    await world.db.customStatement(
      'INSERT INTO sync_conflicts (entity_table, client_uuid, reason, created_at) VALUES (?, ?, ?, 0)',
      ['booking_orders', row.clientUuid, 'X'],
    );
    await world.dao.removeOrderMirrorByClientUuid(row.clientUuid);
    // Removing an unknown uuid must neither throw nor touch the other order.
    await world.dao.removeOrderMirrorByClientUuid('nope');
    expect(await uuids()).toEqual([other.clientUuid]);
    // The single line and option left belong to the other order; the two lines of the removed one
    // are gone with their options.
    expect(await world.fx.count('order_details')).toBe(1);
    expect(await world.fx.count('order_detail_options')).toBe(1);
    expect(await world.fx.count('order_payments')).toBe(1);
    expect(await world.fx.count('sync_conflicts')).toBe(1);
  });
});

describe('pass 1: one server id', () => {
  // The scores are 2 × 3 + 4 + 3 = 13 and 3 × 3 = 9, with PROCESSED adding nothing. Unsent work is
  // compared before the score, so the dirty row would win here even with fewer points.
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
    expect(await world.dao.reconcileDuplicateMirrors()).toBe(1);
    expect(await uuids()).toEqual([dirty.clientUuid]);
    expect(await world.fx.linesOf(clean.clientUuid)).toEqual([]);
    // Two options remain, one for each line of the kept order, so the three of the removed copy
    // went too.
    expect(await world.fx.count('order_detail_options')).toBe(2);
  });

  // A later row must score strictly higher to replace the keeper, so the first of two equals
  // stays. Server id 0 does not identify a server order, and grouping by it would merge unrelated
  // orders.
  it('keeps the first of equal scores and never groups server id 0', async () => {
    const first = await withLines({ serverId: 42 }, 1);
    await withLines({ serverId: 42 }, 1);
    await world.fx.order({ serverId: 0 });
    await world.fx.order({ serverId: 0 });
    expect(await world.dao.reconcileDuplicateMirrors()).toBe(1);
    expect((await world.fx.orders()).map((r) => r.serverId)).toEqual([42, 0, 0]);
    expect((await world.fx.orders())[0].clientUuid).toBe(first.clientUuid);
  });

  it('never keeps a clean copy over a twin holding unsent work, whatever the lines', async () => {
    // Five lines give this clean copy 15 points, while the working order can reach at most 3 + 4 +
    // 3 + 2 = 12. It still loses, because having unsent work ranks above any score.
    await withLines({ serverId: 42, orderStatus: 'PAID' }, 5);
    const working = await world.fx.order({
      serverId: 42,
      orderStatus: 'PAID',
      syncDirty: true,
      syncIntent: 'PROCESS',
      paidAmountLocal: 20000,
    });
    await world.fx.line(working.clientUuid, {
      serverId: 1,
      syncDirty: true,
      status: 'SERVED BY CASHIER',
    });
    await world.dao.reconcileDuplicateMirrors();
    const [kept] = await world.fx.orders();
    expect(kept).toMatchObject({
      clientUuid: working.clientUuid,
      syncDirty: true,
      syncIntent: 'PROCESS',
      paidAmountLocal: 20000,
    });
  });

  it('carries a removed twin’s local payment, proof and dirty lines into the keeper', async () => {
    // Both orders hold unsent work, so the score decides. This one gets 4 × 3 + 4 + 2 = 18 and the
    // twin at most 3 × 3 + 4 + 3 + 2 = 18, so it has to be seeded first to stay the keeper.
    const keeper = await withLines(
      { serverId: 42, orderStatus: 'UNPAID', syncDirty: true, syncIntent: 'UPDATE' },
      4,
    );
    const twin = await world.fx.order({
      serverId: 42,
      orderStatus: 'PAID',
      paymentMethod: 'QRIS',
      syncDirty: true,
      syncIntent: 'PAY',
      paidAmountLocal: 50000,
      changeAmountLocal: 0,
      localFilePathsJson: '{"cashier_proof":"/proofs/t.jpg"}',
    });
    // Server id 2 also exists among the keeper's lines, so this dirty state is laid over that line
    // instead of adding another.
    await world.fx.line(twin.clientUuid, {
      serverId: 2,
      syncDirty: true,
      status: 'SERVED BY CASHIER',
      cashierProcessId: 8,
    });
    // Without a server id or a counterpart this line moves to the keeper, whereas the clean copy
    // with server id 3 below brings nothing new.
    const added = await world.fx.line(twin.clientUuid, { productName: 'Es Teh', syncDirty: true });
    await world.fx.line(twin.clientUuid, { serverId: 3 });

    expect(await world.dao.reconcileDuplicateMirrors()).toBe(1);
    const [kept] = await world.fx.orders();
    // Payment fields fill the keeper's empty ones and PAID replaces UNPAID, but the keeper's own
    // queued UPDATE is not replaced by PAY.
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
    const lines = await world.fx.linesOf(keeper.clientUuid);
    // Four original lines plus the one added on the twin.
    expect(lines).toHaveLength(5);
    expect(lines.find((l) => l.serverId === 2)).toMatchObject({
      status: 'SERVED BY CASHIER',
      cashierProcessId: 8,
      syncDirty: true,
    });
    // The moved line now carries the keeper's server id and stays dirty, so it is still waiting to
    // be pushed.
    expect(lines.find((l) => l.clientDetailUuid === added.clientDetailUuid)).toMatchObject({
      bookingOrderServerId: 42,
      syncDirty: true,
    });
  });
});

describe('pass 2: open-bill ghosts', () => {
  // Spaces and capitals are deliberate: the key becomes `tamu a|7|true`, the same as for the name
  // written in lower case.
  const bill = { customerName: ' Tamu A ', tableId: 7, openbillFlag: true };

  it('merges a waiting ghost into the linked bill of its name and table', async () => {
    const paid = await world.fx.order({
      ...bill,
      customerName: 'tamu a',
      serverId: 2,
      orderStatus: 'PAID',
      createdAt: at(10),
    });
    const ghost = await world.fx.order({
      ...bill,
      orderStatus: 'OPENBILL_WAITING_ORDER',
      createdAt: at(9),
    });
    const line = await world.fx.line(ghost.clientUuid, { syncDirty: true, updatedAt: at(8) });
    expect(await world.dao.reconcileDuplicateMirrors()).toBe(1);
    expect(await world.dao.getByClientUuid(ghost.clientUuid)).toBeNull();
    // The ghost's line keeps its uuid and dirty flag under the new order, but its time moves from
    // 8:00 to 12:00.
    expect(await world.fx.linesOf(paid.clientUuid)).toEqual([
      expect.objectContaining({
        clientDetailUuid: line.clientDetailUuid,
        syncDirty: true,
        updatedAt: at(12),
      }),
    ]);
  });

  // PROCESSED is not a ghost stage, a pay-now order is no open bill, and table 8 gives a different
  // key, so those three stay. Status is compared in upper case, and a server id below 1 counts as
  // unlinked, so the last two are removed.
  it.each<[string, Partial<BookingOrderFields>, number]>([
    ['a ghost in the kitchen', { orderStatus: 'PROCESSED' }, 0],
    ['a pay-now order', { openbillFlag: false, orderStatus: 'UNPAID' }, 0],
    ['a ghost at another table', { tableId: 8, orderStatus: 'UNPAID' }, 0],
    ['a served ghost', { orderStatus: 'served' }, 1],
    ['a ghost with server id 0', { serverId: 0, orderStatus: 'UNPAID' }, 1],
  ])('%s: %s removed', async (_what, ghost, removed) => {
    await world.fx.order({ ...bill, serverId: 2, orderStatus: 'UNPAID', createdAt: at(10) });
    // `ghost` is spread last so that a case can override the shared name, table, flag or time.
    await world.fx.order({ ...bill, createdAt: at(9), ...ghost });
    expect(await world.dao.reconcileDuplicateMirrors()).toBe(removed);
  });

  it('hands a ghost’s local payment to the keeper', async () => {
    const keeper = await world.fx.order({
      ...bill,
      serverId: 2,
      orderStatus: 'UNPAID',
      createdAt: at(10),
    });
    await world.fx.order({
      ...bill,
      createdAt: at(9),
      orderStatus: 'SERVED',
      syncDirty: true,
      syncIntent: 'CREATE',
      paidAmountLocal: 75000,
      changeAmountLocal: 5000,
    });
    await world.dao.reconcileDuplicateMirrors();
    // SERVED replaces UNPAID here although `_preferKeeperMirror` ranks it lower: handing over work
    // follows the order of stages, not the keeper's standing. The payment counts as progress, so a
    // catch-up is queued in place of CREATE.
    expect(await world.dao.getByClientUuid(keeper.clientUuid)).toMatchObject({
      paidAmountLocal: 75000,
      changeAmountLocal: 5000,
      orderStatus: 'SERVED',
      syncDirty: true,
      syncIntent: 'OFFLINE_CATCH_UP',
    });
  });
});

describe('pass 3: one order code', () => {
  // The local order gets 3 for its line and 4 for its CREATE, against 2 for the server id of the
  // empty copy. Codes are trimmed before grouping, so the padded one matches.
  it('keeps an unlinked order with a line and drops a linked copy without lines', async () => {
    const local = await world.fx.order({ bookingOrderCode: 'K-1', syncIntent: 'CREATE' });
    await world.fx.line(local.clientUuid);
    await world.fx.order({ bookingOrderCode: ' K-1 ', serverId: 9 });
    expect(await world.dao.reconcileDuplicateMirrors()).toBe(1);
    expect(await uuids()).toEqual([local.clientUuid]);
  });

  // Different server ids with lines on both sides mean two real orders, even under one code.
  // Unlike open-bill names, codes keep their case, so `k-1` does not join the group.
  it('leaves two linked orders that both have lines, and codes of another case', async () => {
    await withLines({ bookingOrderCode: 'K-1', serverId: 9 }, 1);
    await withLines({ bookingOrderCode: 'K-1', serverId: 10 }, 2);
    await world.fx.order({ bookingOrderCode: 'k-1', serverId: 11 });
    expect(await world.dao.reconcileDuplicateMirrors()).toBe(0);
    expect(await world.fx.count('booking_orders')).toBe(3);
  });

  it('carries the work of an unlinked twin into a linked keeper without re-sending its create', async () => {
    // Three lines and a server id give 9 + 2 = 11, against 6 + 4 = 10 for the twin with its two
    // lines and CREATE; both have unsent work, so the linked order is kept.
    const keeper = await withLines({ bookingOrderCode: 'K-1', serverId: 9, syncDirty: true }, 3);
    const twin = await world.fx.order({
      bookingOrderCode: 'K-1',
      syncDirty: true,
      syncIntent: 'CREATE',
      paidAmountLocal: 30000,
      localFilePathsJson: '{"cashier_proof":"/p/k1.jpg","force_push_update":true}',
    });
    // This line has no server id to match on, so it meets the keeper's line through product 11.
    await world.fx.line(twin.clientUuid, {
      partnerProductId: 11,
      syncDirty: true,
      status: 'SERVED BY CASHIER',
    });
    await world.fx.line(twin.clientUuid, { partnerProductId: 10, syncDirty: true });

    expect(await world.dao.reconcileDuplicateMirrors()).toBe(1);
    const kept = (await world.dao.getByClientUuid(keeper.clientUuid))!;
    // The keeper is linked, so the twin's CREATE is not queued again; its payment is progress
    // beyond it and becomes a catch-up.
    expect(kept).toMatchObject({
      paidAmountLocal: 30000,
      syncDirty: true,
      syncIntent: 'OFFLINE_CATCH_UP',
    });
    expect(JSON.parse(kept.localFilePathsJson!)).toEqual({
      cashier_proof: '/p/k1.jpg',
      force_push_update: true,
    });
    const lines = await world.fx.linesOf(keeper.clientUuid);
    expect(lines).toHaveLength(3);
    // Only the served state is carried over. The twin's other dirty line, for product 10, neither
    // marks the keeper's line dirty nor appears as a fourth one.
    expect(lines.map((l) => [l.partnerProductId, l.status, l.syncDirty])).toEqual([
      [10, null, false],
      [11, 'SERVED BY CASHIER', true],
      [12, null, false],
    ]);
  });
});
