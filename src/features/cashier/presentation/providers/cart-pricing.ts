// Prices of a cart line and the cart's totals. A promotion applies to the
// product price only, never to options; only the exact type "percentage" is a
// percentage, any other type is an amount off.
import { basePayable, ppnAmount, promoAmount, promoUnitPrice } from '../../../../core/utils/money';
import type { OptionGroup, OptionItem, Product } from '../../data/models/catalogue-models';
import type { CartItem, PartnerData } from '../../data/models/store-models';
import type { Selection } from './stock-availability';

/** The product's unit price after its promotion, in whole rupiah, never below 0. */
export function promoFinalUnitPrice(product: Product): number {
  return promoUnitPrice(product.price, product.promotion);
}

/**
 * The discount per unit the line was given. A promotion above the price gives
 * the whole price, not more: the pushed line total subtracts it from base and
 * options together, so a larger value would cancel the options' price too.
 */
export function promoDiscountPerUnit(product: Product): number {
  return promoAmount(product.price, product.promotion);
}

export interface ChosenOption {
  readonly group: OptionGroup;
  readonly item: OptionItem;
}

/** Chosen items in the product's group order, then the order of choosing; unknown ids skipped. */
export function chosenOptions(product: Product, selected: Selection): ChosenOption[] {
  const out: ChosenOption[] = [];
  for (const group of product.optionGroups) {
    for (const id of selected.get(group.id) ?? []) {
      const item = group.items.find((i) => i.id === id);
      if (item !== undefined) out.push({ group, item });
    }
  }
  return out;
}

export function optionsPrice(product: Product, selected: Selection): number {
  let sum = 0;
  for (const { item } of chosenOptions(product, selected)) sum += item.price;
  return sum;
}

export function unitFinalPrice(product: Product, selected: Selection): number {
  return promoFinalUnitPrice(product) + optionsPrice(product, selected);
}

/** Same groups, and per group of the existing line the same set of ids. */
export function sameSelected(existing: Selection, candidate: Selection): boolean {
  if (existing.size !== candidate.size) return false;
  for (const [groupId, ids] of existing) {
    const other = candidate.get(groupId) ?? new Set<number>();
    if (ids.size !== other.size) return false;
    for (const id of other) if (!ids.has(id)) return false;
  }
  return true;
}

export function copySelection(selected: Selection): Map<number, Set<number>> {
  return new Map([...selected].map(([g, ids]) => [g, new Set(ids)]));
}

export function cartSubtotal(lines: readonly CartItem[]): number {
  let sum = 0;
  for (const line of lines) sum += line.lineTotal;
  return sum;
}

/** The money figures of a cart under the store's settings (none: no PPN, no rounding). */
export interface CartTotals {
  readonly subtotal: number;
  readonly ppnPercent: number;
  readonly isPpnActive: boolean;
  readonly ppnAmount: number;
  readonly grandTotalWithPpn: number;
  /** The payable, rounded up to a whole rupiah. */
  readonly grandTotalRounded: number;
  readonly cashRoundingUnit: number;
}

export function cartTotals(lines: readonly CartItem[], partner: PartnerData | null): CartTotals {
  const subtotal = cartSubtotal(lines);
  const isPpnActive = partner?.isPpnActive === true;
  const ppnPercent = partner?.ppn ?? 0;
  const ppn = ppnAmount(subtotal, isPpnActive, ppnPercent);
  return {
    subtotal,
    ppnPercent,
    isPpnActive,
    ppnAmount: ppn,
    grandTotalWithPpn: subtotal + ppn,
    grandTotalRounded: basePayable(subtotal, isPpnActive, ppnPercent),
    cashRoundingUnit: partner?.cashRoundingUnit ?? 0,
  };
}
