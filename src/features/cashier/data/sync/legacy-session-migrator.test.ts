/*
 * Runs the copy of unsynced legacy orders into the mirror tables against in-memory SQLite
 * databases. `version11` builds an old database that is upgraded when the app's database object is
 * first queried, and `currentWithLegacy` puts the legacy tables beside the current schema so the
 * copy can be called directly. Both load `legacyRows` unless a test passes its own statements, and
 * both register their database in `open` for closing after the test. The tests then compare row
 * counts, the marker in `sync_meta`, the surviving tables and the stored schema version.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LazyConnection, SqliteDriver } from '../../../../platform/sqlite';
import { memoryConnection } from '../../../../platform/sqlite/memory';
import { CashierDb } from '../local/db/cashier-db';
import {
  LegacySessionMigrator,
  legacyMigratedMarkerKey,
  legacyTables,
  migrateLegacyOrders,
} from './legacy-session-migrator';

// The legacy order tables as version 11 had them (cash rounding came with 12).
const legacySchema = [
  `CREATE TABLE local_orders (local_id TEXT PRIMARY KEY, server_id INTEGER, server_order_code TEXT,
    partner_id INTEGER, partner_name TEXT, table_server_id INTEGER, table_no_snapshot TEXT,
    customer_name TEXT, order_status_local TEXT, payment_method_selected TEXT,
    payment_method_effective TEXT, subtotal REAL, ppn_percent REAL, is_ppn_active INTEGER,
    paid_amount_local REAL, change_amount_local REAL, latest_payment_server_id INTEGER,
    sync_status TEXT, created_at_local INTEGER, updated_at_local INTEGER)`,
  `CREATE TABLE local_order_items (local_id TEXT, order_local_id TEXT, server_order_detail_id INTEGER,
    product_server_id INTEGER, product_name_snapshot TEXT, base_price REAL, qty INTEGER,
    options_price REAL, customer_note TEXT, promo_id INTEGER, promo_type TEXT, promo_amount REAL,
    created_at_local INTEGER)`,
  `CREATE TABLE local_order_item_options (local_id TEXT, order_item_local_id TEXT,
    option_server_id INTEGER, option_name_snapshot TEXT, parent_name_snapshot TEXT, price REAL)`,
  'CREATE TABLE local_payments (local_id TEXT PRIMARY KEY, order_local_id TEXT, amount REAL)',
  'CREATE TABLE sync_queue (id INTEGER PRIMARY KEY, payload TEXT)',
  'CREATE TABLE cached_payment_order_item_options (id INTEGER PRIMARY KEY)',
  'CREATE TABLE cached_payment_order_items (id INTEGER PRIMARY KEY)',
  'CREATE TABLE cached_payment_orders (id INTEGER PRIMARY KEY)',
  'CREATE TABLE cached_process_orders (id INTEGER PRIMARY KEY)',
  'CREATE TABLE cached_done_orders (id INTEGER PRIMARY KEY)',
  // Version 11 had the old catalogue caches too.
  'CREATE TABLE cached_categories (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)',
];

/**
 * Legacy times are integer milliseconds, so this number goes into the SQL as it is and is expected
 * back unchanged from `createdAt`.
 */
const created = new Date(2024, 4, 2, 9, 30).getTime();
const now = new Date(2025, 0, 6, 10, 0);

/**
 * Of these orders just L-new and L-pay qualify, which gives the 2 orders, 3 lines and 2 options
 * expected throughout. L-pay's server id is written as the text '55', but SQLite's INTEGER column
 * affinity stores it as the number 55. The item inserts without a column list depend on the column
 * order in `legacySchema`.
 */
