// What the home screen needs of the state objects it hosts. The real objects
// (menu, payment, process and done lists, notifications, printer, tab
// coordinator) satisfy these structurally; tests hand in small fakes.
import type { PushMessageData } from '../../../../core/services/push/push-message-data';

export type OrderRow = Readonly<Record<string, unknown>>;

/** The payment, process and done list states. */
export interface HomeTabList {
  readonly items: readonly OrderRow[];
  addListener?(listener: () => void): () => void;
  setQuery(query: string): void;
  load(options?: { silent?: boolean }): Promise<void>;
  clearStateAndCache(): Promise<void>;
}

export interface HomeTabCoordinator {
  reloadAllTabs(done: HomeTabList, payment: HomeTabList, process: HomeTabList): Promise<void>;
}

export interface HomeMenu {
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

export type PrinterLinkState = 'disconnected' | 'connecting' | 'connected' | 'error';

/** The default printer as the app bar's dot shows it; notifies on change. */
export interface HomePrinter {
  readonly defaultPrinterId: string | null;
  // The printer manager's state name; anything else counts as not connected.
  readonly state: string;
  readonly statusMessage: string | null;
  connectDefault(): Promise<unknown>;
  addListener(listener: () => void): () => void;
}

/** The objects the home screen hosts, as the composition root offers them. */
export interface HomeStateObjects {
  /** Count changes of the three lists reach the badges through these. */
  readonly menu: HomeMenu;
  readonly payment: HomeTabList;
  readonly process: HomeTabList;
  readonly done: HomeTabList;
  readonly coordinator: HomeTabCoordinator;
  readonly notifications: HomeNotifications;
  readonly printer: HomePrinter;
}
