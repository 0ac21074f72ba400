// Applies pushed order rows, one intent at a time, as the platform would:
// orders are keyed by the device's client_uuid (a repeated CREATE finds its
// order), lines by server id or the device's line key (never added twice),
// totals, stock and payments are worked out by the order and payment
// services, and every refusal carries the code and text the app recognises.
// Each row runs in its own savepoint: a refusal undoes that row only.
import type { CashierRow } from '../auth/cashiers';
import type { Db } from '../db/database';
import { ApiError, apiError, type JsonBody } from '../http/errors';
import { canEdit } from '../orders/lifecycle';
import type { LineItemInput } from '../orders/lines';
import { OrderService, stateOf } from '../orders/order-service';
import {
  detailsOf,
  orderById,
  paymentById,
  updateOrder,
  type OrderRow,
} from '../orders/order-store';
import { PaymentService } from '../orders/payment-service';
import {
  changedOnlyBy,
  detailIdForUuid,
  linkDetail,
  paymentPushedBy,
  recordOwnPush,
  recordPaymentOrigin,
  wasRemovedFrom,
} from './detail-links';
import {
  appliedEntry,
  errorEntry,
  errorFromApi,
  staleConflict,
  type LineAnswer,
  type RowAnswer,
} from './entries';
import {
  isServedStatus,
  LineWork,
  type MenuChange,
  type MenuMode,
  type Pairing,
  type PairedItem,
  type ServeMark,
} from './line-work';
import { nameOf, tableOf, type PushedDetail, type PushedItem, type PushedRow } from './push-rows';
import {
  closedCatchUpRefusal,
  confirmOutcome,
  finishOutcome,
  idleCatchUpRefusal,
  initialStatus,
  isTerminal,
  nextCatchUpStep,
  normStatus,
  payRefusal,
  processOutcome,
  serveAllowed,
  type CatchUpStep,
  type Intent,
  type Refusal,
  type StageOutcome,
} from './stages';

export interface PushContext {
  cashier: CashierRow;
  deviceId: string;
  /** Orders the pull sends whatever the token: those of refused rows. */
  touched: Set<number>;
}

/** A refusal of the whole row (its writes are undone). */
function refused(code: string, message: string, extra: JsonBody = {}): ApiError {
  return apiError(422, message, { code, ...extra });
}

const refusalOf = (r: Refusal, extra: JsonBody = {}) => refused(r.code, r.message, extra);

function toLineInput(item: PushedItem): LineItemInput {
  return {
    detail_id: undefined,
    product_id: item.product_id,
    qty: item.qty,
    note: item.note,
    option_ids: item.option_ids ?? [],
    promo_id: item.promo_id,
  };
}

/** The lines of an applied creation or catch-up, in push order, up to the first one without a line. */
function answerLines(items: readonly PairedItem[]): LineAnswer[] {
  const out: LineAnswer[] = [];
  for (const p of items) {
    if (p.lineId === null) break;
    out.push({ id: p.lineId, uuid: p.uuid });
  }
  return out;
}

function orderByOf(row: PushedRow): 'CASHIER' | 'CUSTOMER' {
  return normStatus(row.order_by ?? '') === 'CUSTOMER' ? 'CUSTOMER' : 'CASHIER';
}

export class OrderPush {
  private readonly orders: OrderService;
  private readonly payments: PaymentService;
  private readonly lines: LineWork;

  constructor(
    readonly db: Db,
    private readonly now: () => Date,
    proofDir: string,
  ) {
    this.orders = new OrderService(db, now);
    this.payments = new PaymentService(db, now, proofDir);
    this.lines = new LineWork(db, now, this.orders);
  }

