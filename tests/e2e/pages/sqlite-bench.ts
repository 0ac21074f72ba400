// Benchmark page: inserts seeded booking_orders rows through the app's table
// family (value sets, checks, batched inserts) over the worker driver, and
// the same rows through a raw prepared-statement loop inside a worker, for
// comparison. Each sample writes 10k rows in each of `batches` transactions,
// the table emptied between them outside the timing.
import { CashierDb } from '../../../src/features/cashier/data/local/db/cashier-db';
import type { SqlValue } from '../../../src/platform/sqlite/index';
import { webConnection } from '../../../src/platform/sqlite/web';
import { companionsOf, rawValuesOf, sampleOrders, type OrderSample } from './booking-order-samples';

async function familyInsert(name: string, orders: readonly OrderSample[], batches: number) {
  const db = new CashierDb(webConnection(name));
  try {
    // Opens the mirror (schema included) outside the timing.
    await db.customStatement('DELETE FROM booking_orders');
    let ms = 0;
    for (let b = 0; b < batches; b++) {
      const started = performance.now();
      await db.insertAll(db.bookingOrders, companionsOf(orders));
      ms += performance.now() - started;
      const [{ n }] = await db.customSelect('SELECT count(*) AS n FROM booking_orders');
      if (n !== orders.length) throw new Error(`expected ${orders.length} rows, got ${String(n)}`);
      await db.customStatement('DELETE FROM booking_orders');
    }
    return ms;
  } finally {
    await db.close();
  }
}

function rawInsert(name: string, rows: SqlValue[][], batches: number): Promise<number> {
  const worker = new Worker(new URL('./sqlite-raw-worker.ts', import.meta.url), {
    type: 'module',
  });
  return new Promise<number>((resolve, reject) => {
    worker.addEventListener(
      'message',
      (event: MessageEvent<{ ok: boolean; ms?: number; message?: string }>) => {
        if (event.data.ok) resolve(event.data.ms ?? NaN);
        else reject(new Error(event.data.message));
      },
    );
    worker.addEventListener('error', (event) => reject(new Error(event.message)));
    worker.postMessage({ name, rows, batches });
  }).finally(() => worker.terminate());
}

const api = {
  async run(options: { rows: number; batches: number; rounds: number }) {
    const orders = sampleOrders(options.rows);
    const rows = orders.map(rawValuesOf);
    const driverMs: number[] = [];
    const rawMs: number[] = [];
    for (let round = 0; round < options.rounds; round++) {
      driverMs.push(await familyInsert('bench.db', orders, options.batches));
      rawMs.push(await rawInsert('bench.db', rows, options.batches));
    }
    return { driverMs, rawMs };
  },
};

declare global {
  interface Window {
    sqliteBench: typeof api;
  }
}

window.sqliteBench = api;
document.getElementById('status')!.textContent = 'ready';
