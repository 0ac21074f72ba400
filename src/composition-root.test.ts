/*
 * Exercises the composition root with in-memory platform parts: what it shares, how a rejected
 * session ends, and which message a failed start shows. Each test builds its own services through
 * one helper, which can swap the database connection, the stored preferences or the source of the
 * cashier feature. The built services are kept in a shared variable so that the clean-up after
 * each test can detach the navigator and dispose them.
 */
import { MemoryFiles } from './platform/files/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppServices,
  cashierUnavailableMessage,
  databaseOpenFailedMessage,
  type CashierFeatureSource,
} from './composition-root';
import { appNavigatorKey } from './core/navigation/app-navigator-key';
import { ServerClient } from './core/network/server-client';
import { apiPaths } from './core/network/api-paths';
import { preferenceKeys, secureKeys } from './core/storage/storage-keys';
import { AuthProvider } from './features/auth/presentation/auth-provider';
import { pushPreferenceKeys } from './core/services/push/push-keys';
import { NotificationsProvider } from './features/cashier/presentation/providers/notifications-provider';
import { PurchaseProvider } from './features/cashier/presentation/providers/purchase-provider';
import { MemoryAppInfo } from './platform/app-info/memory';
import { MemoryBackButton } from './platform/back-button/memory';
import { ManualClock } from './platform/clock/memory';
import { MemoryNetworkStatus } from './platform/connectivity/memory';
import { MemoryHttpTransport } from './platform/http/memory';
import { createMemoryPreferences } from './platform/preferences/memory';
import { MemorySecureStore } from './platform/secure-storage/memory';
import { DatabaseOpenError, databaseInUseMessage, type LazyConnection } from './platform/sqlite';
import { nodeConnection } from './platform/sqlite/node';
import * as cashierFeature from './wiring/cashier-feature';

/**
 * By default the cashier feature is passed as a module, not as a function, so it is wired before
 * the constructor returns. Tests of late or failed arrival pass a function instead.
 */
function build(
  connection: LazyConnection = nodeConnection(':memory:'),
  stored?: Parameters<typeof createMemoryPreferences>[0],
  feature: CashierFeatureSource = cashierFeature,
) {
  const transport = new MemoryHttpTransport().on('GET', '/up', { status: 200 });
  const preferences = createMemoryPreferences(stored);
  // A token is stored from the start, so the session tests can show that it gets removed.
  const secureStore = new MemorySecureStore({ [secureKeys.authToken]: 'token-1' });
  const services = new AppServices(
    {
      preferences,
      secureStore,
      appInfo: new MemoryAppInfo(),
      clock: new ManualClock(),
      http: transport.factory,
      network: new MemoryNetworkStatus(true),
      backButton: new MemoryBackButton(),
      databaseConnection: connection,
      files: new MemoryFiles(),
      createApkUpdater: () => ({ downloadAndInstall: async () => {}, cancelDownload: () => {} }),
      serverOrigin: 'http://server.test',
    },
    feature,
  );
  return { services, transport, preferences, secureStore };
}

/**
 * Building succeeds with this connection; the error appears only when something calls `open`,
 * which happens during `start()`.
 */
const failingConnection = (error: Error): LazyConnection => ({
  description: 'failing',
  open: () => Promise.reject(error),
});

