// The order data every receipt, receipt PDF and kitchen ticket is built from:
// the two enrichers that fill the store's name, address and Wi-Fi data, the
// money summary, and the lenient readers and text rules the layouts share.
// Pure: nothing here prints, stores or calls out, and no function changes the
// map it is given. The readers differ from other modules' on purpose.
import { AppError } from '../../../../core/utils/app-error';
import { basePayable } from '../../../../core/utils/money';
import { isJsonObject, textOrNull as textOrNone, type JsonMap } from '../../../../core/utils/json';
import {
  latestPaymentOf,
  paymentOf,
  type OrderLine,
  type OrderLineOption,
  type PartnerRef,
  type ReceiptOrder,
  type WifiSnapshot,
} from '../../data/models/order-views';

/** The receipt payload: a receipt order map, read through its typed view. */
export type ReceiptPayloadMap = ReceiptOrder;

/** The enrichers' working copy: the order's keys, writable, plus whatever else it carries. */
type ReceiptDraft = { -readonly [K in keyof ReceiptOrder]: ReceiptOrder[K] } & JsonMap;

export interface ReceiptTotals {
  readonly subtotal: number;
  readonly ppnActive: boolean;
  readonly ppnRate: number;
  /** May be fractional; the layouts round it up where they print it. */
  readonly ppnAmount: number;
  readonly rounding: number;
  readonly grandTotal: number;
  readonly paid: number;
  readonly change: number;
}

// ---- readers ----

const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function textOf(value: unknown): string {
  return textOrNone(value) ?? '';
}

function missing(value: unknown): boolean {
  return value === undefined || value === null;
}

function blank(value: unknown): boolean {
  return missing(value) || textOf(value).trim() === '';
}

function parseNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = textOf(value).trim();
  return decimalText.test(text) ? Number(text) : null;
}

/** A number as it is; anything else by its text, 0 when it does not parse. */
export function receiptNum(value: unknown): number {
  return parseNumber(value) ?? 0;
}

/** A boolean as it is; otherwise true only for the texts 1 and true (any case). */
export function receiptFlag(value: unknown): boolean {
  if (missing(value)) return false;
  if (typeof value === 'boolean') return value;
  const text = textOf(value).toLowerCase();
  return text === '1' || text === 'true';
}

/** Follows `path` through nested maps; none when a step is missing or the end does not parse. */
export function receiptPickNum(order: unknown, path: readonly string[]): number | null {
  let current: unknown = order;
  for (const key of path) {
    if (!isJsonObject(current) || missing(current[key])) return null;
    current = current[key];
  }
  return parseNumber(current);
}

function mapOrNull(value: unknown): JsonMap | null {
  return isJsonObject(value) ? value : null;
}

// ---- enrichers ----

function snapshotSource(order: ReceiptOrder): unknown {
  return missing(order.wifi_snapshot_json) ? order.wifiSnapshotJson : order.wifi_snapshot_json;
}

function decodeSnapshot(order: ReceiptOrder): WifiSnapshot | null {
  const source = snapshotSource(order);
  if (typeof source !== 'string' || source.trim() === '') return null;
  try {
    const decoded: unknown = JSON.parse(source);
    return isJsonObject(decoded) ? { ...decoded } : null;
  } catch {
    return null;
  }
}

function storeAddressOf(partner: PartnerRef): string {
  return (['address', 'urban_village', 'subdistrict', 'city'] as const)
    .map((key) => textOf(partner[key]))
    .filter((part) => part.trim() !== '')
    .join(', ');
}

function fillMissing<K extends keyof ReceiptOrder>(
  order: ReceiptDraft,
  key: K,
  value: ReceiptOrder[K] | undefined,
): void {
  if (missing(order[key]) && value !== undefined) order[key] = value;
}

function ssidOf(snapshot: WifiSnapshot): string | null | undefined {
  return missing(snapshot.wifi_ssid) ? snapshot.wifi_user : snapshot.wifi_ssid;
}

/** A copy with the store keys filled from `partner` and the Wi-Fi snapshot. */
export function enrichReceiptOrder(order: ReceiptPayloadMap): JsonMap {
  const out: ReceiptDraft = { ...order };
  const partner: PartnerRef | null = mapOrNull(out.partner);
  if (partner) {
    fillMissing(out, 'store_name', partner.name);
    fillMissing(out, 'store_address', storeAddressOf(partner));
    fillMissing(out, 'store_is_wifi_shown', partner.is_wifi_shown);
    fillMissing(out, 'store_wifi_user', partner.user_wifi);
    fillMissing(out, 'store_wifi_password', partner.pass_wifi);
  }
  const snapshot: WifiSnapshot | null = mapOrNull(out.wifi_snapshot);
  if (snapshot) {
    fillMissing(out, 'store_is_wifi_shown', snapshot.wifi_shown);
    if (blank(out.store_wifi_user)) out.store_wifi_user = ssidOf(snapshot);
    if (blank(out.store_wifi_password)) out.store_wifi_password = snapshot.wifi_password;
    if (!blank(snapshot.store_address) && blank(out.store_address)) {
      out.store_address = snapshot.store_address;
    }
  } else {
    const decoded = decodeSnapshot(out);
    if (decoded) {
      out.wifi_snapshot = decoded;
      fillMissing(out, 'store_is_wifi_shown', decoded.wifi_shown);
      fillMissing(out, 'store_wifi_user', ssidOf(decoded));
      fillMissing(out, 'store_wifi_password', decoded.wifi_password);
      fillMissing(out, 'store_address', decoded.store_address);
    }
  }
  const hasWifi =
    textOf(out.store_wifi_user).trim() !== '' || textOf(out.store_wifi_password).trim() !== '';
  if (missing(out.store_is_wifi_shown) && hasWifi) out.store_is_wifi_shown = 1;
  return out;
}

