// The one local database of the app. The file is opened by the first
// statement (never by the constructor); the opening, with any schema upgrade,
// runs once and every statement waits for it. A failed opening is final for
// this object: every later statement fails with the same error, and the next
// start of the app tries again with a new object.
import { Kysely } from 'kysely';
import type { LazyConnection, SqliteDriver } from '../../../../../platform/sqlite';
import { CashierTables, type CashierSchema } from './cashier-tables';
import { ConnectionMutex } from './dialect/connection-mutex';
import { CashierDialect, type ConnectionLease } from './dialect/cashier-dialect';
import { ExecutorBase, type Executor } from './executor';
import { migrate } from './schema-migration';
import { runInTransaction } from './transaction-executor';

export { schemaVersion } from './schema-migration';

export class DatabaseClosedError extends Error {
  constructor() {
    super('The database is closed: a closed database cannot be reopened');
    this.name = 'DatabaseClosedError';
  }
}

export class CashierDb extends ExecutorBase {
  readonly inTransaction = false;
  readonly kysely: Kysely<CashierSchema>;
  private readonly mutex = new ConnectionMutex();
  private opening: Promise<SqliteDriver> | undefined;
  private closing: Promise<void> | undefined;
  private closed = false;
  private driverClosed = false;

  constructor(private readonly connection: LazyConnection) {
    super(new CashierTables());
    this.kysely = new Kysely<CashierSchema>({
      dialect: new CashierDialect({ acquire: () => this.lease() }),
    });
  }

  /**
   * Runs fn in one transaction holding the connection; it commits when fn
   * resolves and rolls back when it throws. Inside fn use `tx` only: a
   * statement on this object waits for the transaction and so never runs.
   */
  async transaction<T>(fn: (tx: Executor) => Promise<T>): Promise<T> {
    const lease = await this.lease();
    try {
      return await runInTransaction(lease.driver, this.tables, fn);
    } finally {
      lease.release();
    }
  }

  /** Waits for running statements, then closes the connection. Later statements fail. */
  close(): Promise<void> {
    this.closing ??= this.closeConnection();
    return this.closing;
  }

  protected async lease(): Promise<ConnectionLease> {
    if (this.closed) throw new DatabaseClosedError();
    const driver = await this.open();
    const release = await this.mutex.lock();
    if (this.driverClosed) {
      release();
      throw new DatabaseClosedError();
    }
    return { driver, release };
  }

  private open(): Promise<SqliteDriver> {
    this.opening ??= openAndMigrate(this.connection, this.tables);
    return this.opening;
  }

  private async closeConnection(): Promise<void> {
    this.closed = true;
    if (!this.opening) return;
    let driver: SqliteDriver;
    try {
      driver = await this.opening;
    } catch {
      return; // a failed opening released its connection already
    }
    const release = await this.mutex.lock();
    try {
      await driver.close();
    } finally {
      this.driverClosed = true;
      release();
    }
  }
}

async function openAndMigrate(
  connection: LazyConnection,
  tables: CashierTables,
): Promise<SqliteDriver> {
  const driver = await connection.open();
  try {
    await migrate(driver, tables);
  } catch (error) {
    try {
      await driver.close();
    } catch {
      // the opening error is the one to report
    }
    throw error;
  }
  return driver;
}
