// Money rules the server applies itself rather than trusting the client's
// totals: promotion per unit, PPN rounded up, cash rounded up to the store unit.

export interface PromotionRule {
  type: string;
  value: number;
}

/** Amount a promotion takes off one unit's price; never more than the price. */
export function promoAmount(price: number, promo: PromotionRule | null): number {
  if (!promo) return 0;
  const off = promo.type === 'percentage' ? (price * promo.value) / 100 : promo.value;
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

/** Amount due before cash rounding: the total with PPN, rounded up to whole rupiah. */
export function basePayable(total: number, ppnActive: boolean, ppn: number): number {
  return Math.ceil(ppnActive ? total + (total * ppn) / 100 : total);
}

/** Amount due for a cash payment: the base rounded up to the store's unit. */
export function cashPayable(base: number, unit: number): number {
  const u = normalizeRoundingUnit(unit);
  return u > 0 && base > 0 ? u * Math.ceil(base / u) : base;
}
