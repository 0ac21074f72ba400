// A pull of an order the cashier edited offline and has not pushed yet.
import { beforeEach, describe, expect, it } from 'vitest';
import { useOrderStoreWorld } from '../../../../../../../../tests/worlds/order-store-world';

const world = useOrderStoreWorld();

// The local total follows the edit: 5 at 10000 makes 50000. Both the order and its line are dirty,
// and syncVersion 3 is the version the edit started from.
beforeEach(async () => {
  // Linked at UNPAID, then edited offline: quantity 2 -> 5 and a note.
  await world.fx.order({
    clientUuid: 'o1',
    serverId: 101,
    orderStatus: 'UNPAID',
    totalOrderValue: 50000,
    syncVersion: 3,
    syncDirty: true,
    syncIntent: 'UPDATE',
  });
  await world.fx.line('o1', {
    clientDetailUuid: 'd1',
    serverId: 11,
    productName: 'Es Teh',
    basePrice: 10000,
    quantity: 5,
    customerNote: 'tanpa es',
    syncDirty: true,
  });
});

/**
 * The server still has the line as it was before the edit, under the same id 11 as local line d1,
 * so the two are compared as one line.
 */
const serverLine = {
  id: 11,
  booking_order_id: 101,
  partner_product_id: 12,
  product_name: 'Es Teh',
  base_price: 10000,
  quantity: 2,
  customer_note: null,
};
/**
 * Differs from the device in total (2 at 10000 makes 20000) and carries a newer version, 4 against
 * 3. A pull that took either value would fail editKept.
 */
const serverOrder = {
  id: 101,
  order_status: 'UNPAID',
  customer_name: 'Budi',
  total_order_value: 20000,
  sync_version: 4,
  order_details: [serverLine],
};

/**
 * Shared check that nothing of the edit was lost: header flags, total, base version, and the exact
 * list of lines. toEqual on the list also fails if a pull adds a second copy of the line.
 */
const editKept = async () => {
  // The version stays the one the edit was made on, so the server can tell a stale edit.
  expect(await world.dao.getByClientUuid('o1')).toMatchObject({
    syncDirty: true,
    syncIntent: 'UPDATE',
    totalOrderValue: 50000,
    syncVersion: 3,
  });
  expect(await world.fx.linesOf('o1')).toEqual([
    expect.objectContaining({ clientDetailUuid: 'd1', quantity: 5, customerNote: 'tanpa es' }),
  ]);
};

describe('a pull over an offline edit', () => {
  // Four different entry points reach the same order, so the protection has to hold in each of
  // them. The clean-up gets only a status map, where UNPAID equals the local status; that match
  // alone must not count as the edit being delivered.
  it.each([
    ['an order-detail fetch', () => world.dao.upsertFromServer(serverOrder)],
    ['a pull pass', () => world.dao.upsertAllFromServer([serverOrder])],
    ['a line delivered on its own', () => world.dao.upsertDetailsFromServerRows([serverLine])],
    [
      'the clean-up by pulled status',
      () => world.dao.healMirrorsSyncedWithServer({ serverStatusById: new Map([[101, 'UNPAID']]) }),
    ],
  ])('%s keeps the edit, its dirty flag and intent', async (_what, pull) => {
    await pull();
    await editKept();
  });

  it('records one edit divergence, however often the order is pulled', async () => {
    await world.dao.upsertFromServer(serverOrder);
    // The second pull goes through the other entry point with a higher version. It must refresh
    // the open conflict and not add one, which is why the server snapshot is expected to show
    // version 5.
    await world.dao.upsertAllFromServer([{ ...serverOrder, sync_version: 5 }]);
    const open = await world.dao.getUnresolvedConflicts();
    expect(open).toHaveLength(1);
    expect(open[0]).toMatchObject({
      clientUuid: 'o1',
      reason: 'EDIT_DIVERGENCE',
      suggestedResolution: 'MANUAL_RESOLVE',
    });
    // The local snapshot holds readable diff texts next to the data; the one checked here names
    // the product with local quantity 5 and server quantity 2.
    const local = JSON.parse(open[0].localSnapshotJson ?? '{}') as { diffs: string[] };
    expect(local.diffs).toContain('Es Teh qty lokal=5 server=2');
    expect(JSON.parse(open[0].serverSnapshotJson ?? '{}')).toMatchObject({ sync_version: 5 });
  });

  // Version and total still differ here (4 against 3, 20000 against 50000), yet no conflict is
  // recorded because the lines agree. The edit itself remains dirty until a push is accepted.
  it('records nothing when the pulled lines equal the edit', async () => {
    await world.dao.upsertFromServer({
      ...serverOrder,
      order_details: [{ ...serverLine, quantity: 5, customer_note: 'tanpa es' }],
    });
    expect(await world.dao.countUnresolvedConflicts()).toBe(0);
    await editKept();
  });

  it('is settled on the device side once the server takes the edit', async () => {
    await world.dao.upsertFromServer(serverOrder);
    // The pull has opened a conflict, and the server's acceptance of the push must close it. The
    // version then moves to the accepted 5, past the 4 seen in the pull.
    await world.dao.applyAppliedResult({
      client_uuid: 'o1',
      sync_intent: 'UPDATE',
      order_status: 'UNPAID',
      server_id: 101,
      sync_version: 5,
    });
    expect(await world.dao.countUnresolvedConflicts()).toBe(0);
    expect(await world.dao.getByClientUuid('o1')).toMatchObject({
      syncDirty: false,
      syncVersion: 5,
    });
  });

  it('"Gunakan data server" takes the server lines and cleans the order', async () => {
    await world.dao.upsertFromServer(serverOrder);
    const [conflict] = await world.dao.getUnresolvedConflicts();
    await world.dao.applyConflictResolution('SERVER_WINS', conflict.id);
    expect(await world.dao.getByClientUuid('o1')).toMatchObject({
      syncDirty: false,
      syncIntent: null,
    });
    // Quantity and note come from the server, but the line keeps its local identity d1, so the row
    // is updated and not replaced by a new one.
    expect(await world.fx.linesOf('o1')).toEqual([
      expect.objectContaining({ clientDetailUuid: 'd1', quantity: 2, customerNote: null }),
    ]);
  });

  // Here the server's answer already contains the result of the edit, so the pending lines give
  // way without a conflict, unlike in an ordinary pull of the same data.
  it('the server answer to an online menu edit replaces the pending lines', async () => {
    await world.dao.upsertMenuUpdatePreservingLifecycle(serverOrder);
    expect((await world.fx.linesOf('o1')).map((l) => l.quantity)).toEqual([2]);
    expect(await world.dao.countUnresolvedConflicts()).toBe(0);
  });
});

