// Order changes the server makes: creating an order (web orders now, pushed
// orders later), editing its lines, kitchen and serving steps, soft deletion.
// Each runs in one transaction; stock is checked and taken inside it.
import type { CashierRow } from '../auth/cashiers';
import { loadCatalogue, type Catalogue } from '../catalogue/catalogue';
import { nextChangeSeq, type Db, prepared } from '../db/database';
import { apiError, notFound } from '../http/errors';
import { ValidationError } from '../http/validate';
import {
  canDelete,
  canEdit,
  isLineServed,
  isLineWithKitchen,
  processTarget,
  PROCESSING_LINE,
  SERVABLE_STATUSES,
  statusWhenAllServed,
  TERMINAL_STATUSES,
  type OrderState,
} from './lifecycle';
import { resolveLine, type LineItemInput, type PricedLine } from './lines';
import {
  bookingCode,
  detailsOf,
  optionsOf,
  orderById,
  updateDetailStatus,
  updateOrder,
  type DetailRow,
  type OrderRow,
} from './order-store';
import { lineTotal } from './pricing';
import {
  applyUsage,
  assertStock,
  heldUsage,
  refreshLevels,
  usageOf,
  type Usage,
} from './stock-usage';

/**
 * What `create` needs for one order. `items` must hold at least one line, a null `tableId` means
 * no table, and `status` is stored as given, so the caller picks a starting status the lifecycle
 * rules know. The total is not part of the input: `create` works it out from the resolved lines.
 */
export interface NewOrderInput {
  customerName: string;
  tableId: number | null;
  openbill: boolean;
  orderBy: 'CASHIER' | 'CUSTOMER';
  employeeId: number | null;
  paymentMethod: string | null;
  status: string;
  items: LineItemInput[];
  customerNote: string | null;
  clientUuid: string | null;
}

/**
 * `items` is the full list of lines the order should have afterwards, not a patch: a line left out
 * is deleted, or refused when it is locked. An undefined `orderTable` or `orderName` keeps the
 * stored value. Either of `menuOnly` and `preserveStatus` stops the edit from moving the order
 * status.
 */
export interface EditInput {
  items: LineItemInput[];
  orderTable: number | undefined;
  orderName: string | undefined;
  menuOnly: boolean;
  preserveStatus: boolean;
}

/**
 * Turns the 0/1 columns of the row into the booleans the lifecycle rules work on; just the value 1
 * counts as true.
 */
export function stateOf(o: OrderRow): OrderState {
  return { status: o.order_status, openbill: o.openbill_flag === 1, paid: o.payment_flag === 1 };
}

/**
 * Any one of the three is enough to lock a line: served, a processing status, or held by the
 * kitchen. `updateItems` uses this both to refuse changes and to skip deletes, so a change here
 * shifts both.
 */
function lineLocked(d: DetailRow): boolean {
  return (
    isLineServed({ status: d.status, kitchenProcessId: d.kitchen_process_id }) ||
    (d.status !== null && PROCESSING_LINE.includes(d.status)) ||
    isLineWithKitchen({ status: d.status, kitchenProcessId: d.kitchen_process_id })
  );
}

/**
 * Reads the lines from the database on each call, so it sees statuses and deletions written
 * earlier in the same transaction. The length test is needed because `every` is true for an empty
 * list, which would count an order without lines as served.
 */
function allServed(db: Db, orderId: number): boolean {
  const details = detailsOf(db, orderId);
  return (
    details.length > 0 &&
    details.every((d) => isLineServed({ status: d.status, kitchenProcessId: d.kitchen_process_id }))
  );
}

