// The SQLite capability: one async driver contract that both the Node driver
// (better-sqlite3) and the browser driver (SQLite WASM in a worker) fulfil.
// Errors from SQLite reach the caller as thrown errors with SQLite's own text.

export type SqlValue = string | number | bigint | Uint8Array | null;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface QueryResult {
  /** Rows as plain objects keyed by column name (empty for statements without rows). */
  readonly rows: Record<string, SqlValue>[];
  /** Rows changed by an INSERT, UPDATE or DELETE (0 otherwise). */
  readonly changes: number;
  readonly lastInsertRowId: number | null;
}

/** An open database: statements run one after another on one connection. */
export interface SqliteDriver {
  execute(sql: string, params?: readonly SqlValue[]): Promise<QueryResult>;
  /**
   * Runs the statements in order in one round trip; stops at the first failure
   * and rejects with its error (earlier statements stay applied unless the
   * caller wrapped the batch in a transaction).
   */
  executeBatch(statements: readonly SqlStatement[]): Promise<QueryResult[]>;
  close(): Promise<void>;
}

/**
 * A connection that touches nothing until `open()` is called. The database
 * object calls `open()` once, on its first statement.
 */
export interface LazyConnection {
  readonly description: string;
  open(): Promise<SqliteDriver>;
  /**
   * Keeps a copy of the file (with its journal) under a new dated name beside
   * it and answers that name, or null when there is no file. With `replace`
   * the file is then removed, so the next `open()` starts a new one. Called
   * only while no driver of this connection is open. Absent where there is no
   * file to keep (an in-memory database).
   */
  keepAside?(options: { readonly replace: boolean }): Promise<string | null>;
}

export class DatabaseOpenError extends Error {
  /** SQLite's result code name when SQLite refused the file. */
  readonly code: string | undefined;
  constructor(message: string, options?: { cause?: unknown; code?: string }) {
    super(message, options);
    this.name = 'DatabaseOpenError';
    this.code = options?.code;
  }
}

/** True for SQLite's refusal of a file it cannot read as a database (overwritten, cut short). */
export function isUnreadableDatabase(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(?:NOTADB|CORRUPT)(?:_|$)/.test(code);
}

/**
 * True for a write the storage refused: the disk is full (SQLITE_FULL) or, in
 * the browser, the origin's quota is spent, which the file pool reports as an
 * I/O error.
 */
export function isStorageWriteFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(?:FULL|IOERR)(?:_|$)/.test(code);
}

/** Journal files SQLite may keep beside a database file. */
export const journalSuffixes = ['-journal', '-wal'] as const;

/**
 * The name a kept copy of `fileName` gets: "cashier.db" kept at 07:24:00 on
 * 27 Dec 2026 (UTC) becomes "cashier-kept-20261227-072400.db"; `attempt` > 1
 * adds "-2", "-3", ... for a second copy within the same second.
 */
export function keptCopyName(fileName: string, at: Date, attempt = 1): string {
  const dot = fileName.lastIndexOf('.');
  const stem = dot > 0 ? fileName.slice(0, dot) : fileName;
  const ext = dot > 0 ? fileName.slice(dot) : '';
  const stamp = at
    .toISOString()
    .replace(/\.\d+Z$/, '')
    .replace(/[-:]/g, '')
    .replace('T', '-');
  return `${stem}-kept-${stamp}${attempt > 1 ? `-${attempt}` : ''}${ext}`;
}

/** Shown when another tab of the app already owns the database file. */
export const databaseInUseMessage =
  'Database sedang dipakai di tab lain. Tutup tab lain aplikasi kasir, lalu muat ulang halaman ini.';
