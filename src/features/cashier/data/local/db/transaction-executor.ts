// A transaction handle: runs on the connection its transaction holds, without
// taking the database lock again. Once its transaction has ended it refuses
// every statement, so a handle kept by mistake cannot write outside it.
import { Kysely } from 'kysely';
import type { SqliteDriver } from '../../../../../platform/sqlite';
import type { CashierSchema, CashierTables } from './cashier-tables';
import { CashierDialect, type ConnectionLease } from './dialect/cashier-dialect';
import { ExecutorBase, type Executor } from './executor';

export class TransactionExecutor extends ExecutorBase {
  readonly inTransaction = true;
  private ended = false;
  private _kysely: Kysely<CashierSchema> | undefined;

  constructor(
    private readonly driver: SqliteDriver,
    tables: CashierTables,
    private readonly depth: number,
  ) {
    super(tables);
  }

  get kysely(): Kysely<CashierSchema> {
    this._kysely ??= new Kysely<CashierSchema>({
      dialect: new CashierDialect({ acquire: () => this.lease() }),
    });
    return this._kysely;
  }

  end(): void {
    this.ended = true;
  }

  protected async lease(): Promise<ConnectionLease> {
    if (this.ended) {
      throw new Error('This transaction has ended; its handle can no longer run statements');
    }
    return { driver: this.driver, release: () => {} };
  }

  // Savepoints form a stack: run nested transactions of one handle one at a time.
  async transaction<T>(fn: (tx: Executor) => Promise<T>): Promise<T> {
    await this.lease();
    const name = `"sp${this.depth}"`;
    await this.driver.execute(`SAVEPOINT ${name}`);
    const inner = new TransactionExecutor(this.driver, this.tables, this.depth + 1);
    try {
      const result = await fn(inner);
      await this.driver.execute(`RELEASE ${name}`);
      return result;
    } catch (error) {
      await this.driver.execute(`ROLLBACK TO ${name}`);
      await this.driver.execute(`RELEASE ${name}`);
      throw error;
    } finally {
      inner.end();
    }
  }
}

/** BEGIN, fn, COMMIT on a connection the caller holds; ROLLBACK when anything fails. */
export async function runInTransaction<T>(
  driver: SqliteDriver,
  tables: CashierTables,
  fn: (tx: Executor) => Promise<T>,
): Promise<T> {
  await driver.execute('BEGIN');
  const tx = new TransactionExecutor(driver, tables, 1);
  try {
    const result = await fn(tx);
    await driver.execute('COMMIT');
    return result;
  } catch (error) {
    try {
      await driver.execute('ROLLBACK');
    } catch {
      // the failing statement may have ended the transaction already
    }
    throw error;
  } finally {
    tx.end();
  }
}