  /** Applies one checked row; `standalone` are the pushed lines of its order. */
  row(
    row: PushedRow,
    intent: Intent,
    standalone: (orderId: number) => PushedDetail[],
    pc: PushContext,
  ): RowAnswer {
    try {
      const answer = this.db.transaction(() => {
        const partner = pc.cashier.partner_id;
        const before = this.quietFind(row, partner);
        const own = before === null || this.changedOnlyByDevice(before, pc);
        const answer = this.dispatch(row, intent, standalone, pc);
        const after = this.quietFind(row, partner);
        if (own && after && after.sync_version !== before?.sync_version)
          recordOwnPush(this.db, after.id, pc.deviceId, after.sync_version);
        return answer;
      })();
      if (answer.kind === 'error' && typeof answer.entry.server_id === 'number')
        pc.touched.add(answer.entry.server_id);
      return answer;
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
      const order = this.quietFind(row, pc.cashier.partner_id);
      if (order) pc.touched.add(order.id);
      return errorFromApi(err, {
        clientUuid: row.client_uuid,
        intent,
        order,
        targetStatus: intent === 'OFFLINE_CATCH_UP' ? targetOf(row) : undefined,
      });
    }
  }

  /** A deletes entry: the order is soft-deleted (its stock comes back). */
  delete(serverId: number, clientUuid: string | undefined, pc: PushContext): RowAnswer {
    const order = orderById(this.db, pc.cashier.partner_id, serverId);
    // Not in this store: for the device it is gone either way.
    if (!order)
      return {
        kind: 'applied',
        entry: {
          client_uuid: clientUuid,
          sync_intent: 'DELETE',
          server_id: serverId,
          deleted: true,
        },
      };
    if (order.deleted_at !== null)
      return appliedEntry(this.db, clientUuid ?? order.client_uuid ?? undefined, 'DELETE', order);
    try {
      const deleted = this.orders.softDelete(order);
      return appliedEntry(
        this.db,
        clientUuid ?? deleted.client_uuid ?? undefined,
        'DELETE',
        deleted,
      );
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
      pc.touched.add(order.id);
      return errorFromApi(err, {
        clientUuid: clientUuid ?? order.client_uuid,
        intent: 'DELETE',
        order,
      });
    }
  }

  private dispatch(
    row: PushedRow,
    intent: Intent,
    standalone: (orderId: number) => PushedDetail[],
    pc: PushContext,
  ): RowAnswer {
    switch (intent) {
      case 'CREATE':
        return this.create(row, pc);
      case 'OFFLINE_CATCH_UP':
        return this.catchUp(row, pc);
      case 'DELETE': {
        const order = this.find(row, pc.cashier.partner_id);
        return order
          ? this.delete(order.id, row.client_uuid, pc)
          : errorEntry({
              clientUuid: row.client_uuid,
              intent,
              code: 'ORDER_NOT_FOUND',
              message: 'Order belum ada di server',
            });
      }
      default:
        break;
    }
    const found = this.live(row, pc.cashier.partner_id);
    const details = standalone(found.id);
    const order =
      intent === 'UPDATE'
        ? found
        : this.bringMenu(found, row, standaloneUuids(row.items ?? [], details), pc).order;
    switch (intent) {
      case 'UPDATE':
        return this.update(order, row, details, pc);
      case 'PAY':
        return this.pay(order, row, details, pc);
      case 'PROCESS':
        return this.process(order, row, details, pc);
      case 'CONFIRM_OPENBILL':
        return this.confirm(order, row, details, pc);
      case 'FINISH':
        return this.finish(order, row, details, pc);
      default:
        return this.serve(order, row, intent, details, pc);
    }
  }

  // --- finding the order -------------------------------------------------

  private byClientUuid(partnerId: number, uuid: string): OrderRow | null {
    return (
      (this.db
        .prepare(
          'SELECT * FROM orders WHERE partner_id = ? AND client_uuid = ? ORDER BY id LIMIT 1',
        )
        .get(partnerId, uuid) as OrderRow | undefined) ?? null
    );
  }

  /** The order a row names by server id (which must exist), else by client_uuid. */
  private find(row: PushedRow, partnerId: number): OrderRow | null {
    if (row.id !== undefined) {
      const order = orderById(this.db, partnerId, row.id);
      if (!order) throw refused('ORDER_NOT_FOUND', `Order ${row.id} tidak ditemukan di server`);
      return order;
    }
    return this.byClientUuid(partnerId, row.client_uuid);
  }