/**
 * A zero timer fires after the promise callbacks already queued, which gives sign-out work that
 * nobody awaits a turn to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AppServices', () => {
  let built: ReturnType<typeof build> | undefined;
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    if (built) {
      // The navigator key is shared by the whole module, so a navigator left attached would reach
      // the next test, and one test needs none attached.
      appNavigatorKey.detach(built.services.navigator);
      built.services.dispose();
    }
    // Cleared so that a test failing before its own build does not dispose these services again.
    built = undefined;
    vi.restoreAllMocks();
  });

  it('starts on the splash screen and offers one instance of each shared object', () => {
    built = build();
    const { services } = built;
    expect(services.navigator.entries.map((e) => e.route.name)).toEqual(['splash']);
    expect(services.registry.get(ServerClient)).toBe(services.serverClient);
    // Two lookups are compared with each other, which shows that the registry keeps the instance
    // it made.
    expect(services.registry.get(AuthProvider)).toBe(services.registry.get(AuthProvider));
  });

  it('builds the notification list at once, loading it from storage; the menu state once', async () => {
    const entry = {
      id: 5,
      code: 'BO-5',
      customer: '',
      total: 0,
      order_status: 'PAID',
      created_at: '',
    };
    // The stored list holds each notification as its own JSON string.
    built = build(undefined, { [pushPreferenceKeys.notifications]: [JSON.stringify(entry)] });
    const { registry } = built.services;
    const notifications = registry.get(NotificationsProvider);
    // Loading may finish after the provider is handed out, so the check is repeated until the
    // entry appears.
    await vi.waitFor(() => expect(notifications.items.map((n) => n.id)).toEqual([5]));
    expect(registry.get(PurchaseProvider)).toBe(registry.get(PurchaseProvider));
  });

  // The last column is the message kept for the login screen. The 401 leaves none; the 403 has
  // both texts trimmed and joined, with the reason on a second line after `Alasan:`.
  it.each([
    ['a 401', 401, { message: 'Unauthenticated.' }, null],
    [
      'a 403 with a reason',
      403,
      { message: ' Akun dinonaktifkan ', deactivation_reason: ' Pindah cabang ' },
      'Akun dinonaktifkan\nAlasan: Pindah cabang',
    ],
  ])(
    '%s during a session leaves for the login screen over nothing else',
    async (_c, status, body, stored) => {
      built = build();
      const { services, transport, preferences, secureStore } = built;
      appNavigatorKey.attach(services.navigator);
      // The sheet lies over the splash page, so the single `login` entry expected below proves
      // that both were removed.
      void services.navigator.push({ kind: 'sheet', name: 'sheet', render: () => null });
      transport.on('GET', apiPaths.me, { status, body });

      // The caller still receives the error; the sign-out happens beside it.
      await expect(services.serverClient.client.get(apiPaths.me)).rejects.toMatchObject({ status });
      await settle();

      expect(services.navigator.entries.map((e) => e.route.name)).toEqual(['login']);
      expect(secureStore.values.has(secureKeys.authToken)).toBe(false);
      expect(preferences.getString(preferenceKeys.forcedLogoutMessage) ?? null).toBe(stored);
    },
  );

  // Nothing is attached to the navigator key here, so the token is removed while the splash entry
  // stays.
  it('signs out without navigating while no screen is built', async () => {
    built = build();
    const { services, transport, secureStore } = built;
    transport.on('GET', apiPaths.me, { status: 401, body: {} });
    await expect(services.serverClient.client.get(apiPaths.me)).rejects.toBeDefined();
    await settle();
    expect(services.navigator.entries.map((e) => e.route.name)).toEqual(['splash']);
    expect(secureStore.values.has(secureKeys.authToken)).toBe(false);
  });

  // A database held by another tab shows its own message alone. Another error, such as `worker
  // failed`, is put on a second line under the general message.
  it.each([
    ['owned by another tab', new DatabaseOpenError(databaseInUseMessage), databaseInUseMessage],
    [
      'that fails to open otherwise',
      new DatabaseOpenError('worker failed'),
      `${databaseOpenFailedMessage}\nworker failed`,
    ],
  ])('reports a database %s on screen', async (_c, error, message) => {
    built = build(failingConnection(error));
    // `start()` resolves even though the database failed, because it turns the error into a
    // report.
    await built.services.start();
    expect(built.services.startupFailure.message).toBe(message);
  });

  it('opens a healthy database without reporting anything', async () => {
    built = build();
    await built.services.start();
    expect(built.services.startupFailure.message).toBeNull();
  });

  it('signs in without the cashier part, which arrives beside the first screens', async () => {
    let arrive: (feature: typeof cashierFeature) => void = () => {};
    // The constructor calls this function at once and the promise runs its callback immediately,
    // so `arrive` is already the real resolver when `build` returns.
    built = build(undefined, undefined, () => new Promise((resolve) => (arrive = resolve)));
    const { services } = built;
    expect(services.registry.get(AuthProvider)).toBeDefined();
    // Getters for cashier objects throw until the feature is wired, while sign-in objects are
    // already available.
    expect(() => services.syncService).toThrow();
    // Not awaited yet: `start()` waits for the feature, so awaiting it before `arrive` would never
    // end.
    const started = services.start();
    arrive(cashierFeature);
    await started;
    expect(services.registry.get(PurchaseProvider)).toBe(services.registry.get(PurchaseProvider));
    expect(services.startupFailure.message).toBeNull();
  });

  it('says the cashier part is not on the device when it cannot be fetched', async () => {
    built = build(undefined, undefined, () =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    // The rejected fetch ends `start()` before it reaches the database, so only the cashier
    // message is reported.
    await built.services.start();
    expect(built.services.startupFailure.message).toBe(cashierUnavailableMessage);
  });
});
