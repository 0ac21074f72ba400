/*
 * Checks the pricing functions and the in-memory cart with plain built products, without a
 * database or a screen. The pricing cases call the functions directly or total a hand-made line.
 * The cart cases go through a helper that ties a cart and its stock check to one shared list of
 * lines, so quantities already in the cart count in the next stock answer. The expected numbers
 * are worked out by hand in whole rupiah, and each test builds its own cart because lines change
 * in place.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../../data/models/catalogue-models';
import { groupOf, itemOf, productOf, promoOf, selectionOf } from '../../data/models/model-builders';
import { CartItem, PartnerData } from '../../data/models/store-models';
import { Cart } from './cart';
import { CashRoundingHelpers } from './cash-rounding-helpers';
import {
  cartTotals,
  promoDiscountPerUnit,
  promoFinalUnitPrice,
  sameSelected,
  unitFinalPrice,
} from './cart-pricing';
import { StockAvailability } from './stock-availability';

/**
 * The cart needs the stock and the stock needs the cart's lines, so the source starts with an
 * empty list and gets the real one once the cart exists.
 */
function cartOver(products: Product[]) {
  const source = { products, cart: [] as CartItem[], pendingStockLines: [] };
  const stock = new StockAvailability(source);
  const cart = new Cart(stock);
  // This must be the cart's own array, not a copy: the cart changes it in place, and the stock
  // would otherwise keep counting an empty cart.
  source.cart = cart.lines;
  return { cart, stock };
}

const partner = (ppn: number, isPpnActive: boolean, cashRoundingUnit = 0) =>
  new PartnerData({
    id: 1,
    name: 'Kafe',
    isQrActive: true,
    isCashierActive: true,
    isOpenbill: true,
    ppn,
    isPpnActive,
    cashRoundingUnit,
    isWifiShown: false,
  });

const shot = itemOf({ id: 100, price: 2000 });
const oat = itemOf({ id: 101, price: 3000 });
/**
 * With both options chosen a unit costs 10000 + 2000 + 3000 = 15000; with the first alone it costs
 * 12000, the price the cart tests expect.
 */
const kopi = productOf({
  id: 1,
  price: 10000,
  optionGroups: [groupOf({ id: 10, items: [shot, oat] })],
});