  private quietFind(row: PushedRow, partnerId: number): OrderRow | null {
    return row.id !== undefined
      ? orderById(this.db, partnerId, row.id)
      : this.byClientUuid(partnerId, row.client_uuid);
  }

  /** The row's order, which must exist and not be deleted. */
  private live(row: PushedRow, partnerId: number): OrderRow {
    const order = this.find(row, partnerId);
    if (!order) throw refused('ORDER_NOT_FOUND', 'Order belum ada di server');
    if (order.deleted_at !== null) throw refused('ORDER_DELETED', 'Order sudah dihapus di server');
    return order;
  }

  private reload(order: OrderRow): OrderRow {
    return this.lines.reload(order);
  }

  /**
   * True when only this device's pushes have changed the order, so a version
   * it is behind on comes from its own replies that got lost. A device without
   * its own id may be any of several.
   */
  private changedOnlyByDevice(order: OrderRow, pc: PushContext): boolean {
    return pc.deviceId !== 'mobile' && changedOnlyBy(this.db, order, pc.deviceId);
  }

  private applied(
    row: PushedRow,
    intent: Intent,
    order: OrderRow,
    lines?: LineAnswer[],
  ): RowAnswer {
    return appliedEntry(this.db, row.client_uuid, intent, this.reload(order), lines);
  }

  // --- creation ----------------------------------------------------------

  private newOrder(
    row: PushedRow,
    pc: PushContext,
    status: string,
    uuids: (string | undefined)[],
  ): { order: OrderRow; pairing: Pairing } {
    const openbill = row.openbill_flag === true;
    const items = row.items ?? [];
    const order = this.orders.create(pc.cashier.partner_id, {
      customerName: nameOf(row),
      tableId: tableOf(row),
      openbill,
      orderBy: orderByOf(row),
      employeeId: pc.cashier.id,
      paymentMethod: openbill ? 'OPENBILL' : row.payment_method || 'CASH',
      status,
      items: items.map(toLineInput),
      customerNote: null,
      clientUuid: row.client_uuid,
    });
    // The service adds the lines in item order.
    const created = detailsOf(this.db, order.id);
    const paired = items.map((item, i) => ({
      item,
      lineId: created[i]?.id ?? null,
      uuid: item.client_detail_uuid || uuids[i],
    }));
    this.lines.remember(paired);
    return { order, pairing: { items: paired, stale: [] } };
  }

  private create(row: PushedRow, pc: PushContext): RowAnswer {
    const found = this.find(row, pc.cashier.partner_id);
    if (found) return this.repeatedCreate(found, row, pc);
    const status = initialStatus(
      row.openbill_flag === true,
      orderByOf(row),
      row.order_status ?? '',
    );
    const { order, pairing } = this.newOrder(row, pc, status, []);
    return this.applied(row, 'CREATE', order, answerLines(pairing.items));
  }

  /**
   * A CREATE for an order the server has (a lost reply, or a device that edited
   * the order before it learned the server id): nothing is created again; the
   * pushed menu is brought over when the order can still be edited; when only
   * this device has changed the order, its menu holds (lines it dropped go).
   */
  private repeatedCreate(order: OrderRow, row: PushedRow, pc: PushContext): RowAnswer {
    if (order.deleted_at !== null) return this.applied(row, 'CREATE', order);
    const pairing = this.lines.pair(order, row.items ?? [], [], {
      dropStale: true,
      matchUnclaimed: true,
    });
    const change: MenuChange = {
      mode: this.changedOnlyByDevice(order, pc) ? 'own' : 'merge',
      name: nameOf(row),
      table: tableOf(row),
      menuOnly: true,
      preserveStatus: true,
    };
    let current = order;
    if (
      pairing.items.length > 0 &&
      canEdit(stateOf(order)) &&
      this.lines.differs(order, pairing, change)
    ) {
      try {
        current = this.db.transaction(() => this.lines.apply(order, pairing, change))();
      } catch (err) {
        // The order stays as the server has it; the device links to it and pulls it.
        if (!(err instanceof ApiError)) throw err;
      }
    } else {
      this.lines.remember(pairing.items);
    }
    return this.applied(row, 'CREATE', current, answerLines(pairing.items));
  }

