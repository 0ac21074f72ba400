// The pending stock lines are kept between writes: the menu asks for them on
// every refresh, and every write that changes them must still be seen.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { useOrderStoreWorld } from '../../../../../../../../tests/worlds/order-store-world';
import { nodeConnection } from '../../../../../../../platform/sqlite/node';
import { CashierDb } from '../../cashier-db';
import type { Executor } from '../../executor';
import { BookingOrdersDao } from '../booking-orders-dao';
import { getPendingStockLines } from './local-stage';
import { MirrorFixtures } from './mirror-fixtures';

const world = useOrderStoreWorld();

/** One pending order: product 12 twice with option 7. */
async function pendingOrder(fx: MirrorFixtures): Promise<{ order: string; line: string }> {
  // Three things make this order pending: it is dirty, it has no server id yet and it is not
  // deleted. The later writes break one of these at a time, and each of them must change the
  // answer.
  const order = await fx.order({ syncDirty: true, syncIntent: 'CREATE' });
  const line = await fx.line(order.clientUuid, { partnerProductId: 12, quantity: 2 });
  await fx.option(line.clientDetailUuid, { optionId: 7 });
  return { order: order.clientUuid, line: line.clientDetailUuid };
}

/**
 * A write gets the bare executor and not the dao, so the dao sees no call of its own and must
 * notice the change in some other way.
 */
type Write = (ex: Executor, keys: { order: string; line: string }) => Promise<unknown>;

/**
 * Each entry has to alter the list itself, for example the quantity from 2 to 5. A write that left
 * the lines equal would fail the "not equal" check below even if it had been noticed.
 */
const writes: [string, Write][] = [
  ['a line is added', (ex, k) => new MirrorFixtures(ex).line(k.order, { partnerProductId: 13 })],
  [
    "a line's quantity changes",
    (ex, k) =>
      ex.customStatement('UPDATE order_details SET quantity = 5 WHERE client_detail_uuid = ?', [
        k.line,
      ]),
  ],
  ['an option is added', (ex, k) => new MirrorFixtures(ex).option(k.line, { optionId: 8 })],
  ['an option is removed', (ex) => ex.customStatement('DELETE FROM order_detail_options')],
  [
    'the order is linked to the server',
    (ex, k) =>
      ex.customStatement('UPDATE booking_orders SET server_id = 77 WHERE client_uuid = ?', [
        k.order,
      ]),
  ],
  ['the order is synced', (ex) => ex.customStatement('UPDATE booking_orders SET sync_dirty = 0')],
  [
    'the order is deleted',
    (ex, k) =>
      ex.customStatement(
        "UPDATE booking_orders SET deleted_at = '2024-01-02T09:00:00' WHERE client_uuid = ?",
        [k.order],
      ),
  ],
  [
    'a committed transaction changes a line',
    (ex, k) =>
      ex.transaction((tx) =>
        tx.customStatement('UPDATE order_details SET quantity = 9 WHERE client_detail_uuid = ?', [
          k.line,
        ]),
      ),
  ],
];

describe('getPendingStockLines', () => {
  it('answers the same list until something is written', async () => {
    await pendingOrder(world.fx);
    const first = await world.dao.getPendingStockLines();
    // Identity is checked here, not equality: a second query returning equal rows would fail.
    // Callers therefore share one array between writes.
    expect(await world.dao.getPendingStockLines()).toBe(first);
  });

  it.each(writes)('reads again when %s', async (_name, write) => {
    const keys = await pendingOrder(world.fx);
    // This read fills the kept list. Without it the read after the write would be the first one
    // and could not be stale.
    const before = await world.dao.getPendingStockLines();
    await write(world.db, keys);
    const after = await world.dao.getPendingStockLines();
    expect(after).not.toEqual(before);
    // The expected lines are asked straight from the database, without the dao, so no case needs
    // its own literal result.
    expect(after).toEqual(await getPendingStockLines(world.db));
  });

  it('reads again when the order store deletes an unlinked order', async () => {
    const { order } = await pendingOrder(world.fx);
    // The answer is dropped on purpose; the call only makes sure there is a kept list that the
    // delete must outdate.
    await world.dao.getPendingStockLines();
    await world.dao.deleteUnlinkedOrder(order);
    expect(await world.dao.getPendingStockLines()).toEqual([]);
  });

  it('keeps nothing read inside a change that is rolled back', async () => {
    const { line } = await pendingOrder(world.fx);
    const before = await world.dao.getPendingStockLines();
    const inside = world.dao.asOneChange(async (store) => {
      await store.db.customStatement(
        'UPDATE order_details SET quantity = 4 WHERE client_detail_uuid = ?',
        [line],
      );
      // Inside the change the read must see the uncommitted 4 and not the 2 kept from before.
      expect((await store.getPendingStockLines())[0].quantity).toBe(4);
      throw new Error('undone');
    });
    await expect(inside).rejects.toThrow('undone');
    // The rollback puts the quantity back to 2. Had the list holding 4 been kept, it would be
    // answered here for a row that no longer has that value.
    expect(await world.dao.getPendingStockLines()).toEqual(before);
  });
});

describe('getPendingStockLines with a second connection on the file', () => {
  const dirs: string[] = [];
  const dbs: CashierDb[] = [];
  afterEach(async () => {
    // Connections close before their directory is removed, since some platforms refuse to delete
    // an open file. Taking the entries out with splice also keeps a later run from closing them
    // twice.
    for (const db of dbs.splice(0)) await db.close();
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it("reads again after the other connection's commit", async () => {
    // A file on disk is needed because two connections must see the same data; a plain in-memory
    // database belongs to one connection.
    const dir = mkdtempSync(join(tmpdir(), 'pending-stock-'));
    dirs.push(dir);
    const mine = new CashierDb(nodeConnection(join(dir, 'cashier.db')));
    dbs.push(mine);
    const keys = await pendingOrder(new MirrorFixtures(mine));
    const other = new CashierDb(nodeConnection(join(dir, 'cashier.db')));
    dbs.push(other);
    const dao = new BookingOrdersDao(mine);
    const before = await dao.getPendingStockLines();
    // Nothing passes through the first connection here, so a count of its own writes would not
    // move and the old quantity 2 would be answered instead of 6.
    await other.customStatement(
      'UPDATE order_details SET quantity = 6 WHERE client_detail_uuid = ?',
      [keys.line],
    );
    const after = await dao.getPendingStockLines();
    expect(after).not.toEqual(before);
    expect(after[0].quantity).toBe(6);
  });
});
