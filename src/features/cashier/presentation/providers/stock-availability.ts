// How much of the menu is still in stock on this device, also offline: the
// catalogue's stock figures minus what the cart, the order being edited (the
// overlay) and the unsynced local orders (the pending lines) already take. The
// edited order's units as it was opened are counted already (by the server's
// free stock, or by the pending lines for an order only this device holds), so
// they are handed back: the overlay then counts the order once.
// The menu asks for every card on every rebuild, so what does not change
// between questions is derived once: the stock facts of each catalogue object
// (they never change), and the pending sums per replacement of the pending
// lines or the catalogue (both are always replaced whole). The cart and the
// overlay are small and change in place, so they are walked on every question.
import type { MirrorPendingStockLine } from '../../data/local/db/daos/booking-orders-dao';
import type { OptionItem, Product } from '../../data/models/catalogue-models';
import type { CartItem } from '../../data/models/store-models';
import { StockFacts, alwaysAvailable, linkedStock, ownStock } from './stock-facts';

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

/** Adds recipes [r0, r1) × n to the usage. */
function addRecipes(usage: RawUsage, f: StockFacts, r0: number, r1: number, n: number): void {
  for (let r = r0; r < r1; r++) {
    const id = f.recipeStock[r];
    usage.set(id, (usage.get(id) ?? 0) + f.recipePerUnit[r] * n);
  }
}

/**
 * The need per unit of one question, by stock id, with the raw amount each
 * has (the last recipe seen for a stock id sets it) and what the cart and the
 * overlay take of it. A product and its chosen options name only a few
 * stocks, so plain arrays, reused from question to question, beat maps.
 */
class Need {
  size = 0;
  readonly ids: number[] = [];
  readonly perUnit: number[] = [];
  readonly available: number[] = [];
  readonly lineUse: number[] = [];

  clear(): void {
    this.size = 0;
  }

  private find(stockId: number): number {
    for (let at = 0; at < this.size; at++) if (this.ids[at] === stockId) return at;
    return -1;
  }

  add(f: StockFacts, r0: number, r1: number): void {
    for (let r = r0; r < r1; r++) {
      let at = this.find(f.recipeStock[r]);
      if (at < 0) {
        at = this.size++;
        this.ids[at] = f.recipeStock[r];
        this.perUnit[at] = f.recipePerUnit[r];
        this.lineUse[at] = 0;
      } else {
        this.perUnit[at] += f.recipePerUnit[r];
      }
      this.available[at] = f.recipeAvailable[r];
    }
  }

  /** What recipes [r0, r1) × n of a stock line take of the needed stocks. */
  use(f: StockFacts, r0: number, r1: number, n: number): void {
    for (let r = r0; r < r1; r++) {
      const at = this.find(f.recipeStock[r]);
      if (at >= 0) this.lineUse[at] += f.recipePerUnit[r] * n;
    }
  }
}

/** Receives recipes [r0, r1) × qty of a stock line. */
type LineUse = (f: StockFacts, r0: number, r1: number, qty: number) => void;

/** The linked stock a stock line takes: its own product's, then its chosen options', in order. */
function visitLineUse(f: StockFacts, line: CartItem, use: LineUse): void {
  const p = f.product(line.product);
  const qty = line.qty;
  if (f.productKind[p] === linkedStock) use(f, f.productRecipeStart[p], f.productRecipeEnd[p], qty);
  for (let g = f.groupStart[p]; g < f.groupEnd[p]; g++) {
    const chosen = line.selectedOptions.get(f.groupId[g]);
    if (chosen === undefined) continue;
    for (let i = f.groupItemStart[g]; i < f.groupItemEnd[g]; i++) {
      if (f.itemKind[i] === linkedStock && chosen.has(f.itemId[i])) {
        use(f, f.itemRecipeStart[i], f.itemRecipeEnd[i], qty);
      }
    }
  }
}

const noExclusion: Excluding = Object.freeze({});

