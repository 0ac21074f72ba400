/*
 * Runs the single-order reads of the order store against rows that the fixtures insert directly.
 * Lookups by server id or client UUID and the bundle read all return deleted orders too, so
 * several cases set a deletion time and still expect the row. The bundle case builds duplicate
 * lines and options to show which copy survives, while the dirty-line cases vary the sync flag and
 * the status separately.
 */
import { describe, expect, it } from 'vitest';
import {
  storeDay as at,
  useOrderStoreWorld,
} from '../../../../../../../../tests/worlds/order-store-world';
import { TooManyRowsError } from '../booking-orders-dao';

const world = useOrderStoreWorld();

describe('lookups by identity', () => {
  it('finds a soft-deleted row by server id and by client UUID', async () => {
    const row = await world.fx.order({ serverId: 5, deletedAt: at(9) });
    expect((await world.dao.getByServerId(5))?.clientUuid).toBe(row.clientUuid);
    expect((await world.dao.getByClientUuid(row.clientUuid))?.deletedAt).toEqual(at(9));
    expect(await world.dao.getByServerId(6)).toBeNull();
    expect(await world.dao.getByClientUuid('nope')).toBeNull();
  });

  // Two rows can hold the same server id, since both inserts succeed. The lookup rejects rather
  // than picking one of them.
  it('fails for a server id two rows hold', async () => {
    await world.fx.order({ serverId: 5 });
    await world.fx.order({ serverId: 5 });
    await expect(world.dao.getByServerId(5)).rejects.toBeInstanceOf(TooManyRowsError);
  });
});

describe('getBundleByClientUuid', () => {
  it('returns null for an unknown key and a bundle for a deleted order', async () => {
    expect(await world.dao.getBundleByClientUuid('nope')).toBeNull();
    const row = await world.fx.order({ deletedAt: at(9) });
    const bundle = await world.dao.getBundleByClientUuid(row.clientUuid);
    expect(bundle?.order.clientUuid).toBe(row.clientUuid);
    expect(bundle?.details).toEqual([]);
  });

  it('holds de-duplicated lines and an option list for every line', async () => {
    const row = await world.fx.order();
    // This line and the next share server id 1, so they count as copies of one line. The copy
    // updated at 10:05 wins over the one updated at 10:00.
    const newer = await world.fx.line(row.clientUuid, {
      serverId: 1,
      updatedAt: at(10, 5),
      createdAt: at(8),
    });
    await world.fx.line(row.clientUuid, { serverId: 1, updatedAt: at(10), createdAt: at(8) });
    const plain = await world.fx.line(row.clientUuid, { createdAt: at(9) });
    await world.fx.option(newer.clientDetailUuid, { updatedAt: at(9) });
    const kept = await world.fx.option(newer.clientDetailUuid, { updatedAt: at(11) });
    const bundle = (await world.dao.getBundleByClientUuid(row.clientUuid))!;
    expect(bundle.details.map((d) => d.clientDetailUuid)).toEqual([
      newer.clientDetailUuid,
      plain.clientDetailUuid,
    ]);
    expect([...bundle.optionsByDetailUuid.keys()]).toEqual([
      newer.clientDetailUuid,
      plain.clientDetailUuid,
    ]);
    expect(
      bundle.optionsByDetailUuid.get(newer.clientDetailUuid)!.map((o) => o.clientOptionUuid),
    ).toEqual([kept.clientOptionUuid]);
    // A line without options still has a key, holding an empty list, so callers need not handle a
    // missing entry.
    expect(bundle.optionsByDetailUuid.get(plain.clientDetailUuid)).toEqual([]);
  });
});

describe('dirty lines', () => {
  // Columns are the dirty flag, the status and the expected answer. Case and surrounding spaces
  // don't matter to the status check, a null status doesn't count as served, and a served line
  // that is clean doesn't count either.
  it.each([
    [true, 'served', true],
    [true, ' SERVED BY KITCHEN ', true],
    [true, 'PROCESSED BY KITCHEN', false],
    [true, null, false],
    [false, 'SERVED BY CASHIER', false],
  ])('a line dirty=%s at %j counts as dirty served: %s', async (dirty, status, expected) => {
    const row = await world.fx.order();
    await world.fx.line(row.clientUuid, { syncDirty: dirty, status });
    expect(await world.dao.hasDirtyServedDetails(row.clientUuid)).toBe(expected);
    // The dirty read ignores the status: it returns the line whenever the flag is set, even where
    // the served check says false.
    expect(await world.dao.getDirtyDetailsForOrder(row.clientUuid)).toHaveLength(dirty ? 1 : 0);
  });

  it('works as a function value', async () => {
    const row = await world.fx.order();
    await world.fx.line(row.clientUuid, { syncDirty: true, status: 'SERVED' });
    // Taking the method off the object drops its `this`, so the call works only if the method
    // doesn't depend on how it is called.
    const check = world.dao.hasDirtyServedDetails;
    expect(await check(row.clientUuid)).toBe(true);
  });
});
