// cached_tables: the store's tables (the places an order is served to).
import { insertFormOf } from '../table-family/insert-form';
import { defineTable, type RowOf, type ValueSetOf } from '../table-family/table-definition';
import type { TableInfo } from '../table-family/table-info';

/**
 * Describes cached_tables and derives its types and insert form. An insert must give serverId,
 * tableNo, rawJson and cachedAt, while id is filled by SQLite. A status left absent becomes
 * 'available' on a new row, but an upsert that meets an existing row leaves its status as it was,
 * because only present columns are updated.
 */
export const cachedTablesDefinition = defineTable({
  name: 'cached_tables',
  rowName: 'CachedTable',
  valueSetName: 'CachedTablesCompanion',
  key: 'id',
  columns: {
    id: { type: 'integer', autoIncrement: true },
    server_id: { type: 'integer', unique: true },
    table_no: { type: 'text' },
    table_code: { type: 'text', nullable: true },
    table_class: { type: 'text', nullable: true },
    status: { type: 'text', default: 'available' },
    image_path: { type: 'text', nullable: true },
    table_url: { type: 'text', nullable: true },
    raw_json: { type: 'text' },
    cached_at: { type: 'dateTime' },
  },
});

type Definition = typeof cachedTablesDefinition;
export type CachedTable = RowOf<Definition>;
export type CachedTablesCompanion = ValueSetOf<Definition>;
export type CachedTablesTable = TableInfo<Definition>;

export const CachedTablesCompanion = insertFormOf(cachedTablesDefinition);
