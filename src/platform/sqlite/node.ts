// Node driver over better-sqlite3, for tests, tools and benchmarks. Statements
// run synchronously; the async contract is kept so callers match the browser.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { LazyConnection, QueryResult, SqlStatement, SqlValue, SqliteDriver } from './index';

type Db = InstanceType<typeof Database>;

function toParam(v: SqlValue): SqlValue {
  return v;
}

function runOne(db: Db, sql: string, params: readonly SqlValue[] = []): QueryResult {
  const stmt = db.prepare(sql);
  const args = params.map(toParam);
  if (stmt.reader) {
    const rows = stmt.all(...args) as Record<string, SqlValue>[];
    return { rows, changes: 0, lastInsertRowId: null };
  }
  const info = stmt.run(...args);
  return { rows: [], changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
}

export class NodeSqliteDriver implements SqliteDriver {
  private closed = false;
  constructor(readonly db: Db) {}

  async execute(sql: string, params?: readonly SqlValue[]): Promise<QueryResult> {
    this.assertOpen();
    return runOne(this.db, sql, params);
  }

  async executeBatch(statements: readonly SqlStatement[]): Promise<QueryResult[]> {
    this.assertOpen();
    return statements.map((s) => runOne(this.db, s.sql, s.params));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }

  private assertOpen(): void {
    if (this.closed) throw new Error('The database connection is closed');
  }
}

/** A lazy connection to a file path (parents created on open) or ":memory:". */
export function nodeConnection(path: string): LazyConnection {
  return {
    description: path,
    async open() {
      if (path !== ':memory:' && !path.startsWith('file:')) {
        mkdirSync(dirname(path), { recursive: true });
      }
      return new NodeSqliteDriver(new Database(path));
    },
  };
}
