/*
 * Checks the purchase tab's rules as tables of cases. The stock cases ask a provider built by
 * `purchaseWorld`, so that the cart and pending orders take part, while the price cases pass a
 * plain object that answers the three stock questions. The grid and checkout cases call functions
 * whose result depends on their arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { groupOf, itemOf, productOf, recipeOf } from '../../data/models/model-builders';
import { Promotion } from '../../data/models/catalogue-models';
import { afterCheckout, gridLayout, productCardState, _trimPromo } from './purchase-tab-rules';
import { purchaseWorld } from '../ordering/testing/purchase-world';

/**
 * The flag is off so that `availableQty` decides; `extra` is spread last and can override either.
 */
const direct = (id: number, availableQty: number, extra = {}) =>
  productOf({ id, availableQty, alwaysAvailableFlag: false, ...extra });
const promo = (type: string, value: number) => new Promotion({ id: 1, type, value });

describe('menu card', () => {
  // The first four rows mark the edges of the limited range: 1 to 3 left is limited, 4 is not, and
  // 0 is unavailable, which rules out limited. In the required group one of two options is in
  // stock, under the minimum of 2, so the product itself is unavailable.
  it.each([
    ['3 left', direct(1, 3), { unavailable: false, limited: true }],
    ['4 left', direct(1, 4), { unavailable: false, limited: false }],
    ['1 left', direct(1, 1), { unavailable: false, limited: true }],
    ['0 left', direct(1, 0), { unavailable: true, limited: false }],
    [
      'always available',
      productOf({ id: 1, availableQty: 0 }),
      { unavailable: false, limited: false },
    ],
    [
      'always available but inactive',
      productOf({ id: 1, isActive: false }),
      { unavailable: true, limited: false },
    ],
    [
      'always available but consuming linked stock that is short',
      productOf({ id: 1, stockType: 'linked', recipes: [recipeOf(5, 10, 25)] }),
      { unavailable: false, limited: true },
    ],
    [
      'a required group with fewer options in stock than its minimum',
      productOf({
        id: 1,
        optionGroups: [
          groupOf({
            id: 9,
            minSelect: 2,
            isRequired: true,
            items: [
              itemOf({ id: 91 }),
              itemOf({ id: 92, alwaysAvailableFlag: false, availableQty: 0 }),
            ],
          }),
        ],
      }),
      { unavailable: true, limited: false },
    ],
    [
      'an optional group whose options are all sold out',
      productOf({
        id: 1,
        optionGroups: [
          groupOf({
            id: 9,
            items: [itemOf({ id: 91, alwaysAvailableFlag: false, availableQty: 0 })],
          }),
        ],
      }),
      { unavailable: false, limited: false },
    ],
  ])('%s', async (_name, product, expected) => {
    const provider = await purchaseWorld({ products: [product] });
    const state = productCardState(product, provider);
    expect({ unavailable: state.unavailable, limited: state.limited }).toEqual(expected);
  });

  it('counts the cart and pending orders against the stock', async () => {
    const p = direct(1, 6);
    const provider = await purchaseWorld({
      products: [p],
      pending: [{ partnerProductId: 1, quantity: 2, optionIds: [] }],
    });
    // 6 in stock less 2 pending leaves 4, just above the limit of 3. Adding one to the cart brings
    // it to 3, so the same product turns limited.
    expect(productCardState(p, provider).limited).toBe(false);
    provider.addWithOptions(p, 1, new Map(), '');
    expect(productCardState(p, provider)).toMatchObject({ cartQty: 1, limited: true });
  });

  // The badge shows the promotion's own value, even where the price stops at 0 or does not move:
  // 25000 off 20000 still reads "-Rp 25.000". The type is matched by exact case, so "Percentage"
  // takes 10 rupiah off and gives 19990.
  it.each([
    ['percentage 10', promo('percentage', 10), 20000, '-10%', 18000, true],
    ['percentage 12.5', promo('percentage', 12.5), 20000, '-12.5%', 17500, true],
    ['amount 5000', promo('nominal', 5000), 20000, '-Rp 5.000', 15000, true],
    ['amount above the price', promo('nominal', 25000), 20000, '-Rp 25.000', 0, true],
    ['value 0', promo('percentage', 0), 20000, '-0%', 20000, false],
    ['"Percentage" is not a percentage', promo('Percentage', 10), 20000, '-Rp 10', 19990, true],
    ['no promotion', null, 20000, null, 20000, false],
  ])('%s', (_name, promotion, price, badge, finalPrice, discounted) => {
    const product = productOf({ id: 1, price, promotion });
    const state = productCardState(product, {
      qtyOf: () => 0,
      // Plenty of stock, so that availability plays no part in the price cases.
      availableQtyForProduct: () => 999999,
      availableQtyForOption: () => 999999,
    });
    expect(state).toMatchObject({ badge, finalPrice, discounted, price });
  });

  it.each([
    [10, '10'],
    [12.5, '12.5'],
    [0, '0'],
  ])('_trimPromo(%s) = %s', (value, text) => {
    expect(_trimPromo(value)).toBe(text);
  });
});

describe('menu grid', () => {
  // The shorter side decides what counts as a phone, so 844x390 gets 4 columns despite its width.
  // 860x600 sits on the edge: 600 is not below 600, and 860 is under 900, which gives 5 columns. A
  // square counts as portrait, since landscape needs a width greater than the height.
  it.each([
    ['phone portrait', 390, 844, 2, 0.74],
    ['phone landscape', 844, 390, 4, 0.88],
    ['tablet landscape 1280x800', 1280, 800, 6, 0.95],
    ['tablet portrait 800x1280', 800, 1280, 4, 0.78],
    ['wide portrait tablet 1000x1300', 1000, 1300, 4, 0.82],
    ['small tablet landscape 860x600', 860, 600, 5, 0.9],
    ['square 700', 700, 700, 4, 0.78],
  ])('%s', (_name, w, h, columns, aspectRatio) => {
    expect(gridLayout(w, h)).toEqual({ columns, aspectRatio });
  });
});

describe('after a checkout', () => {
  // A result marked `offline: true` refreshes only pending stock even when the device is online;
  // without that mark the connection decides. Both flags must be real booleans: the text 'true' as
  // `success` cancels the refresh, and as `offline` it is ignored, so the online case does a full
  // load.
  it.each([
    [
      'payment, offline (every checkout)',
      { success: true, refresh_target: 'payment', offline: true },
      true,
      { reload: 'payment', stock: 'pendingOnly' },
    ],
    [
      'process, offline',
      { success: true, refresh_target: 'process', offline: true },
      false,
      { reload: 'process', stock: 'pendingOnly' },
    ],
    [
      'payment online without offline',
      { success: true, refresh_target: 'payment' },
      true,
      { reload: 'payment', stock: 'fullLoad' },
    ],
    [
      'payment while offline',
      { success: true, refresh_target: 'payment' },
      false,
      { reload: 'payment', stock: 'pendingOnly' },
    ],
    ['another target', { success: true, refresh_target: 'done', offline: true }, true, null],
    ['no target', { success: true }, true, null],
    ['success not the boolean true', { success: 'true', refresh_target: 'payment' }, true, null],
    [
      'offline not the boolean true',
      { success: true, refresh_target: 'payment', offline: 'true' },
      true,
      { reload: 'payment', stock: 'fullLoad' },
    ],
    ['dismissed', undefined, true, null],
  ])('%s', (_name, result, online, expected) => {
    expect(afterCheckout(result, online)).toEqual(expected);
  });
});
