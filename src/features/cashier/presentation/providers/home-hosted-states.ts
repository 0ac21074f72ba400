// The key under which the composition root offers the state objects the home
// screen hosts (the purchase tab, the three order lists and their reload, the
// notification list and the printer), so the screen asks for one object and
// the root decides which implementations stand behind it.
import type {
  HomePurchase,
  HomeNotifications,
  HomePrinter,
  HomeStateObjects,
  HomeTabReload,
  HomeTabList,
} from './home-state-ports';

export class HomeHostedStates implements HomeStateObjects {
  readonly purchase: HomePurchase;
  readonly payment: HomeTabList;
  readonly process: HomeTabList;
  readonly done: HomeTabList;
  readonly tabs: HomeTabReload;
  readonly notifications: HomeNotifications;
  readonly printer: HomePrinter;

  constructor(states: HomeStateObjects) {
    this.purchase = states.purchase;
    this.payment = states.payment;
    this.process = states.process;
    this.done = states.done;
    this.tabs = states.tabs;
    this.notifications = states.notifications;
    this.printer = states.printer;
  }
}
