// Mirror rows as the string-keyed maps the screens, state objects and printing
// pass around. The keys are the server's snake_case names, so an order read
// from the mirror and one fetched from the server look alike.
import { isMap, textForm, type JsonMap } from '../daos/booking-orders/converters';
import { toLocalIsoString } from '../local-date-utils';
import type { BookingOrder } from '../tables/booking-orders-table';
import type { OrderDetailOption } from '../tables/order-detail-options-table';
import type { OrderDetail } from '../tables/order-details-table';

/**
 * The index signature lets callers attach further keys without a cast.
 */
export interface OrderOptionUiMap {
  id: number | null;
  option_id: number;
  parent_name: string | null;
  partner_product_option_name: string | null;
  price: number;
  [key: string]: unknown;
}

export interface OrderDetailUiMap {
  id: number | null;
  local_detail_uuid: string;
  booking_order_id: number | null;
  product_code: string | null;
  product_name: string | null;
  partner_product_id: number;
  quantity: number;
  base_price: number;
  cogs: number | null;
  options_price: number;
  customer_note: string | null;
  promo_id: number | null;
  promo_amount: number | null;
  promo_type: string | null;
  status: string | null;
  cashier_process_id: number | null;
  kitchen_process_id: number | null;
  sync_version: number;
  /**
   * Not set by `detailToUiMap`, because the detail row does not carry its options.
   */
  order_detail_options?: OrderOptionUiMap[];
  [key: string]: unknown;
}

export interface OrderUiMap {
  id: number | null;
  local_client_uuid: string;
  /**
   * Same value as `local_client_uuid`; both keys are filled from the row's client UUID.
   */
  local_id: string;
  booking_order_code: string | null;
  customer_name: string;
  order_status: string;
  openbill_flag: boolean;
  total_order_value: number;
  created_at: string | null;
  updated_at: string | null;
  is_local_only: boolean;
  /**
   * Not set by `orderToUiMap`, which sees only the order row.
   */
  order_details?: OrderDetailUiMap[];
  [key: string]: unknown;
}

function isoOrNull(d: Date | null): string | null {
  return d === null ? null : toLocalIsoString(d);
}

