// Which tab rows are worth fetching in full from the server in the background,
// and the detail map a tab row stands for when no better source answers.
import { readText } from '../models/readers';
import { tabInt } from './order-tab-item-mapper';
import type { OrderListRow, OrderMap } from '../models/order-views';

export const prefetchBatchLimit = 5;

function dirtyFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value !== 'string') return false;
  const t = value.toLowerCase();
  return t === '1' || t === 'true';
}

export class OrderDetailPrefetchPolicy {
  private constructor() {}

  /** Local orders are never fetched; a dirty row always is; a row with its lines is not. */
  static shouldPrefetch(row: OrderListRow): boolean {
    const id = tabInt(row.id);
    if (id === null || id < 1) return false;
    if (dirtyFlag(row.sync_dirty)) return true;
    const details = row.order_details;
    return !(Array.isArray(details) && details.length > 0);
  }

  static selectForPrefetch<R extends OrderListRow>(rows: readonly R[]): R[] {
    const picked: R[] = [];
    for (const row of rows) {
      if (picked.length >= prefetchBatchLimit) break;
      if (OrderDetailPrefetchPolicy.shouldPrefetch(row)) picked.push(row);
    }
    return picked;
  }
}

export class OrderDetailResolver {
  private constructor() {}

  /** A copy of the row with its server id and client UUID written under both of their keys. */
  static detailFromListRow(row: OrderListRow & OrderMap): Record<string, unknown> {
    const out: Record<string, unknown> = { ...row };
    const rawId = row.server_id ?? row.id;
    const serverId = tabInt(rawId);
    if (serverId !== null && serverId > 0) {
      out.id = serverId;
      out.server_id = serverId;
    }
    const uuid = readText(row.local_client_uuid ?? row.local_id).trim();
    if (uuid !== '') {
      out.local_client_uuid = uuid;
      out.local_id = uuid;
    }
    return out;
  }

  static hasEmbeddedDetails(row: OrderListRow): boolean {
    const details = row.order_details;
    return Array.isArray(details) && details.length > 0;
  }
}
