// Benchmark floor: the same rows inserted entirely inside a worker, one
// prepared statement in one transaction, with no message per statement.
import {
  acquirePoolLock,
  closePoolDatabase,
  openPoolDatabase,
} from '../../../src/platform/sqlite/worker-engine';
import type { SqlValue } from '../../../src/platform/sqlite/index';
import { benchTable, createBenchTable, insertSql } from './bench-rows';

interface RawRequest {
  readonly name: string;
  readonly rows: SqlValue[][];
}

const scope = globalThis as unknown as {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<RawRequest>) => void): void;
};

async function rawInsert({ name, rows }: RawRequest): Promise<number> {
  const release = await acquirePoolLock(1000);
  try {
    const opened = await openPoolDatabase(name, 1000);
    try {
      const { db } = opened;
      db.exec(`DROP TABLE IF EXISTS "${benchTable}"`);
      db.exec(createBenchTable);
      const started = performance.now();
      db.exec('BEGIN');
      const stmt = db.prepare(insertSql(1));
      try {
        for (const row of rows) stmt.bind(row).stepReset();
      } finally {
        stmt.finalize();
      }
      db.exec('COMMIT');
      return performance.now() - started;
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
