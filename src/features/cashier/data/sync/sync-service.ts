// The one way the rest of the app starts a sync and asks about unsynced work.
// It owns the engine; what a run wrote reaches the screens through the
// mirror's change feed (`CashierDb.changes`), not through a callback here.
import type { Executor } from '../local/db/executor';
import { MasterCacheService, type PaymentImagePrefetcher } from './master-cache-service';
import type { ProofFiles, ProofPaymentApi } from './engine/proof-upload';
import type { MasterCache } from './engine/response-applier';
import {
  SyncEngine,
  type CurrentCashierId,
  type SyncEngineStore,
  type SyncTransport,
} from './sync-engine';
import type { SyncResult } from './sync-result';

export interface SyncServiceOptions {
  /** The documents directory (proof photos). */
  readonly files: ProofFiles;
  readonly now?: () => Date;
  /** Downloads manual payment images after master data is written. */
  readonly imagePrefetcher?: PaymentImagePrefetcher;
  /** Replaces the master cache built over the database (test harnesses). */
  readonly masterCache?: MasterCache;
}

export class SyncService {
  readonly engine: SyncEngine;

  constructor(
    readonly dao: SyncEngineStore,
    db: Executor,
    ordersApi: ProofPaymentApi,
    syncApi: SyncTransport,
    options: SyncServiceOptions,
  ) {
    const masterCache =
      options.masterCache ??
      new MasterCacheService(db, { imagePrefetcher: options.imagePrefetcher, now: options.now });
    this.engine = new SyncEngine(dao, syncApi, masterCache, ordersApi, {
      files: options.files,
      now: options.now,
    });
  }

  get isRunning(): boolean {
    return this.engine.running;
  }

  /** Fails only when the device id cannot be ensured; a failed run comes back as its result. */
  async syncPendingOrders(): Promise<SyncResult> {
    // Never let a request carry the default device id.
    await this.ensureDeviceId();
    return this.engine.syncAll();
  }

  /** A dirty order or an open conflict counts as unsynced work. */
  async hasPendingData(): Promise<boolean> {
    if (await this.engine.hasPendingData()) return true;
    return (await this.dao.countUnresolvedConflicts()) > 0;
  }

  /** Whose id the engine records on the changes it sends; null when nobody is signed in. */
  configureSyncCallbacks(currentCashierId: CurrentCashierId | null): void {
    this.engine.currentCashierId = currentCashierId;
  }

  ensureDeviceId(): Promise<string> {
    return this.dao.ensureDeviceId();
  }

  /** Logout: deletes the order mirror, conflicts and sync meta (the device id is kept). */
  clearCashierSessionData(): Promise<void> {
    return this.dao.clearSessionData();
  }

  /** A forced sign-out: the same, but orders not yet synced stay for the next sign-in's sync. */
  clearCashierSessionDataKeepingUnsynced(): Promise<void> {
    return this.dao.clearSessionDataKeepingUnsynced();
  }
}