/** The first product of each id. */
function indexProducts(products: readonly Product[]): Map<number, Product> {
  const byId = new Map<number, Product>();
  for (const p of products) if (!byId.has(p.id)) byId.set(p.id, p);
  return byId;
}

/**
 * What the pending lines take. The option sums are added up on the first
 * question that needs one: most menus sell their options from linked stock.
 */
class PendingUse {
  readonly byProduct = new Map<number, number>();
  readonly raw: RawUsage = new Map();
  private byOption: Map<number, number> | null = null;

  constructor(
    private readonly lines: readonly MirrorPendingStockLine[],
    f: StockFacts,
    productById: ReadonlyMap<number, Product>,
  ) {
    const { byProduct, raw } = this;
    for (const line of lines) {
      const q = line.quantity;
      byProduct.set(line.partnerProductId, (byProduct.get(line.partnerProductId) ?? 0) + q);
      // A product no longer on the menu uses no raw material, not even through its options.
      const product = productById.get(line.partnerProductId);
      if (product === undefined) continue;
      const p = f.product(product);
      if (f.productKind[p] === linkedStock) {
        addRecipes(raw, f, f.productRecipeStart[p], f.productRecipeEnd[p], q);
      }
      for (const id of line.optionIds) {
        const i = f.firstItem(p, id);
        if (i >= 0 && f.itemKind[i] === linkedStock) {
          addRecipes(raw, f, f.itemRecipeStart[i], f.itemRecipeEnd[i], q);
        }
      }
    }
  }

  option(id: number): number {
    if (this.byOption === null) {
      const byOption = new Map<number, number>();
      for (const line of this.lines) {
        const ids = line.optionIds;
        for (let k = 0; k < ids.length; k++) {
          // A line counts once for an option, however often the id is listed.
          if (ids.indexOf(ids[k]) !== k) continue;
          byOption.set(ids[k], (byOption.get(ids[k]) ?? 0) + line.quantity);
        }
      }
      this.byOption = byOption;
    }
    return this.byOption.get(id) ?? 0;
  }
}

/** Derived from one catalogue and one pending list, dropped when either is replaced. */
interface Derived {
  readonly products: readonly Product[];
  readonly facts: StockFacts;
  readonly productById: Map<number, Product>;
  lines: readonly MirrorPendingStockLine[] | null;
  pending: PendingUse | null;
}

// The facts table also learns products and option items that callers hold
// outside the catalogue (their own copies); past this size it starts afresh.
const factsLimit = (catalogueSize: number) => 2 * catalogueSize + 1000;

export class StockAvailability {
  private _overlay: readonly CartItem[] = [];
  private _held: readonly CartItem[] = [];
  private _derived: Derived | null = null;
  private readonly _need = new Need();
  private readonly _needUse: LineUse = (f, r0, r1, qty) => this._need.use(f, r0, r1, qty);

  constructor(private readonly source: StockSource) {}

  get stockOverlay(): readonly CartItem[] {
    return this._overlay;
  }

  /**
   * Keeps a copy of the lines of the order under edit and of the lines it held
   * when it was opened (handed back, as the stock figures count them); does
   * not notify.
   */
  setStockOverlay(lines: readonly CartItem[], held: readonly CartItem[] = []): void {
    this._overlay = [...lines];
    this._held = [...held];
  }

  clearStockOverlay(): void {
    if (this._overlay.length > 0) this._overlay = [];
    if (this._held.length > 0) this._held = [];
  }

  availableQtyForProduct(product: Product, options: Excluding = noExclusion): number {
    const { facts: f, pending } = this.current();
    const p = f.product(product);
    const kind = f.productKind[p];
    if (kind === linkedStock) {
      return this.recipeLimit(f, pending, f.productRecipeStart[p], f.productRecipeEnd[p], options);
    }
    if (kind === alwaysAvailable) return unlimitedStock;
    const left =
      f.productAvailable[p] -
      this.productInUse(product.id, options) -
      (pending.byProduct.get(product.id) ?? 0);
    return left > 0 ? left : 0;
  }

