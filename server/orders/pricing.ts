// Money rules the server applies itself rather than trusting the client's
// totals, in whole rupiah: promotion per unit (a percentage rounded to the
// nearest rupiah, a half up, within 0 and the price), PPN rounded up, cash
// rounded up to the store unit. The app keeps the same rules in its own
// module; tests/integration/money-agreement.test.ts holds both to one table.

export interface PromotionRule {
  type: string;
  value: number;
}

/** Amount a promotion takes off one unit's price; never more than the price. */
export function promoAmount(price: number, promo: PromotionRule | null): number {
  if (!promo) return 0;
  const off = promo.type === 'percentage' ? Math.round((price * promo.value) / 100) : promo.value;
  return Math.min(price, Math.max(0, off));
}

/** (price − promotion + options) × quantity. */
export function lineTotal(
  basePrice: number,
  promo: number,
  optionsPrice: number,
  quantity: number,
): number {
  return (Math.max(0, basePrice - promo) + optionsPrice) * quantity;
}

export const CASH_ROUNDING_UNITS = [100, 500, 1000];

export function normalizeRoundingUnit(unit: number): number {
  return CASH_ROUNDING_UNITS.includes(unit) ? unit : 0;
}

/** Up to a whole rupiah; a sum a few floating-point steps above one is that rupiah. */
export function ceilRupiah(amount: number): number {
  const up = Math.ceil(amount - 1e-6);
  return up === 0 ? 0 : up; // never -0
}

/** Amount due before cash rounding: the total with PPN, rounded up to whole rupiah. */
export function basePayable(total: number, ppnActive: boolean, ppn: number): number {
  return ceilRupiah(ppnActive ? total + (total * ppn) / 100 : total);
}

/** Amount due for a cash payment: the base rounded up to the store's unit. */
export function cashPayable(base: number, unit: number): number {
  const u = normalizeRoundingUnit(unit);
  return u > 0 && base > 0 ? u * Math.ceil(base / u) : base;
}