const legacyRows = [
  // Unsynced new order with two lines, one with options, one without an id.
  `INSERT INTO local_orders (local_id, server_id, customer_name, order_status_local,
     payment_method_selected, subtotal, ppn_percent, is_ppn_active, sync_status, created_at_local,
     updated_at_local)
   VALUES ('L-new', NULL, 'Budi', 'UNPAID', 'CASH', 43000, 11, 1, 'PENDING', ${created}, ${created})`,
  `INSERT INTO local_order_items VALUES ('I-1', 'L-new', NULL, 7, 'Kopi Susu', 18000, 2, 3000,
     'less sugar', NULL, NULL, NULL, ${created})`,
  `INSERT INTO local_order_item_options VALUES ('O-1', 'I-1', 31, 'Oat milk', 'Susu', 3000)`,
  `INSERT INTO local_order_item_options VALUES (NULL, 'I-1', 32, 'Extra shot', 'Kopi', 0)`,
  `INSERT INTO local_order_items VALUES (NULL, 'L-new', NULL, 9, 'Roti', 4000, NULL, 0, NULL,
     NULL, NULL, NULL, NULL)`,
  // Paid on the device, known to the server: queued as a payment.
  `INSERT INTO local_orders (local_id, server_id, server_order_code, customer_name,
     order_status_local, payment_method_selected, subtotal, paid_amount_local, change_amount_local,
     latest_payment_server_id, sync_status)
   VALUES ('L-pay', '55', 'BO-55', NULL, 'PAID', 'CASH', 20000, 50000, 30000, 900,
     'PENDING_PAYMENT')`,
  `INSERT INTO local_order_items VALUES ('I-2', 'L-pay', 501, 8, 'Teh', 20000, 1, 0, NULL, 4,
     'nominal', 2000, NULL)`,
  // Already accepted by the server, and one whose state is unknown: neither is copied.
  `INSERT INTO local_orders (local_id, customer_name, sync_status) VALUES ('L-synced', 'Sari', 'SYNCED')`,
  `INSERT INTO local_order_items (local_id, order_local_id, product_server_id)
     VALUES ('I-synced', 'L-synced', 7)`,
  `INSERT INTO local_orders (local_id, customer_name, sync_status) VALUES ('L-null', 'Ani', NULL)`,
  // No id: skipped with its lines.
  `INSERT INTO local_orders (local_id, customer_name, sync_status) VALUES ('', 'Tono', 'PENDING')`,
  `INSERT INTO local_order_items (local_id, order_local_id, product_server_id) VALUES ('I-x', '', 7)`,
  "INSERT INTO local_payments VALUES ('P-1', 'L-pay', 50000)",
];

/**
 * The driver is kept beside the database object because statements run on it do not open that
 * object, so a test can alter the old tables before the upgrade starts.
 */
interface Fixture {
  db: CashierDb;
  driver: SqliteDriver;
}

let open: CashierDb[] = [];

// Restores the real clock as well, since the first upgrade test fakes `Date` and a frozen time
// would carry over into later tests.
afterEach(async () => {
  for (const db of open) await db.close();
  open = [];
  vi.useRealTimers();
});

/** A database file as version 11 left it, opened through the app's database object. */
async function version11(statements: readonly string[] = legacyRows): Promise<Fixture> {
  // Opened once and handed back by the connection below, so the test and the database object work
  // on the same in-memory data.
  const driver = await memoryConnection().open();
  for (const sql of [...legacySchema, ...statements]) await driver.execute(sql);
  // SQLite's `user_version` is 0 in a new database, so without this line the tables would not
  // count as version 11. Nothing has been upgraded when the function returns; that waits for the
  // first query through `db`.
  await driver.execute('PRAGMA user_version = 11');
  const connection: LazyConnection = { description: 'fixture', open: async () => driver };
  const fixture = { db: new CashierDb(connection), driver };
  open.push(fixture.db);
  return fixture;
}

