// What every route module is given: the database, the settings, the clock and
// the few runtime-adjustable policies (app update, injected faults).
import type { CashierRow } from '../auth/cashiers';
import type { Db } from '../db/database';
import type { ServerSettings } from '../settings';
import type { AppUpdatePolicy } from './app-update';
import type { FaultInjector } from './faults';

export interface ServerContext {
  readonly db: Db;
  readonly settings: ServerSettings;
  readonly now: () => Date;
  readonly appUpdate: AppUpdatePolicy;
  readonly faults: FaultInjector;
  /** Folder of files served under /storage/. */
  readonly publicStorageDir: string;
  /** Folder of uploaded proofs (never served). */
  readonly privateStorageDir: string;
}

export interface AppEnv {
  Variables: { cashier: CashierRow };
}
