/*
 * Writes counter orders through the DAO and reads them back, to pin down what lands in the order,
 * line and option tables. `checkout` builds one complete valid input; a case overrides just the
 * fields it is about. Refused cart lines and a statement that fails midway must both leave the
 * tables empty, since the order counts as one change. The store's connection is wrapped in a
 * recorder, so that round trips can be counted as well as rows.
 */
import { describe, expect, it } from 'vitest';
import { memoryConnection } from '../../../../../../../platform/sqlite/memory';
import {
  storeDay,
  useOrderStoreWorld,
} from '../../../../../../../../tests/worlds/order-store-world';
import { recordingConnection, type RecordingConnection } from '../../testing/recording-connection';
import type { CheckoutOrderInput } from '../booking-orders-dao';

const noon = storeDay(12);

/**
 * Filled by the factory below, so the round trips read from it are those of the very connection
 * the store uses.
 */
let recording: RecordingConnection;
const world = useOrderStoreWorld(() => {
  recording = recordingConnection(memoryConnection());
  return { now: noon, connection: recording };
});

/**
 * The first line fills every field, while the second has a null name and null options and omits
 * note, promo and options price, so the defaults are exercised too. The total is 2 × (18000 +
 * 5000) + 10000 = 56000, with the promo not taken off; the store saves it as given and does not
 * add it up from the lines. The overrides are spread last, so they win.
 */
function checkout(fields: Partial<CheckoutOrderInput> = {}): CheckoutOrderInput {
  return {
    items: [
      {
        product_id: 12,
        product_name: 'Kopi Susu',
        base_price: 18000,
        qty: 2,
        options_price: 5000,
        note: 'less sugar',
        promo_id: 4,
        promo_type: 'nominal',
        promo_amount: 2000,
        options: [
          { option_id: 7, name: 'Large', parent_name: 'Size', price: 5000 },
          { option_id: 8, partner_product_option_name: 'Oat', parent_name: 'Milk', price: null },
          { option_id: 9 },
        ],
      },
      { product_id: 13, product_name: null, base_price: 10000, qty: 1, options: null },
    ],
    customerName: 'Budi',
    tableId: 3,
    tableNo: 'A3',
    paymentMethod: 'CASH',
    isOpenBill: false,
    isPpnActive: true,
    ppnPercent: 11,
    orderTotal: 56000,
    cashRoundingUnit: 500,
    partnerId: 1,
    partnerName: 'Kafe Senja',
    manualPaymentSnapshotJson: null,
    wifiSnapshotJson: '{"wifi_shown":true}',
    ...fields,
  };
}