function hasValue(map: JsonMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

/**
 * Only null and undefined are skipped, so 0, false and an empty text count as present and end the
 * search. The result is null, not undefined, when nothing is found.
 */
function firstPresent(...values: unknown[]): unknown {
  for (const v of values) if (v !== undefined && v !== null) return v;
  return null;
}

export class OrderMirrorMapper {
  private constructor() {}

  /**
   * Builds the fixed keys first, adds the Wi-Fi snapshot when there is text for it, and leaves the
   * payment and employee fields to `hydrateReceiptPayload`. An order counts as local-only for as
   * long as its server id is null.
   */
  static orderToUiMap(row: BookingOrder): OrderUiMap {
    const map: OrderUiMap = {
      id: row.serverId,
      local_client_uuid: row.clientUuid,
      local_id: row.clientUuid,
      booking_order_code: row.bookingOrderCode,
      partner_id: row.partnerId,
      partner_name: row.partnerName,
      table_id: row.tableId,
      table_no: row.tableNo,
      customer_id: row.customerId,
      employee_order_id: row.employeeOrderId,
      order_by: row.orderBy,
      customer_name: row.customerName,
      order_status: row.orderStatus,
      payment_method: row.paymentMethod,
      openbill_flag: row.openbillFlag,
      discount_id: row.discountId,
      discount_value: row.discountValue,
      total_order_value: row.totalOrderValue,
      ppn: row.ppn,
      is_ppn_active: row.isPpnActive,
      customer_order_note: row.customerOrderNote,
      employee_order_note: row.employeeOrderNote,
      cashier_process_id: row.cashierProcessId,
      kitchen_process_id: row.kitchenProcessId,
      payment_id: row.paymentId,
      payment_flag: row.paymentFlag,
      sync_version: row.syncVersion,
      sync_dirty: row.syncDirty,
      sync_error: row.syncError,
      sync_intent: row.syncIntent,
      paid_amount_local: row.paidAmountLocal,
      change_amount_local: row.changeAmountLocal,
      cash_rounding_amount: row.cashRoundingAmount,
      cash_rounding_unit: row.cashRoundingUnit,
      created_at: isoOrNull(row.createdAt),
      updated_at: isoOrNull(row.updatedAt),
      is_local_only: row.serverId === null,
    };
    const wifi = row.wifiSnapshotJson;
    // Blank text is treated like null, so a reader can take the presence of the key to mean there
    // is some text.
    if (wifi !== null && wifi.trim() !== '') {
      map.wifi_snapshot_json = wifi;
      try {
        const decoded: unknown = JSON.parse(wifi);
        // JSON that parses to something other than an object, such as `[1]`, is not exposed as a
        // snapshot; only its text stays in the map.
        if (isMap(decoded)) map.wifi_snapshot = { ...decoded };
      } catch {
        // A snapshot that does not decode is shown as its text only.
      }
    }
    // The payment JSON is passed separately because the map has no key for its raw text. The cast
    // holds because hydration copies every key of `map` and only adds to or replaces payment and
    // employee fields.
    return OrderMirrorMapper.hydrateReceiptPayload(map, {
      latestPaymentJson: row.latestPaymentJson,
      fallbackUpdatedAtIso: isoOrNull(row.updatedAt),
    }) as OrderUiMap;
  }

  static detailToUiMap(row: OrderDetail): OrderDetailUiMap {
    return {
      id: row.serverId,
      local_detail_uuid: row.clientDetailUuid,
      booking_order_id: row.bookingOrderServerId,
      product_code: row.productCode,
      product_name: row.productName,
      partner_product_id: row.partnerProductId,
      quantity: row.quantity,
      base_price: row.basePrice,
      cogs: row.cogs,
      options_price: row.optionsPrice,
      customer_note: row.customerNote,
      promo_id: row.promoId,
      promo_amount: row.promoAmount,
      promo_type: row.promoType,
      status: row.status,
      cashier_process_id: row.cashierProcessId,
      kitchen_process_id: row.kitchenProcessId,
      sync_version: row.syncVersion,
    };
  }

  /**
   * `this: void` lets the function be handed over unbound, for example straight to an array's
   * `map`; it must therefore not use `this`.
   */
  static optionToUiMap(this: void, row: OrderDetailOption): OrderOptionUiMap {
    return {
      id: row.serverId,
      option_id: row.optionId,
      parent_name: row.parentName,
      partner_product_option_name: row.partnerProductOptionName,
      price: row.price,
    };
  }

  /**
   * A copy of an order map with the receipt's payment fields filled in: the
   * latest payment decoded, and a `payment` map whose missing amounts come from
   * the local payment first, then the latest payment, then the order.
   */
  static hydrateReceiptPayload(
    order: JsonMap,
    {
      latestPaymentJson = null,
      fallbackUpdatedAtIso = null,
    }: { latestPaymentJson?: string | null; fallbackUpdatedAtIso?: string | null } = {},
  ): JsonMap {
    // The copy is shallow: top-level writes below stay out of the caller's map, but nested objects
    // are still shared with it.
    const out: JsonMap = { ...order };
    // Runs before the amounts are filled because they fall back on its result. It may also write
    // `latest_payment` into `out`.
    const latest = OrderMirrorMapper._resolveLatestPayment(out, latestPaymentJson);
    // Copied separately, since the shallow copy above still shares the nested payment map and the
    // lines below write to it.
    const payment: JsonMap = isMap(out['payment']) ? { ...out['payment'] } : {};

    // The payment's own time wins, then the latest payment's, then the fallback argument, then the
    // order's.
    const time = firstPresent(
      payment['updated_at'],
      latest?.['updated_at'],
      fallbackUpdatedAtIso,
      out['updated_at'],
    );
    // An amount already in the payment map is kept, even 0. Otherwise a local 50000 beats a latest
    // payment of 48000; with no source at all the key is still written, as null.
    if (!hasValue(payment, 'paid_amount')) {
      payment['paid_amount'] = firstPresent(
        out['paid_amount_local'],
        latest?.['paid_amount'],
        out['paid_amount'],
      );
    }
    if (!hasValue(payment, 'change_amount')) {
      payment['change_amount'] = firstPresent(
        out['change_amount_local'],
        latest?.['change_amount'],
        out['change_amount'],
      );
    }
    if (!hasValue(payment, 'rounding_amount')) {
      payment['rounding_amount'] = firstPresent(
        out['cash_rounding_amount'],
        latest?.['rounding_amount'],
      );
    }
    // A time that is blank as text is not written, and an `updated_at` already in the payment map
    // is not replaced.
    if (time !== null && (textForm(time) ?? '').trim() !== '' && !hasValue(payment, 'updated_at')) {
      payment['updated_at'] = time;
    }
    // A time alone does not make a payment. When all three amounts are missing or blank, the
    // filled copy is dropped and `out` keeps whatever `payment` it came with, if any.
    if (OrderMirrorMapper._hasAny(payment)) out['payment'] = payment;

    // `order_by` stands in for a missing or blank employee name, so order_by CASHIER alone gives
    // the employee name CASHIER.
    if (!nonBlank(out['employee_name']) && nonBlank(out['order_by'])) {
      out['employee_name'] = out['order_by'];
    }
    return out;
  }

  /**
   * Returns the latest payment as a map, or null when there is none that can be read. Text that
   * decodes is also stored in `out` as `latest_payment`, so callers must pass the copy they own.
   */
  private static _resolveLatestPayment(
    out: JsonMap,
    latestPaymentJson: string | null,
  ): JsonMap | null {
    // A map that is already decoded beats every text source and is left in `out` as it is.
    if (isMap(out['latest_payment'])) return { ...out['latest_payment'] };
    // The argument comes first, then the snake_case key, then the camelCase key. An empty text
    // counts as present here, so it stops the search and the method returns null.
    const source = firstPresent(
      latestPaymentJson,
      textForm(out['latest_payment_json']),
      textForm(out['latestPaymentJson']),
    );
    const text = typeof source === 'string' ? source : null;
    if (text === null || text.trim() === '') return null;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isMap(decoded)) return null;
      // `out` and the caller share this one object, so a later write to the returned map would
      // show in `latest_payment` too.
      out['latest_payment'] = decoded;
      return decoded;
    } catch {
      // Unreadable payment text is treated as no latest payment, so the order can still be shown.
      return null;
    }
  }

  /**
   * Looks at the three amounts only; 0 counts as an amount, a blank text does not.
   */
  private static _hasAny(payment: JsonMap): boolean {
    return ['paid_amount', 'change_amount', 'rounding_amount'].some((k) => nonBlank(payment[k]));
  }
}

/**
 * Stricter than `hasValue`: a value whose text form is missing or only blanks counts as absent,
 * while the number 0 passes.
 */
function nonBlank(v: unknown): boolean {
  return v !== undefined && v !== null && (textForm(v) ?? '').trim() !== '';
}
