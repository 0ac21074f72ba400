// cached_option_groups: the option groups of each cached product.
import { insertFormOf } from '../table-family/insert-form';
import { defineTable, type RowOf, type ValueSetOf } from '../table-family/table-definition';
import type { TableInfo } from '../table-family/table-info';

/**
 * Describes cached_option_groups and derives its types and insert form from that one object. An
 * insert must give serverId, productServerId, name, rawJson and cachedAt; id is filled by SQLite.
 * The selection limits default to 0 and required_flag to false, so a group inserted without them
 * is stored with minSelect 0, maxSelect 0 and requiredFlag false.
 */
export const cachedOptionGroupsDefinition = defineTable({
  name: 'cached_option_groups',
  rowName: 'CachedOptionGroup',
  valueSetName: 'CachedOptionGroupsCompanion',
  key: 'id',
  columns: {
    id: { type: 'integer', autoIncrement: true },
    server_id: { type: 'integer', unique: true },
    product_server_id: { type: 'integer' },
    name: { type: 'text' },
    min_select: { type: 'integer', default: 0 },
    max_select: { type: 'integer', default: 0 },
    required_flag: { type: 'bool', default: false },
    raw_json: { type: 'text' },
    cached_at: { type: 'dateTime' },
  },
});

type Definition = typeof cachedOptionGroupsDefinition;
export type CachedOptionGroup = RowOf<Definition>;
export type CachedOptionGroupsCompanion = ValueSetOf<Definition>;
export type CachedOptionGroupsTable = TableInfo<Definition>;

export const CachedOptionGroupsCompanion = insertFormOf(cachedOptionGroupsDefinition);
