// The order screens' shared state objects, each made the first time a screen
// asks for it and disposed with the app. One line a state object.
import type { CoreServices } from './core';
import type { CashierData, CashierRepositories } from './cashier-data';
import type { Wiring } from './platform-choice';
import type { SyncService } from '../features/cashier/data/sync/sync-service';

export interface OrderStateDeps {
  readonly core: CoreServices;
  readonly data: CashierData;
  readonly syncService: SyncService;
  readonly repositories: CashierRepositories;
}

export function wireOrderState(_wiring: Wiring, _deps: OrderStateDeps): void {}
