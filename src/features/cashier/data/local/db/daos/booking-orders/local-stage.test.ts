/*
 * Checks what the cashier's local actions leave in the mirror, and the stock list read back from
 * it. Rows are put in place directly through the fixtures, one DAO method is called, and the
 * stored rows or its answer are compared. The store's clock stands at noon while rows that must
 * stay untouched are stamped nine o'clock, so updatedAt tells whether a write took place. The
 * stock cases rely on the order in which rows are inserted, since the answer follows table order.
 */
import { describe, expect, it } from 'vitest';
import {
  storeDay as at,
  useOrderStoreWorld,
} from '../../../../../../../../tests/worlds/order-store-world';
import { TooManyRowsError } from '../booking-orders-dao';

const noon = at(12);

/**
 * With the clock fixed at noon, a row the DAO has written can be compared with an exact time.
 */
const world = useOrderStoreWorld({ now: noon });

describe('applyLocalStageByServerId', () => {
  it('answers false and writes nothing without a mirror', async () => {
    // Holds server id 1 while the call asks for 2, so the nine o'clock stamp proves that no other
    // order was hit.
    const other = await world.fx.order({ serverId: 1, updatedAt: at(9) });
    expect(await world.dao.applyLocalStageByServerId(null, 'PAID', 2, true, 'PAY')).toBe(false);
    expect((await world.row(other.clientUuid)).updatedAt).toEqual(at(9));
  });

  it('clears the error and sets the intent as given when the change is already accepted', async () => {
    const order = await world.fx.order({
      serverId: 5,
      syncDirty: true,
      syncIntent: 'PAY',
      syncError: 'refused',
    });
    // With syncDirty false the row ends clean, which is the one case where the old error text is
    // removed; the null intent replaces PAY.
    expect(await world.dao.applyLocalStageByServerId(null, 'SERVED', 5, false, null)).toBe(true);
    expect(await world.row(order.clientUuid)).toMatchObject({
      orderStatus: 'SERVED',
      syncDirty: false,
      syncIntent: null,
      syncError: null,
      updatedAt: noon,
    });
  });

  it('keeps the error of a change queued for the next push and reads the extras leniently', async () => {
    const order = await world.fx.order({
      serverId: 5,
      paymentMethod: 'QRIS',
      syncError: 'refused',
      localFilePathsJson: '{"force_push_update":true}',
    });
    // Each extra tests one reading rule: 'abc' is no number and becomes 0, the text '500' becomes
    // 500, a null payment method leaves QRIS in place, and order_status gives way to the 'PAID'
    // argument.
    await world.dao.applyLocalStageByServerId(
      { paid_amount: 'abc', change_amount: '500', payment_method: null, order_status: 'IGNORED' },
      'PAID',
      5,
      true,
      'PAY',
    );
    expect(await world.row(order.clientUuid)).toMatchObject({
      orderStatus: 'PAID',
      syncDirty: true,
      syncIntent: 'PAY',
      syncError: 'refused',
      paidAmountLocal: 0,
      changeAmountLocal: 500,
      paymentMethod: 'QRIS',
      localFilePathsJson: '{"force_push_update":true}',
    });

    // A plain string is not a bag of named paths, so it adds nothing and the stored JSON stays
    // exactly as it was.
    await world.dao.applyLocalStageByServerId(
      { local_file_paths: 'a.jpg' },
      'PAID',
      5,
      true,
      'PAY',
    );
    expect((await world.row(order.clientUuid)).localFilePathsJson).toBe(
      '{"force_push_update":true}',
    );

    // An object is merged key by key. Replacing the bag instead would lose the force_push_update
    // flag stored beside the file paths.
    await world.dao.applyLocalStageByServerId(
      { local_file_paths: { cashier_proof: 'payment_proofs/x.jpg' } },
      'PAID',
      5,
      true,
      'PAY',
    );
    expect(JSON.parse((await world.row(order.clientUuid)).localFilePathsJson ?? '')).toEqual({
      force_push_update: true,
      cashier_proof: 'payment_proofs/x.jpg',
    });
  });

  // Both failures come before the update statement: the first while looking up the row by server
  // id, the second while merging the new path into the stored bag. Nothing therefore needs rolling
  // back.
  it.each([
    ['two mirrors hold the server id', { serverId: 5 }, null, TooManyRowsError],
    ['the stored bag is not JSON', null, { local_file_paths: { cashier_proof: 'a' } }, SyntaxError],
  ])('fails when %s and writes nothing', async (_name, twin, extras, error) => {
    // The broken bag is stored in both cases, but the first one passes no extras and has already
    // failed on the lookup.
    const order = await world.fx.order({
      serverId: 5,
      localFilePathsJson: '{bad',
      updatedAt: at(9),
    });
    if (twin) await world.fx.order(twin);
    await expect(
      world.dao.applyLocalStageByServerId(extras, 'PAID', 5, true, 'PAY'),
    ).rejects.toBeInstanceOf(error);
    expect(await world.row(order.clientUuid)).toMatchObject({
      orderStatus: 'UNPAID',
      updatedAt: at(9),
    });
  });
});

