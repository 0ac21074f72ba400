// The other writers of an order on the server: the kitchen display taking a
// line into processing, a waiter's device marking a line served by the
// kitchen, and another tablet's online edit adding a line (as a client that
// sends no version). They go straight to the server (not through the device's failing
// network) and move the order's version on, so the device's next edit is made
// on a version it has not seen.
import type { Db } from '../../server/db/database';
import type { ModelLine } from './model';

export interface ServerLine {
  readonly id: number;
  readonly status: string | null;
  readonly kitchenProcessId: number | null;
}

const servedOrHeld = (l: ServerLine) =>
  (l.status ?? '').toUpperCase().includes('SERVED') ||
  (l.status ?? '').toUpperCase().includes('PROCESSED') ||
  (l.kitchenProcessId ?? 0) >= 1;

export class Kitchen {
  constructor(
    private readonly db: Db,
    private readonly origin: string,
    private readonly token: string,
    private readonly adminKey: string,
  ) {}

  /** The order's lines as the server holds them now. */
  lines(serverId: number): ServerLine[] {
    return (
      this.db
        .prepare(
          'SELECT id, status, kitchen_process_id FROM order_details WHERE booking_order_id = ? ORDER BY id',
        )
        .all(serverId) as { id: number; status: string | null; kitchen_process_id: number | null }[]
    ).map((l) => ({ id: l.id, status: l.status, kitchenProcessId: l.kitchen_process_id }));
  }

  status(serverId: number): string | null {
    const row = this.db.prepare('SELECT order_status FROM orders WHERE id = ?').get(serverId) as
      { order_status: string } | undefined;
    return row?.order_status ?? null;
  }

  /** Lines the kitchen can still take: neither served nor with the kitchen. */
  takeable(serverId: number): ServerLine[] {
    return this.lines(serverId).filter((l) => !servedOrHeld(l));
  }

  /** Lines the kitchen may serve without serving the order's last open line. */
  servable(serverId: number): ServerLine[] {
    const open = this.lines(serverId).filter(
      (l) => !(l.status ?? '').toUpperCase().includes('SERVED'),
    );
    return open.length > 1 ? open : [];
  }

  /** The order is open to another device's edit: unpaid, at a stage the edit sheet offers. */
  addable(serverId: number): boolean {
    const row = this.db
      .prepare('SELECT order_status, payment_flag, deleted_at FROM orders WHERE id = ?')
      .get(serverId) as
      { order_status: string; payment_flag: number; deleted_at: string | null } | undefined;
    return (
      row !== undefined &&
      row.deleted_at === null &&
      row.payment_flag === 0 &&
      ['UNPAID', 'OPENBILL_WAITING_ORDER'].includes(row.order_status)
    );
  }

  /** Another tablet saves the order online with one line more; the lines it had stay as they are. */
  async addLine(serverId: number, line: ModelLine): Promise<string> {
    const options = this.db.prepare(
      'SELECT option_id FROM order_detail_options WHERE order_detail_id = ? ORDER BY id',
    );
    const kept = (
      this.db
        .prepare(
          `SELECT id, partner_product_id, quantity, customer_note FROM order_details
            WHERE booking_order_id = ? ORDER BY id`,
        )
        .all(serverId) as {
        id: number;
        partner_product_id: number;
        quantity: number;
        customer_note: string | null;
      }[]
    ).map((d) => ({
      detail_id: d.id,
      product_id: d.partner_product_id,
      qty: d.quantity,
      ...(d.customer_note !== null ? { note: d.customer_note } : {}),
      option_ids: (options.all(d.id) as { option_id: number }[]).map((o) => o.option_id),
    }));
    const added = {
      product_id: line.productId,
      qty: line.qty,
      ...(line.note !== null ? { note: line.note } : {}),
      option_ids: line.options.map((o) => o.optionId),
      ...(line.promoId !== null ? { promo_id: line.promoId } : {}),
    };
    const res = await fetch(`${this.origin}/api/v1/mobile/cashier/update-order/${serverId}`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${this.token}`,
        Accept: 'application/json',
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ items: [...kept, added], preserve_order_status: true }),
    });
    return `${res.status}${res.ok ? '' : ` ${(await res.text()).slice(0, 200)}`}`;
  }

  async take(serverId: number, lineId: number): Promise<string> {
    const res = await fetch(`${this.origin}/api/admin/orders/${serverId}/kitchen-take`, {
      method: 'POST',
      headers: { 'X-Admin-Key': this.adminKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ detail_ids: [lineId] }),
    });
    return `${res.status}${res.ok ? '' : ` ${await res.text()}`}`;
  }

  async serve(serverId: number, lineId: number): Promise<string> {
    const res = await fetch(
      `${this.origin}/api/v1/mobile/cashier/mark-served-by-kitchen/${serverId}`,
      {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${this.token}`,
          Accept: 'application/json',
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ detail_ids: [lineId] }),
      },
    );
    return `${res.status}${res.ok ? '' : ` ${await res.text()}`}`;
  }
}
