// Applies pushed order rows, one intent at a time, as the platform would:
// orders are keyed by the device's client_uuid (a repeated CREATE finds its
// order); lines only by what the device sends: an item's detail_id, the
// detail ids of a serve, an item, catch-up entry or pushed line naming its
// line key, and an item without either is a new line. Totals, stock and
// payments are worked out by the order and payment services; every refusal
// carries a code and text from the one table. Each row runs in its own
// savepoint: a refusal undoes that row only.
import { prepared, type Db } from '../db/database';
import { ApiError } from '../http/errors';
import { canEdit } from '../orders/lifecycle';
import type { LineItemInput } from '../orders/lines';
import { OrderService, stateOf } from '../orders/order-service';
import {
  detailsOf,
  optionsOf,
  orderById,
  paymentById,
  updateOrder,
  type OrderRow,
} from '../orders/order-store';
import { PaymentService } from '../orders/payment-service';
import { CatchUp, targetOf } from './catch-up';
import {
  changedOnlyBy,
  detailIdForUuid,
  linkDetail,
  paymentPushedBy,
  recordLineVersions,
  recordOwnPush,
  recordPaymentOrigin,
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
  type ServeMark,
} from './line-work';
import type { PushContext } from './push-context';
import { nameOf, tableOf, type PushedDetail, type PushedItem, type PushedRow } from './push-rows';
import { REFUSALS, refusalError } from './refusals';
import {
  confirmOutcome,
  finishOutcome,
  initialStatus,
  normStatus,
  payRefusal,
  processOutcome,
  serveAllowed,
  type Intent,
  type StageOutcome,
} from './stages';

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

/**
 * The lines of an applied creation or catch-up, in push order. The device
 * links a line answered without its key by its place, so the answer stops at
 * the first item without a line, unless every item from there on names its key.
 */
function answerLines(pairing: Pairing): LineAnswer[] {
  const out: LineAnswer[] = [];
  const items = pairing.items;
  for (let i = 0; i < items.length; i++) {
    const p = items[i];
    if (p.lineId === null) {
      if (items.slice(i).every((q) => q.uuid)) continue;
      break;
    }
    out.push({ id: p.lineId, uuid: p.uuid });
  }
  return out;
}

/** A pushed menu made on a version the server has moved past: the row is answered with a conflict. */
class StaleMenu extends Error {
  constructor(readonly answer: RowAnswer) {
    super('stale menu');
  }
}

/** The pushed lines of one row: answers for those the server could not take gather here. */
interface RowLines {
  readonly details: PushedDetail[];
  readonly refusals: RowAnswer[];
}

export class OrderPush {
  readonly lines: LineWork;
  private readonly orders: OrderService;
  private readonly payments: PaymentService;
  private readonly catchUps: CatchUp;

  constructor(
    readonly db: Db,
    readonly now: () => Date,
    proofDir: string,
  ) {
    this.orders = new OrderService(db, now);
    this.payments = new PaymentService(db, now, proofDir);
    this.lines = new LineWork(db, now, this.orders);
    this.catchUps = new CatchUp(this);
  }

  /** Runs the rows of one push on one catalogue per store (their stock read as they go). */
  withKeptCatalogue<T>(work: () => T): T {
    return this.orders.withKeptCatalogue(work);
  }

