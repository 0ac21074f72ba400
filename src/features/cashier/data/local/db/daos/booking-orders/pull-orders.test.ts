/*
 * Runs server orders through the DAO against a store with a fixed clock, then reads the rows back
 * to check which side each field came from. Most cases seed a mirror through world.fx, pull a map
 * built by serverOrder with a few overrides, and compare the stored row. The seeded server id 100
 * is what links such a mirror to the pulled map. The later groups leave the single pull: they
 * cover deletion by server id, the question whether a dirty flag may be cleared, and batches where
 * one order is refused.
 */
import { describe, expect, it } from 'vitest';
import {
  serverOrderMap,
  storeDay,
  storeDay as at,
  storeDayIso,
  useOrderStoreWorld,
} from '../../../../../../../../tests/worlds/order-store-world';
import { TooManyRowsError } from '../booking-orders-dao';

/**
 * The world's clock stands at this moment, so every field that falls back to the pull's now can be
 * compared with noon exactly; the seeded times are earlier hours and cannot be mistaken for it.
 */
const noon = storeDay(12);
const iso = storeDayIso;

const world = useOrderStoreWorld({ now: noon });

const serverOrder = serverOrderMap;

/**
 * Checking the length before returning the row also catches a pull that inserted a second mirror
 * instead of updating the seeded one. It suits only tests that expect a single order in the store.
 */
async function only() {
  const rows = await world.fx.orders();
  expect(rows).toHaveLength(1);
  return rows[0];
}

describe('a pull without a mirror', () => {
  // None of these values converts to an integer, so the merge returns before it puts a header into
  // the working set and the flush has nothing to write. No error is raised: an order without a
  // usable id is skipped, not refused.
  it.each([[undefined], [null], ['abc'], [{}]])('writes nothing for the id %j', async (id) => {
    await world.dao.upsertFromServer(serverOrder({ id }));
    expect(await world.fx.count('booking_orders')).toBe(0);
  });

  // The id arrives as the text '7' and is stored as the number 7. With no other field sent, each
  // value below is a fallback in the header the merge builds.
  it('inserts a clean linked row with the server defaults', async () => {
    await world.dao.upsertFromServer({ id: '7' });
    const row = await only();
    expect(row).toMatchObject({
      serverId: 7,
      customerName: 'guest',
      orderStatus: 'UNPAID',
      openbillFlag: false,
      syncDirty: false,
      syncIntent: null,
      ppn: 0,
      cashRoundingAmount: 0,
      cashRoundingUnit: 0,
      paymentRequestJson: null,
    });
    // The mirror's key is drawn from the id source only when no twin is found; this is the first
    // id drawn, so taking another one earlier in the pull would change the expected value.
    expect(row.clientUuid).toBe('00000000-0000-4000-8000-000000000001');
    expect(row.createdAt).toEqual(noon);
    expect(row.updatedAt).toEqual(noon);
    expect(row.syncedAt).toEqual(noon);
  });

  // The number inside the table map counts only when the order has no table_no text of its own.
  // The payment objects are compared after parsing, so the test does not depend on key order in
  // the stored text.
  it('reads the table number from a table map and stores JSON objects as text', async () => {
    await world.dao.upsertFromServer(
      serverOrder({
        table: { table_no: 'B7' },
        payment_request: { manual_provider_name: 'BCA' },
        latest_payment: { paid_amount: 50000 },
      }),
    );
    const row = await only();
    expect(row.tableNo).toBe('B7');
    expect(JSON.parse(row.paymentRequestJson!)).toEqual({ manual_provider_name: 'BCA' });
    expect(JSON.parse(row.latestPaymentJson!)).toEqual({ paid_amount: 50000 });
  });
});

