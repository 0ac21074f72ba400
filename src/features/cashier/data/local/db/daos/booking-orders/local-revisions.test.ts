/*
 * Runs the order store's DAO through the moment a push reply lands on a mirror that may have
 * changed meanwhile. Each case builds an order, marks the start of a push with notePushStarted
 * where timing matters, writes locally, then applies a hand-made reply and reads the rows back.
 * The place of the local write relative to notePushStarted decides the outcome: a write before it
 * belongs to the pushed state, a write after it must survive the reply. The last group checks
 * which line flags an applied reply clears, without any write in between.
 */
import { describe, expect, it } from 'vitest';
import { useOrderStoreWorld } from '../../../../../../../../tests/worlds/order-store-world';

const world = useOrderStoreWorld();

/** A cash order of one line as checkout writes it, queued as CREATE. */
async function checkout(): Promise<{ uuid: string; lineUuid: string }> {
  // One item of 10000 with quantity 1 and PPN off gives the total of 10000, the figure the pulled
  // row in applyReply repeats.
  const uuid = await world.dao.createCheckoutOrder({
    items: [{ product_id: 11, product_name: 'Nasi', base_price: 10000, qty: 1 }],
    customerName: 'Sari',
    isOpenBill: false,
    isPpnActive: false,
    ppnPercent: 0,
    orderTotal: 10000,
  });
  // The line key is read back from the store because both the edit and the reply must name this
  // same line.
  const [line] = await world.fx.linesOf(uuid);
  return { uuid, lineUuid: line.clientDetailUuid };
}

/**
 * Doubles the quantity, so the total becomes 2 x 10000 = 20000. Passing the stored key as local_id
 * keeps the line's identity, which lets the reply still match it by client_detail_uuid. The intent
 * stays CREATE, as the order has no server id yet.
 */
function editToTwo(uuid: string, lineUuid: string) {
  return world.dao.replaceDetailsFromEdit(
    uuid,
    [
      {
        local_id: lineUuid,
        product_server_id: 11,
        product_name_snapshot: 'Nasi',
        base_price: 10000,
        qty: 2,
      },
    ],
    'CREATE',
    20000,
  );
}

/** What the server answers to the pushed create (one line, quantity 1). */
function createApplied(uuid: string, lineUuid: string) {
  return {
    client_uuid: uuid,
    sync_intent: 'CREATE',
    order_status: 'UNPAID',
    server_id: 70,
    booking_order_code: 'BO-70',
    payment_id: null,
    sync_version: 1,
    order_details: [{ id: 701, client_detail_uuid: lineUuid, status: null }],
  };
}

/**
 * Plays a whole sync response in order: reply, follow-up intent, pulled rows, healing. The reply
 * comes first because it alone carries the client uuid along with server id 70; the pulled rows
 * know the order and its line only as 70 and 701.
 */
async function applyReply(uuid: string, lineUuid: string) {
  await world.dao.applyAppliedResult(createApplied(uuid, lineUuid));
  await world.dao.queueRemainingSyncIntentIfNeeded('CREATE', 'UNPAID', uuid);
  // The pull of the same response still shows the pushed quantity.
  await world.dao.upsertAllFromServer([
    {
      id: 70,
      booking_order_code: 'BO-70',
      order_status: 'UNPAID',
      total_order_value: 10000,
      sync_version: 1,
      order_details: [
        { id: 701, booking_order_id: 70, partner_product_id: 11, base_price: 10000, quantity: 1 },
      ],
    },
  ]);
  // The same line comes a second time as a flat row, so an edit has to survive both the nested and
  // the flat way of storing pulled lines.
  await world.dao.upsertDetailsFromServerRows([
    { id: 701, booking_order_id: 70, partner_product_id: 11, base_price: 10000, quantity: 1 },
  ]);
  // Healing runs last and is told that the server's status is UNPAID, equal to the local one; even
  // so it must not clean a row that still owes an edit.
  await world.dao.healMirrorsSyncedWithServer({ serverStatusById: new Map([[70, 'UNPAID']]) });
}

