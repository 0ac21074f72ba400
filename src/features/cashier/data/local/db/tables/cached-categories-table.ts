// cached_categories: the menu categories of the catalogue cache.
import { insertFormOf } from '../table-family/insert-form';
import { defineTable, type RowOf, type ValueSetOf } from '../table-family/table-definition';
import type { TableInfo } from '../table-family/table-info';

/**
 * Describes cached_categories and derives its row type, value set type and insert form. The id is
 * auto-increment and may be left out, while serverId, name, rawJson and cachedAt must be given. An
 * order left absent falls back to 99999. Since order is also an SQL keyword, hand-written
 * statements must quote it.
 */
export const cachedCategoriesDefinition = defineTable({
  name: 'cached_categories',
  rowName: 'CachedCategory',
  valueSetName: 'CachedCategoriesCompanion',
  key: 'id',
  columns: {
    id: { type: 'integer', autoIncrement: true },
    server_id: { type: 'integer', unique: true },
    name: { type: 'text' },
    order: { type: 'integer', default: 99999 },
    raw_json: { type: 'text' },
    cached_at: { type: 'dateTime' },
  },
});

type Definition = typeof cachedCategoriesDefinition;
export type CachedCategory = RowOf<Definition>;
export type CachedCategoriesCompanion = ValueSetOf<Definition>;
export type CachedCategoriesTable = TableInfo<Definition>;

export const CachedCategoriesCompanion = insertFormOf(cachedCategoriesDefinition);
