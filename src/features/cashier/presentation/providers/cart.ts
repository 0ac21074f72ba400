// The cart of the order being taken at the counter. Each operation answers
// whether it changed the cart, so its owner notifies once after a change.
// A line's product, options, note and unit price are fixed when it is made;
// only its quantity changes afterwards, in place.
import type { Product } from '../../data/models/catalogue-models';
import { limitMessages, orderLimits } from '../../data/models/order-limits';
import { CartItem } from '../../data/models/store-models';
import { copySelection, sameSelected, unitFinalPrice } from './cart-pricing';
import type { Selection, StockAvailability } from './stock-availability';

export class Cart {
  readonly lines: CartItem[] = [];

  constructor(private readonly stock: StockAvailability) {}

  /**
   * Merges into the line with the same product, options and note (exact text);
   * refused by stock, and past the order limits (a line's quantity, the lines).
   */
  addWithOptions(product: Product, qty: number, selected: Selection, note: string): boolean {
    // Every existing line counts, also the one this would merge into.
    if (!this.stock.canAddWithOptions(product, qty, selected)) return false;
    if (this.limitRefusal(product, qty, selected, note) !== null) return false;
    const price = unitFinalPrice(product, selected);
    const same = this.mergeTarget(product, selected, note);
    // A merged line keeps the unit price it was made with.
    if (same !== undefined) same.qty += qty;
    else {
      this.lines.push(
        new CartItem({
          product,
          qty,
          selectedOptions: copySelection(selected),
          note,
          unitFinalPrice: price,
        }),
      );
    }
    return true;
  }

  /** Why adding would pass an order limit, in the cashier's words; null when it would not. */
  limitRefusal(product: Product, qty: number, selected: Selection, note: string): string | null {
    const same = this.mergeTarget(product, selected, note);
    if ((same?.qty ?? 0) + qty > orderLimits.quantityPerLine) return limitMessages.quantity;
    if (same === undefined && this.lines.length >= orderLimits.linesPerOrder) {
      return limitMessages.lines;
    }
    return null;
  }

  private mergeTarget(product: Product, selected: Selection, note: string): CartItem | undefined {
    return this.lines.find(
      (l) =>
        l.product.id === product.id && sameSelected(l.selectedOptions, selected) && l.note === note,
    );
  }

  incAt(index: number): boolean {
    const line = this.lines[index];
    if (line === undefined || line.qty >= orderLimits.quantityPerLine) return false;
    const ok = this.stock.canAddWithOptions(line.product, line.qty + 1, line.selectedOptions, {
      excludingItem: line,
    });
    if (ok) line.qty += 1;
    return ok;
  }

  decAt(index: number): boolean {
    const line = this.lines[index];
    if (line === undefined) return false;
    if (line.qty <= 1) this.lines.splice(index, 1);
    else line.qty -= 1;
    return true;
  }

  /** 0 or less removes the line; otherwise capped by stock and the line limit, never below 1. */
  setQtyAt(index: number, qty: number): boolean {
    const line = this.lines[index];
    if (line === undefined) return false;
    if (qty <= 0) {
      this.lines.splice(index, 1);
      return true;
    }
    const max = this.stock.maxAddableQtyWithOptions(line.product, line.selectedOptions, {
      excludingItem: line,
    });
    line.qty = Math.max(1, Math.min(qty, max, orderLimits.quantityPerLine));
    return true;
  }

  /** One less of the last line of the product. */
  minus(product: Product): boolean {
    for (let i = this.lines.length - 1; i >= 0; i--) {
      if (this.lines[i].product.id === product.id) return this.decAt(i);
    }
    return false;
  }

  /** The cart only, never the stock overlay. */
  qtyOf(productId: number): number {
    let sum = 0;
    for (const l of this.lines) if (l.product.id === productId) sum += l.qty;
    return sum;
  }

  get itemCount(): number {
    let sum = 0;
    for (const l of this.lines) sum += l.qty;
    return sum;
  }

  clear(): void {
    this.lines.length = 0;
  }
}
