// One column as the table family describes it, built from the table's
// definition; the table description, its create statement and its row records
// all read it.
import type { FieldType } from './table-definition';

export interface ColumnDescriptor {
  /** SQL name (snake_case). */
  readonly name: string;
  /** Field name of the row record and value set (lower camel case). */
  readonly field: string;
  /** The table, or the alias, the column belongs to. */
  readonly tableName: string;
  readonly type: FieldType;
  readonly nullable: boolean;
  readonly defaultValue: string | number | boolean | undefined;
  readonly autoIncrement: boolean;
  readonly unique: boolean;
  readonly isKey: boolean;
  /** NOT NULL, no default, and not filled by SQLite itself. */
  readonly requiredOnInsert: boolean;
}
