// Rows of orders, lines, options and payments, and the small writes shared by
// every order call. Every change to an order bumps its version and its place
// in the store-wide change sequence (what a sync pull reads from).
import { nextChangeSeq, type Db, prepared } from '../db/database';

/**
 * A row as the database returns it: flags are 0 or 1 and times are ISO strings. The queries cast
 * to this type without checking, so it has to follow the table's columns. `total_order_value` is
 * the sum before tax.
 */
export interface OrderRow {
  id: number;
  partner_id: number;
  booking_order_code: string;
  client_uuid: string | null;
  table_id: number | null;
  customer_id: number | null;
  employee_order_id: number | null;
  order_by: string;
  customer_name: string;
  payment_method: string | null;
  openbill_flag: number;
  discount_id: number | null;
  discount_value: number;
  total_order_value: number;
  ppn: number;
  is_ppn_active: number;
  customer_order_note: string | null;
  employee_order_note: string | null;
  cashier_process_id: number | null;
  kitchen_process_id: number | null;
  payment_id: number | null;
  payment_flag: number;
  cash_rounding_amount: number;
  cash_rounding_unit: number;
  order_status: string;
  sync_version: number;
  change_seq: number;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

/**
 * Name, code, price, cogs and promo are copies from the time of sale. `status` is null until a
 * kitchen or serving step writes it.
 */
export interface DetailRow {
  id: number;
  booking_order_id: number;
  partner_product_id: number;
  product_code: string | null;
  product_name: string;
  quantity: number;
  base_price: number;
  cogs: number;
  options_price: number;
  customer_note: string | null;
  promo_id: number | null;
  promo_amount: number;
  promo_type: string | null;
  status: string | null;
  cashier_process_id: number | null;
  kitchen_process_id: number | null;
  sync_version: number;
  created_at: string;
  updated_at: string;
}

/**
 * `option_id` is what `updateItems` compares to tell whether a locked line's choice changed; names
 * and price are copies.
 */
export interface OptionRow {
  id: number;
  order_detail_id: number;
  option_id: number;
  option_name: string;
  parent_name: string;
  price: number;
  created_at: string;
  updated_at: string;
}

/**
 * Here `ppn` is the tax amount in money, where `OrderRow` holds the setting it is worked out from.
 * For a payment recorded by `pay`, `paid_amount` less `change_amount` is the bill.
 */
export interface PaymentRow {
  id: number;
  booking_order_id: number;
  employee_id: number | null;
  customer_id: number | null;
  customer_name: string | null;
  payment_type: string;
  paid_amount: number;
  change_amount: number;
  payment_status: string;
  note: string | null;
  ppn: number;
  amount_before_ppn: number;
  rounding_amount: number;
  owner_manual_payment_id: number | null;
  manual_payment_image: string | null;
  cashier_proof_file: string | null;
  qris_session: string | null;
  created_at: string;
  updated_at: string;
}

export function orderById(db: Db, partnerId: number, id: number): OrderRow | null {
  return (
    (prepared(db, 'SELECT * FROM orders WHERE id = ? AND partner_id = ?').get(id, partnerId) as
      OrderRow | undefined) ?? null
  );
}

/**
 * Sorted by id, so lines come back in the order they were added.
 */
export function detailsOf(db: Db, orderId: number): DetailRow[] {
  return prepared(db, 'SELECT * FROM order_details WHERE booking_order_id = ? ORDER BY id').all(
    orderId,
  ) as DetailRow[];
}

export function optionsOf(db: Db, detailId: number): OptionRow[] {
  return prepared(
    db,
    'SELECT * FROM order_detail_options WHERE order_detail_id = ? ORDER BY id',
  ).all(detailId) as OptionRow[];
}

export function paymentsOf(db: Db, orderId: number): PaymentRow[] {
  return prepared(db, 'SELECT * FROM order_payments WHERE booking_order_id = ? ORDER BY id').all(
    orderId,
  ) as PaymentRow[];
}

/**
 * Looks up by id alone. A caller holding an id from a request must compare `booking_order_id`
 * itself, as `pay` does.
 */
export function paymentById(db: Db, id: number): PaymentRow | null {
  return (
    (prepared(db, 'SELECT * FROM order_payments WHERE id = ?').get(id) as PaymentRow | undefined) ??
    null
  );
}

/** The newest payment that is paid or still pending: what the app calls the latest payment. */
export function latestPayment(db: Db, orderId: number): PaymentRow | null {
  // The highest id counts as the newest, and cancelled payments are passed over: with 5 paid, 6
  // pending and 7 cancelled the answer is 6.
  return (
    (prepared(
      db,
      `SELECT * FROM order_payments WHERE booking_order_id = ? AND payment_status IN ('PAID', 'PENDING')
         ORDER BY id DESC LIMIT 1`,
    ).get(orderId) as PaymentRow | undefined) ?? null
  );
}

/**
 * Id and store are fixed once the order exists, and version and change sequence are set by
 * `updateOrder` itself, so callers cannot pass them.
 */
type OrderChange = Partial<Omit<OrderRow, 'id' | 'partner_id' | 'sync_version' | 'change_seq'>>;

/**
 * Column names become part of the SQL text, where they cannot be bound as values, so only names in
 * this set get through. A new column has to be added here as well, or `updateOrder` drops it
 * without an error.
 */
const ORDER_COLUMNS = new Set([
  'booking_order_code',
  'client_uuid',
  'table_id',
  'customer_id',
  'employee_order_id',
  'order_by',
  'customer_name',
  'payment_method',
  'openbill_flag',
  'discount_id',
  'discount_value',
  'total_order_value',
  'ppn',
  'is_ppn_active',
  'customer_order_note',
  'employee_order_note',
  'cashier_process_id',
  'kitchen_process_id',
  'payment_id',
  'payment_flag',
  'cash_rounding_amount',
  'cash_rounding_unit',
  'order_status',
  'created_at',
  'updated_at',
  'deleted_at',
]);

/** Writes the given columns, bumps the version and change sequence, stamps updated_at. */
export function updateOrder(db: Db, id: number, change: OrderChange, now: Date): void {
  const fields = Object.keys(change).filter((k) => ORDER_COLUMNS.has(k));
  const sets = fields.map((k) => `${k} = @${k}`);
  sets.push(
    'sync_version = sync_version + 1',
    'change_seq = @change_seq',
    'updated_at = @updated_at',
  );
  prepared(db, `UPDATE orders SET ${sets.join(', ')} WHERE id = @id`).run({
    ...Object.fromEntries(fields.map((k) => [k, change[k as keyof OrderChange]])),
    id,
    change_seq: nextChangeSeq(db),
    updated_at: now.toISOString(),
  });
}

export function updateDetailStatus(
  db: Db,
  id: number,
  status: string,
  cashierProcessId: number | null,
  now: Date,
): void {
  // A null cashier id keeps the stored one through COALESCE. Only the line's version is bumped, so
  // the caller still has to call `updateOrder` for the order itself.
  prepared(
    db,
    `UPDATE order_details SET status = ?, cashier_process_id = COALESCE(?, cashier_process_id),
       sync_version = sync_version + 1, updated_at = ? WHERE id = ?`,
  ).run(status, cashierProcessId, now.toISOString(), id);
}

/** A code readable at the counter: ORD-yyyymmdd-<id>. */
export function bookingCode(id: number, now: Date): string {
  // Uses the server's local day, while stored times are UTC. `getMonth` counts from 0, hence the
  // added 1: March gives 2 and becomes 03. Id 42 is padded to 0042, and 12345 keeps all its
  // digits.
  const d = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
  return `ORD-${d}-${String(id).padStart(4, '0')}`;
}
