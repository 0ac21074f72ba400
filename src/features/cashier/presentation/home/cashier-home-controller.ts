// The running behaviour of the home screen while a cashier is signed in: the
// first show, returns to the front, the server coming back, push messages,
// the periodic sync worker, the back button and the two ways out of the
// session. Every trigger funnels into one shared sync-and-reload run and one
// shared tab reload run; bursts are folded by restart-debounces. The screen
// reads `currentTab`, the focus fields and the conflict count from here.
import type { PushMessageData } from '../../../../core/services/push/push-message-data';
import { ChangeNotifier } from '../../../../core/utils/change-notifier';
import { debugLog } from '../../../../core/utils/logger';
import type { Clock, TimerHandle } from '../../../../platform/clock';
import type { AppLifecycle } from '../../../../platform/lifecycle';
import type { SyncResult } from '../../data/sync/sync-result';
import { SyncWorker, syncWorkerInterval } from '../../data/sync/sync-worker';
import {
  doneTab,
  isOrderChange,
  paymentTab,
  pickOrderId,
  processTab,
  pushCode,
  pushType,
  rowOrderId,
  tabForRealtime,
  type OrderTab,
} from './home-push-rules';
import type { HomeStateObjects, HomeTabList } from '../providers/home-state-ports';

/**
 * All values are milliseconds. backWindowMs serves twice: as the limit between two back presses
 * and as the display time of the exit hint, so both should stay one constant. Raising debounceMs
 * delays tab reloads, stock refreshes and pushed syncs alike.
 */
export const homeTimings = {
  resumeRefreshMs: 500,
  debounceMs: 400,
  highlightMs: 4000,
  connectivityWaitMs: 3000,
  backWindowMs: 2000,
} as const;

export const homeTexts = {
  pressAgainToExit: 'Tekan sekali lagi untuk keluar aplikasi',
  invalidOrderId: 'ID order tidak valid',
  notFound: (id: number) => `Order #${id} tidak ditemukan di tab mana pun`,
  openOrder: (code: string) => `Buka order ${code}`,
} as const;

export interface HomeConnectivity {
  readonly isOnline: boolean;
  readonly isChecking: boolean;
  addListener(listener: () => void): () => void;
  removeListener(listener: () => void): void;
}

export interface HomeSync {
  readonly isRunning: boolean;
  syncPendingOrders(): Promise<SyncResult>;
  hasPendingData(): Promise<boolean>;
  /**
   * Takes a getter rather than an id, so the sync side can ask for the signed-in cashier at the
   * moment it needs one. Passing null detaches the hook, which dispose does.
   */
  configureSyncCallbacks(currentCashierId: (() => number | null) | null): void;
  clearCashierSessionData(): Promise<void>;
  clearCashierSessionDataKeepingUnsynced(): Promise<void>;
}

/**
 * A subscription may come back as an object with cancel or as a bare function; cancelOf turns both
 * into one kind so the controller can keep them in a single list.
 */
interface Stream<T> {
  listen(listener: (value: T) => void): { cancel(): void } | (() => void);
}

export interface HomePush {
  readonly onMessageReceived: Stream<PushMessageData>;
  readonly onMessageTapped: Stream<PushMessageData>;
  consumePendingNotificationTap(): Promise<PushMessageData | null>;
  consumePendingForceLogout(): Promise<PushMessageData | null>;
  consumeOrdersStaleFlag(): Promise<boolean>;
}

export interface HomeMessenger {
  show(message: string, options?: { duration?: number }): unknown;
  hideCurrent(): void;
}

/** What only the screen can do: dialogs, sheets and leaving for the login screen. */
export interface HomeUi {
  /** The screen is still shown (its route is in the stack). */
  isShown(): boolean;
  /** "Konfirmasi Logout"; true only for "Logout". */
  confirmLogout(pending: boolean): Promise<boolean>;
  /** "Sesi Berakhir", closed only by its "OK". */
  showForceLogout(device: string, platform: string): Promise<void>;
  openSyncConflicts(): Promise<void>;
  /** The login screen over nothing else. */
  goLogin(): void;
}

