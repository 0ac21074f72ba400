// Money in whole rupiah, computed the way the platform computes it. A
// percentage promotion takes price × value ÷ 100 off one unit, rounded to the
// nearest rupiah (a half up), never below 0 nor above the price; any other
// promotion takes its value off, within the same bounds. PPN and the cash unit
// round the amount due up. Every screen and the mirror price through here; the
// reference server keeps its own copy (it may not import the app), and
// tests/integration/money-agreement.test.ts runs both over one table.

export interface PromotionRule {
  readonly type: string;
  readonly value: number;
}

/** What a promotion takes off one unit's price, in whole rupiah for a percentage. */
export function promoAmount(price: number, promo: PromotionRule | null): number {
  if (promo === null) return 0;
  const off = promo.type === 'percentage' ? Math.round((price * promo.value) / 100) : promo.value;
  return Math.min(price, Math.max(0, off));
}

/** One unit's price after its promotion, options not included. */
export function promoUnitPrice(price: number, promo: PromotionRule | null): number {
  return Math.max(0, price - promoAmount(price, promo));
}

/** (price − promotion + options) × quantity; a promotion never takes off the options. */
export function lineTotal(
  basePrice: number,
  promo: number,
  optionsPrice: number,
  quantity: number,
): number {
  return (Math.max(0, basePrice - promo) + optionsPrice) * quantity;
}

/**
 * Up to a whole rupiah. A sum a few floating-point steps above a whole rupiah
 * (6000.000000000001) is that rupiah, not the next one.
 */
export function ceilRupiah(amount: number): number {
  const up = Math.ceil(amount - 1e-6);
  return up === 0 ? 0 : up; // never -0
}

/** Amount due before cash rounding: the total with PPN, rounded up to whole rupiah. */
export function basePayable(total: number, ppnActive: boolean, ppn: number): number {
  return ceilRupiah(ppnActive ? total + (total * ppn) / 100 : total);
}

/** The PPN part of the amount due, in whole rupiah. */
export function ppnAmount(total: number, ppnActive: boolean, ppn: number): number {
  return ppnActive ? basePayable(total, true, ppn) - ceilRupiah(total) : 0;
}

export const cashRoundingUnits: readonly number[] = [100, 500, 1000];

/** 100, 500 or 1000; anything else rounds nothing (0). */
export function normalizeRoundingUnit(unit: number): number {
  return cashRoundingUnits.includes(unit) ? unit : 0;
}

/** Amount due for a cash payment: the base rounded up to the store's unit. */
export function cashPayable(base: number, unit: number): number {
  const u = normalizeRoundingUnit(unit);
  return u > 0 && base > 0 ? u * Math.ceil(base / u) : base;
}
