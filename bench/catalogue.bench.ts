// The offline menu: rebuilding a 5,000-product catalogue (3 option groups of 3
// items each) from the cache, against the floor of reading the same rows raw
// with better-sqlite3; then the menu state's own category and search filter
// per keystroke.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CashierDb } from '../src/features/cashier/data/local/db/cashier-db';
import { generatedCatalogueJson } from '../src/features/cashier/data/models/catalogue-fixture';
import type { Product } from '../src/features/cashier/data/models/catalogue-models';
import type { PurchasePayload } from '../src/features/cashier/data/models/store-models';
import { MasterCacheService } from '../src/features/cashier/data/sync/master-cache-service';
import { PurchaseProvider } from '../src/features/cashier/presentation/providers/purchase-provider';
import { nodeConnection } from '../src/platform/sqlite/node';

const productCount = 5_000;
const rounds = 7;
const typed = 'menu 42 kopi';

const cacheTables = [
  'cached_products',
  'cached_categories',
  'cached_option_groups',
  'cached_option_items',
  'cached_tables',
  'cached_payment_methods',
  'cached_partner_settings',
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function rawRead(file: string): number {
  const raw = new Database(file, { readonly: true });
  const start = performance.now();
  let rows = 0;
  for (const table of cacheTables) rows += raw.prepare(`SELECT * FROM "${table}"`).all().length;
  const elapsed = performance.now() - start;
  raw.close();
  if (rows === 0) throw new Error('raw read found no rows');
  return elapsed;
}

async function cacheLoad(file: string): Promise<{ ms: number; payload: PurchasePayload }> {
  const db = new CashierDb(nodeConnection(file));
  await db.customSelect('SELECT 1'); // open outside the timing
  const start = performance.now();
  const payload = await new MasterCacheService(db).loadFromLocalCache();
  const ms = performance.now() - start;
  await db.close();
  if (payload?.products.length !== productCount) throw new Error('cache load lost products');
  return { ms, payload };
}

/** The menu state the menu tab reads, holding the loaded products. */
function menuState(products: readonly Product[]): PurchaseProvider {
  const offline = () => Promise.reject(new Error('not in this bench'));
  const provider = new PurchaseProvider(
    { getPendingStockLines: async () => [], createCheckoutOrder: offline },
    { isOnline: false },
    { fetchPurchaseData: offline, loadFromLocalCache: async () => null },
    { syncPendingOrders: offline },
  );
  provider.products = products;
  return provider;
}

/** One keystroke as the menu tab sees it: the new text, then the hot row and the category lists. */
function filterMenu(menu: PurchaseProvider, query: string): number {
  menu.setQuery(query);
  let shown = menu.hotProducts.length;
  for (const list of menu.groupedByCategory.values()) shown += list.length;
  return shown;
}

/** Filter times of every keystroke of the typed text, over several rounds after a warm-up. */
function keystrokeTimes(products: readonly Product[]): number[] {
  const menu = menuState(products);
  const times: number[] = [];
  for (let round = 0; round <= rounds; round += 1) {
    for (let n = 0; n <= typed.length; n += 1) {
      const start = performance.now();
      filterMenu(menu, typed.slice(0, n));
      if (round > 0) times.push(performance.now() - start);
    }
  }
  return times.sort((x, y) => x - y);
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

export async function run(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'catalogue-bench-'));
  const file = join(dir, 'cashier.db');
  try {
    const db = new CashierDb(nodeConnection(file));
    const debug = console.debug;
    console.debug = () => {}; // the service's debug line is not a figure
    try {
      await new MasterCacheService(db).saveAndBuildPayload(generatedCatalogueJson(productCount, 3));
    } finally {
      console.debug = debug;
    }
    await db.close();

    await cacheLoad(file); // warm-up
    rawRead(file);
    const load: number[] = [];
    const raw: number[] = [];
    let payload: PurchasePayload | null = null;
    for (let r = 0; r < rounds; r += 1) {
      const result = await cacheLoad(file);
      load.push(result.ms);
      payload = result.payload;
      raw.push(rawRead(file));
    }
    const ratio = median(load) / median(raw);
    const keys = keystrokeTimes(payload!.products);
    return [
      `catalogue load from cache 5k products (node): ${ratio.toFixed(2)}x (target <= 4x)`,
      `catalogue filter per keystroke 5k products, median (node): ${percentile(keys, 0.5).toFixed(2)} ms (target <= 16 ms)`,
      `catalogue filter per keystroke 5k products, p95 (node): ${percentile(keys, 0.95).toFixed(2)} ms (target <= 16 ms)`,
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
