// The rows a grouped tab's list draws, top to bottom: each section's heading,
// then its cards while it is open. A jump to an order looks its card up here,
// so it lands on the row the list really draws.
import type { GroupedOrderSection } from '../../data/models/order-tab-grouping';
import type { OrderListRow } from '../../data/models/order-views';
import { toId } from './order-card-rules';

export type TabListRow<S> =
  | {
      readonly kind: 'heading';
      readonly group: GroupedOrderSection<S, OrderListRow>;
      readonly expanded: boolean;
      readonly first: boolean;
    }
  | {
      readonly kind: 'card';
      readonly row: OrderListRow;
      readonly sectionTitle: string;
      /** Place of the card within its section. */
      readonly index: number;
      readonly last: boolean;
    };

export function groupedListRows<S>(
  sections: readonly GroupedOrderSection<S, OrderListRow>[],
  isExpanded: (section: S) => boolean,
): TabListRow<S>[] {
  const rows: TabListRow<S>[] = [];
  sections.forEach((group, i) => {
    const expanded = isExpanded(group.section);
    rows.push({ kind: 'heading', group, expanded, first: i === 0 });
    if (!expanded) return;
    group.items.forEach((row, j) =>
      rows.push({
        kind: 'card',
        row,
        sectionTitle: group.title,
        index: j,
        last: j === group.items.length - 1,
      }),
    );
  });
  return rows;
}

/** Where an order's card stands among a list's rows. */
export interface ListSpot {
  readonly index: number;
  /** The row of the heading pinned over the card's section; null in a list without sections. */
  readonly heading: number | null;
}

export function spotOfOrder<S>(rows: readonly TabListRow<S>[], orderId: number): ListSpot | null {
  let heading: number | null = null;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    if (row.kind === 'heading') heading = i;
    else if (toId(row.row.id) === orderId) return { index: i, heading };
  }
  return null;
}
