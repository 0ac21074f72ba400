// The order state over the reference server: the menu loaded through the
// master pull, a cart with options, a percentage promotion, a fixed promotion
// above the price and PPN, checked out into the mirror and synced. The server
// must hold the order once, priced as the cart priced it.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { basePayable, cashPayable } from '../../server/orders/pricing';
import { ServerClient } from '../../src/core/network/server-client';
import { AppUpdateProvider } from '../../src/core/services/app-update-provider';
import { SecureStorageService } from '../../src/core/storage/secure-storage-service';
import { CashierDb } from '../../src/features/cashier/data/local/db/cashier-db';
import { BookingOrdersDao } from '../../src/features/cashier/data/local/db/daos/booking-orders-dao';
import type { Product } from '../../src/features/cashier/data/models/catalogue-models';
import type { JsonMap } from '../../src/features/cashier/data/models/readers';
import { PaymentOption } from '../../src/features/cashier/data/models/store-models';
import { OrdersApi } from '../../src/features/cashier/data/orders-api';
import { PurchaseApi } from '../../src/features/cashier/data/purchase-api';
import { PurchaseRepository } from '../../src/features/cashier/data/purchase-repository';
import { SyncApi } from '../../src/features/cashier/data/sync-api';
import { SyncService } from '../../src/features/cashier/data/sync/sync-service';
import { CashRoundingHelpers } from '../../src/features/cashier/presentation/providers/cash-rounding-helpers';
import { PurchaseProvider } from '../../src/features/cashier/presentation/providers/purchase-provider';
import { MemoryAppInfo } from '../../src/platform/app-info/memory';
import { MemoryFiles } from '../../src/platform/files/memory';
import { webHttpClientFactory } from '../../src/platform/http/web';
import { MemoryPreferences } from '../../src/platform/preferences/memory';
import { MemorySecureStore } from '../../src/platform/secure-storage/memory';
import { memoryConnection } from '../../src/platform/sqlite/memory';
import {
  seedStore,
  startReferenceServer,
  type RunningServer,
  type SeededStore,
} from '../harness/reference-server';

let store: SeededStore;
let server: RunningServer;
let db: CashierDb;
let dao: BookingOrdersDao;
let sync: SyncService;
let purchase: PurchaseProvider;
/**
 * Grows over both tests and is never cleared, so checks filter it by client uuid or compare its
 * length before and after.
 */
const pushedOrders: JsonMap[] = [];
let withOptionsId: number;
let percentId: number;