export class OrderService {
  /** Catalogues by store, kept while `withKeptCatalogue` runs. */
  private kept: Map<number, Catalogue> | null = null;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  /**
   * Runs `work` (the rows of one push) on one catalogue per store instead of
   * one per order: nothing but stock changes in it while a push runs, and the
   * stock an order checks is read again (`refreshLevels`), so it sees what the
   * orders before it took and what a refused row gave back.
   */
  withKeptCatalogue<T>(work: () => T): T {
    // A nested call shares the outer map. If it made its own, its `finally` would drop the map
    // while the outer work still runs.
    if (this.kept) return work();
    this.kept = new Map();
    try {
      return work();
    } finally {
      // Runs when `work` throws too, so a later order outside a push loads a fresh catalogue.
      // `work` must be synchronous: a promise it returned would carry on after the map is gone.
      this.kept = null;
    }
  }

  /**
   * Outside `withKeptCatalogue` each call loads anew. Inside it the first order of a store loads
   * and the next ones get the same object, whose stock figures grow old; `checkStock` makes up for
   * that.
   */
  private catalogue(partnerId: number): Catalogue {
    if (!this.kept) return loadCatalogue(this.db, partnerId);
    let cat = this.kept.get(partnerId);
    if (!cat) {
      cat = loadCatalogue(this.db, partnerId);
      this.kept.set(partnerId, cat);
    }
    return cat;
  }

  /** Checks `wanted` against the stock as the database holds it now. */
  private checkStock(cat: Catalogue, lines: readonly PricedLine[], wanted: Usage, held: Usage) {
    // A catalogue loaded for this order alone has just been read, so the refresh is for a kept
    // one. It covers only the keys in `wanted`, and must come before the check that relies on
    // them.
    if (this.kept) refreshLevels(this.db, cat, wanted.keys());
    assertStock(cat, lines, wanted, held);
  }

  /** The order of the cashier's store, deleted or not; 404 otherwise. */
  find(partnerId: number, id: number): OrderRow {
    const order = orderById(this.db, partnerId, id);
    // The lookup goes by id and store together, so an order of another store gives the same 404 as
    // an id that does not exist.
    if (!order) throw notFound('Order tidak ditemukan');
    return order;
  }

  /** As `find`, but a deleted order is gone. */
  findLive(partnerId: number, id: number): OrderRow {
    const order = this.find(partnerId, id);
    if (order.deleted_at !== null) throw notFound('Order tidak ditemukan');
    return order;
  }

  /**
   * Runs `change` on the live order inside one transaction. Callers read the
   * request body first: a call whose body is still arriving must not decide on
   * an order another call has changed (paid, edited or deleted) meanwhile.
   */
  withLive<T>(partnerId: number, id: number, change: (order: OrderRow) => T): T {
    return this.db.transaction(() => change(this.findLive(partnerId, id)))();
  }

  /**
   * The `order` a method was given still carries the status and version from before the write, so
   * the row is read again for the reply. It goes through `find`, not `findLive`, because
   * `softDelete` returns its order this way after setting `deleted_at`.
   */
  private reload(o: OrderRow): OrderRow {
    return this.find(o.partner_id, o.id);
  }

  /**
   * Null means no table and undefined means an edit that leaves the table alone; both pass. Any
   * other id must be among the tables of the store's own catalogue.
   */
  private checkTable(cat: Catalogue, tableId: number | null | undefined): void {
    if (tableId === null || tableId === undefined) return;
    if (!cat.tables.some((t) => t.id === tableId))
      throw new ValidationError('order_table', 'meja tidak ditemukan');
  }

