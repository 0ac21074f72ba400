// The search of the done and process lists over their tab rows.
import { isJsonMap, readText } from './readers';
import type { OrderListRow } from './order-views';

/** The trimmed, lower-cased query inside the order code, customer name or table number. */
export function tabRowMatchesQuery(row: OrderListRow, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  const table = row.table;
  const tableNo = isJsonMap(table) ? table.table_no : row.table_no_snapshot;
  return [row.booking_order_code, row.customer_name, tableNo].some((v) =>
    readText(v).toLowerCase().includes(q),
  );
}
