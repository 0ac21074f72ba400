/*
 * Exercises the order DAO's sync bookkeeping against a database and judges it by the rows left
 * behind. Most tests seed orders and lines through the shared world, call one or two DAO methods,
 * then read the rows back. Together they follow an order through its sync cycle: an intent is
 * queued on the row, a server reply is applied to the header and its lines, and then a follow-up
 * intent is queued or the sync state is cleared. One test builds its own database on a connection
 * that fails part-way, and one table checks a pure helper with no database at all.
 */
import { describe, expect, it } from 'vitest';
import {
  storeDay as at,
  useOrderStoreWorld,
} from '../../../../../../../../tests/worlds/order-store-world';
import type { LazyConnection } from '../../../../../../../platform/sqlite';
import { memoryConnection } from '../../../../../../../platform/sqlite/memory';
import { CashierDb } from '../../cashier-db';
import { BookingOrdersDao } from '../booking-orders-dao';
import { seededUuids } from './mirror-fixtures';
import { _cashCatchUpPartiallyApplied } from './bookkeeping';

/**
 * The world's clock reads this moment, so an `updatedAt` of noon proves that the DAO stamped the
 * row. Rows seeded with `at(9)` that still show nine o'clock afterwards were not stamped.
 */
const noon = at(12);

const world = useOrderStoreWorld({ now: noon });

describe('markIntent', () => {
  it('queues the intent as given, writes present extras and keeps the error text', async () => {
    const order = await world.fx.order({
      orderStatus: 'SERVED',
      paymentMethod: 'QRIS',
      syncError: 'refused earlier',
      updatedAt: at(9),
    });
    // A null extra counts as absent, so `order_status: null` leaves SERVED in place, while the
    // method and the paid amount are written. The key `other` must not make the call fail. The
    // intent is stored in the case it was given, here lower case.
    await world.dao.markIntent(order.clientUuid, 'pay', {
      extras: { order_status: null, payment_method: 'CASH', paid_amount: 50000, other: 'x' },
    });
    expect(await world.row(order.clientUuid)).toMatchObject({
      syncDirty: true,
      syncIntent: 'pay',
      orderStatus: 'SERVED',
      paymentMethod: 'CASH',
      paidAmountLocal: 50000,
      changeAmountLocal: null,
      syncError: 'refused earlier',
      updatedAt: noon,
    });
  });

  it('merges file bag entries into the stored bag', async () => {
    // The merge works key by key: the new `cashier_proof` replaces `old.jpg`, and
    // `force_push_update`, which the extras don't mention, has to survive.
    const order = await world.fx.order({
      localFilePathsJson: '{"force_push_update":true,"cashier_proof":"old.jpg"}',
    });
    await world.dao.markIntent(order.clientUuid, 'PAY', {
      extras: { local_file_paths: { cashier_proof: 'payment_proofs/a.jpg' } },
    });
    // The empty-string fallback makes `JSON.parse` throw if the bag was lost, so a null column
    // fails the test instead of passing unnoticed.
    expect(JSON.parse((await world.row(order.clientUuid)).localFilePathsJson ?? '')).toEqual({
      force_push_update: true,
      cashier_proof: 'payment_proofs/a.jpg',
    });
  });

  it('leaves the bag alone when the extras carry no map of paths', async () => {
    const order = await world.fx.order({ localFilePathsJson: '{"force_push_update":true}' });
    // A bare string is not a map of paths. It is ignored without an error, and the comparison with
    // the raw text shows that the stored bag is unchanged down to its formatting.
    await world.dao.markIntent(order.clientUuid, 'PAY', { extras: { local_file_paths: 'a.jpg' } });
    expect((await world.row(order.clientUuid)).localFilePathsJson).toBe(
      '{"force_push_update":true}',
    );
  });

  // The first two rows fail on the type of an amount: a numeric string and a boolean are both
  // refused, not converted. The third row has valid extras and fails because the bag already
  // stored on the order can't be parsed for the merge.
  it.each([
    [{ paid_amount: '50000' }, TypeError],
    [{ change_amount: true }, TypeError],
    [{ local_file_paths: { cashier_proof: 'a.jpg' } }, SyntaxError],
  ])('fails for %j and writes nothing', async (extras, error) => {
    const order = await world.fx.order({ localFilePathsJson: '{not json', updatedAt: at(9) });
    await expect(world.dao.markIntent(order.clientUuid, 'PAY', { extras })).rejects.toBeInstanceOf(
      error,
    );
    // A failed call must leave no half-queued order, so the dirty flag, the intent and the time
    // are checked together.
    expect(await world.row(order.clientUuid)).toMatchObject({
      syncDirty: false,
      syncIntent: null,
      updatedAt: at(9),
    });
  });

  it('changes nothing for an unknown order', async () => {
    await world.fx.order();
    // The extras include a path on purpose: even when there is no row whose bag could be merged,
    // the call has to resolve quietly.
    await world.dao.markIntent('nope', 'PAY', {
      extras: { local_file_paths: { cashier_proof: 'a' } },
    });
    expect((await world.fx.orders())[0].syncDirty).toBe(false);
  });
});

