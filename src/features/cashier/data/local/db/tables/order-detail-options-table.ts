// order_detail_options: one row per option chosen on an order line.
import { defineTable, type RowOf, type ValueSetOf } from '../table-family/table-definition';
import type { TableInfo } from '../table-family/table-info';

/**
 * A single defineTable call describes the order_detail_options table, and the row, value-set and
 * table types further down are computed from it, so a column changed here changes those types as
 * well. Each row must name its order line by client uuid, while its own server id and the line's
 * server id may both be null.
 */
export const orderDetailOptionsDefinition = defineTable({
  name: 'order_detail_options',
  rowName: 'OrderDetailOption',
  valueSetName: 'OrderDetailOptionsCompanion',
  key: 'client_option_uuid',
  columns: {
    client_option_uuid: { type: 'text' },
    server_id: { type: 'integer', nullable: true },
    order_detail_client_uuid: { type: 'text' },
    order_detail_server_id: { type: 'integer', nullable: true },
    option_id: { type: 'integer' },
    parent_name: { type: 'text', nullable: true },
    partner_product_option_name: { type: 'text', nullable: true },
    price: { type: 'real', default: 0 },
    created_at: { type: 'dateTime', nullable: true },
    updated_at: { type: 'dateTime', nullable: true },
  },
});

type Definition = typeof orderDetailOptionsDefinition;
export type OrderDetailOption = RowOf<Definition>;
export type OrderDetailOptionsCompanion = ValueSetOf<Definition>;
export type OrderDetailOptionsTable = TableInfo<Definition>;
