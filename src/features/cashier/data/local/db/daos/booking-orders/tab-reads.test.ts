/*
 * Runs the tab reads against an order store with a movable clock: each test inserts orders, lines
 * and options through the fixtures, reads a tab through the DAO and compares order codes or maps.
 * The expected lists name every order that should appear, so they hold only while a test starts
 * from an empty store. Results are sorted before comparison where membership is the point, and
 * left as returned where the order itself is being checked.
 */
import { describe, expect, it } from 'vitest';
import {
  storeDay,
  useOrderStoreWorld,
} from '../../../../../../../../tests/worlds/order-store-world';

const today = storeDay;

/**
 * The clock stands at the last minute of the store day, so rows stamped at any hour of that day
 * are not in the future, and one more minute changes the day.
 */
const world = useOrderStoreWorld({ now: today(23, 59) });

const codes = (maps: { booking_order_code: string | null }[]) =>
  maps.map((m) => m.booking_order_code);

describe('tab status sets', () => {
  it('selects exact statuses and leaves deleted orders out', async () => {
    // The X rows are near misses: lower case, a leading blank and a status that belongs to no tab.
    // Each would show up if the status filter trimmed or folded case.
    for (const [code, orderStatus] of [
      ['P1', 'UNPAID'],
      ['P2', 'EXPIRED'],
      ['P3', 'PAYMENT REQUEST'],
      ['R1', 'PROCESSED'],
      ['R2', 'PAID'],
      ['R3', 'OPENBILL_WAITING_ORDER'],
      ['R4', 'OPENBILL_CONFIRMATION'],
      ['X1', 'unpaid'],
      ['X2', ' PAID'],
      ['X3', 'DRAFT'],
    ]) {
      await world.fx.order({ bookingOrderCode: code, orderStatus, createdAt: today(8) });
    }
    // The status alone would put this order in the payment tab, so its absence there comes from
    // `deletedAt`.
    await world.fx.order({ bookingOrderCode: 'X4', orderStatus: 'UNPAID', deletedAt: today(9) });
    expect(codes(await world.dao.getPaymentTabOrders(null)).sort()).toEqual(['P1', 'P2', 'P3']);
    expect(codes(await world.dao.getProcessTabOrders()).sort()).toEqual(['R1', 'R2', 'R3', 'R4']);
  });
});

describe('the done tab', () => {
  // The two accepted rows sit at the edges of the local day, 00:00 and 23:59. The row from 30
  // April (months count from 0) is one minute before the first edge.
  it("lists today's served orders by local day of updated_at", async () => {
    await world.fx.order({
      bookingOrderCode: 'late',
      orderStatus: 'SERVED',
      updatedAt: today(23, 59),
    });
    await world.fx.order({
      bookingOrderCode: 'early',
      orderStatus: 'SERVED',
      updatedAt: today(0, 0),
    });
    await world.fx.order({
      bookingOrderCode: 'yesterday',
      orderStatus: 'SERVED',
      updatedAt: new Date(2024, 3, 30, 23, 59),
    });
    // Without an `updatedAt` there is no day to compare, so a served order is left out rather than
    // counted as today's.
    await world.fx.order({ bookingOrderCode: 'undated', orderStatus: 'SERVED' });
    await world.fx.order({
      bookingOrderCode: 'lower',
      orderStatus: 'served',
      updatedAt: today(10),
    });
    await world.fx.order({
      bookingOrderCode: 'blank',
      orderStatus: ' SERVED',
      updatedAt: today(10),
    });
    expect(codes(await world.dao.getDoneTabOrders()).sort()).toEqual(['early', 'late']);

    // No row changes here, only the clock: at midnight of 2 May both orders drop out, which shows
    // that the day comes from the clock on each read.
    world.clock.set(new Date(2024, 4, 2, 0, 0, 0));
    expect(codes(await world.dao.getDoneTabOrders())).toEqual([]);
  });
});

