/*
 * Checks how many units of products and options can still be added once cart, overlay and pending
 * lines are taken off the catalogue's figures. The world helper pairs a plain mutable source with
 * a stock object reading that same source, so a test can change the cart or replace a list and ask
 * again with no further call. Expected numbers follow by hand from the small builders. Products
 * come first, then options and refusals, then repeated questions, where state kept between calls
 * could give an outdated answer.
 */
import { describe, expect, it } from 'vitest';
import type { MirrorPendingStockLine } from '../../data/local/db/daos/booking-orders-dao';
import type { Product } from '../../data/models/catalogue-models';
import {
  groupOf,
  itemOf,
  productOf,
  recipeOf,
  selectionOf,
} from '../../data/models/model-builders';
import { CartItem } from '../../data/models/store-models';
import { StockAvailability, unlimitedStock, wholeUnits } from './stock-availability';

/**
 * The source is returned next to the stock object because tests change it after construction. The
 * cart may be changed in place, but products and pending lines must be replaced by assignment, as
 * the kept sums are rebuilt when the array's identity changes.
 */
function world(products: Product[], pending: MirrorPendingStockLine[] = []) {
  const source = { products, cart: [] as CartItem[], pendingStockLines: pending };
  return { source, stock: new StockAvailability(source) };
}

/**
 * Builds a new object on each call, so two lines with equal content still differ by identity,
 * which is what excludingItem compares. The price is 0 because stock answers do not read it.
 */
const line = (product: Product, qty: number, selected = selectionOf()) =>
  new CartItem({ product, qty, selectedOptions: selected, note: '', unitFinalPrice: 0 });

const pendingOf = (productId: number, quantity: number, optionIds: number[] = []) => ({
  partnerProductId: productId,
  quantity,
  optionIds,
});

const direct = (id: number, availableQty: number) =>
  productOf({ id, availableQty, alwaysAvailableFlag: false });

/**
 * By default a unit takes 0.25 of raw stock 7, which has 10, so 40 units fit. The flag is on
 * although the recipe is what limits the product.
 */
const linked = (id: number, recipes = [recipeOf(7, 0.25, 10)]) =>
  productOf({ id, stockType: 'linked', recipes, alwaysAvailableFlag: true });

