/*
 * Checks that a StatementRunner reads, binds and refuses values as the SQLite WASM binding does,
 * by running the same SQL through both on one connection and comparing the outcomes. The library
 * is loaded once, while each test gets its own database, table and runner, so row ids, limits and
 * schema changes do not carry over. Failures are compared in the plain form toWireError gives
 * them. The other cases state exact results for change counts, rejected SQL and statements that
 * are run again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SqlValue } from './index';
import {
  loadSqlite,
  PoolInUseError,
  StatementRunner,
  toWireError,
  type Database,
  type Sqlite3Static,
} from './worker-engine';

// The statement runner of the browser worker, on SQLite WASM's in-memory
// database (Node has no OPFS; the pool itself is covered by the browser tests).
let sqlite3: Sqlite3Static;
let db: Database;
let runner: StatementRunner;

beforeAll(async () => {
  sqlite3 = await loadSqlite();
});

beforeEach(() => {
  // A new database per test makes row ids start at 1, which the lastInsertRowId and RETURNING
  // expectations depend on.
  db = new sqlite3.oo1.DB(':memory:');
  runner = new StatementRunner(sqlite3, db, 4);
  runner.run(
    'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE, price REAL, data BLOB)',
    [],
  );
});

afterEach(() => {
  // The runner keeps statements that belong to this connection, so it is cleared while the
  // database is still open.
  runner.clear();
  db.close();
});

/**
 * Runs SQL that must fail and returns its error in wire form. Parameters are typed loosely so a
 * test can pass values that SqlValue excludes.
 */
function failure(sql: string, params: unknown[] = []) {
  try {
    runner.run(sql, params as never);
  } catch (e) {
    return toWireError(sqlite3, db, e);
  }
  // Outside the try, so an unexpected success fails the test instead of being returned as a wire
  // error.
  throw new Error(`expected "${sql}" to fail`);
}

