// What store code runs statements on: the database itself or a transaction
// handle. Both offer the same operations; code that may run inside a
// transaction takes the executor it should use, because statements on the
// outer database wait for the transaction to end (on one connection that
// wait never ends).
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { SqlStatement, SqlValue } from '../../../../../platform/sqlite';
import type { ConnectionLease } from './dialect/cashier-dialect';
import type { CashierSchema, CashierTableGetters, CashierTables } from './cashier-tables';
import {
  StatementBatch,
  compileQuery,
  insertSql,
  updateSql,
  upsertSql,
  type BatchBuilder,
  type InsertOptions,
  type UpdateFilter,
  type UpsertOptions,
} from './statement-batch';
import type { RowOf, TableDefinition, ValueSetOf } from './table-family/table-definition';
import type { TableInfo } from './table-family/table-info';

export interface StatementResult {
  readonly changes: number;
  readonly lastInsertRowId: number | null;
}

export type ResultRow = Record<string, SqlValue>;

export interface Executor extends CashierTableGetters {
  /** Typed query builder bound to this executor's connection. */
  readonly kysely: Kysely<CashierSchema>;
  readonly inTransaction: boolean;
  /** Runs a raw query; rows come back as plain objects keyed by column name. */
  customSelect(sql: string, params?: readonly SqlValue[]): Promise<ResultRow[]>;
  customStatement(sql: string, params?: readonly SqlValue[]): Promise<StatementResult>;
  /** Runs a query (a Kysely builder is only compiled) and reads the rows as row records. */
  readRows<D extends TableDefinition>(
    table: TableInfo<D>,
    query: Compilable | CompiledQuery,
  ): Promise<RowOf<D>[]>;
  readRow<D extends TableDefinition>(
    table: TableInfo<D>,
    query: Compilable | CompiledQuery,
  ): Promise<RowOf<D> | undefined>;
  insert<D extends TableDefinition>(
    table: TableInfo<D>,
    values: ValueSetOf<D>,
    options?: InsertOptions,
  ): Promise<StatementResult>;
  /** Multi-row inserts in one driver call, all or nothing. */
  insertAll<D extends TableDefinition>(
    table: TableInfo<D>,
    values: readonly ValueSetOf<D>[],
    options?: InsertOptions,
  ): Promise<void>;
  upsert<D extends TableDefinition>(
    table: TableInfo<D>,
    values: ValueSetOf<D>,
    options?: UpsertOptions<D>,
  ): Promise<void>;
  upsertAll<D extends TableDefinition>(
    table: TableInfo<D>,
    values: readonly ValueSetOf<D>[],
    options?: UpsertOptions<D>,
  ): Promise<void>;
  /** Returns the number of rows updated (0 without a statement when no column is present). */
  update<D extends TableDefinition>(
    table: TableInfo<D>,
    values: ValueSetOf<D>,
    where?: UpdateFilter<D>,
  ): Promise<number>;
  /** Sends the collected statements in one driver call; on the database itself, all or nothing. */
  batch(build: (batch: BatchBuilder) => void): Promise<void>;
  /**
   * Runs statements in order in one driver call and hands back each one's
   * rows; like running them one by one, a failure stops at that statement and
   * leaves the earlier ones applied (no transaction of its own).
   */
  selectEach(statements: readonly SqlStatement[]): Promise<ResultRow[][]>;
  /** Nested calls on a transaction handle run as savepoints. */
  transaction<T>(fn: (tx: Executor) => Promise<T>): Promise<T>;
}

export abstract class ExecutorBase implements Executor {
  abstract readonly kysely: Kysely<CashierSchema>;
  abstract readonly inTransaction: boolean;

  constructor(readonly tables: CashierTables) {}

  /** The connection to run one statement or one batch on. */
  protected abstract lease(): Promise<ConnectionLease>;

  abstract transaction<T>(fn: (tx: Executor) => Promise<T>): Promise<T>;

  async customSelect(sql: string, params?: readonly SqlValue[]): Promise<ResultRow[]> {
    return (await this.runOne({ sql, params })).rows;
  }

  async customStatement(sql: string, params?: readonly SqlValue[]): Promise<StatementResult> {
    const { changes, lastInsertRowId } = await this.runOne({ sql, params });
    return { changes, lastInsertRowId };
  }

  async readRows<D extends TableDefinition>(
    table: TableInfo<D>,
    query: Compilable | CompiledQuery,
  ): Promise<RowOf<D>[]> {
    const { rows } = await this.runOne(compileQuery(query));
    return rows.map((row) => table.map(row));
  }

