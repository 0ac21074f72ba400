// Carries the cashier's unsynced orders from the legacy order tables (schema
// versions below 15) into the order mirror, then drops the legacy tables.
// Runs inside the schema upgrade, on the upgrade's transaction handle.
import type { Executor } from '../local/db/executor';

// Not carried over yet: the legacy tables are left in place until the copy exists.
export async function migrateLegacyOrders(_executor: Executor): Promise<void> {}
