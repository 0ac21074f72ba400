// Benchmark page: inserts seeded booking_orders-like rows through the worker
// driver, and the same rows through a raw loop inside a worker, for comparison.
import type { SqlStatement, SqlValue } from '../../../src/platform/sqlite/index';
import { webConnection } from '../../../src/platform/sqlite/web';
import { benchColumns, benchRows, benchTable, createBenchTable, insertSql } from './bench-rows';

export type DriverMode = 'batch' | 'multi-row';

async function driverInsert(name: string, rows: SqlValue[][], mode: DriverMode, chunk: number) {
  const driver = await webConnection(name).open();
  try {
    await driver.execute(`DROP TABLE IF EXISTS "${benchTable}"`);
    await driver.execute(createBenchTable);
    const started = performance.now();
    await driver.execute('BEGIN');
    for (let i = 0; i < rows.length; i += chunk) {
      const part = rows.slice(i, i + chunk);
      if (mode === 'batch') {
        const single = insertSql(1);
        const statements: SqlStatement[] = part.map((params) => ({ sql: single, params }));
        await driver.executeBatch(statements);
      } else {
        await driver.execute(insertSql(part.length), part.flat());
      }
    }
    await driver.execute('COMMIT');
    const ms = performance.now() - started;
    const count = await driver.execute(`SELECT count(*) AS n FROM "${benchTable}"`);
    if (count.rows[0].n !== rows.length) throw new Error(`expected ${rows.length} rows`);
    return ms;
  } finally {
    await driver.close();
  }
}

function rawInsert(name: string, rows: SqlValue[][]): Promise<number> {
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
    worker.postMessage({ name, rows });
  }).finally(() => worker.terminate());
}

const api = {
  columns: benchColumns.length,
  async run(options: { rows: number; mode: DriverMode; chunk: number; rounds: number }) {
    const rows = benchRows(options.rows);
    const driverMs: number[] = [];
    const rawMs: number[] = [];
    for (let round = 0; round < options.rounds; round++) {
      driverMs.push(await driverInsert('bench.db', rows, options.mode, options.chunk));
      rawMs.push(await rawInsert('bench.db', rows));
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
