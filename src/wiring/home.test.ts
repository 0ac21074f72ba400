/*
 * Runs the whole service graph on memory platforms to check how the home shell is wired: the
 * device id, the app links, the hosted state objects and the order in which things end. Each test
 * builds its own services into a shared variable, and the cleanup detaches the navigator and
 * disposes them unless the test has already done so. Tests that look at the route stack attach the
 * navigator to the global key first, because link handling looks it up there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServices } from '../composition-root';
import { appNavigatorKey } from '../core/navigation/app-navigator-key';
import { secureKeys } from '../core/storage/storage-keys';
import { HomeHostedStates } from '../features/cashier/presentation/providers/home-hosted-states';
import { NotificationsProvider } from '../features/cashier/presentation/providers/notifications-provider';
import { PurchaseProvider } from '../features/cashier/presentation/providers/purchase-provider';
import { DoneProvider } from '../features/cashier/presentation/providers/done-provider';
import { PaymentProvider } from '../features/cashier/presentation/providers/payment-provider';
import { ProcessProvider } from '../features/cashier/presentation/providers/process-provider';
import { OrderTabsReload } from '../features/cashier/presentation/providers/order-tabs-reload';
import { MemoryAppInfo } from '../platform/app-info/memory';
import { MemoryAppLinks } from '../platform/app-links/memory';
import { MemoryBackButton } from '../platform/back-button/memory';
import { ManualClock } from '../platform/clock/memory';
import { MemoryNetworkStatus } from '../platform/connectivity/memory';
import { MemoryFiles } from '../platform/files/memory';
import { MemoryHttpTransport } from '../platform/http/memory';
import { createMemoryPreferences } from '../platform/preferences/memory';
import { MemorySecureStore } from '../platform/secure-storage/memory';
import { nodeConnection } from '../platform/sqlite/node';
import * as cashierFeature from './cashier-feature';

/**
 * The links object is passed in so that a test can emit links and count listeners. Lifecycle and
 * scanner are left out, so wireHome falls back to its do-nothing defaults.
 */
function build(links: MemoryAppLinks) {
  return new AppServices(
    {
      preferences: createMemoryPreferences(),
      secureStore: new MemorySecureStore({ [secureKeys.authToken]: 'token-1' }),
      appInfo: new MemoryAppInfo(),
      clock: new ManualClock(),
      http: new MemoryHttpTransport().on('GET', '/up', { status: 200 }).factory,
      network: new MemoryNetworkStatus(true),
      backButton: new MemoryBackButton(),
      databaseConnection: nodeConnection(':memory:'),
      files: new MemoryFiles(),
      createApkUpdater: () => ({ downloadAndInstall: async () => {}, cancelDownload: () => {} }),
      serverOrigin: 'http://server.test',
      appLinks: links,
    },
    cashierFeature,
  );
}

const names = (services: AppServices) => services.navigator.entries.map((e) => e.route.name);
const sheet = { kind: 'sheet' as const, name: 'checkout', render: () => null };

let services: AppServices | null = null;
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  if (services) {
    // The key is shared by the whole module and outlives a test, so it lets go of this navigator
    // before the services behind it are disposed.
    appNavigatorKey.detach(services.navigator);
    services.dispose();
  }
  services = null;
  vi.restoreAllMocks();
});

describe('home wiring', () => {
  it('ensures the device id on a launch without a link and navigates nowhere', async () => {
    const links = new MemoryAppLinks(null);
    services = build(links);
    appNavigatorKey.attach(services.navigator);
    const dao = services.bookingOrdersDao;
    // The device id is ensured in the background after the constructor has returned, so the check
    // is repeated until the mirror holds a value.
    await vi.waitFor(async () => expect(await dao.getSyncMeta('device_id')).toBeTruthy());
    expect(names(services)).toEqual(['splash']);
    // The listener is there although the launch link was null: subscribing does not depend on one.
    expect(links.listenerCount).toBe(1);
  });

  it('closes what is open and empties the cart on the payment return', async () => {
    const links = new MemoryAppLinks(null);
    services = build(links);
    appNavigatorKey.attach(services.navigator);
    const purchase = services.registry.get(PurchaseProvider);
    // The spy sits on the registry's own instance and still calls through. It sees the reset
    // because the hosted states take their purchase object from the same registry.
    const reset = vi.spyOn(purchase, 'clearCartAndReset');
    void services.navigator.push(sheet);
    links.emit('teskupos://payment/success?ref=9');
    // Checked without waiting, because the sheet is closed before emit returns. The reset is
    // reached through the registry afterwards, and the query ?ref=9 plays no part in the match.
    expect(names(services)).toEqual(['splash']);
    await vi.waitFor(() => expect(reset).toHaveBeenCalledTimes(1));
  });

  it('hosts the real state objects, the notification list made only when first asked for', () => {
    // Placed on the prototype before the services exist, so a load started by an instance made
    // during construction would be counted too.
    const load = vi.spyOn(NotificationsProvider.prototype, 'loadFromStorage');
    services = build(new MemoryAppLinks(null));
    expect(load).not.toHaveBeenCalled();
    const hosted = services.registry.get(HomeHostedStates);
    // Asking for the hosted states also resolves the notification list, whose factory starts the
    // load, so the count goes from 0 to 1. Later lookups give the same object back.
    expect(load).toHaveBeenCalledTimes(1);
    expect(hosted.purchase).toBe(services.registry.get(PurchaseProvider));
    expect(hosted.notifications).toBe(services.registry.get(NotificationsProvider));
    expect([hosted.payment, hosted.process, hosted.done, hosted.tabs]).toEqual([
      services.registry.get(PaymentProvider),
      services.registry.get(ProcessProvider),
      services.registry.get(DoneProvider),
      services.registry.get(OrderTabsReload),
    ]);
  });

  it('stops taking links first at the end, then the connectivity state, then the database', () => {
    const links = new MemoryAppLinks(null);
    services = build(links);
    const order: string[] = [];
    const listening = () => links.listenerCount;
    vi.spyOn(services.connectivityStatusProvider, 'dispose').mockImplementation(() => {
      // Writes down the listener count at the moment of disposal, so "links 0" shows that the
      // unsubscribe came earlier.
      order.push(`connectivity (links ${listening()})`);
    });
    vi.spyOn(services.cashierDb, 'close').mockImplementation(async () => {
      order.push('database');
    });
    services.dispose();
    // Already disposed above; clearing the variable keeps the cleanup from ending the same
    // services twice.
    services = null;
    expect(order).toEqual(['connectivity (links 0)', 'database']);
  });
});
