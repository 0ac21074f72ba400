// The cashier feature in one piece: the order mirror and its sync, the
// order screens' state objects, printing, payment, the home shell and the
// reports. Signing in needs none of it, so the entry loads it as a chunk of
// its own beside the first screens; tests hand it in directly.
import type { Messenger } from '../core/ui/messenger';
import type { SyncService } from '../features/cashier/data/sync/sync-service';
import {
  wireCashierData,
  wireCashierRepositories,
  type CashierData,
  type CashierRepositories,
} from './cashier-data';
import type { CoreServices } from './core';
import { wireHome, type HomeShell } from './home';
import { wireOrderState } from './order-state';
import { wirePayment } from './payment';
import type { Wiring } from './platform-choice';
import { wirePrinting } from './printing';
import { wireReports } from './reports';
import { wireSync } from './sync';

export interface CashierServices extends CashierData, CashierRepositories {
  readonly syncService: SyncService;
  readonly homeShell: HomeShell;
}

export function wireCashierFeature(
  wiring: Wiring,
  core: CoreServices,
  messenger: Messenger,
): CashierServices {
  const data = wireCashierData(wiring, core);
  const syncService = wireSync(wiring, data);
  const repositories = wireCashierRepositories(wiring, core, data);
  wireOrderState(wiring, { core, data, syncService, repositories });
  wirePrinting(wiring);
  wirePayment(wiring, repositories.ordersRepo);
  const homeShell = wireHome(wiring, { syncService });
  wireReports(wiring, core, messenger);
  return { ...data, ...repositories, syncService, homeShell };
}
