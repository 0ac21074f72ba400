// Opens the server's SQLite file (created on first start) and gives the few
// helpers every module shares: meta values and the order change counter.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { SCHEMA_SQL, SCHEMA_VERSION } from './schema';
import { upgradeSchema } from './upgrades';

export type Db = Database.Database;

export const DB_FILE_NAME = 'reference.db';

/** Opens `<dataDir>/reference.db`, or an in-memory database when `dataDir` is null. */
export function openDatabase(dataDir: string | null): Db {
  let db: Db;
  if (dataDir === null) {
    db = new Database(':memory:');
  } else {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(join(dataDir, DB_FILE_NAME));
    db.pragma('journal_mode = WAL');
  }
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA_SQL);
  const stored = getMeta(db, 'schema_version');
  if (stored !== null && Number(stored) > SCHEMA_VERSION) {
    db.close();
    throw new Error(`Data folder holds a newer schema (${stored}); use a newer server`);
  }
  upgradeSchema(db);
  setMeta(db, 'schema_version', String(SCHEMA_VERSION));
  return db;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The connection's statement for `sql`, prepared on first use and kept with the
 * connection: preparing costs more than running most of the server's statements.
 * Only for fixed texts (or a small fixed set of them), since every text is kept.
 */
export function prepared(db: Db, sql: string): Database.Statement {
  let byText = statements.get(db);
  if (!byText) {
    byText = new Map();
    statements.set(db, byText);
  }
  let statement = byText.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    byText.set(sql, statement);
  }
  return statement;
}

export function getMeta(db: Db, key: string): string | null {
  const row = prepared(db, 'SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row ? row.value : null;
}

export function setMeta(db: Db, key: string, value: string): void {
  prepared(
    db,
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** Next value of the store-wide order change counter (what sync tokens point at). */
export function nextChangeSeq(db: Db): number {
  const next = Number(getMeta(db, 'change_seq') ?? '0') + 1;
  setMeta(db, 'change_seq', String(next));
  return next;
}

export function currentChangeSeq(db: Db): number {
  return Number(getMeta(db, 'change_seq') ?? '0');
}
