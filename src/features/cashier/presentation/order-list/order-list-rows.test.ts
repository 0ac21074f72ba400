/*
 * Checks how grouped sections flatten into list rows and how an order is found among them. Both
 * suites share three sections, and the lookup runs on rows built by the real flattening, so
 * expected positions count headings as well as cards.
 */
import { describe, expect, it } from 'vitest';
import type { GroupedOrderSection } from '../../data/models/order-tab-grouping';
import type { OrderListRow } from '../../data/models/order-views';
import { groupedListRows, spotOfOrder } from './order-list-rows';

/**
 * The last id is text while the lookup takes a number, so finding 9 relies on the id being
 * converted first.
 */
const sections: GroupedOrderSection<string, OrderListRow>[] = [
  { section: 'A', title: 'Satu', items: [{ id: 1 }, { id: 2 }] },
  { section: 'B', title: 'Dua', items: [{ id: 7 }] },
  { section: 'C', title: 'Tiga', items: [{ id: '9' }] },
];
const allOpen = () => true;

describe('groupedListRows', () => {
  it('draws each heading, then its cards while it is open; a folded one keeps its full count', () => {
    const rows = groupedListRows(sections, (s) => s !== 'B');
    expect(
      rows.map((r) =>
        r.kind === 'heading'
          ? `${r.group.title} (${r.group.items.length})${r.first ? ' first' : ''}${r.expanded ? '' : ' folded'}`
          : `${r.sectionTitle} #${r.index}${r.last ? ' last' : ''}`,
      ),
    ).toEqual([
      'Satu (2) first',
      'Satu #0',
      'Satu #1 last',
      'Dua (1) folded',
      'Tiga (1)',
      'Tiga #0 last',
    ]);
  });
});

describe('spotOfOrder', () => {
  // With B folded, heading C is row 4 and card 9 row 5; with all open, card 7 takes row 4 and
  // pushes them to 5 and 6.
  it.each([
    ['the first card, under the first heading', 1, allOpen, { index: 1, heading: 0 }],
    ['a card further down its section', 2, allOpen, { index: 2, heading: 0 }],
    ['a card after a folded section', 9, (s: string) => s !== 'B', { index: 5, heading: 4 }],
    ['a card whose id is text', 9, allOpen, { index: 6, heading: 5 }],
    ['a card in a folded section', 7, (s: string) => s !== 'B', null],
    ['an order the list does not hold', 99, allOpen, null],
  ])('%s', (_case, id, isOpen, spot) => {
    expect(spotOfOrder(groupedListRows(sections, isOpen), id)).toEqual(spot);
  });
});
