// Stand-ins for the state objects the home screen hosts, used until the real
// ones (menu, order lists, notification list, printer) are offered: empty
// lists that load nothing, a menu with nothing to load, no default printer.
import { ChangeNotifier } from '../../../../core/utils/change-notifier';
import type {
  HomeMenu,
  HomeNotifications,
  HomePrinter,
  HomeStateObjects,
  HomeTabCoordinator,
  HomeTabList,
  OrderRow,
} from './home-state-ports';

class StandInTabList extends ChangeNotifier implements HomeTabList {
  items: readonly OrderRow[] = [];
  query = '';
  setQuery(query: string): void {
    this.query = query;
  }
  async load(): Promise<void> {}
  async clearStateAndCache(): Promise<void> {
    this.items = [];
    this.query = '';
    this.notifyListeners();
  }
}

class StandInPrinter extends ChangeNotifier implements HomePrinter {
  readonly defaultPrinterId = null;
  readonly state = 'disconnected';
  readonly statusMessage = null;
  async connectDefault(): Promise<void> {}
}

export function standInHomeStates(): HomeStateObjects {
  const menu: HomeMenu = {
    load: async () => {},
    refreshSilently: async () => {},
    clearCartAndReset: () => {},
  };
  const coordinator: HomeTabCoordinator = {
    async reloadAllTabs(done, payment, process) {
      await done.load({ silent: true });
      await payment.load({ silent: true });
      await process.load({ silent: true });
    },
  };
  const notifications: HomeNotifications = {
    loadFromStorage: async () => {},
    pushFromFcm: async () => {},
    clear: async () => {},
  };
  return {
    menu,
    payment: new StandInTabList(),
    process: new StandInTabList(),
    done: new StandInTabList(),
    coordinator,
    notifications,
    printer: new StandInPrinter(),
  };
}
