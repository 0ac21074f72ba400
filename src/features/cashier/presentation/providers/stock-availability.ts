// How much of the menu is still in stock on this device, also offline: the
// catalogue's stock figures minus what the cart, the order being edited (the
// overlay) and the unsynced local orders (the pending lines) already take.
// The pending sums are derived once per replacement of the pending lines or
// the catalogue (both are always replaced whole); the cart and the overlay
// are small and change in place, so they are walked on every question.
import type { MirrorPendingStockLine } from '../../data/local/db/daos/booking-orders-dao';
import type { OptionItem, Product, StockRecipe } from '../../data/models/catalogue-models';
import type { CartItem } from '../../data/models/store-models';

/** Stands for "no limit". */
export const unlimitedStock = 999999;

export type Selection = ReadonlyMap<number, ReadonlySet<number>>;

/** What the answers are computed from, read at the moment of each question. */
export interface StockSource {
  readonly products: readonly Product[];
  readonly cart: readonly CartItem[];
  readonly pendingStockLines: readonly MirrorPendingStockLine[];
}

export interface Excluding {
  /** The line being changed; the identical object is left out of the cart and the overlay. */
  readonly excludingItem?: CartItem | null;
}

const counts = (r: StockRecipe): boolean => r.stockId >= 1 && r.quantityUsed > 0;

/**
 * Whole units that `available` allows at `perUnit` each. Decimal amounts in
 * doubles land just below a whole number (1.0 − 3 × 0.1 leaves 0.7 ÷ 0.1 =
 * 6.999…), so a quotient that close to the next integer counts as it.
 */
export function wholeUnits(available: number, perUnit: number): number {
  const q = available / perUnit;
  // Far above the rounding error of a few operations, far below any real fraction of a unit.
  const tolerance = Math.max(1e-9, Math.abs(q) * 1e-12);
  return Math.floor(q + tolerance);
}

type RawUsage = Map<number, number>;

function addRecipes(usage: RawUsage, recipes: readonly StockRecipe[], n: number): void {
  for (const r of recipes) {
    if (counts(r)) usage.set(r.stockId, (usage.get(r.stockId) ?? 0) + r.quantityUsed * n);
  }
}

/**
 * The need per unit of one question, by stock id, with the raw amount each
 * has (the last recipe seen for a stock id sets it). A product and its
 * chosen options name only a few stocks, so plain arrays beat maps here.
 */
class Need {
  size = 0;
  readonly ids: number[] = [];
  readonly perUnit: number[] = [];
  readonly available: number[] = [];

  clear(): void {
    this.size = 0;
  }

  add(recipes: readonly StockRecipe[]): void {
    for (const r of recipes) {
      if (!counts(r)) continue;
      let at = 0;
      while (at < this.size && this.ids[at] !== r.stockId) at++;
      if (at === this.size) {
        this.ids[at] = r.stockId;
        this.perUnit[at] = r.quantityUsed;
        this.size++;
      } else {
        this.perUnit[at] += r.quantityUsed;
      }
      this.available[at] = r.availableQuantity;
    }
  }
}

const noLines: CartItem[] = [];
const noExclusion: Excluding = Object.freeze({});

interface PendingSums {
  readonly products: readonly Product[];
  readonly lines: readonly MirrorPendingStockLine[];
  readonly byProduct: Map<number, number>;
  readonly byOption: Map<number, number>;
  readonly raw: RawUsage;
}

/** The first product of each id. */
function indexProducts(products: readonly Product[]): Map<number, Product> {
  const byId = new Map<number, Product>();
  for (const p of products) if (!byId.has(p.id)) byId.set(p.id, p);
  return byId;
}

function derivePending(
  products: readonly Product[],
  productById: ReadonlyMap<number, Product>,
  lines: readonly MirrorPendingStockLine[],
): PendingSums {
  const byProduct = new Map<number, number>();
  const byOption = new Map<number, number>();
  const raw: RawUsage = new Map();
  for (const line of lines) {
    const q = line.quantity;
    byProduct.set(line.partnerProductId, (byProduct.get(line.partnerProductId) ?? 0) + q);
    // A line counts once for an option, however often the id is listed.
    for (const id of new Set(line.optionIds)) byOption.set(id, (byOption.get(id) ?? 0) + q);
    // A product no longer on the menu uses no raw material, not even through its options.
    const product = productById.get(line.partnerProductId);
    if (product === undefined) continue;
    if (product.consumesLinkedStock) addRecipes(raw, product.recipes, q);
    for (const id of line.optionIds) {
      let item: OptionItem | undefined;
      for (const g of product.optionGroups) {
        item = g.items.find((i) => i.id === id);
        if (item !== undefined) break;
      }
      if (item?.consumesLinkedStock) addRecipes(raw, item.recipes, q);
    }
  }
  return { products, lines, byProduct, byOption, raw };
}