  async readRow<D extends TableDefinition>(
    table: TableInfo<D>,
    query: Compilable | CompiledQuery,
  ): Promise<RowOf<D> | undefined> {
    const { rows } = await this.runOne(compileQuery(query));
    return rows.length > 0 ? table.map(rows[0]) : undefined;
  }

  async insert<D extends TableDefinition>(
    table: TableInfo<D>,
    values: ValueSetOf<D>,
    options?: InsertOptions,
  ): Promise<StatementResult> {
    const [statement] = insertSql(table, [values], options);
    const { changes, lastInsertRowId } = await this.runOne(statement);
    return { changes, lastInsertRowId };
  }

  async insertAll<D extends TableDefinition>(
    table: TableInfo<D>,
    values: readonly ValueSetOf<D>[],
    options?: InsertOptions,
  ): Promise<void> {
    await this.runMany(insertSql(table, values, options));
  }

  async upsert<D extends TableDefinition>(
    table: TableInfo<D>,
    values: ValueSetOf<D>,
    options?: UpsertOptions<D>,
  ): Promise<void> {
    await this.runMany(upsertSql(table, [values], options));
  }

  async upsertAll<D extends TableDefinition>(
    table: TableInfo<D>,
    values: readonly ValueSetOf<D>[],
    options?: UpsertOptions<D>,
  ): Promise<void> {
    await this.runMany(upsertSql(table, values, options));
  }

  async update<D extends TableDefinition>(
    table: TableInfo<D>,
    values: ValueSetOf<D>,
    where?: UpdateFilter<D>,
  ): Promise<number> {
    const statement = updateSql(this.kysely, table, values, where);
    if (!statement) return 0;
    return (await this.runOne(statement)).changes;
  }

  async batch(build: (batch: BatchBuilder) => void): Promise<void> {
    const batch = new StatementBatch(this.kysely);
    build(batch);
    await this.runMany(batch.statements);
  }

  async selectEach(statements: readonly SqlStatement[]): Promise<ResultRow[][]> {
    if (statements.length === 0) return [];
    if (statements.length === 1) return [(await this.runOne(statements[0])).rows];
    const lease = await this.lease();
    try {
      return (await lease.driver.executeBatch(statements)).map((r) => r.rows);
    } finally {
      lease.release();
    }
  }

  private async runOne(statement: SqlStatement) {
    const lease = await this.lease();
    try {
      return await lease.driver.execute(statement.sql, statement.params);
    } finally {
      lease.release();
    }
  }

  private async runMany(statements: readonly SqlStatement[]): Promise<void> {
    if (statements.length === 0) return;
    if (statements.length === 1) {
      await this.runOne(statements[0]);
      return;
    }
    const lease = await this.lease();
    try {
      if (this.inTransaction) {
        await lease.driver.executeBatch(statements);
        return;
      }
      try {
        await lease.driver.executeBatch([{ sql: 'BEGIN' }, ...statements, { sql: 'COMMIT' }]);
      } catch (error) {
        await rollbackQuietly(lease);
        throw error;
      }
    } finally {
      lease.release();
    }
  }

  get cachedCategories() {
    return this.tables.cachedCategories;
  }
  get cachedProducts() {
    return this.tables.cachedProducts;
  }
  get cachedOptionGroups() {
    return this.tables.cachedOptionGroups;
  }
  get cachedOptionItems() {
    return this.tables.cachedOptionItems;
  }
  get cachedTables() {
    return this.tables.cachedTables;
  }
  get cachedPaymentMethods() {
    return this.tables.cachedPaymentMethods;
  }
  get cachedPartnerSettings() {
    return this.tables.cachedPartnerSettings;
  }
  get bookingOrders() {
    return this.tables.bookingOrders;
  }
  get orderDetails() {
    return this.tables.orderDetails;
  }
  get orderDetailOptions() {
    return this.tables.orderDetailOptions;
  }
  get orderPayments() {
    return this.tables.orderPayments;
  }
  get syncConflicts() {
    return this.tables.syncConflicts;
  }
  get syncMeta() {
    return this.tables.syncMeta;
  }
  get allSchemaEntities() {
    return this.tables.allSchemaEntities;
  }
}

/** The statement that failed already ended the transaction in some cases; that is fine. */
export async function rollbackQuietly(lease: ConnectionLease): Promise<void> {
  try {
    await lease.driver.execute('ROLLBACK');
  } catch {
    // no transaction was active any more
  }
}
