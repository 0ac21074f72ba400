// Pulling server orders into the mirror (offline match, keep-local rule, line
// merge, pruning, all in one transaction) against the floor: raw prepared
// better-sqlite3 inserts of the same header and line rows in one transaction.
// Measured into an empty mirror and over a mirror already holding the orders,
// for 1,000 and 2,000 orders of five lines each.
import Database from 'better-sqlite3';
import { CashierDb } from '../src/features/cashier/data/local/db/cashier-db';
import { CashierTables } from '../src/features/cashier/data/local/db/cashier-tables';
import { BookingOrdersDao } from '../src/features/cashier/data/local/db/daos/booking-orders-dao';
import {
  FakeClock,
  seededUuids,
} from '../src/features/cashier/data/local/db/daos/booking-orders/mirror-fixtures';
import { memoryConnection } from '../src/platform/sqlite/memory';

/**
 * Also spaces the line ids in serverOrders and sets the line total that expectCounts demands.
 */
const linesPerOrder = 5;
const rounds = 7;
/**
 * Months count from zero, so this is 6 May 2024, 08:00 local time.
 */
const base = new Date(2024, 4, 6, 8, 0, 0).getTime();
const iso = (ms: number) => new Date(ms).toISOString();

type ServerOrder = Record<string, unknown>;

function serverOrders(count: number, round: number): ServerOrder[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 10_000 + i,
    booking_order_code: `BO-${i}`,
    partner_id: 12,
    partner_name: 'Kafe Senja',
    table_id: i % 20,
    table_no: `A${i % 20}`,
    customer_name: `Pelanggan ${i}`,
    order_status: round % 2 === 0 ? 'UNPAID' : 'PAID',
    payment_method: 'CASH',
    openbill_flag: i % 5 === 0,
    total_order_value: 15_000 + (i % 50) * 1_000,
    ppn: 11,
    is_ppn_active: true,
    payment_id: i % 2 === 0 ? 70_000 + i : null,
    cash_rounding_amount: 0,
    cash_rounding_unit: 500,
    partner_data: { user_wifi: 'Senja', pass_wifi: 'kopi123', address: 'Jl. Mawar 1' },
    sync_version: round,
    created_at: iso(base + i * 1_000),
    updated_at: iso(base + i * 1_000 + round * 60_000),
    order_details: Array.from({ length: linesPerOrder }, (_, k) => ({
      id: 100_000 + i * linesPerOrder + k,
      partner_product_id: 500 + k,
      product_name: `Menu ${k}`,
      quantity: 1 + (k % 3),
      base_price: 18_000,
      options_price: 0,
      status: round % 2 === 0 ? null : 'PROCESSED BY KITCHEN',
      sync_version: round,
      created_at: iso(base + i * 1_000),
      updated_at: iso(base + i * 1_000 + round * 60_000),
    })),
  }));
}

/**
 * The clock is set one day after base, later than any generated timestamp: the last of 2,000
 * orders is created 1,999 seconds after base.
 */
async function freshStore() {
  const db = new CashierDb(memoryConnection());
  await db.customSelect('SELECT 1'); // open and create the schema outside the timing
  const dao = new BookingOrdersDao(db, {
    clock: new FakeClock(new Date(base + 86_400_000)),
    newUuid: seededUuids(),
  });
  return { db, dao };
}

/**
 * Called after the second pull, so it also proves that the pull matched the existing rows: 1,000
 * orders must still be 1,000 headers and 5,000 lines, not twice that.
 */
async function expectCounts(db: CashierDb, orders: number): Promise<void> {
  const [{ h }] = await db.customSelect('SELECT COUNT(*) AS h FROM booking_orders');
  const [{ l }] = await db.customSelect('SELECT COUNT(*) AS l FROM order_details');
  if (h !== orders || l !== orders * linesPerOrder) {
    throw new Error(`pull stored ${String(h)} orders and ${String(l)} lines`);
  }
}

/** Time of a pull into an empty mirror, and of a second pull over it. */
async function pullTimes(count: number): Promise<{ empty: number; update: number; db: CashierDb }> {
  // Both payloads are built before the first timer starts, so generating them is not counted.
  const first = serverOrders(count, 0);
  const second = serverOrders(count, 1);
  const { db, dao } = await freshStore();
  let start = performance.now();
  await dao.upsertAllFromServer(first);
  const empty = performance.now() - start;
  // Must follow the first pull on the same database, since this figure is the cost of meeting rows
  // already there.
  start = performance.now();
  await dao.upsertAllFromServer(second);
  const update = performance.now() - start;
  await expectCounts(db, count);
  // The database is handed over still open, because its rows feed the raw insert; the caller
  // closes it.
  return { empty, update, db };
}

