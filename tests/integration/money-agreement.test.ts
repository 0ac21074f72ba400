// The app and the reference server each keep the money rules (neither may
// import the other); every case here runs through both and must give the
// same whole rupiah.
import { describe, expect, it } from 'vitest';
import * as server from '../../server/orders/pricing';
import * as app from '../../src/core/utils/money';

/**
 * Both modules go through the same tables, so a rule changed on one side alone fails under that
 * side's name.
 */
const sides = [
  ['app', app],
  ['server', server],
] as const;

describe.each(sides)('the %s side', (_, side) => {
  // Fractions round to the nearest rupiah: 12.5% of 9,999 is 1,249.875, so 1,250. The result stays
  // between 0 and the price, as 120% and -10% show. The type is case-sensitive: PERCENTAGE with 10
  // takes off 10 rupiah, not 10%.
  it.each([
    // price, promotion, amount off
    [20000, { type: 'percentage', value: 70 }, 14000],
    [20000, { type: 'percentage', value: 10 }, 2000],
    [25000, { type: 'percentage', value: 15 }, 3750],
    [9999, { type: 'percentage', value: 12.5 }, 1250],
    [12345, { type: 'percentage', value: 15 }, 1852],
    [10001, { type: 'percentage', value: 33 }, 3300],
    [10000, { type: 'percentage', value: 120 }, 10000],
    [10000, { type: 'percentage', value: -10 }, 0],
    [10000, { type: 'nominal', value: 15000 }, 10000],
    [32000, { type: 'nominal', value: 5000 }, 5000],
    [32000, { type: 'PERCENTAGE', value: 10 }, 10],
    [25000, null, 0],
  ])('price %d with %j takes off %d', (price, promo, off) => {
    const amount = side.promoAmount(price, promo);
    expect(amount).toBe(off);
    expect(Number.isInteger(amount)).toBe(true);
  });

  // The base is rounded first, then raised to the cash unit: 12,345 plus 11% is 13,702.95, so
  // 13,703, and 13,800 in hundreds. Rounding first keeps 6000.000000000001 from becoming 6,500.
  it.each([
    // total, ppn active, ppn, unit, base, cash
    [6000, false, 0, 500, 6000, 6000],
    [6000.000000000001, false, 0, 500, 6000, 6000],
    [27500, false, 0, 500, 27500, 27500],
    [27750, false, 0, 500, 27750, 28000],
    [10000, true, 11, 1000, 11100, 12000],
    [12345, true, 11, 100, 13703, 13800],
    [10050.5, false, 0, 100, 10051, 10100],
    [84000, true, 11, 500, 93240, 93500],
    [39960, false, 0, 1000, 39960, 40000],
    [20000, false, 0, 250, 20000, 20000],
    [0, true, 11, 500, 0, 0],
  ])('total %d (ppn %s %d, unit %d) is due %d, %d in cash', (total, on, ppn, unit, base, cash) => {
    expect(side.basePayable(total, on, ppn)).toBe(base);
    // Uses the table's base, so a wrong base does not also fail the cash rule.
    expect(side.cashPayable(base, unit)).toBe(cash);
  });

  // A promotion above the price brings it to 0 but leaves the options charged: 10,000 less 12,000
  // plus 3,000 is 3,000.
  it.each([
    [25000, 2500, 5000, 2, 55000],
    [10000, 12000, 3000, 1, 3000],
    [20000, 14000, 0, 1, 6000],
  ])('a line of %d less %d plus %d, %d times, is %d', (base, promo, options, qty, total) => {
    expect(side.lineTotal(base, promo, options, qty)).toBe(total);
  });
});

// 70% off 20,000 is 14,000, leaving 6,000 by each route.
it('a percentage priced by the app is the line the server prices', () => {
  const promo = { type: 'percentage', value: 70 };
  const appLine = app.lineTotal(20000, app.promoAmount(20000, promo), 0, 1);
  expect(appLine).toBe(app.promoUnitPrice(20000, promo));
  expect(appLine).toBe(server.lineTotal(20000, server.promoAmount(20000, promo), 0, 1));
  expect(app.basePayable(appLine, false, 0)).toBe(6000);
});
