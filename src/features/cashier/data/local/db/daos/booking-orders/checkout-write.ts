// The new order taken at the counter: one unlinked, dirty order row with the
// intent CREATE, and its lines and options, all dirty. The whole order is
// written as one change, so a sync that starts meanwhile never pushes half of
// it and a failure leaves nothing behind. The cart lines are checked before
// anything is written.
import { OrderStatus } from '../../../../sync/policies/order-status';
import { SyncIntent } from '../../../../sync/policies/sync-intent';
import type { BatchBuilder } from '../../statement-batch';
import { value } from '../../table-family/column-value';
import type { Executor } from '../../executor';
import type { OrderDetailOptionsCompanion } from '../../tables/order-detail-options-table';
import type { OrderDetailsCompanion } from '../../tables/order-details-table';
import { isMap, textForm, type JsonMap } from './converters';
import type { StoreDeps } from './bookkeeping';

/** One cart line of a new order; values must have the types named. */
export interface CheckoutItemMap {
  readonly product_id: number;
  readonly product_name?: unknown;
  readonly base_price: number;
  readonly qty: number;
  readonly options_price?: number | null;
  readonly note?: unknown;
  readonly promo_id?: number | null;
  readonly promo_type?: unknown;
  readonly promo_amount?: number | null;
  readonly options?: readonly CheckoutOptionMap[] | null;
  readonly [key: string]: unknown;
}

export interface CheckoutOptionMap {
  readonly option_id: number;
  readonly name?: unknown;
  readonly partner_product_option_name?: unknown;
  readonly parent_name?: unknown;
  readonly price?: number | null;
  readonly [key: string]: unknown;
}

export interface CheckoutOrderInput {
  readonly items: readonly CheckoutItemMap[];
  readonly customerName: string;
  readonly tableId?: number | null;
  readonly tableNo?: string | null;
  /** "CASH", "QRIS", "OPENBILL" or a manual method's server id as text. */
  readonly paymentMethod?: string | null;
  readonly isOpenBill: boolean;
  readonly isPpnActive: boolean;
  readonly ppnPercent: number;
  /** The cart subtotal: without PPN and without cash rounding. */
  readonly orderTotal: number;
  readonly cashRoundingUnit?: number | null;
  readonly partnerId?: number | null;
  readonly partnerName?: string | null;
  /** JSON text of the chosen manual payment method, kept as the latest payment. */
  readonly manualPaymentSnapshotJson?: string | null;
  /** JSON text of the store's Wi-Fi snapshot for the receipt. */
  readonly wifiSnapshotJson?: string | null;
}

/** A cart line after its checks, as `addDetail` writes it. */
export interface CheckoutLine {
  readonly productId: number;
  readonly productName: string;
  readonly basePrice: number;
  readonly quantity: number;
  readonly optionsPrice: number;
  readonly note: string | null;
  readonly promoId: number | null;
  readonly promoType: string | null;
  readonly promoAmount: number | null;
  readonly options: readonly CheckoutOption[];
}

export interface CheckoutOption {
  readonly optionId: number;
  readonly name: string | null;
  readonly parentName: string | null;
  readonly price: number;
}

const absentOrNull = (v: unknown): boolean => v === undefined || v === null;

function integer(map: JsonMap, key: string, where: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`${where}: ${key} must be an integer, got ${JSON.stringify(v)}`);
  }
  return v;
}

function integerOrNull(map: JsonMap, key: string, where: string): number | null {
  return absentOrNull(map[key]) ? null : integer(map, key, where);
}

function number(map: JsonMap, key: string, where: string): number {
  const v = map[key];
  if (typeof v !== 'number') {
    throw new TypeError(`${where}: ${key} must be a number, got ${JSON.stringify(v)}`);
  }
  return v;
}

function numberOrNull(map: JsonMap, key: string, where: string): number | null {
  return absentOrNull(map[key]) ? null : number(map, key, where);
}

function readCheckoutOption(option: unknown, where: string): CheckoutOption {
  if (!isMap(option)) throw new TypeError(`${where}: an option must be a map`);
  return {
    optionId: integer(option, 'option_id', where),
    name: textForm(option['name']) ?? textForm(option['partner_product_option_name']),
    parentName: textForm(option['parent_name']),
    price: numberOrNull(option, 'price', where) ?? 0,
  };
}

