// Benchmark floor: the same rows inserted entirely inside a worker by one
// statement per transaction that reads them from one JSON parameter (binding
// row by row through the library's checked calls costs more than the app's
// own path, so it would be no floor).
import { CashierTables } from '../../../src/features/cashier/data/local/db/cashier-tables';
import {
  acquirePoolLock,
  closePoolDatabase,
  openPoolDatabase,
} from '../../../src/platform/sqlite/worker-engine';
import type { SqlValue } from '../../../src/platform/sqlite/index';
import { rawColumns } from './booking-order-samples';

interface RawRequest {
  readonly name: string;
  readonly rows: SqlValue[][];
  readonly batches: number;
}

const scope = globalThis as unknown as {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<RawRequest>) => void): void;
};

async function rawInsert({ name, rows, batches }: RawRequest): Promise<number> {
  const release = await acquirePoolLock(1000);
  try {
    const opened = await openPoolDatabase(name, 1000);
    try {
      const { db } = opened;
      db.exec('DROP TABLE IF EXISTS booking_orders');
      db.exec(new CashierTables().bookingOrders.createStatement);
      const insert =
        `INSERT INTO booking_orders (${rawColumns.join(', ')}) SELECT ` +
        rawColumns.map((_c, i) => `value ->> ${i}`).join(', ') +
        ' FROM json_each(?)';
      let ms = 0;
      for (let b = 0; b < batches; b++) {
        const started = performance.now();
        db.exec('BEGIN');
        db.exec({ sql: insert, bind: [JSON.stringify(rows)] });
        db.exec('COMMIT');
        ms += performance.now() - started;
        const stored = Number(db.selectValue('SELECT count(*) FROM booking_orders'));
        if (stored !== rows.length) throw new Error(`raw insert stored ${stored} rows`);
        db.exec('DELETE FROM booking_orders');
      }
      return ms;
    } finally {
      closePoolDatabase(opened);
    }
  } finally {
    release();
  }
}

scope.addEventListener('message', (event) => {
  rawInsert(event.data).then(
    (ms) => scope.postMessage({ ok: true, ms }),
    (e: unknown) => scope.postMessage({ ok: false, message: String(e) }),
  );
});