  availableQtyForOption(option: OptionItem, options: Excluding = noExclusion): number {
    const { facts: f, pending } = this.current();
    const i = f.item(option);
    const kind = f.itemKind[i];
    if (kind === linkedStock) {
      return this.recipeLimit(f, pending, f.itemRecipeStart[i], f.itemRecipeEnd[i], options);
    }
    if (kind === alwaysAvailable) return unlimitedStock;
    const left =
      f.itemAvailable[i] - this.optionInUse(option.id, options) - pending.option(option.id);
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
    const { facts: f, pending } = this.current();
    const o = f.item(option);
    if (f.itemKind[o] !== linkedStock) return this.availableQtyForOption(option, options);
    const usage = this.lineUsage(f, options) ?? new Map<number, number>();
    const p = f.product(product);
    if (f.productKind[p] === linkedStock) {
      addRecipes(usage, f, f.productRecipeStart[p], f.productRecipeEnd[p], qty);
    }
    for (let g = f.groupStart[p]; g < f.groupEnd[p]; g++) {
      // Choosing the option would replace a single-choice group's choice.
      if (f.groupMaxSelect[g] === 1 && f.groupItem(g, option.id) >= 0) continue;
      const chosen = selected.get(f.groupId[g]);
      if (chosen === undefined) continue;
      for (let i = f.groupItemStart[g]; i < f.groupItemEnd[g]; i++) {
        const id = f.itemId[i];
        if (id !== option.id && chosen.has(id) && f.itemKind[i] === linkedStock) {
          addRecipes(usage, f, f.itemRecipeStart[i], f.itemRecipeEnd[i], qty);
        }
      }
    }
    return this.recipeLimitOver(f, pending, f.itemRecipeStart[o], f.itemRecipeEnd[o], usage);
  }

