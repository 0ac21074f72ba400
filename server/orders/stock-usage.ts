// The stock an order takes: counted per item key (product:<id>, option:<id>,
// stock:<id>), checked against what is free plus what the order already holds,
// and written as the difference so edits and deletions stay exact.
import type { Catalogue } from '../catalogue/catalogue';
import {
  freeUnits,
  isCounted,
  type RecipeUse,
  type StockLevel,
  type Stocked,
} from '../catalogue/stock';
import { prepared, type Db } from '../db/database';
import { ApiError } from '../http/errors';
import type { PricedLine } from './lines';

/**
 * Amount per item key. The order's new and held usage share this form, so they can be compared and
 * subtracted key by key.
 */
export type Usage = Map<string, number>;

/**
 * Sums instead of overwriting, because two lines can name the same product or draw on the same
 * material.
 */
function add(usage: Usage, key: string, amount: number): void {
  usage.set(key, (usage.get(key) ?? 0) + amount);
}

/**
 * An uncounted item adds nothing. A linked item is charged to its recipe's materials instead of
 * its own key: 15 of stock 7 per unit, ordered twice, adds 30 under stock:7.
 */
function addItem(
  usage: Usage,
  kind: string,
  id: number,
  item: Stocked & { recipes: RecipeUse[] },
  qty: number,
): void {
  if (!isCounted(item)) return;
  if (item.stockType === 'linked') {
    for (const r of item.recipes) add(usage, `stock:${r.stockId}`, r.quantityUsed * qty);
  } else {
    add(usage, `${kind}:${id}`, qty);
  }
}

export function usageOf(lines: readonly PricedLine[]): Usage {
  const usage: Usage = new Map();
  for (const line of lines) {
    addItem(usage, 'product', line.product.id, line.product, line.quantity);
    // Options follow the line's quantity: two units of a product with one option take that option
    // twice.
    for (const o of line.options) addItem(usage, 'option', o.item.id, o.item, line.quantity);
  }
  return usage;
}

/**
 * What applyUsage last recorded for the order. An order without rows gives an empty map, so all it
 * wants then counts as new.
 */
export function heldUsage(db: Db, orderId: number): Usage {
  const rows = prepared(
    db,
    'SELECT item_key, amount FROM order_stock_usage WHERE booking_order_id = ?',
  ).all(orderId) as { item_key: string; amount: number }[];
  return new Map(rows.map((r) => [r.item_key, r.amount]));
}

/**
 * Keyed by the first half of an item key. The aliases give all three tables the same column names,
 * so refreshLevels reads each row as a StockLevel.
 */
const LEVEL_SQL: Record<string, string> = {
  product:
    'SELECT stock_quantity AS quantity, stock_reserved AS reserved FROM products WHERE id = ?',
  option:
    'SELECT stock_quantity AS quantity, stock_reserved AS reserved FROM option_items WHERE id = ?',
  stock: 'SELECT quantity, quantity_reserved AS reserved FROM stocks WHERE id = ?',
};

/**
 * refreshLevels writes into the object returned here, which is how fresh counters reach the
 * catalogue.
 */
function levelIn(cat: Catalogue, kind: string, id: number): StockLevel | undefined {
  if (kind === 'product') return cat.productById.get(id)?.stock;
  if (kind === 'option') return cat.optionById.get(id)?.item.stock;
  if (kind === 'stock') return cat.stockById.get(id);
  return undefined;
}

/**
 * Reads the counters of the keyed items into the catalogue again: a catalogue
 * kept over several orders then shows what the earlier ones took, and what a
 * rolled-back one gave back, exactly as the database holds it.
 */
export function refreshLevels(db: Db, cat: Catalogue, keys: Iterable<string>): void {
  for (const key of keys) {
    const [kind, rawId] = key.split(':');
    const id = Number(rawId);
    const level = levelIn(cat, kind, id);
    // Also stops a key of an unknown kind before LEVEL_SQL is looked up with it.
    if (!level) continue;
    const row = prepared(db, LEVEL_SQL[kind]).get(id) as StockLevel | undefined;
    if (!row) continue;
    level.quantity = row.quantity;
    level.reserved = row.reserved;
  }
}

/**
 * Material amounts can be fractions, and their sums drift: 0.1 + 0.2 gives 0.30000000000000004,
 * which without rounding would count as more than a free 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Throws the STOCK_INSUFFICIENT refusal, one entry per short item, when `wanted`
 * needs more than is free plus what the order holds already.
 */
