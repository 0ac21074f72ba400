/*
 * Runs the sync schema step on an in-memory database laid out like an old data folder, then works
 * on the line table with plain SQL. What is checked is therefore what the database does by itself
 * on a write: ids that are not reused, a change number per written line, and a record of removed
 * lines.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { currentChangeSeq, type Db } from '../db/database';
import { ensureSyncSchema } from './sync-schema';

// The line table as data folders made before line ids were kept unique have it.
function oldFolder(): Db {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  db.exec(`
    CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE orders (id INTEGER PRIMARY KEY, partner_id INTEGER, client_uuid TEXT);
    CREATE TABLE order_details (
      id INTEGER PRIMARY KEY,
      booking_order_id INTEGER NOT NULL REFERENCES orders(id),
      quantity INTEGER NOT NULL
    );
    CREATE TABLE order_detail_options (
      id INTEGER PRIMARY KEY,
      order_detail_id INTEGER NOT NULL REFERENCES order_details(id)
    );
    INSERT INTO orders (id, partner_id) VALUES (1, 1);
    INSERT INTO order_details (id, booking_order_id, quantity) VALUES (1, 1, 2), (2, 1, 3);
    INSERT INTO order_detail_options (order_detail_id) VALUES (2);
  `);
  return db;
}

describe('sync schema', () => {
  it('rebuilds an old line table so a removed id is never given again, keeping its rows', () => {
    const db = oldFolder();
    ensureSyncSchema(db);
    // The second run must find the work done and leave the rows alone.
    ensureSyncSchema(db);
    expect(db.prepare('SELECT id, quantity FROM order_details').all()).toEqual([
      { id: 1, quantity: 2 },
      { id: 2, quantity: 3 },
    ]);
    db.prepare('DELETE FROM order_detail_options').run();
    db.prepare('DELETE FROM order_details WHERE id = 2').run();
    const id = db
      .prepare('INSERT INTO order_details (booking_order_id, quantity) VALUES (1, 1)')
      .run().lastInsertRowid;
    // A plain INTEGER PRIMARY KEY would hand out 2 again, one above the highest id left.
    expect(id).toBe(3);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('foreign_key_check')).toEqual([]);
  });

  it('gives every line write its own place in the change sequence and remembers removals', () => {
    const db = oldFolder();
    ensureSyncSchema(db);
    // Starts the sequence at 7. The single UPDATE below touches two lines and must use up 8 and 9,
    // a number per line and not per statement.
    db.prepare("INSERT INTO meta (key, value) VALUES ('change_seq', '7')").run();
    db.prepare('UPDATE order_details SET quantity = quantity + 1').run();
    expect(currentChangeSeq(db)).toBe(9);
    expect(db.prepare('SELECT detail_id, change_seq FROM sync_detail_changes').all()).toEqual([
      { detail_id: 1, change_seq: 8 },
      { detail_id: 2, change_seq: 9 },
    ]);
    db.prepare('DELETE FROM order_detail_options').run();
    db.prepare('DELETE FROM order_details WHERE id = 1').run();
    // The removed line leaves the change list and is kept apart with its order's id, which could
    // no longer be looked up from the line itself.
    expect(db.prepare('SELECT detail_id FROM sync_detail_changes').all()).toEqual([
      { detail_id: 2 },
    ]);
    expect(db.prepare('SELECT * FROM sync_removed_details').all()).toEqual([
      { detail_id: 1, booking_order_id: 1 },
    ]);
  });
});
