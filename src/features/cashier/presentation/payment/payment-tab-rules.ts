// Rules of the payment tab: each card's key.
import { readText } from '../../data/models/readers';
import type { OrderListRow } from '../../data/models/order-views';
import { toId } from '../order-list/order-card-rules';

/** Orders only on the tablet have no server id (0): their local id keeps their keys apart. */
export function paymentCardKey(row: OrderListRow, index: number): string {
  const id = toId(row.id);
  if (id >= 1) return `payment-${id}`;
  const local = row.local_id == null ? '' : readText(row.local_id);
  return local !== '' ? `payment-${local}` : `payment-idx-${index}`;
}
