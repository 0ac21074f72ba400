// The purchase tab's rules: grid columns by screen, what a product card shows
// (stock badges, the promotion badge and price, whether it reacts) and which
// lists and stock a finished checkout refreshes.
import type { OptionItem, Product } from '../../data/models/catalogue-models';
import { promoFinalUnitPrice } from '../providers/cart-pricing';
import { tracksStock } from '../providers/stock-availability';
import { groupedRupiah } from '../shared/money-text';
import { readText } from '../../data/models/readers';

export interface GridLayout {
  readonly columns: number;
  /** Card width divided by card height. */
  readonly aspectRatio: number;
}

export function gridLayout(width: number, height: number): GridLayout {
  const landscape = width > height;
  const shortest = Math.min(width, height);
  if (shortest < 600)
    return landscape ? { columns: 4, aspectRatio: 0.88 } : { columns: 2, aspectRatio: 0.74 };
  if (width >= 900)
    return landscape ? { columns: 6, aspectRatio: 0.95 } : { columns: 4, aspectRatio: 0.82 };
  return landscape ? { columns: 5, aspectRatio: 0.9 } : { columns: 4, aspectRatio: 0.78 };
}

/** 10 for ten, 12.5 for twelve and a half. */
export function _trimPromo(value: number): string {
  return Number.isInteger(value) ? String(Math.trunc(value)) : String(value);
}

/** The stock questions a card asks. */
export interface CardStock {
  qtyOf(productId: number): number;
  availableQtyForProduct(product: Product): number;
  availableQtyForOption(option: OptionItem): number;
}

export function optionsServable(product: Product, stock: CardStock): boolean {
  return product.optionGroups.every((g) => {
    if (!g.isRequired && g.minSelect < 1) return true;
    let inStock = 0;
    for (const item of g.items) if (stock.availableQtyForOption(item) >= 1) inStock++;
    return inStock >= g.minSelect;
  });
}

export interface ProductCardState {
  readonly cartQty: number;
  readonly unavailable: boolean;
  readonly limited: boolean;
  readonly price: number;
  readonly finalPrice: number;
  readonly discounted: boolean;
  /** "-10%" or "-Rp 5.000"; null without a promotion. */
  readonly badge: string | null;
}

export function productCardState(product: Product, stock: CardStock): ProductCardState {
  const cartQty = stock.qtyOf(product.id);
  const available = stock.availableQtyForProduct(product);
  const tracked = tracksStock(product);
  const unavailable =
    !product.isActive || (tracked && available < 1) || !optionsServable(product, stock);
  const limited = !unavailable && tracked && available >= 1 && available <= 3;
  const promo = product.promotion;
  const badge =
    promo === null
      ? null
      : promo.type === 'percentage'
        ? `-${_trimPromo(promo.value)}%`
        : `-Rp ${groupedRupiah(promo.value)}`;
  const finalPrice = promoFinalUnitPrice(product);
  return {
    cartQty,
    unavailable,
    limited,
    price: product.price,
    finalPrice,
    discounted: finalPrice < product.price,
    badge,
  };
}

export type ListReload = 'payment' | 'process';
export type StockRefresh = 'pendingOnly' | 'fullLoad';

export interface AfterCheckout {
  readonly reload: ListReload;
  readonly stock: StockRefresh;
}

/** What the cart bar refreshes after the checkout sheet closed with `result`; null: nothing. */
export function afterCheckout(result: unknown, isOnline: boolean): AfterCheckout | null {
  if (typeof result !== 'object' || result === null) return null;
  const map = result as Record<string, unknown>;
  const target = readText(map.refresh_target);
  if (map.success !== true) return null;
  if (target !== 'payment' && target !== 'process') return null;
  const stock: StockRefresh =
    map.offline === true ? 'pendingOnly' : isOnline ? 'fullLoad' : 'pendingOnly';
  return { reload: target, stock };
}