describe('the keep-local rule', () => {
  // A paid order whose payment has not reached the server: dirty, with intent PAY and a failed
  // attempt recorded. Its total, table and customer differ from the pulled ones, so each assertion
  // shows which side won.
  async function dirtyMirror() {
    return world.fx.order({
      serverId: 100,
      orderStatus: 'PAID',
      paymentMethod: 'CASH',
      paidAmountLocal: 60000,
      changeAmountLocal: 10000,
      syncDirty: true,
      syncIntent: 'PAY',
      syncError: 'timeout',
      updatedAt: at(11, 30),
      totalOrderValue: 40000,
      customerName: 'Budi',
      tableId: 3,
      tableNo: 'T3',
      localFilePathsJson: '{"cashier_proof":"/p/x.jpg"}',
    });
  }

  it('keeps stage, payment method, local amounts and sync fields of a dirty mirror', async () => {
    const mirror = await dirtyMirror();
    await world.dao.upsertFromServer(
      serverOrder({
        order_status: 'UNPAID',
        payment_method: 'QRIS',
        total_order_value: 55000,
        customer_order_note: 'pedas',
        table_id: 9,
        table_no: 'T9',
        customer_name: 'Budi Santoso',
        cash_rounding_amount: 200,
      }),
    );
    const row = await only();
    // The same client uuid shows that the server id found the mirror and that no new key was
    // drawn.
    expect(row.clientUuid).toBe(mirror.clientUuid);
    expect(row).toMatchObject({
      orderStatus: 'PAID',
      paymentMethod: 'CASH',
      paidAmountLocal: 60000,
      changeAmountLocal: 10000,
      syncDirty: true,
      syncIntent: 'PAY',
      syncError: 'timeout',
      localFilePathsJson: '{"cashier_proof":"/p/x.jpg"}',
      // the server's totals, notes, table and customer
      totalOrderValue: 55000,
      customerOrderNote: 'pedas',
      tableId: 9,
      tableNo: 'T9',
      customerName: 'Budi Santoso',
      cashRoundingAmount: 200,
    });
    // Keeping local state also keeps its edit time, while syncedAt moves to now on every merge,
    // whichever side wins.
    expect(row.updatedAt).toEqual(at(11, 30));
    expect(row.syncedAt).toEqual(noon);
  });

  // Keeping the local payment method means falling back to the server's when the local one is
  // null, so a dirty mirror without a method still gets QRIS.
  it('takes the server payment method when the mirror has none', async () => {
    await world.fx.order({
      serverId: 100,
      syncDirty: true,
      syncIntent: 'UPDATE',
      paymentMethod: null,
    });
    await world.dao.upsertFromServer(serverOrder({ payment_method: 'QRIS' }));
    expect((await only()).paymentMethod).toBe('QRIS');
  });

  // Being dirty is not the only reason to keep local state: a stage ahead of the server's is
  // enough. PROCESSED outranks PAID, so stage and updatedAt (8:00) stay; SERVED outranks
  // PROCESSED, so the second pull takes both from the server.
  it('keeps the stage of a clean mirror that is ahead, and follows a server that is ahead', async () => {
    await world.fx.order({ serverId: 100, orderStatus: 'PROCESSED', updatedAt: at(8) });
    await world.dao.upsertFromServer(serverOrder({ order_status: 'PAID' }));
    let row = await only();
    expect(row.orderStatus).toBe('PROCESSED');
    expect(row.updatedAt).toEqual(at(8));

    await world.dao.upsertFromServer(
      serverOrder({ order_status: 'SERVED', updated_at: iso(10, 45) }),
    );
    row = await only();
    expect(row.orderStatus).toBe('SERVED');
    expect(row.updatedAt).toEqual(at(10, 45));
  });

  // The header the pull writes has no field for the local paid amount, so the stored 1000 survives
  // even where the server's stage and method replace the mirror's.
  it('replaces the local stage of a clean mirror and leaves its stored local amounts', async () => {
    await world.fx.order({ serverId: 100, orderStatus: 'UNPAID', paidAmountLocal: 1000 });
    await world.dao.upsertFromServer(serverOrder({ order_status: 'PAID', payment_method: 'QRIS' }));
    expect(await only()).toMatchObject({
      orderStatus: 'PAID',
      paymentMethod: 'QRIS',
      paidAmountLocal: 1000,
      syncDirty: false,
    });
  });

  it('keeps a dirty open bill at UNPAID dirty when the server still waits for the order', async () => {
    await world.fx.order({
      serverId: 100,
      openbillFlag: true,
      orderStatus: 'UNPAID',
      syncDirty: true,
      syncIntent: 'SERVE_ITEMS',
    });
    // The two statuses differ in text, yet the waiting status must not count as proof that the
    // server received the served items. Clearing the flag here would drop the SERVE_ITEMS intent
    // before it was pushed.
    await world.dao.upsertFromServer(serverOrder({ order_status: 'OPENBILL_WAITING_ORDER' }));
    expect(await only()).toMatchObject({
      orderStatus: 'UNPAID',
      syncDirty: true,
      syncIntent: 'SERVE_ITEMS',
    });
  });

  it('clears the sync fields, and the lines of a cash order at the same terminal status', async () => {
    const mirror = await world.fx.order({
      serverId: 100,
      orderStatus: 'SERVED',
      syncDirty: true,
      syncIntent: 'FINISH',
      syncError: 'x',
    });
    await world.fx.line(mirror.clientUuid, {
      serverId: 1,
      syncDirty: true,
      status: 'SERVED BY CASHIER',
    });
    // The line is served and dirty, so the catch-up policy keeps the order dirty:
    await world.dao.upsertFromServer(serverOrder({ order_status: 'SERVED' }));
    expect((await only()).syncDirty).toBe(true);

    // Removing the status leaves the line dirty but no longer served, which lifts the one thing
    // that held the order back. The next pull can then clear the order's flag.
    await world.db.customStatement('UPDATE order_details SET status = NULL');
    await world.dao.upsertFromServer(serverOrder({ order_status: 'SERVED' }));
    expect(await only()).toMatchObject({ syncDirty: false, syncIntent: null, syncError: null });
    // The line flags go only when the order's flag is cleared, both sides show the same terminal
    // status and the mirror was not an open bill. All three hold here.
    expect((await world.fx.linesOf(mirror.clientUuid)).map((l) => l.syncDirty)).toEqual([false]);
  });

  it('leaves the line flags of an open bill when it clears the order', async () => {
    const mirror = await world.fx.order({
      serverId: 100,
      openbillFlag: true,
      orderStatus: 'SERVED',
      syncDirty: true,
      syncIntent: 'FINISH',
    });
    await world.fx.line(mirror.clientUuid, { serverId: 1, syncDirty: true });
    await world.dao.upsertFromServer(
      serverOrder({ order_status: 'SERVED', order_details: [{ id: 1, partner_product_id: 12 }] }),
    );
    expect((await only()).syncDirty).toBe(false);
    expect((await world.fx.linesOf(mirror.clientUuid)).map((l) => l.syncDirty)).toEqual([true]);
  });
});

