/*
 * Tests the opening, upgrading, setting aside and closing of the cashier database, mostly on real
 * SQLite files. Each test gets its own temporary directory. Fixtures are built with raw SQL or by
 * the app's own class and then stamped with the version under test. The database opens on its
 * first statement, so tests construct it, run a query to trigger the upgrade, close it and inspect
 * the file from outside. A recording connection lists the statements where their order or absence
 * matters.
 */
import Database from 'better-sqlite3';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryConnection } from '../../../../../platform/sqlite/memory';
import { nodeConnection } from '../../../../../platform/sqlite/node';
import { CashierDb, DatabaseClosedError, schemaVersion } from './cashier-db';
import { recordingConnection } from './testing/recording-connection';

/**
 * The creation order of the tables. The first six names also line up, index by index, with
 * oldCacheTablesSql, which the version 11 test relies on.
 */
const tableOrder = [
  'cached_categories',
  'cached_products',
  'cached_option_groups',
  'cached_option_items',
  'cached_tables',
  'cached_payment_methods',
  'cached_partner_settings',
  'booking_orders',
  'order_details',
  'order_detail_options',
  'order_payments',
  'sync_conflicts',
  'sync_meta',
];

let dir: string;
let file: string;

beforeEach(() => {
  // A new directory for each test also isolates the copies kept beside the database, which
  // keptFiles lists.
  dir = mkdtempSync(join(tmpdir(), 'cashier-db-'));
  file = join(dir, 'cashier.db');
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Runs raw SQL on the file outside the app, to build fixtures and inspect results. */
function withFile<T>(fn: (raw: InstanceType<typeof Database>) => T): T {
  const raw = new Database(file);
  try {
    return fn(raw);
  } finally {
    // Closed even when the callback throws, so no handle stays open on a file that the app or the
    // cleanup needs next.
    raw.close();
  }
}

function userVersion(): number {
  return withFile((raw) => raw.pragma('user_version', { simple: true }) as number);
}

function schemaSnapshot(): { name: string; sql: string }[] {
  // Holds the stored CREATE text of each table, so comparing two snapshots shows added or dropped
  // tables as well as changed columns.
  return withFile(
    (raw) =>
      raw
        .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .all() as { name: string; sql: string }[],
  );
}

function tableSql(name: string): string | undefined {
  return schemaSnapshot().find((t) => t.name === name)?.sql;
}

/** The statements of the upgrade transaction, without BEGIN/COMMIT. */
function upgradeStatements(statements: readonly string[]): string[] {
  // Takes the first BEGIN and the first COMMIT, which belong to the opening, since the upgrade
  // runs before any other statement.
  const begin = statements.indexOf('BEGIN');
  const commit = statements.indexOf('COMMIT');
  return statements.slice(begin + 1, commit);
}

// The order tables of the legacy schema, as far as the upgrade touches them.
const legacyOrdersSql = `CREATE TABLE local_orders (
  local_id TEXT NOT NULL PRIMARY KEY, server_id INTEGER, customer_name TEXT,
  order_status_local TEXT, subtotal REAL, sync_status TEXT)`;
const legacyLinesSql = `CREATE TABLE local_order_items (local_id TEXT PRIMARY KEY, order_local_id TEXT);
  CREATE TABLE local_order_item_options (local_id TEXT PRIMARY KEY, order_item_local_id TEXT)`;

// Cache tables as an older schema made them (fewer columns than today's).
const oldCacheTablesSql = [
  `CREATE TABLE cached_categories (id INTEGER PRIMARY KEY AUTOINCREMENT, server_id INTEGER NOT NULL UNIQUE, name TEXT NOT NULL)`,
  `CREATE TABLE cached_products (id INTEGER PRIMARY KEY AUTOINCREMENT, server_id INTEGER NOT NULL UNIQUE, name TEXT NOT NULL, price REAL NOT NULL)`,
  `CREATE TABLE cached_option_groups (id INTEGER PRIMARY KEY AUTOINCREMENT, server_id INTEGER NOT NULL UNIQUE, name TEXT NOT NULL)`,
  `CREATE TABLE cached_option_items (id INTEGER PRIMARY KEY AUTOINCREMENT, server_id INTEGER NOT NULL UNIQUE, name TEXT NOT NULL)`,
  `CREATE TABLE cached_tables (id INTEGER PRIMARY KEY AUTOINCREMENT, server_id INTEGER NOT NULL UNIQUE, table_no TEXT NOT NULL)`,
  `CREATE TABLE cached_payment_methods (id INTEGER PRIMARY KEY AUTOINCREMENT, local_key TEXT NOT NULL UNIQUE, label TEXT NOT NULL)`,
];

/**
 * Writes a file as version 11 left it, with one cached product whose survival can be checked.
 * Leaving out the legacy orders makes the upgrade fail at its first ALTER; an extra column can
 * make a later ALTER fail.
 */
function buildVersion11(options: { withLegacyOrders: boolean; extraLegacyColumn?: string }) {
  withFile((raw) => {
    for (const sql of oldCacheTablesSql) raw.exec(sql);
    raw.exec(`INSERT INTO cached_products (server_id, name, price) VALUES (7, 'Kopi', 18000)`);
    if (options.withLegacyOrders) {
      raw.exec(legacyOrdersSql);
      raw.exec(legacyLinesSql);
      if (options.extraLegacyColumn) {
        raw.exec(`ALTER TABLE local_orders ADD COLUMN ${options.extraLegacyColumn}`);
      }
      raw.exec(
        `INSERT INTO local_orders (local_id, customer_name, order_status_local, subtotal, sync_status)
         VALUES ('L1', 'Budi', 'UNPAID', 20000, 'PENDING')`,
      );
    }
    // The app picks its upgrade steps from this number alone, so the stamp has to match the tables
    // made above.
    raw.pragma('user_version = 11');
  });
}

/** A file with today's schema, stamped with an older version. */
async function buildCurrentSchemaAt(version: number, syncMeta: Record<string, string>) {
  // The first insert opens the file and creates the full current schema.
  const db = new CashierDb(nodeConnection(file));
  await db.insertAll(
    db.syncMeta,
    Object.entries(syncMeta).map(([key, v]) => ({
      key: { present: true, value: key },
      value: { present: true, value: v },
    })),
  );
  await db.close();
  // Must follow the close: opening through CashierDb stamps the current version, so an older
  // number has to be written afterwards.
  withFile((raw) => raw.pragma(`user_version = ${version}`));
}

describe('opening a new database', () => {
  it('creates the thirteen tables in order, empty, and stamps the version', async () => {
    const connection = recordingConnection(nodeConnection(file));
    const db = new CashierDb(connection);
    // Constructing the object opens nothing; the query below does.
    expect(connection.opens).toBe(0);

    // Rows of sqlite_master ordered by rowid come out in creation order here, and the name filter
    // leaves out SQLite's internal tables.
    const tables = await db.customSelect(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    expect(tables.map((t) => t.name)).toEqual(tableOrder);
    expect(db.allSchemaEntities.map((t) => t.actualTableName)).toEqual(tableOrder);
    for (const name of tableOrder) {
      expect(await db.customSelect(`SELECT COUNT(*) AS n FROM "${name}"`)).toEqual([{ n: 0 }]);
    }
    await db.close();

    expect(schemaVersion).toBe(16);
    expect(userVersion()).toBe(16);
    expect(connection.statements.slice(0, 2)).toEqual(['PRAGMA user_version;', 'BEGIN']);
    // The version stamp is the last statement inside the transaction, so tables and version number
    // are committed together or not at all.
    expect(upgradeStatements(connection.statements)).toEqual([
      ...db.allSchemaEntities.map((t) => t.createStatement),
      'PRAGMA user_version = 16;',
    ]);
  });

  it('runs nothing but the version read on a database at version 16', async () => {
    await new CashierDb(nodeConnection(file)).close();
    await new CashierDb(nodeConnection(file)).customSelect('SELECT 1');
    const connection = recordingConnection(nodeConnection(file));
    const db = new CashierDb(connection);
    await db.customSelect('SELECT 1 AS one');
    await db.close();
    // No BEGIN appears: when the version already matches, no transaction is started.
    expect(connection.statements).toEqual(['PRAGMA user_version;', 'SELECT 1 AS one']);
  });

  it('shares one opening between concurrent first statements', async () => {
    const connection = recordingConnection(memoryConnection());
    const db = new CashierDb(connection);
    // All five queries are issued before the first opening can finish, so they have to wait for
    // the same one. A second opening would show up in the two counts below.
    const results = await Promise.all(
      [1, 2, 3, 4, 5].map((n) => db.customSelect('SELECT ? AS n', [n])),
    );
    expect(results.map((r) => r[0].n)).toEqual([1, 2, 3, 4, 5]);
    expect(connection.opens).toBe(1);
    expect(connection.statements.filter((s) => s === 'PRAGMA user_version;')).toHaveLength(1);
    await db.close();
  });
});

describe('upgrading an older database', () => {
  it('at version 15 only deletes the sync token row', async () => {
    // The other two rows are there to show that the step removes the token alone. A device id lost
    // here would not be noticed from the statement list.
    await buildCurrentSchemaAt(15, {
      device_id: 'dev-1',
      last_sync_token: 'tok-9',
      legacy_migrated_v15: '1',
    });
    const connection = recordingConnection(nodeConnection(file));
    const db = new CashierDb(connection);
    const meta = await db.customSelect('SELECT key, value FROM sync_meta ORDER BY key');
    await db.close();

    expect(meta).toEqual([
      { key: 'device_id', value: 'dev-1' },
      { key: 'legacy_migrated_v15', value: '1' },
    ]);
    expect(upgradeStatements(connection.statements)).toEqual([
      "DELETE FROM sync_meta WHERE key = 'last_sync_token'",
      'PRAGMA user_version = 16;',
    ]);
    expect(userVersion()).toBe(16);
  });

  it('at version 13 creates the mirror and sync tables, then runs steps 4 and 5', async () => {
    // The fixture has the older cache tables and the legacy orders, but none of the mirror or sync
    // tables the upgrade must create.
    withFile((raw) => {
      for (const sql of oldCacheTablesSql) raw.exec(sql);
      raw.exec(legacyOrdersSql);
      raw.pragma('user_version = 13');
    });
    const connection = recordingConnection(nodeConnection(file));
    const db = new CashierDb(connection);
    await db.customSelect('SELECT 1');
    const mirror = [
      db.bookingOrders,
      db.orderDetails,
      db.orderDetailOptions,
      db.orderPayments,
      db.syncConflicts,
      db.syncMeta,
    ];
    await db.close();

    const steps = upgradeStatements(connection.statements);
    // The six creations come first and the token deletion and the stamp come last. What runs
    // between them is left open here, apart from the two exclusions below.
    expect(steps.slice(0, 6)).toEqual(mirror.map((t) => t.createStatement));
    expect(steps.slice(-2)).toEqual([
      "DELETE FROM sync_meta WHERE key = 'last_sync_token'",
      'PRAGMA user_version = 16;',
    ]);
    // The ALTER statements and the partner settings table belong to steps for versions below 13;
    // the version 11 test expects both.
    expect(steps.some((s) => s.startsWith('ALTER TABLE'))).toBe(false);
    expect(steps).not.toContain(db.cachedPartnerSettings.createStatement);
    for (const t of mirror) expect(tableSql(t.actualTableName)).toBeDefined();
    expect(userVersion()).toBe(16);
  });

  it('at version 11 runs every step and keeps its old cache tables as they were', async () => {
    buildVersion11({ withLegacyOrders: true });
    // Taken before the upgrade, by index: entry 0 is cached_categories in both lists, entry 5
    // cached_payment_methods.
    const cachesBefore = oldCacheTablesSql.map((_, i) => tableSql(tableOrder[i]));
    const connection = recordingConnection(nodeConnection(file));
    const db = new CashierDb(connection);
    const products = await db.customSelect('SELECT server_id, name, price FROM cached_products');
    await db.close();

    const steps = upgradeStatements(connection.statements);
    const expectedInOrder = [
      'ALTER TABLE local_orders ADD COLUMN cash_rounding_amount REAL',
      'ALTER TABLE local_orders ADD COLUMN cash_rounding_unit INTEGER',
      db.cachedPartnerSettings.createStatement,
      db.bookingOrders.createStatement,
      db.syncMeta.createStatement,
      "DELETE FROM sync_meta WHERE key = 'last_sync_token'",
      'PRAGMA user_version = 16;',
    ];
    const positions = expectedInOrder.map((s) => steps.indexOf(s));
    // A missing statement gives -1, which could still pass the order check: -1 in first place
    // sorts first. So presence is tested before order.
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);

    // The old cache tables keep their fewer columns; an upgrade does not bring them to today's
    // definition.
    expect(oldCacheTablesSql.map((_, i) => tableSql(tableOrder[i]))).toEqual(cachesBefore);
    expect(products).toEqual([{ server_id: 7, name: 'Kopi', price: 18000 }]);
    expect(tableSql('cached_partner_settings')).toBeDefined();
    expect(userVersion()).toBe(16);
  });

  it('at a version above 16 runs no step and is stamped 16', async () => {
    withFile((raw) => {
      raw.exec('CREATE TABLE future_thing (x TEXT)');
      raw.pragma('user_version = 17');
    });
    const before = schemaSnapshot();
    const connection = recordingConnection(nodeConnection(file));
    const db = new CashierDb(connection);
    await db.customSelect('SELECT 1');
    await db.close();
    // The transaction still runs, but only to lower the stamp from 17 to 16.
    expect(upgradeStatements(connection.statements)).toEqual(['PRAGMA user_version = 16;']);
    expect(schemaSnapshot()).toEqual(before);
    expect(userVersion()).toBe(16);
  });
});

describe('a failed upgrade', () => {
  // Two points of failure: in the first case nothing has changed yet, while in the second
  // cash_rounding_amount has already been added when the existing cash_rounding_unit column makes
  // the next ALTER fail. The unchanged snapshot in the second case proves that the rollback undoes
  // the first ALTER.
  it.each([
    ['local_orders is missing', { withLegacyOrders: false }],
    [
      'the second ALTER fails after the first succeeded',
      { withLegacyOrders: true, extraLegacyColumn: 'cash_rounding_unit INTEGER' },
    ],
  ])('leaves the old version and schema when %s', async (_case, fixture) => {
    buildVersion11(fixture);
    const before = schemaSnapshot();
    const db = new CashierDb(nodeConnection(file));
    await expect(db.customSelect('SELECT 1')).rejects.toThrow(/local_orders|cash_rounding_unit/);
    expect(userVersion()).toBe(11);
    expect(schemaSnapshot()).toEqual(before);
    await db.close();
  });

  it('is sticky on the same object while a new object tries again', async () => {
    buildVersion11({ withLegacyOrders: false });
    const connection = recordingConnection(nodeConnection(file));
    const db = new CashierDb(connection);
    // The rejection is turned into a value, so that the two errors can be compared by identity
    // further down.
    const first = await db.customSelect('SELECT 1').catch((e: unknown) => e);
    // Goes through the query builder instead of raw SQL, to show that both ways in share the same
    // failed opening.
    const second = await db.kysely
      .selectFrom('sync_meta')
      .selectAll()
      .execute()
      .catch((e: unknown) => e);
    expect(first).toBeInstanceOf(Error);
    // The very same error object, together with the single open below, shows that the second query
    // did not attempt the upgrade again.
    expect(second).toBe(first);
    expect(connection.opens).toBe(1);

    // Once the file is sound, the next object's opening succeeds.
    withFile((raw) => raw.exec(legacyOrdersSql));
    // The repaired file helps only a new object, as the first one keeps its failure for good.
    const retry = new CashierDb(nodeConnection(file));
    await expect(retry.customSelect('SELECT 1 AS ok')).resolves.toEqual([{ ok: 1 }]);
    await retry.close();
    await db.close();
    expect(userVersion()).toBe(16);
  });
});

/**
 * Passed in as the clock for naming kept copies, which makes the names predictable: 07:24:00Z
 * appears as 072400 in the name.
 */
const keptAt = new Date('2026-12-27T07:24:00Z');
const keptName = 'cashier-kept-20261227-072400.db';

function keptFiles(): string[] {
  return readdirSync(dir)
    .filter((n) => n.includes('-kept-'))
    .sort();
}

describe('a file the app cannot use as it is', () => {
  // Each entry damages a file that was valid before: one loses its second half, the other has its
  // whole content replaced.
  const breakings: [string, () => void][] = [
    ['cut short', () => truncateSync(file, Math.floor(readFileSync(file).length / 2))],
    ['overwritten with garbage', () => writeFileSync(file, Buffer.alloc(20_000, 0x5a))],
  ];

  it.each(breakings)(
    'is kept aside when %s, and the app starts on a new file',
    async (_case, breakFile) => {
      await buildCurrentSchemaAt(16, { device_id: 'dev-1', last_sync_token: 't-9' });
      breakFile();
      // Read after the damage, because the kept copy must match the broken bytes exactly, not the
      // database as it was before.
      const broken = readFileSync(file);
      const db = new CashierDb(nodeConnection(file, () => keptAt));
      // Still null at this point, since the file is not looked at until the first query.
      expect(db.keptFile).toBeNull();

      await expect(db.customSelect('SELECT COUNT(*) AS n FROM booking_orders')).resolves.toEqual([
        { n: 0 },
      ]);
      expect(db.keptFile).toEqual({ name: keptName, reason: 'unreadable' });
      await db.close();
      expect(keptFiles()).toEqual([keptName]);
      expect(readFileSync(join(dir, keptName)).equals(broken)).toBe(true);
      expect(userVersion()).toBe(16);

      // The next start opens the new file as it is; the copy stays.
      const again = new CashierDb(nodeConnection(file, () => keptAt));
      await again.customSelect('SELECT 1');
      await again.close();
      expect(again.keptFile).toBeNull();
      expect(keptFiles()).toEqual([keptName]);
    },
  );

  it('keeps a second broken file beside the first one', async () => {
    // Both passes use the same fixed time, so the second copy would take the first one's name; it
    // gets the suffix "-2" instead of replacing it.
    for (const expected of [[keptName], [keptName, keptName.replace('.db', '-2.db')]]) {
      writeFileSync(file, Buffer.alloc(8192, 0x33));
      const db = new CashierDb(nodeConnection(file, () => keptAt));
      await db.customSelect('SELECT 1');
      await db.close();
      // The expected names are sorted too, because "-" sorts before ".": the "-2" copy comes first
      // in the listing.
      expect(keptFiles()).toEqual([...expected].sort());
    }
  });

  it('fails the opening and leaves the file when no copy can be kept', async () => {
    writeFileSync(file, Buffer.alloc(8192, 0x33));
    // A real connection with only the step that sets the file aside replaced, so finding the
    // damage still runs as usual.
    const db = new CashierDb({
      ...nodeConnection(file),
      keepAside: () => Promise.reject(new Error('no space left on device')),
    });
    await expect(db.customSelect('SELECT 1')).rejects.toThrow('no space left on device');
    // The unreadable file may hold the only copy of the orders, so it must stay byte for byte when
    // it can't be saved elsewhere.
    expect(readFileSync(file).equals(Buffer.alloc(8192, 0x33))).toBe(true);
  });

  it('of a newer version is copied aside, then opened with no step and stamped 16', async () => {
    await buildCurrentSchemaAt(16, { device_id: 'dev-1', last_sync_token: 't-9' });
    withFile((raw) => raw.pragma('user_version = 18'));
    // Read after the stamp of 18 is written, so the copy is expected to carry the newer version
    // number while the live file ends at 16.
    const before = readFileSync(file);
    const connection = recordingConnection(nodeConnection(file, () => keptAt));
    const db = new CashierDb(connection);
    const meta = await db.customSelect('SELECT key, value FROM sync_meta ORDER BY key');
    await db.close();

    // The sync token is still there, which shows that the step deleting it for version 15 did not
    // run.
    expect(meta).toEqual([
      { key: 'device_id', value: 'dev-1' },
      { key: 'last_sync_token', value: 't-9' },
    ]);
    expect(db.keptFile).toEqual({ name: keptName, reason: 'newer-version' });
    expect(readFileSync(join(dir, keptName)).equals(before)).toBe(true);
    expect(upgradeStatements(connection.statements)).toEqual(['PRAGMA user_version = 16;']);
    expect(userVersion()).toBe(16);
  });

  it('keeps nothing aside for a sound file or a new install', async () => {
    const fresh = new CashierDb(nodeConnection(file));
    await fresh.customSelect('SELECT 1');
    await fresh.close();
    // Reuses the file the first object made and stamps it 15, so the second opening is an ordinary
    // upgrade.
    await buildCurrentSchemaAt(15, { device_id: 'dev-1' });
    const upgraded = new CashierDb(nodeConnection(file));
    await upgraded.customSelect('SELECT 1');
    await upgraded.close();
    expect([fresh.keptFile, upgraded.keptFile]).toEqual([null, null]);
    expect(keptFiles()).toEqual([]);
  });
});

describe('closing', () => {
  it('never opens a database that was not used', async () => {
    const connection = recordingConnection(memoryConnection());
    await new CashierDb(connection).close();
    expect(connection.opens).toBe(0);
  });

  it('refuses every statement after close', async () => {
    const db = new CashierDb(memoryConnection());
    // Opens the connection first, so the refusals below concern a database that was in use, not
    // one that never opened.
    await db.customSelect('SELECT 1');
    await db.close();
    await expect(db.customSelect('SELECT 1')).rejects.toBeInstanceOf(DatabaseClosedError);
    await expect(db.kysely.selectFrom('sync_meta').selectAll().execute()).rejects.toThrow(
      'a closed database cannot be reopened',
    );
  });

  it('lets a running transaction finish before the connection closes', async () => {
    const db = new CashierDb(nodeConnection(file));
    // The assertion mark is needed because TypeScript can't see that a Promise runs its executor
    // at once, so release is set before it is called.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const tx = db.transaction(async (t) => {
      await gate;
      await t.customStatement(`INSERT INTO sync_meta (key, value) VALUES ('device_id', 'd')`);
    });
    // Gives the transaction a turn of the event loop to get under way before close is called.
    await new Promise((r) => setTimeout(r, 0));
    // Not awaited yet: close waits for the transaction, which waits for the gate, so awaiting here
    // would hang the test.
    const closed = db.close();
    release();
    await tx;
    await closed;
    // Read from outside after the close, so the row proves that the insert, made after close was
    // requested, was committed to the file.
    expect(withFile((raw) => raw.prepare('SELECT value FROM sync_meta').all())).toEqual([
      { value: 'd' },
    ]);
  });
});