/** Today's schema with the legacy tables beside it, for running the copy by hand. */
async function currentWithLegacy(statements: readonly string[] = legacyRows): Promise<CashierDb> {
  const db = new CashierDb(memoryConnection());
  open.push(db);
  // The first ten statements are the legacy order tables and their caches; `cached_categories`,
  // the eleventh, is left out. A statement inserted further up would shift this cut.
  for (const sql of legacySchema.slice(0, 10)) await db.customStatement(sql);
  // Version 11 had no rounding columns, so they are added here to match the later form of the
  // table. The order inserts name their columns, so they still work and leave these two NULL.
  await db.customStatement('ALTER TABLE local_orders ADD COLUMN cash_rounding_amount REAL');
  await db.customStatement('ALTER TABLE local_orders ADD COLUMN cash_rounding_unit INTEGER');
  for (const sql of statements) await db.customStatement(sql);
  return db;
}

/**
 * Asks for nothing but `customSelect`, so a `CashierDb` can be passed in. The query skips SQLite's
 * own tables, such as the `sqlite_sequence` that AUTOINCREMENT creates.
 */
async function tableNames(driver: Pick<CashierDb, 'customSelect'>): Promise<string[]> {
  const rows = await driver.customSelect(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((r) => String(r.name));
}

/**
 * Table names cannot be bound as parameters, so they are put into the SQL from this fixed list. On
 * a fresh `version11` database this is also the query that sets off the upgrade.
 */
async function counts(db: CashierDb) {
  const [orders, details, options] = await Promise.all(
    ['booking_orders', 'order_details', 'order_detail_options'].map(
      async (t) => (await db.customSelect(`SELECT COUNT(*) AS n FROM ${t}`))[0].n,
    ),
  );
  return { orders, details, options };
}

/**
 * Null means the marker row is absent, which is how the tests recognise a copy that did not
 * complete.
 */
async function marker(db: CashierDb) {
  const rows = await db.customSelect('SELECT value FROM sync_meta WHERE key = ?', [
    legacyMigratedMarkerKey,
  ]);
  return rows[0]?.value ?? null;
}

describe('upgrading a version-11 database with legacy orders', () => {
  it('copies only the unsynced orders with their lines and options, then drops the legacy tables', async () => {
    // Fakes nothing but `Date`: timers stay real, so asynchronous database work that waits on them
    // can still finish. The fixed time makes `updated_at` predictable.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const { db, driver } = await version11();

    // The first query through `db`, so the whole upgrade runs inside this call. Sorting by UUID
    // puts L-new before L-pay.
    const orders = await db.readRows(
      db.bookingOrders,
      db.kysely.selectFrom('booking_orders').selectAll().orderBy('client_uuid'),
    );
    // Compares chosen fields to show the fallbacks: L-pay has no customer name and becomes
    // 'guest', its missing tax reads as 0 and inactive, and its absent creation time stays null.
    // L-new has no server id and so is queued as CREATE, while PENDING_PAYMENT makes L-pay a PAY.
    expect(
      orders.map((o) => ({
        clientUuid: o.clientUuid,
        serverId: o.serverId,
        code: o.bookingOrderCode,
        customer: o.customerName,
        status: o.orderStatus,
        payment: o.paymentMethod,
        total: o.totalOrderValue,
        ppn: o.ppn,
        ppnActive: o.isPpnActive,
        paid: o.paidAmountLocal,
        change: o.changeAmountLocal,
        rounding: o.cashRoundingAmount,
        roundingUnit: o.cashRoundingUnit,
        latestPayment: o.latestPaymentServerId,
        dirty: o.syncDirty,
        intent: o.syncIntent,
        createdAt: o.createdAt?.getTime() ?? null,
      })),
    ).toEqual([
      {
        clientUuid: 'L-new',
        serverId: null,
        code: null,
        customer: 'Budi',
        status: 'UNPAID',
        payment: 'CASH',
        total: 43000,
        ppn: 11,
        ppnActive: true,
        paid: 0,
        change: 0,
        rounding: 0,
        roundingUnit: null,
        latestPayment: null,
        dirty: true,
        intent: 'CREATE',
        createdAt: created,
      },
      {
        clientUuid: 'L-pay',
        serverId: 55,
        code: 'BO-55',
        customer: 'guest',
        status: 'PAID',
        payment: 'CASH',
        total: 20000,
        ppn: 0,
        ppnActive: false,
        paid: 50000,
        change: 30000,
        rounding: 0,
        roundingUnit: null,
        latestPayment: 900,
        dirty: true,
        intent: 'PAY',
        createdAt: null,
      },
    ]);

    // Reads the raw columns, so flags appear as 0 or 1 and times as stored. Sorting by product
    // name within the order puts Kopi Susu at index 0 and Roti at index 1.
    const details = await db.customSelect(
      `SELECT client_detail_uuid, booking_order_client_uuid, booking_order_server_id, server_id,
         partner_product_id, product_name, quantity, base_price, options_price, customer_note,
         promo_id, promo_type, promo_amount, sync_dirty, updated_at
       FROM order_details ORDER BY booking_order_client_uuid, product_name`,
    );
    // The column holds whole seconds, while JavaScript gives milliseconds.
    const nowSeconds = Math.floor(now.getTime() / 1000);
    // Roti's NULL quantity becomes 1, and the NULL promo amount of I-1 becomes 0. I-2 takes server
    // order id 55 from its order, as the legacy line holds just the order's local id.
    expect(details).toEqual([
      {
        client_detail_uuid: 'I-1',
        booking_order_client_uuid: 'L-new',
        booking_order_server_id: null,
        server_id: null,
        partner_product_id: 7,
        product_name: 'Kopi Susu',
        quantity: 2,
        base_price: 18000,
        options_price: 3000,
        customer_note: 'less sugar',
        promo_id: null,
        promo_type: null,
        promo_amount: 0,
        sync_dirty: 1,
        updated_at: nowSeconds,
      },
      expect.objectContaining({
        booking_order_client_uuid: 'L-new',
        product_name: 'Roti',
        partner_product_id: 9,
        quantity: 1,
      }),
      expect.objectContaining({
        client_detail_uuid: 'I-2',
        booking_order_client_uuid: 'L-pay',
        booking_order_server_id: 55,
        server_id: 501,
        promo_id: 4,
        promo_type: 'nominal',
        promo_amount: 2000,
      }),
    ]);
    // Index 1 is Roti, the line stored without an id. Its key is derived, so the shape is checked
    // here; that it stays the same on a second run is tested further down.
    expect(details[1].client_detail_uuid).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );

    const options = await db.customSelect(
      `SELECT order_detail_client_uuid, order_detail_server_id, option_id,
         partner_product_option_name, parent_name, price, server_id
       FROM order_detail_options ORDER BY option_id`,
    );
    // The second option had a NULL id of its own and is still copied, attached to its line I-1.
    expect(options).toEqual([
      {
        order_detail_client_uuid: 'I-1',
        order_detail_server_id: null,
        option_id: 31,
        partner_product_option_name: 'Oat milk',
        parent_name: 'Susu',
        price: 3000,
        server_id: null,
      },
      expect.objectContaining({ order_detail_client_uuid: 'I-1', option_id: 32 }),
    ]);

    expect(await marker(db)).toBe('1');
    const names = await tableNames(db);
    // `cached_categories` is not among `legacyTables`, so it has to survive the drop.
    for (const t of legacyTables) expect(names).not.toContain(t);
    expect(names).toContain('cached_categories');
    const { rows } = await driver.execute('PRAGMA user_version');
    expect(rows[0].user_version).toBe(16);
  });

  it('keeps the legacy tables and writes no mirror row when the copy fails', async () => {
    // The options table is gone: the copy fails after the first order and line
    // were already written.
    const { db, driver } = await version11();
    // Runs on the driver before any query through `db`, so the upgrade meets the missing table
    // when it starts.
    await driver.execute('DROP TABLE local_order_item_options');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});

    // Triggers the upgrade. Zero orders and lines show that the rows written before the failure
    // were rolled back, not just that the options were skipped.
    expect(await counts(db)).toEqual({ orders: 0, details: 0, options: 0 });
    expect(await marker(db)).toBeNull();
    const names = await tableNames(db);
    for (const t of legacyTables.filter((t) => t !== 'local_order_item_options')) {
      expect(names).toContain(t);
    }
    // In SQL, NULL != 'SYNCED' is not true, so L-null is left out along with L-synced. The three
    // remaining ids include the empty one.
    const kept = await db.customSelect(
      "SELECT local_id FROM local_orders WHERE sync_status != 'SYNCED' ORDER BY local_id",
    );
    expect(kept.map((r) => r.local_id)).toEqual(['', 'L-new', 'L-pay']);
    // The rest of the upgrade went on, stamped so the next opening copies again.
    expect(names).toContain('cached_partner_settings');
    const { rows } = await driver.execute('PRAGMA user_version');
    // A completed upgrade ends at 16; the lower number is what makes the next opening go through
    // the copy step again.
    expect(rows[0].user_version).toBe(14);
    // Looks at the first argument of each debug call and ignores other messages and their order,
    // so further logging does not break the test.
    expect(debug.mock.calls.map((c) => String(c[0]))).toEqual(
      expect.arrayContaining([
        expect.stringContaining('local_order_item_options'),
        'legacy migrator: copy failed, legacy order tables kept',
      ]),
    );
  });

  it('tries the copy again at the next opening and then finishes the upgrade', async () => {
    const { db, driver } = await version11();
    // Renamed and not dropped, so the option rows are still there when the table gets its name
    // back.
    await driver.execute('ALTER TABLE local_order_item_options RENAME TO moved_away');
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await counts(db)).toEqual({ orders: 0, details: 0, options: 0 });

    await driver.execute('ALTER TABLE moved_away RENAME TO local_order_item_options');
    // A second database object over the same driver stands for the next app start: the first has
    // already been through its opening, and a new one reads the stored version again.
    const reopened = new CashierDb({ description: 'fixture', open: async () => driver });
    expect(await counts(reopened)).toEqual({ orders: 2, details: 3, options: 2 });
    expect(await marker(reopened)).toBe('1');
    const { rows } = await driver.execute('PRAGMA user_version');
    expect(rows[0].user_version).toBe(16);
    const names = await tableNames(reopened);
    for (const t of legacyTables) expect(names).not.toContain(t);
  });
});

