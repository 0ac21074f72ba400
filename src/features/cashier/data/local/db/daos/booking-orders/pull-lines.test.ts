/*
 * Checks how a pulled server order is merged into the rows the device already holds. Most tests
 * build a local order with its lines, pull one payload for the same server id and read the rows
 * back. The merge first looks for a local twin of each server line, then settles field by field
 * which side wins, treats the line's options likewise, and finally removes duplicates and clean
 * lines the server no longer lists. Dirty rows carry unsent work, which is why so many cases come
 * in a clean and a dirty form. The last groups cover lines and payments that arrive without their
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  serverLineMap,
  storeDay as at,
  useOrderStoreWorld,
} from '../../../../../../../../tests/worlds/order-store-world';
import { TooManyRowsError } from '../booking-orders-dao';
import type { BookingOrderFields } from './row-types';

const world = useOrderStoreWorld();

/**
 * Server id 100 and the UNPAID stage match what pull sends, so a plain pull meets this order and
 * leaves its stage alone unless a test overrides one side.
 */
function mirror(fields: Partial<BookingOrderFields> = {}) {
  return world.fx.order({ serverId: 100, orderStatus: 'UNPAID', ...fields });
}

/**
 * Lines are untyped so that tests can send malformed ones, and extra fields are spread last so
 * that they override the defaults.
 */
function pull(lines: unknown[], fields: Record<string, unknown> = {}) {
  return world.dao.upsertFromServer({
    id: 100,
    order_status: 'UNPAID',
    order_details: lines,
    ...fields,
  });
}

const serverLine = serverLineMap;

describe('finding a line twin', () => {
  it('updates the line with the same server id in place', async () => {
    const order = await mirror();
    const local = await world.fx.line(order.clientUuid, { serverId: 1, quantity: 1 });
    await pull([serverLine({ quantity: 3 })]);
    const lines = await world.fx.linesOf(order.clientUuid);
    // The client uuid must survive the update, because the line's options are attached through it.
    expect(lines.map((l) => [l.clientDetailUuid, l.quantity, l.bookingOrderServerId])).toEqual([
      [local.clientDetailUuid, 3, 100],
    ]);
  });

  it('links the single unlinked line of the same product', async () => {
    // SERVE_ITEMS is not an edit of the lines, so the pull may still merge them although the order
    // is dirty.
    const order = await mirror({ syncDirty: true, syncIntent: 'SERVE_ITEMS' });
    const local = await world.fx.line(order.clientUuid, { partnerProductId: 12, syncDirty: true });
    await world.fx.line(order.clientUuid, { partnerProductId: 13, syncDirty: true });
    await pull([serverLine({ id: 77 })]);
    // Product 12 has exactly one unlinked line, so that line takes id 77. The line of product 13
    // shows that the product decides, not merely the lack of a server id.
    const linked = (await world.fx.linesOf(order.clientUuid)).find((l) => l.serverId === 77);
    expect(linked?.clientDetailUuid).toBe(local.clientDetailUuid);
  });

  it('links neither of two unlinked lines of one product; clean ones are then pruned', async () => {
    const order = await mirror();
    const a = await world.fx.line(order.clientUuid, { partnerProductId: 12 });
    const b = await world.fx.line(order.clientUuid, { partnerProductId: 12 });
    // With two candidates there is no telling which one the server means, so neither is linked.
    // The pull stores id 78 as a new row, and the two clean local lines fall to pruning.
    await pull([serverLine({ id: 78 })]);
    const lines = await world.fx.linesOf(order.clientUuid);
    expect(lines.map((l) => l.serverId)).toEqual([78]);
    expect([a.clientDetailUuid, b.clientDetailUuid]).not.toContain(lines[0].clientDetailUuid);
  });

  it('moves a line whose server id sits under another mirror', async () => {
    const order = await mirror();
    const other = await world.fx.order({ serverId: 200 });
    const line = await world.fx.line(other.clientUuid, { serverId: 1 });
    // The pull lists id 1 under order 100, so the row leaves the mirror of order 200 and keeps its
    // client uuid. No second row is made for it.
    await pull([serverLine()]);
    expect((await world.fx.linesOf(order.clientUuid)).map((l) => l.clientDetailUuid)).toEqual([
      line.clientDetailUuid,
    ]);
    expect(await world.fx.linesOf(other.clientUuid)).toEqual([]);
  });

  it('prefers the twin in this order over one under another mirror', async () => {
    const order = await mirror();
    const other = await world.fx.order({ serverId: 200 });
    await world.fx.line(other.clientUuid, { serverId: 1 });
    const mine = await world.fx.line(order.clientUuid, { serverId: 1 });
    await pull([serverLine()]);
    expect((await world.fx.linesOf(order.clientUuid)).map((l) => l.clientDetailUuid)).toEqual([
      mine.clientDetailUuid,
    ]);
    // The duplicate under the other mirror is left where it is; a match inside the pulled order
    // ends the search.
    expect(await world.fx.linesOf(other.clientUuid)).toHaveLength(1);
  });

  it('skips server lines without an id', async () => {
    const order = await mirror();
    await world.fx.line(order.clientUuid, { serverId: 5 });
    await pull([{ partner_product_id: 12 }]);
    expect((await world.fx.linesOf(order.clientUuid)).map((l) => l.serverId)).toEqual([5]);
  });
});