  // --- catch-up ----------------------------------------------------------

  private catchUp(row: PushedRow, pc: PushContext): RowAnswer {
    const target = targetOf(row);
    const items = row.items ?? [];
    const uuids = catchUpUuids(items, row.order_details ?? []);
    const found = this.find(row, pc.cashier.partner_id);
    let order: OrderRow;
    let pairing: Pairing;
    let changed = false;
    let created = false;
    if (!found) {
      const status = initialStatus(row.openbill_flag === true, orderByOf(row), target);
      ({ order, pairing } = this.newOrder(row, pc, status, uuids));
      created = true;
    } else {
      if (found.deleted_at !== null)
        throw refused('ORDER_DELETED', 'Order sudah dihapus di server');
      if (isTerminal(found.order_status)) {
        // A device without the server id is answered with the order, so it can link its row.
        if (row.id === undefined) return this.linkOnly(found, row, uuids);
        throw refusalOf(closedCatchUpRefusal(stateOf(found), target));
      }
      ({ order, pairing, changed } = this.bringMenu(found, row, uuids, pc));
    }

    const marks = this.catchUpMarks(order, row, pairing);
    if (this.lines.markServed(order, marks.marks, false, pc.cashier).marked.length > 0)
      changed = true;
    order = this.reload(order);
    if (this.lines.settle(order)) changed = true;
    order = this.reload(order);

    const hasPayment = row.paid_amount !== undefined;
    for (let i = 0; i < 8; i++) {
      const step = nextCatchUpStep(stateOf(order), target, hasPayment);
      if (!step) break;
      const before = order.order_status;
      try {
        const at = order;
        order = this.db.transaction(() => this.step(step, at, row, pc))();
      } catch (err) {
        if (!(err instanceof ApiError) || !(created || changed)) throw err;
        // Keep what got through; the device pushes the rest again.
        return errorFromApi(err, {
          clientUuid: row.client_uuid,
          intent: 'OFFLINE_CATCH_UP',
          order: this.reload(order),
          targetStatus: target,
        });
      }
      changed = true;
      if (this.lines.settle(order)) order = this.reload(order);
      if (order.order_status === before) break;
    }

    if (!created && !changed && row.id !== undefined) {
      const stale = [...pairing.stale, ...marks.stale];
      if (stale.length > 0) {
        const replaced = stale.some((id) => wasRemovedFrom(this.db, order.id, id));
        throw replaced
          ? refused(
              'STALE_DETAIL_ALREADY_REPLACED',
              `Item ${stale.join(', ')} sudah diganti di server`,
            )
          : refused('STALE_DETAIL_NOT_FOUND', `Item ${stale.join(', ')} tidak ditemukan di server`);
      }
      const idle = idleCatchUpRefusal(stateOf(order), target);
      if (idle) throw refusalOf(idle);
      // Behind the target with no step to take (a payment missing): said, not answered as done.
      throw refused(
        'CATCH_UP_BLOCKED',
        `Order tidak dapat mencapai ${target} dari status ${order.order_status}`,
      );
    }
    return this.applied(row, 'OFFLINE_CATCH_UP', order, answerLines(pairing.items));
  }

  /**
   * Brings the menu a row carries over to its order, when the order can still
   * be edited: pushed rows always carry every line, and a stage intent queued
   * after an offline edit replaces the edit's own intent on the device.
   */
  private bringMenu(
    order: OrderRow,
    row: PushedRow,
    uuids: readonly (string | undefined)[],
    pc: PushContext,
  ): { order: OrderRow; pairing: Pairing; changed: boolean } {
    const items = row.items ?? [];
    const mode = menuModeOf(row, order, this.changedOnlyByDevice(order, pc));
    const pairing = this.lines.pair(order, items, uuids, {
      dropStale: true,
      matchUnclaimed: mode !== 'replace',
    });
    const change: MenuChange = {
      mode,
      name: mode === 'add' ? undefined : nameOf(row),
      table: mode === 'add' ? undefined : tableOf(row),
      menuOnly: true,
      preserveStatus: true,
    };
    if (items.length > 0 && canEdit(stateOf(order)) && this.lines.differs(order, pairing, change))
      return { order: this.lines.apply(order, pairing, change), pairing, changed: true };
    this.lines.remember(pairing.items);
    return { order, pairing, changed: false };
  }

