// Server payments and standalone server lines. Both belong to an order the
// device mirrors; those of orders it does not hold are dropped. A pulled
// PENDING or PAID payment becomes its order's latest payment.
import type { Executor } from '../../executor';
import type { OrderPaymentsCompanion } from '../../tables/order-payments-table';
import { _parseDate, _toDouble, _toIntOrNull, isMap, textForm, type JsonMap } from './converters';
import { TooManyRowsError } from './identity-reads';
import {
  _deduplicateOrderDetailsByServerId,
  _detailServerIdFromRow,
  _upsertDetailFromServer,
  checkServerLine,
  type PullDeps,
} from './pull-lines';
import { holdsPendingEdit, type PendingEditPolicy } from './pending-edit';
import type { OrderPaymentFields } from './row-types';
import { inJson, jsonList, MirrorWorkingSet, valueSetOf } from './working-set';

/**
 * Merges lines the pull delivers on their own, each under the mirror of its
 * booking_order_id; the lines of an order holding a pending edit stay as edited.
 */
export async function pullServerLines(
  ex: Executor,
  lines: readonly JsonMap[],
  deps: PullDeps,
  policy: PendingEditPolicy = {},
): Promise<{ readonly refusal: Error | null }> {
  // Runs in two passes over the same lines: the first only gathers ids, so all rows can be read
  // with a few list queries, and the second merges in memory. Reads and the final flush share one
  // transaction, so the working set is written back over the rows it was loaded from.
  return ex.transaction(async (tx) => {
    const ws = new MirrorWorkingSet();
    const orderIds = new Set<number>();
    const lineOwners = new Map<number, Set<number>>();
    const optionIds = new Set<number>();
    for (const line of lines) {
      const orderId = _toIntOrNull(line['booking_order_id']);
      if (orderId === null) continue;
      orderIds.add(orderId);
      const lineId = _detailServerIdFromRow(line);
      if (lineId !== null) {
        const owners = lineOwners.get(lineId) ?? new Set<number>();
        owners.add(orderId);
        lineOwners.set(lineId, owners);
      }
      const options = line['order_detail_options'];
      if (Array.isArray(options)) {
        // Options are looked up by their own server ids as well as through their lines. Entries
        // that are not objects or have no readable id are passed over here.
        for (const o of options) {
          const id = isMap(o) ? _toIntOrNull(o['id']) : null;
          if (id !== null) optionIds.add(id);
        }
      }
    }
    // Empty when no line names an order, including an empty pull; the reads and the flush are then
    // skipped.
    if (orderIds.size === 0) return { refusal: null };
    // Headers come first because the next load works from the headers already in the working set,
    // and the options of loaded lines can only follow once both line loads are done.
    await ws.loadHeaders(tx, `"server_id" ${inJson}`, [jsonList(orderIds)]);
    await ws.loadChildrenOfLoadedHeaders(tx);
    await ws.loadLinesOfOtherOrders(tx, lineOwners);
    await ws.loadOptionsOfLoadedLines(tx);
    if (optionIds.size > 0) {
      await ws.loadOptions(tx, `"server_id" ${inJson}`, [jsonList(optionIds)]);
    }

    // A refusal ends the loop but does not throw: lines merged before it are still flushed, and
    // the caller gets the error as a value. With lines A, B, C and B refused, A is stored while B
    // and C are not.
    let refusal: Error | null = null;
    for (const line of lines) {
      const orderId = _toIntOrNull(line['booking_order_id']);
      if (orderId === null) continue;
      const mirrors = ws.headersWithServerId(orderId);
      // Two mirrors with the same server id leave no single owner for the line, so the pull stops
      // here instead of picking one.
      if (mirrors.length > 1) {
        refusal = new TooManyRowsError('booking_orders', 'server_id', orderId, mirrors.length);
        break;
      }
      if (mirrors.length === 0) continue;
      // Skips only this line and not the whole pull, so lines of other orders still merge. The
      // policy's serverReplacesEdits lifts the protection.
      if (holdsPendingEdit(mirrors[0]) && !policy.serverReplacesEdits) continue;
      try {
        // Checked before the merge so that a refused line never reaches the upsert below.
        checkServerLine(ws, line);
      } catch (error) {
        // Only these two error kinds become a refusal. Anything else is rethrown out of the
        // transaction callback, so the flush is not reached.
        if (!(error instanceof TooManyRowsError || error instanceof TypeError)) throw error;
        refusal = error;
        break;
      }
      const key = mirrors[0].clientUuid;
      _upsertDetailFromServer(ws, line, key, orderId, deps, deps.now(), policy.serverWins);
      // Runs after each line rather than once at the end, so the next line of the same order meets
      // a working set without duplicates of this one.
      _deduplicateOrderDetailsByServerId(ws, key);
    }
    await ws.flush(tx);
    return { refusal };
  });
}

