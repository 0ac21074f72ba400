/*
 * Checks the cash rounding arithmetic and the lenient readers that feed it from loosely typed
 * order maps. The first table follows a total through PPN, rounding up to whole rupiah and
 * rounding up to the cash unit. The later ones cover where the unit comes from, which payment
 * methods round, and when a stored amount replaces the computed one.
 */
import { describe, expect, it } from 'vitest';
import { CashRoundingHelpers as H, cashRoundingReaders } from './cash-rounding-helpers';

describe('CashRoundingHelpers', () => {
  // The rounding is measured from the whole-rupiah base, so 10050.5 becomes 10051 and then 10100,
  // a difference of 49. A unit outside the accepted set, such as 250, counts as 0 and leaves the
  // base as it is.
  it.each([
    // total, ppn active, ppn, unit, base, rounded, rounding
    [27750, false, 0, 500, 27750, 28000, 250],
    [10000, true, 11, 1000, 11100, 12000, 900],
    [10050.5, false, 0, 100, 10051, 10100, 49],
    [28000, false, 0, 500, 28000, 28000, 0],
    [0, false, 0, 500, 0, 0, 0],
    [-300, false, 0, 500, -300, -300, 0],
    [27750, false, 0, 250, 27750, 27750, 0],
    [27750, true, 0, 0, 27750, 27750, 0],
  ])('total %d, PPN %s %d, unit %d', (total, ppnOn, ppn, unit, base, rounded, rounding) => {
    expect(H.basePayable(total, ppnOn, ppn)).toBe(base);
    expect(H.roundedPayable(total, ppnOn, ppn, unit)).toBe(rounded);
    expect(H.roundingAmount(total, ppnOn, ppn, unit)).toBe(rounding);
  });

  // An order unit of 250 is not accepted, so the search goes on to the embedded store settings and
  // finds 500.
  it.each([
    [{ cash_rounding_unit: 250, partner_data: { cash_rounding_unit: 500 } }, undefined, 500],
    [{ cash_rounding_unit: '1000' }, 500, 1000],
    [{ cash_rounding_unit: 500.9 }, undefined, 500],
    [{}, 1000, 1000],
    [{}, 300, 0],
    [{ partner_data: 'x' }, undefined, 0],
  ])('resolveCashRoundingUnit(%j, %s) = %d', (order, fallback, unit) => {
    expect(H.resolveCashRoundingUnit(order, fallback)).toBe(unit);
  });

  it.each([
    ['cash', 250],
    ['CASH', 250],
    ['QRIS', 0],
    ['', 0],
  ])('paymentRoundingAmount with method %j', (method, amount) => {
    expect(H.paymentRoundingAmount(27750, false, 0, 500, method)).toBe(amount);
  });

  // An amount of 0 or unreadable text does not count as stored, so 27750 at unit 500 is computed
  // as 250. A PPN flag that reads as false leaves 10000, already a multiple of 1000, with no
  // rounding; a true one gives 11100 and 900.
  it.each([
    [{ cash_rounding_amount: '150', cash_rounding_unit: 0 }, 150],
    [{ cash_rounding_amount: 99.2 }, 100],
    [{ cash_rounding_amount: 0, cash_rounding_unit: 500, total_order_value: 27750 }, 250],
    [{ cash_rounding_amount: 'abc', cash_rounding_unit: 500, total_order_value: '27750' }, 250],
    [{ cash_rounding_unit: 1000, total_order_value: 10000, is_ppn_active: 'TRUE', ppn: 11 }, 900],
    [{ cash_rounding_unit: 1000, total_order_value: 10000, is_ppn_active: ' true', ppn: 11 }, 0],
    [{ cash_rounding_unit: 1000, total_order_value: 10000, is_ppn_active: 'yes', ppn: 11 }, 0],
    [{ cash_rounding_unit: 1000, total_order_value: 10000, is_ppn_active: 1, ppn: '11' }, 900],
    [{ total_order_value: 27750 }, 0],
  ])('cashRoundingAmountForOrder(%j) = %d', (order, amount) => {
    expect(H.cashRoundingAmountForOrder(order)).toBe(amount);
  });

  it.each([
    [true, true],
    [2, true],
    [0, false],
    ['TRUE', true],
    ['1', true],
    [' true', false],
    ['yes', false],
    [null, false],
  ])('flag reader %j', (value, flag) => {
    expect(cashRoundingReaders.readFlag(value)).toBe(flag);
  });
});
