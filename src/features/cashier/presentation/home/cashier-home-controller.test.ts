/*
 * Drives the cashier home controller through fakes and in-memory platform parts, with time moved
 * by a manual clock. `world` builds the parts and the controller around them, `started` brings up
 * push and then the controller, and `make` does both and remembers the result for cleanup. The
 * fakes write to one shared log, so a test can check the order of steps across sync, lists,
 * notifications and sign-out as well as whether they happened. Tests change the world after the
 * start through its setters, which the controller sees because its ports read the values at call
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushNotificationService } from '../../../../core/services/push-notification-service';
import { pushPreferenceKeys } from '../../../../core/services/push/push-keys';
import { ChangeNotifier } from '../../../../core/utils/change-notifier';
import { MemoryAppInfo } from '../../../../platform/app-info/memory';
import { ManualClock } from '../../../../platform/clock/memory';
import { MemoryLifecycle } from '../../../../platform/lifecycle/memory';
import { MemoryLocalNotifications } from '../../../../platform/notifications/memory';
import { MemoryPreferences } from '../../../../platform/preferences/memory';
import { MemoryPushMessaging } from '../../../../platform/push/memory';
import { SyncResult } from '../../data/sync/sync-result';
import { CashierHomeController, homeTexts, type HomeSync } from './cashier-home-controller';
import type { HomeTabList } from '../providers/home-state-ports';
import type { OrderListRow } from '../../data/models/order-views';

class FakeConnectivity extends ChangeNotifier {
  onBackOnline: (() => Promise<void> | void) | null = null;
  constructor(
    public isOnline = true,
    public isChecking = false,
  ) {
    super();
  }
  /**
   * Both flags are written before the single notification, so a listener sees them as a pair.
   * Leaving out `checking` settles the state: `set(true)` means online and no longer checking.
   */
  set(online: boolean, checking = false) {
    this.isOnline = online;
    this.isChecking = checking;
    this.notifyListeners();
  }
}

/**
 * A promise the test resolves by hand, used to hold a sync open. The promise constructor runs its
 * callback at once, so `resolve` is set before it is returned; the `!` tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Stands in for the sync service. A run logs `sync` when it begins, waits on `gate` if one is set,
 * and then reports a moved mirror, so a test can act in the middle of a run. `pending` stays as
 * the test set it: a finished run does not clear it.
 */
class FakeSync implements HomeSync {
  syncs = 0;
  pending = false;
  gate: Promise<void> | null = null;
  result = new SyncResult(true, 0, 0, 0);
  cashierId: (() => number | null) | null = null;
  isRunning = false;
  constructor(
    private readonly log: string[],
    private readonly mirrorMoved: () => void,
  ) {}
  async syncPendingOrders() {
    this.syncs++;
    this.log.push('sync');
    this.isRunning = true;
    try {
      if (this.gate) await this.gate;
    } finally {
      // Cleared before the mirror listeners run, so a reload they start finds no sync going.
      this.isRunning = false;
    }
    // Called whatever `result` says, so a run that answers with a failure still makes the tabs
    // follow the mirror.
    this.mirrorMoved();
    return this.result;
  }
  async hasPendingData() {
    return this.pending;
  }
  configureSyncCallbacks(id: (() => number | null) | null) {
    this.cashierId = id;
  }
  async clearCashierSessionData() {
    this.log.push('clearSession');
  }
  async clearCashierSessionDataKeepingUnsynced() {
    this.log.push('clearSessionKeepingUnsynced');
  }
}

class FakeList extends ChangeNotifier implements HomeTabList {
  items: OrderListRow[] = [];
  /**
   * Starts with text so that an empty query later proves the controller cleared it.
   */
  query = 'old search';
  /** Each load with the search text it ran with. */
  loads: { silent: boolean; query: string }[] = [];
  constructor(
    readonly name: string,
    private readonly log: string[],
  ) {
    super();
  }
  setQuery(q: string) {
    this.query = q;
  }
  async load(options: { silent?: boolean } = {}) {
    // Records the query as it was when the load began; a search cleared after the load would show
    // up here as the old text.
    this.loads.push({ silent: options.silent ?? false, query: this.query });
    this.log.push(`load ${this.name}`);
  }
  async clearStateAndCache() {
    this.log.push(`clear ${this.name}`);
  }
}