  /** Answers an order the device has not linked yet as it is, pairing the device's lines to it. */
  private linkOnly(order: OrderRow, row: PushedRow, uuids: (string | undefined)[]): RowAnswer {
    const pairing = this.lines.pair(order, row.items ?? [], uuids, {
      dropStale: true,
      matchUnclaimed: true,
    });
    this.lines.remember(pairing.items);
    return this.applied(row, 'OFFLINE_CATCH_UP', order, answerLines(pairing.items));
  }

  /** Served lines a catch-up reports: its detail entries, its items and its detail ids. */
  private catchUpMarks(
    order: OrderRow,
    row: PushedRow,
    pairing: Pairing,
  ): { marks: ServeMark[]; stale: number[] } {
    const lines = new Set(detailsOf(this.db, order.id).map((d) => d.id));
    const byUuid = new Map(pairing.items.filter((p) => p.uuid).map((p) => [p.uuid, p.lineId]));
    const marks: ServeMark[] = [];
    const stale: number[] = [];
    for (const d of row.order_details ?? []) {
      if (!isServedStatus(d.status)) continue;
      let lineId: number | null = d.id !== undefined && lines.has(d.id) ? d.id : null;
      if (lineId === null && d.client_detail_uuid)
        lineId =
          byUuid.get(d.client_detail_uuid) ??
          detailIdForUuid(this.db, order.id, d.client_detail_uuid);
      if (lineId === null) {
        if (d.id !== undefined) stale.push(d.id);
        continue;
      }
      marks.push({ lineId, status: d.status });
    }
    for (const p of pairing.items)
      if (p.lineId !== null && isServedStatus(p.item.status))
        marks.push({ lineId: p.lineId, status: p.item.status });
    for (const id of row.detail_ids ?? []) {
      if (lines.has(id)) marks.push({ lineId: id });
      else stale.push(id);
    }
    return { marks, stale: [...new Set(stale)] };
  }

  private step(step: CatchUpStep, order: OrderRow, row: PushedRow, pc: PushContext): OrderRow {
    switch (step) {
      case 'activate':
        updateOrder(
          this.db,
          order.id,
          { order_status: order.openbill_flag === 1 ? 'OPENBILL_CONFIRMATION' : 'UNPAID' },
          this.now(),
        );
        break;
      case 'confirm':
        updateOrder(
          this.db,
          order.id,
          { order_status: 'OPENBILL_WAITING_ORDER', cashier_process_id: pc.cashier.id },
          this.now(),
        );
        break;
      case 'pay':
        return this.recordPayment(order, row, pc);
      case 'process':
        this.move(order, processOutcome(stateOf(order)), pc);
        break;
      case 'finish':
        this.lines.serveAll(order, pc.cashier);
        updateOrder(this.db, order.id, { order_status: 'SERVED' }, this.now());
        break;
    }
    return this.reload(order);
  }

  /** Writes a stage move, or throws its refusal. */
  private move(order: OrderRow, outcome: StageOutcome, pc: PushContext): void {
    if (outcome.kind === 'refuse') throw refused(outcome.code, outcome.message);
    if (outcome.kind === 'move')
      updateOrder(
        this.db,
        order.id,
        { order_status: outcome.status, cashier_process_id: pc.cashier.id },
        this.now(),
      );
  }

  // --- payments ----------------------------------------------------------

