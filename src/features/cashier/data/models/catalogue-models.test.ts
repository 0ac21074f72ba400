/*
 * Checks the catalogue models from raw JSON up to the decision whether something can be sold. The
 * first groups cover selection limits, available counts and the reading of each model, with values
 * given as numbers, texts, missing keys and wrong shapes. The last group skips JSON and builds
 * models directly through two small factories, so each case states just the fields that decide its
 * result.
 */
import { describe, expect, it } from 'vitest';
import {
  Category,
  OptionGroup,
  OptionItem,
  Product,
  Promotion,
  StockRecipe,
  availableQtyFromJson,
  provisionOf,
} from './catalogue-models';
import type { JsonMap } from './readers';

/**
 * Passed explicitly where a picture url is checked, so that result does not depend on the
 * configured default origin.
 */
const origin = 'https://api.example.test';

/**
 * Overrides are spread last and so win over the base values. The base has no stock and no flag,
 * which makes item() on its own an unavailable item; the group cases rely on that.
 */
function item(over: Partial<ConstructorParameters<typeof OptionItem>[0]> = {}): OptionItem {
  return new OptionItem({
    id: 1,
    name: 'Es',
    price: 0,
    stockType: 'direct',
    availableQty: 0,
    alwaysAvailableFlag: false,
    recipes: [],
    ...over,
  });
}

/**
 * The base product is active but has no stock, so product() is not for sale. A case about option
 * groups must add stock or the flag first, or the result is false before the groups are looked at.
 */
function product(over: Partial<ConstructorParameters<typeof Product>[0]> = {}): Product {
  return new Product({
    id: 1,
    categoryId: 1,
    name: 'Teh',
    price: 10000,
    isHotProduct: false,
    isActive: true,
    availableQty: 0,
    alwaysAvailableFlag: false,
    stockType: 'direct',
    recipes: [],
    optionGroups: [],
    ...over,
  });
}

/**
 * Only its presence in a recipe list matters to the availability cases: the 5 available here does
 * not make a linked product sellable.
 */
const recipe = new StockRecipe({
  stockId: 3,
  stockName: 'Gula',
  quantityUsed: 1,
  availableQuantity: 5,
});

describe('provision', () => {
  // A maximum of 0 means no upper limit, so MIN with 3 expects 3 and 0. Values below 1 or missing
  // count as 1, as in EXACT with 0. Letter case is ignored but spaces are not: " EXACT" ends up as
  // an optional group without limits.
  it.each<[unknown, unknown, number, number, boolean]>([
    ['EXACT', 2, 2, 2, true],
    ['exact', 2, 2, 2, true],
    ['EXACT', 0, 1, 1, true],
    ['EXACT', null, 1, 1, true],
    ['MIN', 3, 3, 0, true],
    ['MIN', -1, 1, 0, true],
    ['MAX', 2, 0, 2, false],
    ['OPTIONAL MAX', 3, 0, 3, false],
    ['optional max', '2', 0, 2, false],
    [' EXACT', 2, 0, 0, false],
    ['EXACT ', 2, 0, 0, false],
    ['', 2, 0, 0, false],
    [null, 2, 0, 0, false],
    ['ANY', 2, 0, 0, false],
  ])('%j with %j gives min %j max %j required %j', (p, v, min, max, req) => {
    expect(provisionOf(p, v)).toEqual({ minSelect: min, maxSelect: max, isRequired: req });
  });
});

describe('availableQty', () => {
  // The boolean is withQuantityFallback: an available_quantity of 8 counts with true and gives 0
  // with false. Direct stock is rounded down and held at 0, so 2 - 3 gives 0, whereas a linked
  // count is kept as read and -2 stays. "Direct" with a capital takes the linked path.
  it.each<[string, JsonMap, boolean, number]>([
    ['direct 5.9', { stock_type: 'direct', stock: { quantity: 5.9 } }, true, 5],
    [
      'direct as texts',
      { stock_type: 'direct', stock: { quantity: '7', quantity_reserved: '2' } },
      true,
      5,
    ],
    [
      'direct over-reserved',
      { stock_type: 'direct', stock: { quantity: 2, quantity_reserved: 3 } },
      true,
      0,
    ],
    ['direct without stock', { stock_type: 'direct', available_quantity: 9 }, true, 0],
    ['direct with list stock', { stock_type: 'direct', stock: [1] }, true, 0],
    ['Direct is not direct', { stock_type: 'Direct', available_quantity: 4 }, true, 4],
    [
      'linked linked qty',
      { stock_type: 'linked', available_linked_quantity: 3, available_quantity: 8 },
      true,
      3,
    ],
    ['linked only available_quantity', { stock_type: 'linked', available_quantity: 8 }, true, 8],
    [
      'option ignores available_quantity',
      { stock_type: 'linked', available_quantity: 8 },
      false,
      0,
    ],
    ['negative stays', { available_linked_quantity: -2 }, true, -2],
    ['decimal comma', { available_linked_quantity: '4,7' }, true, 4],
    ['nothing', {}, true, 0],
  ])('%s', (_name, json, isProduct, expected) => {
    expect(availableQtyFromJson(json, isProduct)).toBe(expected);
  });

  it('is read the same way by the factories', () => {
    // The direct path must round 5.9 down through the factory too, and the option item must pass
    // false for the fallback, which is why its 8 is ignored.
    expect(Product.fromJson({ stock_type: 'direct', stock: { quantity: 5.9 } }).availableQty).toBe(
      5,
    );
    expect(OptionItem.fromJson({ available_quantity: 8 }).availableQty).toBe(0);
  });
});

