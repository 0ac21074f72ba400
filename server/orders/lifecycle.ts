// Order stages as the platform moves them. Pure: callers pass the order's
// status, flags and line states and get the next status or a refusal text.

export const EDITABLE_STATUSES = [
  'UNPAID',
  'EXPIRED',
  'PAYMENT REQUEST',
  'OPENBILL_CONFIRMATION',
  'OPENBILL_WAITING_ORDER',
  'PROCESSED',
];

export const PAYABLE_STATUSES = [
  'UNPAID',
  'PAYMENT REQUEST',
  'OPENBILL_CONFIRMATION',
  'OPENBILL_WAITING_ORDER',
];

export const SERVABLE_STATUSES = ['PAID', 'PROCESSED', 'OPENBILL_WAITING_ORDER'];

export const TERMINAL_STATUSES = ['SERVED', 'DONE', 'FINISHED'];

export const SERVED_LINE = ['SERVED BY KITCHEN', 'SERVED BY CASHIER'];
export const PROCESSING_LINE = ['PROCESSED_BY_CASHIER', 'PROCESSED BY KITCHEN'];

export interface OrderState {
  status: string;
  openbill: boolean;
  paid: boolean;
}

export interface LineState {
  status: string | null;
  kitchenProcessId: number | null;
}

export function canEdit(o: OrderState): boolean {
  return !o.paid && EDITABLE_STATUSES.includes(o.status);
}

export function canDelete(o: OrderState): boolean {
  return canEdit(o) && o.status !== 'PROCESSED';
}

export function canPay(o: OrderState): boolean {
  return !o.paid && PAYABLE_STATUSES.includes(o.status);
}

export function isLineServed(l: LineState): boolean {
  return l.status !== null && SERVED_LINE.includes(l.status);
}

export function isLineWithKitchen(l: LineState): boolean {
  return l.status === 'PROCESSED BY KITCHEN' || (l.kitchenProcessId ?? 0) >= 1;
}

export type ProcessOutcome =
  { ok: true; status: string } | { ok: false; message: string; alreadyProcessed: boolean };

/** Sending an order to the kitchen (process-order without detail ids). */
export function processTarget(o: OrderState, sendToKitchenWaiting: boolean): ProcessOutcome {
  const refuse = (message: string, alreadyProcessed = false): ProcessOutcome => ({
    ok: false,
    message,
    alreadyProcessed,
  });
  if (TERMINAL_STATUSES.includes(o.status)) return refuse('Order sudah selesai');
  if (o.openbill && !o.paid) {
    if (o.status === 'OPENBILL_CONFIRMATION') return { ok: true, status: 'OPENBILL_WAITING_ORDER' };
    if (o.status === 'OPENBILL_WAITING_ORDER')
      return sendToKitchenWaiting
        ? { ok: true, status: 'OPENBILL_WAITING_ORDER' }
        : refuse('Order sudah diproses', true);
    // A served open bill that got new items goes back to the kitchen.
    if (o.status === 'UNPAID' && sendToKitchenWaiting)
      return { ok: true, status: 'OPENBILL_WAITING_ORDER' };
    return refuse('Order tidak dapat diproses');
  }
  if (o.status === 'PAID') return { ok: true, status: 'PROCESSED' };
  if (o.status === 'PROCESSED')
    return sendToKitchenWaiting
      ? { ok: true, status: 'PROCESSED' }
      : refuse('Order sudah diproses', true);
  if (!o.paid) return refuse('Order belum dibayar');
  return refuse('Order tidak dapat diproses');
}

/** The order's status once every line is served. */
export function statusWhenAllServed(o: OrderState): string {
  return o.openbill && !o.paid ? 'UNPAID' : 'SERVED';
}

/** The order's status after a completed payment. */
export function statusAfterPayment(o: OrderState): string {
  // A served open bill is finished by its payment; anything else goes on to the kitchen.
  return o.openbill && o.status === 'UNPAID' ? 'SERVED' : 'PAID';
}