describe('local line state', () => {
  // Only certain exact local statuses hold against a pulled PROCESSED BY KITCHEN. A bare SERVED, a
  // lower-case spelling or no status at all gives way to the server's value, even on a line that
  // was served locally.
  it.each([
    ['SERVED BY CASHIER', 'SERVED BY CASHIER'],
    ['SERVED BY KITCHEN', 'SERVED BY KITCHEN'],
    ['PROCESSED_BY_CASHIER', 'PROCESSED_BY_CASHIER'],
    ['SERVED', 'PROCESSED BY KITCHEN'],
    ['served by cashier', 'PROCESSED BY KITCHEN'],
    [null, 'PROCESSED BY KITCHEN'],
  ])('a clean line at %j pulled at PROCESSED BY KITCHEN ends at %j', async (local, expected) => {
    const order = await mirror();
    await world.fx.line(order.clientUuid, { serverId: 1, status: local, updatedAt: at(8) });
    await pull([serverLine({ status: 'PROCESSED BY KITCHEN' })]);
    expect((await world.fx.linesOf(order.clientUuid))[0].status).toBe(expected);
  });

  // The kitchen served on the server a line the device last saw in its hands.
  it.each([
    ['PROCESSED BY KITCHEN', 'SERVED BY KITCHEN', 'SERVED BY KITCHEN'],
    ['PROCESSED_BY_CASHIER', 'SERVED BY CASHIER', 'SERVED BY CASHIER'],
    ['SERVED BY CASHIER', 'SERVED BY KITCHEN', 'SERVED BY CASHIER'],
  ])('a clean line at %j pulled at %j ends at %j', async (local, server, expected) => {
    // PROCESSED_BY_CASHIER held against PROCESSED BY KITCHEN above but yields to a served status
    // here, so the line can still move forward. Once served locally, it keeps who served it, even
    // when the server names someone else.
    const order = await mirror();
    await world.fx.line(order.clientUuid, { serverId: 1, status: local, updatedAt: at(8) });
    await pull([serverLine({ status: server })]);
    expect((await world.fx.linesOf(order.clientUuid))[0].status).toBe(expected);
  });

  it('a dirty line keeps status, flag and updated_at but takes quantity and prices', async () => {
    const order = await mirror();
    await world.fx.line(order.clientUuid, {
      serverId: 1,
      status: 'SERVED',
      syncDirty: true,
      updatedAt: at(8),
      quantity: 1,
      basePrice: 1000,
    });
    // The status is the unsent work, so it stays together with the dirty flag and updated_at.
    // Quantity goes from 1 to 4 and the base price from 1000 to 20000, because those fields belong
    // to the server even on a dirty line.
    await pull([serverLine({ status: 'PROCESSED BY KITCHEN', quantity: 4, base_price: 20000 })]);
    expect((await world.fx.linesOf(order.clientUuid))[0]).toMatchObject({
      status: 'SERVED',
      syncDirty: true,
      updatedAt: at(8),
      quantity: 4,
      basePrice: 20000,
      createdAt: at(9),
    });
  });

  it('a dirty line without a status takes the server one', async () => {
    const order = await mirror();
    await world.fx.line(order.clientUuid, { serverId: 1, status: null, syncDirty: true });
    // With no local status there is nothing to protect, so the server's fills the gap. The flag
    // stays set, since the pull has not sent the line's own change.
    await pull([serverLine({ status: 'SERVED BY KITCHEN' })]);
    expect((await world.fx.linesOf(order.clientUuid))[0]).toMatchObject({
      status: 'SERVED BY KITCHEN',
      syncDirty: true,
    });
  });
});

