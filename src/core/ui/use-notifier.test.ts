/*
 * Checks the two plain functions behind `useNotifier` without rendering anything. `valueEqual`
 * decides whether two slices count as the same, and `nextSelection` uses it to hand back the old
 * slice. The selection tests pass each result in as the next call's `last`, as the hook does
 * through its ref.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../utils/change-notifier';
import { nextSelection, valueEqual } from './use-notifier';

describe('valueEqual', () => {
  // One object used on both sides, since elements are compared by identity: a second `{ id: 1 }`
  // in its place would make the arrays unequal.
  const shared = { id: 1 };
  it.each([
    ['the same number', 1, 1, true],
    ['NaN and NaN', NaN, NaN, true],
    ['two arrays of the same items', [1, 'a', shared], [1, 'a', shared], true],
    ['arrays in another order', [1, 2], [2, 1], false],
    ['arrays of another length', [1], [1, 1], false],
    ['records with the same values', { a: 1, b: shared }, { b: shared, a: 1 }, true],
    ['records with another value', { a: 1 }, { a: 2 }, false],
    ['records with another key', { a: 1 }, { b: 1 }, false],
    ['a record and an array', {}, [], false],
    ['nested arrays compared by identity', [[1]], [[1]], false],
    ['class instances compared by identity', new Date(0), new Date(0), false],
    ['null and an empty record', null, {}, false],
  ])('%s: %s', (_c, a, b, expected) => {
    expect(valueEqual(a, b)).toBe(expected);
  });
});

class Cart extends ChangeNotifier {
  lines: { id: number; qty: number }[] = [];
  title = 'cart';
  setLines(lines: { id: number; qty: number }[]) {
    this.lines = lines;
    this.notifyListeners();
  }
}

describe('nextSelection', () => {
  // Builds a new array on each call, so only a comparison by value can keep the last slice. It is
  // one constant function because `nextSelection` also compares the selector by identity.
  const ids = (c: Cart) => c.lines.map((l) => l.id);

  it('keeps the last slice while a change leaves it equal, so React skips the render', () => {
    const cart = new Cart();
    cart.setLines([{ id: 1, qty: 1 }]);
    const first = nextSelection(null, cart, ids, valueEqual);
    cart.setLines([{ id: 1, qty: 5 }]);
    const second = nextSelection(first, cart, ids, valueEqual);
    // `toBe` matters here: the selector ran again and gave a new [1], yet the first array itself
    // must come back, as React compares snapshots by identity.
    expect(second.value).toBe(first.value);
    cart.setLines([{ id: 2, qty: 5 }]);
    expect(nextSelection(second, cart, ids, valueEqual).value).toEqual([2]);
  });

  it('answers the same selection while nothing notified', () => {
    const cart = new Cart();
    const first = nextSelection(null, cart, ids, valueEqual);
    expect(nextSelection(first, cart, ids, valueEqual)).toBe(first);
  });

  it('selects again for a new selector (a row given another id)', () => {
    const cart = new Cart();
    cart.setLines([
      { id: 1, qty: 1 },
      { id: 2, qty: 3 },
    ]);
    // Each call makes a new function, so `qtyOf(2)` forces a new read although the cart has not
    // notified since: the slice goes from 1 to 3.
    const qtyOf = (id: number) => (c: Cart) => c.lines.find((l) => l.id === id)?.qty;
    const first = nextSelection(null, cart, qtyOf(1), valueEqual);
    expect(nextSelection(first, cart, qtyOf(2), valueEqual).value).toBe(3);
  });

  it('never keeps a slice of another state object', () => {
    const a = new Cart();
    const b = new Cart();
    // Set directly, without notifying. Neither cart has notified, so it is the object's identity
    // that must force the new read.
    b.title = 'other';
    const title = (c: Cart) => c.title;
    const first = nextSelection(null, a, title, valueEqual);
    expect(nextSelection(first, b, title, valueEqual).value).toBe('other');
  });
});
