/*
 * Checks the rules behind the product options sheet: ticking options, lowering the quantity when a
 * choice does not fit, and the texts shown on tiles, fields and the submit button. One latte with
 * a size and a topping group serves most cases, and a `SheetFigures` value describes the state of
 * the sheet at that moment. Stock figures come from a purchase world, so lines already in its cart
 * reduce what is left.
 */
import { describe, expect, it } from 'vitest';
import { StockRecipe } from '../../data/models/catalogue-models';
import { groupOf, itemOf, productOf, selectionOf } from '../../data/models/model-builders';
import { purchaseWorld } from './testing/purchase-world';
import {
  _isValid,
  _qtyAdjustmentText,
  _sameRawStockNames,
  _selectedAfterToggle,
  _toggleOption,
  leftQty,
  optionPriceText,
  optionTileState,
  productStockText,
  quantityLimit,
  submitLabelText,
  typedQty,
  type SheetFigures,
} from './product-options-rules';

const recipe = (stockId: number, stockName: string, used: number, available: number) =>
  new StockRecipe({ stockId, stockName, quantityUsed: used, availableQuantity: available });

// Milk: 1000 ml; a latte takes 150, cheese foam another 200 on top; boba has 2 left.
const foam = itemOf({
  id: 21,
  name: 'Cheese Foam',
  price: 3000,
  availableQty: 5,
  stockType: 'linked',
  recipes: [recipe(2, 'Susu Segar', 200, 1000), recipe(3, ' Keju ', 10, 1000)],
});
/**
 * Counted on its own, without raw material, so it limits a drink to 2 whatever the milk allows.
 * The half in the price shows up in the tile's price text.
 */
const boba = itemOf({
  id: 22,
  name: 'Boba',
  price: 4000.5,
  alwaysAvailableFlag: false,
  availableQty: 2,
});
const jelly = itemOf({ id: 23, name: 'Jelly', alwaysAvailableFlag: false, availableQty: 0 });
/**
 * Three items with `maxSelect: 2` make it possible to tick one too many.
 */
const topping = groupOf({ id: 2, name: 'Topping', maxSelect: 2, items: [foam, boba, jelly] });
/**
 * Exactly one choice is required, which makes its tiles radios and makes an empty selection
 * invalid.
 */
const size = groupOf({
  id: 1,
  name: 'Ukuran',
  minSelect: 1,
  maxSelect: 1,
  isRequired: true,
  items: [itemOf({ id: 11, name: 'Regular' }), itemOf({ id: 12, name: 'Large', price: 5000 })],
});
/**
 * Stock 2 is shared with the cheese foam, so choosing foam lowers how many lattes fit. Coffee
 * never limits here: 5000/18 allows 277 against 6 for milk.
 */
const latte = productOf({
  id: 1,
  name: 'Caffe Latte',
  price: 28000,
  availableQty: 6,
  stockType: 'linked',
  recipes: [recipe(2, 'Susu Segar', 150, 1000), recipe(1, 'Biji Kopi', 18, 5000)],
  optionGroups: [size, topping],
});

/**
 * The defaults describe adding a new latte with the required size already chosen; an `initialItem`
 * would mean an existing line is being changed.
 */
const figures = (
  qty: number,
  selected = selectionOf([1, [11]]),
  initialItem = null,
): SheetFigures => ({
  product: latte,
  qty,
  selected,
  initialItem,
});

