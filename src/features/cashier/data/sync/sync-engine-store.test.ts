// The engine over the real order store on a fresh in-memory database, with a
// scripted sync endpoint: what a run leaves in the mirror.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHttpTransport } from '../../../../platform/http/memory';
import { useOrderStoreWorld } from '../../../../../tests/worlds/order-store-world';
import type { JsonMap } from '../models/readers';
import { OrdersApi } from '../orders-api';
import { SyncApi } from '../sync-api';
import { ScriptedSyncServer } from './engine/testing/scripted-sync-server';
import { SyncService } from './sync-service';

/**
 * Months count from 0, so this is 2 January at 09:00 local time. The timestamps expected below
 * carry no zone suffix and repeat these local parts.
 */
const T0 = new Date(2024, 0, 2, 9, 0, 0);

const world = useOrderStoreWorld({ now: T0 });
let transport: MemoryHttpTransport;
let server: ScriptedSyncServer;
let service: SyncService;
let master: string[];

// Transport, scripted server and service are built anew for each test, so request counts and
// pushes start at zero and a reply scripted in one test cannot reach another.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const { db, dao, files, clock } = world;
  transport = new MemoryHttpTransport();
  server = new ScriptedSyncServer(transport);
  const client = transport.factory.create({ baseUrl: 'http://server.test' });
  // Wraps the bytes of a stored file in a Blob, so an upload reads the same files that the tests
  // write and check through `world.files`.
  const proofReader = { readFile: async (p: string) => new Blob([await files.read(p)]) };
  master = [];
  service = new SyncService(dao, db, new OrdersApi(client, proofReader), new SyncApi(client), {
    files,
    // Passed as a function so that the service asks the world's clock each time, which keeps the
    // stamps it stores predictable.
    now: () => clock.now(),
    masterCache: {
      // The comma expression records the call and then yields null. Only which of the two methods
      // ran, and in what order, matters to the tests.
      mergeMasterPayload: async () => (master.push('merge'), null),
      saveAndBuildPayload: async () => (master.push('save'), null as never),
    },
  });
});

/**
 * Order rows of the i-th push, counted from 0. A push without that table reads as an empty list,
 * but an index beyond the last push throws.
 */
const rows = (i: number) => (server.pushes[i].booking_orders ?? []) as JsonMap[];