describe('createCheckoutOrder', () => {
  it('writes an unlinked dirty CREATE order with dirty lines and their options', async () => {
    const key = await world.dao.createCheckoutOrder(checkout());
    // The order's key is drawn before the keys of its lines and options, so it is the first one
    // the world's generator hands out.
    expect(key).toBe('00000000-0000-4000-8000-000000000001');
    expect(await world.dao.getByClientUuid(key)).toMatchObject({
      serverId: null,
      customerName: 'Budi',
      tableId: 3,
      tableNo: 'A3',
      paymentMethod: 'CASH',
      openbillFlag: false,
      orderStatus: 'UNPAID',
      orderBy: null,
      totalOrderValue: 56000,
      ppn: 11,
      isPpnActive: true,
      cashRoundingAmount: 0,
      cashRoundingUnit: 500,
      partnerId: 1,
      partnerName: 'Kafe Senja',
      latestPaymentJson: null,
      wifiSnapshotJson: '{"wifi_shown":true}',
      syncDirty: true,
      syncIntent: 'CREATE',
      createdAt: noon,
      updatedAt: noon,
    });

    const lines = await world.fx.linesOf(key);
    // A line needs its own dirty flag: the order being dirty does not imply it.
    expect(lines.map((l) => l.syncDirty)).toEqual([true, true]);
    expect(lines[0]).toMatchObject({
      serverId: null,
      bookingOrderServerId: null,
      partnerProductId: 12,
      productName: 'Kopi Susu',
      basePrice: 18000,
      quantity: 2,
      optionsPrice: 5000,
      customerNote: 'less sugar',
      promoId: 4,
      promoType: 'nominal',
      promoAmount: 2000,
      status: null,
      syncVersion: 0,
      createdAt: noon,
    });
    // Left-out values do not all end alike: the name becomes empty text and the options price 0,
    // while note and promo stay null.
    expect(lines[1]).toMatchObject({
      productName: '',
      optionsPrice: 0,
      customerNote: null,
      promoId: null,
      promoAmount: null,
    });
    const options = await world.fx.optionsOf(lines[0].clientDetailUuid);
    // An option's `name` is preferred and `partner_product_option_name` is the fallback, which is
    // how option 8 gets "Oat". A null or absent price is stored as 0, but absent names stay null.
    expect(
      options.map((o) => [o.optionId, o.partnerProductOptionName, o.parentName, o.price]),
    ).toEqual([
      [7, 'Large', 'Size', 5000],
      [8, 'Oat', 'Milk', 0],
      [9, null, null, 0],
    ]);
    expect(await world.fx.optionsOf(lines[1].clientDetailUuid)).toEqual([]);
  });

  // Status and `orderBy` follow `isOpenBill`, not the payment method, which is stored as it comes.
  it('writes an open bill taken at the counter as waiting, by the cashier', async () => {
    const snapshot = '{"id":5,"payment_type":"manual_tf"}';
    const key = await world.dao.createCheckoutOrder(
      checkout({
        isOpenBill: true,
        paymentMethod: 'OPENBILL',
        manualPaymentSnapshotJson: snapshot,
      }),
    );
    expect(await world.dao.getByClientUuid(key)).toMatchObject({
      openbillFlag: true,
      orderStatus: 'OPENBILL_WAITING_ORDER',
      orderBy: 'CASHIER',
      latestPaymentJson: snapshot,
      syncIntent: 'CREATE',
    });
  });

  it('writes an order without lines', async () => {
    const key = await world.dao.createCheckoutOrder(checkout({ items: [] }));
    expect(await world.dao.getByClientUuid(key)).not.toBeNull();
    expect(await world.fx.count('order_details')).toBe(0);
  });

  // The order is still unsent here, so its stock use has to come from the local lines. A line with
  // null options reports an empty list, not null.
  it('counts the new order and its lines as pending stock at once', async () => {
    await world.dao.createCheckoutOrder(checkout());
    expect(await world.dao.getPendingStockLines()).toEqual([
      { partnerProductId: 12, quantity: 2, optionIds: [7, 8, 9] },
      { partnerProductId: 13, quantity: 1, optionIds: [] },
    ]);
  });

  it.each([
    ['a text product id', { product_id: '12' }],
    ['a decimal quantity', { qty: 1.5 }],
    ['a missing base price', { base_price: undefined }],
    ['a text options price', { options_price: '0' }],
    ['a decimal promo id', { promo_id: 1.2 }],
    ['a text promo amount', { promo_amount: '1000' }],
    ['options that are not a list', { options: { option_id: 1 } }],
    ['an option that is not a map', { options: [7] }],
    ['an option without an id', { options: [{ name: 'Large' }] }],
    ['an option with a text price', { options: [{ option_id: 7, price: '5000' }] }],
  ])('refuses a line with %s and writes nothing', async (_name, bad) => {
    // The bad field is laid over the second line and the first stays valid, so a check made line
    // by line during writing would show up as a leftover row.
    const input = checkout();
    // The cart hands over values of the wrong type only by mistake; the store refuses them.
    const items = [input.items[0], { ...input.items[1], ...bad }] as CheckoutOrderInput['items'];
    await expect(world.dao.createCheckoutOrder({ ...input, items })).rejects.toBeInstanceOf(
      TypeError,
    );
    expect(await world.fx.count('booking_orders')).toBe(0);
    expect(await world.fx.count('order_details')).toBe(0);
  });

  it('leaves nothing behind when a statement fails part-way', async () => {
    // Option 9 is the last option of the first line, so the order row and that line are queued
    // ahead of the insert that aborts. Empty tables afterwards therefore mean a rollback, not an
    // early refusal.
    await world.db.customStatement(
      'CREATE TRIGGER "refuse_option" BEFORE INSERT ON "order_detail_options" ' +
        "WHEN NEW.option_id = 9 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(world.dao.createCheckoutOrder(checkout())).rejects.toThrow('disk full');
    for (const table of ['booking_orders', 'order_details', 'order_detail_options']) {
      expect(await world.fx.count(table)).toBe(0);
    }
  });

  it('reaches the database in one call, so no reader sees half an order', async () => {
    // One statement runs first, so that work done on first use of the connection stays out of the
    // count.
    await world.db.customSelect('SELECT 1');
    const before = recording.roundTrips;
    const write = world.dao.createCheckoutOrder(checkout());
    // The read is started without awaiting the write, to give it the chance to fall between two
    // statements of the order.
    const read = world.dao.getAllDirtyBookingOrders();
    const [key, seen] = await Promise.all([write, read]);
    // One round trip for the whole order and one for the read; a write split over several calls
    // would raise the number.
    expect(recording.roundTrips - before).toBe(2);
    expect(seen.map((r) => r.clientUuid)).toEqual([key]);
    expect(await world.fx.linesOf(key)).toHaveLength(2);
  });
});

describe('addDetail', () => {
  it('adds a dirty line to an order and marks the order for its create push', async () => {
    // The order starts clean with an older time, so the flag and the noon stamp expected below can
    // come only from `addDetail`.
    const order = await world.fx.order({
      syncDirty: false,
      updatedAt: new Date(2024, 4, 1, 9, 0, 0),
    });
    await world.dao.addDetail(order.clientUuid, { product_id: 5, base_price: 1000, qty: 3 });
    expect(await world.dao.getByClientUuid(order.clientUuid)).toMatchObject({
      syncDirty: true,
      syncIntent: 'CREATE',
      updatedAt: noon,
    });
    expect(await world.fx.linesOf(order.clientUuid)).toMatchObject([
      { partnerProductId: 5, quantity: 3, syncDirty: true },
    ]);
  });
});