describe('options sheet tiles and toggle', () => {
  it('keeps a chosen radio chosen and replaces it with another', () => {
    // Toggling the chosen radio again must not clear it, or a required group could end up empty.
    const once = _selectedAfterToggle(selectionOf([1, [11]]), size, size.items[0]);
    expect([...once.get(1)!]).toEqual([11]);
    const other = _selectedAfterToggle(once, size, size.items[1]);
    expect([...other.get(1)!]).toEqual([12]);
  });

  it('lets a third tick through, and the choice is then not valid', async () => {
    const provider = await purchaseWorld({ products: [latte] });
    // Breaks two rules at once: three ticks exceed the maximum of 2, and jelly has 0 in stock.
    const withJellyStocked = selectionOf([1, [11]], [2, [21, 22, 23]]);
    // The toggle does not enforce the maximum; `_isValid` is what turns the choice down.
    expect(_selectedAfterToggle(selectionOf([2, [21, 22]]), topping, jelly).get(2)!.size).toBe(3);
    expect(_isValid(provider, figures(1, withJellyStocked))).toBe(false);
    expect(_isValid(provider, figures(1, selectionOf([1, [11]], [2, [21, 22]])))).toBe(true);
    // Fails because the required size is missing.
    expect(_isValid(provider, figures(1, selectionOf()))).toBe(false);
  });

  it.each([
    // Milk for 1000/150 = 6 lattes; with foam 1000/350 = 2.
    [
      'shared stock',
      foam,
      'Qty disesuaikan dari 5 ke 2 karena "Cheese Foam" ikut memakai stok Susu Segar bersama "Caffe Latte". Dengan kombinasi ini, stok hanya cukup untuk 2 porsi.',
    ],
    [
      'its own stock',
      boba,
      'Qty disesuaikan dari 5 ke 2 karena stok "Boba" tidak cukup untuk qty sebelumnya. Dengan kombinasi pilihan saat ini, stok hanya cukup untuk 2 porsi.',
    ],
  ])('qty 5 lowered to 2 by an option with %s', async (_name, item, notice) => {
    const provider = await purchaseWorld({ products: [latte] });
    // Five lattes fit on milk alone, so the drop to 2 comes from the option being added.
    const f = figures(5);
    // The tile announces the quantity before the tap, and it must match what `_toggleOption` then
    // sets.
    expect(optionTileState(provider, f, topping, item).note).toBe(
      'Bisa dipilih, qty akan menjadi 2',
    );
    expect(_toggleOption(provider, f, topping, item)).toMatchObject({ qty: 2, notice });
  });

  it('leaves the quantity and clears the notice when the new choice still fits, or fits nothing', async () => {
    const provider = await purchaseWorld({ products: [latte] });
    // Boba has 2 and only 1 is asked for, so nothing needs adjusting.
    expect(_toggleOption(provider, figures(1), topping, boba)).toMatchObject({
      qty: 1,
      notice: null,
    });
    // Jelly fits 0 portions. The quantity stays at 3 rather than dropping to 0, and no notice
    // claims an adjustment.
    expect(_toggleOption(provider, figures(3), topping, jelly)).toMatchObject({
      qty: 3,
      notice: null,
    });
  });

  it.each([
    ['sold out', jelly, 1, { soldOut: true, note: 'Habis', priceText: null, radio: false }],
    ['few left', boba, 1, { soldOut: false, note: 'Sisa 2', priceText: '+Rp 4000.5' }],
    ['plenty', foam, 1, { soldOut: false, note: null, priceText: '+Rp 3000' }],
  ])('tile %s', async (_name, item, qty, expected) => {
    const provider = await purchaseWorld({ products: [latte] });
    // `toMatchObject` compares only the fields a row names. Foam still fits 1000/350 = 2 portions
    // with the latte yet carries no note, while boba with 2 of its own shows "Sisa 2".
    expect(optionTileState(provider, figures(qty), topping, item)).toMatchObject(expected);
  });

  it('shows radio tiles for a single choice and no price for a free item', async () => {
    const provider = await purchaseWorld({ products: [latte] });
    expect(optionTileState(provider, figures(1), size, size.items[0])).toMatchObject({
      chosen: true,
      radio: true,
      priceText: null,
    });
  });

  // The same cake and cart give different figures depending on `initialItem`. Changing the line of
  // 3 gives its own pieces back, so all 4 count; adding a new line sees only 4 - 3 = 1.
  it('leaves the line being changed out of every figure', async () => {
    const cake = productOf({
      id: 5,
      name: 'Cheesecake',
      alwaysAvailableFlag: false,
      availableQty: 4,
    });
    const provider = await purchaseWorld({ products: [cake] });
    provider.addWithOptions(cake, 3, selectionOf(), '');
    const line = provider.cart[0];
    const editing: SheetFigures = {
      product: cake,
      qty: 3,
      selected: selectionOf(),
      initialItem: line,
    };
    const adding: SheetFigures = { ...editing, qty: 1, initialItem: null };
    expect(quantityLimit(provider, editing)).toBe(4);
    expect(_isValid(provider, editing)).toBe(true);
    expect(productStockText(provider, editing)).toBeNull();
    expect(quantityLimit(provider, adding)).toBe(1);
    expect(productStockText(provider, adding)).toEqual({
      text: 'Sisa stok produk 1',
      tone: 'warning',
    });
    // Takes the last piece, so the text for a new line moves from a warning to an error.
    provider.addWithOptions(cake, 1, selectionOf(), '');
    expect(productStockText(provider, adding)).toEqual({
      text: 'Stok produk habis',
      tone: 'error',
    });
  });
});

