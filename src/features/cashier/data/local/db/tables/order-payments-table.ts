// order_payments: the payments the server recorded for mirrored orders (written by pulls only).
import { defineTable, type RowOf, type ValueSetOf } from '../table-family/table-definition';
import type { TableInfo } from '../table-family/table-info';

/**
 * One defineTable call describes the order_payments table, and the row, value-set and table types
 * are computed from it, so columns are edited in one place. No insert form is built beside them,
 * unlike for order_details. A payment must name its order by client uuid and state a payment_type;
 * the server ids of the payment and of the order may be null, as may the employee and the
 * customer. The two cash amounts default to 0 and the status to PENDING.
 */
export const orderPaymentsDefinition = defineTable({
  name: 'order_payments',
  rowName: 'OrderPayment',
  valueSetName: 'OrderPaymentsCompanion',
  key: 'client_payment_uuid',
  columns: {
    client_payment_uuid: { type: 'text' },
    server_id: { type: 'integer', nullable: true },
    booking_order_client_uuid: { type: 'text' },
    booking_order_server_id: { type: 'integer', nullable: true },
    employee_id: { type: 'integer', nullable: true },
    customer_id: { type: 'integer', nullable: true },
    customer_name: { type: 'text', nullable: true },
    payment_type: { type: 'text' },
    paid_amount: { type: 'real', default: 0 },
    change_amount: { type: 'real', default: 0 },
    payment_status: { type: 'text', default: 'PENDING' },
    note: { type: 'text', nullable: true },
    ppn: { type: 'real', nullable: true },
    amount_before_ppn: { type: 'real', nullable: true },
    rounding_amount: { type: 'real', nullable: true },
    owner_manual_payment_id: { type: 'integer', nullable: true },
    manual_provider_name: { type: 'text', nullable: true },
    manual_provider_account_name: { type: 'text', nullable: true },
    manual_provider_account_no: { type: 'text', nullable: true },
    sync_dirty: { type: 'bool', default: false },
    local_file_paths_json: { type: 'text', nullable: true },
    created_at: { type: 'dateTime', nullable: true },
    updated_at: { type: 'dateTime', nullable: true },
  },
});

type Definition = typeof orderPaymentsDefinition;
export type OrderPayment = RowOf<Definition>;
export type OrderPaymentsCompanion = ValueSetOf<Definition>;
export type OrderPaymentsTable = TableInfo<Definition>;
