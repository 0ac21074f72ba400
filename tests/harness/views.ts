// Plain read-outs of the two stores the checks compare: the reference server's
// orders (straight from its database) and the device's mirror file.
import Database from 'better-sqlite3';
import type { Db } from '../../server/db/database';

/**
 * One order_details row of the server, joined by hand with its options. `note` and `status` keep
 * the database null, so a missing note stays distinct from an empty one.
 */
export interface ServerLineView {
  readonly id: number;
  readonly productId: number;
  readonly qty: number;
  readonly note: string | null;
  /**
   * Listed in the order of the option rows' own ids, not sorted by option id, so a comparison that
   * ignores order has to sort first.
   */
  readonly optionIds: number[];
  readonly status: string | null;
}

export interface ServerPaymentView {
  readonly id: number;
  readonly status: string;
  readonly paid: number;
  readonly change: number;
  readonly type: string;
  /** Whether the cashier's proof picture is attached. */
  readonly proof: boolean;
}

/**
 * Holds plain values, so a view stays as it was read even if the server's rows change afterwards.
 * `clientUuid` is null where the row carries none, and a soft-deleted order still appears, marked
 * by `deleted`.
 */
export interface ServerOrderView {
  readonly id: number;
  readonly clientUuid: string | null;
  readonly code: string;
  readonly status: string;
  readonly openbill: boolean;
  readonly paymentFlag: boolean;
  readonly customerName: string;
  readonly tableId: number | null;
  readonly deleted: boolean;
  readonly syncVersion: number;
  /** The lines' total before PPN and rounding, as the server prices them. */
  readonly total: number;
  readonly lines: ServerLineView[];
  readonly payments: ServerPaymentView[];
}

/**
 * The raw row of the orders query. The result is cast to this type without a check, so a column
 * added here must be added to that SELECT too.
 */
interface OrderRecord {
  id: number;
  client_uuid: string | null;
  booking_order_code: string;
  order_status: string;
  openbill_flag: number;
  payment_flag: number;
  customer_name: string;
  table_id: number | null;
  deleted_at: string | null;
  sync_version: number;
  total_order_value: number;
}

/** Lines of the schedule's orders that the server holds as served now. */
export function servedServerLines(db: Db, aboveId: number): { id: number; order: string }[] {
  // The status test is a substring match on the upper-cased text, and a null status counts as
  // empty and never matches. An order without a client uuid is labelled by its server id, so order
  // 12 gives `server:12` and still has a usable name.
  return (
    db
      .prepare(
        `SELECT d.id, o.id AS order_id, o.client_uuid FROM order_details d
           JOIN orders o ON o.id = d.booking_order_id
          WHERE o.id > ? AND UPPER(COALESCE(d.status, '')) LIKE '%SERVED%'`,
      )
      .all(aboveId) as { id: number; order_id: number; client_uuid: string | null }[]
  ).map((r) => ({ id: r.id, order: r.client_uuid ?? `server:${r.order_id}` }));
}

/** The highest order id, taken before a schedule starts (orders above it are the schedule's). */
export function maxServerOrderId(db: Db): number {
  // MAX over an empty table still returns one row, holding null, so `row` itself is there even
  // when no order exists.
  const row = db.prepare('SELECT MAX(id) AS id FROM orders').get() as { id: number | null };
  // With 0 as the fallback, the `id > ?` filters of the other readers let through all orders with
  // a positive id.
  return row.id ?? 0;
}

/**
 * Reads the orders with an id strictly above `aboveId`, oldest id first. There is no filter on
 * `deleted_at`, so deleted orders come back as well.
 */
export function readServerOrders(db: Db, aboveId: number): ServerOrderView[] {
  const orders = db
    .prepare(
      `SELECT id, client_uuid, booking_order_code, order_status, openbill_flag, payment_flag,
              customer_name, table_id, deleted_at, sync_version, total_order_value
         FROM orders WHERE id > ? ORDER BY id`,
    )
    .all(aboveId) as OrderRecord[];
  // Prepared once and run again for each order below, with the order id as the parameter.
  const lines = db.prepare(
    `SELECT id, partner_product_id, quantity, customer_note, status
       FROM order_details WHERE booking_order_id = ? ORDER BY id`,
  );
  const options = db.prepare(
    'SELECT option_id FROM order_detail_options WHERE order_detail_id = ? ORDER BY id',
  );
  const payments = db.prepare(
    `SELECT id, payment_status, paid_amount, change_amount, payment_type, cashier_proof_file
       FROM order_payments WHERE booking_order_id = ? ORDER BY id`,
  );
  // The queries run synchronously, nested order by order and line by line, so no other code of
  // this process can change rows halfway through. Flags are stored as numbers and count as true
  // only when exactly 1.
  return orders.map((o) => ({
    id: o.id,
    clientUuid: o.client_uuid,
    code: o.booking_order_code,
    status: o.order_status,
    openbill: o.openbill_flag === 1,
    paymentFlag: o.payment_flag === 1,
    customerName: o.customer_name,
    tableId: o.table_id,
    deleted: o.deleted_at !== null,
    syncVersion: o.sync_version,
    total: o.total_order_value,
    lines: (
      lines.all(o.id) as {
        id: number;
        partner_product_id: number;
        quantity: number;
        customer_note: string | null;
        status: string | null;
      }[]
    ).map((l) => ({
      id: l.id,
      productId: l.partner_product_id,
      qty: l.quantity,
      note: l.customer_note,
      status: l.status,
      optionIds: (options.all(l.id) as { option_id: number }[]).map((x) => x.option_id),
    })),
    payments: (
      payments.all(o.id) as {
        id: number;
        payment_status: string;
        paid_amount: number;
        change_amount: number;
        payment_type: string;
        /**
         * Just the presence of the stored file name matters to the view; the name itself is
         * dropped.
         */
        cashier_proof_file: string | null;
      }[]
    ).map((p) => ({
      id: p.id,
      status: p.payment_status,
      paid: p.paid_amount,
      change: p.change_amount,
      type: p.payment_type,
      proof: p.cashier_proof_file !== null,
    })),
  }));
}