  /** Records the row's payment through the payment service (which works out what is due). */
  private recordPayment(order: OrderRow, row: PushedRow, pc: PushContext): OrderRow {
    if (row.paid_amount === undefined)
      throw refused('PAID_AMOUNT_REQUIRED', 'PAID AMOUNT wajib diisi untuk pembayaran');
    const method = (row.payment_method ?? '').trim();
    if (method.toUpperCase() === 'QRIS')
      throw refused(
        'PAYMENT_METHOD_NOT_ALLOWED',
        'Pembayaran QRIS harus diselesaikan secara online',
      );
    if (order.openbill_flag === 1 && (method === '' || method.toUpperCase() === 'OPENBILL'))
      throw refused('PAYMENT_METHOD_REQUIRED', 'Metode pembayaran wajib dipilih untuk open bill.');
    // A payment request the customer left open is the one being paid; anything else starts afresh.
    const last =
      row.last_payment_id !== undefined ? paymentById(this.db, row.last_payment_id) : null;
    const pending =
      last && last.booking_order_id === order.id && last.payment_status === 'PENDING' ? last : null;
    let outcome;
    try {
      outcome = this.payments.pay(
        order,
        {
          paidAmount: row.paid_amount,
          changeAmount: row.change_amount ?? 0,
          paymentMethod: method === '' ? undefined : method,
          lastPaymentId: pending?.id,
          proof: null,
        },
        pc.cashier,
      );
    } catch (err) {
      if (err instanceof ApiError && err.body.code === 'PAID_AMOUNT_INSUFFICIENT')
        throw refused(
          'PAID_AMOUNT_INSUFFICIENT',
          `PAID AMOUNT kurang dari total tagihan Rp ${String(err.body.amount_due)}`,
          { amount_due: err.body.amount_due },
        );
      throw err;
    }
    if (outcome.kind !== 'paid')
      throw refused(
        'PAYMENT_METHOD_NOT_ALLOWED',
        'Pembayaran QRIS harus diselesaikan secara online',
      );
    recordPaymentOrigin(this.db, outcome.payment.id, row.client_uuid, pc.cashier.id, pc.deviceId);
    return this.reload(outcome.order);
  }

  private pay(
    order: OrderRow,
    row: PushedRow,
    details: PushedDetail[],
    pc: PushContext,
  ): RowAnswer {
    let current = this.serveStandalone(order, details, pc, true);
    if (current.payment_flag === 1) {
      // This row's own payment arriving again (its reply was lost) is answered as done.
      if (paymentPushedBy(this.db, current.id, row.client_uuid) !== null)
        return this.applied(row, 'PAY', current);
      throw refused('ORDER_ALREADY_PAID', 'Order sudah dibayar', {
        payment_id: current.payment_id,
      });
    }
    const refusal = payRefusal(stateOf(current));
    if (refusal) throw refusalOf(refusal);
    current = this.recordPayment(current, row, pc);
    return this.applied(row, 'PAY', current);
  }

  // --- stage intents -----------------------------------------------------

  /**
   * The payment a row carries, recorded before its stage step when the server
   * has none: a stage intent queued after an offline payment replaces PAY on
   * the device, so the row is the only place the payment still travels.
   */
  private payFirst(order: OrderRow, row: PushedRow, pc: PushContext): OrderRow {
    if (order.payment_flag === 1 || row.paid_amount === undefined) return order;
    if (payRefusal(stateOf(order)) !== null) return order;
    return this.recordPayment(order, row, pc);
  }

  private process(
    found: OrderRow,
    row: PushedRow,
    details: PushedDetail[],
    pc: PushContext,
  ): RowAnswer {
    const order = this.payFirst(found, row, pc);
    this.move(order, processOutcome(stateOf(order)), pc);
    const current = this.serveStandalone(this.reload(order), details, pc, false);
    return this.applied(row, 'PROCESS', current);
  }

  private confirm(
    order: OrderRow,
    row: PushedRow,
    details: PushedDetail[],
    pc: PushContext,
  ): RowAnswer {
    this.move(order, confirmOutcome(stateOf(order), this.lines.allServed(order.id)), pc);
    const current = this.serveStandalone(this.reload(order), details, pc, true);
    return this.applied(row, 'CONFIRM_OPENBILL', current);
  }

