import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryConnection } from '../../../../../../../platform/sqlite/memory';
import { CashierDb } from '../../cashier-db';
import { BookingOrdersDao, TooManyRowsError } from '../booking-orders-dao';
import { MirrorFixtures } from './mirror-fixtures';

const at = (h: number, m = 0) => new Date(2024, 4, 1, h, m, 0);

let db: CashierDb;
let dao: BookingOrdersDao;
let fx: MirrorFixtures;

beforeEach(() => {
  db = new CashierDb(memoryConnection());
  dao = new BookingOrdersDao(db);
  fx = new MirrorFixtures(db);
});

afterEach(async () => {
  await db.close();
});

describe('lookups by identity', () => {
  it('finds a soft-deleted row by server id and by client UUID', async () => {
    const row = await fx.order({ serverId: 5, deletedAt: at(9) });
    expect((await dao.getByServerId(5))?.clientUuid).toBe(row.clientUuid);
    expect((await dao.getByClientUuid(row.clientUuid))?.deletedAt).toEqual(at(9));
    expect(await dao.getByServerId(6)).toBeNull();
    expect(await dao.getByClientUuid('nope')).toBeNull();
  });

  it('fails for a server id two rows hold', async () => {
    await fx.order({ serverId: 5 });
    await fx.order({ serverId: 5 });
    await expect(dao.getByServerId(5)).rejects.toBeInstanceOf(TooManyRowsError);
  });
});

describe('getBundleByClientUuid', () => {
  it('returns null for an unknown key and a bundle for a deleted order', async () => {
    expect(await dao.getBundleByClientUuid('nope')).toBeNull();
    const row = await fx.order({ deletedAt: at(9) });
    const bundle = await dao.getBundleByClientUuid(row.clientUuid);
    expect(bundle?.order.clientUuid).toBe(row.clientUuid);
    expect(bundle?.details).toEqual([]);
  });

  it('holds de-duplicated lines and an option list for every line', async () => {
    const row = await fx.order();
    const newer = await fx.line(row.clientUuid, {
      serverId: 1,
      updatedAt: at(10, 5),
      createdAt: at(8),
    });
    await fx.line(row.clientUuid, { serverId: 1, updatedAt: at(10), createdAt: at(8) });
    const plain = await fx.line(row.clientUuid, { createdAt: at(9) });
    await fx.option(newer.clientDetailUuid, { updatedAt: at(9) });
    const kept = await fx.option(newer.clientDetailUuid, { updatedAt: at(11) });
    const bundle = (await dao.getBundleByClientUuid(row.clientUuid))!;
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
    expect(bundle.optionsByDetailUuid.get(plain.clientDetailUuid)).toEqual([]);
  });
});

describe('dirty lines', () => {
  it.each([
    [true, 'served', true],
    [true, ' SERVED BY KITCHEN ', true],
    [true, 'PROCESSED BY KITCHEN', false],
    [true, null, false],
    [false, 'SERVED BY CASHIER', false],
  ])('a line dirty=%s at %j counts as dirty served: %s', async (dirty, status, expected) => {
    const row = await fx.order();
    await fx.line(row.clientUuid, { syncDirty: dirty, status });
    expect(await dao.hasDirtyServedDetails(row.clientUuid)).toBe(expected);
    expect(await dao.getDirtyDetailsForOrder(row.clientUuid)).toHaveLength(dirty ? 1 : 0);
  });

  it('works as a function value', async () => {
    const row = await fx.order();
    await fx.line(row.clientUuid, { syncDirty: true, status: 'SERVED' });
    const check = dao.hasDirtyServedDetails;
    expect(await check(row.clientUuid)).toBe(true);
  });
});
