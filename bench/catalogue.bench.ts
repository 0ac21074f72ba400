// The offline menu: rebuilding a 5,000-product catalogue (3 option groups of 3
// items each) from the cache, against the floor of reading the same rows raw
// with better-sqlite3; then the menu's search filter per keystroke.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CashierDb } from '../src/features/cashier/data/local/db/cashier-db';
import { generatedCatalogueJson } from '../src/features/cashier/data/models/catalogue-fixture';
import type { Product } from '../src/features/cashier/data/models/catalogue-models';
import type { PurchasePayload } from '../src/features/cashier/data/models/store-models';
import { MasterCacheService } from '../src/features/cashier/data/sync/master-cache-service';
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

/** The menu's search: category filter (all here), name or description contains the text. */
function filterMenu(products: readonly Product[], query: string): Map<number, Product[]> {
  const q = query.trim().toLowerCase();
  const grouped = new Map<number, Product[]>();
  for (const p of products) {
    if (
      q !== '' &&
      !p.name.toLowerCase().includes(q) &&
      !(p.description ?? '').toLowerCase().includes(q)
    ) {
      continue;
    }
    if (p.isHotProduct) continue;
    const list = grouped.get(p.categoryId);
    if (list) list.push(p);
    else grouped.set(p.categoryId, [p]);
  }
  for (const list of grouped.values())
    list.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return grouped;
}

/** Filter times of every keystroke of the typed text, over several rounds after a warm-up. */
function keystrokeTimes(products: readonly Product[]): number[] {
  const times: number[] = [];
  for (let round = 0; round <= rounds; round += 1) {
    for (let n = 0; n <= typed.length; n += 1) {
      const start = performance.now();
      filterMenu(products, typed.slice(0, n));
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
