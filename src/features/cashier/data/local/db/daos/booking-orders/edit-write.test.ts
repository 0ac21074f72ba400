/*
 * Exercises the writes for orders changed on the device against a store world with real tables and
 * a fixed time of noon. Fixtures put orders, lines and options in place, a DAO method runs, and
 * the tables are read back. The cases cover creating an edit mirror, replacing all lines of an
 * order, keeping the status after a menu edit, and linking or inserting a row for an order shown
 * on a screen. Failure cases check that such a change is written whole or not at all.
 */
import { describe, expect, it } from 'vitest';
import {
  storeDay as at,
  useOrderStoreWorld,
} from '../../../../../../../../tests/worlds/order-store-world';
import { type EditLineMap, type EditMirrorInput } from '../booking-orders-dao';

/**
 * Rows that existed earlier are stamped at(9), so an updatedAt of noon shows that a write took
 * place.
 */
const noon = at(12);

const world = useOrderStoreWorld({ now: noon });

/**
 * Makes the database refuse one option id. Options are inserted after their order or line rows, so
 * the failure comes midway and shows whether the earlier statements are undone. The id is put into
 * the SQL text because a trigger body cannot hold bound parameters.
 */
const refuseOption = (optionId: number) =>
  world.db.customStatement(
    'CREATE TRIGGER "refuse_option" BEFORE INSERT ON "order_detail_options" ' +
      `WHEN NEW.option_id = ${optionId} BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
  );

/**
 * Three kinds of line are included: a full one, a sparse one that needs defaults, and a text entry
 * that is skipped because it is not a map.
 */
function editMirror(fields: Partial<EditMirrorInput> = {}): EditMirrorInput {
  return {
    serverOrderId: 70,
    bookingOrderCode: 'A-70',
    customerName: 'Sari',
    tableId: 2,
    tableNo: 'B2',
    orderStatus: 'UNPAID',
    paymentMethod: 'CASH',
    isOpenBill: false,
    isPpnActive: true,
    ppnPercent: 11,
    orderTotal: 30000,
    orderBy: null,
    syncVersion: null,
    details: [
      {
        id: 701,
        local_detail_uuid: 'line-a',
        product_id: 12,
        product_name: 'Teh',
        base_price: '10000',
        qty: 2,
        status: 'SERVED BY KITCHEN',
        kitchen_process_id: 3,
        order_detail_options: [
          { id: 5, parent_name: 'Gula', partner_product_option_name: 'Less', price: 0 },
        ],
      },
      { partner_product_id: 13, product_id: 99, quantity: null },
      'not a map',
    ],
    ...fields,
  };
}

describe('ensureEditMirror', () => {
  it('writes a linked edit mirror, dirty with UPDATE, with its lines seeded clean', async () => {
    const key = await world.dao.ensureEditMirror(editMirror());
    // The order is dirty while its lines are clean: the mirror is queued as an update, but the
    // seeded lines repeat what was handed in. A null syncVersion is stored as 0.
    expect(await world.row(key)).toMatchObject({
      serverId: 70,
      bookingOrderCode: 'A-70',
      customerName: 'Sari',
      tableNo: 'B2',
      orderStatus: 'UNPAID',
      totalOrderValue: 30000,
      syncVersion: 0,
      syncDirty: true,
      syncIntent: 'UPDATE',
      createdAt: noon,
    });
    const lines = await world.fx.linesOf(key);
    // The sparse line takes partner_product_id 13 ahead of product_id 99, and its null quantity,
    // with no qty to fall back on, becomes 1. The text price '10000' is read as a number.
    expect(lines).toMatchObject([
      {
        clientDetailUuid: 'line-a',
        serverId: 701,
        bookingOrderServerId: 70,
        partnerProductId: 12,
        basePrice: 10000,
        quantity: 2,
        status: 'SERVED BY KITCHEN',
        kitchenProcessId: 3,
        promoAmount: 0,
        syncDirty: false,
      },
      { serverId: null, partnerProductId: 13, quantity: 1, productName: null, syncDirty: false },
    ]);
    // The map has no option_id, so its id 5 is stored as the option id; the option's own server id
    // is left unset.
    expect(await world.fx.optionsOf('line-a')).toMatchObject([
      { optionId: 5, parentName: 'Gula', partnerProductOptionName: 'Less', serverId: null },
    ]);
  });

  it('answers the existing mirror without writing, also a soft-deleted one', async () => {
    const existing = await world.fx.order({ serverId: 70, deletedAt: at(9), syncDirty: false });
    // The soft-deleted row still answers for server id 70, which prevents a second mirror for the
    // same order.
    expect(await world.dao.ensureEditMirror(editMirror())).toBe(existing.clientUuid);
    expect(await world.fx.count('booking_orders')).toBe(1);
    expect((await world.row(existing.clientUuid)).syncDirty).toBe(false);
  });

  it('seeds nothing from an empty list', async () => {
    await world.dao.ensureEditMirror(editMirror({ details: [] }));
    expect(await world.fx.count('order_details')).toBe(0);
  });

  it.each([
    [
      'options that are not a list',
      () => world.dao.ensureEditMirror(editMirror({ details: [{ order_detail_options: 'x' }] })),
      TypeError,
    ],
    [
      'a failing statement',
      async () => {
        // Option 5 belongs to the first line, so by then the order row and that line are already
        // part of the change.
        await refuseOption(5);
        return world.dao.ensureEditMirror(editMirror());
      },
      Error,
    ],
  ])('leaves nothing behind for %s', async (_name, run, error) => {
    await expect(run()).rejects.toBeInstanceOf(error);
    // The order row must vanish along with the lines. One left behind would be found by server id
    // on the next call and returned without its lines.
    expect(await world.fx.count('booking_orders')).toBe(0);
    expect(await world.fx.count('order_details')).toBe(0);
  });
});

describe('replaceDetailsFromEdit', () => {
  // An order with two linked lines, each with one option: the edit hands back the first and leaves
  // out the second. Its sync error and 9:00 timestamp make any write to the order row visible.
  async function editedOrder() {
    const order = await world.fx.order({
      serverId: 70,
      syncDirty: true,
      syncIntent: 'UPDATE',
      syncError: 'refused',
      totalOrderValue: 30000,
      updatedAt: at(9),
    });
    const kept = await world.fx.line(order.clientUuid, {
      serverId: 701,
      bookingOrderServerId: 70,
      status: 'SERVED BY KITCHEN',
      kitchenProcessId: 3,
    });
    await world.fx.option(kept.clientDetailUuid, { optionId: 5 });
    const dropped = await world.fx.line(order.clientUuid, { serverId: 702 });
    await world.fx.option(dropped.clientDetailUuid);
    return { order, kept, dropped };
  }

  // The first line names its mirror key and keeps it; the second has neither a key nor a server id
  // and gets a fresh key. Unreadable values in the second line exercise the defaults.
  const lines = (keptKey: string): EditLineMap[] => [
    {
      local_id: keptKey,
      server_order_detail_id: '701',
      product_server_id: 12,
      product_name_snapshot: 'Teh',
      base_price: 10000,
      qty: 3,
      options_price: 0,
      customer_note: null,
      promo_id: null,
      promo_type: null,
      promo_amount: null,
      detail_status: 'SERVED BY KITCHEN',
      options: [
        {
          option_server_id: 6,
          option_name_snapshot: 'Less',
          parent_name_snapshot: 'Gula',
          price: '500',
        },
        'skipped',
      ],
    },
    {
      product_server_id: null,
      product_name_snapshot: 'Roti',
      base_price: 'abc',
      qty: 'x',
      options_price: 0,
      customer_note: 'hangat',
      promo_id: '4',
      promo_type: 'nominal',
      promo_amount: 1000,
      options: null,
    },
  ];

  it('rewrites every line dirty, keeps handed-back keys and queues the intent', async () => {
    const { order, kept, dropped } = await editedOrder();
    await world.dao.replaceDetailsFromEdit(
      order.clientUuid,
      lines(kept.clientDetailUuid),
      'UPDATE',
      41000,
    );

    const after = await world.fx.linesOf(order.clientUuid);
    // Lines are deleted and inserted again, not updated, so columns the edit does not carry, such
    // as kitchenProcessId and bookingOrderServerId, end up null and createdAt moves to noon. In
    // the second line 'abc' reads as price 0 and 'x' as quantity 1.
    expect(after).toMatchObject([
      {
        clientDetailUuid: kept.clientDetailUuid,
        serverId: 701,
        bookingOrderServerId: null,
        kitchenProcessId: null,
        status: 'SERVED BY KITCHEN',
        quantity: 3,
        promoAmount: 0,
        syncDirty: true,
        createdAt: noon,
      },
      {
        serverId: null,
        partnerProductId: 0,
        basePrice: 0,
        quantity: 1,
        customerNote: 'hangat',
        promoId: 4,
        status: null,
        syncDirty: true,
      },
    ]);
    expect(after.some((l) => l.clientDetailUuid === dropped.clientDetailUuid)).toBe(false);
    expect(await world.fx.optionsOf(kept.clientDetailUuid)).toMatchObject([
      { optionId: 6, partnerProductOptionName: 'Less', price: 500 },
    ]);
    // Both old options are gone, including the dropped line's. They have to be deleted before the
    // lines, because the delete finds them through the order's line rows.
    expect(await world.fx.count('order_detail_options')).toBe(1);
    // Queueing the new intent also clears the previous error.
    expect(await world.row(order.clientUuid)).toMatchObject({
      totalOrderValue: 41000,
      syncIntent: 'UPDATE',
      syncDirty: true,
      syncError: null,
      updatedAt: noon,
    });
  });

  it.each([
    ['options that are not a list', async () => {}, { options: 'x' }, TypeError],
    ['a failing statement', () => refuseOption(6), {}, Error],
  ])('keeps the old lines, total and sync state for %s', async (_name, arrange, bad, error) => {
    const { order, kept } = await editedOrder();
    await arrange();
    const edit = lines(kept.clientDetailUuid);
    // Only the first line is spoiled, so the second alone would have been written without trouble.
    edit[0] = { ...edit[0], ...bad };
    // The intent 'CREATE' and the total 1 differ from the stored 'UPDATE' and 30000, so a partly
    // applied change would show on the order row.
    await expect(
      world.dao.replaceDetailsFromEdit(order.clientUuid, edit, 'CREATE', 1),
    ).rejects.toBeInstanceOf(error);
    expect((await world.fx.linesOf(order.clientUuid)).map((l) => l.serverId)).toEqual([701, 702]);
    // Two options means the deletes were rolled back too, not just the inserts.
    expect(await world.fx.count('order_detail_options')).toBe(2);
    expect(await world.row(order.clientUuid)).toMatchObject({
      totalOrderValue: 30000,
      syncIntent: 'UPDATE',
      syncError: 'refused',
      updatedAt: at(9),
    });
  });

  it('refuses an order the mirror does not hold', async () => {
    // The order is looked up before anything is deleted or inserted, so an unknown key fails even
    // with an empty list of lines.
    await expect(world.dao.replaceDetailsFromEdit('nope', [], 'CREATE', 0)).rejects.toThrow(
      'Order mirror tidak ditemukan',
    );
    expect(await world.fx.count('order_details')).toBe(0);
  });
});

describe('upsertMenuUpdatePreservingLifecycle', () => {
  it('keeps the edited order UNPAID whatever status the server answers', async () => {
    // The server's map is copied first and order_status is set after it, so UNPAID replaces
    // PROCESSED while the other fields pass through.
    await world.dao.upsertMenuUpdatePreservingLifecycle({
      id: 80,
      customer_name: 'Sari',
      order_status: 'PROCESSED',
    });
    expect(await world.dao.getByServerId(80)).toMatchObject({ orderStatus: 'UNPAID' });
  });
});

describe('ensureFromUiMap', () => {
  // Ids that are not positive return before the transaction starts.
  it.each([0, -1])('writes nothing for server id %s', async (serverId) => {
    await world.dao.ensureFromUiMap({ customer_name: 'Sari' }, serverId);
    expect(await world.fx.count('booking_orders')).toBe(0);
  });

  it('writes nothing when a mirror holds the server id', async () => {
    const existing = await world.fx.order({ serverId: 80, updatedAt: at(9) });
    await world.dao.ensureFromUiMap({ customer_name: 'Sari' }, 80);
    // An unchanged 9:00 timestamp shows that the existing row was not touched at all.
    expect(await world.fx.orders()).toMatchObject([
      { clientUuid: existing.clientUuid, updatedAt: at(9) },
    ]);
  });

  it('links the named local row, and stops at one already linked elsewhere', async () => {
    const local = await world.fx.order({ syncDirty: true, bookingOrderCode: 'A-1' });
    // The blanks around the key are trimmed before the lookup. Linking writes the server id and
    // the timestamp but leaves syncDirty alone, so local changes stay queued.
    await world.dao.ensureFromUiMap({ local_client_uuid: ` ${local.clientUuid} ` }, 80);
    expect(await world.row(local.clientUuid)).toMatchObject({
      serverId: 80,
      syncDirty: true,
      updatedAt: noon,
    });

    const linked = await world.fx.order({ serverId: 5, bookingOrderCode: 'B-1' });
    const sameCode = await world.fx.order({ bookingOrderCode: 'B-1' });
    // The named row already carries server id 5. That ends the search: the order code is not
    // tried, although another unlinked row has it, and no row is inserted.
    await world.dao.ensureFromUiMap(
      { local_client_uuid: linked.clientUuid, booking_order_code: 'B-1' },
      81,
    );
    expect((await world.row(linked.clientUuid)).serverId).toBe(5);
    expect((await world.row(sameCode.clientUuid)).serverId).toBeNull();
    expect(await world.fx.count('booking_orders')).toBe(3);
  });

  it('links the first live row with the order code', async () => {
    await world.fx.order({ bookingOrderCode: 'C-1', deletedAt: at(9) });
    const first = await world.fx.order({ bookingOrderCode: 'C-1' });
    const second = await world.fx.order({ bookingOrderCode: 'C-1' });
    // The key 'gone' finds no row, so the search moves on to the order code. The deleted row is
    // left out by the query, and the oldest remaining row by rowid wins.
    await world.dao.ensureFromUiMap({ booking_order_code: ' C-1 ', local_client_uuid: 'gone' }, 90);
    expect((await world.row(first.clientUuid)).serverId).toBe(90);
    expect((await world.row(second.clientUuid)).serverId).toBeNull();
  });

  it('links the one unsynced order the map matches and gives it the code', async () => {
    // Matching without a key or code considers rows that are live, dirty and without a server id,
    // and it links only when exactly one qualifies.
    const offline = await world.fx.order({
      customerName: 'Sari',
      syncDirty: true,
      syncIntent: 'CREATE',
      createdAt: at(11),
    });
    // No row has code E-1 yet, so the code lookup finds nothing. The name matches despite case and
    // blanks, with creation times ten minutes apart, and the code is then stored with the link.
    await world.dao.ensureFromUiMap(
      { customer_name: ' sari ', booking_order_code: 'E-1', created_at: '2024-05-01T11:10:00' },
      92,
    );
    expect(await world.row(offline.clientUuid)).toMatchObject({
      serverId: 92,
      bookingOrderCode: 'E-1',
    });
    expect(await world.fx.count('booking_orders')).toBe(1);
  });

  it('inserts a clean row from the map when nothing matches', async () => {
    // With an empty table each lookup fails and the map itself becomes the row. The nested
    // table_no wins over the flat one, and paid_amount is used because paid_amount_local is
    // missing.
    await world.dao.ensureFromUiMap(
      {
        booking_order_code: 'F-1',
        table_id: '4',
        table: { table_no: 'T4' },
        table_no: 'ignored',
        openbill_flag: 1,
        total_order_value: '25000',
        ppn: 11,
        is_ppn_active: 'true',
        paid_amount: 30000,
        created_at: 'not a date',
      },
      93,
    );
    // The unreadable created_at falls back to noon, and the missing name and status to 'guest' and
    // UNPAID. The row is clean with no intent, since it holds nothing the device has changed.
    expect(await world.dao.getByServerId(93)).toMatchObject({
      bookingOrderCode: 'F-1',
      customerName: 'guest',
      tableId: 4,
      tableNo: 'T4',
      orderStatus: 'UNPAID',
      openbillFlag: true,
      totalOrderValue: 25000,
      isPpnActive: true,
      paidAmountLocal: 30000,
      changeAmountLocal: 0,
      createdAt: noon,
      updatedAt: noon,
      syncDirty: false,
      syncIntent: null,
      orderBy: null,
    });
  });
});
