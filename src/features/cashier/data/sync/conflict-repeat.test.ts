// A conflict the server repeats, with a newer version each time, over the
// real order store.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useOrderStoreWorld } from '../../../../../tests/worlds/order-store-world';
import { applyResponse, type ApplyContext } from './engine/response-applier';

const T0 = new Date(2024, 0, 2, 9, 0, 0);

let ctx: ApplyContext;

const world = useOrderStoreWorld({ now: T0 });

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The payment and catalogue calls are stubs without useful answers, because the replies in these
  // tests carry nothing but conflicts. The store is the real one, so what is read back is what
  // applyResponse wrote.
  ctx = {
    store: world.dao,
    files: world.files,
    ordersApi: { paymentOrder: () => Promise.resolve({}) },
    masterCache: {
      mergeMasterPayload: () => Promise.resolve(null),
      saveAndBuildPayload: () => Promise.resolve(null as never),
    },
    now: () => T0,
  };
});

/**
 * Both calls in a test name the same table, row and reason and differ in status and version alone,
 * which makes the second one a repeat.
 */
const staleAnswer = (status: string, version: number) => ({
  conflicts: [
    {
      table: 'booking_orders',
      client_uuid: 'o1',
      server_id: 101,
      reason: 'SYNC_VERSION_STALE',
      server: {
        id: 101,
        customer_name: 'Budi',
        order_status: status,
        sync_version: version,
        order_details: [],
      },
      suggested_resolution: 'SERVER_WINS',
    },
  ],
});

describe('a conflict the server repeats while it is open', () => {
  beforeEach(async () => {
    // The row is dirty at version 4 and UNPAID, so it differs from both server answers, 5 and 6,
    // in status and in version.
    await world.fx.order({
      clientUuid: 'o1',
      serverId: 101,
      orderStatus: 'UNPAID',
      syncDirty: true,
      syncIntent: 'UPDATE',
      syncVersion: 4,
    });
  });

  it('keeps one open conflict holding the latest server version and differences', async () => {
    await applyResponse(ctx, staleAnswer('PROCESSED', 5));
    await applyResponse(ctx, staleAnswer('SERVED', 6));
    const open = await world.dao.getUnresolvedConflicts();
    expect(open).toHaveLength(1);
    expect(JSON.parse(open[0].serverSnapshotJson ?? '{}')).toMatchObject({
      order_status: 'SERVED',
      sync_version: 6,
    });
    const diffs = (JSON.parse(open[0].localSnapshotJson ?? '{}') as { diffs: string[] }).diffs;
    // The exact list matters: a leftover "server=PROCESSED" or "server=5" from the first reply
    // would fail here.
    expect(diffs).toEqual(['Status lokal=UNPAID server=SERVED', 'Versi lokal=4 server=6']);
  });

  it('"Gunakan data server" then leaves the row at the version the server holds now', async () => {
    await applyResponse(ctx, staleAnswer('PROCESSED', 5));
    await applyResponse(ctx, staleAnswer('SERVED', 6));
    const [open] = await world.dao.getUnresolvedConflicts();
    await world.dao.applyConflictResolution('SERVER_WINS', open.id);
    // The row must end at 6, not at the 5 of the first reply, or it would still be behind the
    // server. Clearing the dirty flag and the intent keeps the discarded local UPDATE from being
    // pushed again.
    expect(await world.dao.getByClientUuid('o1')).toMatchObject({
      syncVersion: 6,
      syncDirty: false,
      syncIntent: null,
    });
    expect(await world.dao.countUnresolvedConflicts()).toBe(0);
  });

  it('a repeat within one response refreshes the conflict it has just stored', async () => {
    const first = staleAnswer('PROCESSED', 5).conflicts[0];
    const second = staleAnswer('SERVED', 6).conflicts[0];
    // The second entry has to find the conflict written for the first while the same reply is
    // still being applied. Looking up the open conflicts once before the loop would store two.
    await applyResponse(ctx, { conflicts: [first, second] });
    const open = await world.dao.getUnresolvedConflicts();
    expect(open).toHaveLength(1);
    expect(JSON.parse(open[0].serverSnapshotJson ?? '{}')).toMatchObject({ sync_version: 6 });
  });
});