/** A copy for a mirror order: the snapshot decoded, the store name and address from its own keys, then enriched. */
export function enrichOfflinePrintOrder(order: ReceiptPayloadMap): JsonMap {
  const out: ReceiptDraft = { ...order };
  if (!isJsonObject(out.wifi_snapshot)) {
    const decoded = decodeSnapshot(out);
    if (decoded) out.wifi_snapshot = decoded;
  }
  if (missing(out.store_name)) out.store_name = textOrNone(out.partner_name);
  const snapshot: WifiSnapshot | null = mapOrNull(out.wifi_snapshot);
  if (snapshot && !blank(snapshot.store_address) && missing(out.store_address)) {
    out.store_address = snapshot.store_address;
  }
  return enrichReceiptOrder(out);
}

// ---- totals ----

function firstPresent(order: ReceiptOrder, paths: readonly (readonly string[])[]): number | null {
  for (const path of paths) {
    const value = receiptPickNum(order, path);
    if (value !== null) return value;
  }
  return null;
}

export function receiptPaidChangeAmounts(order: ReceiptPayloadMap): {
  paid: number;
  change: number;
} {
  const paid = firstPresent(order, [
    ['payment', 'paid_amount'],
    ['latest_payment', 'paid_amount'],
    ['paid_amount'],
    ['paid_amount_local'],
  ]);
  const change = firstPresent(order, [
    ['payment', 'change_amount'],
    ['latest_payment', 'change_amount'],
    ['change_amount'],
    ['change_amount_local'],
  ]);
  return { paid: paid ?? receiptOrderGrandTotal(order), change: change ?? 0 };
}

function baseTotal(order: ReceiptPayloadMap): number {
  return basePayable(
    receiptNum(order.total_order_value),
    receiptFlag(order.is_ppn_active),
    receiptNum(order.ppn),
  );
}

export function _receiptCashRoundingAmount(order: ReceiptPayloadMap, base: number): number {
  const stated = firstPresent(order, [
    ['cash_rounding_amount'],
    ['rounding_amount'],
    ['payment', 'rounding_amount'],
    ['latest_payment', 'rounding_amount'],
  ]);
  if (stated !== null && stated > 0) return Math.ceil(stated);
  if (textOf(order.payment_method).toUpperCase() === 'CASH') {
    const grand = missing(order.grand_total_local) ? order.grand_total : order.grand_total_local;
    const difference = Math.ceil(receiptNum(grand)) - base;
    return difference < 1 ? 0 : difference;
  }
  return 0;
}

/** The bill total: the kept local total, else the total with PPN and the inferred cash rounding. */
export function receiptOrderGrandTotal(order: ReceiptPayloadMap): number {
  if (!missing(order.grand_total_local)) {
    return Math.ceil(receiptNum(order.grand_total_local));
  }
  const base = baseTotal(order);
  return base + _receiptCashRoundingAmount(order, base);
}

export function buildReceiptTotals(order: ReceiptPayloadMap): ReceiptTotals {
  const subtotal = receiptNum(order.total_order_value);
  const ppnActive = receiptFlag(order.is_ppn_active);
  const ppnRate = receiptNum(order.ppn);
  const ppnAmount = ppnActive ? (subtotal * ppnRate) / 100 : 0;
  const base = basePayable(subtotal, ppnActive, ppnRate);
  const roundingSources = [
    order.cash_rounding_amount,
    paymentOf(order)?.rounding_amount,
    latestPaymentOf(order)?.rounding_amount,
  ];
  const roundingSource = roundingSources.find((value) => !blank(value));
  const rounding = roundingSource === undefined ? 0 : receiptNum(roundingSource);
  const { paid, change } = receiptPaidChangeAmounts(order);
  return {
    subtotal,
    ppnActive,
    ppnRate,
    ppnAmount,
    rounding,
    grandTotal: base + rounding,
    paid,
    change,
  };
}

// ---- texts ----

