// The product options sheet's rules: the quantity limit, the option tiles'
// states, toggling a tile (and lowering the quantity when the choice leaves
// less stock), the explanation of that, the quantity field, and validity.
// Every stock figure leaves the line being changed (`initialItem`) out.
import type { OptionGroup, OptionItem, Product } from '../../data/models/catalogue-models';
import type { CartItem } from '../../data/models/store-models';
import { copySelection, optionsPrice, promoFinalUnitPrice } from '../providers/cart-pricing';
import type { Excluding, Selection } from '../providers/stock-availability';
import { tracksStock } from '../providers/stock-availability';

export { promoFinalUnitPrice as promoUnitPrice };

/** The stock questions the sheet asks of the menu state. */
export interface OptionsStock {
  availableQtyForProduct(product: Product, options?: Excluding): number;
  availableQtyForOptionOnProductLine(
    option: OptionItem,
    product: Product,
    qty: number,
    selected: Selection,
    options?: Excluding,
  ): number;
  maxAddableQtyWithOptions(product: Product, selected: Selection, options?: Excluding): number;
  canAddWithOptions(
    product: Product,
    qty: number,
    selected: Selection,
    options?: Excluding,
  ): boolean;
}

export type Choice = Map<number, Set<number>>;

export function unitFinal(product: Product, selected: Selection): number {
  return promoFinalUnitPrice(product) + optionsPrice(product, selected);
}

/** The choice a tap on `item` of `group` produces, made on a copy. */
export function _selectedAfterToggle(
  selected: Selection,
  group: OptionGroup,
  item: OptionItem,
): Choice {
  const next = copySelection(selected);
  const ids = next.get(group.id) ?? new Set<number>();
  next.set(group.id, ids);
  if (group.maxSelect === 1) {
    ids.clear();
    ids.add(item.id);
  } else if (ids.has(item.id)) {
    ids.delete(item.id);
  } else {
    ids.add(item.id);
  }
  return next;
}

function optionTracksStock(item: OptionItem): boolean {
  return item.alwaysAvailableFlag ? item.consumesLinkedStock : true;
}

export interface OptionTileState {
  readonly chosen: boolean;
  readonly soldOut: boolean;
  /** "Habis", "Bisa dipilih, qty akan menjadi N", "Sisa N" or null. */
  readonly note: string | null;
  readonly noteTone: 'muted' | 'warning' | null;
  readonly radio: boolean;
  /** "+Rp 3000" or null. */
  readonly priceText: string | null;
}

export interface SheetFigures {
  readonly product: Product;
  readonly qty: number;
  readonly selected: Selection;
  readonly initialItem: CartItem | null;
}

const excluding = (f: SheetFigures): Excluding => ({ excludingItem: f.initialItem });

export function quantityLimit(stock: OptionsStock, f: SheetFigures): number {
  return stock.maxAddableQtyWithOptions(f.product, f.selected, excluding(f));
}

/** The price's own number text: no grouping, the integer form when whole. */
export function optionPriceText(price: number): string | null {
  if (!(price > 0)) return null;
  return `+Rp ${String(price)}`;
}

export function optionTileState(
  stock: OptionsStock,
  f: SheetFigures,
  group: OptionGroup,
  item: OptionItem,
  limit: number = quantityLimit(stock, f),
): OptionTileState {
  const chosen = f.selected.get(group.id)?.has(item.id) ?? false;
  const tracked = optionTracksStock(item);
  const after = chosen
    ? limit
    : stock.maxAddableQtyWithOptions(
        f.product,
        _selectedAfterToggle(f.selected, group, item),
        excluding(f),
      );
  const soldOut = !chosen && tracked && after < 1;
  let note: string | null = null;
  let noteTone: OptionTileState['noteTone'] = null;
  if (soldOut) {
    note = 'Habis';
    noteTone = 'muted';
  } else if (!chosen && tracked && after < f.qty) {
    note = `Bisa dipilih, qty akan menjadi ${after}`;
    noteTone = 'warning';
  } else if (tracked) {
    const remaining = stock.availableQtyForOptionOnProductLine(
      item,
      f.product,
      f.qty,
      f.selected,
      excluding(f),
    );
    if (remaining <= 3) {
      note = `Sisa ${remaining}`;
      noteTone = 'warning';
    }
  }
  return {
    chosen,
    soldOut,
    note,
    noteTone,
    radio: group.maxSelect === 1,
    priceText: optionPriceText(item.price),
  };
}

