// sync_conflicts: conflicts between the device and the server, open until resolved.
import { insertFormOf } from '../table-family/insert-form';
import {
  defineTable,
  type InsertArgsOf,
  type RowOf,
  type ValueSetOf,
} from '../table-family/table-definition';
import type { TableInfo } from '../table-family/table-info';

/**
 * Conflict records are described here, and inserting one goes through a narrowed wrapper around
 * the generated insert form. The types come from the definition, and the wrapper's argument type
 * comes from them in turn.
 */
export const syncConflictsDefinition = defineTable({
  name: 'sync_conflicts',
  rowName: 'SyncConflict',
  valueSetName: 'SyncConflictsCompanion',
  key: 'id',
  columns: {
    id: { type: 'integer', autoIncrement: true },
    entity_table: { type: 'text' },
    server_id: { type: 'integer', nullable: true },
    client_uuid: { type: 'text', nullable: true },
    reason: { type: 'text' },
    local_snapshot_json: { type: 'text', nullable: true },
    server_snapshot_json: { type: 'text', nullable: true },
    suggested_resolution: { type: 'text', nullable: true },
    is_resolved: { type: 'bool', default: false },
    resolution_choice: { type: 'text', nullable: true },
    created_at: { type: 'dateTime' },
  },
});

type Definition = typeof syncConflictsDefinition;
export type SyncConflict = RowOf<Definition>;
export type SyncConflictsCompanion = ValueSetOf<Definition>;
export type SyncConflictsTable = TableInfo<Definition>;

/**
 * Stays unexported so that other modules get the narrowed insert below; exporting it would offer
 * isResolved and resolutionChoice again.
 */
const form = insertFormOf(syncConflictsDefinition);

/** A new conflict is always open: the insert form takes no resolution. */
export const SyncConflictsCompanion = {
  // Omit does not check that the names it is given exist, so renaming is_resolved or
  // resolution_choice must be followed here by hand. The limit is one of types: args is handed on
  // unchanged.
  insert: (
    args: Omit<InsertArgsOf<Definition>, 'isResolved' | 'resolutionChoice'>,
  ): SyncConflictsCompanion => form.insert(args),
};