  /**
   * Applies one checked row; `standalone` are the pushed lines of its order.
   * The row's answer comes first, then one error per pushed line it could not take.
   */
  row(
    row: PushedRow,
    intent: Intent,
    standalone: (orderId: number) => PushedDetail[],
    pc: PushContext,
  ): RowAnswer[] {
    let refusals: RowAnswer[] = [];
    try {
      const answer = this.db.transaction(() => {
        refusals = [];
        const partner = pc.cashier.partner_id;
        const before = this.quietFind(row, partner);
        const own = before === null || this.changedOnlyByDevice(before, pc);
        const answer = this.dispatch(
          row,
          intent,
          (id) => {
            const lines: RowLines = { details: standalone(id), refusals: [] };
            refusals = lines.refusals;
            return lines;
          },
          pc,
        );
        const after = this.quietFind(row, partner);
        if (own && after && after.sync_version !== before?.sync_version)
          recordOwnPush(this.db, after.id, pc.deviceId, after.sync_version);
        return answer;
      })();
      if (answer.kind === 'error' && typeof answer.entry.server_id === 'number')
        pc.touched.add(answer.entry.server_id);
      if (refusals.length > 0 && typeof answer.entry.server_id === 'number')
        pc.touched.add(answer.entry.server_id);
      return [answer, ...refusals];
    } catch (err) {
      if (err instanceof StaleMenu) return [err.answer];
      if (!(err instanceof ApiError)) throw err;
      const order = this.quietFind(row, pc.cashier.partner_id);
      if (order) pc.touched.add(order.id);
      return [
        errorFromApi(err, {
          clientUuid: row.client_uuid,
          intent,
          order,
          targetStatus: intent === 'OFFLINE_CATCH_UP' ? targetOf(row) : undefined,
        }),
      ];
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

  /** A deletes entry naming the order by client uuid: one never created here is gone too. */
  deleteByClientUuid(clientUuid: string, pc: PushContext): RowAnswer {
    const order = this.byClientUuid(pc.cashier.partner_id, clientUuid);
    if (order) return this.delete(order.id, clientUuid, pc);
    return {
      kind: 'applied',
      entry: { client_uuid: clientUuid, sync_intent: 'DELETE', deleted: true },
    };
  }

  private dispatch(
    row: PushedRow,
    intent: Intent,
    standalone: (orderId: number) => RowLines,
    pc: PushContext,
  ): RowAnswer {
    switch (intent) {
      case 'CREATE':
        return this.create(row, pc);
      case 'OFFLINE_CATCH_UP':
        return this.catchUps.run(row, pc);
      case 'DELETE': {
        const order = this.find(row, pc.cashier.partner_id);
        return order
          ? this.delete(order.id, row.client_uuid, pc)
          : errorEntry({ clientUuid: row.client_uuid, intent, ...REFUSALS.orderNotFound() });
      }
      default:
        break;
    }
    const found = this.live(row, pc.cashier.partner_id);
    const lines = standalone(found.id);
    const uuids = standaloneUuids(row.items ?? [], lines.details);
    const order = intent === 'UPDATE' ? found : this.bringMenu(found, row, uuids, pc).order;
    switch (intent) {
      case 'UPDATE':
        return this.update(order, row, lines, uuids, pc);
      case 'PAY':
        return this.pay(order, row, lines, pc);
      case 'PROCESS':
        return this.process(order, row, lines, pc);
      case 'CONFIRM_OPENBILL':
        return this.confirm(order, row, lines, pc);
      case 'FINISH':
        return this.finish(order, row, lines, pc);
      default:
        return this.serve(order, row, intent, lines, pc);
    }
  }

  // --- finding the order -------------------------------------------------

  private byClientUuid(partnerId: number, uuid: string): OrderRow | null {
    return (
      (prepared(
        this.db,
        'SELECT * FROM orders WHERE partner_id = ? AND client_uuid = ? ORDER BY id LIMIT 1',
      ).get(partnerId, uuid) as OrderRow | undefined) ?? null
    );
  }

  /** The order a row names by server id (which must exist), else by client_uuid. */
  find(row: PushedRow, partnerId: number): OrderRow | null {
    if (row.id !== undefined) {
      const order = orderById(this.db, partnerId, row.id);
      if (!order) throw refusalError(REFUSALS.orderIdNotFound(row.id));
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
    if (!order) throw refusalError(REFUSALS.orderNotFound());
    if (order.deleted_at !== null) throw refusalError(REFUSALS.orderDeleted());
    return order;
  }

  reload(order: OrderRow): OrderRow {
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

  /** The applied result; a pairing lists the pushed items' lines, else every line is listed. */
  applied(row: PushedRow, intent: Intent, order: OrderRow, pairing?: Pairing): RowAnswer {
    return appliedEntry(
      this.db,
      row.client_uuid,
      intent,
      this.reload(order),
      pairing ? answerLines(pairing) : undefined,
    );
  }

  orderByOf(row: PushedRow): 'CASHIER' | 'CUSTOMER' {
    return normStatus(row.order_by ?? '') === 'CUSTOMER' ? 'CUSTOMER' : 'CASHIER';
  }

  // --- creation ----------------------------------------------------------

  newOrder(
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
      orderBy: this.orderByOf(row),
      employeeId: pc.cashier.id,
      paymentMethod: openbill ? 'OPENBILL' : row.payment_method || 'CASH',
      status,
      items: items.map(toLineInput),
      customerNote: null,
      clientUuid: row.client_uuid,
    });
    // The service adds the lines in item order.
    const created = detailsOf(this.db, order.id);
    recordLineVersions(
      this.db,
      created.map((d) => d.id),
      order.sync_version,
    );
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
      this.orderByOf(row),
      row.order_status ?? '',
    );
    const { order, pairing } = this.newOrder(row, pc, status, []);
    return this.applied(row, 'CREATE', order, pairing);
  }

  /**
   * A CREATE for an order the server has (its reply was lost): nothing is
   * created again and the order is answered with its lines in their order.
   * When only this device has changed the order since, the pushed items are
   * the device's newest menu: an item whose line key the server already
   * linked is that line (kept, so another tablet that pulled the order still
   * finds it), any other item comes in as a new line, and unlocked lines the
   * menu leaves out go; otherwise the order stays as it is and the device
   * pulls it.
   */
  private repeatedCreate(order: OrderRow, row: PushedRow, pc: PushContext): RowAnswer {
    const items = row.items ?? [];
    // Items naming their keys get the lines those keys name: another writer's
    // line listed without a key would be linked by its place, to a line the
    // device already linked by key. Such lines reach the device with the pull.
    const asItIs = () =>
      this.applied(
        row,
        'CREATE',
        order,
        items.some((i) => i.client_detail_uuid)
          ? this.lines.pair(order, items, [], { dropStale: true })
          : undefined,
      );
    if (
      order.deleted_at !== null ||
      this.sameMenuInOrder(order, items) ||
      !this.changedOnlyByDevice(order, pc) ||
      !canEdit(stateOf(order))
    )
      return asItIs();
    const pairing = this.lines.pair(order, items, [], { dropStale: true });
    const change: MenuChange = {
      mode: 'own',
      name: nameOf(row),
      table: tableOf(row),
      menuOnly: true,
      preserveStatus: true,
    };
    if (items.length === 0 || !this.lines.differs(order, pairing, change)) return asItIs();
    try {
      const current = this.db.transaction(() => this.lines.apply(order, pairing, change))();
      return this.applied(row, 'CREATE', current, pairing);
    } catch (err) {
      // The order stays as the server has it; the device links to it and pulls it.
      if (!(err instanceof ApiError)) throw err;
      return asItIs();
    }
  }

  /** True when the items are the order's lines, one for one in line order. */
  private sameMenuInOrder(order: OrderRow, items: readonly PushedItem[]): boolean {
    const lines = detailsOf(this.db, order.id);
    return (
      lines.length === items.length &&
      lines.every((line, i) => {
        const item = items[i];
        const chosen = optionsOf(this.db, line.id)
          .map((o) => o.option_id)
          .sort((a, b) => a - b);
        const wanted = [...(item.option_ids ?? [])].sort((a, b) => a - b);
        return (
          line.partner_product_id === item.product_id &&
          line.quantity === item.qty &&
          (line.customer_note ?? '').trim() === (item.note ?? '').trim() &&
          chosen.join(',') === wanted.join(',')
        );
      })
    );
  }

  /**
   * Brings the menu a row carries over to its order, when the order can still
   * be edited: pushed rows always carry every line, and a stage intent queued
   * after an offline edit replaces the edit's own intent on the device.
   */
  bringMenu(
    order: OrderRow,
    row: PushedRow,
    uuids: readonly (string | undefined)[],
    pc: PushContext,
  ): { order: OrderRow; pairing: Pairing; changed: boolean } {
    const items = row.items ?? [];
    const mode = menuModeOf(row, order, this.changedOnlyByDevice(order, pc));
    const pairing = this.lines.pair(order, items, uuids, { dropStale: true });
    if (mode === null) {
      this.lines.remember(pairing.items);
      return { order, pairing, changed: false };
    }
    const change: MenuChange = {
      mode,
      name: mode === 'add' ? undefined : nameOf(row),
      table: mode === 'add' ? undefined : tableOf(row),
      menuOnly: true,
      preserveStatus: true,
    };
    const editable = items.length > 0 && canEdit(stateOf(order));
    // Behind on someone else's changes, the device may add lines; changing or
    // dropping the server's lines it has not seen is a conflict, never silence.
    if (editable && mode === 'add' && this.changesSeenLines(order, row, pairing))
      throw new StaleMenu(this.stale(row, order));
    if (editable && this.lines.differs(order, pairing, change))
      return { order: this.lines.apply(order, pairing, change), pairing, changed: true };
    this.lines.remember(pairing.items);
    return { order, pairing, changed: false };
  }

  /** True when the row changes what the device had seen of the order (adding lines aside). */
  private changesSeenLines(order: OrderRow, row: PushedRow, pairing: Pairing): boolean {
    return this.lines.changesSeen(
      order,
      pairing,
      { name: nameOf(row), table: tableOf(row), menuOnly: true, preserveStatus: true },
      row.sync_version ?? 0,
    );
  }

  /** The conflict of a row pushed from a version older than the server's. */
  private stale(row: PushedRow, order: OrderRow): RowAnswer {
    return staleConflict(this.db, row.client_uuid, order, {
      client_uuid: row.client_uuid,
      order_status: row.order_status ?? null,
      sync_version: row.sync_version ?? null,
      customer_name: row.customer_name ?? null,
      order_name: row.order_name ?? null,
      table_id: tableOf(row),
      total_order_value: row.total_order_value ?? null,
    });
  }

  // --- stages and payments ---------------------------------------------

  /** Writes a stage move, or throws its refusal. */
  move(order: OrderRow, outcome: StageOutcome, pc: PushContext): void {
    if (outcome.kind === 'refuse') throw refusalError(outcome);
    if (outcome.kind === 'move')
      updateOrder(
        this.db,
        order.id,
        { order_status: outcome.status, cashier_process_id: pc.cashier.id },
        this.now(),
      );
  }

  // --- payments ----------------------------------------------------------

  /**
   * Records the row's payment through the payment service (which works out
   * what is due). A row naming its change took the cash offline: the change
   * went back to the customer for the bill the device showed, so a bill that
   * changed since is refused rather than recorded with another change.
   */
  recordPayment(order: OrderRow, row: PushedRow, pc: PushContext): OrderRow {
    if (row.paid_amount === undefined) throw refusalError(REFUSALS.paidAmountRequired());
    const method = (row.payment_method ?? '').trim();
    if (method.toUpperCase() === 'QRIS') throw refusalError(REFUSALS.qrisOnline());
    if (order.openbill_flag === 1 && (method === '' || method.toUpperCase() === 'OPENBILL'))
      throw refusalError(REFUSALS.methodRequired());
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
          changeHandedOver: row.change_amount !== undefined,
          paymentMethod: method === '' ? undefined : method,
          lastPaymentId: pending?.id,
          proof: null,
        },
        pc.cashier,
      );
    } catch (err) {
      const code = err instanceof ApiError ? err.body.code : undefined;
      const due = err instanceof ApiError ? err.body.amount_due : undefined;
      if (code === 'PAID_AMOUNT_INSUFFICIENT')
        throw refusalError(REFUSALS.paidAmountShort(due), { amount_due: due });
      if (code === 'PAID_AMOUNT_EXCEEDS_BILL')
        throw refusalError(REFUSALS.paidAmountOver(due), { amount_due: due });
      throw err;
    }
    if (outcome.kind !== 'paid') throw refusalError(REFUSALS.qrisOnline());
    recordPaymentOrigin(this.db, outcome.payment.id, row.client_uuid, pc.cashier.id, pc.deviceId);
    return this.reload(outcome.order);
  }

  private pay(order: OrderRow, row: PushedRow, pushed: RowLines, pc: PushContext): RowAnswer {
    let current = this.serveStandalone(order, row, 'PAY', pushed, pc, true);
    if (current.payment_flag === 1) {
      this.refuseUnlessOwnPayment(current, row, pc);
      return this.applied(row, 'PAY', current);
    }
    const refusal = payRefusal(stateOf(current));
    if (refusal) throw refusalError(refusal);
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
    if (row.paid_amount === undefined) return order;
    if (order.payment_flag === 1) {
      this.refuseUnlessOwnPayment(order, row, pc);
      return order;
    }
    if (payRefusal(stateOf(order)) !== null) return order;
    return this.recordPayment(order, row, pc);
  }

  /**
   * A row carrying a payment for an order the server holds paid: the payment
   * an earlier push of this row from this device recorded (its reply lost) is
   * the one the server holds, so the row goes on; anyone else's means the cash taken on
   * the device has to go back, which only a refusal tells it.
   */
  refuseUnlessOwnPayment(order: OrderRow, row: PushedRow, pc: PushContext): void {
    if (this.paidByAnother(order, row, pc))
      throw refusalError(REFUSALS.alreadyPaid(), { payment_id: order.payment_id });
  }

  private paidByAnother(order: OrderRow, row: PushedRow, pc: PushContext): boolean {
    return (
      order.payment_flag === 1 &&
      row.paid_amount !== undefined &&
      paymentPushedBy(this.db, order.id, row.client_uuid, pc.deviceId) === null
    );
  }

  private process(found: OrderRow, row: PushedRow, pushed: RowLines, pc: PushContext): RowAnswer {
    const order = this.payFirst(found, row, pc);
    this.move(order, processOutcome(stateOf(order)), pc);
    const current = this.serveStandalone(this.reload(order), row, 'PROCESS', pushed, pc, false);
    return this.applied(row, 'PROCESS', current);
  }

  private confirm(order: OrderRow, row: PushedRow, pushed: RowLines, pc: PushContext): RowAnswer {
    this.move(order, confirmOutcome(stateOf(order), this.lines.allServed(order.id)), pc);
    const current = this.serveStandalone(
      this.reload(order),
      row,
      'CONFIRM_OPENBILL',
      pushed,
      pc,
      true,
    );
    return this.applied(row, 'CONFIRM_OPENBILL', current);
  }

  private finish(found: OrderRow, row: PushedRow, pushed: RowLines, pc: PushContext): RowAnswer {
    let order = this.payFirst(found, row, pc);
    // A paid order finished on the device went through the kitchen there.
    if (normStatus(order.order_status) === 'PAID') {
      this.move(order, processOutcome(stateOf(order)), pc);
      order = this.reload(order);
    }
    const outcome = finishOutcome(stateOf(order));
    if (outcome.kind === 'refuse') throw refusalError(outcome);
    const current = this.serveStandalone(order, row, 'FINISH', pushed, pc, false);
    this.lines.serveAll(current, pc.cashier);
    updateOrder(this.db, order.id, { order_status: 'SERVED' }, this.now());
    return this.applied(row, 'FINISH', order);
  }

  private serve(
    order: OrderRow,
    row: PushedRow,
    intent: 'SERVE_ITEMS' | 'MARK_KITCHEN_SERVED',
    pushed: RowLines,
    pc: PushContext,
  ): RowAnswer {
    const lines = new Map(detailsOf(this.db, order.id).map((d) => [d.id, d]));
    const unknown = (row.detail_ids ?? []).filter((id) => !lines.has(id));
    if (unknown.length > 0)
      pushed.refusals.push(
        errorEntry({
          clientUuid: row.client_uuid,
          intent,
          order,
          ...REFUSALS.detailNotFound(unknown.join(', ')),
        }),
      );
    const marks: ServeMark[] = [
      ...(row.detail_ids ?? []).filter((id) => lines.has(id)).map((id) => ({ lineId: id })),
      ...this.standaloneMarks(order, row, intent, pushed),
    ];
    const named = [...new Set(marks.map((m) => m.lineId))];
    const already = named.filter((id) => isServedStatus(lines.get(id)?.status));
    if (named.length > 0 && already.length === named.length)
      throw refusalError(REFUSALS.alreadyServed(), {
        already_served_detail_ids: already,
        server_status: order.order_status,
      });
    if (!serveAllowed(stateOf(order), intent))
      throw refusalError(REFUSALS.invalidStage(intent, order.order_status));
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
    pushed: RowLines,
    uuids: readonly (string | undefined)[],
    pc: PushContext,
  ): RowAnswer {
    const preserve = row.preserve_order_status === true;
    const items = row.items ?? [];
    const pairing = this.lines.pair(order, items, uuids, { dropStale: false });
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
      return this.stale(row, order);
    let current = order;
    if (differs) current = this.lines.apply(order, pairing, change);
    else this.lines.remember(pairing.items);
    current = this.reload(current);
    const marks = this.standaloneMarks(current, row, 'UPDATE', pushed);
    this.lines.markServed(current, marks, false, pc.cashier);
    current = this.reload(current);
    if (!preserve) this.lines.settle(current);
    return this.applied(row, 'UPDATE', current);
  }

  // --- pushed lines ------------------------------------------------------

  /** Applies the served marks of the order's pushed lines; settles the order when asked. */
  private serveStandalone(
    order: OrderRow,
    row: PushedRow,
    intent: Intent,
    pushed: RowLines,
    pc: PushContext,
    settle: boolean,
  ): OrderRow {
    const marks = this.standaloneMarks(order, row, intent, pushed);
    if (marks.length === 0) return order;
    this.lines.markServed(order, marks, false, pc.cashier);
    let current = this.reload(order);
    if (settle && this.lines.settle(current)) current = this.reload(current);
    return current;
  }

  /**
   * Pushed lines of an order as served marks, each found by its server id or
   * by the line key the server has seen for it (remembered on the way). A
   * served line the server cannot find is answered with an error: its status
   * would be lost. One without a status to apply is carried by the row's
   * items and needs nothing more.
   */
  private standaloneMarks(
    order: OrderRow,
    row: PushedRow,
    intent: Intent,
    pushed: RowLines,
  ): ServeMark[] {
    const lines = new Set(detailsOf(this.db, order.id).map((d) => d.id));
    const marks: ServeMark[] = [];
    for (const d of pushed.details) {
      let lineId: number | null = d.id !== undefined && lines.has(d.id) ? d.id : null;
      if (lineId === null && d.id === undefined && d.client_detail_uuid)
        lineId = detailIdForUuid(this.db, order.id, d.client_detail_uuid);
      if (lineId === null) {
        if (isServedStatus(d.status))
          pushed.refusals.push(
            errorEntry({
              clientUuid: row.client_uuid,
              intent,
              order,
              ...REFUSALS.detailNotFound(String(d.id ?? d.client_detail_uuid ?? '')),
            }),
          );
        continue;
      }
      if (d.client_detail_uuid) linkDetail(this.db, lineId, d.client_detail_uuid);
      if (isServedStatus(d.status))
        marks.push({ lineId, status: d.status, cashierProcessId: d.cashier_process_id });
    }
    return marks;
  }
}

