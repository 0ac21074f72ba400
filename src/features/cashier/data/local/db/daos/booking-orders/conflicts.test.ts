/*
 * Follows sync conflicts from being recorded to being settled. They enter through `saveConflict`
 * or through the comparison after a pull, and recording completes the snapshots and adds readable
 * difference lines. The resolution cases then choose a side and look at the order, its lines and
 * the conflict row together, because a failure must leave all of them as they were. The server's
 * side takes effect at once, while the device's side leaves the conflict open until its push has
 * been applied. The clock is set to noon, so a fresh stamp can be told from a seeded time.
 */
import { describe, expect, it } from 'vitest';
import {
  storeDay as at,
  useOrderStoreWorld,
} from '../../../../../../../../tests/worlds/order-store-world';
import { TooManyRowsError } from '../booking-orders-dao';
import { _buildConflictDiffs, _enrichServerConflictSnapshot } from './conflicts';

const noon = at(12);

const world = useOrderStoreWorld({ now: noon });

/**
 * Reads the table directly because resolved conflicts are needed too, and `getUnresolvedConflicts`
 * leaves those out. Ordering by id makes index 0 the conflict saved first.
 */
async function conflicts() {
  const rows = await world.db.customSelect('SELECT * FROM "sync_conflicts" ORDER BY "id"');
  return rows.map((r) => world.db.syncConflicts.map(r));
}

/**
 * A null column reads as an empty map, so an absent snapshot shows up as absent keys in the
 * expectation.
 */
const json = (text: string | null): Record<string, unknown> =>
  text === null ? {} : (JSON.parse(text) as Record<string, unknown>);

describe('saveConflict', () => {
  it('stores an open conflict with the defaults for a bare map', async () => {
    await world.dao.saveConflict({ server_id: '15' });
    // The same bare map is stored a second time as a row of its own; nothing merges the two. The
    // id given as text is stored as the number 15.
    await world.dao.saveConflict({ server_id: '15' });
    const saved = await conflicts();
    expect(saved).toHaveLength(2);
    expect(saved[0]).toMatchObject({
      entityTable: 'unknown',
      reason: 'UNKNOWN',
      serverId: 15,
      clientUuid: null,
      localSnapshotJson: null,
      serverSnapshotJson: null,
      suggestedResolution: null,
      isResolved: false,
      resolutionChoice: null,
      createdAt: noon,
    });
    expect(await world.dao.countUnresolvedConflicts()).toBe(2);
  });

  it('completes the local side from the mirror and adds the difference lines', async () => {
    const order = await world.fx.order({
      serverId: 15,
      bookingOrderCode: 'A-15',
      customerName: 'Budi',
      orderStatus: 'PROCESSED',
      syncVersion: 3,
      syncIntent: 'UPDATE',
      syncDirty: true,
    });
    await world.fx.line(order.clientUuid, { serverId: 151, productName: 'Teh', quantity: 2 });
    // No `local` map is passed, so everything expected on the local side below has to come from
    // the order and line just written.
    await world.dao.saveConflict({
      table: 'booking_orders',
      server_id: 15,
      client_uuid: order.clientUuid,
      reason: 'SYNC_VERSION_STALE',
      server: {
        id: 15,
        code: 'A-15',
        order_status: 'SERVED',
        sync_version: '3',
        customer_name: 'Budi',
        order_details: [{ id: 151, product_name: 'Teh', quantity: 3 }],
      },
      suggested_resolution: 'SERVER_WINS',
    });
    const [saved] = await conflicts();
    const local = json(saved.localSnapshotJson);
    // Just status and quantity differ. The server's version is the text "3" and the local one the
    // number 3, which count as equal, so no version line appears.
    expect(local).toMatchObject({
      booking_order_code: 'A-15',
      order_name: 'Budi',
      customer_name: 'Budi',
      order_status: 'PROCESSED',
      sync_version: 3,
      sync_intent: 'UPDATE',
      server_id: 15,
      diffs: ['Status lokal=PROCESSED server=SERVED', 'Teh qty lokal=2 server=3'],
    });
    // The local line's `id` is its server id, 151. That is what pairs it with the server's line
    // and lets quantity 2 be compared with 3.
    expect(local['order_details']).toMatchObject([{ id: 151, product_name: 'Teh', quantity: 2 }]);
    // The server's `id` and `code` also appear under the names the local side uses, and the order
    // name is filled from the customer name.
    expect(json(saved.serverSnapshotJson)).toMatchObject({
      server_id: 15,
      booking_order_code: 'A-15',
      order_name: 'Budi',
    });
    expect(saved.suggestedResolution).toBe('SERVER_WINS');
  });

  it('keeps a given local map as it is without a mirror, still adding differences', async () => {
    await world.dao.saveConflict({
      client_uuid: 'gone',
      local: { order_status: 'PAID', diffs: ['given'], extra: 1 },
      server: { order_status: 'UNPAID' },
    });
    const [saved] = await conflicts();
    // The exact match matters: besides the status difference, appended after the given entry, no
    // key may be added to the caller's map.
    expect(json(saved.localSnapshotJson)).toEqual({
      order_status: 'PAID',
      diffs: ['given', 'Status lokal=PAID server=UNPAID'],
      extra: 1,
    });
  });

  it('fails before storing when the given diffs are not a list', async () => {
    // The statuses differ on purpose, so there is a difference line to append to `diffs`, which is
    // text here and cannot take one.
    await expect(
      world.dao.saveConflict({
        local: { order_status: 'PAID', diffs: 'x' },
        server: { order_status: 'UNPAID' },
      }),
    ).rejects.toBeInstanceOf(TypeError);
    // The snapshots are built before the insert, so the failure leaves no half-described conflict.
    expect(await conflicts()).toEqual([]);
  });
});