describe('options', () => {
  it('links a local option by natural key, whatever the case and blanks', async () => {
    const order = await mirror();
    const line = await world.fx.line(order.clientUuid, { serverId: 1 });
    const option = await world.fx.option(line.clientDetailUuid, {
      optionId: 7,
      parentName: 'Size',
      partnerProductOptionName: 'Large',
      price: 5000,
    });
    // " LARGE" and "size " equal the local names once trimmed and compared without case. The names
    // come nested under option here, while later tests send them flat as name and parent_name;
    // both shapes are read.
    await pull([
      serverLine({
        order_detail_options: [
          {
            id: 90,
            option_id: 7,
            option: { name: ' LARGE', parent: { name: 'size ' } },
            price: '5000',
          },
        ],
      }),
    ]);
    // One element means the option was linked, not added a second time. Matching ignores case and
    // blanks, but the row then stores the server's spelling unchanged.
    expect(await world.fx.optionsOf(line.clientDetailUuid)).toEqual([
      expect.objectContaining({
        clientOptionUuid: option.clientOptionUuid,
        serverId: 90,
        orderDetailServerId: 1,
        partnerProductOptionName: ' LARGE',
        parentName: 'size ',
      }),
    ]);
  });

  it('finds an option by server id, also under another line, and moves it', async () => {
    const order = await mirror();
    const line = await world.fx.line(order.clientUuid, { serverId: 1 });
    const elsewhere = await world.fx.line(order.clientUuid, { serverId: 2 });
    const option = await world.fx.option(elsewhere.clientDetailUuid, { serverId: 91 });
    await pull([
      serverLine({
        order_detail_options: [{ id: 91, option_id: 8, name: 'Less ice', parent_name: 'Ice' }],
      }),
      serverLine({ id: 2 }),
    ]);
    expect(await world.fx.optionsOf(line.clientDetailUuid)).toEqual([
      expect.objectContaining({
        clientOptionUuid: option.clientOptionUuid,
        optionId: 8,
        partnerProductOptionName: 'Less ice',
        parentName: 'Ice',
      }),
    ]);
  });

  it('leaves one row per natural key and keeps options the server does not list', async () => {
    const order = await mirror();
    const line = await world.fx.line(order.clientUuid, { serverId: 1 });
    await world.fx.option(line.clientDetailUuid, { optionId: 7, updatedAt: at(8) });
    await world.fx.option(line.clientDetailUuid, { optionId: 7, updatedAt: at(9) });
    const extra = await world.fx.option(line.clientDetailUuid, {
      optionId: 3,
      partnerProductOptionName: 'Hot',
    });
    await pull([
      serverLine({
        order_detail_options: [
          { id: 92, option_id: 7, name: 'Large', parent_name: 'Size', price: 5000 },
        ],
      }),
    ]);
    const options = await world.fx.optionsOf(line.clientDetailUuid);
    // The two rows of option 7 collapse into one that carries server id 92. Option 3 is not in the
    // pull and still stays, unlike a clean line, which would be pruned.
    expect(options.map((o) => [o.optionId, o.serverId])).toEqual([
      [7, 92],
      [3, null],
    ]);
    expect(options[1].clientOptionUuid).toBe(extra.clientOptionUuid);
  });

  it('fails on an option server id held by two rows', async () => {
    const order = await mirror();
    const line = await world.fx.line(order.clientUuid, { serverId: 1 });
    await world.fx.option(line.clientDetailUuid, { serverId: 93 });
    await world.fx.option(line.clientDetailUuid, { serverId: 93, optionId: 8 });
    // Two rows with option server id 93 make the lookup fail instead of picking one. Lines behave
    // differently: there the newest of two rows with one server id wins.
    await expect(
      pull([serverLine({ order_detail_options: [{ id: 93, option_id: 7 }] })]),
    ).rejects.toBeInstanceOf(TooManyRowsError);
  });
});

