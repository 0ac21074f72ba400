// Replies no well-behaved server sends, to the sync, order, payment,
// catalogue and report calls: each call ends (no hang, no crash) with a
// failure the screens can word, the mirror keeps what the bad reply would
// have broken, the unsent order is still there, and the next good sync
// completes with the order on the server once.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerClient } from '../../../src/core/network/server-client';
import { apiPaths } from '../../../src/core/network/api-paths';
import { AppUpdateProvider } from '../../../src/core/services/app-update-provider';
import { SecureStorageService } from '../../../src/core/storage/secure-storage-service';
import { PurchaseApi } from '../../../src/features/cashier/data/purchase-api';
import { ReportApi } from '../../../src/features/cashier/data/reports/report-api';
import type { SyncResult } from '../../../src/features/cashier/data/sync/sync-result';
import { MemoryAppInfo } from '../../../src/platform/app-info/memory';
import { MemoryFiles } from '../../../src/platform/files/memory';
import type { HttpClient } from '../../../src/platform/http';
import { webHttpClientFactory } from '../../../src/platform/http/web';
import { MemoryPreferences } from '../../../src/platform/preferences/memory';
import { MemorySecureStore } from '../../../src/platform/secure-storage/memory';
import { readMenu, type MenuProduct } from '../../harness/catalogue';
import { checkoutItemsOf } from '../../harness/desk';
import { DeviceApp } from '../../harness/device';
import {
  seedStore,
  startReferenceServer,
  type RunningServer,
  type SeededStore,
} from '../../harness/reference-server';
import { HostileServer, type Hostile } from './hostile-server';

// Short limits, so a reply that never ends is given up on quickly: its
// trickle keeps restarting the receive limit, the body cap ends it.
const receiveMs = 1_000;
/**
 * Handed to the app under test, so its own calls give up after the same one second of silence as
 * the separate client built below.
 */
const timeouts = () => ({ connectMs: 2_000, receiveMs });

/**
 * The store, both servers and the product are made once and shared by the tests; the folder, app
 * and client are new for each one. Orders therefore pile up on the server, and checks there must
 * look for one client_uuid, not count the whole table.
 */
let store: SeededStore;
let server: RunningServer;
let hostile: HostileServer;
let product: MenuProduct;
let dir: string;
let app: DeviceApp;
let client: HttpClient;

// The order is fixed: the reference server runs on the seeded store, and the hostile server needs
// its origin to forward to.
beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  store = seedStore();
  server = await startReferenceServer(store);
  hostile = new HostileServer(server.origin);
  await hostile.start();
  const menu = readMenu(server.ctx.db, store.partnerId);
  // Without option groups or a promotion, an order's total is simply price times quantity, which
  // takeOrder and the payment call rely on.
  product = menu.products.find((p) => p.groups.length === 0 && p.promo === null)!;
});

afterAll(async () => {
  // The optional calls let this run when the setup stopped halfway. The hostile server closes
  // first because it forwards to the other one, and the store goes last because the reference
  // server uses it.
  await hostile?.close();
  await server?.close();
  store?.dispose();
  vi.restoreAllMocks();
});

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'hostile-'));
  hostile.rule = () => null;
  // A new database file for each test, with the hostile origin as the app's server, so the rule in
  // force decides how its calls are answered.
  app = new DeviceApp({
    dbPath: join(dir, 'cashier.db'),
    origin: hostile.origin,
    token: store.token,
    cashierId: store.cashierId,
    timeouts,
    // Random ids keep orders of different tests apart on the shared server; a repeated one would
    // upset the count of copies by client_uuid.
    newUuid: () => randomUUID(),
    files: new MemoryFiles(),
  });
  // A second client with the same token and origin, for the catalogue and report calls, which are
  // made here directly and not through the app.
  client = new ServerClient({
    storage: new SecureStorageService(new MemorySecureStore({ auth_token: store.token })),
    appUpdateProvider: new AppUpdateProvider(),
    connectivity: { markServerReachable() {}, markServerDown() {} },
    http: {
      // The short receive limit is spread last, so it wins over the value the client asks for and
      // an endless reply does not hold the test.
      create: (c) => webHttpClientFactory.create({ ...c, receiveTimeoutMs: receiveMs }),
    },
    preferences: new MemoryPreferences(),
    appInfo: new MemoryAppInfo({ buildNumber: '1', versionName: '1.0.0' }),
    baseUrl: hostile.origin,
  }).client;
});

