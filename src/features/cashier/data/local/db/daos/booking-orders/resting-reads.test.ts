// A reconciliation that found nothing to change, and the read of the rows
// waiting for a push, are not repeated while the mirror rests; any write
// since (even one rolled back, or one committed by another connection) makes
// the next one look again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  OrderStoreWorld,
  storeDay as at,
} from '../../../../../../../../tests/worlds/order-store-world';
import { nodeConnection } from '../../../../../../../platform/sqlite/node';
import type { Executor } from '../../executor';

/**
 * Both lists are shared by the whole file: world() and the two-connection test add to them, and
 * the hook below empties them after each test.
 */
const worlds: OrderStoreWorld[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so the next test starts
  // with none. The worlds close before the directories go, because a file-backed world has its
  // database open inside one of them.
  await Promise.all(worlds.splice(0).map((w) => w.close()));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function world(path?: string): OrderStoreWorld {
  // With a path, two worlds can open the same database file through separate connections, which
  // the test of another connection's commit needs.
  const w = new OrderStoreWorld({
    now: at(12),
    ...(path ? { connection: nodeConnection(path) } : {}),
  });
  worlds.push(w);
  return w;
}

/** Two linked orders and one open bill, none a twin of another. */
async function restingMirror(w: OrderStoreWorld): Promise<void> {
  // The server ids 41, 42 and 43 all differ, so a reconciliation of these rows has nothing to
  // change and answers 0.
  await w.fx.order({ clientUuid: 'a', serverId: 41, bookingOrderCode: 'BO-41' });
  await w.fx.order({ clientUuid: 'b', serverId: 42, bookingOrderCode: 'BO-42' });
  await w.fx.order({
    clientUuid: 'bill',
    serverId: 43,
    customerName: 'Tamu A',
    tableId: 7,
    openbillFlag: true,
  });
}

function countStatements(db: Executor) {
  // The spies still run the real methods and count from this moment on, so earlier runs and
  // fixture writes are left out. Only calls of these two methods on this executor count.
  const select = vi.spyOn(db, 'customSelect');
  const statement = vi.spyOn(db, 'customStatement');
  return () => select.mock.calls.length + statement.mock.calls.length;
}

/**
 * It shares server id 41 with order a under another client UUID, which is what makes it a
 * duplicate.
 */
const twinOfA = { clientUuid: 'twin', serverId: 41, syncDirty: false };

/** Writes after a clean run that leave (or bring back) a twin of order a. */
const writes: [string, (w: OrderStoreWorld) => Promise<void>][] = [
  ['a new row', (w) => w.fx.order(twinOfA).then(() => undefined)],
  [
    'an update giving another row the same server id',
    async (w) => {
      // Order b moves from 42 to 41, so a and b now hold the same server id without any new row.
      await w.db.customStatement(
        'UPDATE "booking_orders" SET "server_id" = 41 WHERE "client_uuid" = ?',
        ['b'],
      );
    },
  ],
];

describe('reconcileDuplicateMirrors while the mirror rests', () => {
  it('runs one statement when nothing was written since a run that changed nothing', async () => {
    const w = world();
    await restingMirror(w);
    expect(await w.dao.reconcileDuplicateMirrors()).toBe(0);
    const statements = countStatements(w.db);
    expect(await w.dao.reconcileDuplicateMirrors()).toBe(0);
    expect(await w.dao.reconcileDuplicateMirrors()).toBe(0);
    // Two runs at one statement each make 2; a full look would push the sum higher.
    expect(statements()).toBe(2);
  });

  it.each(writes)('looks again after %s', async (_, write) => {
    const w = world();
    await restingMirror(w);
    expect(await w.dao.reconcileDuplicateMirrors()).toBe(0);
    await write(w);
    expect(await w.dao.reconcileDuplicateMirrors()).toBe(1);
  });

  it('looks again after a write that was rolled back', async () => {
    const w = world();
    await restingMirror(w);
    expect(await w.dao.reconcileDuplicateMirrors()).toBe(0);
    await expect(
      w.db.transaction(async (tx) => {
        // The rollback restores every name, so the result stays 0 either way. Only the number of
        // statements can show that the next run looked again.
        await tx.customStatement('UPDATE "booking_orders" SET "customer_name" = ?', ['X']);
        throw new Error('cancelled');
      }),
    ).rejects.toThrow('cancelled');
    const statements = countStatements(w.db);
    expect(await w.dao.reconcileDuplicateMirrors()).toBe(0);
    expect(statements()).toBeGreaterThan(1);
  });

  it('does not trust a clean run inside a transaction that is then rolled back', async () => {
    const w = world();
    await restingMirror(w);
    await w.fx.order(twinOfA);
    // Inside, the twin is gone and the run is clean; the rollback brings the twin back.
    await expect(
      w.dao.asOneChange(async (store) => {
        await store.db.customStatement('DELETE FROM "booking_orders" WHERE "client_uuid" = ?', [
          'twin',
        ]);
        // This run is clean only for the state inside the transaction. Were it remembered past the
        // rollback, the last call would skip its look and answer 0 with the twin back in place.
        expect(await store.reconcileDuplicateMirrors()).toBe(0);
        throw new Error('cancelled');
      }),
    ).rejects.toThrow('cancelled');
    expect(await w.dao.reconcileDuplicateMirrors()).toBe(1);
  });

  it('keeps looking while runs remove rows', async () => {
    const w = world();
    await restingMirror(w);
    await w.fx.order(twinOfA);
    // A run that removed a row does not count as a clean one, so the next run must look in full
    // even though it finds nothing.
    expect(await w.dao.reconcileDuplicateMirrors()).toBe(1);
    const statements = countStatements(w.db);
    expect(await w.dao.reconcileDuplicateMirrors()).toBe(0);
    expect(statements()).toBeGreaterThan(1);
  });

  it('looks again after another connection committed a twin', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'reconcile-skip-'));
    // Noted before any world opens, so the directory is removed even when the test fails halfway.
    dirs.push(dir);
    const path = join(dir, 'cashier.db');
    const device = world(path);
    await restingMirror(device);
    expect(await device.dao.reconcileDuplicateMirrors()).toBe(0);
    const other = world(path);
    // The twin arrives through the other world's connection, so the device's own executor is never
    // called for this write and has to learn of it from the database.
    await other.fx.order(twinOfA);
    expect(await device.dao.reconcileDuplicateMirrors()).toBe(1);
  });
});

