// sync_meta: a small key-value store of texts for the sync and the schema upgrades.
import { defineTable, type RowOf, type ValueSetOf } from '../table-family/table-definition';
import type { TableInfo } from '../table-family/table-info';

export const syncMetaDefinition = defineTable({
  name: 'sync_meta',
  rowName: 'SyncMetaData',
  valueSetName: 'SyncMetaCompanion',
  key: 'key',
  columns: {
    key: { type: 'text' },
    value: { type: 'text' },
  },
});

type Definition = typeof syncMetaDefinition;
export type SyncMetaData = RowOf<Definition>;
export type SyncMetaCompanion = ValueSetOf<Definition>;
export type SyncMetaTable = TableInfo<Definition>;