/** The same rows as the pull writes them, read back from a pulled mirror. */
async function rowsOf(db: CashierDb) {
  // A fixed order by rowid lets the raw side insert the rows in the sequence the mirror's tables
  // hold them.
  const headers = await db.customSelect('SELECT * FROM booking_orders ORDER BY rowid');
  const lines = await db.customSelect('SELECT * FROM order_details ORDER BY rowid');
  return { headers, lines };
}

/**
 * Gets the rows as they stand after both pulls, so one floor figure serves the empty and the
 * update ratio of its size.
 */
function rawInsert(rows: Awaited<ReturnType<typeof rowsOf>>): number {
  const tables = new CashierTables();
  const raw = new Database(':memory:');
  raw.exec(tables.bookingOrders.createStatement);
  raw.exec(tables.orderDetails.createStatement);
  // Builds one placeholder per column: columns a and b give INSERT INTO "t" ("a", "b") VALUES (?,
  // ?).
  const statement = (name: string, columns: string[]) =>
    raw.prepare(
      `INSERT INTO "${name}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns
        .map(() => '?')
        .join(', ')})`,
    );
  // The same list orders the SQL columns and the bound values below; using two different orders
  // would put values in the wrong columns.
  const headerColumns = tables.bookingOrders.$columns.map((c) => c.name);
  const lineColumns = tables.orderDetails.$columns.map((c) => c.name);
  const insertHeader = statement('booking_orders', headerColumns);
  const insertLine = statement('order_details', lineColumns);
  // Creating the tables and preparing the statements stay outside the timing; binding, inserting
  // and the commit are inside.
  const start = performance.now();
  // transaction() only returns a function, hence the call at the end. Without it each run would
  // commit on its own and the floor would be too slow.
  raw.transaction(() => {
    for (const h of rows.headers) insertHeader.run(...headerColumns.map((c) => h[c]));
    for (const l of rows.lines) insertLine.run(...lineColumns.map((c) => l[c]));
  })();
  const elapsed = performance.now() - start;
  raw.close();
  return elapsed;
}

// The machine is shared with other work: each figure is the best of several
// rounds, and the two sizes are measured in turn so that both see the same load.
const best = (xs: number[]) => Math.min(...xs);

/**
 * Milliseconds, one entry per round in each list.
 */
interface Figures {
  empty: number[];
  update: number[];
  floor: number[];
}

/**
 * Appends one sample to each list. The rows are read back before rawInsert starts its own timer,
 * so that read is in none of the figures.
 */
async function measureOnce(count: number, into: Figures): Promise<void> {
  const t = await pullTimes(count);
  into.empty.push(t.empty);
  into.update.push(t.update);
  into.floor.push(rawInsert(await rowsOf(t.db)));
  await t.db.close();
}

/**
 * Only prints the target and does not enforce it: a ratio of 3.456 against 5 reads "3.46x (target
 * <= 5x)".
 */
const line = (name: string, ratio: number, target: number) =>
  `${name}: ${ratio.toFixed(2)}x (target <= ${target}x)`;

export async function run(): Promise<string[]> {
  const warmUp: Figures = { empty: [], update: [], floor: [] };
  // These samples are thrown away; the two rounds only let the engine compile the code paths
  // before measuring.
  for (let r = 0; r < 2; r += 1) await measureOnce(500, warmUp);
  const small: Figures = { empty: [], update: [], floor: [] };
  const large: Figures = { empty: [], update: [], floor: [] };
  for (let r = 0; r < rounds; r += 1) {
    await measureOnce(1_000, small);
    await measureOnce(2_000, large);
  }
  // Each minimum is taken on its own, so the three figures of a size may come from different
  // rounds.
  const s = { empty: best(small.empty), update: best(small.update), floor: best(small.floor) };
  const l = { empty: best(large.empty), update: best(large.update), floor: best(large.floor) };
  const name = (n: string, what: string) =>
    `mirror pull ${n} orders x ${linesPerOrder} lines ${what}`;
  // The first four lines divide by the floor of the same size. The last two compare the sizes with
  // each other: linear work gives 2x, so 2.2 leaves a tenth for overhead, and 40 ms growing to 84
  // ms would pass at 2.10x.
  return [
    line(name('1,000', 'into an empty mirror vs raw inserts'), s.empty / s.floor, 5),
    line(name('1,000', 'over the same orders vs raw inserts'), s.update / s.floor, 5),
    line(name('2,000', 'into an empty mirror vs raw inserts'), l.empty / l.floor, 5),
    line(name('2,000', 'over the same orders vs raw inserts'), l.update / l.floor, 5),
    line('mirror pull 2,000 vs 1,000 orders into an empty mirror', l.empty / s.empty, 2.2),
    line('mirror pull 2,000 vs 1,000 orders over the same orders', l.update / s.update, 2.2),
  ];
}
