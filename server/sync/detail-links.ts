// Device line keys (client_detail_uuid) of server lines: remembered when a
// pushed line is created, so a repeated push finds its line instead of adding
// it again, and answered back so the device links its lines.
import { prepared, type Db } from '../db/database';

export function linkDetail(db: Db, detailId: number, clientDetailUuid: string): void {
  prepared(
    db,
    `INSERT INTO sync_detail_links (detail_id, client_detail_uuid) VALUES (?, ?)
     ON CONFLICT(detail_id) DO UPDATE SET client_detail_uuid = excluded.client_detail_uuid`,
  ).run(detailId, clientDetailUuid);
}

/** The live line of the order that the device key names, or null. */
export function detailIdForUuid(db: Db, orderId: number, clientDetailUuid: string): number | null {
  const row = prepared(
    db,
    `SELECT l.detail_id FROM sync_detail_links l JOIN order_details d ON d.id = l.detail_id
       WHERE l.client_detail_uuid = ? AND d.booking_order_id = ? ORDER BY l.detail_id DESC LIMIT 1`,
  ).get(clientDetailUuid, orderId) as { detail_id: number } | undefined;
  return row?.detail_id ?? null;
}

interface KeyedItem {
  detail_id?: number;
  client_detail_uuid?: string;
}

/**
 * Items of a direct edit with the lines their device keys name: a new line
 * that an earlier attempt already added (its reply lost) is that line now.
 */
export function withKeyedLines<T extends KeyedItem>(db: Db, orderId: number, items: T[]): T[] {
  const taken = new Set(items.map((i) => i.detail_id).filter((id) => id !== undefined));
  return items.map((item) => {
    const uuid = item.client_detail_uuid?.trim();
    if (item.detail_id !== undefined || !uuid) return item;
    const id = detailIdForUuid(db, orderId, uuid);
    if (id === null || taken.has(id)) return item;
    taken.add(id);
    return { ...item, detail_id: id };
  });
}

/** Remembers the keys of the lines an edit added; the order service adds them in item order. */
export function linkAddedLines(
  db: Db,
  orderId: number,
  before: ReadonlySet<number>,
  items: readonly KeyedItem[],
): void {
  const added = prepared(db, 'SELECT id FROM order_details WHERE booking_order_id = ? ORDER BY id')
    .all(orderId)
    .map((r) => (r as { id: number }).id)
    .filter((id) => !before.has(id));
  const keys = items.filter((i) => i.detail_id === undefined).map((i) => i.client_detail_uuid);
  added.forEach((id, i) => {
    const uuid = keys[i]?.trim();
    if (uuid) linkDetail(db, id, uuid);
  });
}

/** Device keys of the order's lines, by line id. */
export function detailUuidsOf(db: Db, orderId: number): Map<number, string> {
  const rows = prepared(
    db,
    `SELECT l.detail_id, l.client_detail_uuid FROM sync_detail_links l
       JOIN order_details d ON d.id = l.detail_id WHERE d.booking_order_id = ?`,
  ).all(orderId) as { detail_id: number; client_detail_uuid: string }[];
  return new Map(rows.map((r) => [r.detail_id, r.client_detail_uuid]));
}

/** Notes the order version in which pushed lines first appeared. */
export function recordLineVersions(db: Db, lineIds: readonly number[], orderVersion: number): void {
  const insert = prepared(
    db,
    'INSERT OR IGNORE INTO sync_line_versions (detail_id, order_version) VALUES (?, ?)',
  );
  for (const id of lineIds) insert.run(id, orderVersion);
}

/** The order version each known line of the order first appeared in. */
export function lineVersionsOf(db: Db, orderId: number): Map<number, number> {
  const rows = prepared(
    db,
    `SELECT v.detail_id, v.order_version FROM sync_line_versions v
       JOIN order_details d ON d.id = v.detail_id WHERE d.booking_order_id = ?`,
  ).all(orderId) as { detail_id: number; order_version: number }[];
  return new Map(rows.map((r) => [r.detail_id, r.order_version]));
}

/** True when the line once belonged to the order and an edit removed it. */
export function wasRemovedFrom(db: Db, orderId: number, detailId: number): boolean {
  return (
    prepared(
      db,
      'SELECT 1 FROM sync_removed_details WHERE detail_id = ? AND booking_order_id = ?',
    ).get(detailId, orderId) !== undefined
  );
}

/** The order a line belongs to, or null for an unknown line. */
export function orderIdOfDetail(db: Db, detailId: number): number | null {
  const row = prepared(db, 'SELECT booking_order_id FROM order_details WHERE id = ?').get(
    detailId,
  ) as { booking_order_id: number } | undefined;
  return row?.booking_order_id ?? null;
}

export function recordPaymentOrigin(
  db: Db,
  paymentId: number,
  clientUuid: string,
  cashierId: number,
  deviceId: string,
): void {
  prepared(
    db,
    `INSERT OR REPLACE INTO sync_payment_origins (payment_id, client_uuid, cashier_id, device_id)
     VALUES (?, ?, ?, ?)`,
  ).run(paymentId, clientUuid, cashierId, deviceId);
}

/** The order's paid payment that a push of this device row recorded, or null. */
export function paymentPushedBy(
  db: Db,
  orderId: number,
  clientUuid: string,
  deviceId: string,
): number | null {
  // Every tablet names a pulled order by the client uuid its creation gave it,
  // so only the device tells this tablet's payment from the other's.
  const row = prepared(
    db,
    `SELECT p.id FROM order_payments p JOIN sync_payment_origins s ON s.payment_id = p.id
       WHERE p.booking_order_id = ? AND p.payment_status = 'PAID' AND s.client_uuid = ?
         AND s.device_id = ?
       ORDER BY p.id DESC LIMIT 1`,
  ).get(orderId, clientUuid, deviceId) as { id: number } | undefined;
  return row?.id ?? null;
}

/** Notes that the order reached `syncVersion` through this device's pushes alone. */
export function recordOwnPush(
  db: Db,
  orderId: number,
  deviceId: string,
  syncVersion: number,
): void {
  prepared(
    db,
    `INSERT OR REPLACE INTO sync_order_pushes (order_id, device_id, sync_version) VALUES (?, ?, ?)`,
  ).run(orderId, deviceId, syncVersion);
}

/**
 * True when every change the order has had came from this device's pushes:
 * any other writer moves the version past the one the pushes left it at.
 */
export function changedOnlyBy(
  db: Db,
  order: { id: number; sync_version: number },
  deviceId: string,
): boolean {
  const row = prepared(
    db,
    'SELECT device_id, sync_version FROM sync_order_pushes WHERE order_id = ?',
  ).get(order.id) as { device_id: string; sync_version: number } | undefined;
  return row !== undefined && row.device_id === deviceId && row.sync_version === order.sync_version;
}
