/*
 * Checks what deleting an order on the device leaves behind: either nothing, or a tombstone row
 * that still has to be pushed. The choice rests on a stored mark, the newest creation time among
 * new orders pushed so far, which the tests set through `noteNewOrdersPushed` before deleting.
 * `deleteUnlinkedOrder` answers true when a row stays. Later cases follow the tombstone through
 * the tab lists, the stock lines and a sign-out.
 */
import { describe, expect, it } from 'vitest';
import {
  storeDay,
  useOrderStoreWorld,
} from '../../../../../../../../tests/worlds/order-store-world';
import { newestPushedCreationKey } from './session';

const noon = storeDay(12);
const world = useOrderStoreWorld({ now: noon });

/** An unpaid order taken on the device, never linked, with one line. */
async function localOrder(createdAt: Date | null, status = 'UNPAID') {
  const order = await world.fx.order({
    createdAt,
    orderStatus: status,
    syncDirty: true,
    syncIntent: 'CREATE',
  });
  // The line starts dirty so that the tombstone case can show its flag being cleared.
  await world.fx.line(order.clientUuid, { syncDirty: true, status: null });
  return order.clientUuid;
}

describe('deleteUnlinkedOrder', () => {
  // `mark`: the newest creation time among the new orders pushed so far.
  it.each([
    ['nothing was ever pushed', null, storeDay(9), 'removed'],
    ['created after the newest pushed order', storeDay(10), storeDay(10, 0, 1), 'removed'],
    [
      'created in the same second as the newest pushed order',
      storeDay(10),
      storeDay(10),
      'tombstone',
    ],
    ['created before it', storeDay(10), storeDay(9), 'tombstone'],
    ['no creation time, something pushed', storeDay(10), null, 'tombstone'],
    ['no creation time, nothing pushed', null, null, 'removed'],
  ])('%s: %s', async (_name, mark, createdAt, outcome) => {
    // A null mark means nothing is noted at all. With a mark of 10:00:00, an order created at
    // 10:00:01 is removed, while one created at 10:00:00 is kept, because an equal time can't rule
    // out that it was pushed.
    if (mark !== null) await world.dao.noteNewOrdersPushed(mark);
    const uuid = await localOrder(createdAt);
    const left = await world.dao.deleteUnlinkedOrder(uuid);
    const row = await world.dao.getByClientUuid(uuid);
    if (outcome === 'removed') {
      expect(left).toBe(false);
      expect(row).toBeNull();
      expect(await world.fx.linesOf(uuid)).toEqual([]);
    } else {
      expect(left).toBe(true);
      // The row stays dirty with a DELETE intent and no server id, so the deletion still reaches
      // the next push. The deletion time is the world's fixed noon.
      expect(row).toMatchObject({
        serverId: null,
        deletedAt: noon,
        syncDirty: true,
        syncIntent: 'DELETE',
        syncError: null,
      });
      // The line itself survives but is no longer dirty; only the order row is left waiting.
      expect((await world.fx.linesOf(uuid)).map((l) => l.syncDirty)).toEqual([false]);
    }
  });

  // No mark is set here, so the server id alone is enough to keep the row.
  it('a row linked since the list was read is kept as a tombstone, pushed or not', async () => {
    const order = await world.fx.order({ serverId: 41, createdAt: storeDay(9) });
    expect(await world.dao.deleteUnlinkedOrder(order.clientUuid)).toBe(true);
    expect(await world.dao.getByClientUuid(order.clientUuid)).toMatchObject({
      serverId: 41,
      syncIntent: 'DELETE',
      syncDirty: true,
    });
  });

  it('the mark never moves back (a clock set back, an older order pushed late)', async () => {
    await world.dao.noteNewOrdersPushed(storeDay(11));
    await world.dao.noteNewOrdersPushed(storeDay(8));
    // The mark is stored as text in whole seconds, hence the division of the millisecond time.
    expect(await world.dao.getSyncMeta(newestPushedCreationKey)).toBe(
      String(storeDay(11).getTime() / 1000),
    );
    // 10:30 lies between the two noted times. Had the mark moved back to 8:00, this order would
    // count as newer and be removed outright.
    const uuid = await localOrder(storeDay(10, 30));
    expect(await world.dao.deleteUnlinkedOrder(uuid)).toBe(true);
  });

  it('a tombstone is in no tab list and holds no stock, but waits for the push', async () => {
    // A mark of 11:00 makes every order created at 10:00 below a tombstone once deleted.
    await world.dao.noteNewOrdersPushed(storeDay(11));
    const statuses = ['UNPAID', 'PAID', 'OPENBILL_WAITING_ORDER', 'SERVED'];
    const uuids = [];
    for (const status of statuses) uuids.push(await localOrder(storeDay(10), status));
    for (const uuid of uuids) await world.dao.deleteUnlinkedOrder(uuid);
    // Left undeleted as a control: it must still show up in the payment tab and supply the single
    // stock line.
    const kept = await localOrder(storeDay(10));
    const keys = (maps: Record<string, unknown>[]) => maps.map((m) => m['local_client_uuid']);
    expect(keys(await world.dao.getPaymentTabOrders(null))).toEqual([kept]);
    expect(await world.dao.getProcessTabOrders()).toEqual([]);
    expect(await world.dao.getDoneTabOrders()).toEqual([]);
    const stock = await world.dao.getPendingStockLines();
    expect(stock.length).toBe(1);
    const dirty = await world.dao.getAllDirtyBookingOrders();
    // Four tombstones and the kept order are all dirty; sorting both sides leaves the read order
    // out of the comparison.
    expect(dirty.map((r) => r.clientUuid).sort()).toEqual([...uuids, kept].sort());
  });

  it('a sign-out that keeps unsynced orders keeps the mark with them', async () => {
    await world.dao.noteNewOrdersPushed(storeDay(11));
    const uuid = await localOrder(storeDay(10));
    await world.dao.clearSessionDataKeepingUnsynced();
    // If sign-out dropped the mark, it would look as if nothing had ever been pushed, and the
    // order would be removed with false as the answer.
    expect(await world.dao.deleteUnlinkedOrder(uuid)).toBe(true);
  });
});
