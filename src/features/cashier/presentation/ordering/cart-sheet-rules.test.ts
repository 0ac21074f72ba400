/*
 * Checks what a cart line says about stock, its option texts, the footer button and the row
 * colour. Most cases build a product, put it in a purchase world whose products act as the current
 * catalogue, and compare the notices of one line with an expected list. Some lines stay outside
 * the cart and others are added to it, because each figure must leave out the line it is worked
 * out for. The texts are compared word for word, so changing a message in the rules means changing
 * it here too.
 */
import { describe, expect, it } from 'vitest';
import { StockRecipe, type Product } from '../../data/models/catalogue-models';
import { groupOf, itemOf, productOf, selectionOf } from '../../data/models/model-builders';
import { lineOf, purchaseWorld } from './testing/purchase-world';
import {
  _latestProductFor,
  _selectedOptionTextLines,
  _stockNoticesFor,
  cartFooterButton,
  rowMaxQty,
  rowTone,
} from './cart-sheet-rules';

/**
 * A product with its own counted stock: the flag is off, so `availableQty` decides the notices.
 * `extra` is spread last and can override any of these fields, as the inactive case does with
 * `isActive`.
 */
const direct = (id: number, availableQty: number, extra: Partial<Product> = {}) =>
  productOf({ id, availableQty, alwaysAvailableFlag: false, ...extra });
/**
 * `minSelect: 1` is what brings the required-group check into play; a group with 0 skips it.
 */
const sauce = (items = [itemOf({ id: 31, name: 'Sambal' })]) =>
  groupOf({ id: 3, name: 'Saus', minSelect: 1, isRequired: true, items });
/**
 * At 0 with the flag off, this one option raises two notices when chosen in `sauce`: the required
 * group counts no available choice, and the option itself is sold out.
 */
const soldOutCheese = itemOf({ id: 32, name: 'Keju', alwaysAvailableFlag: false, availableQty: 0 });
/**
 * Each recipe draws on the same stock 4 with 500 available, so only the amount used sets the
 * limit: 500/100 gives 5, 500/150 gives 3, and both together 500/250 gives 2.
 */
const ayam = (used: number) =>
  new StockRecipe({ stockId: 4, stockName: 'Ayam', quantityUsed: used, availableQuantity: 500 });
// Ayam alone allows 5 of the product and 3 of the extra; both together 2.
const chicken = productOf({
  id: 1,
  availableQty: 5,
  stockType: 'linked',
  recipes: [ayam(100)],
  optionGroups: [
    groupOf({
      id: 4,
      name: 'Tambahan',
      items: [
        itemOf({
          id: 41,
          name: 'Ayam Extra',
          availableQty: 3,
          stockType: 'linked',
          recipes: [ayam(150)],
        }),
      ],
    }),
  ],
});

/**
 * `product` is what the line holds, while `catalogue` is what the provider holds. Passing a
 * different version with the same id imitates a menu reloaded after the line was made, and the
 * notices must then follow the catalogue.
 */
async function noticesOf(
  product: Product,
  qty: number,
  selected = selectionOf(),
  catalogue?: Product[],
) {
  const provider = await purchaseWorld({ products: catalogue ?? [product] });
  // Outside the cart it counts as left out, as the line itself is.
  const line = lineOf(product, qty, selected);
  // Pairs of text and blocking flag let one `toEqual` check wording, severity and order together.
  return _stockNoticesFor(line, provider).map((n) => [n.message, n.blocking]);
}

