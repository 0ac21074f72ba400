// Mirror writes through the table family (value sets, integrity checks,
// batched multi-row inserts through CashierDb) against the floor: raw
// prepared better-sqlite3 inserts of the same rows in one transaction.
// One sample writes 10k rows in each of `batches` transactions (the table
// emptied between them, outside the timing), so each side does a few hundred
// milliseconds of work.
import Database from 'better-sqlite3';
import { CashierDb } from '../src/features/cashier/data/local/db/cashier-db';
import { CashierTables } from '../src/features/cashier/data/local/db/cashier-tables';
import { memoryConnection } from '../src/platform/sqlite/memory';
import {
  companionsOf,
  rawInsertSql,
  rawValuesOf,
  sampleOrders,
  type OrderSample,
} from '../tests/e2e/pages/booking-order-samples';

const rowCount = 10_000;
const batches = 20;
const rounds = 5;

async function familyInsert(orders: readonly OrderSample[]): Promise<number> {
  const db = new CashierDb(memoryConnection());
  await db.customSelect('SELECT 1'); // open and create the schema outside the timing
  let elapsed = 0;
  for (let b = 0; b < batches; b += 1) {
    const start = performance.now();
    await db.insertAll(db.bookingOrders, companionsOf(orders));
    elapsed += performance.now() - start;
    await checkCount(db);
    await db.customStatement('DELETE FROM booking_orders');
  }
  await db.close();
  return elapsed;
}

function rawInsert(orders: readonly OrderSample[]): number {
  const raw = new Database(':memory:');
  raw.exec(new CashierTables().bookingOrders.createStatement);
  const insert = raw.prepare(rawInsertSql);
  let elapsed = 0;
  for (let b = 0; b < batches; b += 1) {
    const start = performance.now();
    raw.transaction(() => {
      for (const o of orders) insert.run(...rawValuesOf(o));
    })();
    elapsed += performance.now() - start;
    const { n } = raw.prepare('SELECT COUNT(*) AS n FROM booking_orders').get() as { n: number };
    if (n !== rowCount) throw new Error(`raw insert stored ${n} rows`);
    raw.exec('DELETE FROM booking_orders');
  }
  raw.close();
  return elapsed;
}

async function checkCount(db: CashierDb): Promise<void> {
  const [{ n }] = await db.customSelect('SELECT COUNT(*) AS n FROM booking_orders');
  if (n !== rowCount) throw new Error(`table family stored ${String(n)} rows`);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<string[]> {
  const orders = sampleOrders(rowCount);
  await familyInsert(orders); // warm-up
  rawInsert(orders);
  const family: number[] = [];
  const raw: number[] = [];
  for (let r = 0; r < rounds; r += 1) {
    family.push(await familyInsert(orders));
    raw.push(rawInsert(orders));
  }
  const ratio = median(family) / median(raw);
  return [
    `db insert 10k booking_orders (node): ${ratio.toFixed(2)}x (target <= 3x)` +
      ` (${(median(family) / batches).toFixed(1)} ms vs ${(median(raw) / batches).toFixed(1)} ms per 10k)`,
  ];
}