  private finish(
    found: OrderRow,
    row: PushedRow,
    details: PushedDetail[],
    pc: PushContext,
  ): RowAnswer {
    let order = this.payFirst(found, row, pc);
    // A paid order finished on the device went through the kitchen there.
    if (normStatus(order.order_status) === 'PAID') {
      this.move(order, processOutcome(stateOf(order)), pc);
      order = this.reload(order);
    }
    const outcome = finishOutcome(stateOf(order));
    if (outcome.kind === 'refuse') throw refused(outcome.code, outcome.message);
    const current = this.serveStandalone(order, details, pc, false);
    this.lines.serveAll(current, pc.cashier);
    updateOrder(this.db, order.id, { order_status: 'SERVED' }, this.now());
    return this.applied(row, 'FINISH', order);
  }

  private serve(
    order: OrderRow,
    row: PushedRow,
    intent: 'SERVE_ITEMS' | 'MARK_KITCHEN_SERVED',
    details: PushedDetail[],
    pc: PushContext,
  ): RowAnswer {
    const lines = new Map(detailsOf(this.db, order.id).map((d) => [d.id, d]));
    const marks: ServeMark[] = [
      ...(row.detail_ids ?? []).filter((id) => lines.has(id)).map((id) => ({ lineId: id })),
      ...this.standaloneMarks(order, details, null),
    ];
    const named = [...new Set(marks.map((m) => m.lineId))];
    const already = named.filter((id) => isServedStatus(lines.get(id)?.status));
    if (named.length > 0 && already.length === named.length)
      throw refused('DETAIL_ALREADY_SERVED', 'Item sudah berstatus SERVED', {
        already_served_detail_ids: already,
        server_status: order.order_status,
      });
    if (!serveAllowed(stateOf(order), intent))
      throw refused('INVALID_STAGE', `${intent} tidak diizinkan pada status ${order.order_status}`);
    if (intent === 'SERVE_ITEMS' && normStatus(order.order_status) === 'OPENBILL_CONFIRMATION')
      updateOrder(
        this.db,
        order.id,
        { order_status: 'OPENBILL_WAITING_ORDER', cashier_process_id: pc.cashier.id },
        this.now(),
      );
    let current = this.reload(order);
    this.lines.markServed(current, marks, intent === 'MARK_KITCHEN_SERVED', pc.cashier);
    current = this.reload(current);
    this.lines.settle(current);
    return this.applied(row, intent, current);
  }

  // --- edits -------------------------------------------------------------

  private update(
    order: OrderRow,
    row: PushedRow,
    details: PushedDetail[],
    pc: PushContext,
  ): RowAnswer {
    const preserve = row.preserve_order_status === true;
    const items = row.items ?? [];
    const pairing = this.lines.pair(order, items, standaloneUuids(items, details), {
      dropStale: false,
      matchUnclaimed: false,
    });
    const change: MenuChange = {
      mode: 'replace',
      name: nameOf(row),
      table: tableOf(row),
      menuOnly: row.menu_only_update === true,
      preserveStatus: preserve,
    };
    const differs = items.length > 0 && this.lines.differs(order, pairing, change);
    // An edit the server already holds (its reply was lost) is no conflict, whatever the version;
    // nor is one behind only on versions this device's own pushes made.
    if (
      differs &&
      row.force_push_update !== true &&
      (row.sync_version ?? 0) < order.sync_version &&
      !this.changedOnlyByDevice(order, pc)
    )
      return staleConflict(this.db, row.client_uuid, order, {
        client_uuid: row.client_uuid,
        order_status: row.order_status ?? null,
        sync_version: row.sync_version ?? null,
        customer_name: row.customer_name ?? null,
        order_name: row.order_name ?? null,
        table_id: tableOf(row),
        total_order_value: row.total_order_value ?? null,
      });
    let current = order;
    if (differs) current = this.lines.apply(order, pairing, change);
    else this.lines.remember(pairing.items);
    current = this.reload(current);
    const marks = this.standaloneMarks(current, details, pairing);
    this.lines.markServed(current, marks, false, pc.cashier);
    current = this.reload(current);
    if (!preserve) this.lines.settle(current);
    return this.applied(row, 'UPDATE', current);
  }

  // --- pushed lines ------------------------------------------------------

