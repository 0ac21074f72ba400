/*
 * Patches a small menu with differing stock lists and checks which side each value comes from.
 * Object identity matters as well as equality: an entry without a fresh counterpart must come back
 * as the same object, while a matched one is rebuilt.
 */
import { describe, expect, it } from 'vitest';
import { groupOf, itemOf, productOf, recipeOf } from '../models/model-builders';
import { patchProductsStock } from './menu-stock-patch';

/**
 * Builds new objects on each call, so a test that compares identity must hold on to one result.
 */
const shown = () => [
  productOf({
    id: 1,
    name: 'Es Kopi',
    price: 18000,
    availableQty: 5,
    alwaysAvailableFlag: false,
    optionGroups: [
      groupOf({ id: 10, name: 'Gula', items: [itemOf({ id: 100, name: 'Normal', price: 0 })] }),
    ],
  }),
  productOf({ id: 2, name: 'Teh', availableQty: 3, alwaysAvailableFlag: false }),
];

describe('patchProductsStock', () => {
  it('an empty fresh list gives a new list of the same products', () => {
    const current = shown();
    const out = patchProductsStock(current, []);
    expect(out).not.toBe(current);
    expect(out).toEqual(current);
    // The list is a copy, but the products in it are shared.
    expect(out[0]).toBe(current[0]);
  });

  it('takes the stock fields only and leaves the inputs untouched', () => {
    const current = shown();
    // Text snapshots reveal a change at any depth that JSON can show, in the menu here and in the
    // fresh list below.
    const before = JSON.stringify(current);
    const fresh = [
      productOf({
        id: 1,
        name: 'Renamed',
        price: 1,
        availableQty: 0,
        alwaysAvailableFlag: false,
        optionGroups: [
          groupOf({
            id: 10,
            name: 'Other',
            items: [
              itemOf({ id: 100, name: 'X', price: 9, availableQty: 4, alwaysAvailableFlag: false }),
              itemOf({ id: 101 }),
            ],
          }),
          groupOf({ id: 11 }),
        ],
      }),
    ];
    const freshBefore = JSON.stringify(fresh);
    const [kopi, teh] = patchProductsStock(current, fresh);
    // Name and price stay as shown; the quantity goes from 5 to the fresh 0, so zero counts as a
    // real figure.
    expect([kopi.name, kopi.price, kopi.availableQty]).toEqual(['Es Kopi', 18000, 0]);
    // Group 11, and item 101 below, exist in the fresh product alone and are not added.
    expect(kopi.optionGroups.map((g) => g.name)).toEqual(['Gula']);
    expect(kopi.optionGroups[0].items.map((i) => [i.id, i.name, i.price, i.availableQty])).toEqual([
      [100, 'Normal', 0, 4],
    ]);
    expect(kopi.optionGroups[0].items[0].alwaysAvailableFlag).toBe(false);
    expect(teh).toBe(current[1]);
    expect(JSON.stringify(current)).toBe(before);
    expect(JSON.stringify(fresh)).toBe(freshBefore);
  });

  it('appends new products in fresh order and keeps products fresh no longer holds', () => {
    const out = patchProductsStock(shown(), [productOf({ id: 4 }), productOf({ id: 3 })]);
    expect(out.map((p) => p.id)).toEqual([1, 2, 4, 3]);
  });

  it('a repeated fresh id takes the later figures', () => {
    const out = patchProductsStock(shown(), [
      productOf({ id: 2, availableQty: 7 }),
      productOf({ id: 2, availableQty: 9 }),
    ]);
    // The repeated id is already on the menu, so neither entry is appended.
    expect(out.map((p) => p.id)).toEqual([1, 2]);
    expect(out[1].availableQty).toBe(9);
  });

  it('a switch from direct to linked stock takes the new type and recipes', () => {
    const recipes = [recipeOf(7, 0.25, 10)];
    const [kopi] = patchProductsStock(shown(), [
      productOf({ id: 1, stockType: 'linked', recipes }),
    ]);
    expect(kopi.stockType).toBe('linked');
    expect(kopi.recipes).toBe(recipes);
    // The merge does not pass this value on; it is read from the rebuilt product.
    expect(kopi.consumesLinkedStock).toBe(true);
  });
});
