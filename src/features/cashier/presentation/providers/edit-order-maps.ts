// The three forms a saved edit takes: the items the server's update call gets,
// the order snapshot the screens and the mirror read, and the local lines that
// replace the mirror's. Pure functions of the edited lines.
import type { EditLineMap } from '../../data/local/db/daos/booking-orders-dao';
import type { OptionGroup, OptionItem, Product } from '../../data/models/catalogue-models';
import type { CartItem } from '../../data/models/store-models';
import { promoDiscountPerUnit } from './cart-pricing';

/** The price a stored line was sold at: its base price and the promotion it was given. */
export interface SoldPrice {
  readonly basePrice: number;
  readonly promoId: number | null;
  readonly promoType: string | null;
  readonly promoAmount: number;
}

/** One unit of a sold line before options, as the server prices a kept line. */
export function soldUnitPrice(sold: SoldPrice): number {
  return Math.max(0, sold.basePrice - sold.promoAmount);
}

/** What the maps need of one edited line. */
export interface EditedLine {
  readonly sold: SoldPrice | null;
  readonly detailId: number | null;
  readonly localDetailUuid: string | null;
  readonly locked: boolean;
  readonly status: string | null;
  readonly kitchenProcessId: number | null;
  readonly item: CartItem;
}

export interface PromoSnapshot {
  readonly promoId: number | null;
  readonly promoType: string | null;
  readonly promoAmount: number;
}

/**
 * The discount per unit stored with a line. A fixed promotion above the price
 * counts as the whole price, never more, as at checkout: a larger amount would
 * also take the options' price off the pushed total.
 */
export function promoSnapshotOf(product: Product, sold: SoldPrice | null = null): PromoSnapshot {
  if (sold !== null) {
    return { promoId: sold.promoId, promoType: sold.promoType, promoAmount: sold.promoAmount };
  }
  const promo = product.promotion;
  if (promo === null) return { promoId: null, promoType: null, promoAmount: 0 };
  const amount = promoDiscountPerUnit(product);
  return { promoId: promo.id, promoType: promo.type, promoAmount: amount < 0 ? 0 : amount };
}

/** The line's chosen items: product group order, then each group's item order. */
export function selectedOptionItems(line: CartItem): { group: OptionGroup; item: OptionItem }[] {
  const out: { group: OptionGroup; item: OptionItem }[] = [];
  for (const group of line.product.optionGroups) {
    const chosen = line.selectedOptions.get(group.id);
    if (chosen === undefined) continue;
    for (const item of group.items) if (chosen.has(item.id)) out.push({ group, item });
  }
  return out;
}

export function selectedOptionsPrice(line: CartItem): number {
  let sum = 0;
  for (const { item } of selectedOptionItems(line)) sum += item.price;
  return sum;
}

export function buildItemsPayload(lines: readonly EditedLine[]): Record<string, unknown>[] {
  return lines.map((line) => {
    const item = line.item;
    const out: Record<string, unknown> = {};
    // A new line's key lets the server find it again when a reply was lost.
    if (line.detailId !== null) out.detail_id = line.detailId;
    else if ((line.localDetailUuid ?? '') !== '') out.client_detail_uuid = line.localDetailUuid;
    out.product_id = item.product.id;
    out.qty = item.qty;
    out.note = item.note;
    out.option_ids = [...item.selectedOptions.values()].flatMap((ids) => [...ids]);
    const promoId = line.sold === null ? (item.product.promotion?.id ?? null) : line.sold.promoId;
    if (promoId !== null) out.promo_id = promoId;
    return out;
  });
}

export function snapshotDetailMap(line: EditedLine): Record<string, unknown> {
  const item = line.item;
  const promo = promoSnapshotOf(item.product, line.sold);
  const out: Record<string, unknown> = {};
  if (line.detailId !== null) out.id = line.detailId;
  if ((line.localDetailUuid ?? '') !== '') out.local_detail_uuid = line.localDetailUuid;
  out.partner_product_id = item.product.id;
  out.product_name = item.product.name;
  out.base_price = line.sold?.basePrice ?? item.product.price;
  out.options_price = selectedOptionsPrice(item);
  out.quantity = item.qty;
  out.customer_note = item.note;
  out.promo_id = promo.promoId;
  out.promo_type = promo.promoType;
  out.promo_amount = promo.promoAmount;
  out.order_detail_options = selectedOptionItems(item).map(({ group, item: option }) => ({
    option_id: option.id,
    partner_product_option_name: option.name,
    parent_name: group.name,
    price: option.price,
  }));
  if ((line.status ?? '') !== '') out.status = line.status;
  if (line.locked && line.kitchenProcessId !== null) {
    out.kitchen_process_id = line.kitchenProcessId;
  }
  return out;
}

export function editLineMap(line: EditedLine): EditLineMap {
  const item = line.item;
  const promo = promoSnapshotOf(item.product, line.sold);
  const out: Record<string, unknown> = {};
  if ((line.localDetailUuid ?? '') !== '') out.local_id = line.localDetailUuid;
  if (line.detailId !== null) out.server_order_detail_id = line.detailId;
  out.product_server_id = item.product.id;
  out.product_name_snapshot = item.product.name;
  out.base_price = line.sold?.basePrice ?? item.product.price;
  out.qty = item.qty;
  out.customer_note = item.note;
  out.options_price = selectedOptionsPrice(item);
  out.promo_id = promo.promoId;
  out.promo_type = promo.promoType;
  out.promo_amount = promo.promoAmount;
  if ((line.status ?? '') !== '') out.detail_status = line.status;
  out.options = selectedOptionItems(item).map(({ group, item: option }) => ({
    option_server_id: option.id,
    option_name_snapshot: option.name,
    parent_name_snapshot: group.name,
    price: option.price,
  }));
  return out;
}