  /** Applies the served marks of the order's pushed lines; settles the order when asked. */
  private serveStandalone(
    order: OrderRow,
    details: PushedDetail[],
    pc: PushContext,
    settle: boolean,
  ): OrderRow {
    const marks = this.standaloneMarks(order, details, null);
    if (marks.length === 0) return order;
    this.lines.markServed(order, marks, false, pc.cashier);
    let current = this.reload(order);
    if (settle && this.lines.settle(current)) current = this.reload(current);
    return current;
  }

  /**
   * Pushed lines of an order as served marks, finding each by server id, by
   * device key, or (a line the device added in this edit) by product among
   * the lines this push just created; device keys are remembered on the way.
   */
  private standaloneMarks(
    order: OrderRow,
    details: PushedDetail[],
    pairing: Pairing | null,
  ): ServeMark[] {
    const lines = new Set(detailsOf(this.db, order.id).map((d) => d.id));
    const fresh = (pairing?.items ?? []).filter(
      (p) => p.lineId !== null && !p.uuid && p.item.detail_id === undefined,
    );
    const marks: ServeMark[] = [];
    for (const d of details) {
      let lineId: number | null = d.id !== undefined && lines.has(d.id) ? d.id : null;
      if (lineId === null && d.client_detail_uuid)
        lineId = detailIdForUuid(this.db, order.id, d.client_detail_uuid);
      if (lineId === null && d.id === undefined && d.product_id !== undefined) {
        const i = fresh.findIndex((p) => p.item.product_id === d.product_id);
        if (i >= 0) {
          lineId = fresh[i].lineId;
          fresh.splice(i, 1);
        }
      }
      if (lineId === null) continue;
      if (d.client_detail_uuid) linkDetail(this.db, lineId, d.client_detail_uuid);
      if (isServedStatus(d.status))
        marks.push({ lineId, status: d.status, cashierProcessId: d.cashier_process_id });
    }
    return marks;
  }
}

/**
 * A device without the server id pushes its own creation (keep what it does not
 * list); one that had not seen the server's latest version may only add lines.
 * Either way, when nobody but this device has changed the order, what the
 * server is ahead on are the device's own pushes, and its menu holds.
 */
function menuModeOf(row: PushedRow, order: OrderRow, own: boolean): MenuMode {
  if (row.id === undefined) return own ? 'own' : 'merge';
  if (own) return (row.sync_version ?? 0) < order.sync_version ? 'own' : 'replace';
  return (row.sync_version ?? 0) < order.sync_version ? 'add' : 'replace';
}

/**
 * Device keys of a row's items from its pushed lines: by server id, else (a
 * line added on the device) the first pushed line of the same product that
 * has no server id.
 */
export function standaloneUuids(
  items: readonly PushedItem[],
  details: readonly PushedDetail[],
): (string | undefined)[] {
  const fresh = details.filter((d) => d.id === undefined && d.client_detail_uuid);
  return items.map((item) => {
    if (item.detail_id !== undefined)
      return details.find((d) => d.id === item.detail_id)?.client_detail_uuid;
    const i = fresh.findIndex((d) => d.product_id === item.product_id);
    if (i < 0) return undefined;
    const [d] = fresh.splice(i, 1);
    return d.client_detail_uuid;
  });
}

/** The stage a catch-up wants the order at. */
export function targetOf(row: PushedRow): string {
  return normStatus(row.local_target_status || row.order_status || '');
}

/**
 * Device keys of a catch-up's items: its detail entries describe the same
 * lines in the same order; an entry is taken for an item when their server
 * ids agree (or neither has one).
 */
export function catchUpUuids(
  items: readonly PushedItem[],
  details: readonly { id?: number; client_detail_uuid?: string }[],
): (string | undefined)[] {
  return items.map((item, i) => {
    if (item.detail_id !== undefined) {
      const same = details.find((d) => d.id === item.detail_id);
      if (same) return same.client_detail_uuid || undefined;
    }
    const at = details[i];
    return at && at.id === item.detail_id ? at.client_detail_uuid || undefined : undefined;
  });
}