describe('a sync run over the real store', () => {
  it('pushes a new order with its lines and options as stored', async () => {
    const order = await world.fx.order({
      clientUuid: 'o1',
      syncDirty: true,
      syncIntent: 'CREATE',
      createdAt: new Date(2024, 0, 2, 8, 30, 0),
    });
    // The later line is stored first on purpose: the payload must list l1 before l2, so sending
    // lines in insertion order would fail.
    const later = await world.fx.line('o1', {
      clientDetailUuid: 'l2',
      partnerProductId: 14,
      createdAt: new Date(2024, 0, 2, 8, 31, 0),
    });
    const first = await world.fx.line('o1', {
      clientDetailUuid: 'l1',
      partnerProductId: 12,
      quantity: 2,
      basePrice: 18000,
      createdAt: new Date(2024, 0, 2, 8, 30, 0),
    });
    await world.fx.option(first.clientDetailUuid, { optionId: 7 });
    await world.fx.option(first.clientDetailUuid, { optionId: 9 });
    expect(later.partnerProductId).toBe(14);

    await service.syncPendingOrders();
    const [row] = rows(0);
    expect(row).toMatchObject({
      client_uuid: order.clientUuid,
      client_timestamp: '2024-01-02T08:30:00.000',
      sync_intent: 'CREATE',
      customer_name: 'Budi',
      payment_method: 'CASH',
    });
    // `toEqual` makes this the full shape of a line: an extra field fails as well. Missing values
    // go out as null, and a line without options sends an empty list rather than null.
    expect(row.items).toEqual([
      {
        client_detail_uuid: 'l1',
        product_id: 12,
        qty: 2,
        note: null,
        promo_id: null,
        option_ids: [7, 9],
      },
      {
        client_detail_uuid: 'l2',
        product_id: 14,
        qty: 1,
        note: null,
        promo_id: null,
        option_ids: [],
      },
    ]);
    // A device id was made before the first request.
    expect(server.requests[0].body.device_id).toBe('00000000-0000-4000-8000-000000000001');
    expect(await world.dao.getSyncMeta('device_id')).toBe('00000000-0000-4000-8000-000000000001');
  });

  it('an applied catch-up links the order and its lines and leaves it clean', async () => {
    // The row has gone all the way to SERVED locally but has no server id yet. It is therefore
    // pushed as OFFLINE_CATCH_UP, which carries the whole distance in one request.
    await world.fx.order({
      clientUuid: 'o1',
      syncDirty: true,
      syncIntent: 'FINISH',
      orderStatus: 'SERVED',
      paidAmountLocal: 50000,
      changeAmountLocal: 14000,
      paymentMethod: 'CASH',
      createdAt: T0,
    });
    // The line is dirty in its own right, so the reply has to clear its flag as well as the
    // order's.
    await world.fx.line('o1', {
      clientDetailUuid: 'l1',
      status: 'SERVED BY CASHIER',
      syncDirty: true,
    });
    server.reply({
      applied: [
        {
          client_uuid: 'o1',
          sync_intent: 'OFFLINE_CATCH_UP',
          server_id: 101,
          booking_order_code: 'BO-101',
          order_status: 'SERVED',
          payment_id: 55,
          sync_version: 4,
          order_details: [{ client_detail_uuid: 'l1', id: 201, status: 'SERVED BY CASHIER' }],
        },
      ],
      sync_token: 't1',
    });
    const result = await service.syncPendingOrders();
    // The catch-up replaces the intent on the wire only; the row's own FINISH travels beside it as
    // `stored_sync_intent`, together with the target status and the cash amounts.
    expect(rows(0)[0]).toMatchObject({
      sync_intent: 'OFFLINE_CATCH_UP',
      stored_sync_intent: 'FINISH',
      local_target_status: 'SERVED',
      paid_amount: 50000,
      change_amount: 14000,
    });
    // The server reached the local status at once, so no follow-up intent and no second request is
    // needed.
    expect(server.requests).toHaveLength(1);
    expect(result).toMatchObject({ success: true, applied: 1 });
    const row = await world.dao.getByClientUuid('o1');
    expect(row).toMatchObject({
      serverId: 101,
      bookingOrderCode: 'BO-101',
      syncDirty: false,
      syncIntent: null,
      paymentId: 55,
    });
    // The line is matched by `client_detail_uuid`, the only key both sides share before the server
    // id 201 is stored.
    const [line] = await world.fx.linesOf('o1');
    expect(line).toMatchObject({ serverId: 201, syncDirty: false });
    expect(await world.dao.getSyncMeta('last_sync_token')).toBe('t1');
  });

  it('a catch-up the server only partly reached is followed by the next intents in the same run', async () => {
    await world.fx.order({
      clientUuid: 'o1',
      syncDirty: true,
      syncIntent: 'FINISH',
      orderStatus: 'SERVED',
      paidAmountLocal: 50000,
      paymentMethod: 'CASH',
      createdAt: T0,
    });
    await world.fx.line('o1', {
      clientDetailUuid: 'l1',
      status: 'SERVED BY CASHIER',
      syncDirty: true,
    });
    // Builds a reply that applies the given intent but reports a status of the test's choosing,
    // which lets the server stop short of the local SERVED.
    const answer = (intent: string, status: string): JsonMap => ({
      applied: [
        {
          client_uuid: 'o1',
          sync_intent: intent,
          server_id: 101,
          order_status: status,
          order_details: [{ client_detail_uuid: 'l1', id: 201 }],
        },
      ],
    });
    server.respondWith((request) => {
      const [row] = (request.body.push as { booking_orders: JsonMap[] }).booking_orders;
      // A push may hold no order row, and then there is nothing to answer for.
      if (row === undefined) return { body: {} };
      const intent = String(row.sync_intent);
      // Where the server stands after each intent. The catch-up gets only to PAID, so with local
      // SERVED the chain gives PROCESS; PROCESS brings it to PROCESSED and FINISH follows, which
      // ends at SERVED.
      const reached: Record<string, string> = {
        OFFLINE_CATCH_UP: 'PAID',
        PROCESS: 'PROCESSED',
        FINISH: 'SERVED',
      };
      return { body: answer(intent, reached[intent] ?? 'SERVED') };
    });
    await service.syncPendingOrders();
    // One row per push, with each follow-up intent in a request of its own, all from a single call
    // of `syncPendingOrders`.
    expect(server.pushes.map((_, i) => rows(i).map((r) => r.sync_intent))).toEqual([
      ['OFFLINE_CATCH_UP'],
      ['PROCESS'],
      ['FINISH'],
    ]);
    expect(await world.dao.getByClientUuid('o1')).toMatchObject({
      syncDirty: false,
      syncIntent: null,
    });
  });

  // The counterpart of the next test: the server refuses FINISH as already served, but the local
  // row is only at PROCESSED, so the refusal must not settle it.
  it('a refused FINISH on a row that is not SERVED keeps the refusal on the row', async () => {
    await world.fx.order({
      clientUuid: 'o1',
      serverId: 101,
      syncDirty: true,
      syncIntent: 'FINISH',
      orderStatus: 'PROCESSED',
    });
    server.reply({
      errors: [
        {
          client_uuid: 'o1',
          sync_intent: 'FINISH',
          code: 'ORDER_ALREADY_SERVED',
          message: 'Order sudah SERVED',
        },
      ],
    });
    const result = await service.syncPendingOrders();
    // The run still reports success and no errors; the refusal shows only in the row's
    // `syncError`.
    expect(result).toMatchObject({ success: true, errors: 0 });
    // Still dirty, so every pass of the run pushed it again.
    expect(server.requests).toHaveLength(8);
    expect(await world.dao.getByClientUuid('o1')).toMatchObject({
      syncDirty: true,
      syncIntent: 'FINISH',
      syncError: 'Order sudah SERVED',
    });
  });

  // Here the local status agrees with the server's SERVED, so the refusal means the goal is
  // already met. The row becomes clean, and one request is enough, against eight in the test
  // before.
  it('a refused FINISH of a SERVED row waiting for it is settled', async () => {
    await world.fx.order({
      clientUuid: 'o1',
      serverId: 101,
      syncDirty: true,
      syncIntent: 'FINISH',
      orderStatus: 'SERVED',
    });
    server.reply({
      errors: [{ client_uuid: 'o1', sync_intent: 'FINISH', server_status: 'SERVED', message: 'x' }],
    });
    await service.syncPendingOrders();
    // A second request would mean that the row had stayed dirty after the refusal.
    expect(server.requests).toHaveLength(1);
    expect(await world.dao.getByClientUuid('o1')).toMatchObject({
      syncDirty: false,
      syncIntent: null,
      syncError: null,
    });
  });

  it('a conflict answered in every pass and every run is stored once', async () => {
    await world.fx.order({
      clientUuid: 'o1',
      serverId: 101,
      syncDirty: true,
      syncIntent: 'UPDATE',
      syncVersion: 2,
    });
    // Answers every push with the same conflict, whatever it holds. The server is at
    // `sync_version` 3 while the row still has 2, and nothing in the run changes that.
    server.respondWith(() => ({
      body: {
        conflicts: [
          {
            table: 'booking_orders',
            client_uuid: 'o1',
            server_id: 101,
            reason: 'SYNC_VERSION_STALE',
            server: { id: 101, order_status: 'UNPAID', sync_version: 3, order_details: [] },
            suggested_resolution: 'SERVER_WINS',
          },
        ],
      },
    }));
    const first = await service.syncPendingOrders();
    expect(server.requests).toHaveLength(8);
    await service.syncPendingOrders();
    // The message counts one conflict although the same one came back in each of the eight passes.
    expect(first).toMatchObject({ success: false, message: 'Sync selesai dengan 1 konflik' });
    const open = await world.dao.getUnresolvedConflicts();
    // Two runs have brought the conflict back many times, yet a single open entry remains.
    expect(open).toHaveLength(1);
    expect(open[0]).toMatchObject({ clientUuid: 'o1', reason: 'SYNC_VERSION_STALE' });
    // The snapshot holds the local side, so its version is 2 and not the server's 3.
    expect(JSON.parse(open[0].localSnapshotJson ?? '{}')).toMatchObject({ sync_version: 2 });
    // An unresolved conflict does not clear the row, so the order still counts as waiting to be
    // pushed.
    expect(await service.hasPendingData()).toBe(true);
  });

  it('a malformed response leaves the mirror and the sync meta untouched', async () => {
    await world.fx.order({ clientUuid: 'o1', syncDirty: true, syncIntent: 'CREATE' });
    // `errors` is a map where the other replies send a list. The applied entry beside it is well
    // formed, so the checks below prove that a reply is refused as a whole and not in part.
    server.reply({
      applied: [{ client_uuid: 'o1', sync_intent: 'CREATE', server_id: 101 }],
      errors: { o1: 'x' },
      sync_token: 't1',
    });
    const result = await service.syncPendingOrders();
    expect(result.success).toBe(false);
    expect(await world.dao.getByClientUuid('o1')).toMatchObject({
      serverId: null,
      syncDirty: true,
      syncIntent: 'CREATE',
    });
    // Storing 't1' would move the sync position past a reply whose contents were dropped.
    expect(await world.dao.getSyncMeta('last_sync_token')).toBeNull();
    expect(master).toEqual([]);
  });

  it('pulls master data whole on the first sync and merges it afterwards', async () => {
    // One reply per run. Both carry the same master payload, so the choice between saving and
    // merging depends on what the first run left behind, not on the data.
    server.reply(
      { pulled: { master: { partner_products: [] } }, sync_token: 't1' },
      { pulled: { master: { partner_products: [] } }, sync_token: 't2' },
    );
    await service.syncPendingOrders();
    await service.syncPendingOrders();
    expect(master).toEqual(['save', 'merge']);
    // The stamp comes from the injected clock, which still stands at `T0`.
    expect(await world.dao.getSyncMeta('last_master_sync')).toBe('2024-01-02T09:00:00.000');
  });

  it('uploads a pending proof once the server knows the payment, then forgets it', async () => {
    const proof = 'payment_proofs/o1.jpg';
    // The file has to exist along with the path on the row, since the upload reads its bytes and
    // the end of the test checks that it is gone.
    await world.files.write(proof, new Uint8Array([1, 2, 3]));
    await world.fx.order({
      clientUuid: 'o1',
      serverId: 101,
      paidAmountLocal: 30000,
      localFilePathsJson: JSON.stringify({ cashier_proof: proof }),
      // The payment the reply answers is the push of this row.
      syncDirty: true,
      syncIntent: 'PAY',
    });
    const uploads: Array<{ path: string; body: unknown }> = [];
    // The path ends in the order's server id, 101, so an upload for another order would not reach
    // this handler.
    transport.on('POST', '/api/v1/mobile/cashier/payment-order/101', (request) => {
      uploads.push({ path: request.path, body: request.body });
      return { body: { status: 'ok' } };
    });
    // The payment id arrives as text and is the link the upload needs: it comes back in the form
    // as `last_payment_id`.
    server.reply({ applied: [{ client_uuid: 'o1', sync_intent: 'PAY', payment_id: '77' }] });
    await service.syncPendingOrders();
    expect(uploads).toHaveLength(1);
    const form = uploads[0].body as FormData;
    // Form fields are text, so the stored number 30000 is compared as '30000'.
    expect(form.get('last_payment_id')).toBe('77');
    expect(form.get('paid_amount')).toBe('30000');
    // `get` returns null for a field that was never appended, so the upload sends no payment
    // method.
    expect(form.get('payment_method')).toBeNull();
    // Both the file and the path on the row must go; a path left behind would still point to a
    // proof to upload.
    expect(await world.files.exists(proof)).toBe(false);
    expect(world.dao.readCashierProofPath((await world.dao.getByClientUuid('o1'))!)).toBeNull();
  });
});