describe('StockAvailability, products', () => {
  it('takes the cart and the pending lines off a direct stock; the excluded line by identity', () => {
    const p = direct(1, 5);
    const { source, stock } = world([p], [pendingOf(1, 1)]);
    const inCart = line(p, 2);
    source.cart.push(inCart);
    const none = selectionOf();
    expect(stock.availableQtyForProduct(p)).toBe(2);
    expect(stock.maxAddableQtyWithOptions(p, none)).toBe(2);
    expect(stock.canAddWithOptions(p, 3, none)).toBe(false);
    expect(stock.canAddWithOptions(p, 2, none)).toBe(true);
    expect(stock.availableQtyForProduct(p, { excludingItem: inCart })).toBe(4);
    expect(stock.maxAddableQtyWithOptions(p, none, { excludingItem: inCart })).toBe(4);
    // An equal line that is another object is not left out.
    expect(stock.availableQtyForProduct(p, { excludingItem: line(p, 2) })).toBe(2);
  });

  it('counts the overlay as a copy of the given lines, and its excluded line by identity', () => {
    const p = direct(1, 5);
    const { stock } = world([p]);
    const edited = line(p, 3);
    const given = [edited];
    stock.setStockOverlay(given);
    // Growing the caller's array afterwards must not reach the overlay: 5 − 3 stays 2, where a
    // shared array would give 5 − 4 = 1.
    given.push(line(p, 1));
    expect(stock.availableQtyForProduct(p)).toBe(2);
    expect(stock.availableQtyForProduct(p, { excludingItem: edited })).toBe(5);
    stock.clearStockOverlay();
    expect(stock.availableQtyForProduct(p)).toBe(5);
  });

  it.each([
    // kind, product, the free figure's leftover per unit, pending lines
    ['direct, held by the server', direct(1, 1), []],
    ['direct, only on this device', direct(1, 4), [pendingOf(1, 3)]],
    // 1 gram free of a raw material used at 0.25: 4 more units, plus the 3 handed back.
    ['linked, held by the server', linked(1, [recipeOf(7, 0.25, 1)]), []],
  ])('the order under edit hands its opened units back: %s', (_n, p, pending) => {
    const { stock } = world([p], pending);
    const edited = line(p, 3);
    // The first list is the order as it stands now, the second as it was opened. Both hold 3
    // units, so they cancel out until the edited line is excluded.
    stock.setStockOverlay([edited], [line(p, 3)]);
    const none = selectionOf();
    const expected = p.stockType === 'linked' ? 7 : 4;
    expect(stock.availableQtyForProduct(p, { excludingItem: edited })).toBe(expected);
    expect(stock.maxAddableQtyWithOptions(p, none, { excludingItem: edited })).toBe(expected);
    expect(stock.availableQtyForProduct(p)).toBe(expected - 3);
    // A line removed in the sheet frees its units for the others.
    stock.setStockOverlay([], [line(p, 3)]);
    expect(stock.availableQtyForProduct(p)).toBe(expected);
    // Clearing drops the held lines as well; were they kept, the answer would stay 3 too high.
    stock.clearStockOverlay();
    expect(stock.availableQtyForProduct(p)).toBe(expected - 3);
  });

  it.each([
    ['always available, no recipes', productOf({ id: 1, alwaysAvailableFlag: true }), 999999],
    ['own stock above the cap', direct(1, 2_000_000), 2_000_000 - 4],
    ['never below 0', direct(1, 1), 0],
  ])('%s', (_name, p, available) => {
    const { source, stock } = world([p]);
    source.cart.push(line(p, 4));
    // Counted stock is not capped here, so 2,000,000 − 4 comes back whole, while
    // maxAddableQtyWithOptions starts from 999999 and can go no higher. A stock of 1 less 4 would
    // be −3 and is raised to 0.
    expect(stock.availableQtyForProduct(p)).toBe(available);
    expect(stock.maxAddableQtyWithOptions(p, selectionOf())).toBe(Math.min(available, 999999));
  });

  it('a linked product is limited by its recipe even when flagged always available', () => {
    const p = linked(1);
    const other = linked(2);
    const { source, stock } = world([p, other]);
    expect(stock.availableQtyForProduct(p)).toBe(40);
    // Both products draw on raw stock 7, so three units of the other one leave 9.25, and 9.25 ÷
    // 0.25 = 37.
    source.cart.push(line(other, 3));
    expect(stock.availableQtyForProduct(p)).toBe(37);
    expect(stock.maxAddableQtyWithOptions(p, selectionOf())).toBe(37);
  });

  it('the recipe rule never goes above the cap', () => {
    const p = linked(1, [recipeOf(7, 0.001, 1e9)]);
    const { stock } = world([p]);
    expect(stock.availableQtyForProduct(p)).toBe(unlimitedStock);
    expect(stock.maxAddableQtyWithOptions(p, selectionOf())).toBe(unlimitedStock);
  });

  it('a decimal recipe keeps its last whole unit (1.0 left, three at 0.1 taken)', () => {
    const p = linked(1, [recipeOf(7, 0.1, 1.0)]);
    const { source, stock } = world([p]);
    source.cart.push(line(p, 3));
    expect(stock.availableQtyForProduct(p)).toBe(7);
    expect(stock.maxAddableQtyWithOptions(p, selectionOf())).toBe(7);
  });

  it.each([
    [0.7, 0.1, 7],
    [1 - 0.30000000000000004, 0.1, 7],
    [0.69, 0.1, 6],
    [2.25, 0.75, 3],
    [-0.5, 0.25, -2],
    [1000001.999, 2, 500000],
  ])('wholeUnits(%d, %d) = %d', (available, perUnit, units) => {
    // The tolerance lifts 6.999… to 7 but leaves 6.9 at 6. In the last row the quotient is
    // 500000.9995 and the tolerance about 0.0000005, so it still rounds down. Negative results
    // come through as they are; the callers raise them to 0.
    expect(wholeUnits(available, perUnit)).toBe(units);
  });

  it('needs of the product and its option on one raw material add up (0.75 of 3 gives 4)', () => {
    const syrup = itemOf({ id: 100, stockType: 'linked', recipes: [recipeOf(7, 0.25, 3)] });
    const p = productOf({
      id: 1,
      stockType: 'linked',
      recipes: [recipeOf(7, 0.5, 3)],
      optionGroups: [groupOf({ id: 10, items: [syrup] })],
    });
    const { stock } = world([p]);
    // Judging the two recipes apart would allow 3 ÷ 0.5 = 6 and 3 ÷ 0.25 = 12, and so wrongly 6
    // units; the needs must be summed before dividing.
    expect(stock.maxAddableQtyWithOptions(p, selectionOf([10, [100]]))).toBe(4);
    expect(stock.maxAddableQtyWithOptions(p, selectionOf())).toBe(6);
  });

  it('a pending line of a product no longer on the menu uses no raw material, options included', () => {
    const opt = itemOf({ id: 100, stockType: 'linked', recipes: [recipeOf(7, 1, 10)] });
    const p = productOf({
      id: 1,
      stockType: 'linked',
      recipes: [recipeOf(7, 1, 10)],
      optionGroups: [groupOf({ id: 10, items: [opt] })],
    });
    const { source, stock } = world([p], [pendingOf(99, 4, [100])]);
    expect(stock.availableQtyForProduct(p)).toBe(10);
    // Two units of product 1 take 2 for its recipe and 2 for the option, leaving 10 − 4 = 6.
    source.pendingStockLines = [pendingOf(1, 2, [100])];
    expect(stock.availableQtyForProduct(p)).toBe(6);
  });

  it('answers follow the sources: a replaced pending list, a changed cart quantity', () => {
    const p = direct(1, 10);
    const { source, stock } = world([p], [pendingOf(1, 1)]);
    const inCart = line(p, 1);
    source.cart.push(inCart);
    expect(stock.availableQtyForProduct(p)).toBe(8);
    inCart.qty = 4;
    source.pendingStockLines = [pendingOf(1, 3), pendingOf(1, 1)];
    expect(stock.availableQtyForProduct(p)).toBe(2);
    const restocked = direct(1, 20);
    source.products = [restocked];
    // The cart line still points to the old product object, but units are matched by product id:
    // 20 − 4 − 4 = 12.
    expect(stock.availableQtyForProduct(restocked)).toBe(12);
  });
});

