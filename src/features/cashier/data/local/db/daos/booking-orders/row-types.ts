// The plain fields of mirror rows, for rules that work on stored rows and on
// the pull's in-memory copies alike.
import type { RowFieldsOf } from '../../table-family/table-definition';
import type { bookingOrdersDefinition } from '../../tables/booking-orders-table';
import type { orderDetailOptionsDefinition } from '../../tables/order-detail-options-table';
import type { orderDetailsDefinition } from '../../tables/order-details-table';
import type { orderPaymentsDefinition } from '../../tables/order-payments-table';

export type BookingOrderFields = RowFieldsOf<typeof bookingOrdersDefinition>;
export type OrderDetailFields = RowFieldsOf<typeof orderDetailsDefinition>;
export type OrderDetailOptionFields = RowFieldsOf<typeof orderDetailOptionsDefinition>;
export type OrderPaymentFields = Mutable<RowFieldsOf<typeof orderPaymentsDefinition>>;

type Mutable<T> = { -readonly [K in keyof T]: T[K] };
