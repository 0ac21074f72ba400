// The catalogue from the reference server over real HTTP, cached in the local
// database, and rebuilt from that cache once the server is gone.
import { serve } from '@hono/node-server';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createServer } from '../../server/app';
import { loadSettings } from '../../server/settings';
import { ServerClient } from '../../src/core/network/server-client';
import { AppUpdateProvider } from '../../src/core/services/app-update-provider';
import { SecureStorageService } from '../../src/core/storage/secure-storage-service';
import { CashierDb } from '../../src/features/cashier/data/local/db/cashier-db';
import { Product, PartnerData } from '../../src/features/cashier/data/models/purchase-models';
import type { PurchasePayload } from '../../src/features/cashier/data/models/store-models';
import { PurchaseApi } from '../../src/features/cashier/data/purchase-api';
import { PurchaseRepository } from '../../src/features/cashier/data/purchase-repository';
import { SyncApi } from '../../src/features/cashier/data/sync-api';
import { MemoryAppInfo } from '../../src/platform/app-info/memory';
import { isHttpError } from '../../src/platform/http';
import { webHttpClientFactory } from '../../src/platform/http/web';
import { MemoryPreferences } from '../../src/platform/preferences/memory';
import { MemorySecureStore } from '../../src/platform/secure-storage/memory';
import { memoryConnection } from '../../src/platform/sqlite/memory';

/**
 * A directory of its own for each run, removed again in `afterAll`, keeps runs from seeing each
 * other's data.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'catalogue-it-'));
const settings = loadSettings({ DATA_DIR: dataDir, STATIC_DIR: '', DEMO_SALES: '0' });
/**
 * The server's clock is fixed, so its answers don't depend on when the test runs. Months count
 * from zero, so the 0 is January.
 */
const reference = createServer(settings, { now: () => new Date(2025, 0, 6, 10, 0) });
let server: ReturnType<typeof serve>;
let origin: string;
let db: CashierDb;
let repo: PurchaseRepository;
/**
 * Fetched once in `beforeAll` and shared by both tests; the second compares the cached catalogue
 * with it, so neither may change it.
 */
let online: PurchasePayload;
let debug: MockInstance<typeof console.debug>;
let onlineLog: string[];

/**
 * A JSON round trip leaves bare data: prototypes, methods and undefined properties are gone, so
 * class instances compare by their content.
 */
const plain = (x: unknown) => JSON.parse(JSON.stringify(x)) as unknown;

beforeAll(async () => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the address is read after this promise resolves.
  await new Promise<void>((resolve) => {
    server = serve({ fetch: reference.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve());
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const secure = new MemorySecureStore({});
  const client = new ServerClient({
    storage: new SecureStorageService(secure),
    appUpdateProvider: new AppUpdateProvider(),
    connectivity: { markServerReachable() {}, markServerDown() {} },
    http: webHttpClientFactory,
    preferences: new MemoryPreferences(),
    appInfo: new MemoryAppInfo({ buildNumber: '1', versionName: '1.0.0' }),
    baseUrl: origin,
  }).client;
  // The sign-in goes through the same client that the later requests use, so the token is written
  // to the secure store behind that client before the first catalogue fetch.
  const signIn = await client.post<{ data: { token: string } }>('/api/v1/mobile/cashier/login', {
    user_name: settings.demo.userName,
    password: settings.demo.password,
  });
  await secure.write('auth_token', signIn.data.data.token);

  db = new CashierDb(memoryConnection());
  repo = new PurchaseRepository(new PurchaseApi(client), db, new SyncApi(client), { origin });
  // This fetch also fills the local cache, which is the sole source left to the second test.
  online = await repo.fetchPurchaseData();
  // Copied right away, so debug lines from the later offline fetch can't get into the first test's
  // check.
  onlineLog = debug.mock.calls.map((c) => String(c[0]));
});

afterAll(async () => {
  vi.restoreAllMocks();
  // The second test normally has stopped the server already; the check covers runs where it did
  // not get that far.
  if (server.listening) await new Promise((resolve) => server.close(resolve));
  await db.close();
  // Both databases are closed before the directory is deleted, so no handle into it stays open.
  reference.ctx.db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('catalogue from the reference server', () => {
  it('reads the demo store’s menu, tables and payment options through the master pull', () => {
    // A full payload alone would not show how it was obtained, so a debug line starting with this
    // name fails the test as well.
    expect(onlineLog.filter((l) => l.startsWith('fetchPurchaseData'))).toEqual([]);
    expect(online.products.length).toBeGreaterThan(0);
    expect(online.products.some((p) => p.optionGroups.length > 0)).toBe(true);
    expect(online.categories.length).toBeGreaterThan(0);
    expect(online.tables.length).toBeGreaterThan(0);
    expect(online.partnerData).not.toBeNull();
    expect(online.allPaymentOptions.length).toBeGreaterThan(0);
  });

  // Has to stay the last test, because the server does not come back after it.
  it('rebuilds the same catalogue from the cache with the server stopped', async () => {
    await new Promise((resolve) => server.close(resolve));
    // An HTTP error here means the repository let the network failure through. It is rethrown with
    // its kind in the message; other errors pass unchanged.
    const offline = await repo.fetchPurchaseData().catch((e: unknown) => {
      throw isHttpError(e) ? new Error(`no cache fallback: ${e.kind}`) : e;
    });

    // The hot mark does not survive the cache, so the expected products have it set to false.
    expect(plain(offline.products)).toEqual(
      plain(online.products.map((p) => new Product({ ...p, isHotProduct: false }))),
    );
    // The cache returns categories by their `order` value. The list is copied first because `sort`
    // works in place and `online` is shared.
    expect(plain(offline.categories)).toEqual(
      plain([...online.categories].sort((a, b) => a.order - b.order)),
    );
    expect(offline.tables).toEqual(online.tables);
    // The wifi fields and the address come back blank from the cache; the other partner fields
    // must match.
    expect(offline.partnerData).toEqual(
      new PartnerData({
        ...online.partnerData!,
        isWifiShown: false,
        wifiSsid: null,
        wifiPassword: null,
        address: null,
      }),
    );
    expect(offline.purchasePaymentOptions).toEqual(online.purchasePaymentOptions);
    // Pay later is offered at checkout only; the fixed methods come back with
    // their kind as payment type and their label as provider name.
    const serverMethods = online.allPaymentOptions.filter((o) => o.kind !== 'openbill');
    // Compares the fields that agree for all methods. The manual ones are then compared in full
    // below.
    const summary = (list: PurchasePayload['allPaymentOptions']) =>
      list.map((o) => [o.kind, o.code, o.label, o.id, o.description]);
    expect(summary(offline.allPaymentOptions)).toEqual(summary(serverMethods));
    expect(plain(offline.allPaymentOptions.filter((o) => o.kind === 'manual'))).toEqual(
      plain(serverMethods.filter((o) => o.kind === 'manual')),
    );
  });
});
