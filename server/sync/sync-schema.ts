// Bookkeeping the order sync needs beside the order tables: which device line
// key belongs to which server line, when each line last changed (so a pull can
// send lines changed since a token), which lines an edit removed, and which
// pushed row recorded a payment (so a repeated payment push is recognised),
// which orders only one device's pushes have changed, and the order version
// a pushed line first appeared in (a device at that version has seen it).
// Line changes are caught by triggers, so every writer of order_details is
// covered without knowing about the sync.
import type { Db } from '../db/database';

const SYNC_SCHEMA_SQL = `
CREATE INDEX IF NOT EXISTS orders_client_uuid ON orders(partner_id, client_uuid);

CREATE TABLE IF NOT EXISTS sync_detail_links (
  detail_id INTEGER PRIMARY KEY,
  client_detail_uuid TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sync_detail_links_uuid ON sync_detail_links(client_detail_uuid);

CREATE TABLE IF NOT EXISTS sync_detail_changes (
  detail_id INTEGER PRIMARY KEY,
  booking_order_id INTEGER NOT NULL,
  change_seq INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sync_detail_changes_seq ON sync_detail_changes(change_seq);

CREATE TABLE IF NOT EXISTS sync_removed_details (
  detail_id INTEGER PRIMARY KEY,
  booking_order_id INTEGER NOT NULL
);

-- The version an order reached through one device's pushes alone: while the
-- order is still at it, nobody else has changed the order since.
CREATE TABLE IF NOT EXISTS sync_order_pushes (
  order_id INTEGER PRIMARY KEY,
  device_id TEXT NOT NULL,
  sync_version INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sync_line_versions (
  detail_id INTEGER PRIMARY KEY,
  order_version INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sync_payment_origins (
  payment_id INTEGER PRIMARY KEY,
  client_uuid TEXT NOT NULL,
  cashier_id INTEGER NOT NULL,
  device_id TEXT NOT NULL
);
`;

// Each line write takes its own place in the store-wide change sequence.
const bumpAndRecord = `
  INSERT INTO meta (key, value) VALUES ('change_seq', '1')
    ON CONFLICT(key) DO UPDATE SET value = CAST(CAST(value AS INTEGER) + 1 AS TEXT);
  INSERT INTO sync_detail_changes (detail_id, booking_order_id, change_seq)
    VALUES (NEW.id, NEW.booking_order_id, (SELECT CAST(value AS INTEGER) FROM meta WHERE key = 'change_seq'))
    ON CONFLICT(detail_id) DO UPDATE SET
      booking_order_id = excluded.booking_order_id, change_seq = excluded.change_seq;`;

const TRIGGERS_SQL = `
CREATE TRIGGER IF NOT EXISTS sync_detail_inserted AFTER INSERT ON order_details BEGIN
  ${bumpAndRecord}
END;
CREATE TRIGGER IF NOT EXISTS sync_detail_updated AFTER UPDATE ON order_details BEGIN
  ${bumpAndRecord}
END;
CREATE TRIGGER IF NOT EXISTS sync_detail_deleted AFTER DELETE ON order_details BEGIN
  DELETE FROM sync_detail_changes WHERE detail_id = OLD.id;
  INSERT OR REPLACE INTO sync_removed_details (detail_id, booking_order_id)
    VALUES (OLD.id, OLD.booking_order_id);
END;
`;

/**
 * Data folders made before line ids were kept unique get their line table
 * rebuilt once with AUTOINCREMENT: otherwise the id of a line removed last is
 * given to the next new line, and a device still holding it would name the
 * wrong line.
 */
function keepLineIdsUnique(db: Db): void {
  const table = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'order_details'")
    .get() as { sql: string } | undefined;
  if (!table || /AUTOINCREMENT/i.test(table.sql)) return;
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      db.exec(
        table.sql
          .replace(
            /^CREATE TABLE (IF NOT EXISTS )?"?order_details"?/i,
            'CREATE TABLE order_details_rebuilt',
          )
          .replace(/\bid INTEGER PRIMARY KEY\b/i, 'id INTEGER PRIMARY KEY AUTOINCREMENT'),
      );
      db.exec('INSERT INTO order_details_rebuilt SELECT * FROM order_details');
      db.exec('DROP TABLE order_details');
      db.exec('ALTER TABLE order_details_rebuilt RENAME TO order_details');
      db.exec('CREATE INDEX IF NOT EXISTS order_details_order ON order_details(booking_order_id)');
    })();
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
}

/** Creates the sync tables and triggers when missing; safe to run on every start. */
export function ensureSyncSchema(db: Db): void {
  keepLineIdsUnique(db);
  db.exec(SYNC_SCHEMA_SQL);
  db.exec(TRIGGERS_SQL);
}