describe('StockAvailability, options', () => {
  const ice = itemOf({ id: 100, availableQty: 5, alwaysAvailableFlag: false });
  const p = productOf({ id: 1, optionGroups: [groupOf({ id: 10, items: [ice] })] });

  it('a line counts once per option, a pending line too', () => {
    const { source, stock } = world([p], [pendingOf(1, 1, [100, 100])]);
    // The second line holds option 100 under group 11, which the product does not have; counted
    // stock looks for the id in any group. So 2 + 1 in the cart and 1 pending leave 5 − 4 = 1.
    source.cart.push(line(p, 2, selectionOf([10, [100]])), line(p, 1, selectionOf([11, [100]])));
    expect(stock.availableQtyForOption(ice)).toBe(1);
    expect(stock.maxAddableQtyWithOptions(p, selectionOf([10, [100]]))).toBe(1);
    expect(stock.availableQtyForOptionOnProductLine(ice, p, 1, selectionOf())).toBe(1);
  });

  it('a single-choice group does not reserve its other choice for the option asked about', () => {
    const raw = (used: number) => [recipeOf(7, used, 10)];
    const small = itemOf({ id: 100, stockType: 'linked', recipes: raw(1) });
    const large = itemOf({ id: 101, stockType: 'linked', recipes: raw(2) });
    const shot = itemOf({ id: 200, stockType: 'linked', recipes: raw(3) });
    const cup = productOf({
      id: 1,
      optionGroups: [
        groupOf({ id: 10, maxSelect: 1, items: [small, large] }),
        groupOf({ id: 11, maxSelect: 2, items: [shot] }),
      ],
    });
    const { stock } = world([cup]);
    // For large, the shot reserves 6 of 10, and 4 ÷ 2 gives 2; reserving small as well would leave
    // 2 ÷ 2 = 1. For the shot, small reserves 2, and 8 ÷ 3 rounds down to 2.
    const chosen = selectionOf([10, [100]], [11, [200]]);
    // Asking about "large" on a line of 2: "small" would be replaced, the shot stays (3 × 2).
    expect(stock.availableQtyForOptionOnProductLine(large, cup, 2, chosen)).toBe(2);
    // The shot itself: "small" (1 × 2) stays reserved.
    expect(stock.availableQtyForOptionOnProductLine(shot, cup, 2, chosen)).toBe(2);
    expect(stock.availableQtyForOptionOnProductLine(small, cup, 2, selectionOf())).toBe(10);
  });
});

