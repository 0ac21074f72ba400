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

/** Stamped when the legacy copy failed: the tables it needs exist, the copy is still to do. */
export const legacyCopyRetryVersion = 14;

export async function readUserVersion(driver: SqliteDriver): Promise<number> {
  const { rows } = await driver.execute('PRAGMA user_version;');
  return Number(rows[0]?.user_version ?? 0);
}

/** Brings an opened file, found at `oldVersion`, to the current schema version. */
export async function migrate(
  driver: SqliteDriver,
  tables: CashierTables,
  oldVersion: number,
): Promise<void> {
  if (oldVersion === schemaVersion) return;
  await runInTransaction(driver, tables, async (tx) => {
    let reached = schemaVersion;
    if (oldVersion === 0) await createStep(tx);
    else if (oldVersion < schemaVersion) reached = await upgradeStep(tx, oldVersion);
    await tx.customStatement(`PRAGMA user_version = ${reached};`);
  });
}

export async function createStep(tx: Executor): Promise<void> {
  await tx.batch((b) => {
    for (const table of tx.allSchemaEntities) b.statement(table.createStatement);
  });
}

/**
 * Runs the steps above `from` and answers the version the file has reached:
 * the current one, or the one below the legacy copy when that copy failed, so
 * the next opening tries the copy again while the legacy tables still hold
 * the unsynced orders.
 */
export async function upgradeStep(tx: Executor, from: number): Promise<number> {
  let reached = schemaVersion;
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
    if (!(await migrateLegacyOrders(tx))) reached = legacyCopyRetryVersion;
  }
  if (from < 16) {
    await tx.customStatement("DELETE FROM sync_meta WHERE key = 'last_sync_token'");
  }
  return reached;
}