describe('applyAppliedResult: deletion', () => {
  it('soft-deletes by server id and by client UUID only for the boolean true', async () => {
    const linked = await world.fx.order({ serverId: 5, syncDirty: true, syncIntent: 'DELETE' });
    const local = await world.fx.order({ syncDirty: true, syncIntent: 'DELETE' });
    // Truthy values are not enough to delete: the string 'true' here and the number 1 in the next
    // reply both leave `deletedAt` null. A loose check would remove an order that the server never
    // reported as deleted.
    await world.dao.applyAppliedResult({
      deleted: 'true',
      server_id: 5,
      client_uuid: local.clientUuid,
    });
    await world.dao.applyAppliedResult({ deleted: 1, server_id: 5 });
    expect((await world.row(linked.clientUuid)).deletedAt).toBeNull();

    // One reply reaches two different rows: the linked order through its server id, sent as the
    // string '5' and matched to the number 5, and the local order, seeded without a server id,
    // through its client UUID.
    await world.dao.applyAppliedResult({
      deleted: true,
      server_id: '5',
      client_uuid: local.clientUuid,
    });
    for (const uuid of [linked.clientUuid, local.clientUuid]) {
      expect(await world.row(uuid)).toMatchObject({
        deletedAt: noon,
        syncDirty: false,
        syncIntent: null,
      });
    }
  });
});