  /**
   * Copies the product's code, name and cogs and the resolved price into the row, so the line does
   * not follow later catalogue changes. The status starts as NULL. The line goes in before its
   * options because they need its new id.
   */
  private insertLine(orderId: number, line: PricedLine, at: string): void {
    const detailId = Number(
      prepared(
        this.db,
        `INSERT INTO order_details (booking_order_id, partner_product_id, product_code, product_name,
             quantity, base_price, cogs, options_price, customer_note, promo_id, promo_amount, promo_type,
             status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
      ).run(
        orderId,
        line.product.id,
        line.product.code,
        line.product.name,
        line.quantity,
        line.basePrice,
        line.product.cogs,
        line.optionsPrice,
        line.note,
        line.promo?.id ?? null,
        line.promoAmount,
        line.promo?.type ?? null,
        at,
        at,
      ).lastInsertRowid,
    );
    this.insertOptions(detailId, line, at);
  }

  /**
   * Adds one row per chosen option with its name, group and price copied. It does not remove
   * earlier rows, so a caller replacing options deletes the old ones first, as `updateItems` does.
   */
  private insertOptions(detailId: number, line: PricedLine, at: string): void {
    const insert = prepared(
      this.db,
      `INSERT INTO order_detail_options (order_detail_id, option_id, option_name, parent_name, price,
         created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const o of line.options)
      insert.run(detailId, o.item.id, o.item.name, o.group.name, o.item.price, at, at);
  }

  create(partnerId: number, input: NewOrderInput): OrderRow {
    if (input.items.length === 0) throw new ValidationError('items', 'minimal 1 item');
    return this.db.transaction(() => {
      const cat = this.catalogue(partnerId);
      this.checkTable(cat, input.tableId);
      // A new order has no stored lines a `detail_id` could point to, so one sent with an item is
      // blanked before the line is resolved.
      const lines = input.items.map((item, i) =>
        resolveLine(cat, { ...item, detail_id: undefined }, i),
      );
      // Usage is worked out from all lines together, and the empty map says the order holds no
      // stock yet. The check stands before the first insert.
      const usage = usageOf(lines);
      this.checkStock(cat, lines, usage, new Map());
      // One moment is used for the creation time, the update time and the booking code, so the
      // three agree.
      const now = this.now();
      const at = now.toISOString();
      const partner = cat.partner;
      // This total leaves out tax and cash rounding. The store's tax settings and rounding unit
      // are copied onto the order in the insert below, and the bill is worked out from those
      // copies at payment, so a later change of the store's settings does not reach this order.
      const total = lines.reduce(
        (s, l) => s + lineTotal(l.basePrice, l.promoAmount, l.optionsPrice, l.quantity),
        0,
      );
      // The final booking code contains the row id, which exists only after the insert. A
      // temporary code made of the time and a random number fills the column until the update
      // below replaces it in the same transaction.
      const id = Number(
        prepared(
          this.db,
          `INSERT INTO orders (partner_id, booking_order_code, client_uuid, table_id, employee_order_id,
               order_by, customer_name, payment_method, openbill_flag, total_order_value, ppn, is_ppn_active,
               customer_order_note, cash_rounding_unit, order_status, change_seq, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          partnerId,
          `PENDING-${at}-${Math.random()}`,
          input.clientUuid,
          input.tableId,
          input.employeeId,
          input.orderBy,
          input.customerName,
          input.paymentMethod,
          input.openbill ? 1 : 0,
          total,
          partner.ppn,
          partner.is_ppn_active,
          input.customerNote,
          partner.cash_rounding_unit,
          input.status,
          nextChangeSeq(this.db),
          at,
          at,
        ).lastInsertRowid,
      );
      prepared(this.db, 'UPDATE orders SET booking_order_code = ? WHERE id = ?').run(
        bookingCode(id, now),
        id,
      );
      for (const line of lines) this.insertLine(id, line, at);
      applyUsage(this.db, id, usage, new Map());
      return this.find(partnerId, id);
    })();
  }

  /**
   * Works in passes: match each item to its row, refuse changes to locked lines, check stock, then
   * write the lines, the stock and at last the order's total and status. The checks all come
   * before the first write. The status is judged on the row passed in, so the caller hands over
   * one it has just read, as `withLive` does.
   */
  updateItems(order: OrderRow, input: EditInput): OrderRow {
    if (input.items.length === 0) throw new ValidationError('items', 'minimal 1 item');
    if (!canEdit(stateOf(order)))
      throw apiError(422, `Order dengan status ${order.order_status} tidak dapat diubah`, {
        code: 'ORDER_NOT_EDITABLE',
        server_status: order.order_status,
      });
    return this.db.transaction(() => {
      const cat = this.catalogue(order.partner_id);
      this.checkTable(cat, input.orderTable);
      const existing = new Map(detailsOf(this.db, order.id).map((d) => [d.id, d]));
      const seen = new Set<number>();
      const lines = input.items.map((item, i) => {
        const line = resolveLine(cat, item, i);
        if (line.detailId === null) return line;
        const row = existing.get(line.detailId);
        if (!row) throw new ValidationError(`items.${i}.detail_id`, 'bukan item order ini');
        // Two items must not claim one row. If detail 7 came twice, the second update would
        // overwrite the first while both still counted in the total and the stock usage.
        if (seen.has(row.id)) throw new ValidationError(`items.${i}.detail_id`, 'ganda');
        seen.add(row.id);
        // The update further down writes no product columns, so a different product would leave
        // the old name and price on a line with the new product's options.
        if (row.partner_product_id !== line.product.id)
          throw new ValidationError(`items.${i}.product_id`, 'tidak sesuai dengan item order');
        // Existing lines keep the price they were sold at.
        return { ...line, basePrice: row.base_price, promoAmount: row.promo_amount };
      });
      // A locked line must come back with the same quantity and the same options; left out, or
      // changed from 2 to 3, it refuses the whole edit. Its note is not compared and may change.
      for (const [id, row] of existing) {
        const kept = lines.find((l) => l.detailId === id);
        if (!lineLocked(row)) continue;
        // Both id lists are sorted so that the order of choice does not matter: 9, 4 matches
        // stored 4, 9, while 4, 4 against 4 differs in length. The number comparison is needed
        // because a plain `sort` compares as text and puts 10 before 9.
        const sameOptions = (l: PricedLine) => {
          const a = l.options.map((o) => o.item.id).sort((x, y) => x - y);
          const b = optionsOf(this.db, id)
            .map((o) => o.option_id)
            .sort((x, y) => x - y);
          return a.length === b.length && a.every((x, i) => x === b[i]);
        };
        if (!kept || kept.quantity !== row.quantity || !sameOptions(kept))
          throw apiError(
            422,
            `${row.product_name} sudah diproses atau disajikan dan tidak dapat diubah`,
            {
              code: 'ITEM_LOCKED',
              detail_id: id,
            },
          );
      }
      // `held` is read before any line is touched, and the same map goes to `applyUsage` after the
      // writes, so the check and the booking start from the same state.
      const wanted = usageOf(lines);
      const held = heldUsage(this.db, order.id);
      this.checkStock(cat, lines, wanted, held);

      const at = this.now().toISOString();
      // Stored lines the request no longer names are removed, options before the line they belong
      // to.
      for (const [id, row] of existing) {
        if (lines.some((l) => l.detailId === id)) continue;
        if (lineLocked(row)) continue;
        prepared(this.db, 'DELETE FROM order_detail_options WHERE order_detail_id = ?').run(id);
        prepared(this.db, 'DELETE FROM order_details WHERE id = ?').run(id);
      }
      for (const line of lines) {
        if (line.detailId === null) {
          this.insertLine(order.id, line, at);
          continue;
        }
        // Base price and promo are not in the SET list, so the sold price stays, while the options
        // price is written from the newly resolved line.
        prepared(
          this.db,
          `UPDATE order_details SET quantity = ?, customer_note = ?, options_price = ?,
               sync_version = sync_version + 1, updated_at = ? WHERE id = ?`,
        ).run(line.quantity, line.note, line.optionsPrice, at, line.detailId);
        // Options are replaced as a whole instead of compared, so their rows get new ids even when
        // the choice is unchanged.
        prepared(this.db, 'DELETE FROM order_detail_options WHERE order_detail_id = ?').run(
          line.detailId,
        );
        this.insertOptions(line.detailId, line, at);
      }
      applyUsage(this.db, order.id, wanted, held);

      const total = lines.reduce(
        (s, l) => s + lineTotal(l.basePrice, l.promoAmount, l.optionsPrice, l.quantity),
        0,
      );
      let status = order.order_status;
      const keepStatus = input.menuOnly || input.preserveStatus;
      // Removing the last unserved line can leave an order whose lines are all served, and the
      // status then moves on as if that line had been served. This must run after the line writes,
      // since `allServed` reads the database.
      if (
        !keepStatus &&
        ['OPENBILL_WAITING_ORDER', 'PROCESSED'].includes(status) &&
        allServed(this.db, order.id)
      )
        status = statusWhenAllServed(stateOf(order));
      // Table and name are spread in only when given: `updateOrder` goes by the keys present, so a
      // key holding undefined would still be written.
      updateOrder(
        this.db,
        order.id,
        {
          total_order_value: total,
          order_status: status,
          ...(input.orderTable !== undefined ? { table_id: input.orderTable } : {}),
          ...(input.orderName !== undefined ? { customer_name: input.orderName } : {}),
        },
        this.now(),
      );
      return this.reload(order);
    })();
  }

  /** process-order without detail ids. */
  sendToKitchen(
    order: OrderRow,
    sendToKitchenWaiting: boolean,
    cashier: CashierRow,
  ): { ok: true; order: OrderRow } | { ok: false; message: string; alreadyProcessed: boolean } {
    // The lifecycle rules pick the new status. A refusal is returned as a value, not thrown, and
    // nothing is written then. Only the order row changes here; the lines keep their statuses.
    const outcome = processTarget(stateOf(order), sendToKitchenWaiting);
    if (!outcome.ok) return outcome;
    updateOrder(
      this.db,
      order.id,
      { order_status: outcome.status, cashier_process_id: cashier.id },
      this.now(),
    );
    return { ok: true, order: this.reload(order) };
  }

  /**
   * Returns the rows in the order of `ids`. One id that is not on this order throws, so callers
   * start writing only when the whole list is known to belong here.
   */
  private checkDetailIds(order: OrderRow, ids: number[]): DetailRow[] {
    const details = detailsOf(this.db, order.id);
    return ids.map((id) => {
      const d = details.find((x) => x.id === id);
      if (!d) throw apiError(422, `Item ${id} tidak ditemukan pada order ini`, { status: 'error' });
      return d;
    });
  }

  /**
   * The shared last step of serving, to be called after the line statuses are written. When all
   * lines are served the order gets its next status, unless it is already in a terminal one.
   */
  private afterServing(order: OrderRow, changed: boolean): OrderRow {
    const done = allServed(this.db, order.id);
    const change: Partial<OrderRow> = {};
    if (done && !TERMINAL_STATUSES.includes(order.order_status))
      change.order_status = statusWhenAllServed(stateOf(order));
    // With `changed` set and no new status this still runs with an empty change. That bumps the
    // order's version and change sequence, without which a sync pull would miss the served lines.
    if (changed || change.order_status) updateOrder(this.db, order.id, change, this.now());
    return this.reload(order);
  }

  /** process-order with detail ids: the cashier serves those lines. */
  serveItems(
    order: OrderRow,
    ids: number[],
    cashier: CashierRow,
  ): { order: OrderRow; allServed: boolean } {
    if (!SERVABLE_STATUSES.includes(order.order_status))
      throw apiError(422, `Order dengan status ${order.order_status} belum dapat disajikan`, {
        status: 'warning',
        server_status: order.order_status,
      });
    return this.db.transaction(() => {
      const rows = this.checkDetailIds(order, ids);
      const kitchen = rows.find((d) =>
        isLineWithKitchen({ status: d.status, kitchenProcessId: d.kitchen_process_id }),
      );
      if (
        kitchen &&
        !isLineServed({ status: kitchen.status, kitchenProcessId: kitchen.kitchen_process_id })
      )
        throw apiError(422, `${kitchen.product_name} sedang diproses kitchen`, {
          status: 'warning',
          detail_id: kitchen.id,
        });
      let changed = false;
      for (const d of rows) {
        // Lines already served are skipped, so a repeated request writes no line and `changed`
        // stays false.
        if (isLineServed({ status: d.status, kitchenProcessId: d.kitchen_process_id })) continue;
        updateDetailStatus(this.db, d.id, 'SERVED BY CASHIER', cashier.id, this.now());
        changed = true;
      }
      const updated = this.afterServing(order, changed);
      return { order: updated, allServed: allServed(this.db, order.id) };
    })();
  }

  /** mark-served-by-kitchen: lines the kitchen held become served by the kitchen. */
  markServedByKitchen(order: OrderRow, ids: number[]): OrderRow {
    if (TERMINAL_STATUSES.includes(order.order_status))
      throw apiError(422, 'Order sudah selesai', {
        status: 'warning',
        server_status: order.order_status,
      });
    return this.db.transaction(() => {
      const rows = this.checkDetailIds(order, ids);
      // Served lines in the list are passed over, not refused: with 4 served and 5 open, only 5 is
      // written. The call fails only when nothing is left open.
      const open = rows.filter(
        (d) => !isLineServed({ status: d.status, kitchenProcessId: d.kitchen_process_id }),
      );
      if (open.length === 0) throw apiError(422, 'Item sudah served', { status: 'warning' });
      for (const d of open) {
        const byKitchen =
          (d.status !== null && PROCESSING_LINE.includes(d.status)) ||
          isLineWithKitchen({ status: d.status, kitchenProcessId: d.kitchen_process_id });
        // A line the kitchen never held is marked as served by the cashier. The null leaves the
        // stored cashier id in place.
        updateDetailStatus(
          this.db,
          d.id,
          byKitchen ? 'SERVED BY KITCHEN' : 'SERVED BY CASHIER',
          null,
          this.now(),
        );
      }
      return this.afterServing(order, true);
    })();
  }

  /** The kitchen takes lines (admin stand-in for the kitchen display). */
  kitchenTake(order: OrderRow, ids: number[], kitchenId: number): OrderRow {
    return this.db.transaction(() => {
      const at = this.now().toISOString();
      for (const d of this.checkDetailIds(order, ids)) {
        // A served line stays served; the kitchen cannot take it back into processing.
        if (isLineServed({ status: d.status, kitchenProcessId: d.kitchen_process_id })) continue;
        prepared(
          this.db,
          `UPDATE order_details SET status = 'PROCESSED BY KITCHEN', kitchen_process_id = ?,
               sync_version = sync_version + 1, updated_at = ? WHERE id = ?`,
        ).run(kitchenId, at, d.id);
      }
      // The line updates above do not touch the order row, so this write is what gives the order
      // its new version and change sequence.
      updateOrder(this.db, order.id, { kitchen_process_id: kitchenId }, this.now());
      return this.reload(order);
    })();
  }

  softDelete(order: OrderRow): OrderRow {
    if (!canDelete(stateOf(order)))
      throw apiError(422, `Order dengan status ${order.order_status} tidak dapat dihapus`, {
        code: 'ORDER_NOT_DELETABLE',
        server_status: order.order_status,
      });
    return this.db.transaction(() => {
      // An empty usage in place of what the order holds gives its stock back. It shares the
      // transaction with the deletion mark, so neither takes effect alone.
      applyUsage(this.db, order.id, new Map(), heldUsage(this.db, order.id));
      // Clearing the session means the payment page no longer finds these payments. Payments
      // already paid keep their status.
      prepared(
        this.db,
        `UPDATE order_payments SET payment_status = 'CANCELLED', qris_session = NULL, updated_at = ?
           WHERE booking_order_id = ? AND payment_status = 'PENDING'`,
      ).run(this.now().toISOString(), order.id);
      updateOrder(this.db, order.id, { deleted_at: this.now().toISOString() }, this.now());
      return this.reload(order);
    })();
  }
}
