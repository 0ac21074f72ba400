// The server order map (order-detail, update-order, mark-served-by-kitchen and
// pulled orders), the payment map and the receipt data of print-detail.
import { partnerById, type Partner } from '../catalogue/catalogue';
import { storagePath } from '../catalogue/catalogue-json';
import { prepared, type Db } from '../db/database';
import { basePayable } from './pricing';
import {
  detailsOf,
  latestPayment,
  optionsOf,
  type DetailRow,
  type OrderRow,
  type PaymentRow,
} from './order-store';

type Json = Record<string, unknown>;

/**
 * Mirrors the columns selected in tableOf. The cast there is unchecked, so a change to the query
 * must be made here too.
 */
interface TableRow {
  id: number;
  table_no: string;
  table_code: string;
}

/**
 * Names just the columns paymentJson reads; the query selects the whole row.
 */
interface MethodRow {
  id: number;
  provider_name: string;
  payment_type: string;
  provider_account_name: string | null;
  provider_account_no: string | null;
  qris_image_path: string | null;
}

/**
 * Gives null both for an order without a table and for an id that has no row, so callers handle
 * one case.
 */
function tableOf(db: Db, id: number | null): TableRow | null {
  if (id === null) return null;
  return (
    (prepared(db, 'SELECT id, table_no, table_code FROM store_tables WHERE id = ?').get(id) as
      TableRow | undefined) ?? null
  );
}

/**
 * Same contract as tableOf: no id and no matching row both give null.
 */
function methodOf(db: Db, id: number | null): MethodRow | null {
  if (id === null) return null;
  return (
    (prepared(db, 'SELECT * FROM manual_payment_methods WHERE id = ?').get(id) as
      MethodRow | undefined) ?? null
  );
}

/**
 * Product name, code and prices come from the stored line, not from the catalogue, so later
 * catalogue edits do not alter an existing order's map. Each call runs its own query for the
 * line's options. An option's name and parent appear twice, nested under `option` and flat beside
 * it, and both must stay in step.
 */
export function detailJson(db: Db, d: DetailRow): Json {
  return {
    id: d.id,
    order_detail_id: d.id,
    booking_order_id: d.booking_order_id,
    partner_product_id: d.partner_product_id,
    product_code: d.product_code,
    product_name: d.product_name,
    quantity: d.quantity,
    base_price: d.base_price,
    cogs: d.cogs,
    options_price: d.options_price,
    customer_note: d.customer_note,
    promo_id: d.promo_id,
    promo_amount: d.promo_amount,
    promo_type: d.promo_type,
    status: d.status,
    cashier_process_id: d.cashier_process_id,
    kitchen_process_id: d.kitchen_process_id,
    sync_version: d.sync_version,
    created_at: d.created_at,
    updated_at: d.updated_at,
    order_detail_options: optionsOf(db, d.id).map((o) => ({
      id: o.id,
      order_detail_id: o.order_detail_id,
      option_id: o.option_id,
      option: { id: o.option_id, name: o.option_name, parent: { name: o.parent_name } },
      partner_product_option_name: o.option_name,
      parent_name: o.parent_name,
      price: o.price,
      created_at: o.created_at,
      updated_at: o.updated_at,
    })),
  };
}

/**
 * The method is read from its table at call time, so an edited account name shows on earlier
 * payments too. Its details go out both nested and as flat manual_ fields; if the row is gone, all
 * of these are null while owner_manual_payment_id keeps the stored id. Of the cashier's proof,
 * only its presence is told, not the file's path.
 */