describe('applyAppliedResult: linking the lines of a created order', () => {
  it('links by line UUID, else the oldest unlinked lines in list order', async () => {
    const order = await world.fx.order({ syncDirty: true, syncIntent: 'CREATE' });
    // The lines are inserted out of time order (9:30, 9:10, 9:20), so pairing by insertion order
    // would give a different result from pairing by `createdAt`.
    const third = await world.fx.line(order.clientUuid, { createdAt: at(9, 30), syncDirty: true });
    const first = await world.fx.line(order.clientUuid, { createdAt: at(9, 10), syncDirty: true });
    const second = await world.fx.line(order.clientUuid, { createdAt: at(9, 20), syncDirty: true });

    // Worked through: 703 names its line by UUID and takes the 9:30 one. 701 has no UUID and takes
    // the oldest unlinked line, 9:10. The entry without an id and the plain string are skipped
    // without using up a line, so 702, whose empty UUID counts as none, gets the 9:20 line.
    await world.dao.applyAppliedResult({
      client_uuid: order.clientUuid,
      sync_intent: 'create',
      server_id: 70,
      order_details: [
        { id: 701 },
        { detail_id: '703', client_detail_uuid: third.clientDetailUuid },
        { status: 'no id' },
        'not a map',
        { id: 702, client_detail_uuid: '' },
      ],
    });

    const byKey = new Map(
      (await world.fx.linesOf(order.clientUuid)).map((l) => [l.clientDetailUuid, l]),
    );
    expect(byKey.get(first.clientDetailUuid)).toMatchObject({
      serverId: 701,
      bookingOrderServerId: 70,
    });
    expect(byKey.get(second.clientDetailUuid)?.serverId).toBe(702);
    expect(byKey.get(third.clientDetailUuid)?.serverId).toBe(703);
    // The server holds the created lines, so none of these open lines owes a push.
    expect([...byKey.values()].every((l) => !l.syncDirty)).toBe(true);
    expect(await world.row(order.clientUuid)).toMatchObject({ serverId: 70, syncIntent: null });
  });

  it('keeps the checkout order for lines written at the same moment', async () => {
    // Lines of one checkout share a creation time, so time alone can't order them. The reply
    // carries bare ids, and the pairing has to fall back on checkout order: 11 with 91, 12 with
    // 92, 13 with 93.
    const uuid = await world.dao.createCheckoutOrder({
      items: [11, 12, 13].map((product_id) => ({ product_id, base_price: 1000, qty: 1 })),
      customerName: 'Sari',
      isOpenBill: false,
      isPpnActive: false,
      ppnPercent: 0,
      orderTotal: 3000,
    });
    await world.dao.applyAppliedResult({
      client_uuid: uuid,
      sync_intent: 'CREATE',
      server_id: 9,
      order_details: [{ id: 91 }, { id: 92 }, { id: 93 }],
    });
    const lines = await world.fx.linesOf(uuid);
    expect(lines.map((l) => [l.partnerProductId, l.serverId])).toEqual([
      [11, 91],
      [12, 92],
      [13, 93],
    ]);
  });

  it('links nothing when ended part-way, so the repeated reply pairs the lines right', async () => {
    // The app ends at the second line's link (the file closes under it).
    let lineLinks = 0;
    // Wraps a real in-memory driver, so that everything except the chosen failure behaves like an
    // ordinary database.
    const ending: LazyConnection = {
      description: 'ends at the second line link',
      async open() {
        const driver = await memoryConnection().open();
        // Only updates of the lines table raise the counter, because `&&` skips the increment for
        // other statements. The error is thrown when the count is exactly two; later updates
        // continue from three, so the repeated reply passes through the same connection
        // unhindered.
        const gate = (sql: string) => {
          if (/^update "order_details"/i.test(sql) && ++lineLinks === 2)
            throw new Error('the app was ended');
        };
        return {
          execute: (sql, params) => (gate(sql), driver.execute(sql, params)),
          // Each statement of a batch is checked before the driver sees the batch, so a failure
          // here means that none of its statements ran.
          executeBatch: (batch) => (batch.forEach((b) => gate(b.sql)), driver.executeBatch(batch)),
          close: () => driver.close(),
        };
      },
    };
    // The shared world has its own connection, so this test needs a separate database and DAO, and
    // closes that database itself at the end. The clock is still the world's.
    const endingDb = new CashierDb(ending);
    const store = new BookingOrdersDao(endingDb, { clock: world.clock, newUuid: seededUuids() });
    const uuid = await store.createCheckoutOrder({
      items: [11, 12].map((product_id) => ({ product_id, base_price: 1000, qty: 1 })),
      customerName: 'Sari',
      isOpenBill: false,
      isPpnActive: false,
      ppnPercent: 0,
      orderTotal: 2000,
    });
    // The same object is applied twice. Its entries carry no line UUIDs, so the pairing depends
    // wholly on which lines are still unlinked.
    const applied = {
      client_uuid: uuid,
      sync_intent: 'CREATE',
      server_id: 9,
      order_details: [{ id: 91 }, { id: 92 }],
    };
    await expect(store.applyAppliedResult(applied)).rejects.toThrow('the app was ended');
    const untouched = await store.getBundleByClientUuid(uuid);
    expect(untouched?.details.map((l) => l.serverId)).toEqual([null, null]);
    expect(untouched?.order.serverId).toBeNull();

    await store.applyAppliedResult(applied);
    const linked = await store.getBundleByClientUuid(uuid);
    expect(linked?.details.map((l) => [l.partnerProductId, l.serverId])).toEqual([
      [11, 91],
      [12, 92],
    ]);
    await endingDb.close();
  });

  it('links nothing for intents other than a create or catch-up', async () => {
    // The line is unlinked and the reply offers id 31, so the intent is the only thing that
    // prevents a link.
    const order = await world.fx.order({ serverId: 3, syncDirty: true, syncIntent: 'UPDATE' });
    await world.fx.line(order.clientUuid, { syncDirty: true });
    await world.dao.applyAppliedResult({
      client_uuid: order.clientUuid,
      sync_intent: 'UPDATE',
      server_id: 3,
      order_details: [{ id: 31 }],
    });
    expect((await world.fx.linesOf(order.clientUuid))[0].serverId).toBeNull();
  });
});

