// OFFLINE_CATCH_UP: an order the device moved through several stages while
// offline arrives once, with all its lines, their statuses and the cash taken,
// and the server brings it to the device's target step by step. Its detail
// entries describe the same lines as its items, in the same order, so an
// item's line key is the one of the entry beside it.
import type { Db } from '../db/database';
import { ApiError } from '../http/errors';
import { stateOf } from '../orders/order-service';
import { detailsOf, updateOrder, type OrderRow } from '../orders/order-store';
import { detailIdForUuid, wasRemovedFrom } from './detail-links';
import { errorFromApi, type RowAnswer } from './entries';
import { isServedStatus, type LineWork, type Pairing, type ServeMark } from './line-work';
import type { PushContext } from './push-context';
import type { PushedRow } from './push-rows';
import { REFUSALS, refusalError } from './refusals';
import {
  closedCatchUpRefusal,
  confirmOutcome,
  idleCatchUpRefusal,
  initialStatus,
  isTerminal,
  nextCatchUpStep,
  normStatus,
  processOutcome,
  type CatchUpStep,
  type Intent,
  type StageOutcome,
} from './stages';

/** Steps a catch-up may take: the longest way is CONFIRMATION → … → SERVED. */
const MAX_CATCH_UP_STEPS = 8;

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
  items: readonly { detail_id?: number }[],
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

/** What a catch-up asks of the order push that hands it the row. */
export interface CatchUpHost {
  readonly db: Db;
  readonly lines: LineWork;
  readonly now: () => Date;
  find(row: PushedRow, partnerId: number): OrderRow | null;
  refuseUnlessOwnPayment(order: OrderRow, row: PushedRow, pc: PushContext): void;
  orderByOf(row: PushedRow): 'CASHIER' | 'CUSTOMER';
  newOrder(
    row: PushedRow,
    pc: PushContext,
    status: string,
    uuids: (string | undefined)[],
  ): { order: OrderRow; pairing: Pairing };
  bringMenu(
    order: OrderRow,
    row: PushedRow,
    uuids: readonly (string | undefined)[],
    pc: PushContext,
  ): { order: OrderRow; pairing: Pairing; changed: boolean };
  applied(row: PushedRow, intent: Intent, order: OrderRow, pairing?: Pairing): RowAnswer;
  move(order: OrderRow, outcome: StageOutcome, pc: PushContext): void;
  recordPayment(order: OrderRow, row: PushedRow, pc: PushContext): OrderRow;
  reload(order: OrderRow): OrderRow;
}

export class CatchUp {
  constructor(private readonly push: CatchUpHost) {}

  private get db() {
    return this.push.db;
  }

  private get lines() {
    return this.push.lines;
  }

