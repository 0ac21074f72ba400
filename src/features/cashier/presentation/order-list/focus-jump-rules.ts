// Where a jump to an order lands in a grouped tab (payment, process): its
// folded section opens, a section filter that hides it is dropped, the list
// scrolls to the row of its card.
import {
  flattenGroupedItems,
  type GroupedOrderSection,
} from '../../data/models/order-tab-grouping';
import type { OrderListRow } from '../../data/models/order-views';
import { toId } from './order-card-rules';
import { groupedListRows, spotOfOrder, type ListSpot } from './order-list-rows';

export interface GroupedListView<S> {
  readonly filter: S | null;
  readonly collapsed: ReadonlySet<S>;
}

export interface FocusJump<S> extends GroupedListView<S> {
  /** The card's row to scroll to; null when the order is not in the list (nothing scrolls or blinks). */
  readonly spot: ListSpot | null;
}

export function planFocusJump<S>(
  rows: readonly OrderListRow[],
  orderId: number,
  view: GroupedListView<S>,
  sectionOf: (row: OrderListRow) => S,
  group: (
    rows: readonly OrderListRow[],
    options: { filter?: S },
  ) => readonly GroupedOrderSection<S, OrderListRow>[],
): FocusJump<S> {
  const row = rows.find((r) => toId(r.id) === orderId);
  if (row === undefined) return { ...view, spot: null };
  const section = sectionOf(row);
  const collapsed = new Set(view.collapsed);
  collapsed.delete(section);
  const isOpen = (s: S) => !collapsed.has(s);
  const holds = (groups: readonly GroupedOrderSection<S, OrderListRow>[]) =>
    flattenGroupedItems(groups, isOpen).some((r) => toId(r.id) === orderId);
  let filter = view.filter;
  let groups = group(rows, { filter: filter ?? undefined });
  if (!holds(groups) && filter !== null) {
    filter = null;
    groups = group(rows, {});
  }
  const openCollapsed: ReadonlySet<S> =
    collapsed.size === view.collapsed.size ? view.collapsed : collapsed;
  if (!holds(groups)) return { filter, collapsed: openCollapsed, spot: null };
  return {
    filter,
    collapsed: openCollapsed,
    spot: spotOfOrder(groupedListRows(groups, isOpen), orderId),
  };
}
