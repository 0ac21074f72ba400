/*
 * Pins the pricing rules with worked figures: what a promotion takes off one unit, what is due
 * before and after cash rounding, and what an order line costs. The amounts-due table hands its
 * expected base, not the computed one, to the cash step, so the two steps are checked
 * independently.
 */
import { describe, expect, it } from 'vitest';
import { basePayable, cashPayable, lineTotal, promoAmount } from './pricing';

describe('promoAmount', () => {
  it.each([
    [25000, null, 0],
    [25000, { type: 'percentage', value: 10 }, 2500],
    [10000, { type: 'percentage', value: 120 }, 10000],
    [10000, { type: 'nominal', value: 15000 }, 10000],
    [32000, { type: 'nominal', value: 5000 }, 5000],
    // Only the exact text "percentage" is a percentage.
    [32000, { type: 'PERCENTAGE', value: 10 }, 10],
  ])('price %d with %j takes off %d', (price, promo, expected) => {
    expect(promoAmount(price, promo)).toBe(expected);
  });
});

describe('amounts due', () => {
  it.each([
    // total, ppn active, ppn, unit, base, cash
    [27750, false, 0, 500, 27750, 28000],
    [10000, true, 11, 1000, 11100, 12000],
    [10050.5, false, 0, 100, 10051, 10100],
    [84000, true, 11, 500, 93240, 93500],
    [20000, false, 0, 250, 20000, 20000],
    [0, true, 11, 500, 0, 0],
  ])('total %d (ppn %s %d, unit %d): base %d, cash %d', (total, active, ppn, unit, base, cash) => {
    expect(basePayable(total, active, ppn)).toBe(base);
    expect(cashPayable(base, unit)).toBe(cash);
  });

  it('prices a line as (price - promotion + options) x quantity', () => {
    expect(lineTotal(25000, 2500, 5000, 2)).toBe(55000);
    // The promotion exceeds the price, so the unit price stops at 0 and the 3000 of options is
    // still charged.
    expect(lineTotal(10000, 12000, 3000, 1)).toBe(3000);
  });
});