/**
 * Identified by the device's own uuid, because `serverId` may be null. It carries the same
 * product, quantity, note, option and status fields as the server's line view, so the two can be
 * compared field by field.
 */
export interface MirrorLineView {
  readonly uuid: string;
  readonly serverId: number | null;
  readonly productId: number;
  readonly qty: number;
  readonly note: string | null;
  readonly optionIds: number[];
  readonly status: string | null;
  readonly dirty: boolean;
}

/**
 * The mirror's side of an order, with the sync columns next to the business ones. `intent` and
 * `error` are passed on as stored, null included.
 */
export interface MirrorOrderView {
  readonly uuid: string;
  readonly serverId: number | null;
  readonly status: string;
  readonly dirty: boolean;
  readonly intent: string | null;
  readonly error: string | null;
  readonly deleted: boolean;
  readonly syncVersion: number;
  readonly paidAmount: number | null;
  readonly changeAmount: number | null;
  readonly lines: MirrorLineView[];
}

export interface MirrorView {
  readonly orders: MirrorOrderView[];
  /**
   * Holds the conflicts not yet marked resolved. The query sets no order, so don't rely on their
   * position.
   */
  readonly openConflicts: { clientUuid: string | null; serverId: number | null; reason: string }[];
}

/** Reads the mirror file of a device that has been shut down. */
export function readMirror(path: string): MirrorView {
  // Read-only mode keeps the check from altering the file it inspects, and a wrong path throws
  // instead of yielding a fresh empty mirror. The open sits before the `try`, since a failed open
  // leaves nothing to close.
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    // Sorted by rowid because the uuid keys say nothing about sequence.
    const orders = db
      .prepare(
        `SELECT client_uuid, server_id, order_status, sync_dirty, sync_intent, sync_error,
                deleted_at, paid_amount_local, change_amount_local, sync_version
           FROM booking_orders ORDER BY rowid`,
      )
      .all() as {
      client_uuid: string;
      server_id: number | null;
      order_status: string;
      sync_dirty: number;
      sync_intent: string | null;
      sync_error: string | null;
      deleted_at: string | null;
      paid_amount_local: number | null;
      change_amount_local: number | null;
      sync_version: number;
    }[];
    // Lines hang on the order's client uuid here, not on a server id, so lines of an order without
    // a server id are found too.
    const lines = db.prepare(
      `SELECT client_detail_uuid, server_id, partner_product_id, quantity, customer_note, status,
              sync_dirty
         FROM order_details WHERE booking_order_client_uuid = ? ORDER BY rowid`,
    );
    const options = db.prepare(
      'SELECT option_id FROM order_detail_options WHERE order_detail_client_uuid = ? ORDER BY rowid',
    );
    const conflicts = db
      .prepare('SELECT client_uuid, server_id, reason FROM sync_conflicts WHERE is_resolved = 0')
      .all() as { client_uuid: string | null; server_id: number | null; reason: string }[];
    // The whole result is built before `finally` runs. The line and option statements still need
    // the open connection during this mapping, so it must not be made lazy.
    return {
      orders: orders.map((o) => ({
        uuid: o.client_uuid,
        serverId: o.server_id,
        status: o.order_status,
        dirty: o.sync_dirty === 1,
        intent: o.sync_intent,
        error: o.sync_error,
        deleted: o.deleted_at !== null,
        syncVersion: o.sync_version,
        paidAmount: o.paid_amount_local,
        changeAmount: o.change_amount_local,
        lines: (
          lines.all(o.client_uuid) as {
            client_detail_uuid: string;
            server_id: number | null;
            partner_product_id: number;
            quantity: number;
            customer_note: string | null;
            status: string | null;
            sync_dirty: number;
          }[]
        ).map((l) => ({
          uuid: l.client_detail_uuid,
          serverId: l.server_id,
          productId: l.partner_product_id,
          qty: l.quantity,
          note: l.customer_note,
          status: l.status,
          dirty: l.sync_dirty === 1,
          optionIds: (options.all(l.client_detail_uuid) as { option_id: number }[]).map(
            (x) => x.option_id,
          ),
        })),
      })),
      openConflicts: conflicts.map((c) => ({
        clientUuid: c.client_uuid,
        serverId: c.server_id,
        reason: c.reason,
      })),
    };
  } finally {
    // Also reached when a query throws, for example on a missing table, so the file is not left
    // open.
    db.close();
  }
}
