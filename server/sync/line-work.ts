// What a push does to an order's lines: pairing the pushed items with the
// server's lines (by server id, else by a line key the device sent), replacing the
// menu through the order service (prices, stock and locks checked there), and
// marking lines served with the all-served rule. Runs inside the row's
// transaction; callers reload the order afterwards.
import type { CashierRow } from '../auth/cashiers';
import { prepared, type Db } from '../db/database';
import { isLineServed, isLineWithKitchen, PROCESSING_LINE } from '../orders/lifecycle';
import type { LineItemInput } from '../orders/lines';
import { stateOf, type OrderService } from '../orders/order-service';
import {
  detailsOf,
  optionsOf,
  orderById,
  updateDetailStatus,
  updateOrder,
  type DetailRow,
  type OrderRow,
} from '../orders/order-store';
import { detailIdForUuid, lineVersionsOf, linkDetail, recordLineVersions } from './detail-links';
import type { PushedItem } from './push-rows';
import { statusWhenServed } from './stages';

/** A pushed item with the server line it names (null: a new line) and its device key. */
export interface PairedItem {
  item: PushedItem;
  lineId: number | null;
  uuid: string | undefined;
}

export interface Pairing {
  items: PairedItem[];
  /** Server line ids the push names that this order no longer has. */
  stale: number[];
}

/**
 * How a pushed menu meets the server's: `replace` takes the device's menu as it
 * is; `add` (a device that had not seen the server's latest version) only adds
 * the device's new lines and leaves every server line as it is; `own` (an order
 * only this device's pushes have changed, whatever replies it missed) takes
 * the device's menu but leaves lines served or held by the kitchen as they are.
 */
export type MenuMode = 'replace' | 'add' | 'own';

export interface MenuChange {
  mode: MenuMode;
  name?: string;
  table?: number | null;
  menuOnly: boolean;
  preserveStatus: boolean;
}

export interface ServeMark {
  lineId: number;
  status?: string;
  cashierProcessId?: number;
}

const served = (d: DetailRow) =>
  isLineServed({ status: d.status, kitchenProcessId: d.kitchen_process_id });
const withKitchen = (d: DetailRow) =>
  isLineWithKitchen({ status: d.status, kitchenProcessId: d.kitchen_process_id });
/** A line no edit may change or remove. */
const locked = (d: DetailRow) =>
  served(d) || (d.status !== null && PROCESSING_LINE.includes(d.status)) || withKitchen(d);
const sameNote = (a: string | null | undefined, b: string | null | undefined) =>
  (a ?? '').trim() === (b ?? '').trim();

function sameOptions(a: readonly number[], b: readonly number[]): boolean {
  const x = [...a].sort((p, q) => p - q);
  const y = [...b].sort((p, q) => p - q);
  return x.length === y.length && x.every((id, i) => id === y[i]);
}

export function isServedStatus(status: string | null | undefined): boolean {
  return (status ?? '').toUpperCase().includes('SERVED');
}

