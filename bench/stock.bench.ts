// Stock answers for the whole menu: refreshing the pending stock lines of 200
// unsynced local orders (3 lines each) and asking maxAddableQtyWithOptions
// for every product of a 5,000-product menu (3 option groups, one item chosen
// per group, half the products and every option on linked stock). The floor
// is one raw better-sqlite3 aggregate of the pending quantities per product
// on the same file plus a plain loop over the products subtracting them.
// The app may keep the lines it read until the mirror changes; after the
// timing one more order is taken and the answers must move with it.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CashierDb } from '../src/features/cashier/data/local/db/cashier-db';
import { BookingOrdersDao } from '../src/features/cashier/data/local/db/daos/booking-orders-dao';
import type { Product } from '../src/features/cashier/data/models/catalogue-models';
import { generatedCatalogueJson } from '../src/features/cashier/data/models/catalogue-fixture';
import { PurchasePayload } from '../src/features/cashier/data/models/store-models';
import { PurchaseProvider } from '../src/features/cashier/presentation/providers/purchase-provider';
import { checkoutItemMap } from '../src/features/cashier/presentation/providers/checkout-maps';
import { CartItem } from '../src/features/cashier/data/models/store-models';
import { nodeConnection } from '../src/platform/sqlite/node';
import { runWhenMain } from './run-alone';

const productCount = 5_000;
const orderCount = 200;
const rounds = 7;
const minSideMs = 300;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The first item of every group: the choice the menu's cards are asked about. */
function firstChoices(products: readonly Product[]): Map<number, Set<number>>[] {
  return products.map(
    (p) => new Map(p.optionGroups.map((g) => [g.id, new Set([g.items[0].id])] as const)),
  );
}

async function takeOrders(
  dao: BookingOrdersDao,
  products: readonly Product[],
  count = orderCount,
): Promise<void> {
  const choices = firstChoices(products);
  for (let o = 0; o < count; o++) {
    const items = [0, 1, 2].map((l) => {
      const i = (o * 37 + l * 1009) % products.length;
      return checkoutItemMap(
        new CartItem({
          product: products[i],
          qty: 1 + (l % 2),
          selectedOptions: choices[i],
          note: '',
          unitFinalPrice: products[i].price,
        }),
      );
    });
    await dao.createCheckoutOrder({
      items,
      customerName: `Pelanggan ${o + 1}`,
      isOpenBill: false,
      isPpnActive: false,
      ppnPercent: 0,
      orderTotal: 0,
      paymentMethod: 'CASH',
    });
  }
}

const pendingSql =
  'SELECT d.partner_product_id AS id, SUM(d.quantity) AS qty FROM booking_orders b ' +
  'JOIN order_details d ON d.booking_order_client_uuid = b.client_uuid ' +
  'WHERE b.server_id IS NULL AND b.sync_dirty = 1 AND b.deleted_at IS NULL ' +
  'GROUP BY d.partner_product_id';

function floorOnce(raw: Database.Database, products: readonly Product[]): number {
  const pending = new Map<number, number>();
  for (const row of raw.prepare(pendingSql).all() as { id: number; qty: number }[]) {
    pending.set(row.id, row.qty);
  }
  let sum = 0;
  for (const p of products) sum += Math.max(0, p.availableQty - (pending.get(p.id) ?? 0));
  return sum;
}

async function appOnce(
  provider: PurchaseProvider,
  choices: readonly Map<number, Set<number>>[],
): Promise<number> {
  await provider.refreshPendingStockOnly();
  let sum = 0;
  const products = provider.products;
  for (let i = 0; i < products.length; i++) {
    sum += provider.maxAddableQtyWithOptions(products[i], choices[i]);
  }
  return sum;
}

async function timed(times: number, work: () => unknown): Promise<number> {
  const start = performance.now();
  for (let n = 0; n < times; n++) await work();
  return performance.now() - start;
}

export async function run(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'stock-bench-'));
  const file = join(dir, 'cashier.db');
  const db = new CashierDb(nodeConnection(file));
  let raw: Database.Database | null = null;
  try {
    const payload = PurchasePayload.fromJson(generatedCatalogueJson(productCount, 3));
    const dao = new BookingOrdersDao(db);
    await takeOrders(dao, payload.products);
    raw = new Database(file, { readonly: true });
    const floorDb = raw;
    const provider = new PurchaseProvider(
      dao,
      { isOnline: false },
      {
        fetchPurchaseData: () => Promise.reject(new Error('offline')),
        loadFromLocalCache: async () => payload,
      },
      { syncPendingOrders: () => Promise.reject(new Error('offline')) },
    );
    await provider.load();
    if (provider.pendingStockLines.length !== orderCount * 3) throw new Error('pending lines lost');
    const choices = firstChoices(provider.products);

    // Warm-up, and enough repetitions that the faster side runs a few hundred ms.
    floorOnce(floorDb, provider.products);
    await appOnce(provider, choices);
    const once = await timed(1, () => floorOnce(floorDb, provider.products));
    const times = Math.max(1, Math.ceil(minSideMs / Math.max(once, 0.01)));

    const app: number[] = [];
    const floor: number[] = [];
    for (let r = 0; r < rounds; r++) {
      app.push(await timed(times, () => appOnce(provider, choices)));
      floor.push(await timed(times, () => floorOnce(floorDb, provider.products)));
    }
    const ratio = median(app) / median(floor);

    // The answers follow a new pending order (the products' own stock shows it).
    const available = () =>
      provider.products.reduce((sum, p) => sum + provider.availableQtyForProduct(p), 0);
    await provider.refreshPendingStockOnly();
    const settled = available();
    await takeOrders(dao, payload.products, 1);
    await provider.refreshPendingStockOnly();
    if (provider.pendingStockLines.length !== (orderCount + 1) * 3 || available() >= settled)
      throw new Error('a new pending order was not seen by the stock check');

    const perRun = (xs: number[]) => (median(xs) / times).toFixed(2);
    return [
      `stock availability, 5,000 products, 200 pending orders: ${ratio.toFixed(2)}x (target <= 2x)` +
        `; ${perRun(app)} ms vs ${perRun(floor)} ms per menu`,
    ];
  } finally {
    raw?.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runWhenMain(import.meta.url, run);