function world(options: { online?: boolean; checking?: boolean } = {}) {
  // Shared by the fakes of this world, which is what makes the order of entries meaningful between
  // them.
  const log: string[] = [];
  const clock = new ManualClock(new Date(2024, 0, 1, 9, 0, 0));
  const connectivity = new FakeConnectivity(options.online ?? true, options.checking ?? false);
  // A sync that wrote moves the mirror; the lists follow it.
  const mirrorListeners = new Set<() => void>();
  const sync = new FakeSync(log, () => {
    // Loops over a copy, so a listener that unsubscribes while being called does not change the
    // set under the loop.
    for (const listener of [...mirrorListeners]) listener();
  });
  const preferences = new MemoryPreferences();
  const messaging = new MemoryPushMessaging();
  const push = new PushNotificationService({
    messaging,
    notifications: new MemoryLocalNotifications(),
    preferences,
    appInfo: new MemoryAppInfo(),
  });
  const lifecycle = new MemoryLifecycle();
  const payment = new FakeList('payment', log);
  const process = new FakeList('process', log);
  const done = new FakeList('done', log);
  const notified: Record<string, unknown>[] = [];
  const snacks: { message: string; duration?: number }[] = [];
  // Whether the screen is still in place. `hide` turns it false to play a screen that was replaced
  // while work was waiting.
  let shown = true;
  let confirmAnswer = true;
  const dialogs: string[] = [];
  const states = {
    purchase: {
      load: vi.fn(async () => void log.push('purchase load')),
      refreshSilently: vi.fn(async () => void log.push('stock refresh')),
      clearCartAndReset: vi.fn(() => void log.push('cart reset')),
    },
    payment,
    process,
    done,
    tabs: {
      reload: vi.fn(async () => void log.push('reload tabs')),
      // Follows the mirror as the tabs do: each move reloads them and then calls `after`, and the
      // returned function ends the subscription. `states` is read when the listener fires, by
      // which time it has been assigned.
      follow: (after: () => void) => {
        const listener = () => void states.tabs.reload().then(after);
        mirrorListeners.add(listener);
        return () => void mirrorListeners.delete(listener);
      },
    },
    notifications: {
      loadFromStorage: vi.fn(async () => void log.push('notifications reload')),
      pushFromFcm: vi.fn(async (d: Record<string, unknown>) => void notified.push(d)),
      clear: vi.fn(async () => void log.push('clear notifications')),
    },
    printer: Object.assign(new ChangeNotifier(), {
      defaultPrinterId: null,
      state: 'disconnected',
      statusMessage: null,
      connectDefault: vi.fn(async () => void log.push('printer connect')),
    }),
  };
  const auth = {
    user: { id: 7 } as { id: number } | null,
    logout: vi.fn(async () => void log.push('auth logout')),
  };
  // Read by the closure below at each count, so `setConflicts` takes effect on the next refresh.
  let conflicts = 0;
  const controller = new CashierHomeController({
    clock,
    connectivity,
    sync,
    conflicts: { countUnresolvedConflicts: async () => conflicts },
    push,
    auth,
    lifecycle,
    messenger: {
      show: (message: string, o?: { duration?: number }) =>
        snacks.push({ message, duration: o?.duration }),
      hideCurrent: () => {},
    },
    states,
    ui: {
      isShown: () => shown,
      confirmLogout: async (pending) => {
        // Records which wording was asked for: `warn` when unsynced data would be lost, `ask`
        // otherwise. The answer comes from `answer`, true by default.
        dialogs.push(pending ? 'warn' : 'ask');
        return confirmAnswer;
      },
      showForceLogout: async (device, platform) => void dialogs.push(`${device}|${platform}`),
      openSyncConflicts: async () => void dialogs.push('conflicts'),
      goLogin: () => void log.push('login'),
    },
  });
  return {
    log,
    clock,
    connectivity,
    sync,
    preferences,
    messaging,
    push,
    lifecycle,
    payment,
    process,
    done,
    notified,
    snacks,
    dialogs,
    states,
    auth,
    controller,
    hide: () => (shown = false),
    answer: (yes: boolean) => (confirmAnswer = yes),
    setConflicts: (n: number) => (conflicts = n),
    count: (entry: string) => log.filter((l) => l === entry).length,
  };
}

type World = ReturnType<typeof world>;

/**
 * Push is ready before the controller starts, so a tap recorded earlier can be delivered during
 * the start. Advancing by 0 lets the started work go on without using up any of the delays under
 * test.
 */
