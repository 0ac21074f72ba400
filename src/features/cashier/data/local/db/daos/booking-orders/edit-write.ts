// Orders changed on the device: the edit mirror of a server order that has no
// mirror row yet, the rewrite of all lines of an edited order, the server's
// answer to an online menu edit, and making sure a server order shown on a
// screen has a mirror row before a local stage change is written on it.
// Each runs as one change: no reader sees an order between the removal of its
// old lines and the writing of the new ones, and a failure leaves the order
// as it was.
import { OrderStatus } from '../../../../sync/policies/order-status';
import { SyncIntent } from '../../../../sync/policies/sync-intent';
import type { BatchBuilder } from '../../statement-batch';
import { value } from '../../table-family/column-value';
import type { Executor } from '../../executor';
import type { BookingOrder } from '../../tables/booking-orders-table';
import type { OrderDetailOptionsCompanion } from '../../tables/order-detail-options-table';
import type { OrderDetailsCompanion } from '../../tables/order-details-table';
import type { StoreDeps } from './bookkeeping';
import { updateOrderRow } from './bookkeeping';
import {
  _parseDate,
  _toBool,
  _toDouble,
  _toIntOrNull,
  isMap,
  textForm,
  trimmedText,
  type JsonMap,
} from './converters';
import {
  detailsOfOrder,
  getByClientUuid,
  getByServerId,
  hasDirtyServedLine,
} from './identity-reads';
import {
  _chooseOfflineMirror,
  isOfflineCandidate,
  offlineMatchKeyOf,
  qualifiesForOfflineMatch,
} from './offline-match';
import { readList } from './pull-lines';
import { FileBagKey, mergeFileBag } from './stage-extras';

/** One line of an edited order, as the order editor hands it over; values are read leniently. */
export interface EditLineMap {
  /** The line's mirror key, for a line that already has a mirror line. */
  readonly local_id?: unknown;
  readonly server_order_detail_id?: unknown;
  readonly product_server_id?: unknown;
  readonly product_name_snapshot?: unknown;
  readonly base_price?: unknown;
  readonly qty?: unknown;
  readonly options_price?: unknown;
  readonly customer_note?: unknown;
  readonly promo_id?: unknown;
  readonly promo_type?: unknown;
  readonly promo_amount?: unknown;
  readonly detail_status?: unknown;
  /** Maps with option_server_id, option_name_snapshot, parent_name_snapshot, price. */
  readonly options?: unknown;
  readonly [key: string]: unknown;
}

export interface EditMirrorInput {
  readonly serverOrderId: number;
  readonly bookingOrderCode: string;
  readonly customerName: string;
  readonly tableId?: number | null;
  readonly tableNo?: string | null;
  readonly orderStatus: string;
  readonly paymentMethod?: string | null;
  readonly isOpenBill: boolean;
  readonly isPpnActive: boolean;
  readonly ppnPercent: number;
  readonly orderTotal: number;
  readonly orderBy?: string | null;
  readonly syncVersion?: number | null;
  /** The order's lines as order line maps (with `order_detail_options`), or null. */
  readonly details?: readonly unknown[] | null;
}

/** A key given as text, or a fresh one when none is given. */
function keyOr(v: unknown, deps: StoreDeps): string {
  const text = textForm(v);
  return text === null || text === '' ? deps.newUuid() : text;
}