describe('readDirtyBookingOrders while the mirror rests', () => {
  const dirtyKeys = async (w: OrderStoreWorld) =>
    (await w.dao.readDirtyBookingOrders()).map((r) => r.clientUuid);

  it('answers as getAllDirtyBookingOrders, with one statement while nothing is written', async () => {
    const w = world();
    await w.fx.order({ clientUuid: 'clean' });
    await w.fx.order({ clientUuid: 'waiting', syncDirty: true, syncIntent: 'CREATE' });
    await w.fx.order({ clientUuid: 'gone', syncDirty: true, deletedAt: at(11) });
    const all = await w.dao.getAllDirtyBookingOrders();
    // Both reads are compared with each other, so whether the deleted dirty row belongs in the
    // answer is left to getAllDirtyBookingOrders.
    expect(await w.dao.readDirtyBookingOrders()).toEqual(all);
    const statements = countStatements(w.db);
    expect(await w.dao.readDirtyBookingOrders()).toEqual(all);
    expect(statements()).toBe(1);
  });

  it('reads again after a write, inside a change too, and after one rolled back', async () => {
    const w = world();
    await w.fx.order({ clientUuid: 'a' });
    await w.fx.order({ clientUuid: 'b' });
    expect(await dirtyKeys(w)).toEqual([]);
    await w.dao.markIntent('a', 'UPDATE');
    expect(await dirtyKeys(w)).toEqual(['a']);
    await expect(
      w.dao.asOneChange(async (store) => {
        await store.markIntent('b', 'UPDATE');
        // Inside the change the read must include b, which is marked but not committed. After the
        // rollback it must drop b again, so an answer kept from in here would be wrong.
        expect((await store.readDirtyBookingOrders()).map((r) => r.clientUuid)).toEqual(['a', 'b']);
        throw new Error('cancelled');
      }),
    ).rejects.toThrow('cancelled');
    expect(await dirtyKeys(w)).toEqual(['a']);
  });
});