describe('the open-bill flag', () => {
  // The stored flag is the OR of both sides, so a server false cannot turn an open bill back into
  // an ordinary order.
  it.each([
    [true, false, true],
    [false, true, true],
    [false, false, false],
  ])('a mirror flagged %s pulled with %s is an open bill: %s', async (local, server, expected) => {
    await world.fx.order({ serverId: 100, openbillFlag: local });
    await world.dao.upsertFromServer(serverOrder({ openbill_flag: server }));
    expect((await only()).openbillFlag).toBe(expected);
  });
});

describe('payment ids', () => {
  // In the second row the server sends no id, so 55 and 50 both stay. In the third, 60 is positive
  // and replaces both. The last row shows the difference between the columns: payment_id is stored
  // as sent, even 0, while the latest id accepts only a positive number and otherwise falls back
  // to the mirror, here null.
  it.each([
    // dirty mirror: keeps its id when the server sends none, follows a server id
    [true, 55, null, undefined, 55, 55],
    [true, 55, 50, undefined, 55, 50],
    [true, 55, null, 60, 60, 60],
    // clean mirror: takes the server's (none), keeps its latest id or falls back to the old id
    [false, 55, null, undefined, null, 55],
    [false, 55, 50, undefined, null, 50],
    [false, null, null, 0, 0, null],
  ])(
    'dirty %s, payment %s, latest %s, server %s -> %s / %s',
    async (dirty, paymentId, latest, server, expectedPayment, expectedLatest) => {
      await world.fx.order({
        serverId: 100,
        syncDirty: dirty,
        syncIntent: dirty ? 'UPDATE' : null,
        paymentId,
        latestPaymentServerId: latest,
      });
      await world.dao.upsertFromServer(serverOrder({ payment_id: server }));
      const row = await only();
      expect(row.paymentId).toBe(expectedPayment);
      expect(row.latestPaymentServerId).toBe(expectedLatest);
    },
  );
});