/** Seeds the lines of an edit mirror from order line maps; the seeded lines are clean. */
export function _seedDetailsFromUiList(
  b: BatchBuilder,
  ex: Executor,
  orderKey: string,
  lines: readonly unknown[],
  serverOrderId: number,
  deps: StoreDeps,
  now: Date,
): void {
  for (const line of lines) {
    if (!isMap(line)) continue;
    const lineKey = keyOr(line['local_detail_uuid'], deps);
    b.insert(ex.orderDetails, {
      clientDetailUuid: value(lineKey),
      bookingOrderClientUuid: value(orderKey),
      bookingOrderServerId: value(serverOrderId),
      serverId: value(_toIntOrNull(line['id'])),
      partnerProductId: value(_toIntOrNull(line['partner_product_id'] ?? line['product_id']) ?? 0),
      productName: value(textForm(line['product_name'])),
      basePrice: value(_toDouble(line['base_price'])),
      optionsPrice: value(_toDouble(line['options_price'])),
      quantity: value(_toIntOrNull(line['quantity'] ?? line['qty']) ?? 1),
      customerNote: value(textForm(line['customer_note'])),
      promoType: value(textForm(line['promo_type'])),
      status: value(textForm(line['status'])),
      promoId: value(_toIntOrNull(line['promo_id'])),
      promoAmount: value(_toDouble(line['promo_amount'])),
      cashierProcessId: value(_toIntOrNull(line['cashier_process_id'])),
      kitchenProcessId: value(_toIntOrNull(line['kitchen_process_id'])),
      syncDirty: value(false),
      createdAt: value(now),
      updatedAt: value(now),
    });
    const options = readList(line['order_detail_options'], 'order_detail_options').filter(isMap);
    if (options.length === 0) continue;
    b.insertAll(
      ex.orderDetailOptions,
      options.map((o): OrderDetailOptionsCompanion => ({
        clientOptionUuid: value(deps.newUuid()),
        orderDetailClientUuid: value(lineKey),
        optionId: value(_toIntOrNull(o['option_id'] ?? o['id']) ?? 0),
        partnerProductOptionName: value(textForm(o['partner_product_option_name'])),
        parentName: value(textForm(o['parent_name'])),
        price: value(_toDouble(o['price'])),
        createdAt: value(now),
        updatedAt: value(now),
      })),
    );
  }
}

/**
 * The client UUID of the server order's mirror; without one, writes an edit
 * mirror (linked, dirty with UPDATE) with its lines seeded, as one change.
 */
export async function ensureEditMirror(
  ex: Executor,
  input: EditMirrorInput,
  deps: StoreDeps,
): Promise<string> {
  return ex.transaction(async (tx) => {
    const existing = await getByServerId(tx, input.serverOrderId);
    if (existing !== null) return existing.clientUuid;
    const key = deps.newUuid();
    const now = deps.now();
    await tx.batch((b) => {
      b.insert(tx.bookingOrders, {
        clientUuid: value(key),
        serverId: value(input.serverOrderId),
        bookingOrderCode: value(input.bookingOrderCode),
        customerName: value(input.customerName),
        tableId: value(input.tableId ?? null),
        tableNo: value(input.tableNo ?? null),
        orderStatus: value(input.orderStatus),
        paymentMethod: value(input.paymentMethod ?? null),
        openbillFlag: value(input.isOpenBill),
        isPpnActive: value(input.isPpnActive),
        ppn: value(input.ppnPercent),
        totalOrderValue: value(input.orderTotal),
        orderBy: value(input.orderBy ?? null),
        syncVersion: value(input.syncVersion ?? 0),
        syncDirty: value(true),
        syncIntent: value(SyncIntent.UPDATE),
        createdAt: value(now),
        updatedAt: value(now),
      });
      const details = input.details ?? [];
      if (details.length > 0) {
        _seedDetailsFromUiList(b, tx, key, details, input.serverOrderId, deps, now);
      }
    });
    return key;
  });
}

function editLineColumns(line: JsonMap, orderKey: string, lineKey: string, now: Date) {
  const detail: OrderDetailsCompanion = {
    clientDetailUuid: value(lineKey),
    bookingOrderClientUuid: value(orderKey),
    serverId: value(_toIntOrNull(line['server_order_detail_id'])),
    partnerProductId: value(_toIntOrNull(line['product_server_id']) ?? 0),
    productName: value(textForm(line['product_name_snapshot'])),
    basePrice: value(_toDouble(line['base_price'])),
    quantity: value(_toIntOrNull(line['qty']) ?? 1),
    optionsPrice: value(_toDouble(line['options_price'])),
    customerNote: value(textForm(line['customer_note'])),
    promoId: value(_toIntOrNull(line['promo_id'])),
    promoType: value(textForm(line['promo_type'])),
    promoAmount: value(_toDouble(line['promo_amount'])),
    status: value(textForm(line['detail_status'])),
    syncDirty: value(true),
    createdAt: value(now),
    updatedAt: value(now),
  };
  return detail;
}