describe('applyAppliedResult: the row after the result', () => {
  it('writes server id, code, payment ids and version only when present', async () => {
    const order = await world.fx.order({
      serverId: 4,
      bookingOrderCode: 'A-4',
      paymentId: 40,
      latestPaymentServerId: 41,
      syncVersion: 2,
      syncDirty: true,
      syncIntent: 'UPDATE',
      syncError: 'old',
      updatedAt: at(9),
    });
    // A reply with nothing but the UUID and the intent still completes the sync: the intent and
    // the old error are cleared and `syncedAt` is stamped. `updatedAt` stays at nine, since
    // applying a reply is not a local edit.
    await world.dao.applyAppliedResult({ client_uuid: order.clientUuid, sync_intent: 'UPDATE' });
    expect(await world.row(order.clientUuid)).toMatchObject({
      serverId: 4,
      bookingOrderCode: 'A-4',
      paymentId: 40,
      latestPaymentServerId: 41,
      syncVersion: 2,
      syncIntent: null,
      syncError: null,
      syncedAt: noon,
      updatedAt: at(9),
    });

    // Values that are present get converted to whole numbers: 'abc' becomes 0, '77' becomes 77 and
    // 3.9 is cut to 3. The payment id fills both `paymentId` and `latestPaymentServerId`.
    await world.dao.applyAppliedResult({
      client_uuid: order.clientUuid,
      sync_intent: 'PAY',
      server_id: 'abc',
      booking_order_code: 'B-4',
      payment_id: '77',
      sync_version: 3.9,
    });
    expect(await world.row(order.clientUuid)).toMatchObject({
      serverId: 0,
      bookingOrderCode: 'B-4',
      paymentId: 77,
      latestPaymentServerId: 77,
      syncVersion: 3,
    });
  });

  // Columns are the label, the open bill flag, the local status, the status in the reply and the
  // status expected afterwards. A cash order ignores the reply's status here. An open bill follows
  // it from the waiting stage to UNPAID and from UNPAID to SERVED, but a local PAID is not
  // replaced by SERVED.
  it.each([
    ['a cash order keeps its status', false, 'PROCESSED', 'PAID', 'PROCESSED'],
    [
      'an open bill takes UNPAID from the waiting stage',
      true,
      'OPENBILL_WAITING_ORDER',
      'UNPAID',
      'UNPAID',
    ],
    ['an open bill takes SERVED from UNPAID', true, 'UNPAID', 'SERVED', 'SERVED'],
    ['an open bill keeps PAID', true, 'PAID', 'SERVED', 'PAID'],
  ])('%s', async (_name, openbillFlag, local, applied, expected) => {
    const order = await world.fx.order({
      serverId: 8,
      openbillFlag,
      orderStatus: local,
      syncDirty: true,
      syncIntent: 'UPDATE',
    });
    await world.dao.applyAppliedResult({
      client_uuid: order.clientUuid,
      sync_intent: 'UPDATE',
      order_status: applied,
    });
    expect((await world.row(order.clientUuid)).orderStatus).toBe(expected);
  });

  it('stays dirty while the server lags the local payment', async () => {
    // Locally the order is SERVED with 50000 paid, while the server reports only PAID. The PAY
    // intent is finished and cleared, yet the dirty flag stays up because the server has not
    // caught up with the local stage.
    const order = await world.fx.order({
      serverId: 8,
      orderStatus: 'SERVED',
      paidAmountLocal: 50000,
      syncDirty: true,
      syncIntent: 'PAY',
    });
    await world.dao.applyAppliedResult({
      client_uuid: order.clientUuid,
      sync_intent: 'PAY',
      order_status: 'PAID',
    });
    expect(await world.row(order.clientUuid)).toMatchObject({ syncDirty: true, syncIntent: null });
  });

  it('ends clean when both sides are SERVED, whatever the lines still owe', async () => {
    const order = await world.fx.order({
      serverId: 8,
      orderStatus: 'SERVED',
      syncDirty: true,
      syncIntent: 'UPDATE',
    });
    await world.fx.line(order.clientUuid, { status: 'SERVED BY CASHIER', syncDirty: true });
    // The reply's status is compared after trimming and without regard to case, so ' served '
    // equals the local SERVED. An UPDATE doesn't settle the lines, which is why the line's own
    // flag is still set when the header is clean.
    await world.dao.applyAppliedResult({
      client_uuid: order.clientUuid,
      sync_intent: 'UPDATE',
      order_status: ' served ',
    });
    expect((await world.row(order.clientUuid)).syncDirty).toBe(false);
    expect((await world.fx.linesOf(order.clientUuid))[0].syncDirty).toBe(true);
  });

  it.each(['PROCESS', 'FINISH', 'MARK_KITCHEN_SERVED', 'SERVE_ITEMS'])(
    'clears the line flags for %s',
    async (intent) => {
      // The reply below has neither a status nor a line list, so the intent by itself must be
      // enough to clear the line flags.
      const order = await world.fx.order({ serverId: 8, syncDirty: true, syncIntent: intent });
      await world.fx.line(order.clientUuid, { status: 'SERVED BY CASHIER', syncDirty: true });
      await world.dao.applyAppliedResult({ client_uuid: order.clientUuid, sync_intent: intent });
      expect((await world.fx.linesOf(order.clientUuid))[0].syncDirty).toBe(false);
    },
  );

  describe('an offline catch-up', () => {
    // Seeds an open bill with two dirty lines already linked as 81 and 82. Their served statuses
    // differ in wording, so both the cashier and the kitchen form are covered.
    async function catchUpOrder() {
      const order = await world.fx.order({
        serverId: 8,
        orderStatus: 'SERVED',
        openbillFlag: true,
        syncDirty: true,
        syncIntent: 'OFFLINE_CATCH_UP',
      });
      const a = await world.fx.line(order.clientUuid, {
        serverId: 81,
        status: 'SERVED BY CASHIER',
        syncDirty: true,
      });
      const b = await world.fx.line(order.clientUuid, {
        serverId: 82,
        status: 'SERVED BY KITCHEN',
        syncDirty: true,
      });
      return { order, a, b };
    }

    it('clears the line flags for an applied status served, without a line list', async () => {
      const { order } = await catchUpOrder();
      await world.dao.applyAppliedResult({
        client_uuid: order.clientUuid,
        sync_intent: 'OFFLINE_CATCH_UP',
        order_status: 'served',
      });
      expect((await world.fx.linesOf(order.clientUuid)).map((l) => l.syncDirty)).toEqual([
        false,
        false,
      ]);
    });

    it.each([
      [
        'every served line confirmed',
        [
          { id: 81, status: 'SERVED BY CASHIER' },
          { detail_id: 82, status: 'served' },
        ],
        false,
      ],
      [
        'one line not confirmed',
        [
          { id: 81, status: 'SERVED BY CASHIER' },
          { id: 82, status: 'PROCESSED BY KITCHEN' },
        ],
        true,
      ],
      ['no line list', undefined, true],
    ])('with %s the line flags end %s', async (_name, details, stillDirty) => {
      const { order } = await catchUpOrder();
      await world.dao.applyAppliedResult({
        client_uuid: order.clientUuid,
        sync_intent: 'OFFLINE_CATCH_UP',
        order_status: 'UNPAID',
        order_details: details,
      });
      expect((await world.fx.linesOf(order.clientUuid)).map((l) => l.syncDirty)).toEqual([
        stillDirty,
        stillDirty,
      ]);
    });

    it('stays dirty for a cash order the server took only part of the way', async () => {
      // The seed leaves the open bill flag unset, unlike the helper above. The server is at PAID
      // and the local order at SERVED, so part of the catch-up is still owed.
      const order = await world.fx.order({
        serverId: 8,
        orderStatus: 'SERVED',
        syncDirty: true,
        syncIntent: 'OFFLINE_CATCH_UP',
      });
      await world.dao.applyAppliedResult({
        client_uuid: order.clientUuid,
        sync_intent: 'OFFLINE_CATCH_UP',
        order_status: 'PAID',
      });
      expect((await world.row(order.clientUuid)).syncDirty).toBe(true);
    });
  });

  it('does nothing without a client UUID or for an unknown one', async () => {
    const order = await world.fx.order({ serverId: 8, syncDirty: true, syncIntent: 'PAY' });
    // A matching server id is not enough outside a deletion: without a client UUID the reply is
    // dropped and PAY stays queued. An empty or unknown UUID has the same result.
    await world.dao.applyAppliedResult({ sync_intent: 'PAY', server_id: 8 });
    await world.dao.applyAppliedResult({ client_uuid: '', sync_intent: 'PAY' });
    await world.dao.applyAppliedResult({ client_uuid: 'nope', sync_intent: 'PAY' });
    expect((await world.row(order.clientUuid)).syncIntent).toBe('PAY');
  });
});

