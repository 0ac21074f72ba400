/** Order status texts as stored on `booking_orders.order_status` and sent by the server. */
export const OrderStatus = {
  DRAFT: 'DRAFT',
  UNPAID: 'UNPAID',
  EXPIRED: 'EXPIRED',
  PAYMENT_REQUEST: 'PAYMENT REQUEST',
  OPENBILL_CONFIRMATION: 'OPENBILL_CONFIRMATION',
  OPENBILL_WAITING_ORDER: 'OPENBILL_WAITING_ORDER',
  PAID: 'PAID',
  PROCESSED: 'PROCESSED',
  SERVED: 'SERVED',
  DONE: 'DONE',
  FINISHED: 'FINISHED',
} as const;

/** Order line status texts. Note the underscores in the cashier text and the blanks in the others. */
export const DetailStatus = {
  PROCESSED_BY_CASHIER: 'PROCESSED_BY_CASHIER',
  PROCESSED_BY_KITCHEN: 'PROCESSED BY KITCHEN',
  SERVED_BY_KITCHEN: 'SERVED BY KITCHEN',
  SERVED_BY_CASHIER: 'SERVED BY CASHIER',
  SERVED: 'SERVED',
} as const;

/**
 * The sync engine's served test for a line: any status that, trimmed and upper-cased, contains
 * SERVED. The screens use the stricter exact test in the order edit utils instead.
 */
export function detailCountsAsServedForSync(status: string | null | undefined): boolean {
  const s = (status ?? '').trim().toUpperCase();
  return s !== '' && s.includes(DetailStatus.SERVED);
}
