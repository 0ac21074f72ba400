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
  const tolerance = 1e-9 * Math.max(1, Math.abs(q));
  return Math.floor(q + tolerance);
}

type RawUsage = Map<number, number>;

function addRecipes(usage: RawUsage, recipes: readonly StockRecipe[], n: number): void {
  for (const r of recipes) {
    if (counts(r)) usage.set(r.stockId, (usage.get(r.stockId) ?? 0) + r.quantityUsed * n);
  }
}

function findItem(product: Product, groupIndex: number, id: number): OptionItem | undefined {
  return product.optionGroups[groupIndex].items.find((i) => i.id === id);
}

interface PendingSums {
  readonly products: readonly Product[];
  readonly lines: readonly MirrorPendingStockLine[];
  readonly byProduct: Map<number, number>;
  readonly byOption: Map<number, number>;
  readonly raw: RawUsage;
}

function derivePending(
  products: readonly Product[],
  lines: readonly MirrorPendingStockLine[],
): PendingSums {
  const byProduct = new Map<number, number>();
  const byOption = new Map<number, number>();
  const raw: RawUsage = new Map();
  const productById = new Map<number, Product>();
  for (const p of products) if (!productById.has(p.id)) productById.set(p.id, p);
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

  availableQtyForProduct(product: Product, options: Excluding = {}): number {
    if (product.consumesLinkedStock) return this.fromRecipes(product.recipes, options);
    if (product.alwaysAvailableFlag) return unlimitedStock;
    const left =
      product.availableQty -
      this.productInUse(product.id, options) -
      this.productPending(product.id);
    return left > 0 ? left : 0;
  }

  availableQtyForOption(option: OptionItem, options: Excluding = {}): number {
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
    options: Excluding = {},
  ): number {
    if (!option.consumesLinkedStock) return this.availableQtyForOption(option, options);
    const usage = this.rawUsage(options);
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

  maxAddableQtyWithOptions(product: Product, selected: Selection, options: Excluding = {}): number {
    let result = unlimitedStock;
    const need = new Map<number, number>();
    const rawAvailable = new Map<number, number>();
    const addNeed = (recipes: readonly StockRecipe[]) => {
      for (const r of recipes) {
        if (!counts(r)) continue;
        need.set(r.stockId, (need.get(r.stockId) ?? 0) + r.quantityUsed);
        rawAvailable.set(r.stockId, r.availableQuantity);
      }
    };
    if (product.consumesLinkedStock) addNeed(product.recipes);
    else if (!product.alwaysAvailableFlag) {
      result = Math.min(
        result,
        product.availableQty -
          this.productInUse(product.id, options) -
          this.productPending(product.id),
      );
    }
    product.optionGroups.forEach((g, gi) => {
      for (const id of selected.get(g.id) ?? []) {
        const item = findItem(product, gi, id);
        if (item === undefined) continue;
        if (item.consumesLinkedStock) addNeed(item.recipes);
        else if (!item.alwaysAvailableFlag) {
          result = Math.min(
            result,
            item.availableQty - this.optionInUse(item.id, options) - this.optionPending(item.id),
          );
        }
      }
    });
    if (need.size > 0) {
      const usage = this.rawUsage(options);
      for (const [stockId, perUnit] of need) {
        if (perUnit <= 0) continue;
        const left = (rawAvailable.get(stockId) ?? 0) - (usage.get(stockId) ?? 0);
        result = Math.min(result, wholeUnits(left, perUnit));
      }
    }
    return result > 0 ? result : 0;
  }

  canAddWithOptions(
    product: Product,
    qty: number,
    selected: Selection,
    options: Excluding = {},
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

  private *stockLines(options: Excluding): Iterable<CartItem> {
    const excluded = options.excludingItem ?? null;
    for (const line of this.source.cart) if (line !== excluded) yield line;
    for (const line of this._overlay) if (line !== excluded) yield line;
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
    const fresh = derivePending(products, pendingStockLines);
    this._pending = fresh;
    return fresh;
  }

  private productPending(productId: number): number {
    return this.pendingSums().byProduct.get(productId) ?? 0;
  }

  private optionPending(optionId: number): number {
    return this.pendingSums().byOption.get(optionId) ?? 0;
  }

  /** Raw material taken per stock id: the pending lines, then the cart and the overlay. */
  private rawUsage(options: Excluding): RawUsage {
    const usage: RawUsage = new Map(this.pendingSums().raw);
    for (const line of this.stockLines(options)) {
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
    return this.recipeLimit(recipes, this.rawUsage(options));
  }

  /** Each recipe is judged alone, also when two name the same stock. */
  private recipeLimit(recipes: readonly StockRecipe[], usage: RawUsage): number {
    let result = unlimitedStock;
    for (const r of recipes) {
      if (!counts(r)) continue;
      const left = r.availableQuantity - (usage.get(r.stockId) ?? 0);
      result = Math.min(result, wholeUnits(left, r.quantityUsed));
    }
    return result > 0 ? result : 0;
  }
}