describe('StatementRunner', () => {
  it('returns rows keyed by column name, numbers for safe integers and bigint beyond', () => {
    runner.run('INSERT INTO t (id, name, price, data) VALUES (?, ?, ?, ?)', [
      1,
      'kopi',
      12.5,
      new Uint8Array([1, 2, 3]),
    ]);
    // The two large integers sit on either side of the limit: 9007199254740993 is past the largest
    // safe integer and must stay a bigint, while 9007199254740991n goes in as a bigint and comes
    // back as a plain number.
    const result = runner.run(
      'SELECT id, name, price, data, NULL AS absent, 9007199254740993 AS big, ? AS echoed FROM t',
      [9007199254740991n],
    );
    expect(result).toEqual({
      rows: [
        {
          id: 1,
          name: 'kopi',
          price: 12.5,
          data: new Uint8Array([1, 2, 3]),
          absent: null,
          big: 9007199254740993n,
          echoed: 9007199254740991,
        },
      ],
      changes: 0,
      lastInsertRowId: null,
    });
  });

  // Each value read as a row column must equal what the binding's checked
  // accessor gives for it: the boundaries of the safe integers, text that is
  // not ASCII or holds a NUL, and a text large enough to grow the engine's memory.
  it.each([
    ['the largest safe integer', '9007199254740991'],
    ['the smallest safe integer', '-9007199254740991'],
    ['one past the safe integers', '9007199254740992'],
    ['one below the safe integers', '-9007199254740992'],
    ['the largest int64', '9223372036854775807'],
    ['the smallest int64', '-9223372036854775807 - 1'],
    ['zero', '0'],
    ['a whole real', '2.0'],
    ['a negative fraction', '-0.5'],
    ['a huge real', '1e300'],
    ['text beyond ASCII', "'Es teh manis ☕ 🍜 ñ'"],
    ['text led by a byte order mark', "CAST(x'efbbbf6b6f7069' AS TEXT)"],
    ['text holding a NUL', "'a' || char(0) || 'b'"],
    ['empty text', "''"],
    ['a blob', "x'00ff10'"],
    ['an empty blob', "x''"],
    ['null', 'NULL'],
    ['a text of 3 MB', "printf('%.*c', 3000000, 'x') || 'é'"],
  ])('reads %s as the checked accessor does', (_case, expression) => {
    // The second column shows that reading goes on correctly after the value under test, which
    // matters most after the 3 MB text.
    const sql = `SELECT ${expression} AS v, 'after' AS w`;
    const [row] = runner.run(sql, []).rows;
    const stmt = db.prepare(sql);
    try {
      expect(stmt.step()).toBe(true);
      // stmt.get(0) is the binding's own reading of the same expression, so the table needs no
      // expected values.
      expect(row).toEqual({ v: stmt.get(0), w: 'after' });
    } finally {
      stmt.finalize();
    }
  });

  // A parameter must land in SQLite as the binding's own bind puts it: the
  // int32, int64 and double edges, text that is not ASCII, and the values only
  // the binding handles (bigint, bytes), alone or among plain ones.
  it.each([
    ['the largest int32', [2147483647]],
    ['the smallest int32', [-2147483648]],
    ['one past int32', [2147483648]],
    ['one below int32', [-2147483649]],
    ['the largest safe integer', [Number.MAX_SAFE_INTEGER]],
    ['a whole number past the safe ones', [2 ** 53 + 2]],
    ['2 to the 63rd', [2 ** 63]],
    ['minus 2 to the 63rd', [-(2 ** 63)]],
    ['a fraction', [1.5]],
    ['negative zero', [-0]],
    ['NaN', [NaN]],
    ['infinity', [-Infinity]],
    ['empty text', ['']],
    ['text beyond ASCII', ['Es teh manis ☕ 🍜 ñ']],
    ['text holding a NUL', ['a\0b']],
    ['null', [null]],
    ['a bigint', [12n]],
    ['bytes', [new Uint8Array([0, 255])]],
    ['plain values beside a bigint', [1, 'kopi', null, 2.5, 7n]],
  ])('binds %s as the binding does', (_case, params) => {
    // Numbered placeholders use each parameter twice, once for its value and once for its SQLite
    // type. For [1, 'kopi'] this gives "?1 AS v0, typeof(?1) AS t0, ?2 AS v1, typeof(?2) AS t1".
    // The type column exposes a whole number stored as a real, which reads back as the same
    // JavaScript number.
    const sql = params.map((_, i) => `?${i + 1} AS v${i}, typeof(?${i + 1}) AS t${i}`).join(', ');
    const [row] = runner.run(`SELECT ${sql}`, params).rows;
    const stmt = db.prepare(`SELECT ${sql}`);
    try {
      stmt.bind(params as SqlValue[]);
      expect(stmt.step()).toBe(true);
      expect(row).toEqual(stmt.get({}));
    } finally {
      stmt.finalize();
    }
  });

  it.each([
    ['a text over the length limit', ['x'.repeat(200)]],
    ['a value the binding cannot bind', [{} as unknown as SqlValue]],
  ])("refuses %s with the binding's own error", (_case, params) => {
    // The limit belongs to this connection, so it ends with the test. The 200-character text
    // exceeds it, while the short SELECT stays below it.
    sqlite3.capi.sqlite3_limit(db, sqlite3.capi.SQLITE_LIMIT_LENGTH, 100);
    const stmt = db.prepare('SELECT ? AS v');
    let expected: unknown;
    try {
      stmt.bind(params);
    } catch (e) {
      // Translated before the finalize below, while the failed bind is still the connection's
      // latest error.
      expected = toWireError(sqlite3, db, e);
    } finally {
      stmt.finalize();
    }
    expect(expected).toBeDefined();
    expect(failure('SELECT ? AS v', params)).toEqual(expected);
  });

  it('reports changes and the last row id of writes; RETURNING yields rows', () => {
    // One statement inserts ids 1 and 2, so the change count is 2 and the reported id is that of
    // the last row.
    expect(runner.run("INSERT INTO t (name) VALUES ('a'), ('b')", [])).toEqual({
      rows: [],
      changes: 2,
      lastInsertRowId: 2,
    });
    expect(runner.run('UPDATE t SET price = 1', []).changes).toBe(2);
    // Statements that write no row report 0, not the count of the last write.
    expect(runner.run('BEGIN', []).changes).toBe(0);
    expect(runner.run('CREATE TABLE u (x)', []).changes).toBe(0);
    expect(runner.run('COMMIT', []).changes).toBe(0);
    expect(runner.run("INSERT INTO t (name) VALUES ('c') RETURNING id", []).rows).toEqual([
      { id: 3 },
    ]);
  });

  it.each([
    [
      'two statements',
      'CREATE TABLE a (x); CREATE TABLE b (x)',
      'RangeError',
      /more than one statement/,
    ],
    ['a broken second statement', 'SELECT 1; garbage', 'RangeError', /more than one statement/],
    ['too few parameters', 'SELECT ?, ?', 'RangeError', /expects 2 parameter\(s\) but got 1/],
    ['unknown table', 'SELECT * FROM missing', 'SqliteError', /^no such table: missing$/],
    ['syntax error', 'SELEC 1', 'SqliteError', /^near "SELEC": syntax error$/],
  ])('rejects %s without running anything', (_case, sql, name, message) => {
    // SQL with a placeholder gets exactly one value, so "SELECT ?, ?" is one short; the others get
    // none.
    const error = failure(sql, sql.includes('?') ? [1] : []);
    expect(error.name).toBe(name);
    expect(error.message).toMatch(message);
    // CREATE TABLE a is valid by itself, so its absence shows that the text was refused before its
    // first statement ran.
    expect(runner.run("SELECT name FROM sqlite_master WHERE name IN ('a', 'b')", []).rows).toEqual(
      [],
    );
  });

  it('accepts trailing semicolons and comments after one statement', () => {
    expect(runner.run('SELECT 1 AS one;  ;\n-- done', []).rows).toEqual([{ one: 1 }]);
    expect(runner.run('SELECT 2 AS two; /* note */', []).rows).toEqual([{ two: 2 }]);
    // Dashes and a semicolon inside a string literal are text, neither a comment nor the end of
    // the statement.
    expect(runner.run("SELECT '--;' AS dashes", []).rows).toEqual([{ dashes: '--;' }]);
  });

  it('keeps a failed statement usable and reports the extended result code', () => {
    const insert = 'INSERT INTO t (name) VALUES (?)';
    runner.run(insert, ['kopi']);
    expect(failure(insert, ['kopi'])).toEqual({
      name: 'SqliteError',
      message: 'UNIQUE constraint failed: t.name',
      code: 'SQLITE_CONSTRAINT_UNIQUE',
    });
    // The same SQL text runs again after its failure. The refused row was not stored, so the next
    // id is one above the largest present, 2.
    expect(runner.run(insert, ['teh']).lastInsertRowId).toBe(2);
  });

  it('sees schema changes through kept statements and survives eviction', () => {
    runner.run("INSERT INTO t (name) VALUES ('a')", []);
    expect(Object.keys(runner.run('SELECT * FROM t', []).rows[0])).toEqual([
      'id',
      'name',
      'price',
      'data',
    ]);
    runner.run("ALTER TABLE t ADD COLUMN note TEXT DEFAULT 'x'", []);
    // The SELECT text is unchanged since before the ALTER, so a column list remembered from the
    // first run would miss note.
    expect(runner.run('SELECT * FROM t', []).rows[0].note).toBe('x');
    // Same number of columns, one of them renamed.
    runner.run('ALTER TABLE t RENAME COLUMN price TO cost', []);
    // The count stays at five here, so a check on the number of columns alone would still answer
    // with the old name price.
    expect(Object.keys(runner.run('SELECT * FROM t', []).rows[0])).toEqual([
      'id',
      'name',
      'cost',
      'data',
      'note',
    ]);
    // Ten different texts pass through the runner before the first SELECT is asked for again.
    for (let i = 0; i < 10; i++) runner.run(`SELECT ${i} AS n`, []);
    expect(runner.run('SELECT * FROM t', []).rows).toHaveLength(1);
  });
});

describe('toWireError', () => {
  it.each([
    [new PoolInUseError('busy'), { name: 'PoolInUseError', message: 'busy', inUse: true }],
    [new TypeError('bad value'), { name: 'TypeError', message: 'bad value' }],
    ['plain text', { name: 'Error', message: 'plain text' }],
  ])('carries %s across the worker boundary', (thrown, wire) => {
    // The inUse flag is what webConnection looks at to show databaseInUseMessage, so it has to
    // survive translation. A thrown string has no name of its own and gets "Error".
    expect(toWireError(sqlite3, db, thrown)).toEqual(wire);
  });
});