describe('conflict snapshots', () => {
  // A customer name goes before `order_by`, which serves when no name is given, and "guest" is the
  // last resort. A lone `order_name` also fills the customer name.
  it.each([
    [{ order_by: 'CASHIER' }, 'CASHIER', 'CASHIER'],
    [{}, 'guest', 'guest'],
    [{ customer_name: 'Sari', order_by: 'CASHIER' }, 'Sari', 'Sari'],
    [{ order_name: 'Meja 3' }, 'Meja 3', 'Meja 3'],
  ])('names the server side of %j', (server, orderName, customerName) => {
    expect(_enrichServerConflictSnapshot(server)).toMatchObject({
      order_name: orderName,
      customer_name: customerName,
    });
  });

  // Each pair isolates one rule. Versions 3 and "3" are equal, and a null customer name on the
  // server is not reported as a change of name.
  it.each([
    [{ order_status: 'PAID' }, { order_status: 'PAID' }, []],
    [{ sync_version: 3 }, { sync_version: '3' }, []],
    [{ sync_version: 3 }, { sync_version: 4 }, ['Versi lokal=3 server=4']],
    [{ booking_order_code: 'A' }, { booking_order_code: 'B' }, ['Kode order lokal=A server=B']],
    [{ customer_name: 'A' }, { customer_name: 'B' }, ['Nama lokal=A server=B']],
    [{ customer_name: 'A' }, { customer_name: null }, []],
    [
      { order_details: [] },
      { order_details: [{ id: 1, product_name: 'Teh' }] },
      ['Baris baru di server: Teh'],
    ],
  ])('compares %j with %j', (local, server, lines) => {
    expect(_buildConflictDiffs(local, server)).toEqual(lines);
  });

  it('builds no lines when a side is missing', () => {
    expect(_buildConflictDiffs(null, { order_status: 'PAID' })).toEqual([]);
  });
});