describe('options sheet texts and fields', () => {
  it('names shared stocks trimmed and once, only when both consume linked stock', () => {
    // Stock 2 appears twice, once with spaces around its name, so the result shows both trimming
    // and removal of duplicates.
    const twice = itemOf({
      id: 9,
      stockType: 'linked',
      recipes: [
        recipe(2, ' Susu Segar ', 1, 9),
        recipe(1, 'Biji Kopi', 1, 9),
        recipe(2, 'Susu Segar', 1, 9),
      ],
    });
    expect(_sameRawStockNames(latte, twice)).toEqual(['Susu Segar', 'Biji Kopi']);
    expect(_sameRawStockNames(latte, boba)).toEqual([]);
    // The other direction: here the option uses linked stock and the product does not, so nothing
    // is shared.
    expect(_sameRawStockNames(productOf({ id: 3 }), twice)).toEqual([]);
    expect(_qtyAdjustmentText(latte, 1, twice, 4)).toContain(
      'ikut memakai stok Susu Segar, Biji Kopi bersama',
    );
  });

  // A number within the limit is taken as typed. One above it is cut to the limit and also returns
  // the text to put back in the field. A limit of 0 does not cap, so 50 stays 50. Null marks input
  // that gives no quantity: empty, zero, negative or not purely digits.
  it.each([
    ['3', 7, { qty: 3 }],
    ['50', 7, { qty: 7, text: '7' }],
    ['50', 0, { qty: 50 }],
    ['0', 7, null],
    ['', 7, null],
    ['2a', 7, null],
    ['-1', 7, null],
  ])('typing %j with the limit %s', (text, limit, expected) => {
    expect(typedQty(text, limit)).toEqual(expected);
  });

  // Null means the field already holds a usable quantity and can stay; anything else falls back to
  // 1.
  it.each([
    ['', 1],
    ['0', 1],
    ['abc', 1],
    ['4', null],
  ])('leaving the field with %j', (text, expected) => {
    expect(leftQty(text)).toBe(expected);
  });

  // Zero and negative prices give no text at all, and amounts are written without thousands
  // separators.
  it.each([
    [3000, '+Rp 3000'],
    [2500.5, '+Rp 2500.5'],
    [0, null],
    [-100, null],
  ])('option price %s', (price, text) => {
    expect(optionPriceText(price)).toBe(text);
  });

  // Only the default label carries the total; a label passed in is used exactly as it is.
  it.each([
    [undefined, 'Simpan • Rp 33.000'],
    ['Perbarui Item', 'Perbarui Item'],
  ])('submit label %s', (label, text) => {
    expect(submitLabelText(label, 'Rp 33.000')).toBe(text);
  });
});
