/*
 * Builds the full services on memory platforms and checks which order handling objects are shared
 * and which are not. Two lookups of the same state object must give one instance, and the order
 * editing state must have a coordinator apart from the shared one while both work on the same
 * orders DAO. The services are kept in a variable outside the test so that the cleanup can dispose
 * them even when an assertion fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppServices } from '../composition-root';
import { OrderTabCoordinator } from '../features/cashier/data/sync/order-tab-coordinator';
import { DoneProvider } from '../features/cashier/presentation/providers/done-provider';
import { EditOrderProvider } from '../features/cashier/presentation/providers/edit-order-provider';
import { PaymentProvider } from '../features/cashier/presentation/providers/payment-provider';
import { ProcessProvider } from '../features/cashier/presentation/providers/process-provider';
import { MemoryAppInfo } from '../platform/app-info/memory';
import { MemoryBackButton } from '../platform/back-button/memory';
import { ManualClock } from '../platform/clock/memory';
import { MemoryNetworkStatus } from '../platform/connectivity/memory';
import { MemoryFiles } from '../platform/files/memory';
import { MemoryHttpTransport } from '../platform/http/memory';
import { createMemoryPreferences } from '../platform/preferences/memory';
import { MemorySecureStore } from '../platform/secure-storage/memory';
import { nodeConnection } from '../platform/sqlite/node';
import * as cashierFeature from './cashier-feature';

let services: AppServices | undefined;

afterEach(() => {
  services?.dispose();
  services = undefined;
  vi.restoreAllMocks();
});

describe('order handling wiring', () => {
  it('offers one coordinator and makes each state object once, on first use', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // No app links are given, so the home shell subscribes to nothing and its stop step is an
    // empty function. The network starts as offline.
    services = new AppServices(
      {
        preferences: createMemoryPreferences(),
        secureStore: new MemorySecureStore({}),
        appInfo: new MemoryAppInfo(),
        clock: new ManualClock(),
        http: new MemoryHttpTransport().on('GET', '/up', { status: 200 }).factory,
        network: new MemoryNetworkStatus(false),
        backButton: new MemoryBackButton(),
        databaseConnection: nodeConnection(':memory:'),
        files: new MemoryFiles(),
        createApkUpdater: () => ({ downloadAndInstall: async () => {}, cancelDownload: () => {} }),
        serverOrigin: 'http://server.test',
      },
      cashierFeature,
    );
    const registry = services.registry;
    const coordinator = registry.get(OrderTabCoordinator);
    // The coordinator must use the DAO the services expose; one built on another DAO would not be
    // working through the same object as the lists.
    expect(coordinator.dao).toBe(services.bookingOrdersDao);
    // The first lookup runs the lazy factory and the second must return what it made, so toBe
    // compares identity, not content.
    expect(registry.get(DoneProvider)).toBe(registry.get(DoneProvider));
    expect(registry.get(ProcessProvider)).toBe(registry.get(ProcessProvider));
    expect(registry.get(PaymentProvider)).toBe(registry.get(PaymentProvider));
    expect(registry.get(DoneProvider)).toBeInstanceOf(DoneProvider);
    const edit = registry.get(EditOrderProvider);
    expect(edit).toBe(registry.get(EditOrderProvider));
    // Separate coordinators, one DAO: the editing state keeps its coordination apart from the
    // tabs, yet reads and writes orders through the same object.
    expect(edit.coordinator).not.toBe(coordinator);
    expect(edit.coordinator.dao).toBe(services.bookingOrdersDao);
  });
});
