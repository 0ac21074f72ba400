/*
 * Checks how the dirty orders of the local store become the body of a push. The helpers for
 * payment method, order name, subtotal, forced update and detail line are tested on their own
 * first, then buildPushPayload as a whole. Those tests fill a RecordingStore, build one push under
 * a fixed clock, and compare the payload, the recorded store calls, or both. Together they fix
 * which intent a row is sent with, which fields go with it, and when a row is held back.
 */
import { describe, expect, it } from 'vitest';
import {
  buildDetailPushPayload,
  buildPushPayload,
  checkoutOrderName,
  checkoutPaymentMethodForPush,
  hasForcePushUpdate,
  missingOpenBillPaymentMethod,
  subtotalFromBundle,
} from './push-builder';
import { bundleOf, detailRow, orderRow, RecordingStore } from './testing/recording-store';

/**
 * Months count from 0, so this is 6 May 2024, 07:08:09.010. It lies well after the January times
 * of at(), so a value stamped from the clock is easy to tell from a stored one.
 */
const NOW = new Date(2024, 4, 6, 7, 8, 9, 10);
const at = (h: number) => new Date(2024, 0, 2, h, 0, 0);

function build(store: RecordingStore, currentCashierId?: () => number | null) {
  return buildPushPayload({ store, now: () => NOW, currentCashierId });
}

describe('checkoutPaymentMethodForPush', () => {
  // The columns are open bill, paid amount, stored method and expected method. An ordinary order
  // falls back to CASH when the method is blank. An open bill gives null until it has a paid
  // amount, and an amount of 0 counts as having one. Once paid, a blank method or "openbill"
  // itself in any case still gives null, which means there is no usable method.
  it.each<[boolean, number | null, string | null, string | null]>([
    [false, null, null, 'CASH'],
    [false, null, '  ', 'CASH'],
    [false, null, ' QRIS ', 'QRIS'],
    [true, null, 'QRIS', null],
    [true, 50000, ' QRIS ', 'QRIS'],
    [true, 50000, 'openbill', null],
    [true, 50000, '', null],
    [true, 0, 'CASH', 'CASH'],
  ])('open bill %s, paid %s, method %j → %j', (openBill, paid, method, expected) => {
    expect(checkoutPaymentMethodForPush(openBill, paid, method)).toBe(expected);
  });
});

describe('checkoutOrderName', () => {
  // The prefix is matched without regard to case and includes the hyphen, so "guestroom" stays
  // whole. When nothing is left after the prefix, the name becomes "guest" rather than an empty
  // text.
  it.each([
    ['GUEST-Meja 5', 'Meja 5'],
    ['guest-', 'guest'],
    ['  guest-   ', 'guest'],
    ['   ', 'guest'],
    [' Budi ', 'Budi'],
    ['guestroom', 'guestroom'],
  ])('%j → %j', (name, expected) => {
    expect(checkoutOrderName(name)).toBe(expected);
  });
});

describe('subtotalFromBundle', () => {
  const order = orderRow({ clientUuid: 'o' });
  it('clamps each line at 0 and falls back to the stored total', () => {
    const over = detailRow('o', {
      clientDetailUuid: 'd1',
      basePrice: 10000,
      optionsPrice: 2000,
      promoAmount: 15000,
      quantity: 2,
    });
    const plain = detailRow('o', { clientDetailUuid: 'd2', basePrice: 5000, quantity: 3 });
    // The first line is 10000 + 2000 - 15000 = -3000 per piece and counts as 0; the second is 5000
    // * 3 = 15000. Clamping the sum instead of each line would give -6000 + 15000 = 9000.
    expect(subtotalFromBundle(bundleOf(order, [over, plain]), 99)).toBe(15000);
    // A sum of 0 is treated like having no lines, so the stored total 99 is used.
    expect(subtotalFromBundle(bundleOf(order, [over]), 99)).toBe(99);
    expect(subtotalFromBundle(null, 42)).toBe(42);
  });
});