describe('one response, one change', () => {
  // Applying a reply is all or nothing. If the first result stayed while the second failed, the
  // mirror would hold half a reply.
  it('a store failure on the second applied result leaves the first unapplied too', async () => {
    for (const uuid of ['o1', 'o2']) {
      await world.fx.order({
        clientUuid: uuid,
        syncDirty: true,
        syncIntent: 'CREATE',
        createdAt: T0,
      });
    }
    // The trigger aborts updates of o2 alone, and only from here on, so both rows are inserted
    // normally and o1 can be updated before the failure. The order of the applied list matters:
    // with o2 first, the test would not show that an earlier change is undone.
    await world.db.customStatement(
      'CREATE TRIGGER "fail_o2" BEFORE UPDATE ON "booking_orders" ' +
        "WHEN NEW.\"client_uuid\" = 'o2' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    server.reply({
      applied: ['o1', 'o2'].map((uuid, i) => ({
        client_uuid: uuid,
        sync_intent: 'CREATE',
        server_id: 101 + i,
        order_status: 'UNPAID',
      })),
      sync_token: 't1',
    });
    const result = await service.syncPendingOrders();
    expect(result.success).toBe(false);
    // Its update had gone through before o2 failed, so null and the old intent here show a
    // rollback.
    const o1 = await world.dao.getByClientUuid('o1');
    expect(o1).toMatchObject({ serverId: null, syncDirty: true, syncIntent: 'CREATE' });
    // The token belongs to the same change, so the next run does not start from 't1'.
    expect(await world.dao.getSyncMeta('last_sync_token')).toBeNull();
  });
});
