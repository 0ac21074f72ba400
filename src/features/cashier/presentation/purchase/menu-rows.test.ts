/*
 * Checks the row list of the purchase menu by exact positions: the tops add up from the heights
 * before them, so one wrong height shifts the rows below it. The card height formula is checked
 * separately.
 */
import { describe, expect, it } from 'vitest';
import { productOf } from '../../data/models/model-builders';
import { buildMenuRows, cardHeightFor } from './menu-rows';

const products = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => productOf({ id: from + i }));

describe('menu rows', () => {
  const sections = {
    hot: products(2, 100),
    grouped: new Map([
      [1, products(5)],
      [9, products(1, 50)],
    ]),
    categoryName: (id: number) => (id === 1 ? 'Kopi' : null),
  };

  it('lays out the hot section, then each category with its count, "Uncategorized" for an unknown one', () => {
    const { rows, height } = buildMenuRows(sections, 4, 100);
    // With 4 columns the 5 products of category 1 take two rows. The first adds the 12 grid gap to
    // its 100, so the next starts at 198 + 112 = 310; the last row of a section has no grid gap.
    expect(
      rows.map((r) => [r.kind, r.top, r.height, 'name' in r ? `${r.name} (${r.count})` : '']),
    ).toEqual([
      ['hotTitle', 0, 40, ''],
      ['cards', 40, 100, ''],
      ['gap', 140, 18, ''],
      ['categoryHeader', 158, 40, 'Kopi (5)'],
      ['cards', 198, 112, ''],
      ['cards', 310, 100, ''],
      ['gap', 410, 18, ''],
      ['categoryHeader', 428, 40, 'Uncategorized (1)'],
      ['cards', 468, 100, ''],
      ['gap', 568, 18, ''],
    ]);
    expect(height).toBe(586);
  });

  it('leaves the hot section out when no filtered product is hot', () => {
    const { rows } = buildMenuRows({ ...sections, hot: [] }, 6, 100);
    expect(rows[0]).toMatchObject({ kind: 'categoryHeader', top: 0 });
  });

  it('sizes cards from the width, the columns and the ratio', () => {
    // Four columns leave three gaps of 12, hence 36.
    expect(cardHeightFor(1000, 4, 0.8)).toBe((1000 - 36) / 4 / 0.8);
  });
});