export class LineWork {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    private readonly orders: OrderService,
  ) {}

  /**
   * Pairs each item with a line of the order by what the device sends: the
   * item's server id, else the line key given beside it (`uuids[i]`, from a
   * catch-up entry or a pushed line) when the server has seen that key. Any
   * other item is a new line. An item naming a line the order no longer has
   * is stale: left out with `dropStale`, otherwise a new line.
   */
  pair(
    order: OrderRow,
    items: readonly PushedItem[],
    uuids: readonly (string | undefined)[],
    opts: { dropStale: boolean },
  ): Pairing {
    const ids = new Set(detailsOf(this.db, order.id).map((d) => d.id));
    const taken = new Set<number>();
    const slots = items.map((item, i) => {
      const uuid = item.client_detail_uuid || uuids[i] || undefined;
      let lineId: number | null = null;
      if (item.detail_id !== undefined && ids.has(item.detail_id)) lineId = item.detail_id;
      else if (item.detail_id === undefined && uuid)
        lineId = detailIdForUuid(this.db, order.id, uuid);
      if (lineId !== null && taken.has(lineId)) lineId = null;
      if (lineId !== null) taken.add(lineId);
      return { item, lineId, uuid };
    });
    const stale: number[] = [];
    const out: PairedItem[] = [];
    for (const slot of slots) {
      if (slot.lineId === null && slot.item.detail_id !== undefined) {
        stale.push(slot.item.detail_id);
        if (opts.dropStale) continue;
      }
      out.push(slot);
    }
    return { items: out, stale };
  }

  /** True when applying the pairing would change the order's menu, name or table. */
  differs(order: OrderRow, pairing: Pairing, change: MenuChange): boolean {
    if (change.mode === 'add') return pairing.items.some((p) => p.lineId === null);
    const lines = new Map(detailsOf(this.db, order.id).map((d) => [d.id, d]));
    if (this.listedDiffer(order, lines, pairing, change)) return true;
    const listed = new Set(pairing.items.map((p) => p.lineId));
    if (change.mode === 'own')
      return [...lines.values()].some((d) => !listed.has(d.id) && !locked(d));
    return change.mode === 'replace' && [...lines.keys()].some((id) => !listed.has(id));
  }

  /**
   * True when a push made on an older version changes what the device had
   * seen: the name, the table, a line it lists, or a line it leaves out that
   * it had seen: one that came in a push at or before the device's version,
   * or one older than a line it lists (line ids only grow, so that line was
   * there when the device saw the order). Any other line it may never have seen.
   */
  changesSeen(
    order: OrderRow,
    pairing: Pairing,
    change: Omit<MenuChange, 'mode'>,
    deviceVersion: number,
  ): boolean {
    const lines = new Map(detailsOf(this.db, order.id).map((d) => [d.id, d]));
    const known = { items: pairing.items.filter((p) => p.lineId !== null), stale: [] };
    if (this.listedDiffer(order, lines, known, { ...change, mode: 'replace' })) return true;
    const listed = new Set(known.items.map((p) => p.lineId));
    const newestSeen = Math.max(0, ...known.items.map((p) => p.item.detail_id ?? 0));
    const versions = lineVersionsOf(this.db, order.id);
    const seen = (id: number) => id < newestSeen || (versions.get(id) ?? Infinity) <= deviceVersion;
    return [...lines.keys()].some((id) => !listed.has(id) && seen(id));
  }

  private listedDiffer(
    order: OrderRow,
    lines: Map<number, DetailRow>,
    pairing: Pairing,
    change: MenuChange,
  ): boolean {
    if (change.name !== undefined && change.name !== order.customer_name) return true;
    if (typeof change.table === 'number' && change.table !== order.table_id) return true;
    for (const { item, lineId } of pairing.items) {
      const line = lineId === null ? undefined : lines.get(lineId);
      if (!line) return true;
      if (change.mode === 'own' && locked(line)) continue;
      if (line.partner_product_id !== item.product_id || line.quantity !== item.qty) return true;
      if (!sameNote(line.customer_note, item.note)) return true;
      const chosen = optionsOf(this.db, line.id).map((o) => o.option_id);
      if (!sameOptions(chosen, item.option_ids ?? [])) return true;
    }
    return false;
  }

  /**
   * Replaces the order's menu by the pairing through the order service, then
   * fills in the server ids of the new lines and remembers their device keys.
   */
  apply(order: OrderRow, pairing: Pairing, change: MenuChange): OrderRow {
    const before = detailsOf(this.db, order.id);
    const asServer = (line: DetailRow): LineItemInput => ({
      detail_id: line.id,
      product_id: line.partner_product_id,
      qty: line.quantity,
      note: line.customer_note ?? undefined,
      option_ids: optionsOf(this.db, line.id).map((o) => o.option_id),
      promo_id: undefined,
    });
    const byId = new Map(before.map((d) => [d.id, d]));
    const inputs: LineItemInput[] = pairing.items.map(({ item, lineId }) => {
      const line = lineId === null ? undefined : byId.get(lineId);
      if (line && (change.mode === 'add' || (change.mode === 'own' && locked(line))))
        return asServer(line);
      return {
        detail_id: lineId ?? undefined,
        product_id: item.product_id,
        qty: item.qty,
        note: item.note,
        option_ids: item.option_ids ?? [],
        promo_id: item.promo_id,
      };
    });
    if (change.mode !== 'replace') {
      const listed = new Set(pairing.items.map((p) => p.lineId));
      for (const line of before)
        if (!listed.has(line.id) && (change.mode !== 'own' || locked(line)))
          inputs.push(asServer(line));
    }
    const updated = this.orders.updateItems(order, {
      items: inputs,
      orderTable: typeof change.table === 'number' ? change.table : undefined,
      orderName: change.name,
      menuOnly: change.menuOnly,
      preserveStatus: change.preserveStatus,
    });
    const known = new Set(before.map((d) => d.id));
    // The service adds new lines in the order it was given them.
    const created = detailsOf(this.db, order.id).filter((d) => !known.has(d.id));
    let next = 0;
    for (const paired of pairing.items) {
      if (paired.lineId !== null) continue;
      const line = created[next++];
      if (!line) break;
      paired.lineId = line.id;
    }
    this.remember(pairing.items);
    recordLineVersions(
      this.db,
      created.map((d) => d.id),
      this.reload(updated).sync_version,
    );
    return updated;
  }

  /** Remembers the device keys of paired lines. */
  remember(items: readonly PairedItem[]): void {
    for (const { lineId, uuid } of items)
      if (lineId !== null && uuid) linkDetail(this.db, lineId, uuid);
  }

  /**
   * Marks lines served: a line the kitchen holds (or one the device says the
   * kitchen served) as served by the kitchen, any other as served by the
   * cashier. Lines already served are reported back untouched.
   */
  markServed(
    order: OrderRow,
    marks: readonly ServeMark[],
    byKitchen: boolean,
    cashier: CashierRow,
  ): { marked: number[]; already: number[] } {
    const lines = new Map(detailsOf(this.db, order.id).map((d) => [d.id, d]));
    const marked: number[] = [];
    const already: number[] = [];
    const seen = new Set<number>();
    for (const mark of marks) {
      const line = lines.get(mark.lineId);
      if (!line || seen.has(line.id)) continue;
      seen.add(line.id);
      if (served(line)) {
        already.push(line.id);
        continue;
      }
      const kitchen =
        byKitchen || withKitchen(line) || (mark.status ?? '').toUpperCase().includes('KITCHEN');
      updateDetailStatus(
        this.db,
        line.id,
        kitchen ? 'SERVED BY KITCHEN' : 'SERVED BY CASHIER',
        kitchen ? null : this.processCashier(order, mark.cashierProcessId, cashier),
        this.now(),
      );
      marked.push(line.id);
    }
    if (marked.length > 0) updateOrder(this.db, order.id, {}, this.now());
    return { marked, already };
  }

  /** Marks every line not yet served. */
  serveAll(order: OrderRow, cashier: CashierRow): void {
    const open = detailsOf(this.db, order.id).filter((d) => !served(d));
    this.markServed(
      order,
      open.map((d) => ({ lineId: d.id })),
      false,
      cashier,
    );
  }

  /** Moves the order on when every line is served; true when its status changed. */
  settle(order: OrderRow): boolean {
    const lines = detailsOf(this.db, order.id);
    if (lines.length === 0 || !lines.every(served)) return false;
    const next = statusWhenServed(stateOf(order));
    if (next === null || next === order.order_status) return false;
    updateOrder(this.db, order.id, { order_status: next }, this.now());
    return true;
  }

  allServed(orderId: number): boolean {
    const lines = detailsOf(this.db, orderId);
    return lines.length > 0 && lines.every(served);
  }

  reload(order: OrderRow): OrderRow {
    return orderById(this.db, order.partner_id, order.id) ?? order;
  }

  /** The cashier a served line is booked to: the one the device names when it is of this store. */
  private processCashier(order: OrderRow, given: number | undefined, cashier: CashierRow): number {
    if (given === undefined || given === cashier.id) return cashier.id;
    const known = prepared(this.db, 'SELECT 1 FROM cashiers WHERE id = ? AND partner_id = ?').get(
      given,
      order.partner_id,
    );
    return known ? given : cashier.id;
  }
}