describe('cart pricing', () => {
  // A row without a fifth value uses the list price 10000. Price and discount add up to the list
  // price in each row, also when the promotion is larger than the price: 15000 off 10000 gives 0
  // and 10000. For 15 percent of 12345 the discount 1851.75 becomes 1852, which leaves 10493.
  it.each([
    ['no promotion', null, 10000, 0],
    ['10 percent', promoOf('percentage', 10), 9000, 1000],
    ['120 percent', promoOf('percentage', 120), 0, 10000],
    ['fixed 2500', promoOf('nominal', 2500), 7500, 2500],
    ['fixed 15000 above the price', promoOf('nominal', 15000), 0, 10000],
    ['"PERCENTAGE" is an amount', promoOf('PERCENTAGE', 10), 9990, 10],
    ['70 percent of 20000, no float leftover', promoOf('percentage', 70), 6000, 14000, 20000],
    ['15 percent of 12345, to the nearest rupiah', promoOf('percentage', 15), 10493, 1852, 12345],
  ])('%s', (_name, promotion, price, discount, listPrice = 10000) => {
    const p = productOf({ id: 1, price: listPrice, promotion });
    expect(promoFinalUnitPrice(p)).toBe(price);
    expect(promoDiscountPerUnit(p)).toBe(discount);
  });

  it('the promotion leaves option prices alone; unknown ids add nothing', () => {
    const p = productOf({ ...kopi, id: 1, promotion: promoOf('nominal', 15000) });
    // The promotion brings the base price to 0, and options 100 and 101 still add 2000 + 3000.
    // Item 999 is not in group 10, and group 77 is not on the product, so its item 100 is not
    // charged a second time.
    expect(unitFinalPrice(p, selectionOf([10, [100, 101, 999]], [77, [100]]))).toBe(5000);
  });

  // The order of ids within a group does not matter, but the number of groups does. An extra empty
  // group makes the second pair differ, while in the third pair both sides have two groups and the
  // unmatched ones are empty, so they count as the same.
  it.each([
    [selectionOf([10, [1, 2]]), selectionOf([10, [2, 1]]), true],
    [selectionOf([10, [1]]), selectionOf([10, [1]], [11, []]), false],
    [selectionOf([10, [1]], [11, []]), selectionOf([10, [1]], [12, []]), true],
    [selectionOf([10, [1]]), selectionOf([10, [2]]), false],
    [selectionOf(), selectionOf(), true],
  ])('sameSelected %#', (a, b, same) => {
    expect(sameSelected(a, b)).toBe(same);
  });

  it.each([
    // PPN in whole rupiah, rounded up as the amount due is.
    ['PPN 11 on 10050', partner(11, true), 1106, 11156],
    ['PPN inactive', partner(11, false), 0, 10050],
    ['no store settings', null, 0, 10050],
  ])('%s', (_name, settings, ppnAmount, rounded) => {
    // The unit price is set to 10050 although the product costs 10000, which shows that totals use
    // the price stored on the line. 11 percent of 10050 is 1105.5, rounded up to 1106.
    const line = new CartItem({
      product: kopi,
      qty: 1,
      selectedOptions: selectionOf(),
      note: '',
      unitFinalPrice: 10050,
    });
    const t = cartTotals([line], settings);
    expect(t.ppnAmount).toBeCloseTo(ppnAmount, 9);
    expect(t.grandTotalWithPpn).toBeCloseTo(10050 + ppnAmount, 9);
    expect(t.grandTotalRounded).toBe(rounded);
    expect(t.cashRoundingUnit).toBe(0);
  });

  // Each amount due is already a multiple of 500, so cash must ask for the same sum. Because
  // amounts are rounded up, even a tiny float remainder above 6000 would turn into 6001 due and
  // 6500 in cash.
  it.each([
    // percentage, quantity, amount due, in cash at 500
    [70, 1, 6000, 6000],
    [70, 3, 18000, 18000],
    [10, 1, 18000, 18000],
  ])('%d percent off 20000 times %d is due %d, %d in cash', (percent, qty, due, cash) => {
    const { cart } = cartOver([]);
    const p = productOf({ id: 5, price: 20000, promotion: promoOf('percentage', percent) });
    expect(cart.addWithOptions(p, qty, selectionOf(), '')).toBe(true);
    const t = cartTotals(cart.lines, partner(0, false, 500));
    expect(t.grandTotalRounded).toBe(due);
    expect(CashRoundingHelpers.roundedPayable(t.subtotal, false, 0, 500)).toBe(cash);
  });
});

