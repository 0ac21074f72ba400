import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryConnection } from '../../../../../../../platform/sqlite/memory';
import { CashierDb } from '../../cashier-db';
import { BookingOrdersDao, TooManyRowsError } from '../booking-orders-dao';
import { FakeClock, MirrorFixtures, seededUuids } from './mirror-fixtures';

const at = (h: number, m = 0) => new Date(2024, 4, 1, h, m, 0);
const noon = at(12);

let db: CashierDb;
let dao: BookingOrdersDao;
let fx: MirrorFixtures;

beforeEach(() => {
  db = new CashierDb(memoryConnection());
  dao = new BookingOrdersDao(db, { clock: new FakeClock(noon), newUuid: seededUuids() });
  fx = new MirrorFixtures(db);
});

afterEach(async () => {
  await db.close();
});

async function row(clientUuid: string) {
  const found = await dao.getByClientUuid(clientUuid);
  if (found === null) throw new Error(`no row ${clientUuid}`);
  return found;
}

describe('applyLocalStageByServerId', () => {
  it('answers false and writes nothing without a mirror', async () => {
    const other = await fx.order({ serverId: 1, updatedAt: at(9) });
    expect(await dao.applyLocalStageByServerId(null, 'PAID', 2, true, 'PAY')).toBe(false);
    expect((await row(other.clientUuid)).updatedAt).toEqual(at(9));
  });

  it('clears the error and sets the intent as given when the change is already accepted', async () => {
    const order = await fx.order({
      serverId: 5,
      syncDirty: true,
      syncIntent: 'PAY',
      syncError: 'refused',
    });
    expect(await dao.applyLocalStageByServerId(null, 'SERVED', 5, false, null)).toBe(true);
    expect(await row(order.clientUuid)).toMatchObject({
      orderStatus: 'SERVED',
      syncDirty: false,
      syncIntent: null,
      syncError: null,
      updatedAt: noon,
    });
  });

  it('keeps the error of a change queued for the next push and reads the extras leniently', async () => {
    const order = await fx.order({
      serverId: 5,
      paymentMethod: 'QRIS',
      syncError: 'refused',
      localFilePathsJson: '{"force_push_update":true}',
    });
    await dao.applyLocalStageByServerId(
      { paid_amount: 'abc', change_amount: '500', payment_method: null, order_status: 'IGNORED' },
      'PAID',
      5,
      true,
      'PAY',
    );
    expect(await row(order.clientUuid)).toMatchObject({
      orderStatus: 'PAID',
      syncDirty: true,
      syncIntent: 'PAY',
      syncError: 'refused',
      paidAmountLocal: 0,
      changeAmountLocal: 500,
      paymentMethod: 'QRIS',
      localFilePathsJson: '{"force_push_update":true}',
    });

    await dao.applyLocalStageByServerId({ local_file_paths: 'a.jpg' }, 'PAID', 5, true, 'PAY');
    expect((await row(order.clientUuid)).localFilePathsJson).toBe('{"force_push_update":true}');

    await dao.applyLocalStageByServerId(
      { local_file_paths: { cashier_proof: 'payment_proofs/x.jpg' } },
      'PAID',
      5,
      true,
      'PAY',
    );
    expect(JSON.parse((await row(order.clientUuid)).localFilePathsJson ?? '')).toEqual({
      force_push_update: true,
      cashier_proof: 'payment_proofs/x.jpg',
    });
  });

  it.each([
    ['two mirrors hold the server id', { serverId: 5 }, null, TooManyRowsError],
    ['the stored bag is not JSON', null, { local_file_paths: { cashier_proof: 'a' } }, SyntaxError],
  ])('fails when %s and writes nothing', async (_name, twin, extras, error) => {
    const order = await fx.order({ serverId: 5, localFilePathsJson: '{bad', updatedAt: at(9) });
    if (twin) await fx.order(twin);
    await expect(
      dao.applyLocalStageByServerId(extras, 'PAID', 5, true, 'PAY'),
    ).rejects.toBeInstanceOf(error);
    expect(await row(order.clientUuid)).toMatchObject({ orderStatus: 'UNPAID', updatedAt: at(9) });
  });
});

describe('markOrderDetailsServedLocally', () => {
  it('marks lines by key, then by server id, dirty with the served status', async () => {
    const order = await fx.order({ serverId: 5, updatedAt: at(9) });
    const a = await fx.line(order.clientUuid, { cashierProcessId: 3, updatedAt: at(9) });
    const b = await fx.line(order.clientUuid, { serverId: 52, cashierProcessId: 3 });
    const untouched = await fx.line(order.clientUuid, { serverId: 53 });

    const count = await dao.markOrderDetailsServedLocally([0, -1, 52, 999], {
      detailClientUuids: [` ${a.clientDetailUuid} `, '  ', 'nope', b.clientDetailUuid],
      servedStatus: '   ',
    });
    expect(count).toBe(3);
    const lines = new Map((await fx.linesOf(order.clientUuid)).map((l) => [l.clientDetailUuid, l]));
    for (const key of [a.clientDetailUuid, b.clientDetailUuid]) {
      expect(lines.get(key)).toMatchObject({
        status: 'SERVED BY CASHIER',
        cashierProcessId: 3,
        syncDirty: true,
        updatedAt: noon,
      });
    }
    expect(lines.get(untouched.clientDetailUuid)).toMatchObject({ status: null, syncDirty: false });
    expect((await row(order.clientUuid)).updatedAt).toEqual(at(9));
  });

  it('writes the kitchen status and the cashier process id when given', async () => {
    const order = await fx.order();
    await fx.line(order.clientUuid, { serverId: 61 });
    expect(
      await dao.markOrderDetailsServedLocally([61], {
        servedStatus: ' SERVED BY KITCHEN ',
        cashierProcessId: 8,
      }),
    ).toBe(1);
    expect((await fx.linesOf(order.clientUuid))[0]).toMatchObject({
      status: 'SERVED BY KITCHEN',
      cashierProcessId: 8,
    });
  });
});

describe('getPendingStockLines', () => {
  it('lists the lines of live unlinked dirty orders as stored, with their options', async () => {
    const pending = await fx.order({ syncDirty: true, syncIntent: 'CREATE' });
    const withOptions = await fx.line(pending.clientUuid, { partnerProductId: 12, quantity: 2 });
    await fx.option(withOptions.clientDetailUuid, { optionId: 7 });
    await fx.option(withOptions.clientDetailUuid, { optionId: 8 });
    // Stored twice: both count, as the stock the order holds is read as stored.
    await fx.line(pending.clientUuid, { partnerProductId: 13, quantity: 1, serverId: 9 });
    await fx.line(pending.clientUuid, { partnerProductId: 13, quantity: 1, serverId: 9 });

    for (const fields of [
      { serverId: 4, syncDirty: true },
      { syncDirty: false },
      { syncDirty: true, deletedAt: at(9) },
    ]) {
      const ignored = await fx.order(fields);
      await fx.line(ignored.clientUuid, { partnerProductId: 99 });
    }

    expect(await dao.getPendingStockLines()).toEqual([
      { partnerProductId: 12, quantity: 2, optionIds: [7, 8] },
      { partnerProductId: 13, quantity: 1, optionIds: [] },
      { partnerProductId: 13, quantity: 1, optionIds: [] },
    ]);
  });
});