export class StockAvailability {
  private _overlay: readonly CartItem[] = [];
  private _pending: PendingSums | null = null;
  private _productIndex: { products: readonly Product[]; byId: Map<number, Product> } | null = null;
  private readonly _need = new Need();

  constructor(private readonly source: StockSource) {}

  get stockOverlay(): readonly CartItem[] {
    return this._overlay;
  }

  /** Keeps a copy of the lines of the order under edit; does not notify. */
  setStockOverlay(lines: readonly CartItem[]): void {
    this._overlay = [...lines];
  }

  clearStockOverlay(): void {
    if (this._overlay.length > 0) this._overlay = [];
  }

  availableQtyForProduct(product: Product, options: Excluding = noExclusion): number {
    if (product.consumesLinkedStock) return this.fromRecipes(product.recipes, options);
    if (product.alwaysAvailableFlag) return unlimitedStock;
    const left =
      product.availableQty -
      this.productInUse(product.id, options) -
      this.productPending(product.id);
    return left > 0 ? left : 0;
  }

  availableQtyForOption(option: OptionItem, options: Excluding = noExclusion): number {
    if (option.consumesLinkedStock) return this.fromRecipes(option.recipes, options);
    if (option.alwaysAvailableFlag) return unlimitedStock;
    const left =
      option.availableQty - this.optionInUse(option.id, options) - this.optionPending(option.id);
    return left > 0 ? left : 0;
  }

  /** Units of `option` its raw materials allow once the rest of this line is reserved. */
  availableQtyForOptionOnProductLine(
    option: OptionItem,
    product: Product,
    qty: number,
    selected: Selection,
    options: Excluding = noExclusion,
  ): number {
    if (!option.consumesLinkedStock) return this.availableQtyForOption(option, options);
    const usage = this.lineUsage(options) ?? new Map<number, number>();
    if (product.consumesLinkedStock) addRecipes(usage, product.recipes, qty);
    for (const g of product.optionGroups) {
      // Choosing the option would replace a single-choice group's choice.
      if (g.maxSelect === 1 && g.items.some((i) => i.id === option.id)) continue;
      const chosen = selected.get(g.id);
      if (chosen === undefined) continue;
      for (const item of g.items) {
        if (item.id !== option.id && chosen.has(item.id) && item.consumesLinkedStock) {
          addRecipes(usage, item.recipes, qty);
        }
      }
    }
    return this.recipeLimit(option.recipes, usage);
  }

  maxAddableQtyWithOptions(
    product: Product,
    selected: Selection,
    options: Excluding = noExclusion,
  ): number {
    let result = unlimitedStock;
    // The need per unit and the raw amount available, by stock id (small: a few recipes).
    const need = this._need;
    need.clear();
    if (product.consumesLinkedStock) need.add(product.recipes);
    else if (!product.alwaysAvailableFlag) {
      const left =
        product.availableQty -
        this.productInUse(product.id, options) -
        this.productPending(product.id);
      if (left < result) result = left;
    }
    const groups = product.optionGroups;
    for (let gi = 0; gi < groups.length; gi++) {
      const chosen = selected.get(groups[gi].id);
      if (chosen === undefined) continue;
      const items = groups[gi].items;
      for (const id of chosen) {
        let item: OptionItem | undefined;
        for (let k = 0; k < items.length; k++) {
          if (items[k].id === id) {
            item = items[k];
            break;
          }
        }
        if (item === undefined) continue;
        if (item.consumesLinkedStock) need.add(item.recipes);
        else if (!item.alwaysAvailableFlag) {
          const left =
            item.availableQty - this.optionInUse(item.id, options) - this.optionPending(item.id);
          if (left < result) result = left;
        }
      }
    }
    if (need.size > 0) {
      const pendingRaw = this.pendingSums().raw;
      const lines = this.lineUsage(options);
      for (let k = 0; k < need.size; k++) {
        const stockId = need.ids[k];
        const used = (pendingRaw.get(stockId) ?? 0) + (lines?.get(stockId) ?? 0);
        const units = wholeUnits(need.available[k] - used, need.perUnit[k]);
        if (units < result) result = units;
      }
    }
    return result > 0 ? result : 0;
  }

