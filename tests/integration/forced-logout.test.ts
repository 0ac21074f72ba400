// A forced sign-out on the real store and the reference server: an order
// taken while offline survives the clearing and reaches the server once
// after the next sign-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServices } from '../../src/composition-root';
import { secureKeys } from '../../src/core/storage/storage-keys';
import { AuthProvider } from '../../src/features/auth/presentation/auth-provider';
import { CashierHomeController } from '../../src/features/cashier/presentation/home/cashier-home-controller';
import { HomeHostedStates } from '../../src/features/cashier/presentation/providers/home-hosted-states';
import { MemoryAppInfo } from '../../src/platform/app-info/memory';
import { MemoryBackButton } from '../../src/platform/back-button/memory';
import { ManualClock } from '../../src/platform/clock/memory';
import { MemoryNetworkStatus } from '../../src/platform/connectivity/memory';
import { MemoryFiles } from '../../src/platform/files/memory';
import { webHttpClientFactory } from '../../src/platform/http/web';
import { MemoryLifecycle } from '../../src/platform/lifecycle/memory';
import { createMemoryPreferences } from '../../src/platform/preferences/memory';
import { MemorySecureStore } from '../../src/platform/secure-storage/memory';
import { nodeConnection } from '../../src/platform/sqlite/node';
import { loadCatalogue } from '../../server/catalogue/catalogue';
import { loadSettings } from '../../server/settings';
import { seedStore, startReferenceServer, type RunningServer } from '../harness/reference-server';
import * as cashierFeature from '../../src/wiring/cashier-feature';

/**
 * The credentials for the second sign-in, taken from the settings' defaults.
 */
const demo = loadSettings({}).demo;

let server: RunningServer;
let store: ReturnType<typeof seedStore>;
// Each test gets a fresh store and server, so order counts start without leftovers from another
// test.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  store = seedStore();
  server = await startReferenceServer(store);
});
afterEach(async () => {
  // The server is stopped before its store is disposed of, since it still works on that store.
  await server.close();
  store.dispose();
  vi.restoreAllMocks();
});

/**
 * Counts by customer name, so a test needs a name no other order uses. A double push would show as
 * 2, where a plain existence check would miss it.
 */
function serverOrdersNamed(name: string): number {
  const row = server.ctx.db
    .prepare('SELECT COUNT(*) AS n FROM orders WHERE customer_name = ?')
    .get(name) as { n: number };
  return row.n;
}

describe('forced logout on the real store', () => {
  it('keeps an order taken offline and pushes it once after the next sign-in', async () => {
    // Only the reported network state is offline. The real server keeps running the whole time, so
    // an order that slipped out early could actually arrive and be counted.
    const network = new MemoryNetworkStatus(false);
    const services = new AppServices(
      {
        preferences: createMemoryPreferences(),
        secureStore: new MemorySecureStore({ [secureKeys.authToken]: store.token }),
        appInfo: new MemoryAppInfo(),
        clock: new ManualClock(),
        http: webHttpClientFactory,
        network,
        backButton: new MemoryBackButton(),
        databaseConnection: nodeConnection(':memory:'),
        files: new MemoryFiles(),
        createApkUpdater: () => ({ downloadAndInstall: async () => {}, cancelDownload: () => {} }),
        serverOrigin: server.origin,
      },
      cashierFeature,
    );
    try {
      // The secure store already holds a token, so no sign-in is made before the forced sign-out.
      await services.start();
      const auth = services.registry.get(AuthProvider);
      // Without option groups or a promotion, the hand-written item below stays consistent: the
      // total is simply twice the price.
      const product = loadCatalogue(server.ctx.db, store.partnerId).products.find(
        (p) => p.groups.length === 0 && p.promotionId === null && p.isActive,
      )!;
      // Writes the order straight into the local database, past the cart and checkout. The
      // returned uuid is what finds it again after the sign-out.
      const uuid = await services.bookingOrdersDao.createCheckoutOrder({
        items: [
          {
            product_id: product.id,
            product_name: product.name,
            base_price: product.price,
            qty: 2,
            note: '',
            options_price: 0,
            promo_id: null,
            promo_type: null,
            promo_amount: 0,
            options: [],
          },
        ],
        customerName: 'Rina Offline',
        paymentMethod: 'CASH',
        isOpenBill: false,
        isPpnActive: false,
        ppnPercent: 0,
        orderTotal: product.price * 2,
        partnerId: store.partnerId,
      });

      // Works on the real sync, connectivity, orders and auth objects; the screen parts are
      // stubbed.
      const home = new CashierHomeController({
        clock: new ManualClock(),
        connectivity: services.connectivityStatusProvider,
        sync: services.syncService,
        conflicts: services.bookingOrdersDao,
        push: null,
        auth,
        lifecycle: new MemoryLifecycle(),
        messenger: { show: () => {}, hideCurrent: () => {} },
        states: services.registry.get(HomeHostedStates),
        ui: {
          // The answers are immediate, so the sign-out never waits for a person, and the
          // confirmation always agrees.
          isShown: () => true,
          confirmLogout: async () => true,
          showForceLogout: async () => {},
          openSyncConflicts: async () => {},
          goLogin: () => {},
        },
      });
      await home.handleForceLogout({ new_device_name: 'Tab 2' });
      // Disposed of before the network returns, so the later pushes are left to the explicit sync
      // calls.
      home.dispose();

      expect(auth.isLoggedIn).toBe(false);
      // Signing out must end the session yet leave the unsent order in place, and the server must
      // not have seen it at this point.
      expect(await services.bookingOrdersDao.getBundleByClientUuid(uuid)).not.toBeNull();
      expect(serverOrdersNamed('Rina Offline')).toBe(0);

      network.emit(true);
      // The provider may take up the new network state with a delay, so the test waits for it
      // before signing in.
      await vi.waitFor(() => expect(services.connectivityStatusProvider.isOnline).toBe(true));
      expect(await auth.login(demo.userName, demo.password)).toBe(true);
      const first = await services.syncService.syncPendingOrders();
      expect(first.success).toBe(true);
      // The second run must find nothing left to send. Together with the count of 1 below, it
      // shows that the first push was recorded on the device.
      await services.syncService.syncPendingOrders();
      expect(serverOrdersNamed('Rina Offline')).toBe(1);
      // The order must also be settled locally; a row still marked as pending would be tried again
      // later.
      expect(await services.syncService.hasPendingData()).toBe(false);
    } finally {
      // Runs after a failed expectation too, and before `afterEach` stops the server.
      services.dispose();
    }
  });
});