/** The whole number toward zero with "." before every group of three digits; "-" before a negative one. */
export function receiptAmountText(amount: number): string {
  const whole = Math.trunc(amount);
  if (!Number.isFinite(whole)) return '0';
  const digits = BigInt(Math.abs(whole))
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return whole < 0 ? `-${digits}` : digits;
}

/** A whole rate without its fraction (11.0 is 11), any other in its shortest form (11.5). */
export function receiptPercentText(rate: number): string {
  return Number.isInteger(rate) ? String(Math.trunc(rate)) : String(rate);
}

export function receiptPaidAtRaw(order: ReceiptPayloadMap): string {
  for (const map of [paymentOf(order), latestPaymentOf(order)]) {
    if (map && !missing(map.updated_at)) return textOf(map.updated_at);
  }
  return '';
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "dd/MM/yyyy HH:mm" in the device's time; a text that is no ISO 8601 date comes back trimmed. */
export function receiptFormatTime(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  const match = isoPattern.exec(trimmed);
  if (!match) return trimmed;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  const valid =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= 31 &&
    hour <= 24 &&
    minute <= 59 &&
    second <= 59;
  if (!valid) return trimmed;
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    date.setFullYear(year);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  if (Number.isNaN(date.getTime())) return trimmed;
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function receiptWifiShown(order: ReceiptPayloadMap): boolean {
  const value = order.store_is_wifi_shown;
  return Math.trunc(receiptNum(value)) === 1 || receiptFlag(value);
}

export function receiptOptionName(option: unknown): string {
  const map: OrderLineOption | null = mapOrNull(option);
  if (!map) return '-';
  const nested: OrderLineOption['option'] = mapOrNull(map.option);
  if (nested && !missing(nested.name)) return textOf(nested.name);
  const flat = missing(map.partner_product_option_name)
    ? map.name
    : map.partner_product_option_name;
  return blank(flat) ? '-' : textOf(flat);
}

export function receiptOptionParentName(option: unknown): string {
  const map: OrderLineOption | null = mapOrNull(option);
  if (!map) return '';
  const nested: OrderLineOption['option'] = mapOrNull(map.option);
  const parent: NonNullable<OrderLineOption['option']>['parent'] = mapOrNull(nested?.parent);
  if (parent && !missing(parent.name)) return textOf(parent.name);
  return blank(map.parent_name) ? '' : textOf(map.parent_name);
}

// ---- what the layouts take from the payload ----

export interface ReceiptHeader {
  readonly code: string;
  readonly customer: string;
  readonly cashier: string;
  readonly storeName: string;
  readonly storeAddress: string;
  readonly wifiShown: boolean;
  readonly wifiUser: string;
  readonly wifiPassword: string;
  readonly time: string;
}

export const defaultStoreName = 'TESKU';

export function receiptHeaderOf(order: ReceiptPayloadMap): ReceiptHeader {
  return {
    code: textOrNone(order.booking_order_code) ?? '-',
    customer: textOrNone(order.customer_name) ?? '-',
    cashier: textOrNone(order.employee_name) ?? '-',
    storeName: textOrNone(order.store_name)?.trim() ?? defaultStoreName,
    storeAddress: textOf(order.store_address).trim(),
    wifiShown: receiptWifiShown(order),
    wifiUser: textOf(order.store_wifi_user).trim(),
    wifiPassword: textOf(order.store_wifi_password).trim(),
    time: receiptFormatTime(receiptPaidAtRaw(order)),
  };
}

export interface ReceiptLine {
  readonly quantity: number;
  readonly name: string;
  /** Never below 0: a fixed promotion above the price makes the line free, not negative. */
  readonly unitPrice: number;
  readonly lineTotal: number;
  readonly options: readonly OrderLineOption[];
}

/** A list value of the payload: none is empty, anything but a list of maps fails the build. */
export function receiptMapList(value: unknown, key: string): JsonMap[] {
  if (missing(value)) return [];
  if (!Array.isArray(value)) throw new AppError(`Data struk tidak valid: ${key} bukan list`);
  return value.map((item) => {
    if (!isJsonObject(item)) throw new AppError(`Data struk tidak valid: isi ${key} bukan map`);
    return item;
  });
}

export function receiptLinesOf(order: ReceiptPayloadMap): ReceiptLine[] {
  const details: OrderLine[] = receiptMapList(order.order_details, 'order_details');
  return details.map((detail) => {
    const quantity = Math.trunc(receiptNum(detail.quantity));
    const unitPrice = Math.max(0, receiptNum(detail.base_price) - receiptNum(detail.promo_amount));
    return {
      quantity,
      name: textOrNone(detail.product_name) ?? 'Produk',
      unitPrice,
      lineTotal: unitPrice * quantity,
      options: receiptMapList(detail.order_detail_options, 'order_detail_options'),
    };
  });
}

/** The option's price times the line's quantity. */
export function receiptOptionTotal(option: OrderLineOption, quantity: number): number {
  return receiptNum(option.price) * quantity;
}