/**
 * Replaces every line of an order with the edited lines (all dirty, none
 * carrying the order's server id) and queues the intent, as one change. A
 * line handed in with its `local_id` keeps its key; one handed in with only
 * its server id (a sheet loaded from the server) keeps the key of the mirror
 * line linked to it.
 */
export async function replaceDetailsFromEdit(
  ex: Executor,
  clientUuid: string,
  lines: readonly EditLineMap[],
  intent: string,
  orderTotal: number,
  deps: StoreDeps,
): Promise<void> {
  const now = deps.now();
  await ex.transaction(async (tx) => {
    // Lines written for an order that does not exist would be lost unseen.
    const row = await getByClientUuid(tx, clientUuid);
    if (row === null) {
      throw new Error('Order mirror tidak ditemukan');
    }
    // Marked until the server takes the edit, whichever intent carries it there.
    const bag = mergeFileBag(row.localFilePathsJson, { [FileBagKey.editedLines]: true });
    // A fresh key would leave the server line unclaimed by the line the cashier kept.
    const keyOfServerLine = new Map<number, string>();
    for (const d of await detailsOfOrder(tx, clientUuid)) {
      if (d.serverId !== null) keyOfServerLine.set(d.serverId, d.clientDetailUuid);
    }
    const handedIn = new Set(lines.map((l) => textForm(l['local_id'])));
    await tx.batch((b) => {
      b.statement(
        'DELETE FROM "order_detail_options" WHERE "order_detail_client_uuid" IN ' +
          '(SELECT "client_detail_uuid" FROM "order_details" WHERE "booking_order_client_uuid" = ?)',
        [clientUuid],
      );
      b.statement('DELETE FROM "order_details" WHERE "booking_order_client_uuid" = ?', [
        clientUuid,
      ]);
      for (const line of lines) {
        if (!isMap(line)) throw new TypeError('An edited line must be a map');
        const serverLine = _toIntOrNull(line['server_order_detail_id']);
        const linkedKey = serverLine === null ? undefined : keyOfServerLine.get(serverLine);
        const lineKey = keyOr(
          line['local_id'] ??
            (linkedKey !== undefined && !handedIn.has(linkedKey) ? linkedKey : null),
          deps,
        );
        b.insert(tx.orderDetails, editLineColumns(line, clientUuid, lineKey, now));
        const options = readList(line['options'], 'options').filter(isMap);
        if (options.length === 0) continue;
        b.insertAll(
          tx.orderDetailOptions,
          options.map((o): OrderDetailOptionsCompanion => ({
            clientOptionUuid: value(deps.newUuid()),
            orderDetailClientUuid: value(lineKey),
            optionId: value(_toIntOrNull(o['option_server_id']) ?? 0),
            partnerProductOptionName: value(textForm(o['option_name_snapshot'])),
            parentName: value(textForm(o['parent_name_snapshot'])),
            price: value(_toDouble(o['price'])),
            createdAt: value(now),
            updatedAt: value(now),
          })),
        );
      }
      b.update(
        tx.bookingOrders,
        {
          totalOrderValue: value(orderTotal),
          syncIntent: value(intent),
          syncDirty: value(true),
          syncError: value(null),
          localFilePathsJson: value(bag),
          updatedAt: value(now),
        },
        (q) => q.where('client_uuid', '=', clientUuid),
      );
    });
  });
}

/** The server's answer to an online menu edit, with the status the mirror keeps (UNPAID). */
export function menuUpdatePreservingLifecycle(serverOrder: JsonMap): JsonMap {
  return { ...serverOrder, order_status: OrderStatus.UNPAID };
}

async function linkServerId(
  ex: Executor,
  row: BookingOrder,
  serverId: number,
  now: Date,
  code?: string | null,
): Promise<void> {
  await updateOrderRow(ex, row.clientUuid, {
    serverId: value(serverId),
    ...(code !== undefined && code !== null ? { bookingOrderCode: value(code) } : {}),
    updatedAt: value(now),
  });
}