describe('pruning and de-duplication', () => {
  it('after a pull listing ids 1 and 2: a clean line 3 goes, a dirty one stays', async () => {
    const order = await mirror();
    const clean = await world.fx.line(order.clientUuid, { serverId: 3 });
    const dirty = await world.fx.line(order.clientUuid, { serverId: 4, syncDirty: true });
    await world.fx.option(clean.clientDetailUuid);
    await pull([serverLine({ id: 1 }), serverLine({ id: 2, partner_product_id: 13 })]);
    const keys = (await world.fx.linesOf(order.clientUuid)).map((l) => l.serverId);
    // The default sort compares as text, which gives the right order here because the ids are
    // single digits.
    expect(keys.sort()).toEqual([1, 2, 4]);
    // Options go with their line; otherwise they would stay behind attached to a uuid that no
    // longer exists.
    expect(await world.fx.optionsOf(clean.clientDetailUuid)).toEqual([]);
    expect(
      (await world.fx.linesOf(order.clientUuid)).some(
        (l) => l.clientDetailUuid === dirty.clientDetailUuid,
      ),
    ).toBe(true);
  });

  it.each([
    [false, []],
    [true, ['kept']],
  ])(
    'a clean unlinked line of an order dirty=%s is pruned unless the order is dirty',
    async (dirty, expected) => {
      // Dirty with UPDATE means a pending edit, so the pull must not rewrite the order's lines. In
      // the clean case the same unlinked line is just one the server does not know.
      const order = await mirror({
        syncDirty: dirty,
        syncIntent: dirty ? 'UPDATE' : null,
        orderStatus: 'PAID',
      });
      // Product 55 matches no pulled line, so this row cannot be linked and only pruning decides
      // its fate.
      await world.fx.line(order.clientUuid, { partnerProductId: 55, productName: 'kept' });
      await pull([serverLine({ id: 1 })], { order_status: 'UNPAID' });
      // The pull may have added a linked line of its own, so only rows still without a server id
      // are compared.
      const names = (await world.fx.linesOf(order.clientUuid))
        .filter((l) => l.serverId === null)
        .map((l) => l.productName);
      expect(names).toEqual(expected);
    },
  );

  it('prunes nothing when the pull lists no line ids', async () => {
    const order = await mirror();
    await world.fx.line(order.clientUuid, { serverId: 3 });
    await world.fx.line(order.clientUuid);
    // Pruning removes clean lines missing from the listed ids. An empty list, or one whose lines
    // have no ids, would make every clean line look missing and wipe the order, so it prunes
    // nothing.
    await pull([]);
    await pull([{ partner_product_id: 1 }]);
    expect(await world.fx.linesOf(order.clientUuid)).toHaveLength(2);
  });

  it('keeps the newest of two lines with one server id and deletes the other with its options', async () => {
    const order = await mirror();
    const old = await world.fx.line(order.clientUuid, { serverId: 5, updatedAt: at(10) });
    await world.fx.option(old.clientDetailUuid);
    const newer = await world.fx.line(order.clientUuid, {
      serverId: 5,
      updatedAt: at(10, 5),
      syncDirty: true,
    });
    // The rows differ by updated_at, 10:00 against 10:05, and the later one is kept. The old row's
    // option is deleted with it and not moved over to the survivor.
    await pull([serverLine({ id: 5 })]);
    expect((await world.fx.linesOf(order.clientUuid)).map((l) => l.clientDetailUuid)).toEqual([
      newer.clientDetailUuid,
    ]);
    expect(await world.fx.optionsOf(old.clientDetailUuid)).toEqual([]);
  });
});

describe('lines delivered on their own', () => {
  it('merges under the mirror of booking_order_id, and drops lines of unknown orders', async () => {
    const order = await mirror();
    // A line on its own finds its order through booking_order_id. Order 999 has no mirror here and
    // the third line names no order, so both are dropped without an error.
    await world.dao.upsertDetailFromServerRow(serverLine({ id: 8, booking_order_id: 100 }));
    await world.dao.upsertDetailFromServerRow(serverLine({ id: 9, booking_order_id: 999 }));
    await world.dao.upsertDetailFromServerRow(serverLine({ id: 10 }));
    expect((await world.fx.linesOf(order.clientUuid)).map((l) => l.serverId)).toEqual([8]);
    // Counting the whole table shows that the dropped lines left no row without an order.
    expect(await world.fx.count('order_details')).toBe(1);
  });

  it('de-duplicates the order by server id without pruning', async () => {
    const order = await mirror();
    await world.fx.line(order.clientUuid, { serverId: 3 });
    await world.fx.line(order.clientUuid, { serverId: 8, updatedAt: at(7) });
    await world.dao.upsertDetailsFromServerRows([
      serverLine({ id: 8, booking_order_id: '100', partner_product_id: 99 }),
    ]);
    const lines = await world.fx.linesOf(order.clientUuid);
    expect(lines.map((l) => l.serverId).sort()).toEqual([3, 8]);
  });
});