/**
 * The payment columns of one mirrored order, held in memory while payments are applied. Later
 * payments in the same pull see the values set by earlier ones, and changed marks the orders that
 * need an update.
 */
interface MirrorPaymentIds {
  readonly clientUuid: string;
  paymentId: number | null;
  latestPaymentServerId: number | null;
  changed: boolean;
}

/** Stores pulled payments in the order given, as one change. */
export async function pullServerPayments(
  ex: Executor,
  payments: readonly JsonMap[],
  deps: PullDeps,
): Promise<{ readonly refusal: Error | null }> {
  return ex.transaction(async (tx) => {
    const orderIds = new Set<number>();
    const paymentIds = new Set<number>();
    for (const p of payments) {
      const paymentId = _toIntOrNull(p['id']);
      const orderId = _toIntOrNull(p['booking_order_id']);
      // Both ids are required, and they are added together, so an empty paymentIds also means an
      // empty orderIds.
      if (paymentId === null || orderId === null) continue;
      paymentIds.add(paymentId);
      orderIds.add(orderId);
    }
    if (paymentIds.size === 0) return { refusal: null };

    // Keeps a list per server id so that duplicate mirrors can be noticed later; a plain map entry
    // would silently hide all but the last row.
    const mirrorsByServerId = new Map<number, MirrorPaymentIds[]>();
    for (const r of await tx.customSelect(
      'SELECT "client_uuid", "server_id", "payment_id", "latest_payment_server_id" ' +
        `FROM "booking_orders" WHERE "server_id" ${inJson} ORDER BY rowid`,
      [jsonList(orderIds)],
    )) {
      const serverId = Number(r['server_id']);
      const list = mirrorsByServerId.get(serverId) ?? [];
      list.push({
        clientUuid: String(r['client_uuid']),
        paymentId: _toIntOrNull(r['payment_id']),
        latestPaymentServerId: _toIntOrNull(r['latest_payment_server_id']),
        changed: false,
      });
      mirrorsByServerId.set(serverId, list);
    }
    const stored = new Map<number, OrderPaymentFields[]>();
    for (const r of await tx.customSelect(
      `SELECT * FROM "order_payments" WHERE "server_id" ${inJson} ORDER BY rowid`,
      [jsonList(paymentIds)],
    )) {
      const row = tx.orderPayments.map(r);
      const list = stored.get(row.serverId!) ?? [];
      list.push({ ...row });
      stored.set(row.serverId!, list);
    }

    // Keyed by client uuid, so a payment delivered twice in one pull is written once, with the
    // values of its last delivery.
    const written = new Map<string, OrderPaymentFields>();
    let refusal: Error | null = null;
    for (const p of payments) {
      const paymentId = _toIntOrNull(p['id']);
      const orderId = _toIntOrNull(p['booking_order_id']);
      if (paymentId === null || orderId === null) continue;
      const mirrors = mirrorsByServerId.get(orderId) ?? [];
      // As with lines, a duplicate stops the loop, while payments accepted before it are still
      // written in the batch below.
      if (mirrors.length > 1) {
        refusal = new TooManyRowsError('booking_orders', 'server_id', orderId, mirrors.length);
        break;
      }
      if (mirrors.length === 0) continue;
      const existing = stored.get(paymentId) ?? [];
      if (existing.length > 1) {
        refusal = new TooManyRowsError('order_payments', 'server_id', paymentId, existing.length);
        break;
      }
      const mirror = mirrors[0];
      const now = deps.now();
      const image = textForm(p['manual_payment_image']);
      // A known payment keeps its client uuid, so the upsert hits the same row; a new one gets a
      // fresh uuid. Without a pulled image the stored localFilePathsJson is kept, and with one the
      // whole JSON is replaced.
      const fields: OrderPaymentFields = {
        clientPaymentUuid: existing[0]?.clientPaymentUuid ?? deps.newUuid(),
        serverId: paymentId,
        bookingOrderClientUuid: mirror.clientUuid,
        bookingOrderServerId: orderId,
        employeeId: _toIntOrNull(p['employee_id']),
        customerId: _toIntOrNull(p['customer_id']),
        customerName: textForm(p['customer_name']),
        paymentType: textForm(p['payment_type']) ?? 'CASH',
        paidAmount: _toDouble(p['paid_amount']),
        changeAmount: _toDouble(p['change_amount']),
        paymentStatus: textForm(p['payment_status']) ?? 'PAID',
        note: textForm(p['note']),
        ppn: _toDouble(p['ppn']),
        amountBeforePpn: _toDouble(p['amount_before_ppn']),
        roundingAmount: _toDouble(p['rounding_amount']),
        ownerManualPaymentId: _toIntOrNull(p['owner_manual_payment_id']),
        manualProviderName: textForm(p['manual_provider_name']),
        manualProviderAccountName: textForm(p['manual_provider_account_name']),
        manualProviderAccountNo: textForm(p['manual_provider_account_no']),
        syncDirty: false,
        localFilePathsJson:
          image === null
            ? (existing[0]?.localFilePathsJson ?? null)
            : JSON.stringify({ manual_payment_image: image }),
        createdAt: _parseDate(p['created_at']) ?? now,
        updatedAt: _parseDate(p['updated_at']) ?? now,
      };
      // Makes this payment known to the rest of the loop: a second delivery of the same id then
      // reuses the uuid just given instead of creating another row.
      stored.set(paymentId, [fields]);
      written.set(fields.clientPaymentUuid, fields);

      // Reads the pulled status and not the stored default, so a payment without a status is
      // stored as PAID but leaves the order's payment ids alone. Case does not matter: "paid"
      // counts as PAID.
      const status = (textForm(p['payment_status']) ?? '').toUpperCase();
      if (status === 'PENDING' || status === 'PAID') {
        mirror.latestPaymentServerId = paymentId;
        // The first payment stays in payment_id while the latest one moves on. For an order with
        // neither set, pulling payments 7 and then 8 gives payment_id 7 and
        // latest_payment_server_id 8, so the order of the input matters.
        if (mirror.paymentId === null) mirror.paymentId = paymentId;
        mirror.changed = true;
      }
    }

    // Payments and order headers are written in the same batch, so an order's payment ids change
    // together with the payments they name.
    await tx.batch((b) => {
      b.upsertAll(
        tx.orderPayments,
        [...written.values()].map((f) => valueSetOf(tx.orderPayments, f) as OrderPaymentsCompanion),
      );
      for (const list of mirrorsByServerId.values()) {
        for (const m of list) {
          if (!m.changed) continue;
          b.statement(
            'UPDATE "booking_orders" SET "latest_payment_server_id" = ?, "payment_id" = ? ' +
              'WHERE "client_uuid" = ?',
            [m.latestPaymentServerId, m.paymentId, m.clientUuid],
          );
        }
      }
    });
    return { refusal };
  });
}
