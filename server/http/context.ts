// What every route module is given: the database, the settings, the clock and
// the few runtime-adjustable policies (app update, injected faults).
import type { CashierRow } from '../auth/cashiers';
import type { Db } from '../db/database';
import type { ServerSettings } from '../settings';
import type { AppUpdatePolicy } from './app-update';
import type { FaultInjector } from './faults';
import type { RequestCounts } from './request-counts';

export interface ServerContext {
  readonly db: Db;
  readonly settings: ServerSettings;
  readonly now: () => Date;
  readonly appUpdate: AppUpdatePolicy;
  readonly faults: FaultInjector;
  /** Requests answered so far (read and reset by the admin endpoints). */
  readonly requests: RequestCounts;
  /** Folder of files served under /storage/. */
  readonly publicStorageDir: string;
  /** Folder of uploaded proofs (never served). */
  readonly privateStorageDir: string;
}

export interface AppEnv {
  Variables: { cashier: CashierRow };
}
