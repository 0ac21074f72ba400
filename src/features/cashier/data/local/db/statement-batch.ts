// Collects table-family writes and raw statements as SQL, so they can be sent
// to the driver in one call. Integrity checks run while collecting: a bad value
// set fails before anything is sent.
import type { Compilable, CompiledQuery, Kysely, UpdateQueryBuilder, UpdateResult } from 'kysely';
import type { SqlStatement, SqlValue } from '../../../../../platform/sqlite';
import type { CashierSchema, TableName } from './cashier-tables';
import type {
  RowFieldsOf,
  TableDefinition,
  TableNameOf,
  ValueSetOf,
} from './table-family/table-definition';
import type { TableInfo } from './table-family/table-info';
import { insertStatements, type InsertMode } from './table-family/write-statements';

export interface InsertOptions {
  /** Plain insert (default), or SQLite's OR IGNORE / OR REPLACE forms. */
  readonly mode?: InsertMode;
}

export interface UpsertOptions<D extends TableDefinition> {
  /** Field names of the conflict target; the table key when not given. */
  readonly target?: readonly (keyof RowFieldsOf<D> & string)[];
}

type UpdateBuilder<N extends TableName> = UpdateQueryBuilder<CashierSchema, N, N, UpdateResult>;

/** Narrows an UPDATE to the rows it should touch (all rows when not given). */
export type UpdateFilter<D extends TableDefinition> =
  TableNameOf<D> extends infer N extends TableName
    ? (query: UpdateBuilder<N>) => UpdateBuilder<N>
    : never;

export interface BatchBuilder {
  insert<D extends TableDefinition>(
    table: TableInfo<D>,
    values: ValueSetOf<D>,
    options?: InsertOptions,
  ): void;
  insertAll<D extends TableDefinition>(
    table: TableInfo<D>,
    values: readonly ValueSetOf<D>[],
    options?: InsertOptions,
  ): void;
  /** Insert, or on a key conflict update exactly the present columns of the existing row. */
  upsert<D extends TableDefinition>(
    table: TableInfo<D>,
    values: ValueSetOf<D>,
    options?: UpsertOptions<D>,
  ): void;
  upsertAll<D extends TableDefinition>(
    table: TableInfo<D>,
    values: readonly ValueSetOf<D>[],
    options?: UpsertOptions<D>,
  ): void;
  /** Sets exactly the present columns; a value set with none present adds nothing. */
  update<D extends TableDefinition>(
    table: TableInfo<D>,
    values: ValueSetOf<D>,
    where?: UpdateFilter<D>,
  ): void;
  statement(sql: string, params?: readonly SqlValue[]): void;
  /** A Kysely query builder (or compiled query); it is compiled here, not executed. */
  query(query: Compilable | CompiledQuery): void;
}

export function compileQuery(query: Compilable | CompiledQuery): SqlStatement {
  const compiled = 'compile' in query ? query.compile() : query;
  return { sql: compiled.sql, params: compiled.parameters as readonly SqlValue[] };
}

export function insertSql<D extends TableDefinition>(
  table: TableInfo<D>,
  values: readonly ValueSetOf<D>[],
  options?: InsertOptions,
): SqlStatement[] {
  const writes = table.columnsToWriteAll(values, true);
  return insertStatements(table.actualTableName, writes, options?.mode ?? 'insert');
}

export function upsertSql<D extends TableDefinition>(
  table: TableInfo<D>,
  values: readonly ValueSetOf<D>[],
  options?: UpsertOptions<D>,
): SqlStatement[] {
  const writes = table.columnsToWriteAll(values, true);
  const target = options?.target?.map((field) => table.c[field].name) ?? [table.definition.key];
  return insertStatements(table.actualTableName, writes, 'insert', { conflictColumns: target });
}

/** The UPDATE statement, or null when no column is present. */
export function updateSql<D extends TableDefinition>(
  compiler: Kysely<CashierSchema>,
  table: TableInfo<D>,
  values: ValueSetOf<D>,
  where?: UpdateFilter<D>,
): SqlStatement | null {
  const write = table.columnsToWrite(values, false);
  if (write.names.length === 0) return null;
  const set: Record<string, SqlValue> = {};
  write.names.forEach((name, i) => {
    set[name] = write.values[i];
  });
  // The table name is generic here; the filter was type-checked at the call site.
  type AnyUpdate = UpdateBuilder<'booking_orders'>;
  const base = compiler
    .updateTable(table.actualTableName as 'booking_orders')
    .set(set as never) as AnyUpdate;
  const filtered = where ? (where as unknown as (q: AnyUpdate) => AnyUpdate)(base) : base;
  return compileQuery(filtered);
}

export class StatementBatch implements BatchBuilder {
  readonly statements: SqlStatement[] = [];

  constructor(private readonly compiler: Kysely<CashierSchema>) {}

  insert<D extends TableDefinition>(
    table: TableInfo<D>,
    values: ValueSetOf<D>,
    options?: InsertOptions,
  ): void {
    this.statements.push(...insertSql(table, [values], options));
  }

  insertAll<D extends TableDefinition>(
    table: TableInfo<D>,
    values: readonly ValueSetOf<D>[],
    options?: InsertOptions,
  ): void {
    this.statements.push(...insertSql(table, values, options));
  }

  upsert<D extends TableDefinition>(
    table: TableInfo<D>,
    values: ValueSetOf<D>,
    options?: UpsertOptions<D>,
  ): void {
    this.statements.push(...upsertSql(table, [values], options));
  }

  upsertAll<D extends TableDefinition>(
    table: TableInfo<D>,
    values: readonly ValueSetOf<D>[],
    options?: UpsertOptions<D>,
  ): void {
    this.statements.push(...upsertSql(table, values, options));
  }

  update<D extends TableDefinition>(
    table: TableInfo<D>,
    values: ValueSetOf<D>,
    where?: UpdateFilter<D>,
  ): void {
    const statement = updateSql(this.compiler, table, values, where);
    if (statement) this.statements.push(statement);
  }

  statement(sql: string, params?: readonly SqlValue[]): void {
    this.statements.push(params ? { sql, params } : { sql });
  }

  query(query: Compilable | CompiledQuery): void {
    this.statements.push(compileQuery(query));
  }
}