describe('lines, search and order', () => {
  it('adds de-duplicated lines with their options', async () => {
    const order = await world.fx.order({ bookingOrderCode: 'A1', serverId: 9 });
    const a = await world.fx.line(order.clientUuid, {
      serverId: 1,
      updatedAt: today(9),
      createdAt: today(8),
    });
    // This line shares server id 1 with the one above but was changed an hour earlier, so the
    // newer line is the one that must survive.
    await world.fx.line(order.clientUuid, {
      serverId: 1,
      updatedAt: today(8),
      createdAt: today(8),
    });
    // A line without a server id is no twin of the others and stays, which makes two lines out of
    // the three inserted.
    await world.fx.line(order.clientUuid, { createdAt: today(10), bookingOrderServerId: 9 });
    await world.fx.option(a.clientDetailUuid, { serverId: 70 });
    // The second option has no server id; the expected map holds a single option, the one with id
    // 70.
    await world.fx.option(a.clientDetailUuid);
    const [map] = await world.dao.getPaymentTabOrders(null);
    expect(map.order_details).toHaveLength(2);
    expect(map.order_details![0]).toMatchObject({
      id: 1,
      local_detail_uuid: a.clientDetailUuid,
      order_detail_options: [
        {
          id: 70,
          option_id: 7,
          parent_name: 'Size',
          partner_product_option_name: 'Large',
          price: 5000,
        },
      ],
    });
    expect(map.order_details![1]).toMatchObject({
      id: null,
      booking_order_id: 9,
      order_detail_options: [],
    });
  });

  it('searches code, customer and table, trimmed and in any case', async () => {
    await world.fx.order({ bookingOrderCode: 'A12-001', customerName: 'Ani' });
    await world.fx.order({ bookingOrderCode: 'B-2', customerName: 'Budi', tableNo: 'A12' });
    await world.fx.order({ bookingOrderCode: 'C-3', customerName: 'Ca12ra' });
    // Here the searched text stands only in the note, which is not among the searched fields, so
    // D-4 must stay out.
    await world.fx.order({
      bookingOrderCode: 'D-4',
      customerName: 'Dodi',
      customerOrderNote: 'a12',
    });
    expect(codes(await world.dao.getPaymentTabOrders('  a12 ')).sort()).toEqual([
      'A12-001',
      'B-2',
      'C-3',
    ]);
    // A query of blanks trims to nothing and filters nothing, so all four orders come back.
    expect(await world.dao.getPaymentTabOrders('   ')).toHaveLength(4);
    expect(codes(await world.dao.getProcessTabOrders({ query: 'x' }))).toEqual([]);
  });

  it('puts orders without created_at first, then oldest first', async () => {
    await world.fx.order({ bookingOrderCode: 'noon', createdAt: today(12) });
    await world.fx.order({ bookingOrderCode: 'none' });
    await world.fx.order({ bookingOrderCode: 'eight', createdAt: today(8) });
    // Compared unsorted: the undated order was inserted second yet leads, then 08:00 comes before
    // 12:00.
    expect(codes(await world.dao.getPaymentTabOrders(null))).toEqual(['none', 'eight', 'noon']);
  });
});

describe('orders without their lines', () => {
  it('gives the same orders in the same order, without order_details', async () => {
    const a = await world.fx.order({
      bookingOrderCode: 'R1',
      orderStatus: 'PAID',
      createdAt: today(9),
    });
    await world.fx.order({ bookingOrderCode: 'R2', orderStatus: 'PROCESSED', createdAt: today(8) });
    await world.fx.order({ bookingOrderCode: 'D1', orderStatus: 'SERVED', updatedAt: today(10) });
    await world.fx.line(a.clientUuid);
    const full = await world.dao.getProcessTabOrders();
    const headers = await world.dao.getProcessTabOrders({ withDetails: false });
    // R1 was created at 09:00 and R2 at 08:00, so both reads have to reorder the rows in the same
    // way for this to hold.
    expect(codes(headers)).toEqual(codes(full));
    // The field is undefined and not an empty list, so a caller can tell lines that were not read
    // from an order that has none.
    expect(headers.every((m) => m.order_details === undefined)).toBe(true);
    expect(codes(await world.dao.getDoneTabOrders({ withDetails: false }))).toEqual(['D1']);
  });
});