/**
 * How a stage intent's menu meets the server's. A device without the server
 * id brings its menu only when nobody but it has changed the order (what the
 * server is ahead on are its own pushes); otherwise the order stays as the
 * server has it (null). A device behind the server's version may only add
 * lines, unless the versions it missed are its own.
 */
function menuModeOf(row: PushedRow, order: OrderRow, own: boolean): MenuMode | null {
  if (row.id === undefined) return own ? 'own' : null;
  if (own) return (row.sync_version ?? 0) < order.sync_version ? 'own' : 'replace';
  return (row.sync_version ?? 0) < order.sync_version ? 'add' : 'replace';
}

/**
 * Device keys of a row's items from its pushed lines. An item with a server id
 * takes the key of the pushed line with that id. The items without one are
 * the lines the device has not linked, and so are its pushed lines without an
 * id, both in the device's line order: they pair one for one, as long as the
 * products agree.
 */
export function standaloneUuids(
  items: readonly PushedItem[],
  details: readonly PushedDetail[],
): (string | undefined)[] {
  const fresh = details.filter((d) => d.id === undefined);
  let next = 0;
  return items.map((item) => {
    if (item.detail_id !== undefined)
      return details.find((d) => d.id === item.detail_id)?.client_detail_uuid;
    const d = fresh[next++];
    return d && d.product_id === item.product_id ? d.client_detail_uuid || undefined : undefined;
  });
}