/**
 * Everything the controller touches comes in here, time included, so no code below calls a global
 * timer. push is null when there is no push service, and each use of it checks for that first.
 */
export interface CashierHomeDeps {
  readonly clock: Clock;
  readonly connectivity: HomeConnectivity;
  readonly sync: HomeSync;
  readonly conflicts: { countUnresolvedConflicts(): Promise<number> };
  readonly push: HomePush | null;
  readonly auth: { readonly user: { readonly id: number } | null; logout(): Promise<void> };
  readonly lifecycle: AppLifecycle;
  readonly messenger: HomeMessenger;
  readonly states: HomeStateObjects;
  readonly ui: HomeUi;
}

type Unsubscribe = () => void;

/**
 * The arrow keeps cancel attached to its subscription object; handing over subscription.cancel
 * alone would lose its this.
 */
function cancelOf(subscription: { cancel(): void } | (() => void)): Unsubscribe {
  return typeof subscription === 'function' ? subscription : () => subscription.cancel();
}

/**
 * Makes a message field printable for the forced logout dialog. A missing or null field gives "-",
 * text passes unchanged, and other values become JSON, so the number 12 reads "12".
 */
function fieldText(data: PushMessageData, key: string): string {
  const value = data[key];
  if (value === null || value === undefined) return '-';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Lives through start once and dispose once; after dispose it can't be started again. Most work is
 * asynchronous, so methods look at shown again after an await before they touch state or the
 * screen.
 */
export class CashierHomeController extends ChangeNotifier {
  private _currentTab = 0;
  private _focusOrderId: number | null = null;
  /**
   * Grows by one with each jump and is never reset. A second jump to the same order leaves
   * focusOrderId unchanged, and this number is what still tells the tabs that a new request came.
   */
  private _focusRequest = 0;
  private _conflictCount = 0;
  private _lastBackPressAt: Date | null = null;
  /**
   * Null until the first settled reading. As null equals neither true nor false, that first
   * reading counts as a change, even when the device is offline.
   */
  private _lastSeenOnline: boolean | null = null;
  /**
   * The two slots are separate because a sync run contains a tab reload: the outer run holds its
   * own slot and then starts, or joins, the inner one.
   */
  private _tabReloadInFlight: Promise<void> | null = null;
  private _syncReloadInFlight: Promise<void> | null = null;
  private _syncWorker: SyncWorker | null = null;
  /**
   * At most one pending timer per name. Restarting a name replaces its timer, which is how the
   * debounces work, and dispose can cancel whatever is left.
   */
  private readonly timers = new Map<string, TimerHandle>();
  private subscriptions: Unsubscribe[] = [];
  private started = false;
  private ended = false;
  private forceLogoutRunning = false;

  constructor(private readonly deps: CashierHomeDeps) {
    super();
  }

  get currentTab(): number {
    return this._currentTab;
  }
  get focusOrderId(): number | null {
    return this._focusOrderId;
  }
  get focusRequest(): number {
    return this._focusRequest;
  }
  get conflictCount(): number {
    return this._conflictCount;
  }
  get syncWorker(): SyncWorker | null {
    return this._syncWorker;
  }

  /**
   * False once disposed, whatever the route says. A dialog or sheet above the home screen does not
   * make it false by itself, since the route is then still in the stack.
   */
  private get shown(): boolean {
    return !this.ended && this.deps.ui.isShown();
  }

  // ---- first show ----------------------------------------------------------

  /** The first show; later calls do nothing. */
  start(): void {
    if (this.started || this.ended) return;
    this.started = true;
    const { deps } = this;
    this.subscriptions.push(deps.lifecycle.onResumed(() => this.onResumed()));
    if (deps.push) {
      this.subscriptions.push(
        cancelOf(deps.push.onMessageReceived.listen((data) => this.onPushReceived(data))),
        cancelOf(deps.push.onMessageTapped.listen((data) => this.onPushTapped(data))),
      );
    }
    // The microtasks run after start has returned and, with ordinary timer order, before the
    // zero-delay timer below. Pending push data is therefore asked for before the first-frame work
    // begins.
    deps.clock.queueMicrotask(() => void this.takePendingTap());
    // Goes through restart even with no delay, so that dispose can still cancel it if the screen
    // leaves before the timer fires.
    this.restart('firstFrame', 0, () => this.afterFirstFrame());
    deps.clock.queueMicrotask(() => void this.takePendingForceLogout());
    // The screen watches connectivity: every change it sees runs the check.
    const check = () => this.handleConnectivitySync();
    this.subscriptions.push(deps.connectivity.addListener(check));
    // A listener hears only later changes, so the present state is checked once by hand. While
    // connectivity is still checking this call does nothing, and the listener picks up the settled
    // state.
    check();
  }

  private afterFirstFrame(): void {
    if (!this.shown) return;
    const { deps } = this;
    // A sync started anywhere (the worker, a screen) reaches the lists through the
    // mirror's changes; the stock shown on the menu follows them too.
    this.subscriptions.push(
      deps.states.tabs.follow(() => {
        // One sync may cause many list changes; the debounce folds them into one stock refresh,
        // 400 ms after the last.
        if (this.shown) this.debouncedRefreshPurchaseStock();
      }),
    );
    // The id is read from auth at each call, so the callback gives null after sign-out instead of
    // a stale cashier id.
    deps.sync.configureSyncCallbacks(() => deps.auth.user?.id ?? null);
    void this.bootstrapAfterLogin();
    const clock = deps.clock;
    // The worker gets its interval functions from the injected clock, so it runs on the same time
    // source as the controller's own timers.
    this._syncWorker = new SyncWorker(deps.sync, deps.connectivity, syncWorkerInterval, {
      setInterval: (callback, ms) => clock.setInterval(callback, ms),
      clearInterval: (handle) => clock.clearInterval(handle as TimerHandle),
    });
    this._syncWorker.start();
    void this.refreshConflictCount();
  }

  /**
   * Waits for connectivity, syncs if online, then loads the purchase state and the order tabs. The
   * two try blocks are separate so that a failed sync does not keep the screen from loading its
   * data.
   */
  private async bootstrapAfterLogin(): Promise<void> {
    if (!this.shown) return;
    await this.waitForConnectivityReady();
    if (this.shown && this.deps.connectivity.isOnline) {
      try {
        await this.syncAndReloadAllOrderTabs();
      } catch (error) {
        debugLog('bootstrap sync failed: ', error);
      }
    }
    if (!this.shown) return;
    try {
      // Purchase goes first, and if it throws, the tab reload after it is skipped. After a
      // successful sync run the tabs have already been reloaded once; this call starts another
      // reload unless one is in flight.
      await this.deps.states.purchase.load();
      await this.reloadAllOrderTabsSequentially();
    } catch (error) {
      debugLog('bootstrap load tabs failed: ', error);
    }
  }

  /**
   * Resolves as soon as the check settles, or after 3000 ms if it doesn't, and has no rejecting
   * path of its own. A timeout does not mean online, so the caller reads isOnline afterwards.
   */
  private waitForConnectivityReady(): Promise<void> {
    const { connectivity, clock } = this.deps;
    if (!connectivity.isChecking) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const listener = () => {
        if (!connectivity.isChecking) finish();
      };
      // Both ways out end here, and each removes the other. It reads timer, which is assigned only
      // after addListener has returned, so the listener must not reach this point during
      // addListener itself.
      const finish = () => {
        connectivity.removeListener(listener);
        clock.clearTimeout(timer);
        resolve();
      };
      connectivity.addListener(listener);
      const timer = clock.setTimeout(finish, homeTimings.connectivityWaitMs);
    });
  }

  // ---- shared runs -----------------------------------------------------------

  /** One sync-and-reload at a time: a call while one runs gets the running one. */
  syncAndReloadAllOrderTabs(): Promise<void> {
    if (this._syncReloadInFlight) return this._syncReloadInFlight;
    const run = this.runSyncAndReload().finally(() => {
      // Clears the slot only if it still holds this very run. Callers receive the promise that
      // follows this step, so the slot is already empty when their await continues, after success
      // and failure alike.
      if (this._syncReloadInFlight === run) this._syncReloadInFlight = null;
    });
    this._syncReloadInFlight = run;
    return run;
  }

  /**
   * Being offline or failing to sync skips only the upload; the conflict count and tabs are
   * refreshed in either case. The count comes after the sync so that conflicts it produced are
   * included.
   */
  private async runSyncAndReload(): Promise<void> {
    const { connectivity, sync } = this.deps;
    if (connectivity.isOnline && !connectivity.isChecking) {
      try {
        await sync.syncPendingOrders();
      } catch (error) {
        debugLog('sync before tab reload failed: ', error);
      }
    }
    await this.refreshConflictCount();
    if (!this.shown) return;
    await this.reloadAllOrderTabsSequentially();
    this.debouncedRefreshPurchaseStock();
  }

  /** One tab reload at a time, shared the same way. */
  reloadAllOrderTabsSequentially(): Promise<void> {
    if (this._tabReloadInFlight) return this._tabReloadInFlight;
    const run = this.runTabReload().finally(() => {
      if (this._tabReloadInFlight === run) this._tabReloadInFlight = null;
    });
    this._tabReloadInFlight = run;
    return run;
  }

  private async runTabReload(): Promise<void> {
    if (!this.shown) return;
    const { payment, process, done, tabs } = this.deps.states;
    // Each shared reload drops the search query of the three order lists, so a resume or a push
    // message also ends a search the cashier had open.
    for (const list of [payment, process, done]) list.setQuery('');
    await tabs.reload();
  }

  /**
   * Handles its own failures, so callers can fire it without a catch. Listeners are told after
   * each successful count, even when the number is the same as before.
   */
  async refreshConflictCount(): Promise<void> {
    try {
      const count = await this.deps.conflicts.countUnresolvedConflicts();
      if (!this.shown) return;
      this._conflictCount = count;
      this.notifyListeners();
    } catch {
      // The old count stays.
    }
  }

  /**
   * Calls at 0, 100 and 300 ms give one run at 700 ms. If a sync-and-reload is still running at
   * that moment, the call joins it instead of starting another.
   */
  debouncedSyncAndReloadAllOrderTabs(): void {
    this.restart('syncReload', homeTimings.debounceMs, () => {
      void this.syncAndReloadAllOrderTabs().catch((error: unknown) =>
        debugLog('debounced sync failed: ', error),
      );
    });
  }

  debouncedRefreshPurchaseStock(): void {
    this.restart('stockRefresh', homeTimings.debounceMs, () => {
      void this.deps.states.purchase
        .refreshSilently()
        .catch((error: unknown) => debugLog('stock refresh failed: ', error));
    });
  }

  // ---- resume, connectivity, back ------------------------------------------

  private onResumed(): void {
    // Only disposal stops this here; the queued steps test shown for themselves where they need
    // it. They are started independently, each with its own catch, so a printer that fails to
    // reconnect does not hold up the sync.
    if (this.ended) return;
    const { clock, states, connectivity, push } = this.deps;
    clock.queueMicrotask(() => {
      if (!this.shown) return;
      void states.notifications
        .loadFromStorage()
        .catch((error: unknown) => debugLog('notifications reload failed: ', error));
    });
    void states.printer
      .connectDefault()
      .catch((error: unknown) => debugLog('printer reconnect failed: ', error));
    // This reload doesn't depend on the network. If the sync below has reached its own tab reload
    // after 500 ms, both share it; if it is still uploading, this one runs first and shows local
    // data sooner.
    this.restart('resumeRefresh', homeTimings.resumeRefreshMs, () => {
      if (!this.shown) return;
      void this.reloadAllOrderTabsSequentially().catch((error: unknown) =>
        debugLog('❌ refresh after resume failed: ', error),
      );
    });
    clock.queueMicrotask(() => {
      if (!push) return;
      void push
        .consumeOrdersStaleFlag()
        .then((stale) => {
          if (stale && this.shown) this.debouncedSyncAndReloadAllOrderTabs();
        })
        .catch((error: unknown) => debugLog('orders stale flag failed: ', error));
    });
    clock.queueMicrotask(() => {
      if (!(connectivity.isOnline && !connectivity.isChecking)) return;
      void this.syncAndReloadAllOrderTabs().catch((error: unknown) =>
        debugLog('❌ sync after resume failed: ', error),
      );
    });
    clock.queueMicrotask(() => void this.takePendingForceLogout());
  }

  /** The screen's connectivity check: the first settled online state, and every return online, sync. */
  handleConnectivitySync(): void {
    const { connectivity, clock } = this.deps;
    // A checking phase is left unrecorded. Online, checking, online therefore gives no second
    // sync, while online, offline, online gives one on the return.
    if (this.ended || connectivity.isChecking) return;
    if (connectivity.isOnline === this._lastSeenOnline) return;
    this._lastSeenOnline = connectivity.isOnline;
    if (connectivity.isOnline) {
      clock.queueMicrotask(() => {
        void this.syncAndReloadAllOrderTabs().catch((error: unknown) =>
          debugLog('sync after going online failed: ', error),
        );
      });
    }
  }

  /** A back action that nothing above the home screen took. */
  handleBack(): void {
    const { clock, messenger, lifecycle } = this.deps;
    const now = clock.now();
    const last = this._lastBackPressAt;
    // With presses at 0 and 1500 ms the second one exits. At 0 and 2500 ms the second only becomes
    // a new first press and shows the hint again. A gap of exactly 2000 ms still exits.
    if (last === null || now.getTime() - last.getTime() > homeTimings.backWindowMs) {
      this._lastBackPressAt = now;
      messenger.hideCurrent();
      messenger.show(homeTexts.pressAgainToExit, { duration: homeTimings.backWindowMs });
      return;
    }
    lifecycle.exitApp();
  }

  onTap(index: number): void {
    if (index === this._currentTab) return;
    this._currentTab = index;
    this.notifyListeners();
  }

  /** The conflict button: the sheet, then a fresh count and the tabs. */
  async openSyncConflicts(): Promise<void> {
    await this.deps.ui.openSyncConflicts();
    await this.refreshConflictCount();
    if (this.shown) await this.reloadAllOrderTabsSequentially();
  }

  // ---- push messages ---------------------------------------------------------

  private onPushReceived(data: PushMessageData): void {
    if (!this.shown) return;
    const type = pushType(data);
    // Forced logout is tested before the other kinds. An order change reloads without a
    // notification, a new order stores one and then schedules the sync, and other types are
    // ignored here.
    if (type === 'force_logout') {
      void this.handleForceLogout(data);
    } else if (isOrderChange(data)) {
      this.reloadForOrderChange(data);
    } else if (type === 'new_order') {
      void (async () => {
        try {
          await this.deps.states.notifications.pushFromFcm(data);
          this.debouncedSyncAndReloadAllOrderTabs();
        } catch (error) {
          const stack = error instanceof Error ? (error.stack ?? '') : '';
          debugLog('FCM foreground handler error: ', error, '\n', stack);
        }
      })();
    }
  }

  private onPushTapped(data: PushMessageData): void {
    if (!this.shown) return;
    if (pushType(data) === 'force_logout') {
      void this.handleForceLogout(data);
    } else if (isOrderChange(data)) {
      this.reloadForOrderChange(data);
    } else {
      // Unlike a message that merely arrives, a tapped one of any other type goes on to a jump.
      // The notification is stored first, and if that fails there is no jump.
      void (async () => {
        await this.deps.states.notifications.pushFromFcm(data);
        await this.handleFcmTap(data);
      })().catch((error: unknown) => debugLog('notification tap failed: ', error));
    }
  }

  private reloadForOrderChange(data: PushMessageData): void {
    const tab = tabForRealtime(data);
    // The affected tab reloads by itself first, then the full sync follows. With no tab named,
    // only the full sync is scheduled.
    if (tab !== null) this.debouncedTabReload(tab);
    this.debouncedSyncAndReloadAllOrderTabs();
  }

  private debouncedTabReload(tab: OrderTab): void {
    const { payment, process, done } = this.deps.states;
    // The tab is part of the timer name, so a burst for one tab folds together without cancelling
    // a reload waiting for another.
    this.restart(`tab${tab}`, homeTimings.debounceMs, () => {
      if (!this.shown) return;
      const reload = async () => {
        // The done list reloads with its query untouched, whereas payment and process have theirs
        // reset first.
        if (tab === doneTab) {
          await done.load({ silent: true });
          return;
        }
        const list = tab === paymentTab ? payment : process;
        list.setQuery('');
        await list.load({ silent: true });
      };
      void reload().catch((error: unknown) => debugLog('tab reload failed: ', error));
    });
  }

  private async takePendingTap(): Promise<void> {
    const push = this.deps.push;
    if (!push) return;
    try {
      const data = await push.consumePendingNotificationTap();
      // The message has been consumed by now, so if the screen has gone in the meantime, the tap
      // is dropped.
      if (data === null || !this.shown) return;
      await this.deps.states.notifications.pushFromFcm(data);
      await this.handleFcmTap(data);
    } catch (error) {
      debugLog('pending notification tap failed: ', error);
    }
  }

  /** The jump to the order a tapped push message names. */
  async handleFcmTap(data: PushMessageData): Promise<void> {
    const id = pickOrderId(data);
    // A missing, zero or negative id ends here with a message, before any list is loaded.
    if (id === null || id <= 0) {
      if (this.shown) this.deps.messenger.show(homeTexts.invalidOrderId, { duration: 4000 });
      return;
    }
    const { payment, process, done } = this.deps.states;
    await Promise.all([payment.load(), process.load(), done.load()]);
    await this.jumpTo(id, homeTexts.openOrder(pushCode(data)));
  }

  /** The notification bell's tap. */
  async handleNotifTap(notification: unknown): Promise<void> {
    const id = pickOrderId(notification);
    if (id === null || id <= 0) {
      if (this.shown) this.deps.messenger.show(homeTexts.invalidOrderId, { duration: 4000 });
      return;
    }
    const code = (notification as { code?: unknown }).code;
    // The trim matters when there is no usable code: the text would otherwise be "Buka order "
    // with a trailing space.
    const text = homeTexts.openOrder(typeof code === 'string' ? code : '').trim();
    await this.jumpTo(id, text);
  }

  private async jumpTo(id: number, message: string): Promise<void> {
    const tab = await this.resolveTabIndexByOrderId(id);
    if (!this.shown) return;
    if (tab === null) {
      this.deps.messenger.show(homeTexts.notFound(id));
      return;
    }
    // Tab, order id and request number change together before one notification, so the screen does
    // not render the new tab with the old focus.
    this._currentTab = tab;
    this.cancel('highlight');
    this._focusOrderId = id;
    this._focusRequest += 1;
    this.notifyListeners();
    // A second jump within 4000 ms replaces this timer, so the first jump's timeout can't clear
    // the newer focus early.
    this.restart('highlight', homeTimings.highlightMs, () => {
      if (!this.shown) return;
      this._focusOrderId = null;
      this.notifyListeners();
    });
    this.deps.messenger.show(message);
  }

  /**
   * Resets the three queries and reloads, so a row hidden by a search can be found. Lists are
   * searched in the order payment, process, done and the first match wins. The OrderTab value
   * returned is used directly as the tab index.
   */
  private async resolveTabIndexByOrderId(id: number): Promise<OrderTab | null> {
    const { payment, process, done } = this.deps.states;
    const lists: [OrderTab, HomeTabList][] = [
      [paymentTab, payment],
      [processTab, process],
      [doneTab, done],
    ];
    for (const [, list] of lists) list.setQuery('');
    await Promise.all(lists.map(([, list]) => list.load()));
    for (const [tab, list] of lists) {
      if (list.items.some((row) => rowOrderId(row) === id)) return tab;
    }
    return null;
  }

  // ---- leaving the session ---------------------------------------------------

  /** The drawer's "Logout": asks first, warning about unsynced data. */
  async confirmLogout(): Promise<void> {
    // Asked before the dialog opens because the answer picks its text: true brings the warning
    // that logging out deletes unsynced data.
    const pending = await this.deps.sync.hasPendingData();
    if (!this.shown) return;
    const yes = await this.deps.ui.confirmLogout(pending);
    if (yes && this.shown) await this.logout();
  }

  /** The clearing sequence; a failing step ends it there (the session stays). */
  async logout(options: { keepUnsynced?: boolean } = {}): Promise<void> {
    const { states, sync, auth, ui } = this.deps;
    try {
      // The steps run strictly one after another, with the sign-out last. Steps done before a
      // failure are not undone, and a later call starts again from the top.
      await states.notifications.clear();
      await states.payment.clearStateAndCache();
      await states.process.clearStateAndCache();
      await states.done.clearStateAndCache();
      if (options.keepUnsynced) await sync.clearCashierSessionDataKeepingUnsynced();
      else await sync.clearCashierSessionData();
      await auth.logout();
    } catch (error) {
      debugLog('logout failed: ', error);
      return;
    }
    if (this.shown) ui.goLogin();
  }

  private async takePendingForceLogout(): Promise<void> {
    const push = this.deps.push;
    if (!push) return;
    try {
      const data = await push.consumePendingForceLogout();
      if (data !== null && this.shown) await this.handleForceLogout(data);
    } catch (error) {
      debugLog('pending forced logout failed: ', error);
    }
  }

  /**
   * The server ended the session. The cashier is told, not asked, so nothing
   * unsynced is thrown away: one sync is tried first, and what is still
   * unsynced afterwards stays for the next sign-in's sync.
   */
  async handleForceLogout(data: PushMessageData): Promise<void> {
    const device = fieldText(data, 'new_device_name');
    const platform = fieldText(data, 'new_device_platform');
    // The same notice can arrive as a received message, a tap or a pending one found on resume.
    // The flag is set before the first await, so a second notice is dropped while the first is
    // handled.
    if (!this.shown || this.forceLogoutRunning) return;
    this.forceLogoutRunning = true;
    try {
      await this.deps.ui.showForceLogout(device, platform);
      if (!this.shown) return;
      await this.syncBeforeForcedClear();
      if (!this.shown) return;
      await this.logout({ keepUnsynced: true });
    } finally {
      // Reset on failure too, so that a later notice can try again when the clearing sequence
      // stopped midway.
      this.forceLogoutRunning = false;
    }
  }

  /**
   * A best effort without a rejecting path: offline, nothing pending, a refused sync and a thrown
   * error all let the forced logout go on, which then clears with keepUnsynced.
   */
  private async syncBeforeForcedClear(): Promise<void> {
    const { sync, connectivity } = this.deps;
    try {
      if (!(connectivity.isOnline && !connectivity.isChecking)) return;
      if (!(await sync.hasPendingData())) return;
      const result = await sync.syncPendingOrders();
      if (!result.success) debugLog('forced logout sync refused: ', result.message);
    } catch (error) {
      debugLog('forced logout sync failed: ', error);
    }
  }

  // ---- timers and the end ----------------------------------------------------

  private restart(name: string, ms: number, fire: () => void): void {
    this.cancel(name);
    // After dispose nothing can be scheduled any more, so late async work may call the debounced
    // methods without leaving a timer behind.
    if (this.ended) return;
    const handle = this.deps.clock.setTimeout(() => {
      // Removed before fire runs, so fire can set the same name again without the new entry being
      // deleted afterwards.
      this.timers.delete(name);
      fire();
    }, ms);
    this.timers.set(name, handle);
  }

  private cancel(name: string): void {
    const handle = this.timers.get(name);
    if (handle === undefined) return;
    this.deps.clock.clearTimeout(handle);
    this.timers.delete(name);
  }

  get pendingTimerNames(): string[] {
    return [...this.timers.keys()];
  }

  /** The screen went: hooks, timers, subscriptions and the worker end. */
  override dispose(): void {
    if (this.ended) return;
    // Set before the teardown, so a callback triggered by the steps below already finds shown
    // false and restart closed.
    this.ended = true;
    const { deps } = this;
    try {
      // Caught on its own, since an error here would otherwise leave timers, subscriptions and the
      // worker running.
      deps.sync.configureSyncCallbacks(null);
    } catch (error) {
      debugLog('home hooks detach failed: ', error);
    }
    for (const name of [...this.timers.keys()]) this.cancel(name);
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    // The worker is still null if the screen left before its first-frame step, hence the optional
    // call.
    this._syncWorker?.dispose();
    this._syncWorker = null;
    super.dispose();
  }
}