// True needs three things at once: the catch-up intent, a cash order, and a server status behind
// the local one. PROCESSED against PAID qualifies, while equal statuses don't. A null server
// status gives false, since there is nothing to compare. Case and outer spaces are ignored.
describe('_cashCatchUpPartiallyApplied', () => {
  it.each([
    ['OFFLINE_CATCH_UP', false, 'SERVED', 'PAID', true],
    ['OFFLINE_CATCH_UP', false, ' served ', 'processed', true],
    ['OFFLINE_CATCH_UP', false, 'PROCESSED', 'PAID', true],
    ['OFFLINE_CATCH_UP', false, 'PROCESSED', 'PROCESSED', false],
    ['OFFLINE_CATCH_UP', false, 'SERVED', null, false],
    ['OFFLINE_CATCH_UP', true, 'SERVED', 'PAID', false],
    ['PAY', false, 'SERVED', 'PAID', false],
  ])('%s open bill %s, local %j, server %j -> %s', (intent, openbillFlag, local, server, out) => {
    expect(_cashCatchUpPartiallyApplied(intent, { openbillFlag, orderStatus: local }, server)).toBe(
      out,
    );
  });
});

describe('queueRemainingSyncIntentIfNeeded', () => {
  it('queues the next intent of the chain with the row’s own stage values', async () => {
    const order = await world.fx.order({
      orderStatus: 'PAID',
      paidAmountLocal: 50000,
      changeAmountLocal: 0,
      paymentMethod: 'CASH',
      syncDirty: true,
      syncIntent: 'CREATE',
    });
    // The order of the two calls matters: applying the reply clears CREATE and stores server id
    // 12, and only then is the next step queued. With the server at UNPAID and the local order at
    // PAID, that step is PROCESS, and the local amounts and payment method must come through
    // unchanged.
    await world.dao.applyAppliedResult({
      client_uuid: order.clientUuid,
      sync_intent: 'CREATE',
      server_id: 12,
      order_status: 'UNPAID',
    });
    await world.dao.queueRemainingSyncIntentIfNeeded('CREATE', 'UNPAID', order.clientUuid);
    expect(await world.row(order.clientUuid)).toMatchObject({
      serverId: 12,
      syncDirty: true,
      syncIntent: 'PROCESS',
      orderStatus: 'PAID',
      paidAmountLocal: 50000,
      paymentMethod: 'CASH',
    });
  });

  it('changes nothing when the chain has no next intent, or without a row', async () => {
    const order = await world.fx.order({ serverId: 3, orderStatus: 'UNPAID', updatedAt: at(9) });
    // Three ways to have nothing to queue: a PROCESS that the server confirms as PROCESSED, an
    // empty UUID and an unknown UUID. The untouched nine o'clock time shows that none of them
    // wrote to the row.
    await world.dao.queueRemainingSyncIntentIfNeeded('PROCESS', 'PROCESSED', order.clientUuid);
    await world.dao.queueRemainingSyncIntentIfNeeded('CREATE', null, '');
    await world.dao.queueRemainingSyncIntentIfNeeded('CREATE', null, 'nope');
    expect(await world.row(order.clientUuid)).toMatchObject({
      syncDirty: false,
      syncIntent: null,
      updatedAt: at(9),
    });
  });
});