/** Every pushed order object of a request body (any list of maps with a client uuid). */
function ordersIn(body: JsonMap): JsonMap[] {
  // Walks all lists under `push` instead of one named key. With `{a: [{client_uuid: 'x'}], b: 3}`
  // it returns the one entry of `a`, and a body without `push`, as a plain pull may send, gives an
  // empty list.
  const push = body.push as Record<string, unknown> | undefined;
  const out: JsonMap[] = [];
  for (const value of Object.values(push ?? {})) {
    if (!Array.isArray(value)) continue;
    for (const entry of value as unknown[]) {
      if (typeof entry === 'object' && entry !== null && 'client_uuid' in entry) {
        out.push(entry);
      }
    }
  }
  return out;
}

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The store is seeded first because the server runs on it. The price, promotion and tax changes
  // below are written straight to its database, and must be in place before the first
  // `purchase.load()` pulls them.
  store = seedStore();
  server = await startReferenceServer(store);
  const sdb = server.ctx.db;
  // A product with a priced option gets a fixed promotion above its price,
  // a product without options a percentage.
  const priced = sdb
    .prepare(
      `SELECT p.id, p.price FROM products p
       JOIN option_groups g ON g.product_id = p.id JOIN option_items i ON i.group_id = g.id
       WHERE p.is_active = 1 AND i.price > 0 ORDER BY p.id LIMIT 1`,
    )
    .get() as { id: number; price: number };
  // Having no option group rules out the product picked above, so the two promotions land on
  // different products.
  const plain = sdb
    .prepare(
      `SELECT id FROM products p WHERE is_active = 1
       AND NOT EXISTS (SELECT 1 FROM option_groups g WHERE g.product_id = p.id) ORDER BY id LIMIT 1`,
    )
    .get() as { id: number };
  // Returns the new row's id. `lastInsertRowid` can be typed as a bigint, hence the conversion to
  // a number.
  const addPromo = (type: string, value: number) =>
    Number(
      sdb
        .prepare(
          `INSERT INTO promotions (partner_id, name, promotion_type, promotion_value, is_active)
           VALUES (?, 'Uji', ?, ?, 1)`,
        )
        .run(store.partnerId, type, value).lastInsertRowid,
    );
  // With a price of 20000 the promotion would be 25000. The discount must then stop at the price,
  // so the line costs just its options and never goes below zero.
  sdb
    .prepare('UPDATE products SET promotion_id = ? WHERE id = ?')
    .run(addPromo('nominal', priced.price + 5000), priced.id);
  sdb
    .prepare('UPDATE products SET promotion_id = ? WHERE id = ?')
    .run(addPromo('percentage', 10), plain.id);
  // PPN is switched on at 11 percent for both tests; the second one's totals are built on that
  // rate.
  sdb.prepare('UPDATE partners SET ppn = 11, is_ppn_active = 1 WHERE id = ?').run(store.partnerId);
  withOptionsId = priced.id;
  percentId = plain.id;

  // The client starts with the seeded token in its secure store, so no sign-in request is needed.
  const client = new ServerClient({
    storage: new SecureStorageService(new MemorySecureStore({ auth_token: store.token })),
    appUpdateProvider: new AppUpdateProvider(),
    connectivity: { markServerReachable() {}, markServerDown() {} },
    http: webHttpClientFactory,
    preferences: new MemoryPreferences(),
    appInfo: new MemoryAppInfo({ buildNumber: '1', versionName: '1.0.0' }),
    baseUrl: server.origin,
  }).client;
  db = new CashierDb(memoryConnection());
  const files = new MemoryFiles();
  dao = new BookingOrdersDao(db, { files });
  const syncApi = new SyncApi(client);
  // Stands in for the sync api and notes the orders of each request before sending it, so a
  // request that fails is counted too. The key builders are bound because they would otherwise
  // lose their `this` when taken off the instance.
  const watched = {
    sync: (key: string, body: JsonMap) => {
      pushedOrders.push(...ordersIn(body));
      return syncApi.sync(key, body);
    },
    buildBatchIdempotencyKey: syncApi.buildBatchIdempotencyKey.bind(syncApi),
    buildPullIdempotencyKey: syncApi.buildPullIdempotencyKey.bind(syncApi),
  };
  sync = new SyncService(dao, db, new OrdersApi(client), watched, { files });
  sync.configureSyncCallbacks(() => store.cashierId);
  // The repository gets the unwrapped api, so its own sync calls stay out of `pushedOrders`.
  const repo = new PurchaseRepository(new PurchaseApi(client), db, syncApi, {
    origin: server.origin,
  });
  purchase = new PurchaseProvider(dao, { isOnline: true }, repo, sync);
});

afterAll(async () => {
  vi.restoreAllMocks();
  // The optional calls let the clean-up run when `beforeAll` failed before these were set.
  await db?.close();
  await server?.close();
  store?.dispose();
});