describe('detectEditDivergenceAfterPull', () => {
  async function editedOrder(fields = {}) {
    const order = await world.fx.order({
      serverId: 20,
      bookingOrderCode: 'A-20',
      orderStatus: 'UNPAID',
      syncDirty: true,
      syncIntent: 'update',
      ...fields,
    });
    await world.fx.line(order.clientUuid, { serverId: 201, productName: 'Teh', quantity: 2 });
    await world.fx.line(order.clientUuid, { productName: 'Roti', quantity: 1 });
    return order;
  }
  const server = {
    id: 20,
    customer_name: 'Budi',
    order_details: [
      { id: 201, product_name: 'Teh', quantity: 2 },
      { id: 202, product_name: 'Kopi', quantity: 1, status: 'SERVED BY KITCHEN' },
    ],
  };

  it('records an edit divergence of a dirty UPDATE order', async () => {
    const order = await editedOrder();
    await world.dao.detectEditDivergenceAfterPull(order.clientUuid, server);
    const [saved] = await conflicts();
    expect(saved).toMatchObject({
      entityTable: 'booking_orders',
      serverId: 20,
      clientUuid: order.clientUuid,
      reason: 'EDIT_DIVERGENCE',
      suggestedResolution: 'MANUAL_RESOLVE',
    });
    // Roti appears twice because the detection passes its own lines as `diffs` and `saveConflict`
    // then appends what it finds itself.
    const local = json(saved.localSnapshotJson);
    // The given lines first, then the completion's own comparison of the same lines.
    expect(local['diffs']).toEqual([
      'Baris baru lokal: Roti',
      'Baris baru lokal: Roti',
      'Baris server baru/terkunci: Kopi',
    ]);
    // The server's added line is listed here again, separately from the differences; the local
    // Roti is not.
    expect(local['locked']).toEqual(['Baris server baru/terkunci: Kopi']);
  });

  // Only an unsent UPDATE can diverge as an edit. A payment is not an edit of the lines, and a
  // clean order has no local change to lose.
  it.each([
    ['a dirty PAY order', { syncIntent: 'PAY' }],
    ['a clean order', { syncDirty: false }],
  ])('records nothing for %s', async (_name, fields) => {
    const order = await editedOrder(fields);
    await world.dao.detectEditDivergenceAfterPull(order.clientUuid, server);
    expect(await conflicts()).toEqual([]);
  });

  it('fails for server lines that are not a list', async () => {
    const order = await editedOrder();
    await expect(
      world.dao.detectEditDivergenceAfterPull(order.clientUuid, { id: 20, order_details: 'x' }),
    ).rejects.toBeInstanceOf(TypeError);
  });

  it('runs after a pull that keeps the local edit', async () => {
    // Ahead of the server, so the pull keeps the row dirty and looks at its lines.
    const order = await editedOrder({ orderStatus: 'PROCESSED' });
    // The detection is not called here, so the recorded conflict shows that the pull itself runs
    // it.
    await world.dao.upsertFromServer({ ...server, order_status: 'PAID' });
    expect((await conflicts()).map((c) => [c.clientUuid, c.reason])).toEqual([
      [order.clientUuid, 'EDIT_DIVERGENCE'],
    ]);
  });
});

