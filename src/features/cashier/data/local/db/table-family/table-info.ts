// The table description: column descriptors, integrity check, row reader and
// the conversion of value sets into column maps. One generic class serves all
// thirteen tables; each is parameterised by its definition.
import type { SqlValue } from '../../../../../../platform/sqlite';
import { columnValueText, isPresent, value, type ColumnValue } from './column-value';
import type { ColumnDescriptor } from './column-descriptor';
import { fromStored, toStored, type FieldJsValue } from './conversions';
import { createTableStatement } from './create-statement';
import { InvalidDataError, RowReadError, type IntegrityFailure } from './errors';
import { createRowPrototype, rowDefinition } from './row-record';
import { insertFormOf, type InsertForm } from './insert-form';
import {
  camelCase,
  isRequiredOnInsert,
  type RowFieldsOf,
  type InsertArgsOf,
  type RowOf,
  type TableDefinition,
  type TableNameOf,
  type ValueSetOf,
} from './table-definition';

export type { ColumnDescriptor };

/** Present columns of one value set, in column order. */
export interface ColumnWrite {
  readonly names: readonly string[];
  readonly values: readonly SqlValue[];
}

type AnyFields = Record<string, ColumnValue<FieldJsValue> | undefined>;

export class TableInfo<D extends TableDefinition = TableDefinition> {
  readonly actualTableName: TableNameOf<D>;
  readonly aliasedName: string;
  readonly $columns: readonly ColumnDescriptor[];
  /** Column descriptors by field name. */
  readonly c: Readonly<Record<keyof RowFieldsOf<D> & string, ColumnDescriptor>>;
  /** SQL names of the key columns. */
  readonly $primaryKey: ReadonlySet<string>;
  /** Whether SQLite keeps its own row id beside a non-integer key. */
  readonly hasRowId: boolean;
  private readonly rowPrototype: object;
  private readonly form: InsertForm<D>;
  private _createStatement: string | undefined;

  constructor(
    readonly definition: D,
    alias?: string,
  ) {
    this.actualTableName = definition.name as TableNameOf<D>;
    this.aliasedName = alias ?? definition.name;
    const integerKey = definition.columns[definition.key].type === 'integer';
    this.$columns = Object.entries(definition.columns).map(([name, spec]) => {
      const isKey = name === definition.key;
      const autoIncrement = spec.autoIncrement === true;
      const nullable = spec.nullable === true;
      return Object.freeze({
        name,
        field: camelCase(name),
        tableName: this.aliasedName,
        type: spec.type,
        nullable,
        defaultValue: spec.default,
        autoIncrement,
        unique: spec.unique === true,
        isKey,
        requiredOnInsert: isRequiredOnInsert(definition, name),
      });
    });
    this.c = Object.freeze(
      Object.fromEntries(this.$columns.map((col) => [col.field, col])),
    ) as Record<keyof RowFieldsOf<D> & string, ColumnDescriptor>;
    this.$primaryKey = new Set([definition.key]);
    this.hasRowId = !integerKey;
    this.rowPrototype = createRowPrototype(definition, this.$columns);
    this.form = insertFormOf(definition);
  }

  get rowName(): string {
    return this.definition.rowName;
  }

  get valueSetName(): string {
    return this.definition.valueSetName;
  }

  get createStatement(): string {
    this._createStatement ??= createTableStatement(
      this.actualTableName,
      this.$columns,
      this.definition.key,
    );
    return this._createStatement;
  }

  createAlias(alias: string): TableInfo<D> {
    return new TableInfo(this.definition, alias);
  }

  /** Failures of a value set or row record about to be written; empty when it is fine. */
  validateIntegrity(
    data: ValueSetOf<D> | RowOf<D>,
    options: { isInserting: boolean },
  ): IntegrityFailure[] {
    const failures: IntegrityFailure[] = [];
    if (rowDefinition(data) !== undefined) {
      const map = (data as RowOf<D>).toColumns();
      for (const col of this.$columns) {
        if (!(col.name in map) && options.isInserting && col.requiredOnInsert) {
          failures.push({ field: col.field, kind: 'missingRequiredColumn' });
        }
      }
      return failures;
    }
    this.collect(data as ValueSetOf<D>, options.isInserting, failures);
    return failures;
  }