describe('Product.fromJson', () => {
  it('reads alternative keys, texts and defaults', () => {
    // Numbers and flags arrive as texts here, and "0" must read as false although it is a
    // non-empty string. The stray "x" among the groups is skipped rather than failing the product.
    const p = Product.fromJson(
      {
        id: '12',
        category_id: 3,
        name: 'Kopi',
        price: '15000',
        is_hot_product: 1,
        is_active: 'true',
        always_available_flag: '0',
        stock_type: 'linked',
        available_linked_quantity: '4',
        pictures: [{ path: '/img/kopi.png' }],
        promotion: { id: 2, promotion_type: 'percentage', promotion_value: '10' },
        option_groups: [
          { id: 5, name: 'Gula', provision: 'EXACT', options: [{ id: 6, name: 'Normal' }] },
          'x',
        ],
      },
      origin,
    );
    expect(p).toMatchObject({
      id: 12,
      categoryId: 3,
      name: 'Kopi',
      description: null,
      price: 15000,
      isHotProduct: true,
      isActive: true,
      alwaysAvailableFlag: false,
      availableQty: 4,
      imageUrl: 'https://api.example.test/img/kopi.png',
      stockType: 'linked',
    });
    // toEqual compares number and text as different, so this also proves that "10" became the
    // number 10.
    expect(p.promotion).toEqual(new Promotion({ id: 2, type: 'percentage', value: 10 }));
    expect(p.optionGroups).toHaveLength(1);
    expect(p.optionGroups[0].items.map((i) => i.name)).toEqual(['Normal']);
  });

  it('prefers parent_options and ignores a promotion that is not an object', () => {
    // The first key present wins outright: groups 2 and 3 are not merged with group 1.
    const p = Product.fromJson({
      parent_options: [{ id: 1 }],
      option_groups: [{ id: 2 }, { id: 3 }],
      promotion: 'none',
    });
    expect(p.optionGroups.map((g) => g.id)).toEqual([1]);
    expect(p.promotion).toBeNull();
    expect(p.name).toBe('');
    expect(p.stockType).toBe('');
  });

  it('fails on option-group options that are not a list', () => {
    // The outer options is the third key tried for a product's groups, so the object with id 1
    // becomes a group, and its own options, the text "x", causes the TypeError. A null list counts
    // as absent and gives no items.
    expect(() => Product.fromJson({ options: [{ id: 1, options: 'x' }] })).toThrow(TypeError);
    expect(OptionGroup.fromJson({ id: 1, options: null }).items).toEqual([]);
  });
});

describe('Category and Promotion', () => {
  it('reads fallback keys and the default order', () => {
    // 99999 is the value of categoryOrderLast written out, so changing that constant means
    // changing this expectation.
    expect(Category.fromJson({ id: 1, name: 'Minuman' })).toEqual(
      new Category({ id: 1, name: 'Minuman', order: 99999 }),
    );
    // The prefixed keys win over the plain ones: "A" over "B", and "2", read as a number, over 5.
    expect(
      Category.fromJson({ id: 1, category_name: 'A', name: 'B', category_order: '2', order: 5 }),
    ).toEqual(new Category({ id: 1, name: 'A', order: 2 }));
    expect(Promotion.fromJson({ type: 'nominal', value: 500 })).toEqual(
      new Promotion({ id: 0, type: 'nominal', value: 500 }),
    );
  });
});