/** The fewest items each group needs, taking `prefer` where it belongs. */
function choose(product: Product, prefer: (price: number) => boolean) {
  // Maps group id to chosen item ids. Suppose a group has items priced 0, 0 and 5000, and `prefer`
  // asks for a price above 0: with a minimum of 1 just the 5000 item is taken, with a minimum of 2
  // the first free item joins it.
  const selected = new Map<number, Set<number>>();
  for (const g of product.optionGroups) {
    const available = g.items.filter((i) => i.isAvailableForSale);
    const wanted = available.filter((i) => prefer(i.price)).slice(0, 1);
    const rest = available.filter((i) => !wanted.includes(i));
    const picked = [...wanted, ...rest].slice(0, Math.max(g.minSelect, wanted.length));
    // A maximum of 0 means no upper limit here. Otherwise the tail is cut off, which drops fillers
    // before the preferred item.
    if (g.maxSelect > 0) picked.splice(g.maxSelect);
    // A group with nothing picked gets no entry at all, rather than an empty set.
    if (picked.length > 0) selected.set(g.id, new Set(picked.map((i) => i.id)));
  }
  return selected;
}

describe('checkout against the reference server', () => {
  it('pushes the cart once, priced as the cart priced it; a second sync changes nothing', async () => {
    await purchase.load();
    expect(purchase.error).toBeNull();
    expect(purchase.isPpnActive).toBe(true);
    const byId = (id: number) => purchase.products.find((p) => p.id === id)!;
    const withOptions = byId(withOptionsId);
    const percent = byId(percentId);
    // Confirms that the oversized promotion really reached the device; without it the capping
    // checks below would prove nothing.
    expect(withOptions.promotion!.value).toBeGreaterThan(withOptions.price);

    const chosen = choose(withOptions, (price) => price > 0);
    expect(purchase.canAddWithOptions(withOptions, 2, chosen)).toBe(true);
    // The order of these two calls matters: `cart[0]` below and the server's lines are both
    // expected in this sequence.
    purchase.addWithOptions(withOptions, 2, chosen, 'tanpa es');
    purchase.addWithOptions(percent, 3, new Map(), '');
    const optionsPrice = purchase.cart[0].unitFinalPrice;
    expect(optionsPrice).toBeGreaterThan(0);
    // Both totals are read now because checkout empties the cart.
    const subtotal = purchase.cartSubtotal;
    const payable = purchase.cartGrandTotalRounded;
    // The first line is down to its options price, twice. The second has 10 percent off, three
    // times: a price of 20000 would add 54000.
    expect(subtotal).toBe(optionsPrice * 2 + percent.price * 0.9 * 3);

    const result = await purchase.checkout(
      'Budi',
      PaymentOption.payNow,
      'CASH',
      purchase.tables[0],
    );
    expect(result.status).toBe(true);
    expect(purchase.cart).toHaveLength(0);

    const sdb = server.ctx.db;
    const orders = sdb
      .prepare('SELECT * FROM orders WHERE client_uuid = ?')
      .all(result.local_order_id) as JsonMap[];
    // Looked up by the uuid the device gave the order, so a second row under it would show up as a
    // duplicate.
    expect(orders).toHaveLength(1);
    const order = orders[0];
    expect(order.total_order_value).toBe(subtotal);
    // The server stores the total before tax, so its own pricing function adds PPN here and must
    // land on the amount the cart showed.
    expect(
      basePayable(
        order.total_order_value as number,
        order.is_ppn_active === 1,
        order.ppn as number,
      ),
    ).toBe(payable);
    const lines = sdb
      .prepare('SELECT * FROM order_details WHERE booking_order_id = ? ORDER BY id')
      .all(order.id) as JsonMap[];
    // The empty note of the second line is expected as null on the server, not as an empty string.
    expect(lines.map((l) => [l.partner_product_id, l.quantity, l.customer_note])).toEqual([
      [withOptionsId, 2, 'tanpa es'],
      [percentId, 3, null],
    ]);
    // The stored discount equals the product's price, not the larger promotion value, so the cap
    // holds on the server too.
    expect(lines[0].promo_amount).toBe(withOptions.price);
    const optionCount = [...chosen.values()].reduce((n, s) => n + s.size, 0);
    const options = sdb
      .prepare('SELECT * FROM order_detail_options WHERE order_detail_id = ?')
      .all(lines[0].id) as JsonMap[];
    expect(options).toHaveLength(optionCount);

    const pushed = pushedOrders.filter((o) => o.client_uuid === result.local_order_id);
    // Counts what was sent, not what was stored: a repeated push that the server absorbed would
    // still fail here.
    expect(pushed).toHaveLength(1);
    expect(pushed[0].total_amount).toBe(subtotal);

    const mirror = await dao.getByClientUuid(result.local_order_id);
    expect(mirror?.syncDirty).toBe(false);
    // The whole table is compared as text, so even a raised version number on an untouched order
    // would be noticed.
    const before = JSON.stringify(sdb.prepare('SELECT * FROM orders ORDER BY id').all());
    const pushesBefore = pushedOrders.length;
    await sync.syncPendingOrders();
    expect(JSON.stringify(sdb.prepare('SELECT * FROM orders ORDER BY id').all())).toBe(before);
    expect(pushedOrders.length).toBe(pushesBefore);
  });

  // Relies on the first test having emptied the cart and on the 11 percent PPN from the setup.
  it('a 70 % promotion is whole rupiah on the cart, the mirror, the bill and the server alike', async () => {
    const sdb = server.ctx.db;
    // Leaves out the product of the 10 percent promotion, so that one keeps its price and
    // discount.
    const { id } = sdb
      .prepare(
        `SELECT id FROM products p WHERE is_active = 1 AND id <> ?
         AND NOT EXISTS (SELECT 1 FROM option_groups g WHERE g.product_id = p.id) ORDER BY id LIMIT 1`,
      )
      .get(percentId) as { id: number };
    const promo = sdb
      .prepare(
        `INSERT INTO promotions (partner_id, name, promotion_type, promotion_value, is_active)
         VALUES (?, 'Tujuh puluh', 'percentage', 70, 1)`,
      )
      .run(store.partnerId).lastInsertRowid;
    sdb.prepare('UPDATE products SET price = 20000, promotion_id = ? WHERE id = ?').run(promo, id);
    sdb.prepare('UPDATE partners SET cash_rounding_unit = 500 WHERE id = ?').run(store.partnerId);
    // The price, promotion and rounding unit changed after the first load, so the provider has to
    // pull again before the product is picked.
    await purchase.load();
    const product = purchase.products.find((p) => p.id === id)!;
    purchase.addWithOptions(product, 1, new Map(), '');
    // 70 percent off 20000 leaves 6000. In floating point, 20000 * (1 - 0.7) comes out a hair
    // above that, and `toBe` would reject it, so the amount has to be made whole.
    expect(purchase.cartSubtotal).toBe(6000);
    // 6000 plus 11 percent is 6660. The cash unit of 500 is not applied to this figure yet.
    expect(purchase.cartGrandTotalRounded).toBe(6660);

    const result = await purchase.checkout(
      'Sari',
      PaymentOption.payNow,
      'CASH',
      purchase.tables[0],
    );
    expect(result.status).toBe(true);
    const mirror = await dao.getByClientUuid(result.local_order_id);
    const order = sdb
      .prepare('SELECT * FROM orders WHERE client_uuid = ?')
      .get(result.local_order_id) as JsonMap;
    expect(order.total_order_value).toBe(6000);
    expect(mirror?.totalOrderValue).toBe(6000);
    const due = basePayable(6000, order.is_ppn_active === 1, order.ppn as number);
    // The bill's rounding on the device and the server's cash rounding are separate functions, so
    // they are held against each other with the same rate and unit.
    expect(CashRoundingHelpers.roundedPayable(mirror!.totalOrderValue, true, 11, 500)).toBe(
      cashPayable(due, 500),
    );
    // 6660 lies between 6500 and 7000 and goes up, although 6500 is nearer.
    expect(cashPayable(due, 500)).toBe(7000);
  });
});