export function assertStock(
  cat: Catalogue,
  lines: readonly PricedLine[],
  wanted: Usage,
  held: Usage,
): void {
  const products: Record<string, unknown>[] = [];
  const options: Record<string, unknown>[] = [];
  const rawMaterials: Record<string, unknown>[] = [];
  for (const [key, requested] of wanted) {
    const [kind, rawId] = key.split(':');
    const id = Number(rawId);
    // The order's held amount has already left the counters, so it is added back before comparing.
    // With 1 free and 3 held, a request for 4 passes and one for 5 is refused.
    const own = held.get(key) ?? 0;
    if (kind === 'product') {
      const p = cat.productById.get(id);
      if (!p) continue;
      // Products and options are offered in whole units, so 2.5 free is reported as 2; materials
      // below keep two decimals.
      const available = Math.floor(freeUnits(p.stock) + own);
      if (requested > available) products.push({ id, name: p.name, requested, available });
    } else if (kind === 'option') {
      const found = cat.optionById.get(id);
      if (!found) continue;
      const available = Math.floor(freeUnits(found.item.stock) + own);
      if (requested > available)
        options.push({
          id,
          name: found.item.name,
          group_name: found.group.name,
          product_name: found.product.name,
          requested,
          available,
        });
    } else if (kind === 'stock') {
      const s = cat.stockById.get(id);
      if (!s) continue;
      const available = round2(freeUnits(s) + own);
      if (round2(requested) > available)
        rawMaterials.push({
          id,
          name: s.name,
          stock_name: s.name,
          unit: s.unitName,
          requested: round2(requested),
          available,
          product_name: productsUsing(lines, id).join(', ') || null,
        });
    }
  }
  // Thrown after the loop, so a single refusal carries the shortages of all three kinds.
  if (products.length + options.length + rawMaterials.length === 0) return;
  throw new ApiError(422, {
    code: 'STOCK_INSUFFICIENT',
    message: 'Beberapa stok tidak mencukupi.',
    insufficient: { products, options, raw_materials: rawMaterials },
  });
}

/**
 * Names the ordered products behind a short material. A match in an option's recipe is reported
 * under the product of its line, and the set drops repeats.
 */
function productsUsing(lines: readonly PricedLine[], stockId: number): string[] {
  const names = new Set<string>();
  for (const l of lines) {
    const uses =
      l.product.recipes.some((r) => r.stockId === stockId) ||
      l.options.some((o) => o.item.recipes.some((r) => r.stockId === stockId));
    if (uses) names.add(l.product.name);
  }
  return [...names];
}

/** Takes the difference between the order's new and held usage from the counters. */
export function applyUsage(db: Db, orderId: number, wanted: Usage, held: Usage): void {
  // Both key sets are needed: an item removed from the order appears only in the held usage, and
  // its stock must still be given back.
  const keys = new Set([...wanted.keys(), ...held.keys()]);
  const product = prepared(
    db,
    'UPDATE products SET stock_quantity = stock_quantity - ? WHERE id = ?',
  );
  const option = prepared(
    db,
    'UPDATE option_items SET stock_quantity = stock_quantity - ? WHERE id = ?',
  );
  const stock = prepared(db, 'UPDATE stocks SET quantity = quantity - ? WHERE id = ?');
  for (const key of keys) {
    // A negative difference returns stock: held 3 and wanted 1 gives -2, and subtracting -2 raises
    // the counter by 2.
    const delta = (wanted.get(key) ?? 0) - (held.get(key) ?? 0);
    if (delta === 0) continue;
    const [kind, rawId] = key.split(':');
    const id = Number(rawId);
    if (kind === 'product') product.run(delta, id);
    else if (kind === 'option') option.run(delta, id);
    else if (kind === 'stock') stock.run(delta, id);
  }
  // The recorded rows are replaced by the new usage, which becomes the held side of the next edit.
  // Counters and rows stay in step only when both writes take effect together, and a second call
  // needs usage read again by heldUsage, or the same difference is taken twice.
  prepared(db, 'DELETE FROM order_stock_usage WHERE booking_order_id = ?').run(orderId);
  const insert = prepared(
    db,
    'INSERT INTO order_stock_usage (booking_order_id, item_key, amount) VALUES (?, ?, ?)',
  );
  for (const [key, amount] of wanted) if (amount !== 0) insert.run(orderId, key, amount);
}