  run(row: PushedRow, pc: PushContext): RowAnswer {
    const push = this.push;
    const target = targetOf(row);
    const uuids = catchUpUuids(row.items ?? [], row.order_details ?? []);
    const found = push.find(row, pc.cashier.partner_id);
    let order: OrderRow;
    let pairing: Pairing;
    let changed = false;
    let created = false;
    if (!found) {
      const status = initialStatus(row.openbill_flag === true, push.orderByOf(row), target);
      ({ order, pairing } = push.newOrder(row, pc, status, uuids));
      created = true;
    } else {
      if (found.deleted_at !== null) throw refusalError(REFUSALS.orderDeleted());
      // A payment the device still holds as its own, for an order paid by someone else: answered
      // as "already reached", the device would drop the money it took without a word.
      push.refuseUnlessOwnPayment(found, row, pc);
      if (isTerminal(found.order_status)) {
        // A device without the server id is answered with the order, so it can link its row.
        if (row.id === undefined) return this.linkOnly(found, row, uuids);
        throw refusalError(closedCatchUpRefusal(stateOf(found), target));
      }
      ({ order, pairing, changed } = push.bringMenu(found, row, uuids, pc));
    }

    const marks = this.marks(order, row, pairing);
    if (this.lines.markServed(order, marks.marks, false, pc.cashier).marked.length > 0)
      changed = true;
    order = push.reload(order);
    if (this.lines.settle(order)) changed = true;
    order = push.reload(order);
    if (this.backToKitchen(order, target, pc)) {
      changed = true;
      order = push.reload(order);
    }

    const hasPayment = row.paid_amount !== undefined;
    for (let i = 0; i < MAX_CATCH_UP_STEPS; i++) {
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
          order: push.reload(order),
          targetStatus: target,
        });
      }
      changed = true;
      if (this.lines.settle(order)) order = push.reload(order);
      if (order.order_status === before) break;
    }

    if (!created && !changed && row.id !== undefined)
      this.refuseIdle(order, target, pairing, marks);
    return push.applied(row, 'OFFLINE_CATCH_UP', order, pairing);
  }

  /**
   * An open bill served to the end (here or on another tablet) to which the
   * device added lines for the kitchen: it goes back there, as a confirmation
   * would send it. Left at UNPAID, the new lines would reach no kitchen.
   */
  private backToKitchen(order: OrderRow, target: string, pc: PushContext): boolean {
    if (target !== 'OPENBILL_WAITING_ORDER' || normStatus(order.order_status) !== 'UNPAID')
      return false;
    const outcome = confirmOutcome(stateOf(order), this.lines.allServed(order.id));
    if (outcome.kind !== 'move') return false;
    this.push.move(order, outcome, pc);
    return true;
  }

  /** Why a catch-up of a linked order changed nothing: stale lines, or the server at or past the target. */
  private refuseIdle(
    order: OrderRow,
    target: string,
    pairing: Pairing,
    marks: { stale: number[] },
  ): never {
    const stale = [...new Set([...pairing.stale, ...marks.stale])];
    if (stale.length > 0)
      throw refusalError(
        stale.some((id) => wasRemovedFrom(this.db, order.id, id))
          ? REFUSALS.staleReplaced(stale)
          : REFUSALS.staleNotFound(stale),
      );
    const idle = idleCatchUpRefusal(stateOf(order), target);
    if (idle) throw refusalError(idle);
    // Behind the target with no step to take (a payment missing): said, not answered as done.
    throw refusalError(REFUSALS.catchUpBlocked(target, order.order_status));
  }

  /** Answers an order the device has not linked yet as it is, pairing the device's lines to it. */
  private linkOnly(order: OrderRow, row: PushedRow, uuids: (string | undefined)[]): RowAnswer {
    const pairing = this.lines.pair(order, row.items ?? [], uuids, { dropStale: true });
    this.lines.remember(pairing.items);
    return this.push.applied(row, 'OFFLINE_CATCH_UP', order, pairing);
  }

  /** Served lines a catch-up reports: its detail entries, its items and its detail ids. */
  private marks(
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
    return { marks, stale };
  }

  private step(step: CatchUpStep, order: OrderRow, row: PushedRow, pc: PushContext): OrderRow {
    const now = this.push.now();
    const cashier = pc.cashier;
    switch (step) {
      case 'activate':
        updateOrder(
          this.db,
          order.id,
          { order_status: order.openbill_flag === 1 ? 'OPENBILL_CONFIRMATION' : 'UNPAID' },
          now,
        );
        break;
      case 'confirm':
        updateOrder(
          this.db,
          order.id,
          { order_status: 'OPENBILL_WAITING_ORDER', cashier_process_id: cashier.id },
          now,
        );
        break;
      case 'pay':
        return this.push.recordPayment(order, row, pc);
      case 'process':
        this.push.move(order, processOutcome(stateOf(order)), pc);
        break;
      case 'finish':
        this.lines.serveAll(order, cashier);
        updateOrder(this.db, order.id, { order_status: 'SERVED' }, now);
        break;
    }
    return this.push.reload(order);
  }
}