export function paymentJson(db: Db, p: PaymentRow): Json {
  const method = methodOf(db, p.owner_manual_payment_id);
  return {
    id: p.id,
    booking_order_id: p.booking_order_id,
    employee_id: p.employee_id,
    customer_id: p.customer_id,
    customer_name: p.customer_name,
    payment_type: p.payment_type,
    paid_amount: p.paid_amount,
    change_amount: p.change_amount,
    payment_status: p.payment_status,
    note: p.note,
    ppn: p.ppn,
    amount_before_ppn: p.amount_before_ppn,
    rounding_amount: p.rounding_amount,
    owner_manual_payment_id: p.owner_manual_payment_id,
    owner_manual_payment: method
      ? {
          id: method.id,
          provider_name: method.provider_name,
          payment_type: method.payment_type,
          provider_account_name: method.provider_account_name,
          provider_account_no: method.provider_account_no,
          qris_image_url: storagePath(method.qris_image_path),
        }
      : null,
    manual_provider_name: method?.provider_name ?? null,
    manual_provider_account_name: method?.provider_account_name ?? null,
    manual_provider_account_no: method?.provider_account_no ?? null,
    manual_payment_image: storagePath(p.manual_payment_image),
    has_cashier_proof: p.cashier_proof_file !== null,
    created_at: p.created_at,
    updated_at: p.updated_at,
  };
}

/**
 * The database holds flags as 0 or 1; comparing with 1 gives the client a real boolean.
 */
function partnerDataOf(partner: Partner): Json {
  return {
    id: partner.id,
    name: partner.name,
    cash_rounding_unit: partner.cash_rounding_unit,
    is_wifi_shown: partner.is_wifi_shown === 1,
    user_wifi: partner.user_wifi,
    pass_wifi: partner.pass_wifi,
    address: partner.address,
  };
}

/**
 * The total before cash rounding. Both the order map and the receipt start from it, so a change
 * here moves both.
 */
export function grandTotalOf(o: OrderRow): number {
  return basePayable(o.total_order_value, o.is_ppn_active === 1, o.ppn);
}

/** How the web ordering page names the kind of payment a customer reported. */
const paymentTypeLabels: Readonly<Record<string, string>> = {
  CASH: 'Cash',
  QRIS: 'QRIS',
  manual_tf: 'Transfer Bank',
  manual_ewallet: 'E-Wallet',
  manual_qris: 'QRIS Statis',
};

/**
 * Builds the full map with separate queries for partner, table, latest payment, lines and each
 * line's options, so the cost grows with the number of lines. Callers that need one consistent
 * picture after a change must write first and then call this with the re-read row, since the
 * order's own fields come from `o` as passed while the rest is read now.
 */
export function orderMapJson(db: Db, o: OrderRow): Json {
  const partner = partnerById(db, o.partner_id);
  const table = tableOf(db, o.table_id);
  const latest = latestPayment(db, o.id);
  // Built once and used twice, for latest_payment and for the provider fields of payment_request,
  // which spares a second lookup of the method.
  const latestJson = latest ? paymentJson(db, latest) : null;
  // Present only while the order waits on a reported payment: the order must be in PAYMENT REQUEST
  // and its latest payment PENDING. If either has moved on, the request is null although
  // latest_payment is still filled. A type missing from the labels shows its raw code, while
  // manual_tf becomes 'Transfer Bank'.
  const request =
    o.order_status === 'PAYMENT REQUEST' && latest && latest.payment_status === 'PENDING'
      ? {
          id: latest.id,
          payment_type: latest.payment_type,
          payment_type_label: paymentTypeLabels[latest.payment_type] ?? latest.payment_type,
          owner_manual_payment_id: latest.owner_manual_payment_id,
          manual_provider_name: latestJson?.manual_provider_name ?? null,
          manual_provider_account_name: latestJson?.manual_provider_account_name ?? null,
          manual_provider_account_no: latestJson?.manual_provider_account_no ?? null,
          manual_payment_image: latestJson?.manual_payment_image ?? null,
        }
      : null;
  // Some values go out under two names: customer_name also as order_name, and table_id also as
  // order_table. grand_total leaves out the cash rounding, which has its own field beside it.
  // deleted_at is included so that a reader can tell a deleted order from a live one.
  return {
    id: o.id,
    booking_order_code: o.booking_order_code,
    order_status: o.order_status,
    partner_id: o.partner_id,
    partner_name: partner.name,
    table_id: o.table_id,
    table_no: table?.table_no ?? null,
    table: table ? { id: table.id, table_no: table.table_no, table_code: table.table_code } : null,
    customer_id: o.customer_id,
    employee_order_id: o.employee_order_id,
    order_by: o.order_by,
    customer_name: o.customer_name,
    order_name: o.customer_name,
    order_table: o.table_id,
    payment_method: o.payment_method,
    openbill_flag: o.openbill_flag === 1,
    discount_id: o.discount_id,
    discount_value: o.discount_value,
    total_order_value: o.total_order_value,
    ppn: o.ppn,
    is_ppn_active: o.is_ppn_active === 1,
    grand_total: grandTotalOf(o),
    customer_order_note: o.customer_order_note,
    employee_order_note: o.employee_order_note,
    cashier_process_id: o.cashier_process_id,
    kitchen_process_id: o.kitchen_process_id,
    payment_id: o.payment_id,
    payment_flag: o.payment_flag === 1,
    cash_rounding_amount: o.cash_rounding_amount,
    cash_rounding_unit: o.cash_rounding_unit,
    partner_data: partnerDataOf(partner),
    payment_request: request,
    latest_payment: latestJson,
    client_uuid: o.client_uuid,
    sync_version: o.sync_version,
    created_at: o.created_at,
    updated_at: o.updated_at,
    deleted_at: o.deleted_at,
    order_details: detailsOf(db, o.id).map((d) => detailJson(db, d)),
  };
}

