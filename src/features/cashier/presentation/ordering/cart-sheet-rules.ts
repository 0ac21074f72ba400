// The cart sheet's rules: the stock and limit notices of a cart line (shared with the
// rows of the order edit sheet), the option texts of a line, and the
// footer's button. Notices and option texts read the catalogue's current
// product of the line; each figure leaves the line itself out.
import type { OptionGroup, OptionItem, Product } from '../../data/models/catalogue-models';
import { limitMessages, orderLimits } from '../../data/models/order-limits';
import type { CartItem } from '../../data/models/store-models';
import type { Excluding, Selection } from '../providers/stock-availability';
import { tracksStock, unlimitedStock } from '../providers/stock-availability';

export class StockNotice {
  constructor(
    readonly message: string,
    /** True when the problem prevents checkout; false for a warning. */
    readonly blocking: boolean,
  ) {}
}

/** What the notices ask of the menu state. */
export interface NoticeSource {
  readonly products: readonly Product[];
  availableQtyForProduct(product: Product, options?: Excluding): number;
  availableQtyForOption(option: OptionItem, options?: Excluding): number;
  maxAddableQtyWithOptions(product: Product, selected: Selection, options?: Excluding): number;
}

export function _latestProductFor(
  line: CartItem,
  provider: Pick<NoticeSource, 'products'>,
): Product {
  const id = line.product.id;
  return provider.products.find((p) => p.id === id) ?? line.product;
}

export function _findOption(group: OptionGroup, id: number): OptionItem | null {
  return group.items.find((i) => i.id === id) ?? null;
}

export function _selectedOptionTextLines(
  line: CartItem,
  provider: Pick<NoticeSource, 'products'>,
): string[] {
  const product = _latestProductFor(line, provider);
  const out: string[] = [];
  for (const [groupId, ids] of line.selectedOptions) {
    const group = product.optionGroups.find((g) => g.id === groupId);
    if (group === undefined) continue;
    for (const id of ids) {
      const item = _findOption(group, id);
      if (item !== null) out.push(`${group.name}: ${item.name}`);
    }
  }
  return out;
}

const freeOfStock = (item: OptionItem) => item.alwaysAvailableFlag && !item.consumesLinkedStock;

export function _stockNoticesFor(line: CartItem, provider: NoticeSource): StockNotice[] {
  const p = _latestProductFor(line, provider);
  const q = line.qty;
  const ex: Excluding = { excludingItem: line };
  const out: StockNotice[] = [];
  const block = (m: string) => out.push(new StockNotice(m, true));
  const warn = (m: string) => out.push(new StockNotice(m, false));

  if (!p.isActive) {
    block('Produk tidak aktif');
  } else if (tracksStock(p)) {
    const a = provider.availableQtyForProduct(p, ex);
    if (a <= 0) block('Produk habis');
    else if (a < q) block(`Produk kurang: diminta ${q}, tersedia ${a}`);
    else if (a === q) warn('Mencapai batas maksimal');
    else if (a - q <= 3) warn(`Stok produk tinggal ${a - q}`);
  }

  for (const g of p.optionGroups) {
    const chosen = line.selectedOptions.get(g.id) ?? new Set<number>();
    if (g.minSelect > 0) {
      let count = 0;
      for (const id of chosen) {
        const item = _findOption(g, id);
        if (item === null) continue;
        const available = freeOfStock(item) ? q > 0 : provider.availableQtyForOption(item, ex) > 0;
        if (available) count++;
      }
      if (count < g.minSelect) block(`Opsi wajib ${g.name} tidak cukup tersedia`);
    }
    for (const id of chosen) {
      const item = _findOption(g, id);
      if (item === null) {
        block(`Opsi ${g.name} tidak ditemukan`);
        continue;
      }
      if (freeOfStock(item)) continue;
      const c = provider.availableQtyForOption(item, ex);
      if (c <= 0) block(`Opsi ${item.name} habis`);
      else if (c < q) block(`Opsi ${item.name} kurang: diminta ${q}, tersedia ${c}`);
    }
  }

  const m = provider.maxAddableQtyWithOptions(p, line.selectedOptions, ex);
  const anyBlocking = out.some((n) => n.blocking);
  if (m < q && !anyBlocking) {
    block(`Stok bahan/produk kurang: diminta ${q}, tersedia ${m}`);
  } else if (
    m === q &&
    m > 0 &&
    m < unlimitedStock &&
    !out.some((n) => n.blocking || n.message.includes('Mencapai batas'))
  ) {
    warn('Mencapai batas stok maksimal');
  }
  // The server takes no more than this on one line, whatever the stock.
  if (q > orderLimits.quantityPerLine) block(limitMessages.quantity);
  else if (q === orderLimits.quantityPerLine) warn(limitMessages.quantity);
  return out;
}

export type RowTone = 'blocking' | 'warning' | 'none';

export function rowTone(notices: readonly StockNotice[]): RowTone {
  if (notices.some((n) => n.blocking)) return 'blocking';
  return notices.length > 0 ? 'warning' : 'none';
}

export interface CartFooterButton {
  readonly label: 'Periksa Stok' | 'Checkout';
  readonly enabled: boolean;
}

export function cartFooterButton(lineCount: number, anyBlocking: boolean): CartFooterButton {
  return {
    label: anyBlocking ? 'Periksa Stok' : 'Checkout',
    enabled: lineCount > 0 && !anyBlocking,
  };
}

/** The row's largest quantity: the line's own product and options, the line left out; the line limit. */
export function rowMaxQty(
  line: CartItem,
  provider: Pick<NoticeSource, 'maxAddableQtyWithOptions'>,
): number {
  const stock = provider.maxAddableQtyWithOptions(line.product, line.selectedOptions, {
    excludingItem: line,
  });
  return Math.min(stock, orderLimits.quantityPerLine);
}