describe('Cart', () => {
  it('merges the same product, options and note; another note (even by case) is another line', () => {
    const { cart } = cartOver([kopi]);
    expect(cart.addWithOptions(kopi, 1, selectionOf([10, [100]]), 'pedas')).toBe(true);
    cart.addWithOptions(kopi, 2, selectionOf([10, [100]]), 'pedas');
    cart.addWithOptions(kopi, 1, selectionOf([10, [100]]), 'Pedas');
    expect(cart.lines.map((l) => [l.qty, l.note, l.unitFinalPrice])).toEqual([
      [3, 'pedas', 12000],
      [1, 'Pedas', 12000],
    ]);
    expect(cart.itemCount).toBe(4);
    expect(cart.qtyOf(1)).toBe(4);
  });

  // The chosen set is changed after the first add. If the line shared that set, it would hold 100
  // and 101, and the second add with 100 alone would open a new line. The cheaper product would
  // cost 5000 + 2000 = 7000, yet the merged line stays at 12000.
  it('a merged line keeps its old unit price and the selection is copied', () => {
    const { cart } = cartOver([kopi]);
    const chosen = selectionOf([10, [100]]);
    cart.addWithOptions(kopi, 1, chosen, '');
    chosen.get(10)!.add(101);
    const cheaper = productOf({ ...kopi, id: 1, promotion: promoOf('nominal', 5000) });
    cart.addWithOptions(cheaper, 1, selectionOf([10, [100]]), '');
    expect(cart.lines).toHaveLength(1);
    expect(cart.lines[0].unitFinalPrice).toBe(12000);
    expect([...cart.lines[0].selectedOptions.get(10)!]).toEqual([100]);
  });

  // With 3 in stock and 2 in the cart, adding 2 more would need 4 and is refused whole, not cut
  // down to 1. A single step to 3 still fits, and the next one does not.
  it('refuses what stock does not allow, counting the line it would merge into', () => {
    const scarce = productOf({ id: 2, availableQty: 3, alwaysAvailableFlag: false });
    const { cart } = cartOver([scarce]);
    expect(cart.addWithOptions(scarce, 2, selectionOf(), '')).toBe(true);
    expect(cart.addWithOptions(scarce, 2, selectionOf(), '')).toBe(false);
    expect(cart.incAt(0)).toBe(true);
    expect(cart.incAt(0)).toBe(false);
    expect(cart.lines[0].qty).toBe(3);
  });

  // The last column is the quantity left on the line, or null when the line is gone. When nothing
  // can be added the cap is 0, but the result is held at 1, because only a request of 0 or less
  // removes a line.
  it.each([
    ['0 removes', 0, 7, null],
    ['-3 removes', -3, 7, null],
    ['50 with 7 addable sets 7', 50, 7, 7],
    ['50 with none addable keeps 1', 50, 0, 1],
    ['4 sets 4', 4, 7, 4],
  ])('setQtyAt: %s', (_name, qty, addable, after) => {
    const p = productOf({ id: 2, availableQty: addable, alwaysAvailableFlag: false });
    const { cart } = cartOver([p]);
    // Made while more was in stock; its own quantity is not counted against it.
    cart.lines.push(
      new CartItem({
        product: p,
        qty: 2,
        selectedOptions: selectionOf(),
        note: '',
        unitFinalPrice: 1,
      }),
    );
    // The answer is true also when the quantity was capped, so it does not tell the caller that
    // the full request was met.
    expect(cart.setQtyAt(0, qty)).toBe(true);
    expect(cart.lines[0]?.qty ?? null).toBe(after);
  });

  it('decAt removes a line at 1; minus changes the last line of the product', () => {
    const { cart } = cartOver([kopi]);
    cart.addWithOptions(kopi, 2, selectionOf(), '');
    cart.addWithOptions(kopi, 2, selectionOf(), 'b');
    // The search runs from the end of the list, so the line with note 'b' goes from 2 to 1 and the
    // older line keeps its 2.
    expect(cart.minus(kopi)).toBe(true);
    expect(cart.lines.map((l) => l.qty)).toEqual([2, 1]);
    expect(cart.decAt(1)).toBe(true);
    expect(cart.lines.map((l) => l.note)).toEqual(['']);
    expect(cart.minus(productOf({ id: 9 }))).toBe(false);
  });

  // The cart holds one line, so 1 is the first index past the end. The check for -1 matters
  // because splice would count it from the end and remove the last line.
  it.each([-1, 1, 5])('an index %d outside the cart changes nothing', (index) => {
    const { cart } = cartOver([kopi]);
    cart.addWithOptions(kopi, 1, selectionOf(), '');
    expect([cart.incAt(index), cart.decAt(index), cart.setQtyAt(index, 3)]).toEqual([
      false,
      false,
      false,
    ]);
    expect(cart.lines[0].qty).toBe(1);
  });
});
