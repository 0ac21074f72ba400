// Brings a data folder written by an older server up to the current schema.
// Every step is safe to run again: it runs on each start, after SCHEMA_SQL has
// created whatever was missing.
import type Database from 'better-sqlite3';

// The connection type itself, not database.ts's alias: database.ts runs these steps.
type Db = Database.Database;

function hasColumn(db: Db, table: string, column: string): boolean {
  return (db.pragma(`table_info(${table})`) as { name: string }[]).some((c) => c.name === column);
}

/** The paid time of a payment: its own column, set once when it becomes PAID. */
function paidAtColumn(db: Db): void {
  if (!hasColumn(db, 'order_payments', 'paid_at')) {
    db.exec('ALTER TABLE order_payments ADD COLUMN paid_at TEXT');
    // The best a version-1 folder knows: its last write, which a later proof may have moved.
    db.exec(
      "UPDATE order_payments SET paid_at = updated_at WHERE payment_status = 'PAID' AND paid_at IS NULL",
    );
  }
  // In the schema rather than in each writer, so that no way of paying (the
  // payment call, the QRIS page, a synced payment, the seed) can miss it. A
  // writer that knows a better paid time sets paid_at itself.
  db.exec(`
    CREATE INDEX IF NOT EXISTS order_payments_paid_at ON order_payments(paid_at);
    CREATE TRIGGER IF NOT EXISTS order_payments_paid_at_on_insert
      AFTER INSERT ON order_payments
      WHEN NEW.payment_status = 'PAID' AND NEW.paid_at IS NULL
      BEGIN UPDATE order_payments SET paid_at = NEW.updated_at WHERE id = NEW.id; END;
    CREATE TRIGGER IF NOT EXISTS order_payments_paid_at_on_paid
      AFTER UPDATE OF payment_status ON order_payments
      WHEN NEW.payment_status = 'PAID' AND OLD.payment_status IS NOT 'PAID'
        AND NEW.paid_at IS OLD.paid_at
      BEGIN UPDATE order_payments SET paid_at = NEW.updated_at WHERE id = NEW.id; END;
  `);
}

export function upgradeSchema(db: Db): void {
  db.transaction(() => paidAtColumn(db))();
}
