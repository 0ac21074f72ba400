/*
 * Drives the sync endpoint with catch-up rows, each carrying the state an order reached on a
 * device while offline, and checks how far the server takes the order. A test usually pushes a
 * first row to get server ids and a version, lets this or another device change the order, then
 * pushes the catch-up and compares its single answer with the order read back. The first group
 * starts without a server order, the second from one made by a plain creation. Server, login, menu
 * and device are made anew for each test, so row counts start from nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support/test-server';
import { Device, menu, pushRow, serverOrder, uuid, type Json } from './sync-fixture';

/**
 * These four are assigned in beforeEach and shared by the helpers below, so a helper may be called
 * only from inside a test.
 */
let s: TestServer;
let bearer: string;
let m: ReturnType<typeof menu>;
let device: Device;

// The order matters: the login needs the running server, the menu reads its product ids from that
// server's database, and the device keeps the bearer it is constructed with.
beforeEach(async () => {
  s = startTestServer();
  bearer = await s.login();
  m = menu(s);
  device = new Device(s, bearer);
});
afterEach(() => s.close());

const orderOf = (id: number) => serverOrder(s, bearer, id);
/**
 * The table name goes straight into the SQL text because a bound parameter cannot stand for a
 * name. The callers here pass literals.
 */
const count = (table: string) =>
  (s.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/** A catch-up row: its items and detail entries describe the same lines in the same order. */
function catchUp(
  n: number,
  lines: { item: Json; uuid: string; id?: number; status?: string }[],
  over: Json,
) {
  // A line without an id is sent without detail_id, as one the device has no server id for; its
  // uuid is then the key it can be found by. A missing status is likewise left out and not sent as
  // null. Since `over` is spread last, it can replace even the items.
  return pushRow({
    client_uuid: uuid(n),
    sync_intent: 'OFFLINE_CATCH_UP',
    items: lines.map((l) => ({
      ...l.item,
      ...(l.id !== undefined ? { detail_id: l.id } : {}),
      ...(l.status ? { status: l.status } : {}),
    })),
    order_details: lines.map((l) => ({
      ...(l.id !== undefined ? { id: l.id } : {}),
      client_detail_uuid: l.uuid,
      quantity: l.item.qty,
      ...(l.status ? { status: l.status } : {}),
    })),
    ...over,
  });
}

/**
 * The fields these tests read from an applied entry. It is used through casts, so nothing checks
 * at run time that an entry really has this shape.
 */
type Applied = Json & {
  server_id: number;
  sync_version: number;
  payment_id: number | null;
  order_details: { client_detail_uuid?: string; id: number; status: string | null }[];
};

describe('OFFLINE_CATCH_UP of an order the server does not know', () => {
  // The row has no server id, so one push has to create the order, serve both lines, record the
  // payment and close it.
  it('creates, pays, processes and finishes a cash order done offline, in one push', async () => {
    const row = catchUp(
      1,
      [
        { item: m.kopiSusu(2), uuid: 'kopi', status: 'SERVED BY CASHIER' },
        { item: m.air(1), uuid: 'air', status: 'SERVED BY CASHIER' },
      ],
      {
        stored_sync_intent: 'PAY',
        order_status: 'SERVED',
        local_target_status: 'SERVED',
        paid_amount: 70000,
        change_amount: 0,
      },
    );
    const { entry, kind } = await device.one(row);
    expect(kind).toBe('applied');
    const applied = entry as Applied;
    const order = await orderOf(applied.server_id);
    expect(applied).toMatchObject({
      client_uuid: uuid(1),
      sync_intent: 'OFFLINE_CATCH_UP',
      order_status: 'SERVED',
      payment_id: order.payment_id,
      booking_order_code: order.booking_order_code,
      sync_version: order.sync_version,
      order_details: [
        { client_detail_uuid: 'kopi', id: order.order_details[0].id, status: 'SERVED BY CASHIER' },
        { client_detail_uuid: 'air', id: order.order_details[1].id, status: 'SERVED BY CASHIER' },
      ],
    });
    // pushRow sends a total of 1, so 63000 is the server's own sum for two kopi and one water. The
    // payment keeps the 70000 handed over, not the bill.
    expect(order).toMatchObject({ payment_flag: true, total_order_value: 63000 });
    expect(order.latest_payment).toMatchObject({ paid_amount: 70000, payment_status: 'PAID' });

    // The reply was lost: the same catch-up again links the device to the same order.
    const again = await device.one(row);
    expect(again.entry).toMatchObject({
      server_id: applied.server_id,
      order_status: 'SERVED',
      order_details: applied.order_details,
    });
    // One order, two lines and one payment after two identical pushes show that the repeat was
    // matched by its client uuid and added nothing.
    expect([count('orders'), count('order_details'), count('order_payments')]).toEqual([1, 2, 1]);
  });

  it('opens a counter open bill served offline at UNPAID, then closes it with its payment', async () => {
    // The two statuses name different servers, so the check further down shows that each line
    // keeps its own and that the lines stay in pushed order.
    const lines = [
      { item: m.air(1), uuid: 'air', status: 'SERVED BY CASHIER' },
      { item: m.kopiSusu(1), uuid: 'kopi', status: 'SERVED BY KITCHEN' },
    ];
    // No paid_amount is sent here: with both lines served and nothing paid, the open bill comes to
    // rest at UNPAID, which is also its target.
    const served = await device.one(
      catchUp(2, lines, {
        openbill_flag: true,
        payment_method: 'OPENBILL',
        order_status: 'OPENBILL_WAITING_ORDER',
        local_target_status: 'UNPAID',
      }),
    );
    const applied = served.entry as Applied;
    expect(applied.order_status).toBe('UNPAID');
    const [air, kopi] = applied.order_details.map((d) => d.id);
    expect((await orderOf(applied.server_id)).order_details.map((d) => d.status)).toEqual([
      'SERVED BY CASHIER',
      'SERVED BY KITCHEN',
    ]);

    // The same client uuid now comes with the server id, the version and the line ids from the
    // first answer, and the method changes from OPENBILL to CASH. With the lines already served,
    // the payment is what is left before SERVED.
    const paid = await device.one(
      catchUp(
        2,
        [
          { ...lines[0], id: air },
          { ...lines[1], id: kopi },
        ],
        {
          id: applied.server_id,
          sync_version: applied.sync_version,
          openbill_flag: true,
          payment_method: 'CASH',
          order_status: 'SERVED',
          local_target_status: 'SERVED',
          paid_amount: 40000,
        },
      ),
    );
    expect(paid.entry).toMatchObject({ order_status: 'SERVED' });
    expect(paid.entry.payment_id).toEqual(expect.any(Number));
  });

  it('keeps what got through when a later step is refused, and finishes on the next push', async () => {
    const lines = [{ item: m.air(1), uuid: 'air', status: 'SERVED BY CASHIER' }];
    const over = { order_status: 'SERVED', local_target_status: 'SERVED' };
    // 100 does not cover one water, so the payment is refused after the order was created and its
    // line served. The error still carries a server id, and the order stays at UNPAID with the
    // served line, so the earlier steps are not rolled back.
    const short = await device.one(catchUp(3, lines, { ...over, paid_amount: 100 }));
    expect(short.kind).toBe('errors');
    expect(short.entry).toMatchObject({
      client_uuid: uuid(3),
      code: 'PAID_AMOUNT_INSUFFICIENT',
      sync_intent: 'OFFLINE_CATCH_UP',
      server_status: 'UNPAID',
      target_status: 'SERVED',
    });
    expect(short.entry.message).toMatch(/PAID AMOUNT/);
    const id = short.entry.server_id as number;
    expect((await orderOf(id)).order_details[0].status).toBe('SERVED BY CASHIER');

    // This row still has no server id, as if the device had not linked the order. It lands on the
    // same id through the client uuid, and the counts show neither order nor line was made twice.
    const fixed = await device.one(catchUp(3, lines, { ...over, paid_amount: 10000 }));
    expect(fixed.entry).toMatchObject({ server_id: id, order_status: 'SERVED' });
    expect([count('orders'), count('order_details')]).toEqual([1, 1]);
  });
});

describe('OFFLINE_CATCH_UP of a linked order', () => {
  // Creates the order with an ordinary CREATE push and returns the ids and version a linked device
  // would hold. Without arguments it is one water, unpaid and not served.
  async function linked(n: number, items: Json[] = [m.air(1)], over: Json = {}) {
    const { entry } = await device.one(pushRow({ client_uuid: uuid(n), items, ...over }));
    return entry as Applied;
  }

  it('takes the order as far as it can and answers the stage it reached', async () => {
    const c = await linked(1);
    // The target is PROCESSED but no paid_amount comes along, so just the serving can be done. The
    // answer is an applied entry with the lower stage, not an error, because a step did succeed.
    const { entry } = await device.one(
      catchUp(1, [{ item: m.air(1), uuid: 'air', id: c.order_details[0].id, status: 'SERVED' }], {
        id: c.server_id,
        sync_version: c.sync_version,
        order_status: 'PROCESSED',
        local_target_status: 'PROCESSED',
      }),
    );
    // Served, but without a payment it cannot pass UNPAID.
    expect(entry).toMatchObject({ sync_intent: 'OFFLINE_CATCH_UP', order_status: 'UNPAID' });
    // The device sent the short status SERVED; the server stores it as SERVED BY CASHIER.
    expect((await orderOf(c.server_id)).order_details[0].status).toBe('SERVED BY CASHIER');
  });

  it('sends an open bill served to the end back to the kitchen with the line the device added', async () => {
    const openBill = { openbill_flag: true, payment_method: 'OPENBILL' };
    const air = { item: m.air(1), uuid: 'air', status: 'SERVED BY CASHIER' };
    const served = (
      await device.one(
        catchUp(7, [air], {
          ...openBill,
          order_status: 'OPENBILL_WAITING_ORDER',
          local_target_status: 'UNPAID',
        }),
      )
    ).entry as Applied;
    expect(served.order_status).toBe('UNPAID');

    // The water is named by its server id and the kopi by its uuid alone, so the kopi counts as a
    // new line. It has not been served, which takes the bill from UNPAID back to
    // OPENBILL_WAITING_ORDER.
    const { entry } = await device.one(
      catchUp(
        7,
        [
          { ...air, id: served.order_details[0].id },
          { item: m.kopiSusu(1), uuid: 'kopi' },
        ],
        {
          ...openBill,
          id: served.server_id,
          sync_version: served.sync_version,
          order_status: 'OPENBILL_WAITING_ORDER',
          local_target_status: 'OPENBILL_WAITING_ORDER',
        },
      ),
    );
    expect(entry).toMatchObject({
      sync_intent: 'OFFLINE_CATCH_UP',
      order_status: 'OPENBILL_WAITING_ORDER',
    });
    const order = await orderOf(served.server_id);
    // The old line keeps its served status, and null marks the added one as still to be served.
    expect(order.order_details.map((d) => d.status)).toEqual(['SERVED BY CASHIER', null]);
  });

  it('says so when the order cannot move towards the target at all', async () => {
    const c = await linked(5);
    // Unlike the PROCESSED case above, the line has no status, so there is nothing to serve, and
    // no payment is sent either. With not a single step possible the answer is an error, not a
    // lower stage.
    const { entry } = await device.one(
      catchUp(5, [{ item: m.air(1), uuid: 'air', id: c.order_details[0].id }], {
        id: c.server_id,
        sync_version: c.sync_version,
        order_status: 'SERVED',
        local_target_status: 'SERVED',
      }),
    );
    expect(entry).toMatchObject({
      code: 'CATCH_UP_BLOCKED',
      message: 'Order tidak dapat mencapai SERVED dari status UNPAID',
      server_status: 'UNPAID',
      target_status: 'SERVED',
    });
  });

  // Columns: the label, the intents run first, the catch-up's target, the expected code and the
  // status the order then has. After PAY and PROCESS the order stands at PROCESSED, so a target of
  // PAID is already behind it and the device is told to pull; after PAY alone the same target is
  // simply reached.
  it.each([
    ['at the target', ['PAY'], 'PAID', 'SERVER_ALREADY_REACHED_TARGET', 'PAID'],
    ['past the target', ['PAY', 'PROCESS'], 'PAID', 'SERVER_AHEAD_PULL_REQUIRED', 'PROCESSED'],
    ['closed', ['PAY', 'PROCESS', 'FINISH'], 'UNPAID', 'SERVER_AHEAD_PULL_REQUIRED', 'SERVED'],
    [
      'closed at the target',
      ['PAY', 'PROCESS', 'FINISH'],
      'SERVED',
      'SERVER_ALREADY_REACHED_TARGET',
      'SERVED',
    ],
  ])(
    'refuses a catch-up with nothing to do, the order being %s',
    async (_label, steps, target, code, status) => {
      const c = await linked(2);
      // The steps go up one at a time in this order, each building on the stage before. Their
      // answers are not checked here; the server_status expected below proves they took effect.
      for (const intent of steps)
        await device.one(
          pushRow({
            client_uuid: uuid(2),
            sync_intent: intent,
            id: c.server_id,
            paid_amount: 10000,
          }),
        );
      // Version 99 is made up and not taken from an answer. The refusal still rests on the order's
      // status and comes as an error, not as a version conflict.
      const answer = await device.sync({
        booking_orders: [
          catchUp(2, [{ item: m.air(1), uuid: 'air', id: c.order_details[0].id }], {
            id: c.server_id,
            sync_version: 99,
            order_status: target,
            local_target_status: target,
          }),
        ],
      });
      expect(answer.errors).toEqual([
        expect.objectContaining({
          client_uuid: uuid(2),
          code,
          sync_intent: 'OFFLINE_CATCH_UP',
          server_status: status,
          target_status: target,
          server_id: c.server_id,
        }),
      ]);
      // The device's token is newer than the order's last change, yet the order comes along.
      expect(answer.pulled.orders?.booking_orders.map((o) => [o.id, o.order_status])).toEqual([
        [c.server_id, status],
      ]);
    },
  );

  // Columns: who paid, the client uuid and device id of the payment, the intent stored in the
  // catch-up, then the expected code and message. What tells the cases apart is the device id: a
  // payment from device-1 is the row's own and counts as reached, while one from device-2 is
  // someone else's, even under the same client uuid.
  it.each([
    ['by another device', uuid(99), 'device-2', 'PAY', 'ORDER_ALREADY_PAID', 'Order sudah dibayar'],
    [
      'by this row, its reply lost',
      uuid(6),
      'device-1',
      'PAY',
      'SERVER_ALREADY_REACHED_TARGET',
      /already reached/,
    ],
    [
      'by the other tablet, which names the order by the same client uuid',
      uuid(6),
      'device-2',
      'PAY',
      'ORDER_ALREADY_PAID',
      'Order sudah dibayar',
    ],
    [
      'by another device, sent on with the kitchen step',
      uuid(99),
      'device-2',
      'PROCESS',
      'ORDER_ALREADY_PAID',
      'Order sudah dibayar',
    ],
  ])(
    'answers a catch-up carrying its own pending payment for an order paid %s',
    async (_label, payer, payerDevice, stored, code, message) => {
      const c = await linked(6);
      // Device-1 reuses the shared device, so its token moves on with the payment. Another device
      // id gets its own Device, which starts with an empty token.
      const paying = payerDevice === 'device-1' ? device : new Device(s, bearer, payerDevice);
      await paying.one(
        pushRow({ client_uuid: payer, sync_intent: 'PAY', id: c.server_id, paid_amount: 10000 }),
      );
      // The row carries 20000 of its own although the order is already paid with 10000. The single
      // payment counted at the end shows that this second amount was not recorded.
      const { entry } = await device.one(
        catchUp(6, [{ item: m.air(1), uuid: 'air', id: c.order_details[0].id }], {
          id: c.server_id,
          stored_sync_intent: stored,
          order_status: 'PAID',
          local_target_status: 'PAID',
          paid_amount: 20000,
          change_amount: 1000,
        }),
      );
      expect(entry).toMatchObject({ code, message, server_status: 'PAID', server_id: c.server_id });
      expect(count('order_payments')).toBe(1);
    },
  );

  // The flag chooses between a line that existed and was edited away and an id the server never
  // gave out; each has its own code.
  it.each([
    ['a line an edit removed', true, 'STALE_DETAIL_ALREADY_REPLACED'],
    ['a line the server never had', false, 'STALE_DETAIL_NOT_FOUND'],
  ])('refuses a catch-up that only serves %s', async (_label, removed, code) => {
    const c = await linked(3, [m.air(1), m.kopiSusu(1)]);
    const [air, kopi] = c.order_details.map((d) => d.id);
    if (removed)
      await device.one(
        pushRow({
          client_uuid: uuid(3),
          sync_intent: 'UPDATE',
          id: c.server_id,
          sync_version: c.sync_version,
          items: [{ ...m.air(1), detail_id: air }],
        }),
      );
    // Read after the possible edit, so the catch-up goes up on the current version and its refusal
    // comes from the missing line, not from an old version.
    const current = await orderOf(c.server_id);
    const gone = removed ? kopi : 9999;
    const kept: { item: Json; uuid: string; id: number }[] = [
      { item: m.air(1), uuid: 'air', id: air },
    ];
    // Without an edit the kopi is still on the order, so it has to be in the row too; otherwise
    // the row would also look like a removal.
    if (!removed) kept.push({ item: m.kopiSusu(1), uuid: 'kopi', id: kopi });
    // No kept line has a status, so detail_ids is what asks for serving, and it names just the
    // line that is gone.
    const { entry } = await device.one(
      catchUp(3, kept, {
        id: c.server_id,
        sync_version: current.sync_version,
        order_status: 'UNPAID',
        local_target_status: 'UNPAID',
        detail_ids: [gone],
      }),
    );
    expect(entry).toMatchObject({ code, server_id: c.server_id });
  });

  it('keeps lines a device had not seen when its version is older, and never adds a line twice', async () => {
    const c = await linked(4, [m.air(1)], {
      openbill_flag: true,
      payment_method: 'OPENBILL',
      order_status: 'OPENBILL_WAITING_ORDER',
    });
    const air = c.order_details[0].id;
    // Another device adds a line meanwhile.
    const other = new Device(s, bearer, 'device-2');
    // The row has its own client uuid and reaches the order through its id. The change raises the
    // order's version past the one device-1 still holds.
    const added = await other.one(
      pushRow({
        client_uuid: uuid(40),
        sync_intent: 'UPDATE',
        id: c.server_id,
        sync_version: c.sync_version,
        openbill_flag: true,
        items: [{ ...m.air(1), detail_id: air }, m.redVelvet(1)],
      }),
    );
    expect(added.kind).toBe('applied');
    // This device, on its old version, serves its water and adds a kopi, offline.
    const row = catchUp(
      4,
      [
        { item: m.air(1), uuid: 'air', id: air, status: 'SERVED BY CASHIER' },
        { item: m.kopiSusu(1), uuid: 'kopi' },
      ],
      {
        id: c.server_id,
        sync_version: c.sync_version,
        openbill_flag: true,
        order_status: 'OPENBILL_WAITING_ORDER',
        local_target_status: 'OPENBILL_WAITING_ORDER',
      },
    );
    const first = await device.one(row);
    expect(first.kind).toBe('applied');
    const names = async () =>
      (await orderOf(c.server_id)).order_details.map((d) => [d.partner_product_id, d.status]);
    // Water served, the other device's Red Velvet kept although this row never mentions it, and
    // the kopi appended last.
    const expected = [
      [m.ids.product('Air Mineral'), 'SERVED BY CASHIER'],
      [m.ids.product('Red Velvet Latte'), null],
      [m.ids.product('Kopi Susu Gula Aren'), null],
    ];
    expect(await names()).toEqual(expected);
    // The same push again (its reply lost) finds the kopi by the device's line key: nothing
    // is left to do, which the device takes as done.
    const again = await device.one(row);
    expect(again.entry).toMatchObject({ code: 'SERVER_ALREADY_REACHED_TARGET' });
    expect(await names()).toEqual(expected);
  });
});
