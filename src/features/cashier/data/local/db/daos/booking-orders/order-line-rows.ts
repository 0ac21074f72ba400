// Where the lines of a response's orders sit in `order_details`, found with
// one scan: the line-to-order column has no index, so every per-order read
// or update would otherwise scan the whole table. Reads and updates then go
// by rowid, still filtered by order, so they see exactly the rows a plain
// per-order statement would. Valid only inside one transaction (no other
// writer): lines only join or leave an order there when a reconciliation
// removes or merges a mirror, which calls `forget`.
import type { SqlValue } from '../../../../../../../platform/sqlite';
import type { Executor } from '../../executor';
import { inJson, jsonList } from './working-set';

export class OrderLineRows {
  private rowids: Map<string, number[]> | null = null;

  constructor(
    private readonly ex: Executor,
    private readonly orderKeys: ReadonlySet<string>,
  ) {}

  /** The rows once lines may have changed order; the next use scans again. */
  forget(): void {
    this.rowids = null;
  }

  /** The rowids of the order's lines, or null for an order outside the response. */
  async of(orderKey: string): Promise<number[] | null> {
    if (!this.orderKeys.has(orderKey)) return null;
    if (this.rowids === null) this.rowids = await this.scan();
    return this.rowids.get(orderKey) ?? [];
  }

  private async scan(): Promise<Map<string, number[]>> {
    const byOrder = new Map<string, number[]>();
    const raw = await this.ex.customSelect(
      'SELECT rowid AS "r", "booking_order_client_uuid" AS "k" FROM "order_details" ' +
        `WHERE "booking_order_client_uuid" ${inJson}`,
      [jsonList(this.orderKeys)],
    );
    for (const row of raw) {
      const key = String(row['k']);
      const list = byOrder.get(key);
      if (list) list.push(Number(row['r']));
      else byOrder.set(key, [Number(row['r'])]);
    }
    return byOrder;
  }
}

/**
 * The WHERE clause and parameters selecting the order's lines: by rowid when
 * `lines` knows the order, else by the order column alone.
 */
export async function linesOfOrderWhere(
  lines: OrderLineRows | null | undefined,
  orderKey: string,
): Promise<{ where: string; params: SqlValue[] }> {
  const rowids = lines ? await lines.of(orderKey) : null;
  if (rowids === null) return { where: '"booking_order_client_uuid" = ?', params: [orderKey] };
  return {
    where: `rowid ${inJson} AND "booking_order_client_uuid" = ?`,
    params: [jsonList(rowids), orderKey],
  };
}
