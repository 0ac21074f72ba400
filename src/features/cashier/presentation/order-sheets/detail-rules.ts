// The detail sheet's texts: the sync issue block, the kitchen state of an item
// and its price lines. Amounts here are cut toward zero, unlike the cards.
import { isJsonMap, readText } from '../../data/models/readers';
import {
  detailStatusOf,
  isDetailProcessingStatus,
  isDetailWithKitchenHands,
} from '../../data/models/order-edit-utils';
import { SyncErrorClassifier } from '../../data/sync/sync-error-classifier';
import type { OrderDetail, OrderLine } from '../../data/models/order-views';
import { rupiah, toNum } from '../order-list/order-card-rules';

export interface SyncIssue {
  readonly title: string;
  /** More than one line shows as bullets. */
  readonly lines: readonly string[];
}

/**
 * Null means that no block is shown. Only a null lastError falls back to the detail's last_error;
 * an empty string does not, and ends as no message.
 */
export function syncIssueOf(lastError: string | null, detail: OrderDetail): SyncIssue | null {
  const message = (lastError ?? readText(detail.last_error)).trim();
  if (message === '') return null;
  // A run of line breaks counts as one separator, so "a\nb\r\nc" gives a, b and c with no blank
  // line between.
  const lines = message
    .split(/[\r\n]+/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  // The title is chosen from the whole message, not from its first line.
  return {
    title: SyncErrorClassifier.classify(message).title,
    lines: lines.length === 0 ? [message] : lines,
  };
}

export type KitchenItemState = 'processing' | 'servedKitchen' | 'servedCashier';

/**
 * The order of the checks matters: an item's own served status decides first, then a served order
 * makes its other items servedCashier, and only then can an item count as processing. Null means
 * no badge.
 */
export function resolveKitchenItemState(
  detail: OrderLine,
  order: OrderDetail,
): KitchenItemState | null {
  const status = detailStatusOf(detail);
  if (status === 'SERVED BY KITCHEN') return 'servedKitchen';
  if (status === 'SERVED BY CASHIER') return 'servedCashier';
  if (readText(order.order_status) === 'SERVED') return 'servedCashier';
  if (isDetailProcessingStatus(status) || isDetailWithKitchenHands(detail)) return 'processing';
  return null;
}

export const kitchenStateLabels: Readonly<Record<KitchenItemState, string>> = {
  processing: 'Diproses',
  servedKitchen: 'Served Kitchen',
  servedCashier: 'Served',
};

export interface DetailItemLines {
  readonly title: string;
  readonly note: string | null;
  readonly promo: string | null;
  readonly options: readonly string[];
}

function textOr(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : readText(value);
}

export function detailItemLines(detail: OrderLine): DetailItemLines {
  // A fraction is dropped before the multiplications, so 2.9 counts as 2.
  const qty = Math.trunc(toNum(detail.quantity));
  const partner = detail.partner_product;
  const name =
    detail.product_name != null
      ? readText(detail.product_name)
      : isJsonMap(partner) && partner.name != null
        ? readText(partner.name)
        : 'Produk';
  const promoAmount = toNum(detail.promo_amount);
  // The promo is an amount per unit: (15000 - 3000) × 2 = 24000 for the title, while the promo
  // line shows 3000 × 2 = 6000.
  const line = (toNum(detail.base_price) - promoAmount) * qty;
  const note = readText(detail.customer_note).trim();
  const promoType = readText(detail.promo_type).trim();
  const options: string[] = [];
  const list = detail.order_detail_options;
  for (const element of Array.isArray(list) ? list : []) {
    if (!isJsonMap(element)) continue;
    const option = element.option;
    // An option comes nested, with its own name and parent, or flat on the element. A nested
    // option without a name shows "-" and does not try the flat names.
    const optionName = isJsonMap(option)
      ? textOr(option.name, '-')
      : textOr(element.partner_product_option_name ?? element.name, '-');
    const parent = isJsonMap(option) && isJsonMap(option.parent) ? option.parent.name : null;
    const parentName = textOr(parent ?? element.parent_name, 'Opsi');
    options.push(
      `- ${parentName}: ${optionName} × ${qty} = Rp ${rupiah(toNum(element.price) * qty)}`,
    );
  }
  return {
    title: `${name} × ${qty} = Rp ${rupiah(line)}`,
    note: note !== '' ? `(${note})` : null,
    promo:
      promoAmount > 0
        ? `- Promo${promoType !== '' ? ` ${promoType}` : ''}: -Rp ${rupiah(promoAmount * qty)}`
        : null,
    options,
  };
}
