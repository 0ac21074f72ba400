// Rules of the payment tab: each card's key, and where a jump to an order
// lands in a grouped tab (its folded section opens, a section filter that
// hides it is dropped, the list scrolls to the estimated start of its card).
// Framework-free so any grouped tab can use the jump.
import {
  estimateGroupedScrollOffset,
  flattenGroupedItems,
  type GroupedOrderSection,
} from '../../data/models/order-tab-grouping';
import { readText } from '../../data/models/readers';
import type { OrderListRow } from '../../data/models/order-views';
import { toId } from '../order-tabs/order-card-rules';

/** Orders only on the tablet have no server id (0): their local id keeps their keys apart. */
export function paymentCardKey(row: OrderListRow, index: number): string {
  const id = toId(row.id);
  if (id >= 1) return `payment-${id}`;
  const local = row.local_id == null ? '' : readText(row.local_id);
  return local !== '' ? `payment-${local}` : `payment-idx-${index}`;
}

export interface GroupedListView<S> {
  readonly filter: S | null;
  readonly collapsed: ReadonlySet<S>;
}

export interface FocusJump<S> extends GroupedListView<S> {
  /** Where to scroll; null when the order is not in the list (nothing scrolls or blinks). */
  readonly offset: number | null;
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
  if (row === undefined) return { ...view, offset: null };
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
  if (!holds(groups)) return { filter, collapsed: openCollapsed, offset: null };
  const offset = estimateGroupedScrollOffset(isOpen, orderId, groups, (r) => toId(r.id));
  return { filter, collapsed: openCollapsed, offset };
}