describe('an open bill edited offline and sent back to the kitchen', () => {
  const kitchenLine = { ...serverLine, id: 12, partner_product_id: 13, product_name: 'Roti' };
  const bill = { ...serverOrder, openbill_flag: true, order_status: 'OPENBILL_WAITING_ORDER' };

  // Leaves b1 with two local steps on top of each other: an edit queued as UPDATE, then a stage
  // change that turns the intent into CONFIRM_OPENBILL. The edit must stay protected although the
  // intent no longer says UPDATE.
  async function editAndSendToKitchen() {
    await world.fx.order({ clientUuid: 'b1', serverId: 102, openbillFlag: true, syncVersion: 3 });
    await world.fx.line('b1', {
      clientDetailUuid: 'e1',
      serverId: 11,
      partnerProductId: 12,
      quantity: 2,
    });
    await world.fx.line('b1', { clientDetailUuid: 'e2', serverId: 12, partnerProductId: 13 });
    // The cashier drops the bread and orders one tea instead of two.
    await world.dao.replaceDetailsFromEdit(
      'b1',
      [{ local_id: 'e1', server_order_detail_id: 11, product_server_id: 12, qty: 1 }],
      'UPDATE',
      10000,
    );
    await world.dao.applyLocalStageByServerId(
      null,
      'OPENBILL_WAITING_ORDER',
      102,
      true,
      'CONFIRM_OPENBILL',
    );
  }

  const pulled = {
    ...bill,
    id: 102,
    order_details: [
      { ...serverLine, booking_order_id: 102 },
      { ...kitchenLine, booking_order_id: 102 },
    ],
  };
  const lines = async () =>
    (await world.fx.linesOf('b1')).map((l) => [l.clientDetailUuid, l.quantity]);

  it('keeps the edit through a pull: the dropped line stays dropped', async () => {
    await editAndSendToKitchen();
    await world.dao.upsertFromServer(pulled);
    // A merge that simply added missing server lines would bring e2 back and reset e1 to 2.
    expect(await lines()).toEqual([['e1', 1]]);
    expect(await world.dao.getByClientUuid('b1')).toMatchObject({
      syncDirty: true,
      syncIntent: 'CONFIRM_OPENBILL',
      syncVersion: 3,
    });
  });

  it('once the server takes the push, the next pull follows the server again', async () => {
    await editAndSendToKitchen();
    await world.dao.upsertFromServer(pulled);
    await world.dao.applyAppliedResult({
      client_uuid: 'b1',
      sync_intent: 'CONFIRM_OPENBILL',
      order_status: 'OPENBILL_CONFIRMATION',
      server_id: 102,
      sync_version: 4,
    });
    // After acceptance nothing may be left that keeps shielding the edit: no open conflict and no
    // localFilePathsJson on the order.
    expect(await world.dao.countUnresolvedConflicts()).toBe(0);
    expect((await world.dao.getByClientUuid('b1'))?.localFilePathsJson ?? null).toBeNull();
    // Quantity 3 matches neither the edit (1) nor the earlier server state (2), so the result can
    // only have come from this pull. The line is still e1.
    await world.dao.upsertFromServer({
      ...pulled,
      order_details: [{ ...serverLine, booking_order_id: 102, quantity: 3 }],
    });
    expect(await lines()).toEqual([['e1', 3]]);
  });
});