describe('clearing the sync state', () => {
  it('clears a FINISH already served: the header always, the lines unless an open bill', async () => {
    // The padded, lower-case intent shows that FINISH is recognised after trimming and case
    // folding.
    const openBill = await world.fx.order({
      openbillFlag: true,
      orderStatus: 'SERVED',
      syncDirty: true,
      syncIntent: ' finish ',
      syncError: 'ORDER_ALREADY_SERVED',
    });
    await world.fx.line(openBill.clientUuid, { syncDirty: true });
    const cash = await world.fx.order({
      orderStatus: 'SERVED',
      syncDirty: true,
      syncIntent: 'FINISH',
    });
    await world.fx.line(cash.clientUuid, { syncDirty: true });
    const processed = await world.fx.order({
      orderStatus: 'PROCESSED',
      syncDirty: true,
      syncIntent: 'FINISH',
    });

    // The result tells the caller whether anything was cleared. A FINISH on an order that is only
    // PROCESSED returns false and stays queued, because that work is still owed.
    expect(await world.dao.clearFinishAlreadyServedSyncState(openBill.clientUuid)).toBe(true);
    expect(await world.dao.clearFinishAlreadyServedSyncState(cash.clientUuid)).toBe(true);
    expect(await world.dao.clearFinishAlreadyServedSyncState(processed.clientUuid)).toBe(false);
    expect(await world.dao.clearFinishAlreadyServedSyncState('')).toBe(false);

    expect(await world.row(openBill.clientUuid)).toMatchObject({
      syncDirty: false,
      syncIntent: null,
      syncError: null,
    });
    // An open bill keeps its line flags, so line changes still waiting to be pushed aren't lost
    // when the header is cleared. A cash order's lines are cleared along with it.
    expect((await world.fx.linesOf(openBill.clientUuid))[0].syncDirty).toBe(true);
    expect((await world.fx.linesOf(cash.clientUuid))[0].syncDirty).toBe(false);
    expect(await world.row(processed.clientUuid)).toMatchObject({
      syncDirty: true,
      syncIntent: 'FINISH',
    });
  });

  it('clears served items and a catch-up with its lines, keeping the bag unless told', async () => {
    const bag = '{"cashier_proof":"payment_proofs/a.jpg"}';
    const serve = await world.fx.order({
      syncDirty: true,
      syncIntent: 'SERVE_ITEMS',
      localFilePathsJson: bag,
      updatedAt: at(9),
    });
    await world.fx.line(serve.clientUuid, { syncDirty: true });
    const keep = await world.fx.order({
      syncDirty: true,
      syncIntent: 'OFFLINE_CATCH_UP',
      localFilePathsJson: bag,
    });
    const drop = await world.fx.order({
      syncDirty: true,
      syncIntent: 'OFFLINE_CATCH_UP',
      localFilePathsJson: bag,
    });
    await world.fx.line(drop.clientUuid, { syncDirty: true });

    // Clearing served items touches only the sync fields: the bag and the nine o'clock `updatedAt`
    // stay. For a catch-up, the second argument decides whether the stored file paths are dropped
    // as well.
    await world.dao.clearServeItemsSyncState(serve.clientUuid);
    await world.dao.clearOfflineCatchUpSyncState(keep.clientUuid, false);
    await world.dao.clearOfflineCatchUpSyncState(drop.clientUuid, true);

    expect(await world.row(serve.clientUuid)).toMatchObject({
      syncDirty: false,
      syncIntent: null,
      localFilePathsJson: bag,
      updatedAt: at(9),
    });
    expect((await world.fx.linesOf(serve.clientUuid))[0].syncDirty).toBe(false);
    expect((await world.row(keep.clientUuid)).localFilePathsJson).toBe(bag);
    expect(await world.row(drop.clientUuid)).toMatchObject({
      syncDirty: false,
      localFilePathsJson: null,
    });
    expect((await world.fx.linesOf(drop.clientUuid))[0].syncDirty).toBe(false);
  });

  it('records a refusal without touching the queued intent', async () => {
    const order = await world.fx.order({ syncDirty: true, syncIntent: 'PAY' });
    await world.dao.markSyncErrorByClientUuid(order.clientUuid, 'Metode pembayaran wajib dipilih');
    // The order stays dirty with PAY still queued, so `getAllDirtyBookingOrders` goes on listing
    // it; only the error text is new.
    expect(await world.row(order.clientUuid)).toMatchObject({
      syncDirty: true,
      syncIntent: 'PAY',
      syncError: 'Metode pembayaran wajib dipilih',
    });
  });

  it('soft-deletes by client UUID', async () => {
    const order = await world.fx.order({ syncDirty: true, syncIntent: 'DELETE', syncError: 'x' });
    // The row remains readable with its deletion time set. Clearing the flag matters because the
    // dirty list does not leave out soft-deleted rows.
    await world.dao.markDeletedByClientUuid(order.clientUuid);
    expect(await world.row(order.clientUuid)).toMatchObject({
      deletedAt: noon,
      syncDirty: false,
      syncIntent: null,
      syncError: null,
    });
  });
});