async function offlineMirrorFor(ex: Executor, map: JsonMap): Promise<BookingOrder | null> {
  const pick = (k: string) => (map[k] === undefined ? null : map[k]);
  const key = offlineMatchKeyOf({
    customer_name: pick('customer_name'),
    order_name: pick('order_name'),
    table_id: pick('table_id'),
    openbill_flag: pick('openbill_flag'),
    created_at: pick('created_at'),
  });
  if (key === null) return null;
  const raw = await ex.customSelect(
    'SELECT * FROM "booking_orders" WHERE "deleted_at" IS NULL AND "server_id" IS NULL ' +
      'AND "sync_dirty" = 1 ORDER BY rowid',
  );
  const qualifying = raw
    .map((r) => ex.bookingOrders.map(r))
    .filter((row) => isOfflineCandidate(row) && qualifiesForOfflineMatch(row, key));
  if (qualifying.length !== 1) return null;
  const lines = await detailsOfOrder(ex, qualifying[0].clientUuid);
  const facts = {
    lineCount: lines.length,
    dirtyLineCount: lines.filter((l) => l.syncDirty).length,
    hasDirtyServedDetails: hasDirtyServedLine(lines),
  };
  return _chooseOfflineMirror(qualifying, key, () => facts);
}

/**
 * Makes sure a server order shown on a screen has a mirror row: links the
 * local row the map names, else one with its order code, else the unsynced
 * order it matches; otherwise inserts a clean row from the map. A row that
 * already carries a server id is never given another.
 */
export async function ensureFromUiMap(
  ex: Executor,
  map: JsonMap,
  serverId: number,
  deps: StoreDeps,
): Promise<void> {
  if (!(serverId > 0)) return;
  await ex.transaction(async (tx) => {
    if ((await getByServerId(tx, serverId)) !== null) return;
    const now = deps.now();
    const localUuid = trimmedText(map['local_client_uuid']);
    if (localUuid !== '') {
      const row = await getByClientUuid(tx, localUuid);
      if (row !== null) {
        if (row.serverId === null) await linkServerId(tx, row, serverId, now);
        return;
      }
    }
    const code = trimmedText(map['booking_order_code']);
    if (code !== '') {
      const raw = await tx.customSelect(
        'SELECT * FROM "booking_orders" WHERE "booking_order_code" = ? AND "deleted_at" IS NULL ' +
          'ORDER BY rowid',
        [code],
      );
      if (raw.length > 0) {
        const rows = raw.map((r) => tx.bookingOrders.map(r));
        const row = rows.find((r) => r.clientUuid === localUuid) ?? rows[0];
        if (row.serverId === null) await linkServerId(tx, row, serverId, now);
        return;
      }
    }
    const match = await offlineMirrorFor(tx, map);
    if (match !== null) {
      await linkServerId(tx, match, serverId, now, textForm(map['booking_order_code']));
      return;
    }
    const table = map['table'];
    await tx.insert(tx.bookingOrders, {
      clientUuid: value(deps.newUuid()),
      serverId: value(serverId),
      bookingOrderCode: value(textForm(map['booking_order_code'])),
      customerName: value(textForm(map['customer_name']) ?? 'guest'),
      tableId: value(_toIntOrNull(map['table_id'])),
      tableNo: value(isMap(table) ? textForm(table['table_no']) : textForm(map['table_no'])),
      orderStatus: value(textForm(map['order_status']) ?? 'UNPAID'),
      paymentMethod: value(textForm(map['payment_method'])),
      openbillFlag: value(_toBool(map['openbill_flag'])),
      isPpnActive: value(_toBool(map['is_ppn_active'])),
      totalOrderValue: value(_toDouble(map['total_order_value'])),
      ppn: value(_toDouble(map['ppn'])),
      paidAmountLocal: value(_toDouble(map['paid_amount_local'] ?? map['paid_amount'])),
      changeAmountLocal: value(_toDouble(map['change_amount_local'] ?? map['change_amount'])),
      createdAt: value(_parseDate(map['created_at']) ?? now),
      updatedAt: value(now),
      syncDirty: value(false),
    });
  });
}
