// Opening-time schema work: the create step for a new file and the upgrade
// steps for older versions. The steps and the version write run in one
// transaction, so a failed upgrade leaves the old version and schema intact
// and the next start upgrades from the same point again.
import type { SqliteDriver } from '../../../../../platform/sqlite';
import { migrateLegacyOrders } from '../../sync/legacy-session-migrator';
import type { CashierTables } from './cashier-tables';
import type { Executor } from './executor';
import { runInTransaction } from './transaction-executor';

export const schemaVersion = 16;

export async function readUserVersion(driver: SqliteDriver): Promise<number> {
  const { rows } = await driver.execute('PRAGMA user_version;');
  return Number(rows[0]?.user_version ?? 0);
}

/** Brings an opened file to the current schema version. */
export async function migrate(driver: SqliteDriver, tables: CashierTables): Promise<void> {
  const oldVersion = await readUserVersion(driver);
  if (oldVersion === schemaVersion) return;
  await runInTransaction(driver, tables, async (tx) => {
    if (oldVersion === 0) await createStep(tx);
    else if (oldVersion < schemaVersion) await upgradeStep(tx, oldVersion);
    await tx.customStatement(`PRAGMA user_version = ${schemaVersion};`);
  });
}

export async function createStep(tx: Executor): Promise<void> {
  await tx.batch((b) => {
    for (const table of tx.allSchemaEntities) b.statement(table.createStatement);
  });
}

export async function upgradeStep(tx: Executor, from: number): Promise<void> {
  if (from < 12) {
    await tx.customStatement('ALTER TABLE local_orders ADD COLUMN cash_rounding_amount REAL');
    await tx.customStatement('ALTER TABLE local_orders ADD COLUMN cash_rounding_unit INTEGER');
  }
  if (from < 13) {
    await tx.customStatement(tx.cachedPartnerSettings.createStatement);
  }
  if (from < 14) {
    await tx.batch((b) => {
      for (const table of [
        tx.bookingOrders,
        tx.orderDetails,
        tx.orderDetailOptions,
        tx.orderPayments,
        tx.syncConflicts,
        tx.syncMeta,
      ]) {
        b.statement(table.createStatement);
      }
    });
  }
  if (from < 15) {
    await migrateLegacyOrders(tx);
  }
  if (from < 16) {
    await tx.customStatement("DELETE FROM sync_meta WHERE key = 'last_sync_token'");
  }
}