describe('hasForcePushUpdate', () => {
  // A number counts when it is not 0, and a text when it is "true" in any case or "1". Broken
  // JSON, a list, blank text and null all give false instead of throwing, so a damaged bag does
  // not stop a push.
  it.each<[string | null, boolean]>([
    ['{"force_push_update":true}', true],
    ['{"force_push_update":2}', true],
    ['{"force_push_update":0}', false],
    ['{"force_push_update":"TRUE"}', true],
    ['{"force_push_update":"1"}', true],
    ['{"force_push_update":"yes"}', false],
    ['{"cashier_proof":"/p.jpg"}', false],
    ['not json', false],
    ['[true]', false],
    ['  ', false],
    [null, false],
  ])('%j → %s', (json, expected) => {
    expect(hasForcePushUpdate({ localFilePathsJson: json })).toBe(expected);
  });
});

describe('buildDetailPushPayload', () => {
  const served = (fields = {}) =>
    detailRow('o', { clientDetailUuid: 'd', status: 'SERVED BY CASHIER', ...fields });
  // The line's own id wins, then the order's, then the signed-in cashier's. The step to the next
  // source depends on null, not on usability: an order id of 0 is picked ahead of the cashier's 7
  // and then dropped for not being above 0, so no id is sent.
  it.each<
    [
      string,
      object,
      { cashierProcessId: number | null },
      (() => number | null) | undefined,
      unknown,
    ]
  >([
    ['own id', { cashierProcessId: 4 }, { cashierProcessId: 9 }, () => 7, 4],
    ['order id', {}, { cashierProcessId: 9 }, () => 7, 9],
    ['signed-in cashier', {}, { cashierProcessId: null }, () => 7, 7],
    ['no one known', {}, { cashierProcessId: null }, undefined, undefined],
    ['order id 0 is not above 0', {}, { cashierProcessId: 0 }, () => 7, undefined],
    [
      'kitchen line keeps none',
      { status: 'SERVED BY KITCHEN' },
      { cashierProcessId: 9 },
      () => 7,
      undefined,
    ],
  ])('cashier_process_id: %s', (_name, fields, order, cashier, expected) => {
    const entry = buildDetailPushPayload(served(fields), { serverId: 5, ...order }, cashier);
    expect(entry.cashier_process_id).toBe(expected);
    // An undefined value would pass the check above even with the key present, so this one also
    // demands that the key is absent.
    expect('cashier_process_id' in entry).toBe(expected !== undefined);
  });

  it('keys in order; a line without a server id names its order and product', () => {
    const linked = detailRow('o', {
      clientDetailUuid: 'd1',
      serverId: 31,
      syncVersion: 2,
      status: null,
      kitchenProcessId: 3,
      quantity: 2,
    });
    expect(buildDetailPushPayload(linked, { serverId: 5, cashierProcessId: null })).toEqual({
      id: 31,
      client_detail_uuid: 'd1',
      sync_version: 2,
      status: null,
      kitchen_process_id: 3,
      quantity: 2,
    });
    const fresh = detailRow('o', { clientDetailUuid: 'd2', partnerProductId: 44 });
    const entry = buildDetailPushPayload(fresh, { serverId: 5, cashierProcessId: null });
    // toEqual ignores property order, so the order is compared separately. It matters because the
    // batch key digests the JSON text of the push: the same fields written in another order would
    // give a retry a different key.
    expect(Object.keys(entry)).toEqual([
      'client_detail_uuid',
      'sync_version',
      'status',
      'kitchen_process_id',
      'quantity',
      'booking_order_id',
      'product_id',
    ]);
    expect(entry).toMatchObject({ booking_order_id: 5, product_id: 44 });
  });
});

