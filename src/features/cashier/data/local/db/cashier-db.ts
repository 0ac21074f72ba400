// The one local database of the app. The file is opened by the first
// statement (never by the constructor); the opening, with any schema upgrade,
// runs once and every statement waits for it. A failed opening is final for
// this object: every later statement fails with the same error, and the next
// start of the app tries again with a new object. A file SQLite cannot read,
// or one a newer app version wrote, is first kept aside under a dated name
// (the unsent orders may be on it) and reported through `keptFile`.
import { Kysely } from 'kysely';
import { debugLog } from '../../../../../core/utils/logger';
import {
  isUnreadableDatabase,
  type LazyConnection,
  type SqliteDriver,
} from '../../../../../platform/sqlite';
import { CashierTables, type CashierSchema } from './cashier-tables';
import { ConnectionMutex } from './dialect/connection-mutex';
import { CashierDialect, type ConnectionLease } from './dialect/cashier-dialect';
import { ExecutorBase, type Executor } from './executor';
import { migrate, readUserVersion, schemaVersion } from './schema-migration';
import { runInTransaction } from './transaction-executor';
import { changeStampOf, changeStampSql } from './daos/booking-orders/change-stamp';
import { MirrorChangeFeed } from './mirror-change-feed';

export { schemaVersion } from './schema-migration';

export class DatabaseClosedError extends Error {
  constructor() {
    super('The database is closed: a closed database cannot be reopened');
    this.name = 'DatabaseClosedError';
  }
}

/** A copy of the database file the opening kept aside, and why. */
export interface KeptDatabaseFile {
  readonly name: string;
  /** `unreadable`: the app started a new file; `newer-version`: it goes on with the file. */
  readonly reason: 'unreadable' | 'newer-version';
}

export class CashierDb extends ExecutorBase {
  readonly inTransaction = false;
  readonly kysely: Kysely<CashierSchema>;
  private readonly mutex = new ConnectionMutex();
  private opening: Promise<SqliteDriver> | undefined;
  private closing: Promise<void> | undefined;
  private closed = false;
  private driverClosed = false;
  private kept: KeptDatabaseFile | null = null;
  /** Moves after every write that ends here: a statement, a batch or a whole transaction. */
  readonly changes = new MirrorChangeFeed(() => this.readStampQuietly());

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

  /** The copy the opening kept aside; null until an opening kept one. */
  get keptFile(): KeptDatabaseFile | null {
    return this.kept;
  }

  /** Waits for running statements, then closes the connection. Later statements fail. */
  close(): Promise<void> {
    this.closing ??= this.closeConnection();
    return this.closing;
  }

  protected async lease(): Promise<ConnectionLease> {
    const lease = await this.quietLease();
    return {
      driver: lease.driver,
      release: () => {
        lease.release();
        this.changes.noteActivity();
      },
    };
  }

  /** The stamp read of the change feed, which must not note itself as activity. */
  private async readStampQuietly(): Promise<string | null> {
    if (this.closed) return null;
    const lease = await this.quietLease();
    try {
      const { rows } = await lease.driver.execute(changeStampSql);
      return changeStampOf(rows[0]);
    } finally {
      lease.release();
    }
  }

  private async quietLease(): Promise<ConnectionLease> {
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
    this.opening ??= openAndMigrate(this.connection, this.tables, (file) => {
      this.kept = file;
    });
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

async function closeQuietly(driver: SqliteDriver): Promise<void> {
  try {
    await driver.close();
  } catch {
    // the opening error is the one to report
  }
}

async function openWithVersion(
  connection: LazyConnection,
): Promise<{ driver: SqliteDriver; version: number }> {
  const driver = await connection.open();
  try {
    return { driver, version: await readUserVersion(driver) };
  } catch (error) {
    await closeQuietly(driver);
    throw error;
  }
}

/**
 * Opens the file and reads its version. An unreadable file is kept aside and
 * a new one started; a newer version's file is copied aside and used as the
 * schema rules say. When keeping the copy fails, the opening fails: the file
 * is never replaced without its copy.
 */
async function openKeepingAside(
  connection: LazyConnection,
  keep: (file: KeptDatabaseFile) => void,
): Promise<{ driver: SqliteDriver; version: number }> {
  let opened: { driver: SqliteDriver; version: number };
  try {
    opened = await openWithVersion(connection);
  } catch (error) {
    if (!connection.keepAside || !isUnreadableDatabase(error)) throw error;
    debugLog('database file unreadable: ', error);
    const name = await connection.keepAside({ replace: true });
    if (name) keep({ name, reason: 'unreadable' });
    return openWithVersion(connection);
  }
  if (opened.version <= schemaVersion || !connection.keepAside) return opened;
  debugLog('database file at version ', opened.version, ', newer than ', schemaVersion);
  await opened.driver.close();
  const name = await connection.keepAside({ replace: false });
  if (name) keep({ name, reason: 'newer-version' });
  return openWithVersion(connection);
}

async function openAndMigrate(
  connection: LazyConnection,
  tables: CashierTables,
  keep: (file: KeptDatabaseFile) => void,
): Promise<SqliteDriver> {
  const { driver, version } = await openKeepingAside(connection, keep);
  try {
    await migrate(driver, tables, version);
  } catch (error) {
    await closeQuietly(driver);
    throw error;
  }
  return driver;
}