/** Receipt data of an order. */
export function printDetailJson(db: Db, o: OrderRow, employeeName: string): Json {
  const partner = partnerById(db, o.partner_id);
  const table = tableOf(db, o.table_id);
  const latest = latestPayment(db, o.id);
  // The latest payment whatever its status, so a pending one appears here too and payment_status
  // has to be read with the amounts. It stays null for an order without payments.
  const payment = latest
    ? {
        paid_amount: latest.paid_amount,
        change_amount: latest.change_amount,
        rounding_amount: latest.rounding_amount,
        payment_type: latest.payment_type,
        payment_status: latest.payment_status,
        updated_at: latest.updated_at,
      }
    : null;
  // Prepared once ahead of the loop and run for each line below. The inner join gives no row when
  // the product or its category is gone.
  const categoryOf = prepared(
    db,
    `SELECT c.name FROM products p JOIN categories c ON c.id = p.category_id WHERE p.id = ?`,
  );
  // Here grand_total includes the cash rounding, unlike in orderMapJson: a total of 47300 with a
  // rounding of 200 gives 47500 on the receipt and 47300 in the order map. The same payment object
  // is sent as both `payment` and `latest_payment`.
  return {
    id: o.id,
    booking_order_code: o.booking_order_code,
    order_status: o.order_status,
    customer_name: o.customer_name,
    employee_name: employeeName,
    store_name: partner.name,
    partner: {
      name: partner.name,
      address: partner.address,
      urban_village: partner.urban_village,
      subdistrict: partner.subdistrict,
      city: partner.city,
      is_wifi_shown: partner.is_wifi_shown === 1,
      user_wifi: partner.user_wifi,
      pass_wifi: partner.pass_wifi,
    },
    total_order_value: o.total_order_value,
    is_ppn_active: o.is_ppn_active === 1,
    ppn: o.ppn,
    cash_rounding_amount: o.cash_rounding_amount,
    payment_method: o.payment_method,
    grand_total: grandTotalOf(o) + o.cash_rounding_amount,
    payment,
    latest_payment: payment,
    table: { table_no: table?.table_no ?? null },
    created_at: o.created_at,
    order_details: detailsOf(db, o.id).map((d) => {
      // The category follows the current catalogue, and a line whose product no longer resolves
      // gets null instead of failing the receipt.
      const category =
        (categoryOf.get(d.partner_product_id) as { name: string } | undefined)?.name ?? null;
      // Both product name fields use the name stored on the line, so a receipt printed again after
      // a rename still shows the name that was ordered.
      return {
        quantity: d.quantity,
        product_name: d.product_name,
        base_price: d.base_price,
        promo_amount: d.promo_amount,
        options_price: d.options_price,
        customer_note: d.customer_note,
        category_name: category,
        partner_product: { name: d.product_name, category: { category_name: category } },
        order_detail_options: optionsOf(db, d.id).map((opt) => ({
          price: opt.price,
          option: { name: opt.option_name, parent: { name: opt.parent_name } },
        })),
      };
    }),
  };
}
