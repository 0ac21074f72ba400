// Carries the cashier's unsynced orders from the legacy order tables (schema
// versions below 15) into the order mirror, then drops the legacy tables.
// Runs inside the schema upgrade, on the upgrade's transaction handle.
//
// The copy is all or nothing (a savepoint), and the legacy tables are dropped
// only once it has finished: a copy that fails leaves the mirror as it was and
// the legacy tables in place, so no order that never reached the server is
// destroyed. The upgrade still completes, stamped below the copy's version so
// the next opening tries the copy again.
import { value } from '../local/db/table-family/column-value';
import type { Executor } from '../local/db/executor';
import type { BookingOrdersCompanion } from '../local/db/tables/booking-orders-table';
import type { OrderDetailOptionsCompanion } from '../local/db/tables/order-detail-options-table';
import type { OrderDetailsCompanion } from '../local/db/tables/order-details-table';
import { debugLog } from '../../../../core/utils/logger';
import {
  intentFromLegacy,
  legacyBool,
  legacyDate,
  legacyDouble,
  legacyIntOrNull,
  legacyOpenbillFlag,
  legacyText,
  legacyTextOrNull,
  stableLegacyUuid,
  type LegacyRow,
} from './legacy-session-migrator-rules';

export const legacyMigratedMarkerKey = 'legacy_migrated_v15';

/** In the order they are dropped. */
export const legacyTables = [
  'local_order_item_options',
  'local_order_items',
  'local_payments',
  'local_orders',
  'sync_queue',
  'cached_payment_order_item_options',
  'cached_payment_order_items',
  'cached_payment_orders',
  'cached_process_orders',
  'cached_done_orders',
] as const;

export interface LegacyCopyOptions {
  /** Local time source for the rows' timestamps (tests pass a fixed one). */
  readonly now?: () => Date;
}

interface CopyPlan {
  orders: BookingOrdersCompanion[];
  details: OrderDetailsCompanion[];
  options: OrderDetailOptionsCompanion[];
}

export class LegacySessionMigrator {
  private constructor() {}

  /**
   * Copies the unsynced legacy orders into the mirror once. Answers whether
   * the legacy orders are safely in the mirror (now or by an earlier copy);
   * only a failure to read the marker reaches the caller.
   */
  static async migrateBeforeDrop(db: Executor, options: LegacyCopyOptions = {}): Promise<boolean> {
    if ((await readSyncMeta(db, legacyMigratedMarkerKey)) === '1') return true;
    const now = options.now ?? (() => new Date());
    try {
      await db.transaction(async (tx) => {
        const plan = await readLegacyOrders(tx, now());
        await tx.upsertAll(tx.bookingOrders, plan.orders);
        await tx.upsertAll(tx.orderDetails, plan.details);
        await tx.upsertAll(tx.orderDetailOptions, plan.options);
        await tx.upsert(tx.syncMeta, {
          key: value(legacyMigratedMarkerKey),
          value: value('1'),
        });
      });
      return true;
    } catch (error) {
      const text =
        error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
      debugLog(text);
      return false;
    }
  }

  static async dropLegacyTables(db: Executor): Promise<void> {
    await db.batch((b) => {
      for (const table of legacyTables) b.statement(`DROP TABLE IF EXISTS ${table}`);
    });
  }
}

/**
 * The upgrade's step for schema versions below 15. Answers whether the legacy
 * orders are in the mirror (and the legacy tables gone); false keeps them.
 */
export async function migrateLegacyOrders(
  executor: Executor,
  options: LegacyCopyOptions = {},
): Promise<boolean> {
  if (await LegacySessionMigrator.migrateBeforeDrop(executor, options)) {
    await LegacySessionMigrator.dropLegacyTables(executor);
    return true;
  }
  debugLog('legacy migrator: copy failed, legacy order tables kept');
  return false;
}

async function readSyncMeta(db: Executor, key: string): Promise<string | null> {
  const rows = await db.customSelect('SELECT value FROM sync_meta WHERE key = ?', [key]);
  const v = rows[0]?.value;
  return typeof v === 'string' ? v : null;
}