describe('StockRecipe', () => {
  it('reads nested stock values and computes the available quantity', () => {
    // There is no outer stock_id, so the id comes from stock.id. The inner stock name beats the
    // outer one, the unit is found under the camelCase key, and 10 - 4 leaves 6 available.
    const r = StockRecipe.fromJson({
      quantity_used: '0.5',
      stock_name: 'outer',
      stock: {
        id: 9,
        stock_name: 'Susu',
        quantity: 10,
        quantity_reserved: 4,
        displayUnit: { unit_name: 'ml' },
      },
    });
    expect(r).toEqual(
      new StockRecipe({
        stockId: 9,
        stockName: 'Susu',
        quantityUsed: 0.5,
        availableQuantity: 6,
        unitName: 'ml',
      }),
    );
    // 1 - 2 would be negative and is held at 0. With no unit object in the stock, the plain unit
    // text of the recipe is used.
    expect(
      StockRecipe.fromJson({
        stock_id: 1,
        unit: 'kg',
        stock: { quantity: 1, quantity_reserved: 2 },
      }),
    ).toMatchObject({
      availableQuantity: 0,
      unitName: 'kg',
    });
  });

  it('drops recipes without a stock id or a used quantity', () => {
    // The first entry fails on its stock id, the second on its used quantity and the last on not
    // being an object, so only stock 2 remains. A single map outside a list is not wrapped into
    // one.
    const list = StockRecipe.listFromJson([
      { stock_id: 0, quantity_used: 1 },
      { stock_id: 1, quantity_used: 0 },
      { stock_id: 2, quantity_used: 1 },
      'x',
    ]);
    expect(list.map((r) => r.stockId)).toEqual([2]);
    expect(StockRecipe.listFromJson({ stock_id: 2 })).toEqual([]);
  });

  it('round-trips through its JSON form', () => {
    // The null case matters because toJson still writes a unit_name key, which must come back as
    // null and not as a text. Going through stringify and parse shows that the form survives being
    // stored as text.
    for (const unitName of ['kg', null]) {
      const r = new StockRecipe({
        stockId: 4,
        stockName: 'Kopi',
        quantityUsed: 1.5,
        availableQuantity: 2.25,
        unitName,
      });
      expect(StockRecipe.fromJson(JSON.parse(JSON.stringify(r.toJson())) as JsonMap)).toEqual(r);
    }
  });
});

describe('availability', () => {
  // The rows follow the order of the checks: active first, then flag or stock, then required
  // groups. In the failing group one item has stock and item() has none, so 1 available is below
  // the minimum of 2.
  it.each<[string, Product, boolean]>([
    ['inactive with stock', product({ isActive: false, availableQty: 5 }), false],
    ['inactive always available', product({ isActive: false, alwaysAvailableFlag: true }), false],
    ['no stock', product(), false],
    ['stock', product({ availableQty: 1 }), true],
    [
      'always available, linked without recipes',
      product({ alwaysAvailableFlag: true, stockType: 'linked' }),
      true,
    ],
    [
      'always available, linked with recipes and no stock',
      product({ alwaysAvailableFlag: true, stockType: 'linked', recipes: [recipe] }),
      false,
    ],
    [
      'always available, linked with recipes and stock',
      product({
        alwaysAvailableFlag: true,
        stockType: 'linked',
        recipes: [recipe],
        availableQty: 2,
      }),
      true,
    ],
    [
      'required group with too few available items',
      product({
        availableQty: 3,
        optionGroups: [
          new OptionGroup({
            id: 1,
            name: 'g',
            minSelect: 2,
            maxSelect: 2,
            isRequired: true,
            items: [item({ availableQty: 1 }), item()],
          }),
        ],
      }),
      false,
    ],
    [
      'required group satisfied by always-available items',
      product({
        availableQty: 3,
        optionGroups: [
          new OptionGroup({
            id: 1,
            name: 'g',
            minSelect: 2,
            maxSelect: 2,
            isRequired: true,
            items: [item({ alwaysAvailableFlag: true }), item({ availableQty: 1 })],
          }),
        ],
      }),
      true,
    ],
    [
      'optional group with no available item',
      product({
        availableQty: 3,
        optionGroups: [
          new OptionGroup({
            id: 1,
            name: 'g',
            minSelect: 0,
            maxSelect: 2,
            isRequired: false,
            items: [item()],
          }),
        ],
      }),
      true,
    ],
  ])('%s', (_name, p, expected) => {
    expect(p.isAvailableForSale).toBe(expected);
  });

  it('lists available items in order', () => {
    const g = new OptionGroup({
      id: 1,
      name: 'g',
      minSelect: 0,
      maxSelect: 0,
      isRequired: false,
      items: [
        item({ id: 1, availableQty: 1 }),
        item({ id: 2 }),
        item({ id: 3, alwaysAvailableFlag: true }),
      ],
    });
    // Item 2 has neither stock nor flag and drops out; the others keep their order in the group.
    expect(g.availableItems.map((i) => i.id)).toEqual([1, 3]);
    // An item that is linked and has recipes loses the benefit of the flag, and its count is the
    // base value 0.
    expect(
      item({ alwaysAvailableFlag: true, stockType: 'linked', recipes: [recipe] })
        .isAvailableForSale,
    ).toBe(false);
  });
});