/** Reads a cart line; a value of the wrong type fails with a type error. */
export function readCheckoutItem(item: unknown, index: number): CheckoutLine {
  const where = `cart line ${index + 1}`;
  if (!isMap(item)) throw new TypeError(`${where} must be a map`);
  const options = item['options'];
  if (!absentOrNull(options) && !Array.isArray(options)) {
    throw new TypeError(`${where}: options must be a list`);
  }
  return {
    productId: integer(item, 'product_id', where),
    productName: textForm(item['product_name']) ?? '',
    basePrice: number(item, 'base_price', where),
    quantity: integer(item, 'qty', where),
    optionsPrice: numberOrNull(item, 'options_price', where) ?? 0,
    note: textForm(item['note']),
    promoId: integerOrNull(item, 'promo_id', where),
    promoType: textForm(item['promo_type']),
    promoAmount: numberOrNull(item, 'promo_amount', where),
    options: ((options as unknown[] | null | undefined) ?? []).map((o) =>
      readCheckoutOption(o, where),
    ),
  };
}

/** The statements of one new line and its options (unlinked, dirty, stamped now). */
function collectLine(
  b: BatchBuilder,
  ex: Executor,
  orderKey: string,
  line: CheckoutLine,
  deps: StoreDeps,
  now: Date,
): void {
  const lineKey = deps.newUuid();
  const detail: OrderDetailsCompanion = {
    clientDetailUuid: value(lineKey),
    bookingOrderClientUuid: value(orderKey),
    partnerProductId: value(line.productId),
    productName: value(line.productName),
    basePrice: value(line.basePrice),
    quantity: value(line.quantity),
    optionsPrice: value(line.optionsPrice),
    customerNote: value(line.note),
    promoId: value(line.promoId),
    promoType: value(line.promoType),
    promoAmount: value(line.promoAmount),
    syncDirty: value(true),
    createdAt: value(now),
    updatedAt: value(now),
  };
  b.insert(ex.orderDetails, detail);
  const options: OrderDetailOptionsCompanion[] = line.options.map((o) => ({
    clientOptionUuid: value(deps.newUuid()),
    orderDetailClientUuid: value(lineKey),
    optionId: value(o.optionId),
    parentName: value(o.parentName),
    partnerProductOptionName: value(o.name),
    price: value(o.price),
    createdAt: value(now),
    updatedAt: value(now),
  }));
  if (options.length > 0) b.insertAll(ex.orderDetailOptions, options);
}

/** Runs the collected statements as one change, also inside a caller's transaction. */
export async function atomicBatch(
  ex: Executor,
  build: (batch: BatchBuilder) => void,
): Promise<void> {
  if (ex.inTransaction) await ex.transaction((tx) => tx.batch(build));
  else await ex.batch(build);
}

/** Adds one line (with its options) to a new order and marks the order dirty with CREATE. */
export async function addDetail(
  ex: Executor,
  orderKey: string,
  line: CheckoutLine,
  deps: StoreDeps,
): Promise<void> {
  const now = deps.now();
  await atomicBatch(ex, (b) => {
    collectLine(b, ex, orderKey, line, deps, now);
    b.update(
      ex.bookingOrders,
      { syncDirty: value(true), syncIntent: value(SyncIntent.CREATE), updatedAt: value(now) },
      (q) => q.where('client_uuid', '=', orderKey),
    );
  });
}

/** Writes the new order with its lines; answers its client UUID. */
export async function createCheckoutOrder(
  ex: Executor,
  input: CheckoutOrderInput,
  deps: StoreDeps,
): Promise<string> {
  const lines = input.items.map(readCheckoutItem);
  const key = deps.newUuid();
  const now = deps.now();
  await atomicBatch(ex, (b) => {
    b.insert(ex.bookingOrders, {
      clientUuid: value(key),
      customerName: value(input.customerName),
      tableId: value(input.tableId ?? null),
      tableNo: value(input.tableNo ?? null),
      paymentMethod: value(input.paymentMethod ?? null),
      openbillFlag: value(input.isOpenBill),
      orderStatus: value(
        input.isOpenBill ? OrderStatus.OPENBILL_WAITING_ORDER : OrderStatus.UNPAID,
      ),
      orderBy: value(input.isOpenBill ? 'CASHIER' : null),
      totalOrderValue: value(input.orderTotal),
      ppn: value(input.ppnPercent),
      isPpnActive: value(input.isPpnActive),
      cashRoundingAmount: value(0),
      cashRoundingUnit: value(input.cashRoundingUnit ?? null),
      partnerId: value(input.partnerId ?? null),
      partnerName: value(input.partnerName ?? null),
      latestPaymentJson: value(input.manualPaymentSnapshotJson ?? null),
      wifiSnapshotJson: value(input.wifiSnapshotJson ?? null),
      syncDirty: value(true),
      syncIntent: value(SyncIntent.CREATE),
      createdAt: value(now),
      updatedAt: value(now),
    });
    // The row is written dirty with CREATE and the lines share its time, so
    // marking it dirty again after each line would change nothing.
    for (const line of lines) collectLine(b, ex, key, line, deps, now);
  });
  return key;
}
