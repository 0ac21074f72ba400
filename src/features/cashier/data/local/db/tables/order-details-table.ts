// order_details: one row per line of a mirrored order.
import { insertFormOf } from '../table-family/insert-form';
import { defineTable, type RowOf, type ValueSetOf } from '../table-family/table-definition';
import type { TableInfo } from '../table-family/table-info';

/**
 * The order_details table is described once as data, and everything else here is derived from that
 * constant: the row, value-set and table types, and the object that builds inserts. A line needs
 * its order's client uuid and a partner_product_id, whereas the server ids are nullable.
 */
export const orderDetailsDefinition = defineTable({
  name: 'order_details',
  rowName: 'OrderDetail',
  valueSetName: 'OrderDetailsCompanion',
  key: 'client_detail_uuid',
  columns: {
    client_detail_uuid: { type: 'text' },
    server_id: { type: 'integer', nullable: true },
    booking_order_client_uuid: { type: 'text' },
    booking_order_server_id: { type: 'integer', nullable: true },
    product_code: { type: 'text', nullable: true },
    product_name: { type: 'text', nullable: true },
    partner_product_id: { type: 'integer' },
    quantity: { type: 'integer', default: 1 },
    base_price: { type: 'real', default: 0 },
    cogs: { type: 'real', nullable: true },
    options_price: { type: 'real', default: 0 },
    customer_note: { type: 'text', nullable: true },
    promo_id: { type: 'integer', nullable: true },
    promo_amount: { type: 'real', nullable: true },
    promo_type: { type: 'text', nullable: true },
    status: { type: 'text', nullable: true },
    cashier_process_id: { type: 'integer', nullable: true },
    kitchen_process_id: { type: 'integer', nullable: true },
    sync_version: { type: 'integer', default: 0 },
    sync_dirty: { type: 'bool', default: false },
    created_at: { type: 'dateTime', nullable: true },
    updated_at: { type: 'dateTime', nullable: true },
  },
});

type Definition = typeof orderDetailsDefinition;
export type OrderDetail = RowOf<Definition>;
export type OrderDetailsCompanion = ValueSetOf<Definition>;
export type OrderDetailsTable = TableInfo<Definition>;

/**
 * This value shares its name with the type above. TypeScript keeps types and values apart, so one
 * import of OrderDetailsCompanion serves both as the type of a value set and as the object
 * insertFormOf returns; renaming one without the other splits that pair.
 */
export const OrderDetailsCompanion = insertFormOf(orderDetailsDefinition);
