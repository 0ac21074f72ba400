// The "orders" pull: what changed in the cashier's store since the device's
// sync token (a place in the store-wide change sequence). Orders come whole,
// with lines, options and latest payment; lines written since the token are
// listed again on their own, and the orders' payments beside them. An empty,
// unreadable or future token (a server whose data was reset) pulls the store.
import { prepared, type Db } from '../db/database';
import { detailJson, orderMapJson, paymentJson } from '../orders/order-map';
import { paymentsOf, type DetailRow, type OrderRow } from '../orders/order-store';

export const TOKEN_PREFIX = 'seq:';

export function syncToken(seq: number): string {
  return `${TOKEN_PREFIX}${seq}`;
}

/** The change sequence a token stands for, or null when the whole store must be sent. */
export function tokenSeq(token: string, current: number): number | null {
  const m = /^seq:(\d{1,15})$/.exec(token.trim());
  if (!m) return null;
  const seq = Number(m[1]);
  return seq <= current ? seq : null;
}

export interface OrdersPull {
  booking_orders: Record<string, unknown>[];
  order_details: Record<string, unknown>[];
  deleted_booking_orders: { id: number; deleted_at: string | null }[];
  order_payments: Record<string, unknown>[];
}

/**
 * Orders of the store changed after `since` (every order when null), plus the
 * orders in `alsoIds` whatever their change (refused pushes, so the device
 * sees the server's side).
 */
export function pullOrders(
  db: Db,
  partnerId: number,
  since: number | null,
  alsoIds: ReadonlySet<number>,
): OrdersPull {
  const changed = (
    since === null
      ? prepared(db, 'SELECT * FROM orders WHERE partner_id = ? ORDER BY id').all(partnerId)
      : prepared(
          db,
          'SELECT * FROM orders WHERE partner_id = ? AND change_seq > ? ORDER BY change_seq',
        ).all(partnerId, since)
  ) as OrderRow[];
  const seen = new Set(changed.map((o) => o.id));
  const extra = [...alsoIds]
    .filter((id) => !seen.has(id))
    .map(
      (id) =>
        prepared(db, 'SELECT * FROM orders WHERE id = ? AND partner_id = ?').get(id, partnerId) as
          OrderRow | undefined,
    )
    .filter((o): o is OrderRow => o !== undefined);
  const orders = [...changed, ...extra];
  const live = orders.filter((o) => o.deleted_at === null);

  const lines =
    since === null
      ? []
      : (prepared(
          db,
          // CROSS JOIN keeps this join order: from the changes since the token, not from every
          // line of the store.
          `SELECT d.* FROM sync_detail_changes c
             CROSS JOIN order_details d ON d.id = c.detail_id
             CROSS JOIN orders o ON o.id = d.booking_order_id
             WHERE o.partner_id = ? AND o.deleted_at IS NULL AND c.change_seq > ?
             ORDER BY d.id`,
        ).all(partnerId, since) as DetailRow[]);

  return {
    booking_orders: live.map((o) => orderMapJson(db, o)),
    order_details: lines.map((d) => detailJson(db, d)),
    deleted_booking_orders: orders
      .filter((o) => o.deleted_at !== null)
      .map((o) => ({ id: o.id, deleted_at: o.deleted_at })),
    order_payments: live.flatMap((o) => paymentsOf(db, o.id).map((p) => paymentJson(db, p))),
  };
}