describe('canAddWithOptions refusals', () => {
  const items = [100, 101, 102].map((id) => itemOf({ id }));
  const soldOut = itemOf({ id: 103, availableQty: 0, alwaysAvailableFlag: false });
  // Refusal follows minSelect and maxSelect; canAddWithOptions does not read isRequired.
  const p = productOf({
    id: 1,
    optionGroups: [
      groupOf({ id: 10, minSelect: 1, maxSelect: 1, isRequired: true, items }),
      groupOf({ id: 11, maxSelect: 2, items: [...items, soldOut] }),
    ],
  });
  const { stock } = world([p]);

  it.each([
    ['all fine', selectionOf([10, [100]]), true],
    ['a required group without a choice', selectionOf([11, [100]]), false],
    ['more than the maximum', selectionOf([10, [100]], [11, [100, 101, 102]]), false],
    ['an id the group does not hold', selectionOf([10, [100]], [11, [999]]), false],
    ['a sold-out item', selectionOf([10, [100]], [11, [103]]), false],
  ])('%s', (_name, selected, ok) => {
    // A quantity of 1 fits the stock in the rows before the sold-out one, so their refusals come
    // from the group checks, which run before maxAddableQtyWithOptions is asked.
    expect(stock.canAddWithOptions(p, 1, selected)).toBe(ok);
  });

  it('an unknown id is ignored by maxAddableQtyWithOptions', () => {
    // Id 999 is skipped and the remaining choices set the answer, so a caller that needs it
    // refused must ask canAddWithOptions.
    expect(stock.maxAddableQtyWithOptions(p, selectionOf([10, [100]], [11, [999]]))).toBe(999999);
  });

  it('a product that is not for sale is refused', () => {
    const off = productOf({ id: 2, isActive: false });
    expect(world([off]).stock.canAddWithOptions(off, 1, selectionOf())).toBe(false);
  });
});