describe('buildPushPayload: effective intent', () => {
  // The last element is the intent expected in the push, or null when the row must be left out of
  // it.
  type Case = [string, Parameters<typeof orderRow>[0], string | null];
  // A row with a server id is "linked". The same PAY is sent as OFFLINE_CATCH_UP while the order
  // is still UNPAID and as PAY once it is SERVED. An empty stored intent and a null one differ:
  // the empty one becomes UPDATE, while null becomes CREATE, which a linked order may not send. A
  // lower-case "finish" is sent as FINISH.
  it.each<Case>([
    ['new cash order at UNPAID', { clientUuid: 'a', syncIntent: 'CREATE' }, 'CREATE'],
    ['new order with stored PAY', { clientUuid: 'a', syncIntent: 'PAY' }, 'OFFLINE_CATCH_UP'],
    [
      'new order with stored UPDATE is still a CREATE',
      { clientUuid: 'a', syncIntent: 'UPDATE' },
      'CREATE',
    ],
    [
      'linked cash PAY at UNPAID',
      { clientUuid: 'a', serverId: 5, syncIntent: 'PAY', paidAmountLocal: 20000 },
      'OFFLINE_CATCH_UP',
    ],
    [
      'linked cash PAY at SERVED',
      { clientUuid: 'a', serverId: 5, syncIntent: 'PAY', orderStatus: 'SERVED' },
      'PAY',
    ],
    [
      'linked cash FINISH at PROCESSED',
      { clientUuid: 'a', serverId: 5, syncIntent: 'finish', orderStatus: 'PROCESSED' },
      'FINISH',
    ],
    [
      'linked EXPIRED with an empty stored intent',
      { clientUuid: 'a', serverId: 5, syncIntent: '', orderStatus: 'EXPIRED' },
      'UPDATE',
    ],
    [
      'linked EXPIRED without a stored intent: CREATE, refused by the guard',
      { clientUuid: 'a', serverId: 5, syncIntent: null, orderStatus: 'EXPIRED' },
      null,
    ],
    [
      'linked open bill SERVE_ITEMS without paid amount',
      {
        clientUuid: 'a',
        serverId: 5,
        openbillFlag: true,
        syncIntent: 'SERVE_ITEMS',
        orderStatus: 'OPENBILL_WAITING_ORDER',
      },
      'SERVE_ITEMS',
    ],
    [
      'linked open bill CONFIRM_OPENBILL',
      {
        clientUuid: 'a',
        serverId: 5,
        openbillFlag: true,
        syncIntent: 'CONFIRM_OPENBILL',
        orderStatus: 'OPENBILL_CONFIRMATION',
      },
      'OFFLINE_CATCH_UP',
    ],
  ])('%s → %s', async (_name, fields, expected) => {
    const store = new RecordingStore();
    store.addRow(orderRow(fields));
    const push = await build(store);
    expect(push.booking_orders.map((r) => r.sync_intent)).toEqual(
      expected === null ? [] : [expected],
    );
    if (expected !== null) {
      // The stored intent travels beside the effective one exactly as the row holds it, so
      // "finish" stays lower-case and an empty text stays empty; null alone is replaced by CREATE.
      expect(push.booking_orders[0].stored_sync_intent).toBe(fields.syncIntent ?? 'CREATE');
    }
    // A guard refusal writes nothing on the row.
    expect(store.writes()).toEqual([]);
  });

  it('runs the four repairs first, in order', async () => {
    const store = new RecordingStore();
    await build(store);
    // The dirty rows are read fifth, after the repairs, so that a row changed by a repair can
    // still enter this push. Calls after the fifth are not compared.
    expect(store.names().slice(0, 5)).toEqual([
      'linkDirtyMirrorsToKnownServerRows',
      'ensureHeaderDirtyForPendingDetails',
      'healStuckCashierOpenbillSyncIntents',
      'healStuckCashTerminalSyncIntents',
      'getAllDirtyBookingOrders',
    ]);
  });
});