describe('cash rounding unit', () => {
  // The order's own unit wins if it is positive, then the one in partner_data, then the cached
  // store unit. In the first row 0 counts as not given, so 500 is used; the empty map falls
  // through to 100.
  it.each([
    [{ cash_rounding_unit: 0, partner_data: { cash_rounding_unit: 500 } }, 500],
    [{ cash_rounding_unit: '1000' }, 1000],
    [{ cash_rounding_unit: 250 }, 250],
    [{}, 100],
  ])('%j gives %s (cached store unit 100)', async (fields, expected) => {
    await world.db.customStatement(
      'INSERT INTO cached_partner_settings (partner_id, name, cash_rounding_unit, cached_at) VALUES (1, ?, 100, 0)',
      ['Kopi'],
    );
    await world.dao.upsertFromServer(serverOrder(fields));
    expect((await only()).cashRoundingUnit).toBe(expected);
  });

  // The cached settings table has no row here, so the last fallback reads an undefined value,
  // which converts to 0.
  it('is 0 without a unit anywhere', async () => {
    await world.dao.upsertFromServer(serverOrder());
    expect((await only()).cashRoundingUnit).toBe(0);
  });
});

describe('Wi-Fi snapshot', () => {
  it('builds the snapshot from the store data, else keeps the stored one', async () => {
    await world.fx.order({
      serverId: 100,
      wifiSnapshotJson: '{"wifi_shown":false,"store_address":"Lama"}',
    });
    await world.dao.upsertFromServer(serverOrder({ partner_data: {} }));
    expect((await only()).wifiSnapshotJson).toBe('{"wifi_shown":false,"store_address":"Lama"}');

    // A snapshot built from store data replaces the stored one whole: the old store_address does
    // not survive in the expected object.
    await world.dao.upsertFromServer(
      serverOrder({ partner_data: { user_wifi: 'KopiNet', is_wifi_shown: false } }),
    );
    expect(JSON.parse((await only()).wifiSnapshotJson!)).toEqual({
      wifi_shown: true,
      wifi_ssid: 'KopiNet',
    });
  });
});

describe('times and deletion', () => {
  // Creation time has no keep-local rule: it is the server's value or now, so the seeded 7:00 is
  // overwritten by noon.
  it('sets created_at to now when the server sends none, over an older stored time', async () => {
    await world.fx.order({ serverId: 100, createdAt: at(7) });
    await world.dao.upsertFromServer(serverOrder({ created_at: undefined }));
    expect((await only()).createdAt).toEqual(noon);
  });

  // The deletion time is written on each merge, null included, so an order the server lists again
  // without deleted_at comes back.
  it('clears a deletion mark when a later pull has no deleted_at', async () => {
    await world.dao.upsertFromServer(serverOrder({ deleted_at: iso(11) }));
    expect((await only()).deletedAt).toEqual(at(11));
    await world.dao.upsertFromServer(serverOrder());
    expect((await only()).deletedAt).toBeNull();
  });

  // Two mirrors share server id 100. A pull would refuse that pair, but this is a single UPDATE by
  // server id, so it marks both; the mirror with id 101 shows that other orders are left alone.
  it('markDeletedByServerId stamps now, clears sync flags of every twin, keeps updated_at', async () => {
    await world.fx.order({
      serverId: 100,
      syncDirty: true,
      syncIntent: 'DELETE',
      syncError: 'e',
      updatedAt: at(8),
    });
    await world.fx.order({ serverId: 100, syncDirty: true, updatedAt: at(9) });
    await world.fx.order({ serverId: 101 });
    await world.dao.markDeletedByServerId(100);
    const rows = await world.fx.orders();
    expect(rows.map((r) => r.deletedAt)).toEqual([noon, noon, null]);
    expect(rows.map((r) => [r.syncDirty, r.syncIntent, r.syncError])).toEqual([
      [false, null, null],
      [false, null, null],
      [false, null, null],
    ]);
    expect(rows.map((r) => r.updatedAt)).toEqual([at(8), at(9), null]);

    await world.dao.markDeletedByServerId(101, { deletedAt: at(6) });
    expect((await world.fx.orders())[2].deletedAt).toEqual(at(6));
  });
});