describe('answers follow every source after earlier questions', () => {
  // Raw stock 7: the product takes 1 a unit, syrup 0.5; ice is counted stock.
  const syrup = itemOf({ id: 100, stockType: 'linked', recipes: [recipeOf(7, 0.5, 10)] });
  const ice = itemOf({ id: 200, availableQty: 6, alwaysAvailableFlag: false });
  const groups = [groupOf({ id: 10, items: [syrup] }), groupOf({ id: 20, items: [ice] })];
  // With 7 of the raw stock free, a latte with syrup takes 1.5, and 7 ÷ 1.5 gives 4 whole units.
  const latte = productOf({
    id: 1,
    stockType: 'linked',
    recipes: [recipeOf(7, 1, 10)],
    optionGroups: groups,
  });
  // A new selection per call, since one case deletes group 10 from its line's choice in place.
  const both = () => selectionOf([10, [100]], [20, [200]]);
  const iceOnly = () => selectionOf([20, [200]]);

  type World = ReturnType<typeof world>;
  // The setup step runs before the first round of questions, change after it, and excluding last,
  // to name the line the second round leaves out. The line setup returns is passed to both.
  interface Case {
    setup?: (w: World) => CartItem | void;
    change?: (w: World, line: CartItem | void) => void;
    excluding?: (w: World, line: CartItem | void) => CartItem;
  }

  // Always pending: two lattes with syrup, 3 of raw stock 7.
  // Answers: [maxAddable(latte, syrup and ice), latte, syrup, ice].
  it.each<[string, Case, number[]]>([
    ['nothing changed', {}, [4, 7, 14, 6]],
    [
      'pending lines replaced by none',
      { change: (w) => (w.source.pendingStockLines = []) },
      [6, 10, 20, 6],
    ],
    [
      'pending lines replaced by others',
      { change: (w) => (w.source.pendingStockLines = [pendingOf(1, 1, [200])]) },
      [5, 9, 18, 5],
    ],
    [
      'catalogue replaced: the product no longer takes raw stock itself',
      {
        // Pending use follows the new catalogue, so the two pending lattes take just 2 × 0.5 = 1
        // for syrup. The questions still pass the old latte object, whose own recipe goes on
        // counting: 9 ÷ 1.5 = 6.
        change: (w) => (w.source.products = [productOf({ id: 1, optionGroups: groups })]),
      },
      [6, 9, 18, 6],
    ],
    [
      'catalogue replaced by an empty one',
      { change: (w) => (w.source.products = []) },
      [6, 10, 20, 6],
    ],
    [
      'a line added to the cart',
      { change: (w) => w.source.cart.push(line(latte, 1, both())) },
      [3, 5, 11, 5],
    ],
    [
      'a cart line quantity changed in place',
      {
        setup: (w) => {
          const l = line(latte, 1, both());
          w.source.cart.push(l);
          return l;
        },
        change: (_w, l) => {
          if (l) l.qty = 2;
        },
      },
      [2, 4, 8, 4],
    ],
    [
      'a cart line choice changed in place',
      {
        setup: (w) => {
          const l = line(latte, 1, both());
          w.source.cart.push(l);
          return l;
        },
        // Without group 10 the line takes 1 instead of 1.5, leaving 6. Ice stays at 5 because
        // group 20 is still chosen.
        change: (_w, l) => l?.selectedOptions.delete(10),
      },
      [4, 6, 12, 5],
    ],
    [
      'the overlay set',
      { change: (w) => w.stock.setStockOverlay([line(latte, 2, iceOnly())]) },
      [3, 5, 10, 4],
    ],
    [
      'the overlay cleared',
      {
        setup: (w) => w.stock.setStockOverlay([line(latte, 2, iceOnly())]),
        change: (w) => w.stock.clearStockOverlay(),
      },
      [4, 7, 14, 6],
    ],
    [
      'the only cart line excluded',
      {
        setup: (w) => {
          const l = line(latte, 1, both());
          w.source.cart.push(l);
          return l;
        },
        // When the excluded line is the sole one, hasStockLines returns false and line use is not
        // added up at all.
        excluding: (_w, l) => l as CartItem,
      },
      [4, 7, 14, 6],
    ],
    [
      'one of two cart lines excluded',
      {
        setup: (w) => {
          const l = line(latte, 1, both());
          w.source.cart.push(l, line(latte, 1, iceOnly()));
          return l;
        },
        excluding: (_w, l) => l as CartItem,
      },
      [4, 6, 12, 5],
    ],
    [
      'the only overlay line excluded',
      {
        setup: (w) => {
          const l = line(latte, 1, both());
          w.stock.setStockOverlay([l]);
          return l;
        },
        excluding: (_w, l) => l as CartItem,
      },
      [4, 7, 14, 6],
    ],
    [
      'an equal line that is another object excluded',
      {
        setup: (w) => {
          w.source.cart.push(line(latte, 1, both()));
        },
        excluding: () => line(latte, 1, both()),
      },
      [3, 5, 11, 5],
    ],
  ])('%s', (_name, c, [max, product, syrupLeft, iceLeft]) => {
    const w = world([latte], [pendingOf(1, 2, [100])]);
    const given = c.setup?.(w);
    const ask = (options = {}) => [
      w.stock.maxAddableQtyWithOptions(latte, both(), options),
      w.stock.availableQtyForProduct(latte, options),
      w.stock.availableQtyForOption(syrup, options),
      w.stock.availableQtyForOption(ice, options),
    ];
    // Asking once first builds the stock facts and pending sums, so the second round shows whether
    // a change gets past what was kept. Without this call an outdated answer could not show.
    ask();
    c.change?.(w, given);
    const excludingItem = c.excluding?.(w, given);
    expect(ask(excludingItem ? { excludingItem } : {})).toEqual([max, product, syrupLeft, iceLeft]);
  });

  it('one question leaves nothing of its need to the next', () => {
    const twoStocks = productOf({
      id: 1,
      stockType: 'linked',
      recipes: [recipeOf(7, 1, 10), recipeOf(8, 1, 0)],
    });
    const oneStock = productOf({ id: 2, stockType: 'linked', recipes: [recipeOf(9, 1, 5)] });
    const { source, stock } = world([twoStocks, oneStock]);
    // Stock 8 is empty, which gives 0. If its entry stayed in the reused need arrays, the next
    // question would also give 0 instead of 5.
    expect(stock.maxAddableQtyWithOptions(twoStocks, selectionOf())).toBe(0);
    expect(stock.maxAddableQtyWithOptions(oneStock, selectionOf())).toBe(5);
    source.cart.push(line(twoStocks, 1));
    expect(stock.maxAddableQtyWithOptions(oneStock, selectionOf())).toBe(5);
  });

  it('products and options asked about beyond the catalogue keep their own answers', () => {
    const p = direct(1, 3);
    const { source, stock } = world([p], [pendingOf(1, 1, [100])]);
    // Far more objects than the catalogue holds, as screens building their own copies would.
    for (let n = 0; n < 1500; n++) {
      // The copies share ids 1 and 100 but carry their own figures, so n + 1 less the one pending
      // unit gives n. Two new objects a round make 3000, past the limit of 2 × 1 + 1000, so the
      // facts start afresh on the way and the pending sums are rebuilt with them.
      const copy = direct(1, n + 1);
      const option = itemOf({ id: 100, availableQty: n + 1, alwaysAvailableFlag: false });
      expect(stock.maxAddableQtyWithOptions(copy, selectionOf())).toBe(n);
      expect(stock.availableQtyForOption(option)).toBe(n);
    }
    source.cart.push(line(p, 1));
    expect(stock.maxAddableQtyWithOptions(p, selectionOf())).toBe(1);
  });
});