describe('a reply to a push made before a local change', () => {
  it('keeps an edit made while the push was out, dirty, and queued as an update', async () => {
    const { uuid, lineUuid } = await checkout();
    world.dao.notePushStarted();
    // Written after the push was noted, so the order's revision no longer equals the one in the
    // snapshot.
    await editToTwo(uuid, lineUuid);

    await applyReply(uuid, lineUuid);

    // What only the server can give (id, code, version) is taken, while the total stays at the
    // local 20000. The intent turns from CREATE to UPDATE because the order now exists on the
    // server.
    expect(await world.row(uuid)).toMatchObject({
      serverId: 70,
      bookingOrderCode: 'BO-70',
      syncVersion: 1,
      syncDirty: true,
      syncIntent: 'UPDATE',
      orderStatus: 'UNPAID',
      totalOrderValue: 20000,
    });
    expect(await world.fx.linesOf(uuid)).toMatchObject([
      { clientDetailUuid: lineUuid, serverId: 701, quantity: 2, syncDirty: true },
    ]);
  });

  it('takes the reply as before when nothing changed during the push', async () => {
    const { uuid, lineUuid } = await checkout();
    // The same edit, but made before the push is noted, so it counts as already sent and protects
    // nothing.
    await editToTwo(uuid, lineUuid);
    world.dao.notePushStarted();

    await applyReply(uuid, lineUuid);

    // The canned rows still say quantity 1, so the total falls from 20000 back to 10000. That drop
    // shows that the server's figures win once no later local write exists.
    expect(await world.row(uuid)).toMatchObject({
      serverId: 70,
      syncDirty: false,
      syncIntent: null,
      totalOrderValue: 10000,
    });
    expect(await world.fx.linesOf(uuid)).toMatchObject([
      { serverId: 701, quantity: 1, syncDirty: false },
    ]);
  });

  it('keeps a payment queued during the push of the create', async () => {
    const { uuid, lineUuid } = await checkout();
    world.dao.notePushStarted();
    // The payment lands while the create is out. The reply below still says UNPAID, and taking
    // that status would lose the payment before it was ever pushed.
    await world.dao.markIntent(uuid, 'PAY', {
      extras: { order_status: 'PAID', paid_amount: 10000, change_amount: 0 },
    });

    await world.dao.applyAppliedResult(createApplied(uuid, lineUuid));
    await world.dao.queueRemainingSyncIntentIfNeeded('CREATE', 'UNPAID', uuid);

    expect(await world.row(uuid)).toMatchObject({
      serverId: 70,
      syncDirty: true,
      syncIntent: 'PAY',
      orderStatus: 'PAID',
      paidAmountLocal: 10000,
    });
  });

  // Each entry is a different DAO method that writes to an order, and each has to count as a
  // change by itself. They share one call shape, (order uuid, line uuid), and leave out what they
  // don't need.
  it.each([
    ['markForcePushUpdate', (uuid: string) => world.dao.markForcePushUpdate(uuid)],
    [
      'markOrderDetailsServedLocally',
      (_uuid: string, lineUuid: string) =>
        world.dao.markOrderDetailsServedLocally([], { detailClientUuids: [lineUuid] }),
    ],
    [
      'applyLocalStageByServerId',
      () => world.dao.applyLocalStageByServerId(null, 'PAID', 70, true, 'PAY'),
    ],
  ])('counts %s as a local change', async (_name, write) => {
    // The order and line start linked and dirty with UPDATE, since applyLocalStageByServerId finds
    // its row by server id 70 and would write nothing without it.
    const order = await world.fx.order({ serverId: 70, syncDirty: true, syncIntent: 'UPDATE' });
    const line = await world.fx.line(order.clientUuid, { serverId: 701, syncDirty: true });
    world.dao.notePushStarted();
    await write(order.clientUuid, line.clientDetailUuid);

    await world.dao.applyAppliedResult({
      client_uuid: order.clientUuid,
      sync_intent: 'UPDATE',
      order_status: 'UNPAID',
      server_id: 70,
      sync_version: 2,
    });

    // The version moves to 2 although the row stays dirty: the reply's bookkeeping is kept apart
    // from the question whether work remains.
    expect(await world.row(order.clientUuid)).toMatchObject({ syncDirty: true, syncVersion: 2 });
    // The last writer queues PAY in place of UPDATE, so the shared check asks only that some
    // intent is left.
    expect((await world.row(order.clientUuid)).syncIntent).not.toBeNull();
  });

  it('does not clear a serving refused as done when more was served during the push', async () => {
    const order = await world.fx.order({
      serverId: 70,
      syncDirty: true,
      syncIntent: 'SERVE_ITEMS',
    });
    // The line starts clean, so a dirty flag at the end can only come from the serving below.
    const line = await world.fx.line(order.clientUuid, { serverId: 701, syncDirty: false });
    world.dao.notePushStarted();
    await world.dao.markOrderDetailsServedLocally([701]);

    // Clearing the serve state would drop the serving made after the push began, so both the
    // intent and the line's flag have to stay.
    await world.dao.clearServeItemsSyncState(order.clientUuid);

    expect(await world.row(order.clientUuid)).toMatchObject({
      syncDirty: true,
      syncIntent: 'SERVE_ITEMS',
    });
    expect(await world.fx.linesOf(order.clientUuid)).toMatchObject([
      { clientDetailUuid: line.clientDetailUuid, syncDirty: true },
    ]);
  });
});

describe('line flags after an applied create or update', () => {
  it.each(['CREATE', 'UPDATE'])(
    'an applied %s cleans the open lines and leaves served ones owing their push',
    async (intent) => {
      const order = await world.fx.order({ serverId: 70, syncDirty: true, syncIntent: intent });
      const open = await world.fx.line(order.clientUuid, { serverId: 701, syncDirty: true });
      const cooking = await world.fx.line(order.clientUuid, {
        serverId: 702,
        status: 'PROCESSING',
        syncDirty: true,
      });
      // Lower case and outer spaces are deliberate: a served status has to be recognised whatever
      // its case or padding.
      const served = await world.fx.line(order.clientUuid, {
        serverId: 703,
        status: ' served by cashier ',
        syncDirty: true,
      });

      await world.dao.applyAppliedResult({
        client_uuid: order.clientUuid,
        sync_intent: intent,
        order_status: 'OPENBILL_WAITING_ORDER',
        server_id: 70,
      });

      // Keyed by line uuid, so the checks don't depend on the order in which the lines are read.
      const flags = new Map(
        (await world.fx.linesOf(order.clientUuid)).map((l) => [l.clientDetailUuid, l.syncDirty]),
      );
      expect(flags.get(open.clientDetailUuid)).toBe(false);
      expect(flags.get(cooking.clientDetailUuid)).toBe(false);
      expect(flags.get(served.clientDetailUuid)).toBe(true);
    },
  );

  // A payment reply says nothing about lines, so a line that was dirty before it still owes its
  // own push.
  it('leaves the line flags alone for a PAY', async () => {
    const order = await world.fx.order({ serverId: 70, syncDirty: true, syncIntent: 'PAY' });
    await world.fx.line(order.clientUuid, { serverId: 701, syncDirty: true });
    await world.dao.applyAppliedResult({
      client_uuid: order.clientUuid,
      sync_intent: 'PAY',
      order_status: 'PAID',
      server_id: 70,
    });
    expect(await world.fx.linesOf(order.clientUuid)).toMatchObject([{ syncDirty: true }]);
  });
});
