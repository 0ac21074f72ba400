// A response applied as one change, with the lines of its orders located once,
// leaves the mirror exactly as applying its results one by one does: also when
// a result's reconciliation merges a ghost's lines into an order whose later
// result in the same response clears them.
import { afterEach, describe, expect, it } from 'vitest';
import {
  OrderStoreWorld,
  storeDay as at,
} from '../../../../../../../../tests/worlds/order-store-world';
import type { JsonMap } from '../../../../models/readers';

const worlds: OrderStoreWorld[] = [];
afterEach(async () => {
  await Promise.all(worlds.splice(0).map((w) => w.close()));
});

/** The same small mirror in a fresh world. */
async function mirror(): Promise<OrderStoreWorld> {
  const world = new OrderStoreWorld({ now: at(12) });
  worlds.push(world);
  const { fx } = world;
  const created = await fx.order({ clientUuid: 'created', syncDirty: true, syncIntent: 'CREATE' });
  await fx.line('created', { createdAt: at(9), syncDirty: true });
  await fx.line('created', { createdAt: at(9, 1), syncDirty: true, status: 'SERVED' });
  // An open bill taken offline whose copy the server already sent: the next
  // reconciliation merges it, unsent line and all, into the linked bill.
  const bill = { customerName: 'Tamu A', tableId: 7, openbillFlag: true, orderBy: 'CASHIER' };
  await fx.order({ ...bill, clientUuid: 'bill', serverId: 50, createdAt: at(11) });
  await fx.order({ ...bill, clientUuid: 'ghost', createdAt: at(9) });
  await fx.line('ghost', { syncDirty: true });
  await fx.line('bill', { serverId: 500, syncDirty: true });
  await fx.order({ clientUuid: 'served', orderStatus: 'SERVED', syncDirty: true });
  await fx.line('served', { serverId: 801, status: 'served', syncDirty: true });
  await fx.line('served', { serverId: 802, status: 'SERVED', syncDirty: true });
  await fx.order({ clientUuid: 'process', orderStatus: 'PROCESSED', syncDirty: true });
  await fx.line('process', { serverId: 901, syncDirty: true });
  expect(created.syncDirty).toBe(true);
  return world;
}

const response: JsonMap[] = [
  {
    client_uuid: 'created',
    sync_intent: 'CREATE',
    order_status: 'UNPAID',
    server_id: 70,
    sync_version: 2,
    order_details: [{ id: 701 }, { id: 702 }],
  },
  { client_uuid: 'bill', sync_intent: 'UPDATE', order_status: 'UNPAID', server_id: 50 },
  { client_uuid: 'created', sync_intent: 'UPDATE', order_status: 'UNPAID', server_id: 70 },
  {
    client_uuid: 'served',
    sync_intent: 'OFFLINE_CATCH_UP',
    order_status: 'PAID',
    server_id: 80,
    order_details: [
      { id: 801, status: 'SERVED' },
      { id: 802, status: 'SERVED' },
    ],
  },
  { client_uuid: 'process', sync_intent: 'PROCESS', order_status: 'PROCESSED', server_id: 90 },
  { client_uuid: 'nobody', sync_intent: 'PROCESS', order_status: 'PROCESSED' },
];

async function applyEach(world: OrderStoreWorld['dao'], entries: readonly JsonMap[]) {
  for (const entry of entries) {
    await world.applyAppliedResult(entry);
    const uuid = String(entry['client_uuid']);
    await world.queueRemainingSyncIntentIfNeeded(
      String(entry['sync_intent']),
      String(entry['order_status']),
      uuid,
    );
  }
}

const tables = async (world: OrderStoreWorld) => ({
  orders: await world.db.customSelect('SELECT * FROM "booking_orders" ORDER BY "client_uuid"'),
  lines: await world.db.customSelect('SELECT * FROM "order_details" ORDER BY "client_detail_uuid"'),
});

describe('applied results of one response with their lines located once', () => {
  it('leave the mirror as applying them one by one', async () => {
    const oneByOne = await mirror();
    await applyEach(oneByOne.dao, response);

    const located = await mirror();
    await located.dao.asOneChange((store) => applyEach(store, response), {
      orders: response.map((e) => String(e['client_uuid'])),
    });

    const expected = await tables(oneByOne);
    // The ghost is gone; its line joined the bill, and the bill's update took it.
    expect(expected.orders.map((o) => o['client_uuid'])).not.toContain('ghost');
    const billLines = expected.lines.filter((l) => l['booking_order_client_uuid'] === 'bill');
    expect(billLines.map((l) => l['sync_dirty'])).toEqual([0, 0]);
    expect(await tables(located)).toEqual(expected);
  });
});
