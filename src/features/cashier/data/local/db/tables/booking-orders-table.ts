// booking_orders: one row per order the device knows (a server order's mirror
// or an order taken here and not yet accepted by the server).
import { defineTable, type RowOf, type ValueSetOf } from '../table-family/table-definition';
import { insertFormOf } from '../table-family/insert-form';
import type { TableInfo } from '../table-family/table-info';

/**
 * Declares the columns of booking_orders once; the row type, the value set type, the table type
 * and the insert form below are all derived from this object. A column's SQL name also fixes its
 * field name, so client_uuid becomes clientUuid in types and at run time, and renaming a column
 * renames the field for callers. The key is text, which SQLite does not fill itself, so each
 * insert must bring its own clientUuid. Besides the key only customer_name is required, as the
 * other columns are nullable or have a default.
 */
export const bookingOrdersDefinition = defineTable({
  name: 'booking_orders',
  rowName: 'BookingOrder',
  valueSetName: 'BookingOrdersCompanion',
  key: 'client_uuid',
  columns: {
    client_uuid: { type: 'text' },
    server_id: { type: 'integer', nullable: true },
    booking_order_code: { type: 'text', nullable: true },
    partner_id: { type: 'integer', nullable: true },
    partner_name: { type: 'text', nullable: true },
    table_id: { type: 'integer', nullable: true },
    table_no: { type: 'text', nullable: true },
    customer_id: { type: 'integer', nullable: true },
    employee_order_id: { type: 'integer', nullable: true },
    order_by: { type: 'text', nullable: true },
    customer_name: { type: 'text' },
    order_status: { type: 'text', default: 'DRAFT' },
    payment_method: { type: 'text', nullable: true },
    openbill_flag: { type: 'bool', default: false },
    discount_id: { type: 'integer', nullable: true },
    discount_value: { type: 'real', default: 0 },
    total_order_value: { type: 'real', default: 0 },
    ppn: { type: 'real', nullable: true },
    is_ppn_active: { type: 'bool', default: false },
    customer_order_note: { type: 'text', nullable: true },
    employee_order_note: { type: 'text', nullable: true },
    cashier_process_id: { type: 'integer', nullable: true },
    kitchen_process_id: { type: 'integer', nullable: true },
    payment_id: { type: 'integer', nullable: true },
    payment_flag: { type: 'bool', default: false },
    wifi_snapshot_json: { type: 'text', nullable: true },
    payment_request_json: { type: 'text', nullable: true },
    latest_payment_json: { type: 'text', nullable: true },
    sync_version: { type: 'integer', default: 0 },
    sync_dirty: { type: 'bool', default: false },
    sync_intent: { type: 'text', nullable: true },
    sync_error: { type: 'text', nullable: true },
    local_file_paths_json: { type: 'text', nullable: true },
    paid_amount_local: { type: 'real', nullable: true },
    change_amount_local: { type: 'real', nullable: true },
    cash_rounding_amount: { type: 'real', nullable: true },
    cash_rounding_unit: { type: 'integer', nullable: true },
    latest_payment_server_id: { type: 'integer', nullable: true },
    created_at: { type: 'dateTime', nullable: true },
    updated_at: { type: 'dateTime', nullable: true },
    deleted_at: { type: 'dateTime', nullable: true },
    synced_at: { type: 'dateTime', nullable: true },
  },
});

type Definition = typeof bookingOrdersDefinition;
export type BookingOrder = RowOf<Definition>;
/**
 * Shares its name with the constant below: the type describes a value set, the constant builds
 * one. TypeScript keeps types and values apart, so one import serves both.
 */
export type BookingOrdersCompanion = ValueSetOf<Definition>;
export type BookingOrdersTable = TableInfo<Definition>;

/**
 * Wraps the two required fields and copies the rest as given. For example, insert({ clientUuid:
 * 'a', customerName: 'b' }) returns just those two as present values; orderStatus stays absent, so
 * the INSERT does not name order_status and the column default 'DRAFT' applies.
 */
export const BookingOrdersCompanion = insertFormOf(bookingOrdersDefinition);
