// The one write of a mirror order's columns by its client UUID, shared by the
// sync bookkeeping, the conflict settling and the local writes. A UUID no row
// has changes nothing.
import type { Executor } from '../../executor';
import type { BookingOrdersCompanion } from '../../tables/booking-orders-table';

export function updateOrderRow(
  ex: Executor,
  clientUuid: string,
  values: BookingOrdersCompanion,
): Promise<number> {
  return ex.update(ex.bookingOrders, values, (q) => q.where('client_uuid', '=', clientUuid));
}