// The expected lists follow the order of the checks: first the product, then each option group in
// turn, with its required count before its chosen options, and last the combined raw material
// limit.
describe('_stockNoticesFor', () => {
  // The columns are the case name, the line's product, the quantity, the chosen options, a
  // differing catalogue or undefined for the same product, and the expected notices. Product
  // warnings start at 3 left over: 5 - 3 = 2 warns, while 10 - 3 = 7 stays silent. At 5 of 5 the
  // combined limit is reached too, but its warning is held back because the product's already
  // contains "Mencapai batas".
  it.each<
    [
      string,
      Product,
      number,
      ReturnType<typeof selectionOf>,
      Product[] | undefined,
      [string, boolean][],
    ]
  >([
    [
      '5 in stock, qty 3',
      direct(1, 5),
      3,
      selectionOf(),
      undefined,
      [['Stok produk tinggal 2', false]],
    ],
    [
      '5 in stock, qty 5',
      direct(1, 5),
      5,
      selectionOf(),
      undefined,
      [['Mencapai batas maksimal', false]],
    ],
    [
      '5 in stock, qty 6',
      direct(1, 5),
      6,
      selectionOf(),
      undefined,
      [['Produk kurang: diminta 6, tersedia 5', true]],
    ],
    ['10 in stock, qty 3', direct(1, 10), 3, selectionOf(), undefined, []],
    ['none left', direct(1, 0), 1, selectionOf(), undefined, [['Produk habis', true]]],
    [
      'deactivated by a reload, its options still checked',
      direct(1, 10, { optionGroups: [sauce([soldOutCheese])] }),
      1,
      selectionOf([3, [32]]),
      [direct(1, 10, { isActive: false, optionGroups: [sauce([soldOutCheese])] })],
      [
        ['Produk tidak aktif', true],
        ['Opsi wajib Saus tidak cukup tersedia', true],
        ['Opsi Keju habis', true],
      ],
    ],
    [
      'a required option sold out',
      direct(1, 10, { optionGroups: [sauce([soldOutCheese])] }),
      1,
      selectionOf([3, [32]]),
      undefined,
      [
        ['Opsi wajib Saus tidak cukup tersedia', true],
        ['Opsi Keju habis', true],
      ],
    ],
    [
      'an option short of the quantity',
      direct(1, 10, {
        optionGroups: [
          sauce([itemOf({ id: 33, name: 'Mayo', alwaysAvailableFlag: false, availableQty: 2 })]),
        ],
      }),
      3,
      selectionOf([3, [33]]),
      undefined,
      [['Opsi Mayo kurang: diminta 3, tersedia 2', true]],
    ],
    [
      'an option the latest product no longer has',
      direct(1, 10, {
        optionGroups: [
          sauce([itemOf({ id: 31, name: 'Sambal' }), itemOf({ id: 34, name: 'Lama' })]),
        ],
      }),
      1,
      selectionOf([3, [34, 31]]),
      [direct(1, 10, { optionGroups: [sauce()] })],
      [['Opsi Saus tidak ditemukan', true]],
    ],
    [
      'raw material limiting the line to 2 while every other check passes for 3',
      chicken,
      3,
      selectionOf([4, [41]]),
      undefined,
      [
        ['Stok produk tinggal 2', false],
        ['Stok bahan/produk kurang: diminta 3, tersedia 2', true],
      ],
    ],
    [
      'raw material at its limit',
      chicken,
      2,
      selectionOf([4, [41]]),
      undefined,
      [
        ['Stok produk tinggal 3', false],
        ['Mencapai batas stok maksimal', false],
      ],
    ],
    [
      'no combined notice over a blocking one',
      direct(1, 2, { optionGroups: [sauce([soldOutCheese])] }),
      3,
      selectionOf([3, [32]]),
      undefined,
      [
        ['Produk kurang: diminta 3, tersedia 2', true],
        ['Opsi wajib Saus tidak cukup tersedia', true],
        ['Opsi Keju habis', true],
      ],
    ],
  ])('%s', async (_name, product, qty, selected, catalogue, expected) => {
    // For `chicken` at 3, the product leaves 5 - 3 = 2 and the extra has exactly 3, so neither
    // blocks; only the combined limit of 2 does. At 2 that limit equals the quantity and becomes a
    // warning.
    expect(await noticesOf(product, qty, selected, catalogue)).toEqual(expected);
  });

  // The other line holds 2 of the 5, leaving 3 for the first line, and 3 - 2 gives the expected 1.
  // If the line counted against itself, only 1 would be available for its 2 and it would block.
  it('leaves the line itself out but counts the other lines of the product', async () => {
    const p = direct(1, 5, {
      optionGroups: [groupOf({ id: 3, items: [itemOf({ id: 31 }), itemOf({ id: 35 })] })],
    });
    const provider = await purchaseWorld({ products: [p] });
    provider.addWithOptions(p, 2, selectionOf([3, [31]]), '');
    provider.addWithOptions(p, 2, selectionOf([3, [35]]), '');
    expect(_stockNoticesFor(provider.cart[0], provider).map((n) => n.message)).toEqual([
      'Stok produk tinggal 1',
    ]);
  });

  it('caps a typed 50 at the 7 that fit; the largest quantity leaves the line out', async () => {
    const p = direct(1, 9);
    const provider = await purchaseWorld({ products: [p] });
    provider.addWithOptions(p, 2, selectionOf(), '');
    // The differing note makes this a second line of the same product, so the two compete for the
    // same 9.
    provider.addWithOptions(p, 1, selectionOf(), 'tanpa es');
    provider.setCartQtyAt(1, 50);
    // The first line holds 2, so 9 - 2 = 7 is the most the second can take.
    expect(provider.cart[1].qty).toBe(7);
    expect(rowMaxQty(provider.cart[1], provider)).toBe(7);
    // The second line now holds 7, which leaves 9 - 7 = 2 for the first: exactly what it already
    // has.
    expect(rowMaxQty(provider.cart[0], provider)).toBe(2);
  });
});

