/*
 * Runs openDatabase against real SQLite files in temporary folders to check how an older data
 * folder is brought up to date and how paid_at is filled. The older folder is made by opening a
 * current one and stripping it back through a raw connection, so the helper depends on the
 * trigger, index and column names used in upgrades.ts. Tests then read paid_at straight from the
 * table, after an upgrade or after plain SQL writes that set off the triggers. Folders are
 * collected in a shared list and removed after each test, by which time the connections to them
 * have been closed.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DB_FILE_NAME, getMeta, openDatabase } from './database';

/**
 * Every folder a test creates must be pushed here, or it stays behind in the system's temporary
 * directory.
 */
let dirs: string[] = [];
// Runs after a failed test too; force keeps a folder that is already gone from raising an error.
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/** A data folder as the first schema left it: payments without a paid time. */
function versionOneFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'reference-v1-'));
  dirs.push(dir);
  // Creates the file with the current tables, index and triggers, and releases it before the raw
  // connection below takes over.
  openDatabase(dir).close();
  // Opened without openDatabase, which would run the upgrade and put back what is removed here.
  const db = new Database(join(dir, DB_FILE_NAME));
  // The triggers and the index go first because SQLite refuses to drop a column they still use.
  // Payment 1 has different created_at (16:45) and updated_at (16:50) values, so a test can tell
  // which one the upgrade copies; payment 2 is PENDING and must end up without a paid time.
  db.exec(`
    DROP TRIGGER order_payments_paid_at_on_insert;
    DROP TRIGGER order_payments_paid_at_on_paid;
    DROP INDEX order_payments_paid_at;
    ALTER TABLE order_payments DROP COLUMN paid_at;
    UPDATE meta SET value = '1' WHERE key = 'schema_version';
    INSERT INTO partners (id, name) VALUES (1, 'Kopi');
    INSERT INTO orders (id, partner_id, booking_order_code, order_by, customer_name, order_status,
      created_at, updated_at)
      VALUES (1, 1, 'K-1', 'CASHIER', 'Sari', 'PAID', '2026-12-26T16:40:00.000Z', '2026-12-26T16:40:00.000Z');
    INSERT INTO order_payments (id, booking_order_id, payment_type, payment_status, created_at,
      updated_at) VALUES
      (1, 1, 'CASH', 'PAID', '2026-12-26T16:45:00.000Z', '2026-12-26T16:50:00.000Z'),
      (2, 1, 'QRIS', 'PENDING', '2026-12-26T16:41:00.000Z', '2026-12-26T16:41:00.000Z');
  `);
  db.close();
  return dir;
}

/**
 * A missing row makes this throw instead of returning null, so an expected null proves that the
 * payment exists and has no paid time.
 */
const paidAt = (db: Database.Database, id: number) =>
  (db.prepare('SELECT paid_at FROM order_payments WHERE id = ?').get(id) as { paid_at: unknown })
    .paid_at;

describe('upgrading a data folder', () => {
  it('gives a version-1 folder the paid time of its paid payments and keeps it from then on', () => {
    const db = openDatabase(versionOneFolder());
    try {
      expect(getMeta(db, 'schema_version')).toBe('2');
      // Filled by the one-time UPDATE that follows ADD COLUMN: the triggers did not exist yet when
      // this row was inserted.
      expect(paidAt(db, 1)).toBe('2026-12-26T16:50:00.000Z');
      expect(paidAt(db, 2)).toBeNull();

      // Moves updated_at alone. The update trigger listens to payment_status only, so paid_at has
      // to stay at 16:50.
      db.prepare(
        "UPDATE order_payments SET updated_at = '2026-12-26T17:10:00.000Z' WHERE id = 1",
      ).run();
      expect(paidAt(db, 1)).toBe('2026-12-26T16:50:00.000Z');
      // PENDING becomes PAID while paid_at is null before and after, so the trigger's IS
      // comparison holds and it copies the new updated_at, 16:55.
      db.prepare(
        "UPDATE order_payments SET payment_status = 'PAID', updated_at = '2026-12-26T16:55:00.000Z' WHERE id = 2",
      ).run();
      expect(paidAt(db, 2)).toBe('2026-12-26T16:55:00.000Z');
    } finally {
      // Closed even when an expectation fails, so that the file is no longer in use when afterEach
      // deletes its folder.
      db.close();
    }
  });

  it('opens an upgraded folder again unchanged', () => {
    const dir = versionOneFolder();
    // This first opening does the upgrade. The second finds paid_at present, skips the column and
    // its backfill, and meets only CREATE IF NOT EXISTS statements.
    openDatabase(dir).close();
    const db = openDatabase(dir);
    try {
      expect(paidAt(db, 1)).toBe('2026-12-26T16:50:00.000Z');
    } finally {
      db.close();
    }
  });

  // Status and given time are SQL fragments with their own quotes, pasted into the INSERT below; a
  // JavaScript null turns into the bare word null, which SQL reads as NULL. The last value is
  // compared in JavaScript and so has no inner quotes.
  it.each([
    ['inserted as paid', "'PAID'", null, '2026-12-26T16:50:00.000Z'],
    [
      'inserted as paid with its own paid time',
      "'PAID'",
      "'2026-12-26T15:00:00.000Z'",
      '2026-12-26T15:00:00.000Z',
    ],
    ['inserted pending', "'PENDING'", null, null],
  ])('a payment %s gets the right paid time', (_name, status, given, expected) => {
    const dir = mkdtempSync(join(tmpdir(), 'reference-v2-'));
    dirs.push(dir);
    // In a new folder paid_at comes from SCHEMA_SQL, so the upgrade adds just the index and the
    // triggers, and the insert trigger alone decides the outcome.
    const db = openDatabase(dir);
    try {
      // The columns are plain TEXT without a format check, so 'x' will do for times that play no
      // part; only the payment's updated_at matters, as the trigger's source.
      db.exec(`
        INSERT INTO partners (id, name) VALUES (1, 'Kopi');
        INSERT INTO orders (id, partner_id, booking_order_code, order_by, customer_name, order_status,
          created_at, updated_at) VALUES (1, 1, 'K-1', 'CASHIER', 'Sari', 'PAID', 'x', 'x');
        INSERT INTO order_payments (id, booking_order_id, payment_type, payment_status, created_at,
          updated_at, paid_at) VALUES (1, 1, 'CASH', ${status}, 'x', '2026-12-26T16:50:00.000Z', ${given});
      `);
      // A PAID row without a time takes 16:50 from updated_at, one that brings 15:00 keeps it
      // because the trigger requires a null paid_at, and a PENDING row stays null.
      expect(paidAt(db, 1)).toBe(expected);
    } finally {
      db.close();
    }
  });

  it('refuses a folder of a newer server', () => {
    const dir = versionOneFolder();
    const raw = new Database(join(dir, DB_FILE_NAME));
    // Written directly because openDatabase stores its own version number at the end of each
    // successful opening. 3 is the lowest whole number above SCHEMA_VERSION, which is 2.
    raw.exec("UPDATE meta SET value = '3' WHERE key = 'schema_version'");
    raw.close();
    // A string given to toThrow needs to match only part of the message. There is nothing to close
    // here, since openDatabase closes its connection before it throws.
    expect(() => openDatabase(dir)).toThrow('Data folder holds a newer schema (3)');
  });
});