describe('applyConflictResolution', () => {
  // The local total of 10000 and quantity 2 face the server's 25000 and 5, so each assertion can
  // tell which side won. `fields` changes the order and `conflict` the saved map. The id returned
  // is that of the first row in the table, so call this before saving another conflict in the same
  // case.
  async function conflictOn(fields = {}, conflict: Record<string, unknown> = {}) {
    const order = await world.fx.order({
      serverId: 30,
      customerName: 'Budi',
      orderStatus: 'UNPAID',
      totalOrderValue: 10000,
      syncDirty: true,
      syncIntent: 'UPDATE',
      syncError: 'stale',
      localFilePathsJson: '{"cashier_proof":"p.jpg"}',
      ...fields,
    });
    await world.fx.line(order.clientUuid, { serverId: 301, quantity: 2, syncDirty: true });
    await world.dao.saveConflict({
      table: 'booking_orders',
      client_uuid: order.clientUuid,
      server_id: 30,
      reason: 'EDIT_DIVERGENCE',
      server: {
        id: 30,
        customer_name: 'Budi',
        order_status: 'UNPAID',
        total_order_value: 25000,
        order_details: [{ id: 301, partner_product_id: 12, quantity: 5 }],
      },
      ...conflict,
    });
    const [saved] = await conflicts();
    return { order, id: saved.id };
  }

  it('SERVER_WINS writes the server version, cleans the order and resolves', async () => {
    const { order, id } = await conflictOn();
    await world.dao.applyConflictResolution('SERVER_WINS', id);
    // The stored file path survives although the rest of the order becomes the server's: it points
    // to something kept on this device, which the server copy does not list.
    expect(await world.row(order.clientUuid)).toMatchObject({
      totalOrderValue: 25000,
      syncDirty: false,
      syncIntent: null,
      syncError: null,
      localFilePathsJson: '{"cashier_proof":"p.jpg"}',
    });
    // The line is the server's too: left dirty under a clean order, no push would ever carry it.
    const [line] = await world.fx.linesOf(order.clientUuid);
    expect(line).toMatchObject({ quantity: 5, syncDirty: false });
    // Choosing the server's side does not open a new conflict about the same lines.
    expect((await conflicts()).map((c) => [c.isResolved, c.resolutionChoice])).toEqual([
      [true, 'SERVER_WINS'],
    ]);
    expect(await world.dao.getUnresolvedConflicts()).toEqual([]);
  });

  it('SERVER_WINS replays a line snapshot into its order', async () => {
    // The snapshot is a single line rather than an order; `booking_order_id` 30 is what leads to
    // the order it belongs to.
    const { order, id } = await conflictOn(
      {},
      {
        table: 'order_details',
        server: { id: 301, booking_order_id: 30, partner_product_id: 12, quantity: 7 },
      },
    );
    await world.dao.applyConflictResolution('SERVER_WINS', id);
    expect((await world.fx.linesOf(order.clientUuid))[0].quantity).toBe(7);
    // The order is cleaned as well, even though the snapshot held none of its own fields.
    expect((await world.row(order.clientUuid)).syncDirty).toBe(false);
    expect((await conflicts())[0].isResolved).toBe(true);
  });

  // The three failures strike at different moments: reading the snapshot, finding the order, and
  // closing the conflict once the order has been rewritten. The last one needs the replay and the
  // closing to share one transaction.
  it.each([
    [
      'a snapshot that is not JSON',
      async (id: number) => {
        await world.db.customStatement(
          'UPDATE "sync_conflicts" SET "server_snapshot_json" = \'{oops\' WHERE "id" = ?',
          [id],
        );
      },
      SyntaxError,
    ],
    [
      'two mirrors of the server order',
      async () => {
        // A second order with server id 30 makes the lookup ambiguous, and refusing is better than
        // overwriting whichever row comes first.
        await world.fx.order({ serverId: 30, customerName: 'Twin' });
      },
      TooManyRowsError,
    ],
    [
      'a failure after the replay',
      async () => {
        // The trigger fires on the update that would mark the conflict resolved, not on the insert
        // that recorded it.
        await world.db.customStatement(
          'CREATE TRIGGER "refuse_resolve" BEFORE UPDATE ON "sync_conflicts" ' +
            "BEGIN SELECT RAISE(ABORT, 'disk full'); END",
        );
      },
      Error,
    ],
  ])(
    'SERVER_WINS with %s fails, leaving the mirror and the open conflict',
    async (_name, arrange, error) => {
      const { order, id } = await conflictOn();
      // Arranged once the order and its conflict exist, so that the resolution is what fails and
      // not the preparation.
      await arrange(id);
      await expect(world.dao.applyConflictResolution('SERVER_WINS', id)).rejects.toBeInstanceOf(
        error,
      );
      // These are the seeded values: a replay that was not rolled back would show total 25000 and
      // a clean row.
      expect(await world.row(order.clientUuid)).toMatchObject({
        totalOrderValue: 10000,
        syncDirty: true,
        syncIntent: 'UPDATE',
        syncError: 'stale',
      });
      expect((await world.fx.linesOf(order.clientUuid))[0].quantity).toBe(2);
      expect(await world.dao.countUnresolvedConflicts()).toBe(1);
    },
  );

  it('SERVER_WINS without a snapshot, or another choice, only resolves', async () => {
    // With a null server side there is nothing to replay, so the choice is recorded but the order
    // stays dirty, as checked at the end.
    const { order, id } = await conflictOn({}, { server: null });
    await world.dao.applyConflictResolution('SERVER_WINS', id);
    await world.dao.saveConflict({ client_uuid: order.clientUuid });
    const second = (await conflicts())[1].id;
    await world.dao.applyConflictResolution('IGNORE', second);
    expect((await conflicts()).map((c) => c.resolutionChoice)).toEqual(['SERVER_WINS', 'IGNORE']);
    expect((await world.row(order.clientUuid)).syncDirty).toBe(true);
  });

  it('LOCAL_WINS forces an UPDATE push and leaves the conflict open until it went through', async () => {
    // Seeded with PAY and an earlier time, so that both the switch to UPDATE and the new stamp are
    // visible.
    const { order, id } = await conflictOn({ syncIntent: 'PAY', updatedAt: at(9) });
    await world.dao.applyConflictResolution('LOCAL_WINS', id);
    expect(await world.row(order.clientUuid)).toMatchObject({
      syncDirty: true,
      syncIntent: 'UPDATE',
      syncError: null,
      updatedAt: noon,
    });
    // The force flag is merged into the bag that already holds the file path; replacing the bag
    // would lose the proof.
    expect(json((await world.row(order.clientUuid)).localFilePathsJson)).toEqual({
      cashier_proof: 'p.jpg',
      force_push_update: true,
    });
    // The order is still dirty, so its push has not gone through and the conflict must stay open.
    expect(await world.dao.resolveLocalWinsIfSynced(id)).toBe(false);

    // The push is marked as refused and the dirty flag is then cleared by hand. A clean row by
    // itself does not prove that the server took the local side.
    await world.dao.markSyncErrorByClientUuid(order.clientUuid, 'refused');
    await world.db.customStatement(
      'UPDATE "booking_orders" SET "sync_dirty" = 0 WHERE "client_uuid" = ?',
      [order.clientUuid],
    );
    expect(await world.dao.resolveLocalWinsIfSynced(id)).toBe(false);

    // The applied result for the UPDATE is what finally allows the conflict to close, with
    // LOCAL_WINS recorded as the choice.
    await world.dao.applyAppliedResult({ client_uuid: order.clientUuid, sync_intent: 'UPDATE' });
    expect(await world.dao.resolveLocalWinsIfSynced(id)).toBe(true);
    expect((await conflicts())[0]).toMatchObject({
      isResolved: true,
      resolutionChoice: 'LOCAL_WINS',
    });
    // An unknown id answers false instead of throwing.
    expect(await world.dao.resolveLocalWinsIfSynced(999)).toBe(false);
  });

  it('LOCAL_WINS on a conflict without a client UUID changes nothing', async () => {
    // Without a client UUID there is no order to queue, so the conflict is not marked resolved
    // either.
    await world.dao.saveConflict({ reason: 'X' });
    const [saved] = await conflicts();
    await world.dao.applyConflictResolution('LOCAL_WINS', saved.id);
    expect(await world.dao.countUnresolvedConflicts()).toBe(1);
    expect(await world.dao.resolveLocalWinsIfSynced(saved.id)).toBe(false);
  });

  describe('a payment taken here for an order paid elsewhere', () => {
    const paidHere = {
      orderStatus: 'PAID',
      syncIntent: 'PAY',
      syncError: 'Order sudah dibayar',
      paidAmountLocal: 20000,
      changeAmountLocal: 1000,
    };

    it('LOCAL_WINS queues nothing and the conflict stays open, however clean the row', async () => {
      const { order, id } = await conflictOn(paidHere, { reason: 'ORDER_ALREADY_PAID' });
      // Unlike an edit conflict, this reason does not turn PAY into a forced UPDATE: the order has
      // already been paid, so pushing the local side again could not settle it.
      await world.dao.applyConflictResolution('LOCAL_WINS', id);
      expect(await world.row(order.clientUuid)).toMatchObject({ syncIntent: 'PAY' });
      // Even an applied result, which closes an edit conflict, does not close this one.
      await world.dao.applyAppliedResult({ client_uuid: order.clientUuid, sync_intent: 'PAY' });
      expect(await world.dao.resolveLocalWinsIfSynced(id)).toBe(false);
      expect(await world.dao.countUnresolvedConflicts()).toBe(1);
    });

    it('SERVER_WINS without a server copy gives the payment up; added lines still go', async () => {
      const { order, id } = await conflictOn(paidHere, {
        reason: 'ORDER_ALREADY_PAID',
        server: null,
      });
      await world.dao.applyConflictResolution('SERVER_WINS', id);
      // The payment is dropped without a server copy to replay, so both amounts and the error
      // become null. The order still has a dirty line, which is why it stays queued, now with
      // UPDATE in place of PAY.
      expect(await world.row(order.clientUuid)).toMatchObject({
        syncDirty: true,
        syncIntent: 'UPDATE',
        syncError: null,
        paidAmountLocal: null,
        changeAmountLocal: null,
      });
      expect(await world.dao.countUnresolvedConflicts()).toBe(0);
    });
  });

  it('does nothing for an unknown conflict', async () => {
    // No conflict has id 42; the call returns quietly and creates no row.
    await world.dao.applyConflictResolution('SERVER_WINS', 42);
    expect(await conflicts()).toEqual([]);
  });
});

describe('markForcePushUpdate', () => {
  it('fails on a stored bag that is not JSON and writes nothing', async () => {
    const order = await world.fx.order({ localFilePathsJson: 'oops' });
    await expect(world.dao.markForcePushUpdate(order.clientUuid)).rejects.toBeInstanceOf(
      SyntaxError,
    );
    // The bag has to be parsed before the flag can be added, so unreadable text stops the call
    // before the order is marked dirty, and the stored text is not overwritten.
    expect(await world.row(order.clientUuid)).toMatchObject({
      syncDirty: false,
      localFilePathsJson: 'oops',
    });
  });
});
