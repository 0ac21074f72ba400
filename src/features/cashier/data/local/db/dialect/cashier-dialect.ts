// Kysely over our async SQLite driver. Kysely asks for a connection for every
// query (and holds it for a transaction); a lease source decides what that
// means: the database's lock for the outer handle, or the already held
// connection for a transaction handle.
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import type { SqlValue, SqliteDriver } from '../../../../../../platform/sqlite';

export interface ConnectionLease {
  readonly driver: SqliteDriver;
  release(): void;
}

export interface LeaseSource {
  acquire(): Promise<ConnectionLease>;
}

class LeasedConnection implements DatabaseConnection {
  constructor(readonly lease: ConnectionLease) {}

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.lease.driver.execute(
      compiledQuery.sql,
      compiledQuery.parameters as readonly SqlValue[],
    );
    return {
      rows: result.rows as R[],
      numAffectedRows: BigInt(result.changes),
      insertId: result.lastInsertRowId == null ? undefined : BigInt(result.lastInsertRowId),
    };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming queries are not supported by the cashier database');
  }
}

class CashierDriver implements Driver {
  constructor(private readonly source: LeaseSource) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new LeasedConnection(await this.source.acquire());
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as LeasedConnection).lease.release();
  }

  // The database object owns the connection and closes it itself.
  async destroy(): Promise<void> {}
}

export class CashierDialect implements Dialect {
  constructor(private readonly source: LeaseSource) {}

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    return new CashierDriver(this.source);
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
}