describe('buildPushPayload: rows', () => {
  it('pushes stored UPDATE rows first, then by change time', async () => {
    const store = new RecordingStore();
    // The rows share a server id and the status SERVED, where PAY is sent as it is, so the test is
    // about order alone.
    const linked = { serverId: 5, orderStatus: 'SERVED' };
    store.addRow(orderRow({ clientUuid: 'pay', syncIntent: 'PAY', updatedAt: at(10), ...linked }));
    store.addRow(
      orderRow({ clientUuid: 'upd', syncIntent: 'UPDATE', updatedAt: at(11), ...linked }),
    );
    store.addRow(
      orderRow({ clientUuid: 'fin', syncIntent: 'FINISH', updatedAt: at(9), ...linked }),
    );
    // No change time at all sorts as the epoch; a tie falls back to the UUID.
    store.addRow(orderRow({ clientUuid: 'z-old', syncIntent: 'PAY', createdAt: null, ...linked }));
    store.addRow(orderRow({ clientUuid: 'a-old', syncIntent: 'PAY', createdAt: null, ...linked }));
    const push = await build(store);
    // "upd" leads although its 11:00 is the latest change. The two rows without a time sort as the
    // epoch, with "a-old" before "z-old" by uuid, and then 9:00 comes before 10:00.
    expect(push.booking_orders.map((r) => r.client_uuid)).toEqual([
      'upd',
      'a-old',
      'z-old',
      'fin',
      'pay',
    ]);
  });

  it('writes a new cash order with its items, keys in order', async () => {
    const store = new RecordingStore();
    // The stored total of 1 is deliberately unlike the lines, which shows that the amount sent is
    // computed: (10000 + 2000) * 2 = 24000 for d1 plus 10000 for d2 at its default price gives
    // 34000.
    const order = orderRow({
      clientUuid: 'c1',
      customerName: 'GUEST-Meja 5',
      tableId: 3,
      totalOrderValue: 1,
      createdAt: new Date(2024, 0, 2, 3, 4, 5),
    });
    store.addRow(
      order,
      [
        detailRow('c1', {
          clientDetailUuid: 'd1',
          partnerProductId: 12,
          quantity: 2,
          basePrice: 10000,
          optionsPrice: 2000,
          customerNote: 'less sugar',
          status: '  ',
        }),
        detailRow('c1', { clientDetailUuid: 'd2', partnerProductId: 13, promoId: 4 }),
      ],
      { d1: [7, 8] },
    );
    const [row] = (await build(store)).booking_orders;
    // The blank status of d1 leads to no status in its item, and the option ids come from the map
    // given for d1, with an empty list for d2.
    expect(row).toEqual({
      client_uuid: 'c1',
      client_timestamp: '2024-01-02T03:04:05.000',
      sync_intent: 'CREATE',
      stored_sync_intent: 'CREATE',
      sync_version: 0,
      order_table: 3,
      table_id: 3,
      customer_name: 'GUEST-Meja 5',
      order_name: 'Meja 5',
      payment_method: 'CASH',
      openbill_flag: false,
      total_amount: 34000,
      total_order_value: 34000,
      order_status: 'UNPAID',
      local_target_status: 'UNPAID',
      // Each line names itself by its key: a creation sent again after a lost
      // reply finds the lines the first one made.
      items: [
        {
          client_detail_uuid: 'd1',
          product_id: 12,
          qty: 2,
          note: 'less sugar',
          promo_id: null,
          option_ids: [7, 8],
        },
        {
          client_detail_uuid: 'd2',
          product_id: 13,
          qty: 1,
          note: null,
          promo_id: 4,
          option_ids: [],
        },
      ],
    });
    // The equality check above says nothing about order, so the leading keys are checked here.
    expect(Object.keys(row).slice(0, 5)).toEqual([
      'client_uuid',
      'client_timestamp',
      'sync_intent',
      'stored_sync_intent',
      'sync_version',
    ]);
  });

  it('a row with no time at all is stamped now', async () => {
    const store = new RecordingStore();
    // With neither a creation nor a change time, the timestamp comes from the injected clock. Such
    // a row gets a new timestamp at each build, and with it a new row text in the batch key.
    store.addRow(orderRow({ clientUuid: 'c1', createdAt: null, updatedAt: null }));
    const [row] = (await build(store)).booking_orders;
    expect(row.client_timestamp).toBe('2024-05-06T07:08:09.010');
  });

  it('an open bill created at the counter goes as OPENBILL with its order_by', async () => {
    const store = new RecordingStore();
    // The row stores QRIS, but nothing has been paid yet, so the creation is sent with OPENBILL as
    // its method.
    store.addRow(
      orderRow({
        clientUuid: 'ob',
        openbillFlag: true,
        orderBy: 'CASHIER',
        orderStatus: 'OPENBILL_WAITING_ORDER',
        paymentMethod: 'QRIS',
      }),
    );
    const [row] = (await build(store)).booking_orders;
    expect(row).toMatchObject({
      sync_intent: 'CREATE',
      payment_method: 'OPENBILL',
      order_by: 'CASHIER',
    });
  });

  it('a linked cash UPDATE at UNPAID is menu-only; a forced bag adds force_push_update', async () => {
    const store = new RecordingStore();
    // This row keeps the default status UNPAID, which by itself makes the update menu-only. The
    // other two are PROCESSED, where the flag in the bag makes the difference: u2 has it and u3
    // does not.
    store.addRow(orderRow({ clientUuid: 'u1', serverId: 5, syncIntent: 'UPDATE' }));
    store.addRow(
      orderRow({
        clientUuid: 'u2',
        serverId: 6,
        syncIntent: 'UPDATE',
        orderStatus: 'PROCESSED',
        localFilePathsJson: '{"force_push_update":true}',
      }),
    );
    store.addRow(
      orderRow({ clientUuid: 'u3', serverId: 7, syncIntent: 'UPDATE', orderStatus: 'PROCESSED' }),
    );
    const rows = (await build(store)).booking_orders;
    const flags = rows.map((r) => [
      r.client_uuid,
      r.id,
      r.menu_only_update,
      r.preserve_order_status,
      r.force_push_update,
    ]);
    expect(flags).toEqual([
      ['u1', 5, true, true, undefined],
      ['u2', 6, true, true, true],
      ['u3', 7, undefined, undefined, undefined],
    ]);
  });

  it('carries the local amounts and the known payment id', async () => {
    const store = new RecordingStore();
    store.addRow(
      orderRow({
        clientUuid: 'p1',
        serverId: 5,
        syncIntent: 'PAY',
        orderStatus: 'SERVED',
        paidAmountLocal: 50000,
        changeAmountLocal: 0,
        paymentId: 8,
        latestPaymentServerId: 0,
      }),
    );
    const [row] = (await build(store)).booking_orders;
    // The change of 0 is a real amount and must be sent, not dropped as empty. A payment id of 0
    // is no id, so the latest payment id is passed over and paymentId 8 is used.
    expect(row).toMatchObject({ paid_amount: 50000, change_amount: 0, last_payment_id: 8 });
  });

  // The amounts are withheld in two cases: the bag says the payment is already on the server, or
  // an open conflict says the order was paid elsewhere. Any other conflict, such as a stale
  // version, says nothing about the payment, so the amounts still go along.
  it.each([
    ['taken offline', null, null, { paid_amount: 50000, change_amount: 500 }],
    ['taken online', '{"payment_on_server":true}', null, {}],
    ['refused as paid elsewhere', null, 'ORDER_ALREADY_PAID', {}],
    ['under another open conflict', null, 'SYNC_VERSION_STALE', { paid_amount: 50000 }],
  ])(
    'a kitchen step after a payment %s carries it only when the server has not seen it',
    async (_label, bag, conflict, carried) => {
      const store = new RecordingStore();
      store.addRow(
        orderRow({
          clientUuid: 'k1',
          serverId: 5,
          syncIntent: 'PROCESS',
          orderStatus: 'PROCESSED',
          paidAmountLocal: 50000,
          changeAmountLocal: 500,
          localFilePathsJson: bag,
        }),
      );
      if (conflict !== null)
        await store.saveConflict({ table: 'booking_orders', client_uuid: 'k1', reason: conflict });
      const [row] = (await build(store)).booking_orders;
      expect(row).toMatchObject({ sync_intent: 'PROCESS', ...carried });
      // Matching against an empty object would not notice amounts that were sent by mistake, so
      // their absence is checked explicitly.
      if (!('paid_amount' in carried)) expect(row).not.toHaveProperty('paid_amount');
      if (!('paid_amount' in carried)) expect(row).not.toHaveProperty('change_amount');
    },
  );

  it('a catch-up carries its target, all lines, and served ids for an unpaid open bill', async () => {
    const store = new RecordingStore();
    const order = orderRow({
      clientUuid: 'cu',
      serverId: 5,
      openbillFlag: true,
      orderBy: 'CASHIER',
      orderStatus: 'OPENBILL_WAITING_ORDER',
      syncIntent: 'OFFLINE_CATCH_UP',
    });
    store.addRow(order, [
      detailRow('cu', {
        clientDetailUuid: 'd1',
        serverId: 31,
        status: ' SERVED BY CASHIER ',
        syncDirty: true,
      }),
      detailRow('cu', { clientDetailUuid: 'd2', status: 'served', syncDirty: true, quantity: 2 }),
    ]);
    const push = await build(store);
    const [row] = push.booking_orders;
    expect(row.local_target_status).toBe('UNPAID');
    // The status is trimmed but keeps its case, and the line without a server id is named by its
    // client key alone.
    expect(row.order_details).toEqual([
      { id: 31, client_detail_uuid: 'd1', quantity: 1, status: 'SERVED BY CASHIER' },
      { client_detail_uuid: 'd2', quantity: 2, status: 'served' },
    ]);
    // Both lines are served, but d2 has no server id and so cannot be listed here; the server
    // learns of it through order_details.
    expect(row.detail_ids).toEqual([31]);
    expect((row.items as Array<Record<string, unknown>>)[0]).toMatchObject({ detail_id: 31 });
    // Catch-ups carry their lines inside the row, never as standalone lines.
    expect(push.order_details).toEqual([]);
  });

  it('a line without a server id names itself by its key beside the linked ones', async () => {
    const store = new RecordingStore();
    const order = orderRow({
      clientUuid: 'mk',
      serverId: 5,
      openbillFlag: true,
      orderStatus: 'OPENBILL_WAITING_ORDER',
      syncIntent: 'MARK_KITCHEN_SERVED',
    });
    // The default product is 12, so 13 marks the second line. Each item carries one name,
    // detail_id when the server knows the line and client_detail_uuid otherwise.
    store.addRow(order, [
      detailRow('mk', { clientDetailUuid: 'd1', serverId: 31, status: 'SERVED BY CASHIER' }),
      detailRow('mk', { clientDetailUuid: 'd2', partnerProductId: 13, syncDirty: true }),
    ]);
    const [row] = (await build(store)).booking_orders;
    expect(row.items).toEqual([
      {
        detail_id: 31,
        product_id: 12,
        qty: 1,
        note: null,
        promo_id: null,
        option_ids: [],
        status: 'SERVED BY CASHIER',
      },
      {
        client_detail_uuid: 'd2',
        product_id: 13,
        qty: 1,
        note: null,
        promo_id: null,
        option_ids: [],
      },
    ]);
  });

  it('serving items sends the served ids and the dirty lines on their own', async () => {
    const store = new RecordingStore();
    const order = orderRow({
      clientUuid: 'si',
      serverId: 5,
      openbillFlag: true,
      orderStatus: 'OPENBILL_WAITING_ORDER',
      syncIntent: 'SERVE_ITEMS',
    });
    store.addRow(order, [
      detailRow('si', {
        clientDetailUuid: 'd1',
        serverId: 31,
        status: 'SERVED BY CASHIER',
        syncDirty: true,
      }),
      detailRow('si', { clientDetailUuid: 'd2', serverId: 32, status: 'PROCESSED_BY_CASHIER' }),
    ]);
    // Neither the line nor the order has a cashier id, so the signed-in cashier's 77 ends up on
    // the served line.
    const push = await build(store, () => 77);
    // The second line has a server id but is not yet served, so it is not listed. It is not dirty
    // either, which keeps it out of order_details below.
    expect(push.booking_orders[0].detail_ids).toEqual([31]);
    expect(push.order_details).toEqual([
      {
        id: 31,
        client_detail_uuid: 'd1',
        sync_version: 0,
        status: 'SERVED BY CASHIER',
        cashier_process_id: 77,
        kitchen_process_id: null,
        quantity: 1,
      },
    ]);
  });

  it('a DELETE row adds only a delete entry', async () => {
    const store = new RecordingStore();
    // The dirty line is there to show that a deletion takes no lines with it: both other lists
    // stay empty.
    store.addRow(orderRow({ clientUuid: 'del', serverId: 9, syncIntent: 'DELETE' }), [
      detailRow('del', { clientDetailUuid: 'd1', syncDirty: true }),
    ]);
    expect(await build(store)).toEqual({
      booking_orders: [],
      order_details: [],
      deletes: [{ table: 'booking_orders', server_id: 9 }],
    });
  });

  it('a deleted order without server id is deleted by its client uuid, whatever its stage', async () => {
    const store = new RecordingStore();
    // A paid amount and the status PAID would matter for an order still being created, but a
    // deletion comes first. Without a server id, the client uuid is the one name the server can
    // match.
    store.addRow(
      orderRow({
        clientUuid: 'gone',
        serverId: null,
        orderStatus: 'PAID',
        paidAmountLocal: 5000,
        syncIntent: 'DELETE',
        deletedAt: at(10),
      }),
      [detailRow('gone', { clientDetailUuid: 'd1', syncDirty: true })],
    );
    expect(await build(store)).toEqual({
      booking_orders: [],
      order_details: [],
      deletes: [{ table: 'booking_orders', client_uuid: 'gone' }],
    });
    // The row has no server id, yet it must not count as a new order, since the push carries its
    // deletion and not its creation.
    expect(store.newOrdersPushed).toEqual([]);
  });

  it('marks the newest creation time among the new orders pushed, before the request', async () => {
    const store = new RecordingStore();
    store.addRow(orderRow({ clientUuid: 'a', serverId: null, createdAt: at(9) }));
    store.addRow(orderRow({ clientUuid: 'b', serverId: null, createdAt: at(11) }));
    store.addRow(
      orderRow({ clientUuid: 'linked', serverId: 4, createdAt: at(12), syncIntent: 'UPDATE' }),
    );
    await build(store);
    // The linked order is newer, at 12:00, but does not count because the server already knows it.
    // Of 9:00 and 11:00 the later is marked, once for the whole push.
    expect(store.newOrdersPushed).toEqual([at(11)]);

    // A new order without a creation time counts as created now, so the mark falls back to the
    // clock.
    const undated = new RecordingStore();
    undated.addRow(orderRow({ clientUuid: 'u', serverId: null, createdAt: null }));
    await build(undated);
    expect(undated.newOrdersPushed).toEqual([NOW]);

    // With no new order the mark is not written at all, which leaves an earlier one as it was.
    const none = new RecordingStore();
    none.addRow(orderRow({ clientUuid: 'l', serverId: 4, createdAt: at(9), syncIntent: 'UPDATE' }));
    await build(none);
    expect(none.newOrdersPushed).toEqual([]);
  });

  it('a paid open bill without a usable method is refused and keeps its intent', async () => {
    const store = new RecordingStore();
    // OPENBILL names the kind of bill and not a way of paying, so a bill with 50000 paid has no
    // method to send.
    store.addRow(
      orderRow({
        clientUuid: 'ob',
        serverId: 5,
        openbillFlag: true,
        orderStatus: 'SERVED',
        paidAmountLocal: 50000,
        paymentMethod: 'OPENBILL',
        syncIntent: 'OFFLINE_CATCH_UP',
      }),
    );
    const push = await build(store);
    expect(push.booking_orders).toEqual([]);
    // The error note is the single write, so the row keeps its intent and can be pushed once a
    // method is chosen. This differs from a guard refusal, which leaves no note on the row.
    expect(store.writes()).toEqual([
      ['markSyncErrorByClientUuid', 'ob', missingOpenBillPaymentMethod],
    ]);
  });

  it('a new order sends no standalone lines', async () => {
    const store = new RecordingStore();
    store.addRow(orderRow({ clientUuid: 'n1' }), [
      detailRow('n1', { clientDetailUuid: 'd1', syncDirty: true }),
    ]);
    const push = await build(store);
    expect(push.order_details).toEqual([]);
    // The lines of a new order travel inside its items, so the store is not even asked for dirty
    // ones; sending them separately as well would push the same line twice.
    expect(store.names()).not.toContain('getDirtyDetailsForOrder');
  });
});