async function started(w: World): Promise<World> {
  await w.push.init();
  w.controller.start();
  await w.clock.advance(0);
  return w;
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

let current: World | null = null;
// Ends the timers and subscriptions of the last world even when a test failed halfway. Tests that
// call `world` themselves must set `current`, or nothing disposes their controller.
afterEach(() => {
  current?.controller.dispose();
  current = null;
  vi.restoreAllMocks();
});

const make = async (options: { online?: boolean; checking?: boolean } = {}) =>
  (current = await started(world(options)));

describe('first show', () => {
  it('syncs once when online, then loads the purchase tab and the tabs, and starts the worker', async () => {
    // The screen's own check and the bootstrap meet while the first sync runs.
    const w = world();
    current = w;
    const gate = deferred<void>();
    // Set before the start, which `make` does not allow. The first sync then stays open while the
    // other trigger arrives, and a count of 1 shows that both shared it.
    w.sync.gate = gate.promise;
    await started(w);
    gate.resolve();
    await w.clock.advance(0);
    expect(w.sync.syncs).toBe(1);
    expect(w.log).toContain('purchase load');
    // The purchase tab loads after the sync, so it reads what the sync wrote and not the older
    // local data.
    expect(w.log.indexOf('sync')).toBeLessThan(w.log.indexOf('purchase load'));
    expect(w.controller.syncWorker?.isStarted).toBe(true);
    // Calls the callback handed to the sync; 7 is the id of the signed-in user in `auth`.
    expect(w.sync.cashierId?.()).toBe(7);
    expect([w.payment.query, w.process.query, w.done.query]).toEqual(['', '', '']);
  });

  it('goes on from the local store when checking lasts past 3 s; the first settled online state syncs', async () => {
    const w = await make({ online: false, checking: true });
    // One millisecond short of the 3 s limit nothing is loaded yet; the next step reaches exactly
    // 3000.
    await w.clock.advance(2999);
    expect(w.log).not.toContain('purchase load');
    await w.clock.advance(1);
    expect(w.log).toContain('purchase load');
    expect(w.log).toContain('reload tabs');
    expect(w.sync.syncs).toBe(0);
    // Connectivity settles after the local load has already run, and the sync skipped at the start
    // is made up now.
    w.connectivity.set(true);
    await w.clock.advance(0);
    expect(w.sync.syncs).toBe(1);
  });

  it('syncs every 120 s while online through the worker, and not while offline', async () => {
    const w = await make();
    // Uses up the first second so that short delays from the first show are over before the count
    // is taken. With the 119,000 ms below, the clock stands at 120,000, one worker interval.
    await w.clock.advance(1000);
    const before = w.sync.syncs;
    await w.clock.advance(119_000);
    expect(w.sync.syncs).toBe(before + 1);
    w.connectivity.set(false);
    await w.clock.advance(120_000);
    expect(w.sync.syncs).toBe(before + 1);
  });

  it('does nothing after the connectivity wait once the screen was replaced', async () => {
    const w = await make({ online: false, checking: true });
    // Hidden during the connectivity wait. Neither the end of that wait nor the return online may
    // load anything for a screen that is gone.
    w.hide();
    await w.clock.advance(3000);
    w.connectivity.set(true);
    await w.clock.advance(0);
    expect(w.log).not.toContain('purchase load');
  });
});

describe('shared runs and debounces', () => {
  it('turns five pushes within 300 ms into one sync 400 ms after the last', async () => {
    const w = await make();
    const before = w.sync.syncs;
    // The pushes land at 0, 75, 150, 225 and 300 ms, and the loop ends at 375, already 75 ms past
    // the last one.
    for (let i = 0; i < 5; i++) {
      w.messaging.deliverInFront({ data: { type: 'order_updated', status: 'PAID' } });
      await w.clock.advance(75);
    }
    // Brings the clock to 399 ms after the last push; one more millisecond makes 400 and the sync
    // runs. Each push therefore restarts the wait.
    await w.clock.advance(399 - 75);
    expect(w.sync.syncs).toBe(before);
    await w.clock.advance(1);
    expect(w.sync.syncs).toBe(before + 1);
  });

  it('lets a resume during a run join it', async () => {
    const w = await make();
    const before = w.sync.syncs;
    const gate = deferred<void>();
    w.sync.gate = gate.promise;
    const run = w.controller.syncAndReloadAllOrderTabs();
    w.lifecycle.resume();
    await w.clock.advance(0);
    // Compares the promises themselves: a caller during a run gets the running one back, not a new
    // run or a queued one.
    expect(w.controller.syncAndReloadAllOrderTabs()).toBe(run);
    gate.resolve();
    await run;
    expect(w.sync.syncs).toBe(before + 1);
  });

  it('syncs once on a return online, through its one handler', async () => {
    const w = await make({ online: false });
    const before = w.sync.syncs;
    w.connectivity.set(true);
    await w.clock.advance(0);
    // The hook stays empty, so the change notification is what starts the sync and no second
    // handler can start another.
    expect(w.connectivity.onBackOnline).toBeNull();
    expect(w.sync.syncs).toBe(before + 1);
  });
});

describe('resume', () => {
  it('offline: reloads notifications, reconnects the printer, reloads the tabs after 500 ms, no sync', async () => {
    const w = await make({ online: false });
    // Drops the entries of the first show, so what follows comes from the resume.
    w.log.length = 0;
    w.lifecycle.resume();
    await w.clock.advance(0);
    expect(w.log).toEqual(expect.arrayContaining(['notifications reload', 'printer connect']));
    // The tabs wait 500 ms after a resume, while notifications and the printer are handled at
    // once.
    expect(w.log).not.toContain('reload tabs');
    await w.clock.advance(500);
    expect(w.count('reload tabs')).toBe(1);
    expect(w.sync.syncs).toBe(0);
  });

  it('takes the stale flag into a debounced sync and a pending forced logout', async () => {
    const w = await make();
    // These flags sit in preferences and no message is delivered, so the resume itself has to read
    // them.
    await w.preferences.setBool(pushPreferenceKeys.ordersStale, true);
    await w.preferences.setBool(pushPreferenceKeys.forceLogoutPending, true);
    await w.preferences.setString(
      pushPreferenceKeys.forceLogoutPayload,
      '{"new_device_name":"Tab 2"}',
    );
    w.connectivity.set(false);
    w.lifecycle.resume();
    await w.clock.advance(0);
    // The name comes from the stored payload; the platform is missing there and is shown as `-`.
    expect(w.dialogs).toContain('Tab 2|-');
    // No time has passed since the resume, so the stale flag shows as a waiting timer and not yet
    // as a sync.
    expect(w.controller.pendingTimerNames).toContain('syncReload');
  });
});

describe('back button', () => {
  // The two gaps lie on either side of the 2000 ms the warning stays up. At 1500 ms the second
  // press exits; at 2500 ms it counts as a first press again and warns anew.
  it.each([
    [1500, 1, 1],
    [2500, 0, 2],
  ])('a second press after %i ms: %i exits, %i warnings', async (gap, exits, warnings) => {
    const w = await make();
    w.controller.handleBack();
    await w.clock.advance(gap);
    w.controller.handleBack();
    expect(w.lifecycle.exitCount).toBe(exits);
    const shownWarnings = w.snacks.filter((s) => s.message === homeTexts.pressAgainToExit);
    expect(shownWarnings).toHaveLength(warnings);
    expect(shownWarnings[0].duration).toBe(2000);
  });
});

describe('push messages', () => {
  // The order status picks the tab: PAID goes to process, UNPAID to payment and SERVED to done.
  // The search is cleared in the first two rows, but a new order made by a cashier leaves it as
  // typed.
  it.each([
    [{ type: 'order_updated', status: 'PAID' }, 'process', ''],
    [{ type: 'order_cancelled', status: 'UNPAID' }, 'payment', ''],
    [{ type: 'new_order', order_by: 'CASHIER', status: 'SERVED' }, 'done', 'meja 4'],
  ] as const)('%j reloads the %s tab silently with search %j', async (data, tab, query) => {
    const w = await make();
    const list = w[tab];
    list.query = 'meja 4';
    // Forgets the loads of the first show, which would otherwise be mixed with the one under test.
    list.loads = [];
    w.messaging.deliverInFront({ data });
    // Long enough for the 400 ms debounce to run out.
    await w.clock.advance(400);
    expect(list.loads).toContainEqual({ silent: true, query });
  });

  it('keeps a cashier-originated new order out of the list; a customer one enters it', async () => {
    const w = await make();
    w.messaging.deliverInFront({ data: { type: 'new_order', order_by: 'CASHIER', id: '1' } });
    w.messaging.deliverInFront({ data: { type: 'new_order', order_by: 'CUSTOMER', id: '2' } });
    await w.clock.advance(0);
    // Both messages have the same type, so `order_by` is what decides.
    expect(w.notified.map((d) => d.id)).toEqual(['2']);
  });

  it.each(['payment_success', 'promo'])('changes nothing on a %s message', async (type) => {
    const w = await make();
    // Lets late work of the first show finish first; an entry arriving afterwards would look like
    // an effect of the message.
    await w.clock.advance(1000);
    // A copy, because the log itself keeps growing and would equal itself.
    const before = [...w.log];
    w.messaging.deliverInFront({ data: { type, status: 'PAID' } });
    await w.clock.advance(1000);
    expect(w.log).toEqual(before);
    expect(w.notified).toEqual([]);
  });
});

describe('jumps to an order', () => {
  it('opens the order in the first tab that holds it and ends the highlight 4 s after the last jump', async () => {
    const w = await make();
    // One row has a text id and the other a number; both must match the id of the tap.
    w.process.items = [{ id: '10' }];
    w.done.items = [{ id: 11 }];
    w.messaging.tapWhileInBackground({ data: { type: 'new_order', id: '10', code: 'BO-10' } });
    await w.clock.advance(0);
    // Tab 0 is the purchase tab, followed by payment, process and done, so an order in process
    // opens tab 2.
    expect(w.controller.currentTab).toBe(2);
    expect(w.controller.focusOrderId).toBe(10);
    expect(w.snacks.at(-1)?.message).toBe('Buka order BO-10');
    await w.clock.advance(2000);
    await w.controller.handleNotifTap({ id: 11, code: ' BO-11 ' });
    expect(w.controller.currentTab).toBe(3);
    // Counts the jumps, so a view can notice a new one even if the order were the same.
    expect(w.controller.focusRequest).toBe(2);
    expect(w.snacks.at(-1)?.message).toBe('Buka order  BO-11');
    // The second jump came 2000 ms after the first, whose highlight would have ended at 4000. At
    // 5999 it is still on, and it ends at 6000, so the later jump restarted the 4 s.
    await w.clock.advance(3999);
    expect(w.controller.focusOrderId).toBe(11);
    await w.clock.advance(1);
    expect(w.controller.focusOrderId).toBeNull();
  });

  it('reports an order in no tab after the lists reloaded, keeping the tab', async () => {
    const w = await make();
    // Emptied so that the loads counted below start from the tap.
    w.payment.loads = [];
    w.messaging.tapWhileInBackground({ data: { type: 'new_order', id: '99' } });
    await w.clock.advance(0);
    expect(w.payment.loads.length).toBe(2);
    // The search failed, so the cashier stays where they were and gets a message with the id.
    expect(w.controller.currentTab).toBe(0);
    expect(w.snacks.at(-1)?.message).toBe('Order #99 tidak ditemukan di tab mana pun');
  });

  // Text that is no number, a zero and a missing id are all refused before any tab is searched.
  it.each([[{ id: 'x' }], [{ id: '0' }], [{}]])(
    'refuses %j with "ID order tidak valid"',
    async (data) => {
      const w = await make();
      await w.controller.handleFcmTap(data);
      expect(w.snacks.at(-1)).toEqual({ message: 'ID order tidak valid', duration: 4000 });
    },
  );

  it('takes a tap recorded before the screen existed', async () => {
    const w = world();
    current = w;
    // Written before the start, as is the list below, because the recorded tap is picked up while
    // the controller starts. The order must already be in a tab for the jump to find it.
    await w.preferences.setString(
      pushPreferenceKeys.pendingNotificationTap,
      '{"id":"5","type":"x"}',
    );
    w.payment.items = [{ id: 5 }];
    await started(w);
    expect(w.notified.map((d) => d.id)).toEqual(['5']);
    expect(w.controller.currentTab).toBe(1);
  });
});

describe('logout', () => {
  it.each([
    [true, 'warn'],
    [false, 'ask'],
  ])('asks with pending=%s (%s)', async (pending, dialog) => {
    const w = await make();
    w.sync.pending = pending;
    // Declining stops the logout after the dialog, so the test sees just the choice of wording.
    w.answer(false);
    await w.controller.confirmLogout();
    expect(w.dialogs).toEqual([dialog]);
    expect(w.log).not.toContain('auth logout');
  });

  it('clears every state in order, then leaves for the login screen', async () => {
    const w = await make();
    w.log.length = 0;
    await w.controller.confirmLogout();
    // Compares the whole log, so an extra sync or reload in between would fail too. Local data
    // goes first, the account sign-out follows, and the login screen opens last.
    expect(w.log).toEqual([
      'clear notifications',
      'clear payment',
      'clear process',
      'clear done',
      'clearSession',
      'auth logout',
      'login',
    ]);
  });

  it('ends the sequence at a failing step and keeps the session', async () => {
    const w = await make();
    w.log.length = 0;
    // Replaces the logging version for one call, so the failing step leaves no entry. An empty log
    // then means that no later step ran either, the account sign-out included.
    w.states.notifications.clear.mockRejectedValueOnce(new Error('disk'));
    await w.controller.logout();
    expect(w.log).toEqual([]);
  });
});

describe('forced logout', () => {
  it('shows "-" for missing device fields, syncs pending data first and keeps what is still unsynced', async () => {
    const w = await make();
    w.sync.pending = true;
    // The sync runs but answers with a failure, and `pending` stays true: there is still unsynced
    // work when the clearing begins.
    w.sync.result = SyncResult.failed('refused');
    w.log.length = 0;
    w.messaging.deliverInFront({ data: { type: 'force_logout' } });
    await w.clock.advance(0);
    expect(w.dialogs).toEqual(['-|-']);
    // The sync has to come before any clearing, as it is the last chance to send the orders under
    // this session.
    expect(w.log.slice(0, 1)).toEqual(['sync']);
    expect(w.log).toContain('clearSessionKeepingUnsynced');
    expect(w.log).not.toContain('clearSession');
    expect(w.log.at(-1)).toBe('login');
  });

  it('deletes nothing when the sync signs out first', async () => {
    const w = await make();
    w.sync.pending = true;
    const gate = deferred<void>();
    // Holds the sync open so that the screen can go away while the handler waits for it.
    w.sync.gate = gate.promise;
    const handled = w.controller.handleForceLogout({
      new_device_name: 'HP',
      new_device_platform: 'iOS',
    });
    // Takes the handler up to the held sync; the screen is then hidden before the gate opens. The
    // handler must look again after the wait, or it would clear the data of a session that has
    // already ended.
    await w.clock.advance(0);
    w.hide(); // the refused session left for the login screen
    gate.resolve();
    await handled;
    expect(w.dialogs).toEqual(['HP|iOS']);
    expect(w.log).not.toContain('clearSessionKeepingUnsynced');
    expect(w.log).not.toContain('clear notifications');
  });

  it('does not sync offline', async () => {
    const w = await make({ online: false });
    w.sync.pending = true;
    await w.controller.handleForceLogout({});
    // Even with pending work an offline sign-out skips the sync; the orders survive through the
    // clearing that keeps unsynced ones.
    expect(w.sync.syncs).toBe(0);
    expect(w.log).toContain('clearSessionKeepingUnsynced');
  });
});

describe('conflicts and dispose', () => {
  it('refreshes the count and reloads the tabs after the conflicts sheet closes', async () => {
    const w = await make();
    w.setConflicts(2);
    await w.controller.refreshConflictCount();
    expect(w.controller.conflictCount).toBe(2);
    // Plays the cashier settling both conflicts in the sheet. The controller still shows 2 until
    // it counts again after the sheet closes.
    w.setConflicts(0);
    w.log.length = 0;
    await w.controller.openSyncConflicts();
    expect(w.controller.conflictCount).toBe(0);
    expect(w.log).toContain('reload tabs');
  });

  it('detaches its hooks and ends every timer, subscription and the worker', async () => {
    const w = await make();
    // Leaves a debounced sync waiting, so the timer checks below have something to find if dispose
    // misses it.
    w.messaging.deliverInFront({ data: { type: 'order_updated', status: 'PAID' } });
    // Taken before the dispose, so the worker can still be examined afterwards.
    const worker = w.controller.syncWorker!;
    w.controller.dispose();
    // Keeps the cleanup after the test from disposing the same controller a second time.
    current = null;
    expect(w.connectivity.onBackOnline).toBeNull();
    expect(w.sync.cashierId).toBeNull();
    expect(w.controller.pendingTimerNames).toEqual([]);
    expect(worker.isStarted).toBe(false);
    expect(w.lifecycle.listenerCount).toBe(0);
    // Counts what is left on the clock itself, which also covers timers the controller does not
    // list by name.
    expect(w.clock.pendingTimers).toBe(0);
  });
});
