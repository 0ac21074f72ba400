// Which orders the cashier changed while a sync request was out. Times in the
// mirror are whole seconds, so they cannot tell a change made during the
// request from the state that was pushed; a counter per order can. Held in
// memory only: an app that ends loses the reply in flight too, and the row it
// left dirty is pushed again on the next start.
import type { Executor } from '../../executor';

export class LocalRevisions {
  private counter = 0;
  private readonly byOrder = new Map<string, number>();
  private pushed: ReadonlyMap<string, number> | null = null;
  /** Per pushed order, its lines the push sent without a server id, in push order. */
  private pushedLines = new Map<string, readonly string[]>();

  /** Records a local write to the order. */
  bump(clientUuid: string): void {
    if (clientUuid === '') return;
    this.counter += 1;
    this.byOrder.set(clientUuid, this.counter);
  }

  bumpAll(clientUuids: readonly string[]): void {
    for (const uuid of clientUuids) this.bump(uuid);
  }

  /** The revision of an order; 0 when no local write was seen. */
  of(clientUuid: string): number {
    return this.byOrder.get(clientUuid) ?? 0;
  }

  /** Taken when a push is built: the state of every order as it is pushed. */
  notePush(): void {
    this.pushed = new Map(this.byOrder);
    this.pushedLines = new Map();
  }

  /** Records which unlinked lines the last push carried for the order, in push order. */
  notePushedLines(clientUuid: string, lineUuids: readonly string[]): void {
    this.pushedLines.set(clientUuid, [...lineUuids]);
  }

  /** The unlinked lines the last push carried for the order; null when it carried none. */
  pushedLinesOf(clientUuid: string): readonly string[] | null {
    return this.pushedLines.get(clientUuid) ?? null;
  }

  /** The orders written locally after the last push was built. */
  changedKeys(): string[] {
    if (this.pushed === null) return [];
    return [...this.byOrder.keys()].filter((k) => this.changedSincePush(k));
  }

  /** Whether the order was written locally after the last push was built. */
  changedSincePush(clientUuid: string): boolean {
    if (this.pushed === null || clientUuid === '') return false;
    return this.of(clientUuid) !== (this.pushed.get(clientUuid) ?? 0);
  }
}

/** The client UUIDs of the orders holding these server ids. */
export async function orderKeysByServerIds(
  ex: Executor,
  serverIds: readonly number[],
): Promise<string[]> {
  const ids = serverIds.filter((id) => Number.isInteger(id) && id > 0);
  if (ids.length === 0) return [];
  const rows = await ex.customSelect(
    `SELECT "client_uuid" FROM "booking_orders" WHERE "server_id" IN (${ids.map(() => '?').join(', ')})`,
    ids,
  );
  return rows.map((r) => String(r['client_uuid']));
}

/** The server ids of these orders (those that have one). */
export async function serverIdsOfOrders(
  ex: Executor,
  clientUuids: readonly string[],
): Promise<number[]> {
  if (clientUuids.length === 0) return [];
  const rows = await ex.customSelect(
    `SELECT "server_id" FROM "booking_orders" WHERE "server_id" IS NOT NULL AND "client_uuid" IN (${clientUuids.map(() => '?').join(', ')})`,
    clientUuids,
  );
  return rows.map((r) => Number(r['server_id'])).filter((id) => id > 0);
}

/** The client UUIDs of the orders owning these lines (by line server id or line UUID). */
export async function orderKeysOfLines(
  ex: Executor,
  lineServerIds: readonly number[],
  lineUuids: readonly string[],
): Promise<string[]> {
  const ids = lineServerIds.filter((id) => Number.isInteger(id) && id > 0);
  const uuids = lineUuids.map((u) => u.trim()).filter((u) => u !== '');
  const keys: string[] = [];
  if (ids.length > 0) {
    const rows = await ex.customSelect(
      `SELECT "booking_order_client_uuid" AS k FROM "order_details" WHERE "server_id" IN (${ids.map(() => '?').join(', ')})`,
      ids,
    );
    keys.push(...rows.map((r) => String(r['k'])));
  }
  if (uuids.length > 0) {
    const rows = await ex.customSelect(
      `SELECT "booking_order_client_uuid" AS k FROM "order_details" WHERE "client_detail_uuid" IN (${uuids.map(() => '?').join(', ')})`,
      uuids,
    );
    keys.push(...rows.map((r) => String(r['k'])));
  }
  return [...new Set(keys)];
}