  canAddWithOptions(
    product: Product,
    qty: number,
    selected: Selection,
    options: Excluding = noExclusion,
  ): boolean {
    if (!product.isAvailableForSale) return false;
    for (const g of product.optionGroups) {
      const chosen = selected.get(g.id) ?? new Set<number>();
      if (chosen.size < g.minSelect) return false;
      if (g.maxSelect > 0 && chosen.size > g.maxSelect) return false;
      for (const id of chosen) {
        const item = g.items.find((i) => i.id === id);
        if (item === undefined) return false;
        if (item.alwaysAvailableFlag && !item.consumesLinkedStock) continue;
        if (item.availableQty < 1) return false;
      }
    }
    return this.maxAddableQtyWithOptions(product, selected, options) >= qty;
  }

  /** The cart lines, then the overlay lines, without the excluded one (by identity). */
  private stockLines(options: Excluding): CartItem[] {
    const excluded = options.excludingItem ?? null;
    const cart = this.source.cart;
    const overlay = this._overlay;
    if (cart.length === 0 && overlay.length === 0) return noLines;
    const out: CartItem[] = [];
    for (const line of cart) if (line !== excluded) out.push(line);
    for (const line of overlay) if (line !== excluded) out.push(line);
    return out;
  }

  private productInUse(productId: number, options: Excluding): number {
    let sum = 0;
    for (const line of this.stockLines(options)) if (line.product.id === productId) sum += line.qty;
    return sum;
  }

  private optionInUse(optionId: number, options: Excluding): number {
    let sum = 0;
    for (const line of this.stockLines(options)) {
      for (const ids of line.selectedOptions.values()) {
        if (ids.has(optionId)) {
          sum += line.qty;
          break;
        }
      }
    }
    return sum;
  }

  private pendingSums(): PendingSums {
    const { products, pendingStockLines } = this.source;
    const cached = this._pending;
    if (cached !== null && cached.products === products && cached.lines === pendingStockLines) {
      return cached;
    }
    let index = this._productIndex;
    if (index === null || index.products !== products) {
      index = { products, byId: indexProducts(products) };
      this._productIndex = index;
    }
    const fresh = derivePending(products, index.byId, pendingStockLines);
    this._pending = fresh;
    return fresh;
  }

  private productPending(productId: number): number {
    return this.pendingSums().byProduct.get(productId) ?? 0;
  }

  private optionPending(optionId: number): number {
    return this.pendingSums().byOption.get(optionId) ?? 0;
  }

  /** Raw material the cart and the overlay take, by stock id; null when they hold nothing. */
  private lineUsage(options: Excluding): RawUsage | null {
    const lines = this.stockLines(options);
    if (lines.length === 0) return null;
    const usage: RawUsage = new Map();
    for (const line of lines) {
      const product = line.product;
      if (product.consumesLinkedStock) addRecipes(usage, product.recipes, line.qty);
      for (const g of product.optionGroups) {
        const chosen = line.selectedOptions.get(g.id);
        if (chosen === undefined) continue;
        for (const item of g.items) {
          if (chosen.has(item.id) && item.consumesLinkedStock) {
            addRecipes(usage, item.recipes, line.qty);
          }
        }
      }
    }
    return usage;
  }

  private fromRecipes(recipes: readonly StockRecipe[], options: Excluding): number {
    if (recipes.length === 0) return unlimitedStock;
    return this.recipeLimit(recipes, this.lineUsage(options));
  }

  /** Each recipe is judged alone, also when two name the same stock; pending use included. */
  private recipeLimit(recipes: readonly StockRecipe[], lines: RawUsage | null): number {
    const pendingRaw = this.pendingSums().raw;
    let result = unlimitedStock;
    for (const r of recipes) {
      if (!counts(r)) continue;
      const used = (pendingRaw.get(r.stockId) ?? 0) + (lines?.get(r.stockId) ?? 0);
      const units = wholeUnits(r.availableQuantity - used, r.quantityUsed);
      if (units < result) result = units;
    }
    return result > 0 ? result : 0;
  }
}
