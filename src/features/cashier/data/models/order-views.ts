// Typed views of the order maps that reach the screens: the tab row, the order
// detail, the payment method choice and the receipt order. The maps stay plain
// maps (their snake_case keys are what the mirror, the server and the printers
// speak); these types only name their keys and the shapes each key arrives in.
//
// Every key may be missing, and the server sends numbers either as numbers or
// as texts and flags as booleans, numbers or texts, so the types say so and the
// screens still read values through the lenient readers (`readText`, `parseNum`,
// `parseBool`, `toId`). Any map is accepted where a view is asked for: a view
// adds no check at run time, it only lets the code read `row.order_status`
// instead of `row['order_status']`.
import { isJsonMap } from './readers';

/** An order map as it travels between the mirror, the server and the screens. */
export type OrderMap = Readonly<Record<string, unknown>>;

/** A number, or its text ("15000", "11.5"). */
export type Amount = number | string;
/** A boolean, a number (0 or 1) or a text ("1", "true"). */
export type Flag = boolean | number | string;
/** A server id: an integer, or the text of one. */
export type ServerId = number | string;

type Nullable<T> = { readonly [K in keyof T]?: T[K] | null };

/** The `table` map of an order. */
export type TableRef = Nullable<{
  id: ServerId;
  table_no: string | number;
  name: string;
}>;

/** A category of a product: named `category_name` or `name`. */
export type CategoryRef = Nullable<{ category_name: string; name: string }>;

/** The product a line refers to (server details). */
export type ProductRef = Nullable<{
  id: ServerId;
  name: string;
  category: CategoryRef;
  partner_product_category: CategoryRef;
}>;

/** The option as the server nests it: its name and its group's. */
export type OptionRef = Nullable<{
  id: ServerId;
  name: string;
  parent: Nullable<{ name: string }>;
}>;

/**
 * One chosen option of a line, in one of two shapes: the server's nested
 * `option` map, or the mirror's flat `partner_product_option_name` (also read
 * as `name`) and `parent_name`.
 */
export type OrderLineOption = Nullable<{
  id: ServerId;
  option_id: ServerId;
  price: Amount;
  option: OptionRef;
  name: string;
  partner_product_option_name: string;
  parent_name: string;
}>;

/** One line (`order_details` element) of an order. */
export type OrderLine = Nullable<{
  id: ServerId;
  detail_id: ServerId;
  server_order_detail_id: ServerId;
  local_detail_uuid: string;
  client_detail_uuid: string;
  partner_product_id: ServerId;
  product_id: ServerId;
  product_server_id: ServerId;
  category_id: ServerId;
  product_name: string;
  product_name_snapshot: string;
  name: string;
  quantity: Amount;
  qty: Amount;
  base_price: Amount;
  price: Amount;
  options_price: Amount;
  promo_id: ServerId;
  promo_type: string;
  promo_amount: Amount;
  customer_note: string;
  note: string;
  category_name: string;
  /** "PROCESSED_BY_CASHIER", "SERVED BY KITCHEN" and so on. */
  status: string;
  detail_status: string;
  kitchen_process_id: ServerId;
  partner_product: ProductRef;
  order_detail_options: readonly OrderLineOption[];
  options: readonly OrderLineOption[];
  option_ids: readonly ServerId[];
}>;

/** A manual payment method as a payment carries it. */
export type ManualPaymentRef = Nullable<{
  id: ServerId;
  payment_type: string;
  provider_name: string;
  provider_account_name: string;
  provider_account_no: string;
  qris_image_url: string;
  qris_image_local_path: string;
}>;

/** The `payment` and `latest_payment` maps of an order. */
export type OrderPayment = Nullable<{
  id: ServerId;
  paid_amount: Amount;
  change_amount: Amount;
  rounding_amount: Amount;
  /** ISO 8601 date-time. */
  updated_at: string;
  payment_method: string;
  payment_type: string;
  /** The cashier's note of a payment. */
  note: string;
  owner_manual_payment_id: ServerId;
  owner_manual_payment: ManualPaymentRef;
}>;

/** A manual transfer the guest asked for on the web (`payment_request`). */
export type PaymentRequest = Nullable<{
  payment_type: string;
  manual_provider_name: string;
  manual_provider_account_name: string;
  manual_provider_account_no: string;
  manual_payment_image: string;
  manual_payment_image_local_path: string;
  payment_type_label: string;
  redirect: unknown;
}>;