describe('markOrderDetailsServedLocally', () => {
  it('marks lines by key, then by server id, dirty with the served status', async () => {
    const order = await world.fx.order({ serverId: 5, updatedAt: at(9) });
    const a = await world.fx.line(order.clientUuid, { cashierProcessId: 3, updatedAt: at(9) });
    const b = await world.fx.line(order.clientUuid, { serverId: 52, cashierProcessId: 3 });
    const untouched = await world.fx.line(order.clientUuid, { serverId: 53 });

    // The count is of row updates, not of distinct lines: a by key, b by key and b again by server
    // id 52 make 3. The padded key is trimmed, the blank one and the ids 0 and -1 are skipped, and
    // 'nope' and 999 match no row. The blank servedStatus falls back to the default.
    const count = await world.dao.markOrderDetailsServedLocally([0, -1, 52, 999], {
      detailClientUuids: [` ${a.clientDetailUuid} `, '  ', 'nope', b.clientDetailUuid],
      servedStatus: '   ',
    });
    expect(count).toBe(3);
    const lines = new Map(
      (await world.fx.linesOf(order.clientUuid)).map((l) => [l.clientDetailUuid, l]),
    );
    // The process id 3 survives because none was given; writing a null here would erase who
    // handled the line.
    for (const key of [a.clientDetailUuid, b.clientDetailUuid]) {
      expect(lines.get(key)).toMatchObject({
        status: 'SERVED BY CASHIER',
        cashierProcessId: 3,
        syncDirty: true,
        updatedAt: noon,
      });
    }
    expect(lines.get(untouched.clientDetailUuid)).toMatchObject({ status: null, syncDirty: false });
    // Only the lines are written. The order keeps its nine o'clock stamp, as queueing its intent
    // is left to the caller.
    expect((await world.row(order.clientUuid)).updatedAt).toEqual(at(9));
  });

  it('writes the kitchen status and the cashier process id when given', async () => {
    const order = await world.fx.order();
    await world.fx.line(order.clientUuid, { serverId: 61 });
    expect(
      await world.dao.markOrderDetailsServedLocally([61], {
        servedStatus: ' SERVED BY KITCHEN ',
        cashierProcessId: 8,
      }),
    ).toBe(1);
    expect((await world.fx.linesOf(order.clientUuid))[0]).toMatchObject({
      status: 'SERVED BY KITCHEN',
      cashierProcessId: 8,
    });
  });
});

describe('getPendingStockLines', () => {
  it('lists the lines of live unlinked dirty orders as stored, with their options', async () => {
    // Unlinked, dirty and not deleted: the three conditions an order needs for its lines to count.
    const pending = await world.fx.order({ syncDirty: true, syncIntent: 'CREATE' });
    const withOptions = await world.fx.line(pending.clientUuid, {
      partnerProductId: 12,
      quantity: 2,
    });
    await world.fx.option(withOptions.clientDetailUuid, { optionId: 7 });
    await world.fx.option(withOptions.clientDetailUuid, { optionId: 8 });
    // Stored twice: both count, as the stock the order holds is read as stored.
    await world.fx.line(pending.clientUuid, { partnerProductId: 13, quantity: 1, serverId: 9 });
    await world.fx.line(pending.clientUuid, { partnerProductId: 13, quantity: 1, serverId: 9 });

    // Each entry breaks just one of the three conditions, in turn linked, clean and deleted, so a
    // dropped condition would let product 99 into the list.
    for (const fields of [
      { serverId: 4, syncDirty: true },
      { syncDirty: false },
      { syncDirty: true, deletedAt: at(9) },
    ]) {
      const ignored = await world.fx.order(fields);
      await world.fx.line(ignored.clientUuid, { partnerProductId: 99 });
    }

    expect(await world.dao.getPendingStockLines()).toEqual([
      { partnerProductId: 12, quantity: 2, optionIds: [7, 8] },
      { partnerProductId: 13, quantity: 1, optionIds: [] },
      { partnerProductId: 13, quantity: 1, optionIds: [] },
    ]);
  });

  it('keeps table order: orders first, then their lines; options as stored, not by id', async () => {
    // The order of these inserts matters: first is stored before second, and that outranks the
    // order of their lines.
    const first = await world.fx.order({ syncDirty: true });
    const second = await world.fx.order({ syncDirty: true });
    const clean = await world.fx.order({ syncDirty: false });
    // The second order's line is stored before the first order's lines.
    const b = await world.fx.line(second.clientUuid, { partnerProductId: 2 });
    // The quotes, backslash, comma and brackets would break a key that was joined or split by
    // hand; it has to come through the JSON lists unchanged to find its options.
    const a1 = await world.fx.line(first.clientUuid, {
      partnerProductId: 1,
      // Keys are matched as text, whatever they hold.
      clientDetailUuid: 'line "1" \\ ,[]',
    });
    const synced = await world.fx.line(clean.clientUuid, { partnerProductId: 9 });
    const a2 = await world.fx.line(first.clientUuid, { partnerProductId: 3 });
    // Options of different lines stored interleaved, and one of a line that does not count.
    for (const [line, optionId] of [
      [a1, 8],
      [b, 20],
      [synced, 99],
      [a1, 7],
      [a2, 30],
      [b, 21],
      [a1, 8],
    ] as const) {
      // Interleaving makes the reader look up the line again at nearly every option. Option 99
      // belongs to a line of a clean order, finds no entry and is dropped.
      await world.fx.option(line.clientDetailUuid, { optionId });
    }

    // Product 3 comes before product 2 although its line was stored last, because its order is the
    // earlier one. The first line keeps 8, 7, 8: neither sorted by id nor stripped of the repeat.
    expect(await world.dao.getPendingStockLines()).toEqual([
      { partnerProductId: 1, quantity: 1, optionIds: [8, 7, 8] },
      { partnerProductId: 3, quantity: 1, optionIds: [30] },
      { partnerProductId: 2, quantity: 1, optionIds: [20, 21] },
    ]);
  });

  it('answers an empty list when no order is pending', async () => {
    // A clean order with a line leaves the tables filled but the pending list empty, which is the
    // early return before any options are matched.
    const clean = await world.fx.order({ syncDirty: false });
    await world.fx.line(clean.clientUuid, { partnerProductId: 1 });
    expect(await world.dao.getPendingStockLines()).toEqual([]);
  });
});
