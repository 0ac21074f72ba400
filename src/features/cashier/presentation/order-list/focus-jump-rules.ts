// Where a jump to an order lands in a grouped tab (payment, process): its
// folded section opens, a section filter that hides it is dropped, the list
// scrolls to the estimated start of its card.
import {
  estimateGroupedScrollOffset,
  flattenGroupedItems,
  type GroupedOrderSection,
} from '../../data/models/order-tab-grouping';
import { toId, type RowMap } from './order-card-rules';

export interface GroupedListView<S> {
  readonly filter: S | null;
  readonly collapsed: ReadonlySet<S>;
}

export interface FocusJump<S> extends GroupedListView<S> {
  /** Where to scroll; null when the order is not in the list (nothing scrolls or blinks). */
  readonly offset: number | null;
}

export function planFocusJump<S>(
  rows: readonly RowMap[],
  orderId: number,
  view: GroupedListView<S>,
  sectionOf: (row: RowMap) => S,
  group: (
    rows: readonly RowMap[],
    options: { filter?: S },
  ) => readonly GroupedOrderSection<S, RowMap>[],
): FocusJump<S> {
  const row = rows.find((r) => toId(r['id']) === orderId);
  if (row === undefined) return { ...view, offset: null };
  const section = sectionOf(row);
  const collapsed = new Set(view.collapsed);
  collapsed.delete(section);
  const isOpen = (s: S) => !collapsed.has(s);
  const holds = (groups: readonly GroupedOrderSection<S, RowMap>[]) =>
    flattenGroupedItems(groups, isOpen).some((r) => toId(r['id']) === orderId);
  let filter = view.filter;
  let groups = group(rows, { filter: filter ?? undefined });
  if (!holds(groups) && filter !== null) {
    filter = null;
    groups = group(rows, {});
  }
  const openCollapsed: ReadonlySet<S> =
    collapsed.size === view.collapsed.size ? view.collapsed : collapsed;
  if (!holds(groups)) return { filter, collapsed: openCollapsed, offset: null };
  const offset = estimateGroupedScrollOffset(isOpen, orderId, groups, (r) => toId(r['id']));
  return { filter, collapsed: openCollapsed, offset };
}