afterEach(async () => {
  // The rule is cleared before the app shuts down, and the app shuts down before its folder is
  // removed, since its database file lies inside.
  hostile.rule = () => null;
  await app.shutdown();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Stores a cash order for two pieces on the device and returns its client uuid. The tests send it
 * later with syncOnce, so until then it stands for the unsent order.
 */
async function takeOrder(customerName: string): Promise<string> {
  return app.dao.createCheckoutOrder({
    items: checkoutItemsOf([
      {
        productId: product.id,
        productName: product.name,
        basePrice: product.price,
        qty: 2,
        note: '',
        optionsPrice: 0,
        promoId: null,
        promoType: null,
        promoAmount: 0,
        options: [],
      } as never,
    ]),
    customerName,
    paymentMethod: 'CASH',
    isOpenBill: false,
    isPpnActive: false,
    ppnPercent: 0,
    orderTotal: product.price * 2,
  });
}

/** The mirror's orders as the cashier's lists rest on them. */
async function mirror() {
  // Sorting by client_uuid gives a fixed row order, so two readings can be compared whole.
  return app.db.customSelect(
    `SELECT client_uuid, server_id, order_status, total_order_value, sync_dirty, deleted_at
     FROM booking_orders ORDER BY client_uuid`,
  );
}

/**
 * Reads the reference server's database directly, so the count does not depend on a reply or on
 * the rule in force.
 */
function serverCopies(uuid: string): number {
  const row = server.ctx.db
    .prepare('SELECT COUNT(*) AS n FROM orders WHERE client_uuid = ?')
    .get(uuid) as { n: number };
  return row.n;
}

function syncPathOnly(h: Hostile) {
  return (request: { path: string }) => (request.path === apiPaths.sync ? h : null);
}

/** A failure text a screen may show: no page, no JSON, no class or status dump. */
function expectWordable(text: string): void {
  expect(text).not.toMatch(/<html|<!DOCTYPE|\{"|SyntaxError|TypeError|status code \d{3}/i);
  expect(text.length).toBeLessThan(300);
}

/**
 * Accepts both ways a sync can fail, an Error or a result without success, and itself asserts the
 * failure: a sync that succeeded stops the test here.
 */
function failureText(outcome: SyncResult | Error): string {
  if (outcome instanceof Error) return String(outcome);
  expect(outcome.success).toBe(false);
  return outcome.message ?? '';
}

/** The next good sync completes and the unsent order lands on the server once. */
async function expectGoodSyncCompletes(uuid: string): Promise<void> {
  hostile.rule = () => null;
  const result = await app.syncOnce();
  expect(result).toMatchObject({ success: true });
  // A count of 1 covers two histories. A cut, padded or reshaped reply comes after the request was
  // forwarded, so the server may already hold the order and the new push must not add another; an
  // HTML or endless reply never reached it, so this push must create it.
  expect(serverCopies(uuid)).toBe(1);
  const row = (await mirror()).find((r) => r.client_uuid === uuid);
  expect(row).toMatchObject({ sync_dirty: 0 });
  expect(row?.server_id).toEqual(expect.any(Number));
}

/** Every call but sync, against one order the server holds. */
function otherCalls(serverId: number) {
  // Each entry is a label, the end of the path the rule looks for, and a function, so that nothing
  // is sent until the test has set its rule.
  const reportArgs = {
    cashierScope: 'mine',
    from: '2020-01-01',
    to: '2100-01-01',
    paymentFilters: [],
  };
  return [
    ['order', `/order-detail/${serverId}`, () => app.orders.orderDetail(serverId)],
    [
      'payment',
      `/payment-order/${serverId}`,
      () =>
        app.orders.paymentOrder({
          orderId: serverId,
          paidAmount: product.price * 2,
          changeAmount: 0,
          paymentMethod: 'CASH',
        }),
    ],
    ['catalogue', apiPaths.products, () => new PurchaseApi(client).getProducts()],
    ['report', '/reports/summary', () => new ReportApi(client).getSummary(reportArgs)],
  ] as const;
}

describe.each<[string, Hostile]>([
  ['a body cut mid-JSON', { kind: 'cut' }],
  ['an HTML error page with status 200', { kind: 'html' }],
  ['a reply that never ends', { kind: 'endless' }],
])('%s', (_name, reply) => {
  it('fails each call in words, keeps the unsent order, and the next good sync completes', async () => {
    // This order is synced first because the detail and payment calls need one the server knows;
    // the next order is taken afterwards and stays unsent.
    const synced = await takeOrder('Sudah');
    expect(await app.syncOnce()).toMatchObject({ success: true });
    const serverId = (await mirror()).find((r) => r.client_uuid === synced)!.server_id as number;

    const unsent = await takeOrder('Belum');
    const before = await mirror();
    const calls = otherCalls(serverId);
    const paths = [apiPaths.sync, ...calls.map(([, path]) => path)];
    // Set only after the good sync and the snapshot. Paths are compared by their ending, so a
    // prefix before them does not matter.
    hostile.rule = (request) => (paths.some((p) => request.path.endsWith(p)) ? reply : null);
    // All at once: a reply that never ends holds each call until it is given up on.
    const [sync, ...others] = await Promise.all([
      app.syncOnce(),
      ...calls.map(([call, , run]) =>
        run().then(
          () => new Error(`${call}: the bad reply was taken as an answer`),
          (error: unknown) => error,
        ),
      ),
    ]);
    expectWordable(failureText(sync));
    // The whole mirror is compared, so the failed payment may not change the synced order, and the
    // unsent one must still be marked for sending.
    expect(await mirror()).toEqual(before);
    others.forEach((outcome, i) => {
      expect(outcome, calls[i][0]).toBeInstanceOf(Error);
      expectWordable(String(outcome));
    });
    // Five calls are started, the sync and the four others. More hits are allowed, since a call
    // may be tried again.
    expect(hostile.hits.filter((h) => h.kind === reply.kind).length).toBeGreaterThanOrEqual(5);
    await expectGoodSyncCompletes(unsent);
  }, 60_000);
});

describe('a 20 MB reply', () => {
  it('is read or refused without a crash, and the next good sync completes', async () => {
    const unsent = await takeOrder('Besar');
    hostile.rule = syncPathOnly({ kind: 'huge' });
    const outcome = await app.syncOnce();
    // Both outcomes are accepted for the padded reply, which is still valid JSON; only a failure
    // has a text to check.
    if (outcome instanceof Error || !outcome.success) expectWordable(failureText(outcome));
    await expectGoodSyncCompletes(unsent);
  }, 60_000);
});

type Json = Record<string, unknown>;

/** The pulled orders of a sync reply, made a list where it was missing. */
function pulledOrders(body: Json): Json[] {
  // The missing parts are written into the body itself, so an order pushed to the returned list
  // ends up in the reply that is sent.
  const pulled = (body.pulled ??= {}) as Json;
  const orders = (pulled.orders ??= {}) as Json;
  return ((orders.booking_orders ??= []) as Json[]) ?? [];
}

/** A synced order, the copy of it the server pulls, and an unsent order beside it. */
async function syncedAndUnsent() {
  const synced = await takeOrder('Sudah');
  let pulledCopy: Json | null = null;
  hostile.rule = syncPathOnly({
    kind: 'reshape',
    reshape: (body) => {
      // Keeps the first copy found, should the sync make more than one request. The body goes back
      // unchanged, so this sync is an ordinary one.
      pulledCopy ??= pulledOrders(body).find((o) => o.client_uuid === synced) ?? null;
      return body;
    },
  });
  expect(await app.syncOnce()).toMatchObject({ success: true });
  expect(pulledCopy).not.toBeNull();
  const row = (await mirror()).find((r) => r.client_uuid === synced)!;
  // Taken after the sync so that it is still unsent on return. The copying rule is still set at
  // that point, and callers put their own in its place before syncing again.
  const unsent = await takeOrder('Belum');
  return { synced, serverId: row.server_id as number, copy: pulledCopy!, unsent };
}

describe('a sync reply of the wrong shape', () => {
  // Each entry spoils one thing in an otherwise real copy. The undefined id disappears when the
  // body is turned into JSON, so the device receives an order with no id key at all.
  const wrongPulls: [string, (copy: Json) => Json][] = [
    ['a string for the total', (copy) => ({ ...copy, total_order_value: 'dua puluh ribu' })],
    ['a negative total', (copy) => ({ ...copy, total_order_value: -5000 })],
    ['a fractional total', (copy) => ({ ...copy, total_order_value: 12345.67 })],
    ['no id', (copy) => ({ ...copy, id: undefined })],
    ['a list for the order', (copy) => [copy] as unknown as Json],
  ];

  it('leaves the mirror as it was for each bad pulled order and completes the next good sync', async () => {
    const { synced, copy, unsent } = await syncedAndUnsent();
    for (const [name, reshapeOrder] of wrongPulls) {
      // Read again for each shape because a round may succeed and send the unsent order, which
      // changes that row. For the same reason only the synced order's row is compared.
      const before = await mirror();
      hostile.rule = syncPathOnly({
        kind: 'reshape',
        reshape: (body) => {
          // The late updated_at makes the bad copy newer than the row the mirror holds, and the
          // real order stays in the reply beside it.
          pulledOrders(body).push(reshapeOrder({ ...copy, updated_at: '2099-01-01 00:00:00' }));
          return body;
        },
      });
      const outcome = await app.syncOnce();
      if (outcome instanceof Error || !outcome.success) expectWordable(failureText(outcome));
      const after = await mirror();
      expect(
        after.find((r) => r.client_uuid === synced),
        name,
      ).toEqual(before.find((r) => r.client_uuid === synced));
    }
    hostile.rule = syncPathOnly({
      kind: 'reshape',
      // Here the containers are swapped: applied is an object where a list belongs, and pulled a
      // list where an object belongs. Unlike the single bad orders above, this reply must make the
      // sync fail.
      reshape: (body) => ({ ...body, applied: { client_uuid: unsent }, pulled: [] }),
    });
    expectWordable(failureText(await app.syncOnce()));
    await expectGoodSyncCompletes(unsent);
  }, 60_000);
});

describe('applied entries the device did not ask for', () => {
  it('takes a duplicated entry once and refuses one for a row it never sent', async () => {
    const { synced, serverId, unsent } = await syncedAndUnsent();
    const stranger = randomUUID();
    hostile.rule = syncPathOnly({
      kind: 'reshape',
      reshape: (body) => {
        const applied = (body.applied as Json[]) ?? [];
        // The real entry for the unsent order is repeated only if the server sent one, so the
        // reply then holds it twice with the same content.
        const mine = applied.find((a) => a.client_uuid === unsent);
        return {
          ...body,
          applied: [
            ...applied,
            ...(mine ? [mine] : []),
            { client_uuid: stranger, server_id: 999_999, sync_intent: 'CREATE' },
            // The synced order, deleted by a push it never made.
            { client_uuid: synced, server_id: serverId, sync_intent: 'DELETE', deleted: true },
          ],
        };
      },
    });
    const outcome = await app.syncOnce();
    if (outcome instanceof Error || !outcome.success) expectWordable(failureText(outcome));
    const rows = await mirror();
    // Looks for the uuid and the server id separately, so a row that took over only one of the two
    // is caught as well.
    expect(rows.filter((r) => r.client_uuid === stranger || r.server_id === 999_999)).toEqual([]);
    expect(rows.find((r) => r.client_uuid === synced)).toMatchObject({
      server_id: serverId,
      deleted_at: null,
    });
    await expectGoodSyncCompletes(unsent);
    expect(serverCopies(unsent)).toBe(1);
  }, 60_000);
});