/** The keys every order map may carry, in the list, the detail and the receipt alike. */
export type OrderFields = Nullable<{
  id: ServerId;
  server_id: ServerId;
  /** The client uuid, else the mirror's local id. */
  local_id: string;
  local_client_uuid: string;
  client_uuid: string;
  client_order_code: string;
  booking_order_code: string;
  customer_name: string;
  employee_name: string;
  order_status: string;
  order_by: string;
  payment_method: string;
  openbill_flag: Flag;
  payment_flag: Flag;
  total_order_value: Amount;
  ppn: Amount;
  is_ppn_active: Flag;
  cash_rounding_amount: Amount;
  rounding_amount: Amount;
  cash_rounding_unit: Amount;
  grand_total_local: Amount;
  grand_total: Amount;
  table: TableRef;
  table_id: ServerId;
  table_no: string | number;
  table_no_snapshot: string;
  created_at: string;
  updated_at: string;
  customer_note: string;
  sync_version: Amount;
  sync_status: string;
  /** The boolean, or the number 1 or its text from older copies. */
  sync_dirty: Flag;
  sync_intent: string;
  /** The mirror's last sync failure text. */
  sync_error: string;
  payment: OrderPayment;
  latest_payment: OrderPayment;
  payment_request: PaymentRequest;
  order_details: readonly OrderLine[];
}>;

/**
 * One row of a tab list, made from a mirror order by the tab mappers: the
 * mirror order's own keys plus the derived sync keys.
 */
export type OrderListRow = OrderFields &
  Nullable<{
    is_synced: boolean;
    /** True when the mirror says so or there is no server id. */
    is_local_only: boolean;
    /** The mirror's `sync_error`. */
    last_error: string;
    pending_action: string;
    /** `created_at`, else `updated_at`. */
    sort_time: string;
    updated_at_local: string;
    cached_at: string;
    processed_by_kitchen: boolean;
    /** Payment rows only. */
    subtotal: Amount;
    total_amount: Amount;
    order_name: string;
  }>;

/** One method the payment sheet may offer, or the instruction of a chosen manual one. */
export type PaymentChoice = Omit<ManualPaymentRef, 'id'> &
  Nullable<{
    /** "CASH", "QRIS" or a manual method's id. */
    value: string | number;
    label: string;
    /** CASH, QRIS, manual_tf, manual_ewallet or manual_qris. */
    type: string;
    additional_info: string;
    requires_proof: Flag;
  }>;

/** The order detail a sheet shows: a list row's keys plus what the detail call adds. */
export type OrderDetail = OrderListRow &
  Nullable<{
    available_payment_methods: readonly PaymentChoice[];
    owner_manual_payment: ManualPaymentRef;
    paid_amount: Amount;
    change_amount: Amount;
    local_file_paths: Nullable<{ cashier_proof: string }>;
  }>;

/** The store record of a print-detail reply. */
export type PartnerRef = Nullable<{
  name: string;
  address: string;
  urban_village: string;
  subdistrict: string;
  city: string;
  is_wifi_shown: Flag;
  user_wifi: string;
  pass_wifi: string;
}>;

/** Store data kept with a mirror order. */
export type WifiSnapshot = Nullable<{
  wifi_shown: Flag;
  wifi_ssid: string;
  wifi_user: string;
  wifi_password: string;
  store_address: string;
}>;

/** The order a receipt, a kitchen ticket or a receipt PDF is built from. */
export type ReceiptOrder = OrderDetail &
  Nullable<{
    store_name: string;
    store_address: string;
    store_is_wifi_shown: Flag;
    store_wifi_user: string;
    store_wifi_password: string;
    partner: PartnerRef;
    partner_name: string;
    wifi_snapshot: WifiSnapshot;
    wifi_snapshot_json: string;
    wifiSnapshotJson: string;
    paid_amount_local: Amount;
    change_amount_local: Amount;
  }>;

function mapOrNull<T>(value: T | null | undefined): T | null {
  return isJsonMap(value) ? value : null;
}

/** The order's `latest_payment` when it is a map. */
export function latestPaymentOf(order: OrderFields): OrderPayment | null {
  return mapOrNull(order.latest_payment);
}

/** The order's `payment` when it is a map. */
export function paymentOf(order: OrderFields): OrderPayment | null {
  return mapOrNull(order.payment);
}

/** The order's `payment_request` when it is a map. */
export function paymentRequestOf(order: OrderFields): PaymentRequest | null {
  return mapOrNull(order.payment_request);
}

/** The order's `table` when it is a map. */
export function tableOf(order: OrderFields): TableRef | null {
  return mapOrNull(order.table);
}

/** The order's lines that are maps; anything else in the list is skipped. */
export function orderLinesOf(order: OrderFields): OrderLine[] {
  const lines = order.order_details;
  return Array.isArray(lines) ? lines.filter(isJsonMap) : [];
}

/** The line's chosen options that are maps; anything else in the list is skipped. */
export function lineOptionsOf(line: OrderLine): OrderLineOption[] {
  const options = line.order_detail_options;
  return Array.isArray(options) ? options.filter(isJsonMap) : [];
}
