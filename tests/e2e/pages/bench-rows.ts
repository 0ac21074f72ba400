// A booking_orders-like table (40 columns of text, integer and real) and
// seeded rows for it, shared by the benchmark page and its raw-loop worker.
import type { SqlValue } from '../../../src/platform/sqlite/index';

type ColumnType = 'TEXT' | 'INTEGER' | 'REAL';

/**
 * The one source for the table, the insert's column list and the row values. Its order is the
 * order of the bound parameters.
 */
const columnTypes: [string, ColumnType][] = [
  ['client_uuid', 'TEXT'],
  ['server_id', 'INTEGER'],
  ['order_code', 'TEXT'],
  ['queue_number', 'INTEGER'],
  ['customer_name', 'TEXT'],
  ['customer_phone', 'TEXT'],
  ['table_id', 'INTEGER'],
  ['table_name', 'TEXT'],
  ['order_type', 'TEXT'],
  ['order_status', 'TEXT'],
  ['payment_status', 'TEXT'],
  ['payment_method', 'TEXT'],
  ['subtotal', 'REAL'],
  ['discount_amount', 'REAL'],
  ['promo_amount', 'REAL'],
  ['service_charge', 'REAL'],
  ['tax_amount', 'REAL'],
  ['cash_rounding_amount', 'REAL'],
  ['cash_rounding_unit', 'INTEGER'],
  ['total_amount', 'REAL'],
  ['paid_amount', 'REAL'],
  ['change_amount', 'REAL'],
  ['note', 'TEXT'],
  ['cashier_id', 'INTEGER'],
  ['cashier_name', 'TEXT'],
  ['partner_id', 'INTEGER'],
  ['device_id', 'TEXT'],
  ['source', 'TEXT'],
  ['item_count', 'INTEGER'],
  ['is_open_bill', 'INTEGER'],
  ['is_cancelled', 'INTEGER'],
  ['cancel_reason', 'TEXT'],
  ['created_at', 'INTEGER'],
  ['updated_at', 'INTEGER'],
  ['paid_at', 'INTEGER'],
  ['local_version', 'INTEGER'],
  ['server_version', 'INTEGER'],
  ['sync_dirty', 'INTEGER'],
  ['sync_error', 'TEXT'],
  ['synced_at', 'INTEGER'],
];

export const benchTable = 'bench_booking_orders';
export const benchColumns = columnTypes.map(([name]) => name);

/**
 * Index 1 is `server_id`, the one column that may be null, as `benchRows` leaves it empty in every
 * third row. Moving that entry means changing the index too, or those inserts fail.
 */
export const createBenchTable = `CREATE TABLE "${benchTable}" (${columnTypes
  .map(([name, type], i) => `"${name}" ${type} ${i === 1 ? 'NULL' : 'NOT NULL'}`)
  .join(', ')}, PRIMARY KEY ("client_uuid"))`;

const placeholders = (n: number) => `(${Array.from({ length: n }, () => '?').join(', ')})`;

/**
 * Takes the parameters of all rows as one flat list, row after row: 2 rows need 80. SQLite caps
 * the parameters of a statement, which bounds `rowCount`; 0 gives invalid SQL.
 */
export function insertSql(rowCount: number): string {
  const values = Array.from({ length: rowCount }, () => placeholders(benchColumns.length));
  return `INSERT INTO "${benchTable}" (${benchColumns.map((c) => `"${c}"`).join(', ')}) VALUES ${values.join(', ')}`;
}

/** Deterministic rows (a small linear congruential generator). */
export function benchRows(count: number, seed = 7): SqlValue[][] {
  let state = seed >>> 0;
  const next = () => {
    // `Math.imul` may give a negative number; `>>> 0` brings the sum back to 0..2^32-1, so the
    // remainders below are never negative. Seed 7 first yields 1025555898.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state;
  };
  const rows: SqlValue[][] = [];
  for (let r = 0; r < count; r++) {
    // Values are drawn in column order, so adding or moving a column changes the data that follows
    // for the same seed.
    rows.push(
      columnTypes.map(([name, type]) => {
        // The row number keeps the primary key unique even if two draws are equal.
        if (name === 'client_uuid') return `order-${r.toString(36)}-${next().toString(16)}`;
        if (name === 'server_id') return r % 3 === 0 ? null : 100_000 + r;
        if (type === 'INTEGER') return next() % 1_000_000;
        // Amounts with two decimals, from 0 to 99999.99.
        if (type === 'REAL') return (next() % 10_000_000) / 100;
        return `${name}-${next().toString(36)}`;
      }),
    );
  }
  return rows;
}
