// Benchmark page: the store's duplicate reconciliation through the SQLite
// worker over a mirror of many synced orders without twins and over one of
// few, run in turns so that drift of the machine hits both.
import { CashierDb } from '../../../src/features/cashier/data/local/db/cashier-db';
import { BookingOrdersDao } from '../../../src/features/cashier/data/local/db/daos/booking-orders-dao';
import { value } from '../../../src/features/cashier/data/local/db/table-family/column-value';
import type { BookingOrdersCompanion } from '../../../src/features/cashier/data/local/db/tables/booking-orders-table';
import type { OrderDetailsCompanion } from '../../../src/features/cashier/data/local/db/tables/order-details-table';
import { webConnection } from '../../../src/platform/sqlite/web';

async function mirrorOf(name: string, count: number): Promise<CashierDb> {
  const db = new CashierDb(webConnection(name));
  const at = new Date(2024, 0, 2, 9, 0, 0);
  const orders: BookingOrdersCompanion[] = [];
  const lines: OrderDetailsCompanion[] = [];
  for (let i = 0; i < count; i += 1) {
    const key = `cccccccc-0000-4000-8000-${i.toString(16).padStart(12, '0')}`;
    orders.push({
      clientUuid: value(key),
      serverId: value(500_000 + i),
      bookingOrderCode: value(`BO-${i}`),
      customerName: value(`Pelanggan ${i % 300}`),
      tableId: value(i % 10),
      openbillFlag: value(i % 4 === 0),
      orderStatus: value(i % 2 === 0 ? 'PAID' : 'SERVED'),
      createdAt: value(at),
      updatedAt: value(at),
    });
    for (let l = 0; l < 3; l += 1) {
      lines.push({
        clientDetailUuid: value(`${key}-${l}`),
        bookingOrderClientUuid: value(key),
        serverId: value(5_000_000 + i * 3 + l),
        partnerProductId: value(12 + l),
        createdAt: value(at),
      });
    }
  }
  await db.transaction(async (tx) => {
    await tx.customStatement('DELETE FROM "order_details"');
    await tx.customStatement('DELETE FROM "booking_orders"');
    await tx.insertAll(tx.bookingOrders, orders);
    await tx.insertAll(tx.orderDetails, lines);
  });
  return db;
}

/**
 * `afterWrite` false: the reconciliation as a tab list read runs it, on a
 * mirror that rests. True: each one follows a small write of the store, so
 * it has to look at the table again.
 */
async function timed(dao: BookingOrdersDao, times: number, afterWrite: boolean): Promise<number> {
  const start = performance.now();
  for (let n = 0; n < times; n += 1) {
    if (afterWrite) await dao.setSyncMeta('reconcile_bench', String(n));
    if ((await dao.reconcileDuplicateMirrors()) !== 0)
      throw new Error('a mirror without twins lost rows');
  }
  return performance.now() - start;
}

/** Reconciliations on the mirror in `name`; the file is opened and closed outside the timing. */
async function timedOn(name: string, times: number, afterWrite = false): Promise<number> {
  const db = new CashierDb(webConnection(name));
  try {
    const dao = new BookingOrdersDao(db);
    await dao.reconcileDuplicateMirrors();
    return await timed(dao, times, afterWrite);
  } finally {
    await db.close();
  }
}

/** Big and small mirror in turns, each side with enough repetitions for a few hundred ms. */
async function interleaved(
  options: { rounds: number; minMs: number },
  afterWrite: boolean,
): Promise<{ bigMs: number[]; smallMs: number[]; times: number }> {
  const once = (await timedOn('reconcile-small.db', 10, afterWrite)) / 10;
  const times = Math.max(1, Math.ceil(options.minMs / Math.max(once, 0.01)));
  const bigMs: number[] = [];
  const smallMs: number[] = [];
  for (let r = 0; r < options.rounds; r += 1) {
    bigMs.push(await timedOn('reconcile-big.db', times, afterWrite));
    smallMs.push(await timedOn('reconcile-small.db', times, afterWrite));
  }
  return { bigMs, smallMs, times };
}

const api = {
  async run(options: { big: number; small: number; rounds: number; minMs: number }) {
    // The origin's database pool has one holder: each mirror is opened in turn.
    await (await mirrorOf('reconcile-big.db', options.big)).close();
    await (await mirrorOf('reconcile-small.db', options.small)).close();
    return {
      resting: await interleaved(options, false),
      afterWrite: await interleaved(options, true),
    };
  },
};

declare global {
  interface Window {
    reconcileBench: typeof api;
  }
}

window.reconcileBench = api;
document.getElementById('status')!.textContent = 'ready';
