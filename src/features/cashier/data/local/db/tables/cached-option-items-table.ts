// cached_option_items: the choices of each cached option group.
import { defineTable, type RowOf, type ValueSetOf } from '../table-family/table-definition';
import type { TableInfo } from '../table-family/table-info';

/**
 * Describes cached_option_items and derives its row, value set and table types. Each item carries
 * both group_server_id and product_server_id, and both are required on insert, along with
 * serverId, name, rawJson and cachedAt. A price left out is stored as 0. Value sets for this table
 * can be built with TableInfo.insertForm, which works from the same definition.
 */
export const cachedOptionItemsDefinition = defineTable({
  name: 'cached_option_items',
  rowName: 'CachedOptionItem',
  valueSetName: 'CachedOptionItemsCompanion',
  key: 'id',
  columns: {
    id: { type: 'integer', autoIncrement: true },
    server_id: { type: 'integer', unique: true },
    group_server_id: { type: 'integer' },
    product_server_id: { type: 'integer' },
    name: { type: 'text' },
    price: { type: 'real', default: 0 },
    stock_type: { type: 'text', default: 'linked' },
    quantity_available: { type: 'integer', default: 0 },
    always_available: { type: 'bool', default: false },
    raw_json: { type: 'text' },
    cached_at: { type: 'dateTime' },
  },
});

type Definition = typeof cachedOptionItemsDefinition;
export type CachedOptionItem = RowOf<Definition>;
export type CachedOptionItemsCompanion = ValueSetOf<Definition>;
export type CachedOptionItemsTable = TableInfo<Definition>;