describe('payments', () => {
  function payment(fields: Record<string, unknown> = {}) {
    return {
      id: 500,
      booking_order_id: 100,
      paid_amount: 50000,
      payment_status: 'PAID',
      ...fields,
    };
  }

  // Rows are read straight from the table in insertion order, so a dropped or duplicated payment
  // shows up in the result.
  async function payments() {
    const rows = await world.db.customSelect('SELECT * FROM order_payments ORDER BY rowid');
    return rows.map((r) => world.db.orderPayments.map(r));
  }

  it('stores a payment under its mirror and makes it the latest one', async () => {
    const order = await mirror();
    await world.dao.upsertPaymentFromServer(payment());
    expect(await payments()).toEqual([
      expect.objectContaining({
        bookingOrderClientUuid: order.clientUuid,
        bookingOrderServerId: 100,
        paymentType: 'CASH',
        paymentStatus: 'PAID',
        syncDirty: false,
        ppn: 0,
        localFilePathsJson: null,
      }),
    ]);
    // The order row is updated along with the payment: an empty payment id takes 500, and the
    // latest payment id follows.
    expect(await world.dao.getByServerId(100)).toMatchObject({
      paymentId: 500,
      latestPaymentServerId: 500,
    });
  });

  it.each([
    ['pending', 501],
    ['PAID', 501],
    ['FAILED', null],
    [undefined, null],
  ])('a payment with status %j moves the latest payment id to %s', async (status, expected) => {
    await mirror();
    await world.dao.upsertPaymentFromServer(payment({ id: 501, payment_status: status }));
    expect((await world.dao.getByServerId(100))?.latestPaymentServerId).toBe(expected);
    // A payment without a status is stored as PAID but does not become the latest one, so that
    // choice rests on the status as it was sent. Lower-case "pending" does count.
    expect((await payments())[0].paymentStatus).toBe(status ?? 'PAID');
  });

  it('keeps the order payment id when a second paid payment arrives', async () => {
    await mirror({ paymentId: 400 });
    // The order's own payment id is only filled when empty, so 400 stays. The latest id follows
    // each paid payment in turn and ends at 502.
    await world.dao.upsertPaymentsFromServer([payment({ id: 501 }), payment({ id: 502 })]);
    expect(await world.dao.getByServerId(100)).toMatchObject({
      paymentId: 400,
      latestPaymentServerId: 502,
    });
  });

  it('updates a known payment in place and keeps its image bag when the pull has none', async () => {
    await mirror();
    await world.dao.upsertPaymentFromServer(payment({ manual_payment_image: 'storage/a.png' }));
    const [first] = await payments();
    expect(JSON.parse(first.localFilePathsJson!)).toEqual({
      manual_payment_image: 'storage/a.png',
    });
    // This pull carries no image, which is not taken as a removal: the amount changes to 60000
    // while the bag text and the client uuid stay as they were.
    await world.dao.upsertPaymentFromServer(payment({ paid_amount: 60000 }));
    const [second] = await payments();
    expect(second.clientPaymentUuid).toBe(first.clientPaymentUuid);
    expect(second.paidAmount).toBe(60000);
    expect(second.localFilePathsJson).toBe(first.localFilePathsJson);
  });

  it('drops payments without ids or of orders the device does not hold', async () => {
    await mirror();
    // Each payment lacks one thing it needs, the first its own id and the second a local order to
    // belong to. Both are skipped quietly, so one bad entry does not fail the batch.
    await world.dao.upsertPaymentsFromServer([
      payment({ id: null }),
      payment({ booking_order_id: 7 }),
    ]);
    expect(await payments()).toEqual([]);
  });
});