/** Stock names the option shares with the product, in the option's recipe order. */
export function _sameRawStockNames(product: Product, item: OptionItem): string[] {
  if (!product.consumesLinkedStock || !item.consumesLinkedStock) return [];
  const productStocks = new Set(product.recipes.map((r) => r.stockId));
  const out: string[] = [];
  for (const r of item.recipes) {
    if (!productStocks.has(r.stockId)) continue;
    const name = r.stockName.trim();
    if (name !== '' && !out.includes(name)) out.push(name);
  }
  return out;
}

export function _qtyAdjustmentText(
  product: Product,
  next: number,
  item: OptionItem,
  before: number,
): string {
  const shared = _sameRawStockNames(product, item);
  if (shared.length === 0) {
    return `Qty disesuaikan dari ${before} ke ${next} karena stok "${item.name}" tidak cukup untuk qty sebelumnya. Dengan kombinasi pilihan saat ini, stok hanya cukup untuk ${next} porsi.`;
  }
  return `Qty disesuaikan dari ${before} ke ${next} karena "${item.name}" ikut memakai stok ${shared.join(', ')} bersama "${product.name}". Dengan kombinasi ini, stok hanya cukup untuk ${next} porsi.`;
}

export interface ToggleOutcome {
  readonly selected: Choice;
  readonly qty: number;
  /** Null: the notice is cleared. */
  readonly notice: string | null;
}

export function _toggleOption(
  stock: OptionsStock,
  f: SheetFigures,
  group: OptionGroup,
  item: OptionItem,
): ToggleOutcome {
  const selected = _selectedAfterToggle(f.selected, group, item);
  const limit = stock.maxAddableQtyWithOptions(f.product, selected, excluding(f));
  if (limit <= 0 || limit >= f.qty) return { selected, qty: f.qty, notice: null };
  return { selected, qty: limit, notice: _qtyAdjustmentText(f.product, limit, item, f.qty) };
}

export function _isValid(stock: OptionsStock, f: SheetFigures): boolean {
  for (const group of f.product.optionGroups) {
    const ids = f.selected.get(group.id) ?? new Set<number>();
    if (ids.size < group.minSelect) return false;
    if (group.maxSelect > 0 && ids.size > group.maxSelect) return false;
    for (const id of ids) {
      const item = group.items.find((i) => i.id === id);
      if (item === undefined) return false;
      const left = stock.availableQtyForOptionOnProductLine(
        item,
        f.product,
        f.qty,
        f.selected,
        excluding(f),
      );
      if (left < f.qty) return false;
    }
  }
  return stock.canAddWithOptions(f.product, f.qty, f.selected, excluding(f));
}

/** The header's stock line, for a tracked product with at most 3 left; null otherwise. */
export function productStockText(
  stock: OptionsStock,
  f: SheetFigures,
): { text: string; tone: 'warning' | 'error' } | null {
  if (!tracksStock(f.product)) return null;
  const left = stock.availableQtyForProduct(f.product, excluding(f));
  if (left > 3) return null;
  return left > 0
    ? { text: `Sisa stok produk ${left}`, tone: 'warning' }
    : { text: 'Stok produk habis', tone: 'error' };
}

const wholeNumber = /^\s*\d+\s*$/;

/** The quantity while typing: null changes nothing; `text` replaces the field's text. */
export function typedQty(text: string, limit: number): { qty: number; text?: string } | null {
  if (!wholeNumber.test(text)) return null;
  const n = Number(text);
  if (!(n > 0)) return null;
  if (limit > 0 && limit < n) return { qty: limit, text: String(limit) };
  return { qty: n };
}

/** The quantity when the field is left: 1 for a text that is not a whole number of at least 1. */
export function leftQty(text: string): number | null {
  if (wholeNumber.test(text) && Number(text) >= 1) return null;
  return 1;
}

export function submitLabelText(submitLabel: string | null | undefined, totalText: string): string {
  return submitLabel ?? `Simpan • ${totalText}`;
}
