// Node driver over better-sqlite3, for tests, tools and benchmarks. Statements
// run synchronously; the async contract is kept so callers match the browser.
import Database from 'better-sqlite3';
import { constants, copyFileSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import {
  journalSuffixes,
  keptCopyName,
  type LazyConnection,
  type QueryResult,
  type SqlStatement,
  type SqlValue,
  type SqliteDriver,
} from './index';
import { pageCachePragma } from './page-cache';

type Db = InstanceType<typeof Database>;

function toParam(v: SqlValue): SqlValue {
  return v;
}

type Statement = Database.Statement<unknown[]>;

function runOne(stmt: Statement, params: readonly SqlValue[] = []): QueryResult {
  const args = params.map(toParam);
  if (stmt.reader) {
    const rows = stmt.all(...args) as Record<string, SqlValue>[];
    return { rows, changes: 0, lastInsertRowId: null };
  }
  const info = stmt.run(...args);
  return { rows: [], changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
}

// Prepared statements are kept per SQL text (least recently used dropped
// first), as the worker driver does: bulk writes repeat the same statements.
const statementCacheSize = 64;

export class NodeSqliteDriver implements SqliteDriver {
  private closed = false;
  private readonly statements = new Map<string, Statement>();
  constructor(readonly db: Db) {}

  async execute(sql: string, params?: readonly SqlValue[]): Promise<QueryResult> {
    this.assertOpen();
    return runOne(this.statement(sql), params);
  }

  async executeBatch(statements: readonly SqlStatement[]): Promise<QueryResult[]> {
    this.assertOpen();
    return statements.map((s) => runOne(this.statement(s.sql), s.params));
  }

  private statement(sql: string): Statement {
    const kept = this.statements.get(sql);
    if (kept) {
      this.statements.delete(sql);
      this.statements.set(sql, kept);
      return kept;
    }
    const stmt = this.db.prepare(sql);
    this.statements.set(sql, stmt);
    if (this.statements.size > statementCacheSize) {
      this.statements.delete(this.statements.keys().next().value as string);
    }
    return stmt;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.statements.clear();
    this.db.close();
  }

  private assertOpen(): void {
    if (this.closed) throw new Error('The database connection is closed');
  }
}

/** Copies the file and its journals beside it under the first free kept name. */
function keepFileAside(path: string, replace: boolean, now: () => Date): string | null {
  if (!existsSync(path)) return null;
  const at = now();
  for (let attempt = 1; ; attempt++) {
    const name = keptCopyName(basename(path), at, attempt);
    const copy = join(dirname(path), name);
    if (existsSync(copy)) continue;
    copyFileSync(path, copy, constants.COPYFILE_EXCL);
    for (const suffix of journalSuffixes) {
      if (existsSync(path + suffix)) copyFileSync(path + suffix, copy + suffix);
    }
    if (replace) {
      // Only once every copy is written: a failed copy leaves the file where it was.
      for (const suffix of journalSuffixes) rmSync(path + suffix, { force: true });
      rmSync(path);
    }
    return name;
  }
}

/** A lazy connection to a file path (parents created on open) or ":memory:". */
export function nodeConnection(path: string, now: () => Date = () => new Date()): LazyConnection {
  const onDisk = path !== ':memory:' && !path.startsWith('file:');
  return {
    description: path,
    async open() {
      if (onDisk) mkdirSync(dirname(path), { recursive: true });
      const db = new Database(path);
      try {
        db.exec(pageCachePragma);
      } catch (e) {
        db.close();
        throw e;
      }
      return new NodeSqliteDriver(db);
    },
    async keepAside({ replace }) {
      return onDisk ? keepFileAside(path, replace, now) : null;
    },
  };
}