  /**
   * The present columns of a value set, converted for storage. Throws
   * `InvalidDataError` (before anything is written) when the check fails.
   */
  columnsToWrite(values: ValueSetOf<D>, isInserting: boolean): ColumnWrite {
    const failures: IntegrityFailure[] = [];
    const write = this.collect(values, isInserting, failures);
    if (failures.length > 0) throw new InvalidDataError(this.valueSetName, failures);
    return write;
  }

  /** `columnsToWrite` for many value sets; consecutive rows with equal columns share one name list. */
  columnsToWriteAll(values: readonly ValueSetOf<D>[], isInserting: boolean): ColumnWrite[] {
    const writes: ColumnWrite[] = [];
    let previous: readonly string[] = [];
    for (const v of values) {
      const write = this.columnsToWrite(v, isInserting);
      if (sameNames(write.names, previous)) {
        writes.push({ names: previous, values: write.values });
      } else {
        writes.push(write);
        previous = write.names;
      }
    }
    return writes;
  }

  /** The value set's column map: exactly the present columns, a present NULL included. */
  toColumns(values: ValueSetOf<D>): Record<string, SqlValue> {
    const fields = values as AnyFields;
    const map: Record<string, SqlValue> = {};
    for (const col of this.$columns) {
      const v = fields[col.field];
      if (isPresent(v)) map[col.name] = toStored(col.type, v.value);
    }
    return map;
  }

  /** Reads one result row (keys are SQL names, optionally prefixed by "prefix."). */
  map(row: Record<string, SqlValue>, tablePrefix?: string): RowOf<D> {
    const record = Object.create(this.rowPrototype) as Record<string, FieldJsValue>;
    for (const col of this.$columns) {
      const key = tablePrefix ? `${tablePrefix}.${col.name}` : col.name;
      const stored = row[key] ?? null;
      const v = fromStored(col.type, stored);
      if (v === undefined) {
        throw new RowReadError(this.actualTableName, col.name, `not a valid ${col.type} value`);
      }
      if (v === null && !col.nullable) {
        throw new RowReadError(this.actualTableName, col.name, 'NULL in a NOT NULL column');
      }
      record[col.field] = v;
    }
    return Object.freeze(record) as unknown as RowOf<D>;
  }

  /** The insert form: required fields given as plain values, the others as optional column values. */
  insertForm(args: InsertArgsOf<D>): ValueSetOf<D> {
    return this.form.insert(args);
  }

  /** A value set with every non-NULL field of a row present. */
  valuesFromRow(row: RowOf<D>): ValueSetOf<D> {
    const fields = row as unknown as Record<string, FieldJsValue>;
    const values: AnyFields = {};
    for (const col of this.$columns) {
      const v = fields[col.field];
      if (v !== null) values[col.field] = value(v);
    }
    return values as ValueSetOf<D>;
  }

  /** Text form of a value set: "BookingOrdersCompanion(clientUuid: Value(...), ...)". */
  describeValues(values: ValueSetOf<D>): string {
    const fields = values as AnyFields;
    const parts = this.$columns.map((col) => `${col.field}: ${columnValueText(fields[col.field])}`);
    if (this.hasRowId) parts.push('rowid: Value.absent()');
    return `${this.valueSetName}(${parts.join(', ')})`;
  }

  private collect(
    values: ValueSetOf<D>,
    isInserting: boolean,
    failures: IntegrityFailure[],
  ): ColumnWrite {
    const fields = values as AnyFields;
    const columns = this.$columns;
    const names: string[] = [];
    const stored: SqlValue[] = [];
    for (let i = 0; i < columns.length; i += 1) {
      const col = columns[i];
      const v = fields[col.field];
      if (v !== undefined && v.present) {
        if ((v.value === null || v.value === undefined) && !col.nullable) {
          failures.push({ field: col.field, kind: 'nullInNotNullColumn' });
          continue;
        }
        names.push(col.name);
        stored.push(toStored(col.type, v.value));
      } else if (isInserting && col.requiredOnInsert) {
        failures.push({ field: col.field, kind: 'missingRequiredColumn' });
      }
    }
    return { names, values: stored };
  }
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}
