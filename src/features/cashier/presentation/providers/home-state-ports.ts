// What the home screen needs of the state objects it hosts. The real objects
// (purchase tab, payment, process and done lists, their reload, notifications,
// printer) satisfy these structurally; tests hand in small fakes.
import type { PushMessageData } from '../../../../core/services/push/push-message-data';
import type { Observable } from '../../../../core/ui/use-notifier';
import type { OrderListRow } from '../../data/models/order-views';

/** The payment, process and done list states. */
export interface HomeTabList extends Observable {
  readonly items: readonly OrderListRow[];
  setQuery(query: string): void;
  load(options?: { silent?: boolean }): Promise<void>;
  clearStateAndCache(): void | Promise<void>;
}

/** The one reload of the three lists, which also follows every change of the mirror. */
export interface HomeTabReload {
  reload(): Promise<void>;
  /** Reloads the lists after each change of the mirror until the answer is called. */
  follow(after: () => void): () => void;
}

export interface HomePurchase {
  load(): Promise<void>;
  refreshSilently(): Promise<void>;
  /** Empties the cart and resets the category and search (the return from a payment page). */
  clearCartAndReset(): void | Promise<void>;
}

export interface HomeNotifications {
  loadFromStorage(): Promise<void>;
  pushFromFcm(data: PushMessageData): Promise<void>;
  clear(): Promise<void>;
}

/** The default printer as the app bar's dot shows it; notifies on change. */
export interface HomePrinter extends Observable {
  readonly defaultPrinterId: string | null;
  // The printer manager's state name; anything else counts as not connected.
  readonly state: string;
  readonly statusMessage: string | null;
  connectDefault(): Promise<unknown>;
}

/** The objects the home screen hosts, as the composition root offers them. */
export interface HomeStateObjects {
  readonly purchase: HomePurchase;
  readonly payment: HomeTabList;
  readonly process: HomeTabList;
  readonly done: HomeTabList;
  readonly tabs: HomeTabReload;
  readonly notifications: HomeNotifications;
  readonly printer: HomePrinter;
}