  maxAddableQtyWithOptions(
    product: Product,
    selected: Selection,
    options: Excluding = noExclusion,
  ): number {
    const { facts: f, pending } = this.current();
    const excluded = options.excludingItem ?? null;
    const withLines = this.hasStockLines(excluded);
    const p = f.product(product);
    const need = this._need;
    need.clear();
    let result = unlimitedStock;
    const kind = f.productKind[p];
    if (kind === linkedStock) need.add(f, f.productRecipeStart[p], f.productRecipeEnd[p]);
    else if (kind === ownStock) {
      const left =
        f.productAvailable[p] -
        (withLines ? this.productInUse(product.id, options) : 0) -
        (pending.byProduct.get(product.id) ?? 0);
      if (left < result) result = left;
    }
    for (let g = f.groupStart[p]; g < f.groupEnd[p]; g++) {
      const chosen = selected.get(f.groupId[g]);
      if (chosen === undefined || chosen.size === 0) continue;
      for (const id of chosen) {
        const i = f.groupItem(g, id);
        if (i < 0) continue;
        const itemKind = f.itemKind[i];
        if (itemKind === linkedStock) need.add(f, f.itemRecipeStart[i], f.itemRecipeEnd[i]);
        else if (itemKind === ownStock) {
          const left =
            f.itemAvailable[i] -
            (withLines ? this.optionInUse(id, options) : 0) -
            pending.option(id);
          if (left < result) result = left;
        }
      }
    }
    if (need.size > 0) {
      if (withLines) this.forLineUse(f, excluded, this._needUse);
      for (let k = 0; k < need.size; k++) {
        const used = (pending.raw.get(need.ids[k]) ?? 0) + need.lineUse[k];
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

  /** The facts and pending use for the current catalogue and pending lines. */
  private current(): { facts: StockFacts; pending: PendingUse } {
    const { products, pendingStockLines } = this.source;
    let d = this._derived;
    if (
      d === null ||
      d.products !== products ||
      d.facts.objectCount > factsLimit(products.length)
    ) {
      d = {
        products,
        facts: new StockFacts(),
        productById: indexProducts(products),
        lines: null,
        pending: null,
      };
      this._derived = d;
    }
    if (d.pending === null || d.lines !== pendingStockLines) {
      d.pending = new PendingUse(pendingStockLines, d.facts, d.productById);
      d.lines = pendingStockLines;
    }
    return d as { facts: StockFacts; pending: PendingUse };
  }

  /** Whether the cart or the overlay holds a line other than the excluded one. */
  private hasStockLines(excluded: CartItem | null): boolean {
    const cart = this.source.cart;
    const overlay = this._overlay;
    if (this._held.length > 0) return true;
    const n = cart.length + overlay.length;
    if (n === 0) return false;
    if (n > 1 || excluded === null) return true;
    return (cart.length === 1 ? cart[0] : overlay[0]) !== excluded;
  }

  // The stock lines: the cart lines, then the overlay lines, without the
  // excluded one (by identity); less the held lines, never excluded.

  private productInUse(productId: number, options: Excluding): number {
    const excluded = options.excludingItem ?? null;
    return (
      productQty(this.source.cart, productId, excluded) +
      productQty(this._overlay, productId, excluded) -
      productQty(this._held, productId, null)
    );
  }

  private optionInUse(optionId: number, options: Excluding): number {
    const excluded = options.excludingItem ?? null;
    return (
      optionQty(this.source.cart, optionId, excluded) +
      optionQty(this._overlay, optionId, excluded) -
      optionQty(this._held, optionId, null)
    );
  }

  private forLineUse(f: StockFacts, excluded: CartItem | null, use: LineUse): void {
    for (const line of this.source.cart) if (line !== excluded) visitLineUse(f, line, use);
    for (const line of this._overlay) if (line !== excluded) visitLineUse(f, line, use);
    if (this._held.length === 0) return;
    const handBack: LineUse = (ff, r0, r1, qty) => use(ff, r0, r1, -qty);
    for (const line of this._held) visitLineUse(f, line, handBack);
  }

  /** Raw material the cart and the overlay take, by stock id; null when they hold nothing. */
  private lineUsage(f: StockFacts, options: Excluding): RawUsage | null {
    const excluded = options.excludingItem ?? null;
    if (!this.hasStockLines(excluded)) return null;
    const usage: RawUsage = new Map();
    this.forLineUse(f, excluded, (ff, r0, r1, qty) => addRecipes(usage, ff, r0, r1, qty));
    return usage;
  }

  private recipeLimit(
    f: StockFacts,
    pending: PendingUse,
    r0: number,
    r1: number,
    options: Excluding,
  ): number {
    return this.recipeLimitOver(f, pending, r0, r1, this.lineUsage(f, options));
  }

  /** Each recipe is judged alone, also when two name the same stock; pending use included. */
  private recipeLimitOver(
    f: StockFacts,
    pending: PendingUse,
    r0: number,
    r1: number,
    lines: RawUsage | null,
  ): number {
    let result = unlimitedStock;
    for (let r = r0; r < r1; r++) {
      const id = f.recipeStock[r];
      const used = (pending.raw.get(id) ?? 0) + (lines?.get(id) ?? 0);
      const units = wholeUnits(f.recipeAvailable[r] - used, f.recipePerUnit[r]);
      if (units < result) result = units;
    }
    return result > 0 ? result : 0;
  }
}

/** Units of the product on the lines, the excluded one left out. */
function productQty(lines: readonly CartItem[], productId: number, excluded: CartItem | null) {
  let sum = 0;
  for (const line of lines) if (line !== excluded && line.product.id === productId) sum += line.qty;
  return sum;
}

/** Units on the lines whose choice holds the option in any group (a line counts once). */
function optionQty(lines: readonly CartItem[], optionId: number, excluded: CartItem | null) {
  let sum = 0;
  for (const line of lines) {
    if (line === excluded) continue;
    for (const ids of line.selectedOptions.values()) {
      if (ids.has(optionId)) {
        sum += line.qty;
        break;
      }
    }
  }
  return sum;
}

/** Whether a product's cards and sheets count its stock: an always-available one only when it takes linked stock. */
export function tracksStock(product: Product): boolean {
  return product.alwaysAvailableFlag ? product.consumesLinkedStock : true;
}
