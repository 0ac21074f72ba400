// One declarative definition per table: its SQL name, key and columns (in
// column order). Every other member of the table family — row records, value
// sets, integrity checks, create statements, the typed query schema — is
// derived from it, at run time and at the type level.
import type { Generated } from 'kysely';
import type { ColumnValue } from './column-value';

export type FieldType = 'text' | 'integer' | 'real' | 'bool' | 'dateTime';

export interface ColumnSpec {
  readonly type: FieldType;
  readonly nullable?: boolean;
  /** Default value (written into the create statement as a literal). */
  readonly default?: string | number | boolean;
  readonly autoIncrement?: boolean;
  readonly unique?: boolean;
}

export type ColumnSpecs = Readonly<Record<string, ColumnSpec>>;

export interface TableDefinition<
  N extends string = string,
  C extends ColumnSpecs = ColumnSpecs,
  K extends keyof C & string = keyof C & string,
> {
  /** SQL table name. */
  readonly name: N;
  /** Name of the row record type, used in its text form. */
  readonly rowName: string;
  /** Name of the value set type, used in its text form and in errors. */
  readonly valueSetName: string;
  /** The table key (a single column). */
  readonly key: K;
  readonly columns: C;
}

export function defineTable<
  const N extends string,
  const C extends ColumnSpecs,
  const K extends keyof C & string,
>(definition: TableDefinition<N, C, K>): TableDefinition<N, C, K> {
  return Object.freeze(definition);
}

/** `client_uuid` -> `clientUuid`. */
export type CamelCase<S extends string> = S extends `${infer H}_${infer T}`
  ? `${H}${Capitalize<CamelCase<T>>}`
  : S;

export function camelCase(sqlName: string): string {
  return sqlName.replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase());
}

type JsTypeOf<S extends ColumnSpec> = S['type'] extends 'text'
  ? string
  : S['type'] extends 'bool'
    ? boolean
    : S['type'] extends 'dateTime'
      ? Date
      : number;

export type FieldValueOf<S extends ColumnSpec> = S['nullable'] extends true
  ? JsTypeOf<S> | null
  : JsTypeOf<S>;

type StoredTypeOf<S extends ColumnSpec> = S['type'] extends 'text' ? string : number;

type Cols<D> = D extends TableDefinition<string, infer C, string> ? C : never;
type KeyOf<D> = D extends TableDefinition<string, ColumnSpecs, infer K> ? K : never;
export type TableNameOf<D> = D extends TableDefinition<infer N, ColumnSpecs, string> ? N : never;

/** Columns SQLite fills itself on insert: auto-increment ids and a single INTEGER key. */
type GeneratedColumn<D, K extends keyof Cols<D>> = Cols<D>[K]['autoIncrement'] extends true
  ? true
  : K extends KeyOf<D>
    ? Cols<D>[K]['type'] extends 'integer'
      ? true
      : false
    : false;

type RequiredColumn<D, K extends keyof Cols<D>> = Cols<D>[K]['nullable'] extends true
  ? false
  : Cols<D>[K]['default'] extends string | number | boolean
    ? false
    : GeneratedColumn<D, K> extends true
      ? false
      : true;

type RequiredSqlNames<D> = {
  [K in keyof Cols<D> & string]: RequiredColumn<D, K> extends true ? K : never;
}[keyof Cols<D> & string];

/** The fields of a row record: one per column, named in lower camel case. */
export type RowFieldsOf<D> = {
  readonly [K in keyof Cols<D> & string as CamelCase<K>]: FieldValueOf<Cols<D>[K]>;
};

export type JsonValue = string | number | boolean | null;

export interface RowRecordMembers {
  /** Field names as keys; date-times as milliseconds since the epoch. */
  toJson(): Record<string, JsonValue>;
  /** The SQL column map of the row, NULL fields left out. */
  toColumns(): Record<string, string | number>;
  equals(other: unknown): boolean;
  toString(): string;
}

export type RowOf<D> = RowFieldsOf<D> & RowRecordMembers;

/** A partial set of column values: every field absent unless given. */
export type ValueSetOf<D> = {
  [K in keyof Cols<D> & string as CamelCase<K>]?: ColumnValue<FieldValueOf<Cols<D>[K]>>;
};

/** Arguments of a table's insert form: required fields as plain values, the rest optional. */
export type InsertArgsOf<D> = {
  [K in RequiredSqlNames<D> as CamelCase<K>]: FieldValueOf<Cols<D>[K]>;
} & {
  [K in Exclude<keyof Cols<D> & string, RequiredSqlNames<D>> as CamelCase<K>]?: ColumnValue<
    FieldValueOf<Cols<D>[K]>
  >;
};

/** The stored form of a row for typed queries (SQL names; bools 0/1, date-times in seconds). */
export type StoredRowOf<D> = {
  [K in keyof Cols<D> & string]: Cols<D>[K]['default'] extends string | number | boolean
    ? Generated<StoredColumn<Cols<D>[K]>>
    : GeneratedColumn<D, K> extends true
      ? Generated<StoredColumn<Cols<D>[K]>>
      : StoredColumn<Cols<D>[K]>;
};

type StoredColumn<S extends ColumnSpec> = S['nullable'] extends true
  ? StoredTypeOf<S> | null
  : StoredTypeOf<S>;

/** A column an insert must give: NOT NULL, no default, and not filled by SQLite itself. */
export function isRequiredOnInsert(definition: TableDefinition, columnName: string): boolean {
  const spec = definition.columns[columnName];
  const integerKey = columnName === definition.key && spec.type === 'integer';
  return (
    spec.nullable !== true &&
    spec.default === undefined &&
    spec.autoIncrement !== true &&
    !integerKey
  );
}