describe('LegacySessionMigrator.migrateBeforeDrop', () => {
  it('writes the same rows when it runs again, also for lines without an id', async () => {
    const db = await currentWithLegacy();
    expect(await LegacySessionMigrator.migrateBeforeDrop(db)).toBe(true);
    const first = await counts(db);
    const keys = await db.customSelect(
      'SELECT client_detail_uuid FROM order_details ORDER BY client_detail_uuid',
    );

    // Removes the marker, as otherwise the second run would stop at it and prove nothing about
    // repeated writes.
    await db.customStatement('DELETE FROM sync_meta');
    expect(await LegacySessionMigrator.migrateBeforeDrop(db)).toBe(true);

    // The order of work matters here: the counts come from the first run, and the second must not
    // change them. A random key for Roti would add another row and make 4 lines, so the comparison
    // of keys below also shows that the derived one is stable.
    expect(first).toEqual({ orders: 2, details: 3, options: 2 });
    expect(await counts(db)).toEqual(first);
    expect(
      await db.customSelect('SELECT client_detail_uuid FROM order_details ORDER BY 1'),
    ).toEqual(keys);
  });

  it('takes back what it wrote when a write fails, and keeps the legacy tables', async () => {
    const db = await currentWithLegacy();
    // The trigger refuses L-pay's line. RAISE(ABORT) undoes just the failing statement and leaves
    // the surrounding transaction open, so the zero counts below depend on the copy rolling back
    // everything it wrote.
    await db.customStatement(
      `CREATE TRIGGER refuse_tea BEFORE INSERT ON order_details WHEN NEW.product_name = 'Teh'
       BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Resolves although the copy failed: the failure shows in the missing marker and the kept
    // tables, not as a rejection.
    await migrateLegacyOrders(db);
    expect(await counts(db)).toEqual({ orders: 0, details: 0, options: 0 });
    expect(await marker(db)).toBeNull();
    expect(await tableNames(db)).toEqual(expect.arrayContaining([...legacyTables]));
  });

  it('copies nothing once the marker is set, and the tables are still dropped', async () => {
    const db = await currentWithLegacy();
    // The key is spelled out instead of taken from `legacyMigratedMarkerKey`, so changing the
    // constant would make this test copy rows and fail, just as databases already marked would be
    // copied again.
    await db.customStatement(
      "INSERT INTO sync_meta (key, value) VALUES ('legacy_migrated_v15', '1')",
    );
    await migrateLegacyOrders(db);
    expect(await counts(db)).toEqual({ orders: 0, details: 0, options: 0 });
    const names = await tableNames(db);
    for (const t of legacyTables) expect(names).not.toContain(t);
  });

  it('lets a failure to read the marker reach the upgrade', async () => {
    const db = await currentWithLegacy();
    // Without this table the marker cannot be read, so it is unknown whether the copy was already
    // done. Unlike a failed copy, this rejects, and it does so before any legacy table is dropped.
    await db.customStatement('DROP TABLE sync_meta');
    await expect(migrateLegacyOrders(db)).rejects.toThrow(/sync_meta/);
    expect(await tableNames(db)).toContain('local_orders');
  });

  // Columns are sync status, order status, server id and expected intent. The id is pasted into
  // the SQL, so 'abc' carries its own quotes; the INTEGER column keeps it as text, it reads as no
  // id, and the order becomes CREATE.
  it.each([
    ['PENDING_UPDATE', 'UNPAID', null, 'UPDATE'],
    ['PENDING_PROCESS', 'PAID', null, 'PROCESS'],
    ['PENDING_FINISH', 'SERVED', null, 'FINISH'],
    ['PENDING_DELETE', 'UNPAID', 3, 'DELETE'],
    ['PENDING', 'OPENBILL_CONFIRMATION', 55, 'CONFIRM_OPENBILL'],
    ['PENDING', 'OPENBILL_CONFIRMATION', null, 'CREATE'],
    ['PENDING', 'OPENBILL_WAITING_ORDER', null, 'CREATE'],
    ['PENDING', 'PROCESSED', null, 'PROCESS'],
    ['PENDING', 'SERVED', 4, 'FINISH'],
    ['PENDING', 'UNPAID', 0, 'UPDATE'],
    ['PENDING', 'UNPAID', "'abc'", 'CREATE'],
  ])(
    'queues sync status %s with status %s and server id %s as %s',
    async (sync, status, id, intent) => {
      // Using `??` keeps a server id of 0 as 0, where `||` would turn it into NULL and change the
      // expected UPDATE into CREATE. The single statement replaces `legacyRows`, so exactly one
      // order is copied.
      const db = await currentWithLegacy([
        `INSERT INTO local_orders (local_id, server_id, order_status_local, sync_status)
         VALUES ('L', ${id ?? 'NULL'}, '${status}', '${sync}')`,
      ]);
      await LegacySessionMigrator.migrateBeforeDrop(db);
      const rows = await db.customSelect('SELECT sync_intent, openbill_flag FROM booking_orders');
      // The flag follows the status and not the intent: OPENBILL_CONFIRMATION without a server id
      // is queued as CREATE and still has the flag set to 1.
      expect(rows).toEqual([
        { sync_intent: intent, openbill_flag: status.startsWith('OPENBILL') ? 1 : 0 },
      ]);
    },
  );
});