describe('shouldClearSyncDirtyFlag', () => {
  it('is true only for a dirty row whose local progress the server shows', async () => {
    const mirror = await world.fx.order({
      serverId: 100,
      orderStatus: 'PAID',
      syncDirty: true,
      syncIntent: 'PAY',
    });
    expect(await world.dao.shouldClearSyncDirtyFlag(mirror, 'PAID')).toBe(true);
    expect(await world.dao.shouldClearSyncDirtyFlag(mirror, 'UNPAID')).toBe(false);
    expect(await world.dao.shouldClearSyncDirtyFlag(mirror, '  ')).toBe(false);
    // The mirror object is unchanged; only a line was added to the store. The answer turns to
    // false because dirty served lines are looked up by the mirror's client uuid, and the
    // lower-case status still counts as served.
    await world.fx.line(mirror.clientUuid, { syncDirty: true, status: 'served' });
    expect(await world.dao.shouldClearSyncDirtyFlag(mirror, 'PAID')).toBe(false);
  });
});

describe('a pull of many orders', () => {
  // Order 1 is merged, order 2 meets two mirrors of its id and stops the loop, and order 3 is
  // never tried. The refusal is returned from the transaction rather than thrown inside it, since
  // a throw there would roll back order 1 as well.
  it('writes the orders before one it cannot take, then fails', async () => {
    await world.fx.order({ serverId: 2 });
    await world.fx.order({ serverId: 2 });
    const pulled = world.dao.upsertAllFromServer([
      serverOrder({ id: 1 }),
      serverOrder({ id: 2 }),
      serverOrder({ id: 3 }),
    ]);
    await expect(pulled).rejects.toBeInstanceOf(TooManyRowsError);
    const ids = (await world.fx.orders()).map((r) => r.serverId);
    expect(ids.sort()).toEqual([1, 2, 2]);
  });

  // Both shapes are found by the check that runs before the order's first change, so not even a
  // header is left behind. The inner line needs an id, because the options of a line without one
  // are not checked.
  it('refuses lines that are not a list and writes nothing for that order', async () => {
    await expect(
      world.dao.upsertFromServer(serverOrder({ order_details: 'x' })),
    ).rejects.toBeInstanceOf(TypeError);
    await expect(
      world.dao.upsertFromServer(
        serverOrder({
          order_details: [{ id: 1, partner_product_id: 1, order_detail_options: {} }],
        }),
      ),
    ).rejects.toBeInstanceOf(TypeError);
    expect(await world.fx.count('booking_orders')).toBe(0);
  });

  // Both maps carry the same server id and no mirror exists yet. The first creates one in the
  // shared working set and the second must find it there, before anything is flushed; reading only
  // the stored rows would produce two mirrors.
  it('lets each order see what the ones before it wrote', async () => {
    await world.dao.upsertAllFromServer([
      serverOrder({ order_status: 'UNPAID', total_order_value: 1 }),
      serverOrder({ order_status: 'PAID', total_order_value: 2 }),
    ]);
    expect(await only()).toMatchObject({ orderStatus: 'PAID', totalOrderValue: 2 });
  });
});