// Removing the last entry stores null, not an empty object, while other entries are kept. `[1]` is
// valid JSON but not a map, so it ends as null as well. Each case stamps `updatedAt`.
describe('clearCashierProofPath', () => {
  it.each([
    ['{"cashier_proof":"a.jpg"}', null],
    ['{"cashier_proof":"a.jpg","force_push_update":true}', '{"force_push_update":true}'],
    ['[1]', null],
  ])('turns the bag %s into %j', async (bag, expected) => {
    const order = await world.fx.order({ localFilePathsJson: bag });
    await world.dao.clearCashierProofPath(order.clientUuid);
    expect(await world.row(order.clientUuid)).toMatchObject({
      localFilePathsJson: expected,
      updatedAt: noon,
    });
  });

  it('fails on a bag that is not JSON and keeps it', async () => {
    const order = await world.fx.order({ localFilePathsJson: '{oops' });
    // Unlike the array case above, unparsable text raises the parse error to the caller, and the
    // raw value stays in the column.
    await expect(world.dao.clearCashierProofPath(order.clientUuid)).rejects.toBeInstanceOf(
      SyntaxError,
    );
    expect((await world.row(order.clientUuid)).localFilePathsJson).toBe('{oops');
  });
});

describe('getAllDirtyBookingOrders', () => {
  it('lists every dirty row, soft-deleted ones too, in table order', async () => {
    const a = await world.fx.order({ syncDirty: true });
    await world.fx.order();
    // This order is both deleted and dirty, and must still be listed; filtering on `deletedAt`
    // would hide unsynced work. The clean order seeded between the two shows that the flag is what
    // selects rows.
    const c = await world.fx.order({ syncDirty: true, deletedAt: at(9) });
    expect((await world.dao.getAllDirtyBookingOrders()).map((r) => r.clientUuid)).toEqual([
      a.clientUuid,
      c.clientUuid,
    ]);
  });
});