describe('cart sheet texts', () => {
  // The catalogue decides names and what still exists, while the line decides the order.
  it('reads option texts from the latest product in the line’s order, skipping what is gone', async () => {
    const old = productOf({
      id: 1,
      optionGroups: [
        groupOf({ id: 1, name: 'Ukuran', items: [itemOf({ id: 11, name: 'Large' })] }),
        groupOf({
          id: 2,
          name: 'Topping',
          items: [itemOf({ id: 21, name: 'Boba' }), itemOf({ id: 22, name: 'Jelly' })],
        }),
      ],
    });
    // Compared with `old`, the size group is gone, the topping group is renamed and its items are
    // swapped. The expected texts therefore lack "Large", use the new group name and still list
    // Boba before Jelly.
    const latest = productOf({
      id: 1,
      optionGroups: [
        groupOf({
          id: 2,
          name: 'Topping Baru',
          items: [itemOf({ id: 22, name: 'Jelly' }), itemOf({ id: 21, name: 'Boba' })],
        }),
      ],
    });
    const provider = await purchaseWorld({ products: [latest] });
    const line = lineOf(old, 1, selectionOf([1, [11]], [2, [21, 22]]));
    expect(_latestProductFor(line, provider)).toBe(latest);
    expect(_selectedOptionTextLines(line, provider)).toEqual([
      'Topping Baru: Boba',
      'Topping Baru: Jelly',
    ]);
    // No catalogue product has id 99, so the lookup falls back to the very object the line
    // carries.
    const gone = lineOf(productOf({ id: 99 }), 1);
    expect(_latestProductFor(gone, provider)).toBe(gone.product);
  });

  // An empty cart disables the button but keeps its "Checkout" label; only a blocking notice
  // changes the label.
  it.each([
    [0, false, { label: 'Checkout', enabled: false }],
    [2, false, { label: 'Checkout', enabled: true }],
    [2, true, { label: 'Periksa Stok', enabled: false }],
  ])('footer with %s lines, blocking %s', (lines, blocking, expected) => {
    expect(cartFooterButton(lines, blocking)).toEqual(expected);
  });

  it('colours a row by its worst notice', async () => {
    const provider = await purchaseWorld({ products: [direct(1, 5)] });
    provider.addWithOptions(provider.products[0], 5, selectionOf(), '');
    const notices = _stockNoticesFor(provider.cart[0], provider);
    expect(rowTone(notices)).toBe('warning');
    expect(rowTone([])).toBe('none');
    // Written straight to the line because `setCartQtyAt` would cap it at the stock. With 5
    // available for 6, the earlier warning becomes a blocking notice.
    provider.cart[0].qty = 6;
    expect(rowTone(_stockNoticesFor(provider.cart[0], provider))).toBe('blocking');
  });
});
