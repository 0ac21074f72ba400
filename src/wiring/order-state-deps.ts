// What the order screens' state objects are made from; the order state and
// the order handling wiring both take it.
import type { SyncService } from '../features/cashier/data/sync/sync-service';
import type { CashierData, CashierRepositories } from './cashier-data';
import type { CoreServices } from './core';

export interface OrderStateDeps {
  readonly core: CoreServices;
  readonly data: CashierData;
  readonly syncService: SyncService;
  readonly repositories: CashierRepositories;
}