async function readLegacyOrders(tx: Executor, now: Date): Promise<CopyPlan> {
  const plan: CopyPlan = { orders: [], details: [], options: [] };
  const orders = await tx.customSelect("SELECT * FROM local_orders WHERE sync_status != 'SYNCED'");
  debugLog('legacy migrator: rows=', orders.length);
  for (const row of orders) {
    const clientUuid = legacyText(row.local_id);
    if (clientUuid === '') continue;
    const serverId = legacyIntOrNull(row.server_id);
    plan.orders.push(orderValues(row, clientUuid, serverId));

    const items = await tx.customSelect(
      'SELECT * FROM local_order_items WHERE order_local_id = ?',
      [row.local_id ?? null],
    );
    for (const [index, item] of items.entries()) {
      const ownId = item.local_id;
      const detailUuid =
        ownId === null || ownId === undefined
          ? await stableLegacyUuid(`local_order_items|${clientUuid}|${index}`)
          : legacyText(ownId);
      plan.details.push(detailValues(item, detailUuid, clientUuid, serverId, now));
      // An item without an id of its own can have no options pointing at it.
      if (ownId === null || ownId === undefined) continue;

      const options = await tx.customSelect(
        'SELECT * FROM local_order_item_options WHERE order_item_local_id = ?',
        [detailUuid],
      );
      for (const [optionIndex, option] of options.entries()) {
        const optionUuid =
          option.local_id === null || option.local_id === undefined
            ? await stableLegacyUuid(`local_order_item_options|${detailUuid}|${optionIndex}`)
            : legacyText(option.local_id);
        plan.options.push(optionValues(option, optionUuid, detailUuid, item, now));
      }
    }
  }
  return plan;
}

function orderValues(
  row: LegacyRow,
  clientUuid: string,
  serverId: number | null,
): BookingOrdersCompanion {
  const selected = legacyTextOrNull(row.payment_method_selected);
  return {
    clientUuid: value(clientUuid),
    serverId: value(serverId),
    bookingOrderCode: value(legacyTextOrNull(row.server_order_code)),
    partnerId: value(legacyIntOrNull(row.partner_id)),
    partnerName: value(legacyTextOrNull(row.partner_name)),
    tableId: value(legacyIntOrNull(row.table_server_id)),
    tableNo: value(legacyTextOrNull(row.table_no_snapshot)),
    customerName: value(legacyTextOrNull(row.customer_name) ?? 'guest'),
    orderStatus: value(legacyTextOrNull(row.order_status_local) ?? 'UNPAID'),
    paymentMethod: value(selected ?? legacyTextOrNull(row.payment_method_effective)),
    openbillFlag: value(legacyOpenbillFlag(row)),
    totalOrderValue: value(legacyDouble(row.subtotal)),
    ppn: value(legacyDouble(row.ppn_percent)),
    isPpnActive: value(legacyBool(row.is_ppn_active)),
    paidAmountLocal: value(legacyDouble(row.paid_amount_local)),
    changeAmountLocal: value(legacyDouble(row.change_amount_local)),
    cashRoundingAmount: value(legacyDouble(row.cash_rounding_amount)),
    cashRoundingUnit: value(legacyIntOrNull(row.cash_rounding_unit)),
    latestPaymentServerId: value(legacyIntOrNull(row.latest_payment_server_id)),
    syncDirty: value(true),
    syncIntent: value(intentFromLegacy(row)),
    createdAt: value(legacyDate(row.created_at_local)),
    updatedAt: value(legacyDate(row.updated_at_local)),
  };
}

function detailValues(
  item: LegacyRow,
  detailUuid: string,
  orderUuid: string,
  orderServerId: number | null,
  now: Date,
): OrderDetailsCompanion {
  return {
    clientDetailUuid: value(detailUuid),
    serverId: value(legacyIntOrNull(item.server_order_detail_id)),
    bookingOrderClientUuid: value(orderUuid),
    bookingOrderServerId: value(orderServerId),
    productName: value(legacyTextOrNull(item.product_name_snapshot)),
    partnerProductId: value(legacyIntOrNull(item.product_server_id) ?? 0),
    quantity: value(legacyIntOrNull(item.qty) ?? 1),
    basePrice: value(legacyDouble(item.base_price)),
    optionsPrice: value(legacyDouble(item.options_price)),
    customerNote: value(legacyTextOrNull(item.customer_note)),
    promoId: value(legacyIntOrNull(item.promo_id)),
    promoType: value(legacyTextOrNull(item.promo_type)),
    promoAmount: value(legacyDouble(item.promo_amount)),
    syncDirty: value(true),
    createdAt: value(legacyDate(item.created_at_local)),
    updatedAt: value(now),
  };
}

function optionValues(
  option: LegacyRow,
  optionUuid: string,
  detailUuid: string,
  item: LegacyRow,
  now: Date,
): OrderDetailOptionsCompanion {
  return {
    clientOptionUuid: value(optionUuid),
    orderDetailClientUuid: value(detailUuid),
    orderDetailServerId: value(legacyIntOrNull(item.server_order_detail_id)),
    optionId: value(legacyIntOrNull(option.option_server_id) ?? 0),
    partnerProductOptionName: value(legacyTextOrNull(option.option_name_snapshot)),
    parentName: value(legacyTextOrNull(option.parent_name_snapshot)),
    price: value(legacyDouble(option.price)),
    createdAt: value(now),
    updatedAt: value(now),
  };
}
